import { ArgumentError } from "../../../core/errors/argument_error";
import type { BackupSaver } from "../../../domain/backup/backup_ports";
import { CloudBackupException, type CloudBackupStore } from "../../../domain/backup/cloud_backup";
import { cloudBackupName } from "../../../domain/backup/cloud_backup_name";

/**
 * Saves a backup to Drive under the account's own name, then keeps only the newest `keep` backups of this
 * scope. Other scopes' files, and files whose time Drive did not give, are never deleted.
 */
export class CloudBackupSaver implements BackupSaver {
  constructor(
    private readonly store: CloudBackupStore,
    private readonly scope: string,
    private readonly keep = 2,
  ) {
    if (!Number.isInteger(keep) || keep < 1) {
      throw new ArgumentError("keep must be a whole number of at least 1", {
        argumentName: "keep",
        invalidValue: keep,
      });
    }
  }

  async save(file: Uint8Array, fileName: string): Promise<boolean> {
    const uploaded = await this.store.upload(file, cloudBackupName(this.scope, fileName));
    try {
      await this._prune(uploaded.id);
    } catch (error) {
      // The backup is safe in Drive; the extra files go at the next save that prunes.
      if (!(error instanceof CloudBackupException)) throw error;
    }
    return true;
  }

  private async _prune(uploadedId: string): Promise<void> {
    const mine = (await this.store.list()).filter(
      (entry) => entry.scope === this.scope && entry.createdAtMs !== 0,
    );
    if (mine.length <= this.keep) return;
    const older = mine
      .filter((entry) => entry.id !== uploadedId)
      .sort((a, b) => b.createdAtMs - a.createdAtMs)
      .slice(this.keep - 1);
    for (const entry of older) await this.store.delete(entry.id);
  }
}
