import { provider } from "../../core/di/provider";
import {
  idGeneratorProvider,
  imagePickerProvider,
  secureRandomProvider,
  secureStorageProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { DriftAttachmentsRepository } from "../../data/attachments/drift_attachments_repository";
import { SecureAttachmentKeyStore } from "../../data/attachments/secure_attachment_key_store";
import { ledgerDatabaseProvider, ledgerFileProvider } from "../../data/di/ledger_database_providers";
import { ledgerStorageProvider } from "../../data/di/ledger_platform_providers";
import { directoryOf } from "../../data/ledger/ledger_location";
import type { AttachmentKeyStore } from "../../domain/attachments/attachment_key_store";
import type { AttachmentsRepository } from "../../domain/attachments/attachments_repository";
import { mimeTypeByName } from "../../domain/attachments/photo_mime_type";

export const attachmentKeyStoreProvider = provider<AttachmentKeyStore>(
  (ref) => new SecureAttachmentKeyStore(ref.watch(secureStorageProvider), ref.watch(secureRandomProvider)),
  { name: "attachmentKeyStoreProvider" },
);

/** Receipt photos of the current account scope, beside its ledger file. */
export const attachmentsRepositoryProvider = provider<AttachmentsRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new DriftAttachmentsRepository(ref.watch(ledgerDatabaseProvider.future), {
      files: ref.watch(ledgerStorageProvider).files,
      ledgerDirectory: ref.watch(ledgerFileProvider.future).then(directoryOf),
      keys: ref.watch(attachmentKeyStoreProvider),
      random: ref.watch(secureRandomProvider),
      clock: () => clock.nowMs(),
      ids: ref.watch(idGeneratorProvider),
    });
  },
  { name: "attachmentsRepositoryProvider" },
);

export interface PickedPhoto {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly name: string;
}

const maxPhotoWidth = 2400;

/** Lets the user pick one photo from the gallery; null when they cancel. */
export const photoPickerProvider = provider<() => Promise<PickedPhoto | null>>(
  (ref) => {
    const picker = ref.watch(imagePickerProvider);
    return async () => {
      const picked = await picker.pickFromGallery({ maxWidth: maxPhotoWidth });
      if (picked === null) return null;
      return {
        bytes: picked.bytes,
        mimeType: picked.mimeType ?? mimeTypeByName(picked.name),
        name: picked.name,
      };
    };
  },
  { name: "photoPickerProvider" },
);
