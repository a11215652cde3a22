/**
 * Read-only files shipped with the app, by their path under the app root ("assets/capture/..."). The
 * text is the file's exact bytes as UTF-8: no byte-order mark is dropped and no line ending changed, so
 * a digest over the text is a digest over the file.
 */
export interface AssetBundlePort {
  /** Rejects with `AssetNotFoundError` when the bundle has no such file. */
  loadText(path: string): Promise<string>;
}

/** The bundle has no file at that path (or the path names nothing a bundle could hold). */
export class AssetNotFoundError extends Error {
  override readonly name = "AssetNotFoundError";
  constructor(
    readonly path: string,
    reason?: string,
  ) {
    super(reason === undefined ? `No asset at ${path}` : `No asset at ${path}: ${reason}`);
  }
}

/** The file is there but could not be read, or is not UTF-8. */
export class AssetReadError extends Error {
  override readonly name = "AssetReadError";
  constructor(
    readonly path: string,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(`The asset ${path} could not be read: ${message}`, options);
  }
}

const _segment = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/**
 * The path's segments when it names a file under "assets/"; every other form (absolute, "..", empty
 * or odd segments, backslashes) is refused, so a caller's text never reaches outside the bundle.
 */
export function assetPathSegments(path: string): ReadonlyArray<string> {
  const segments = path.split("/");
  if (segments[0] !== "assets" || segments.length < 2) {
    throw new AssetNotFoundError(path, 'an asset path starts with "assets/"');
  }
  for (const segment of segments) {
    if (!_segment.test(segment) || segment.includes("..")) {
      throw new AssetNotFoundError(path, "not a plain relative path");
    }
  }
  return segments;
}

/** The bytes as UTF-8 text exactly: a leading byte-order mark is kept, and malformed bytes are refused. */
export function decodeAssetText(path: string, bytes: ArrayBuffer | Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    throw new AssetReadError(path, "not UTF-8", { cause: error });
  }
}
