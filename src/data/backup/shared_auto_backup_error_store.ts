/*
 * Keeps one text per scope in the preferences store, where removing the key stands for having no
 * failure. Errors from the store are not caught, so they reach the caller of either method.
 */
import type { AutoBackupErrorStore } from "../../domain/backup/auto_backup";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import { scopedPreferenceKey } from "./shared_last_backup_store";

export const autoBackupErrorBaseKey = "backup.drive.last_auto_error";

/** The last automatic-backup failure of one account scope; no key means none. */
export class SharedAutoBackupErrorStore implements AutoBackupErrorStore {
  private readonly key: string;

  constructor(
    private readonly prefs: AsyncPreferences,
    scope: string,
  ) {
    this.key = scopedPreferenceKey(autoBackupErrorBaseKey, scope);
  }

  async read(): Promise<string | null> {
    const value = await this.prefs.get(this.key);
    // A stored value that is not a text, such as a number, reads as no failure.
    return typeof value === "string" ? value : null;
  }

  async write(failure: string | null): Promise<void> {
    if (failure === null) await this.prefs.remove(this.key);
    else await this.prefs.set(this.key, failure);
  }
}
