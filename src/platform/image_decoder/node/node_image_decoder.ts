import {
  checkDecodeOptions,
  type DecodedImage,
  ImageDecodeError,
  type ImageDecodeOptions,
  type ImageDecoderPort,
  imageTypeOf,
} from "../image_decoder_port";

/**
 * Node draws nothing: a picture whose first bytes name an image type becomes a data URL of the bytes
 * as they are (no scaling); anything else is refused as the browser would refuse it.
 */
export class NodeImageDecoder implements ImageDecoderPort {
  async decode(
    bytes: Uint8Array,
    _mimeType: string,
    options: ImageDecodeOptions = {},
  ): Promise<DecodedImage> {
    checkDecodeOptions(options);
    const type = imageTypeOf(bytes);
    if (type === null) throw new ImageDecodeError("Not an image");
    return {
      url: `data:${type};base64,${Buffer.from(bytes).toString("base64")}`,
      release() {},
    };
  }
}
