import { decodeBackupPayload } from "../../domain/backup/backup_payload_decode";
import type { BackupDecryptor, DecryptedBackup } from "../../domain/backup/backup_ports";
import type { BackupSealingPort } from "../../platform/backup_sealing/backup_sealing_port";
import { backupErrorFromWorker } from "./backup_sealing_errors";

/**
 * Opens a backup file and decodes its payload, both on a worker of its own. A refused file or payload
 * reaches the caller as the same `BackupFormatException` or `BackupPayloadFormatError` it was there.
 */
export class IsolateBackupDecryptor implements BackupDecryptor {
  constructor(private readonly sealing: BackupSealingPort) {}

  /** A payload's bytes to its tables and attachments: what the opening worker runs after the cipher. */
  static decode(plaintext: Uint8Array): DecryptedBackup {
    return decodeBackupPayload(plaintext);
  }

  async open(file: Uint8Array, passphrase: string): Promise<DecryptedBackup> {
    try {
      // The worker ran the payload decoder, so the rows are of its shape.
      return (await this.sealing.open(file, passphrase)) as DecryptedBackup;
    } catch (error) {
      throw backupErrorFromWorker(error);
    }
  }
}
