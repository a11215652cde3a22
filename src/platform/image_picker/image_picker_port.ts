export interface ImagePickOptions {
  /** Images wider than this are scaled down to it, keeping their proportions. */
  readonly maxWidth?: number;
  /** Images taller than this are scaled down to it, keeping their proportions. */
  readonly maxHeight?: number;
  /** JPEG quality, 0 to 100, used when the image is re-encoded. */
  readonly imageQuality?: number;
}

export interface PickedImage {
  readonly bytes: Uint8Array;
  /** As the picker reports it; null when it reports none. */
  readonly mimeType: string | null;
  /** The file name as the picker gives it. */
  readonly name: string;
}

/** The platform's image picker on the photo gallery. */
export interface ImagePickerPort {
  /** The picked image, or null when the user cancels. */
  pickFromGallery(options?: ImagePickOptions): Promise<PickedImage | null>;
}

/** The picker could not be opened (outside a user gesture on the web, no gallery). */
export class ImagePickerError extends Error {
  override readonly name = "ImagePickerError";
}

export function checkImagePickOptions(options: ImagePickOptions): void {
  if (options.maxWidth !== undefined && !(options.maxWidth >= 1 && Number.isFinite(options.maxWidth))) {
    throw new RangeError(`A maximum width must be a positive number of pixels, not ${options.maxWidth}`);
  }
  if (options.maxHeight !== undefined && !(options.maxHeight >= 1 && Number.isFinite(options.maxHeight))) {
    throw new RangeError(`A maximum height must be a positive number of pixels, not ${options.maxHeight}`);
  }
  const quality = options.imageQuality;
  if (quality !== undefined && !(Number.isInteger(quality) && quality >= 0 && quality <= 100)) {
    throw new RangeError(`An image quality lies between 0 and 100, not ${quality}`);
  }
}

/**
 * The width and height an image of `width` × `height` gets within `maxWidth` and `maxHeight` (either
 * may be absent; unchanged when it fits), scaled by the side that is furthest over its limit.
 */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number | undefined,
  maxHeight?: number,
): { width: number; height: number } {
  const boxWidth = maxWidth === undefined || width <= maxWidth ? null : Math.floor(maxWidth);
  const boxHeight = maxHeight === undefined || height <= maxHeight ? null : Math.floor(maxHeight);
  if (boxWidth === null && boxHeight === null) return { width, height };
  if (boxHeight === null || (boxWidth !== null && boxWidth / width <= boxHeight / height)) {
    const fitWidth = boxWidth ?? width;
    return { width: fitWidth, height: Math.max(1, Math.round((height * fitWidth) / width)) };
  }
  return { width: Math.max(1, Math.round((width * boxHeight) / height)), height: boxHeight };
}
