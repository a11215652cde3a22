import { type KdfParams, sealingKdfParams } from "../../domain/backup/backup_header";
import type { BackupEncryptor, VaultSnapshot } from "../../domain/backup/backup_ports";
import type { BackupSealingPort } from "../../platform/backup_sealing/backup_sealing_port";
import { backupErrorFromWorker } from "./backup_sealing_errors";

/**
 * Seals a snapshot's payload on a worker of its own at the cost every new file carries. The snapshot's
 * bytes move to the worker (its view is empty afterwards), since a payload may be hundreds of megabytes.
 */
export class IsolateBackupEncryptor implements BackupEncryptor {
  readonly kdf: KdfParams = sealingKdfParams;

  constructor(private readonly sealing: BackupSealingPort) {}

  async seal(snapshot: VaultSnapshot, passphrase: string): Promise<Uint8Array> {
    try {
      return await this.sealing.seal(snapshot.bytes, passphrase, this.kdf);
    } catch (error) {
      throw backupErrorFromWorker(error);
    }
  }
}
