import type { Override } from "../core/di/override";
import { imagePickerProvider } from "../core/platform/platform_providers";
import { FakeImagePicker } from "../platform/image_picker/fake_image_picker";

/** An image picker whose answers the test queues, with the override that wires it: for feature tests. */
export function queuedImagePicker(): { readonly picker: FakeImagePicker; readonly override: Override } {
  const picker = new FakeImagePicker();
  return { picker, override: imagePickerProvider.overrideWithValue(picker) };
}
