import {
  type AssetBundlePort,
  AssetNotFoundError,
  AssetReadError,
  assetPathSegments,
  decodeAssetText,
} from "../asset_bundle_port";

type FetchBytes = (url: string) => Promise<Pick<Response, "ok" | "status" | "arrayBuffer">>;

// The bundler copies each file as it is to the build and gives its served address; a `?url` import is
// never parsed as JSON or rewritten, so the bytes served are the bytes in assets/.
const _servedCaptureAssets = import.meta.glob<string>("../../../../assets/capture/*.json", {
  eager: true,
  query: "?url",
  import: "default",
});

/** The app's shipped assets by path ("assets/capture/sms_rule_pack.json") to their served address. */
export function servedAssetUrls(): ReadonlyMap<string, string> {
  return new Map(
    Object.entries(_servedCaptureAssets).map(([file, url]) => [file.replace(/^(?:\.\.\/)+/, ""), url]),
  );
}

/**
 * The assets as the server sends them, in the page and in workers: each path maps to the address the
 * build gave the file, whose response bytes are decoded without change.
 */
export class FetchAssetBundle implements AssetBundlePort {
  constructor(
    private readonly urls: ReadonlyMap<string, string> = servedAssetUrls(),
    private readonly fetchBytes: FetchBytes = (url) => fetch(url),
  ) {}

  async loadText(path: string): Promise<string> {
    assetPathSegments(path);
    const url = this.urls.get(path);
    if (url === undefined) throw new AssetNotFoundError(path);
    let bytes: ArrayBuffer;
    try {
      const response = await this.fetchBytes(url);
      if (response.status === 404) throw new AssetNotFoundError(path);
      if (!response.ok) throw new AssetReadError(path, `the server answered ${response.status}`);
      bytes = await response.arrayBuffer();
    } catch (error) {
      if (error instanceof AssetNotFoundError || error instanceof AssetReadError) throw error;
      throw new AssetReadError(path, String((error as Error)?.message ?? error), { cause: error });
    }
    return decodeAssetText(path, bytes);
  }
}
