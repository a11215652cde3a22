import type { ProfilePhoto, ProfilePhotoStore } from "../../domain/profile/profile_photo";
import type { FilesPort } from "../../platform/files/files_port";
import type { ImagePickerPort } from "../../platform/image_picker/image_picker_port";
import { scopeDirectoryOf } from "../ledger/ledger_location";

export const profilePhotoFileName = "profile_photo.jpg";

/** The photo's path in the scope's own directory, beside its ledger; only a well-formed scope names one. */
export function profilePhotoPathOf(scope: string): string {
  return `${scopeDirectoryOf(scope)}/${profilePhotoFileName}`;
}

/** The photo picked from the gallery, stored as one file per account scope whatever its format. */
export class FilesProfilePhotoStore implements ProfilePhotoStore {
  constructor(
    private readonly files: FilesPort,
    private readonly picker: ImagePickerPort,
  ) {}

  async pick(scopeOf: () => Promise<string>): Promise<boolean> {
    const picked = await this.picker.pickFromGallery({ maxWidth: 512, maxHeight: 512, imageQuality: 85 });
    if (picked === null) return false;
    const scope = await scopeOf();
    const path = profilePhotoPathOf(scope);
    await this.files.makeDirectory(scopeDirectoryOf(scope));
    await this.files.writeBytes(path, picked.bytes);
    return true;
  }

  async load(scope: string): Promise<ProfilePhoto | null> {
    const path = profilePhotoPathOf(scope);
    if (!(await this.files.exists(path))) return null;
    return { path, bytes: await this.files.readBytes(path) };
  }
}
