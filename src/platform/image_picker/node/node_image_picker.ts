import { readFile } from "node:fs/promises";
import { basename, extname } from "node:path";
import {
  checkImagePickOptions,
  type ImagePickerPort,
  type ImagePickOptions,
  type PickedImage,
} from "../image_picker_port";

const mimeTypes: Readonly<Record<string, string>> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".heic": "image/heic",
  ".webp": "image/webp",
  ".gif": "image/gif",
};

/**
 * Node has no gallery: a chooser (a tool's prompt, a test) names the image file, which is read as it
 * is. Images are not scaled here, since Node has no image codec; the size limits are not applied.
 */
export class NodeImagePicker implements ImagePickerPort {
  constructor(private readonly choose: (options: ImagePickOptions) => Promise<string | null>) {}

  async pickFromGallery(options: ImagePickOptions = {}): Promise<PickedImage | null> {
    checkImagePickOptions(options);
    const path = await this.choose(options);
    if (path === null) return null;
    const data = await readFile(path);
    return {
      bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      mimeType: mimeTypes[extname(path).toLowerCase()] ?? null,
      name: basename(path),
    };
  }
}
