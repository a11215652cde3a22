import type { AttachmentInfo } from "./attachment_info";

export interface NewPhoto {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly householdId: string;
  readonly mimeType: string;
  readonly transactionId: string;
}

/** Receipt photos, kept encrypted beside the ledger. */
export interface AttachmentsRepository {
  /** Stores the photo; answers the new attachment id. */
  addPhoto(photo: NewPhoto): Promise<string>;
  listForTransaction(transactionId: string): Promise<ReadonlyArray<AttachmentInfo>>;
  /** The decrypted bytes. */
  readPhoto(attachmentId: string): Promise<Uint8Array>;
}
