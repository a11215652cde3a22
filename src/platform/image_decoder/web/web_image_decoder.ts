import {
  checkDecodeOptions,
  type DecodedImage,
  ImageDecodeError,
  type ImageDecodeOptions,
  type ImageDecoderPort,
} from "../image_decoder_port";

/**
 * Decodes with `createImageBitmap`, so bytes the browser cannot read fail here rather than as a
 * broken picture. A picture wider than asked is drawn small on a canvas and re-encoded, so only the
 * small copy stays in memory; the URL is an object URL, revoked on release.
 */
export class WebImageDecoder implements ImageDecoderPort {
  async decode(bytes: Uint8Array, mimeType: string, options: ImageDecodeOptions = {}): Promise<DecodedImage> {
    checkDecodeOptions(options);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blob);
    } catch (error) {
      throw new ImageDecodeError("The browser could not decode the image", { cause: error });
    }
    let shown: Blob = blob;
    try {
      const maxWidth = options.maxWidth;
      if (maxWidth !== undefined && bitmap.width > maxWidth) {
        const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
        const canvas = new OffscreenCanvas(maxWidth, height);
        const context = canvas.getContext("2d");
        if (context !== null) {
          context.drawImage(bitmap, 0, 0, maxWidth, height);
          shown = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
        }
      }
    } finally {
      bitmap.close();
    }
    const url = URL.createObjectURL(shown);
    let released = false;
    return {
      url,
      release() {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  }
}
