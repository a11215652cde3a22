import type { LastBackupStore } from "../../domain/backup/backup_ports";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

/** Where file backups record their time: one pair of keys per phone. */
export const fileLastBackupBaseKey = "backup.last_at";
/** Where Drive backups record their time, suffixed with the account scope. */
export const driveLastBackupBaseKey = "backup.drive.last_at";
/** Never suffixed: the scope that took the Drive preferences an older version kept without a scope. */
export const legacyDrivePrefsClaimKey = "backup.drive.legacy_adopted_by";

/** `baseKey`, then "." and the scope when there is one. */
export function scopedPreferenceKey(baseKey: string, scope: string): string {
  return scope === "" ? baseKey : `${baseKey}.${scope}`;
}

/**
 * Whether `scope` may adopt the Drive preferences stored without a scope: the first scope that asks, "guest"
 * included, claims them for good. A claim that is not a text names nobody, so the asker takes it.
 */
export async function claimLegacyDrivePrefs(prefs: AsyncPreferences, scope: string): Promise<boolean> {
  const claimedBy = await prefs.get(legacyDrivePrefsClaimKey);
  if (typeof claimedBy === "string") return claimedBy === scope;
  await prefs.set(legacyDrivePrefsClaimKey, scope);
  return true;
}

/** The time and size of the last backup of one kind, in the preferences store. */
export class SharedLastBackupStore implements LastBackupStore {
  private readonly timeKey: string;
  private readonly bytesKey: string;

  constructor(
    private readonly prefs: AsyncPreferences,
    private readonly baseKey: string,
    private readonly scope: string,
  ) {
    this.timeKey = scopedPreferenceKey(baseKey, scope);
    this.bytesKey = `${this.timeKey}.bytes`;
  }

  async markBackedUp(atMs: number): Promise<void> {
    await this.prefs.set(this.timeKey, Math.trunc(atMs));
  }

  async saveLastBackupBytes(bytes: number): Promise<void> {
    await this.prefs.set(this.bytesKey, Math.trunc(bytes));
  }

  /** Null when there is none or it cannot be read; a failed read must not stop a screen or a backup. */
  async lastBackupAt(): Promise<number | null> {
    try {
      await this.adoptLegacyOnce();
      return wholeNumber(await this.prefs.get(this.timeKey));
    } catch {
      return null;
    }
  }

  async lastBackupBytes(): Promise<number | null> {
    try {
      const bytes = wholeNumber(await this.prefs.get(this.bytesKey));
      return bytes !== null && bytes >= 0 ? bytes : null;
    } catch {
      return null;
    }
  }

  // The size stays behind: only the time decides when the next automatic backup is due.
  private async adoptLegacyOnce(): Promise<void> {
    if (this.scope === "") return;
    if ((await this.prefs.get(this.timeKey)) !== null) return;
    const legacy = wholeNumber(await this.prefs.get(this.baseKey));
    if (legacy === null) return;
    if (!(await claimLegacyDrivePrefs(this.prefs, this.scope))) return;
    await this.prefs.set(this.timeKey, legacy);
    await this.prefs.remove(this.baseKey);
  }
}

function wholeNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}
