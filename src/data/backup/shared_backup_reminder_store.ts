import type { BackupReminderStore } from "../../domain/backup/backup_reminder";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

export const reminderFirstCheckedKey = "backup.reminder.first_checked_at";
export const reminderLastNudgedKey = "backup.reminder.last_nudged_at";

/**
 * The reminder's two times, one pair per phone. A value that is not a whole number reads as absent, so the
 * next check writes a good one instead of failing on every resume.
 */
export class SharedBackupReminderStore implements BackupReminderStore {
  constructor(private readonly prefs: AsyncPreferences) {}

  firstCheckedAt(): Promise<number | null> {
    return this.instant(reminderFirstCheckedKey);
  }

  async markFirstChecked(atMs: number): Promise<void> {
    await this.prefs.set(reminderFirstCheckedKey, Math.trunc(atMs));
  }

  lastNudgedAt(): Promise<number | null> {
    return this.instant(reminderLastNudgedKey);
  }

  async markNudged(atMs: number): Promise<void> {
    await this.prefs.set(reminderLastNudgedKey, Math.trunc(atMs));
  }

  private async instant(key: string): Promise<number | null> {
    const value = await this.prefs.get(key);
    return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
  }
}
