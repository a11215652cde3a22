import type { IdGenerator } from "../../core/utils/ulid";
import { AttachmentInfo } from "../../domain/attachments/attachment_info";
import type { AttachmentKeyStore } from "../../domain/attachments/attachment_key_store";
import type { AttachmentsRepository, NewPhoto } from "../../domain/attachments/attachments_repository";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { StorageError } from "../../domain/errors/storage_error";
import type { FilesPort } from "../../platform/files/files_port";
import type { SecureRandom } from "../../platform/random/secure_random";
import { LocalRepository } from "../ledger/local_repository";
import { insertAttachment } from "../local_db/attachment_metadata_dao";
import type { LedgerDatabase } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { decryptAttachment, encryptAttachment, sha256Hex } from "./attachment_crypto";
import {
  attachmentLocalPath,
  attachmentsFolder,
  inLedgerDirectory,
  normalisedSegments,
} from "./attachment_paths";

const storageMessage = "We couldn't save or load this. Your data is safe on this phone.";

function unreadable(cause: "AttachmentPath" | "AttachmentMissing" | "AttachmentDecrypt"): StorageError {
  return new StorageError(storageMessage, "unreadable", { causeType: cause });
}

export interface DriftAttachmentsRepositoryOptions {
  readonly files: FilesPort;
  /** The directory holding the scope's ledger file, as a files-port path. */
  readonly ledgerDirectory: Promise<string>;
  readonly keys: AttachmentKeyStore;
  readonly random: SecureRandom;
  readonly clock: NowMs;
  readonly ids: IdGenerator;
}

/** Receipt photos encrypted under the installation's key, one file each beside the ledger. */
export class DriftAttachmentsRepository extends LocalRepository implements AttachmentsRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly options: DriftAttachmentsRepositoryOptions,
  ) {
    super(pendingDatabase);
    options.ledgerDirectory.catch(() => undefined);
  }

  addPhoto(photo: NewPhoto): Promise<string> {
    return this.guard(async (db) => {
      const id = this.options.ids.next();
      const directory = await this.options.ledgerDirectory;
      const localPath = attachmentLocalPath(id);
      const filePath = inLedgerDirectory(directory, localPath.split("/"));
      await this.options.files.makeDirectory(inLedgerDirectory(directory, [attachmentsFolder]));
      const key = await this.options.keys.key();
      await this.options.files.writeBytes(filePath, encryptAttachment(key, photo.bytes, this.options.random));
      const now = this.options.clock();
      try {
        await insertAttachment(db.executor, {
          id,
          householdId: photo.householdId,
          createdAt: now,
          updatedAt: now,
          transactionId: photo.transactionId,
          fileName: photo.fileName,
          mimeType: photo.mimeType,
          sizeBytes: photo.bytes.length,
          localPath,
          sha256: sha256Hex(photo.bytes),
        });
      } catch (error) {
        // A file without its row would never be listed; remove it before reporting the failure.
        await this.options.files.delete(filePath).catch(() => undefined);
        throw error;
      }
      return id;
    });
  }

  listForTransaction(transactionId: string): Promise<ReadonlyArray<AttachmentInfo>> {
    return this.guard(async (db) => {
      const rows = await db.db
        .selectFrom("attachment_metadata")
        .select(["id", "file_name", "mime_type", "size_bytes"])
        .where("transaction_id", "=", transactionId)
        .where("deleted_at", "is", null)
        .orderBy("created_at", "asc")
        .orderBy("id", "asc")
        .execute();
      return rows.map(
        (row) =>
          new AttachmentInfo(row.id, transactionId, row.file_name, row.mime_type, Number(row.size_bytes)),
      );
    });
  }

  readPhoto(attachmentId: string): Promise<Uint8Array> {
    return this.guard(async (db) => {
      const row = await db.db
        .selectFrom("attachment_metadata")
        .select("local_path")
        .where("id", "=", attachmentId)
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      if (row === undefined) throw new NotFoundError("attachment");
      const segments = normalisedSegments(row.local_path);
      if (segments === null || segments.length < 2 || segments[0] !== attachmentsFolder) {
        throw unreadable("AttachmentPath");
      }
      const path = inLedgerDirectory(await this.options.ledgerDirectory, segments);
      if (!(await this.options.files.exists(path))) throw unreadable("AttachmentMissing");
      const encrypted = await this.options.files.readBytes(path);
      try {
        return decryptAttachment(await this.options.keys.key(), encrypted);
      } catch {
        throw unreadable("AttachmentDecrypt");
      }
    });
  }
}
