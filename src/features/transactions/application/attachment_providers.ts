import { attachmentsRepositoryProvider } from "../../../app/di/attachments_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import { family } from "../../../core/di/family";
import type { AttachmentInfo } from "../../../domain/attachments/attachment_info";

/** The live attachments of a transaction, oldest first; dropped when no screen shows them. */
export const transactionAttachmentsProvider = family(
  (transactionId: string) =>
    asyncProvider<ReadonlyArray<AttachmentInfo>>(
      (ref) => ref.watch(attachmentsRepositoryProvider).listForTransaction(transactionId),
      { name: "transactionAttachmentsProvider", autoDispose: true },
    ),
  { name: "transactionAttachmentsProvider" },
);

/**
 * The decrypted bytes of one attachment. They stay in memory only while a thumbnail or the viewer
 * watches them: the provider is dropped, bytes and all, when the last one goes.
 */
export const attachmentPhotoProvider = family(
  (attachmentId: string) =>
    asyncProvider<Uint8Array>((ref) => ref.watch(attachmentsRepositoryProvider).readPhoto(attachmentId), {
      name: "attachmentPhotoProvider",
      autoDispose: true,
    }),
  { name: "attachmentPhotoProvider" },
);
