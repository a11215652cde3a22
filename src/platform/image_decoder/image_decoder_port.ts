/** A picture ready to draw: a URL the page can show, valid until it is released. */
export interface DecodedImage {
  readonly url: string;
  /** Frees what the URL holds (an object URL is revoked); later calls do nothing. */
  release(): void;
}

export interface ImageDecodeOptions {
  /** Scales the picture down to at most this many pixels wide (its height in proportion); never up. */
  readonly maxWidth?: number;
}

/** Turns image bytes into something a page can draw, optionally decoded small. */
export interface ImageDecoderPort {
  /** Fails with `ImageDecodeError` when the bytes are not an image the platform can show. */
  decode(bytes: Uint8Array, mimeType: string, options?: ImageDecodeOptions): Promise<DecodedImage>;
}

export class ImageDecodeError extends Error {
  override readonly name = "ImageDecodeError";
}

/** The image type a file's first bytes announce, or null when they announce none this app shows. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const starts = (...prefix: number[]) => prefix.every((value, index) => bytes[index] === value);
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "image/gif";
  // RIFF....WEBP
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42) {
    return "image/webp";
  }
  return null;
}

export function checkDecodeOptions(options: ImageDecodeOptions): void {
  const width = options.maxWidth;
  if (width !== undefined && (!Number.isInteger(width) || width < 1)) {
    throw new RangeError(`maxWidth must be a whole number of pixels from 1, not ${width}`);
  }
}
