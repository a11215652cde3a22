import {
  checkImagePickOptions,
  fittedSize,
  ImagePickerError,
  type ImagePickerPort,
  type ImagePickOptions,
  type PickedImage,
} from "../image_picker_port";

/**
 * The browser's file chooser on images. An image wider or taller than the limits is scaled down on a canvas and
 * re-encoded (PNG stays PNG, anything else becomes JPEG at the asked quality); one that fits is given
 * unchanged. An image the browser cannot decode (HEIC in most browsers) is given unchanged, as picked.
 * Must be called from a user gesture, as browsers open choosers only then.
 */
export class WebImagePicker implements ImagePickerPort {
  async pickFromGallery(options: ImagePickOptions = {}): Promise<PickedImage | null> {
    checkImagePickOptions(options);
    // Outside a user gesture the browser silently refuses to open the chooser, and no event would
    // ever say so; fail at once instead of waiting forever.
    if (navigator.userActivation !== undefined && !navigator.userActivation.isActive) {
      throw new ImagePickerError("The image picker opens only from a tap or click");
    }
    const file = await chooseImageFile();
    if (file === null) return null;
    const scaled = await scaleDown(file, options).catch(() => null);
    const chosen = scaled ?? file;
    return {
      bytes: new Uint8Array(await chosen.arrayBuffer()),
      mimeType: chosen.type === "" ? null : chosen.type,
      name: file.name,
    };
  }
}

function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function scaleDown(file: File, options: ImagePickOptions): Promise<Blob | null> {
  if (options.maxWidth === undefined && options.maxHeight === undefined) return null;
  const bitmap = await createImageBitmap(file);
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    if (size.width === bitmap.width && size.height === bitmap.height) return null;
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext("2d");
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const type = file.type === "image/png" ? "image/png" : "image/jpeg";
    return await canvas.convertToBlob({ type, quality: (options.imageQuality ?? 92) / 100 });
  } finally {
    bitmap.close();
  }
}
