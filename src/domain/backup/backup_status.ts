import { relativeBackupAge } from "../../core/formatting/relative_backup_age";

/** A file backup is overdue once it is this old. */
export const backupReminderAgeMs = 30 * 24 * 60 * 60 * 1000;

/** The last file backup (none yet) judged at a moment, both epoch milliseconds. */
export class BackupStatus {
  constructor(
    readonly lastBackupMs: number | null,
    readonly nowMs: number,
  ) {}

  /** No backup at all, or one at least 30 days old. */
  get needsReminder(): boolean {
    return this.lastBackupMs === null || this.nowMs - this.lastBackupMs >= backupReminderAgeMs;
  }

  get label(): string {
    return this.lastBackupMs === null ? "Never backed up" : `Last backup: ${this.relativeAge}`;
  }

  get relativeAge(): string {
    return relativeBackupAge(this.lastBackupMs, this.nowMs);
  }

  equals(other: BackupStatus): boolean {
    return this.lastBackupMs === other.lastBackupMs && this.nowMs === other.nowMs;
  }
}
