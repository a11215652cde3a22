import type { PickedPhoto } from "../../../app/di/attachments_providers";
import type { AppLogger } from "../../../core/logging/app_logger";
import { typeNameOf } from "../../../core/logging/type_name";
import type { AttachmentsRepository } from "../../../domain/attachments/attachments_repository";

/**
 * Attaches a picked receipt photo to a saved transaction. Never fails: the transaction stays saved
 * whatever happens to its photo, so a failure is logged (when there is a logger) and answered false.
 */
export async function attachPickedPhoto(
  repository: AttachmentsRepository,
  householdId: string,
  logger: AppLogger | null,
  photo: PickedPhoto,
  transactionId: string,
): Promise<boolean> {
  try {
    await repository.addPhoto({
      bytes: photo.bytes,
      fileName: photo.name,
      householdId,
      mimeType: photo.mimeType,
      transactionId,
    });
    return true;
  } catch (error) {
    logger?.warn("receipt_attach_failed", { errorType: typeNameOf(error) });
    return false;
  }
}
