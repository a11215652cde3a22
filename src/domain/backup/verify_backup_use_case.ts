import { openBackupOrRefuse } from "./backup_open_failure";
import { BACKUP_PAYLOAD_SCHEMA_VERSION, type BackupDecryptor } from "./backup_ports";

/** What a backup file holds, judged without touching the ledger. */
export interface BackupCheck {
  readonly sizeBytes: number;
  readonly rowCount: number;
  readonly attachmentCount: number;
  /** The payload's schema is one this system can restore. */
  readonly compatible: boolean;
}

/**
 * Opens a backup to say whether the passphrase fits and what the file holds. Raises `RestoreException`
 * rather than returning a Result: its failure kinds are what the screens word, and no `AppError` carries them.
 */
export class VerifyBackupUseCase {
  constructor(private readonly decryptor: BackupDecryptor) {}

  async call(file: Uint8Array, passphrase: string): Promise<BackupCheck> {
    const backup = await openBackupOrRefuse(this.decryptor, file, passphrase);
    let rowCount = 0;
    for (const rows of backup.tables.values()) rowCount += rows.length;
    return Object.freeze({
      sizeBytes: file.length,
      rowCount,
      attachmentCount: backup.attachments.size,
      compatible: backup.schemaVersion <= BACKUP_PAYLOAD_SCHEMA_VERSION,
    });
  }
}
