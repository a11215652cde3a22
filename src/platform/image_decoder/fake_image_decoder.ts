import {
  checkDecodeOptions,
  type DecodedImage,
  ImageDecodeError,
  type ImageDecodeOptions,
  type ImageDecoderPort,
  imageTypeOf,
} from "./image_decoder_port";

/**
 * Decodes bytes that start like a JPEG, PNG, GIF or WebP into "fake-image:" URLs, refuses anything
 * else, and keeps count of what is still held, so a test can show every picture is let go.
 */
export class FakeImageDecoder implements ImageDecoderPort {
  readonly requests: Array<{ readonly mimeType: string; readonly maxWidth: number | undefined }> = [];
  private readonly held = new Set<string>();
  private counter = 0;

  /** The URLs decoded and not yet released. */
  get live(): ReadonlyArray<string> {
    return [...this.held];
  }

  async decode(bytes: Uint8Array, mimeType: string, options: ImageDecodeOptions = {}): Promise<DecodedImage> {
    checkDecodeOptions(options);
    this.requests.push({ mimeType, maxWidth: options.maxWidth });
    if (imageTypeOf(bytes) === null) throw new ImageDecodeError("Not an image");
    this.counter += 1;
    const url = `fake-image:${this.counter}`;
    this.held.add(url);
    return { url, release: () => this.held.delete(url) };
  }
}
