/*
 * Stores a switch and a frequency under two keys per scope. A read first tries to move unscoped
 * values to its own scope, then turns whatever is stored into valid settings; a write sets both
 * keys directly. The claim is shared with the Drive backup time, so one scope takes both.
 */
import {
  AutoBackupFrequency,
  AutoBackupSettings,
  type AutoBackupSettingsStore,
} from "../../domain/backup/auto_backup";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import { claimLegacyDrivePrefs, scopedPreferenceKey } from "./shared_last_backup_store";

export const autoBackupEnabledBaseKey = "backup.drive.enabled";
export const autoBackupFrequencyBaseKey = "backup.drive.frequency";

/** The automatic Drive backup's switch and frequency of one account scope. */
export class SharedAutoBackupSettingsStore implements AutoBackupSettingsStore {
  private readonly enabledKey: string;
  private readonly frequencyKey: string;

  constructor(
    private readonly prefs: AsyncPreferences,
    private readonly scope: string,
  ) {
    this.enabledKey = scopedPreferenceKey(autoBackupEnabledBaseKey, scope);
    this.frequencyKey = scopedPreferenceKey(autoBackupFrequencyBaseKey, scope);
  }

  /** A value of the wrong type reads as the default rather than failing: the page can always write a good one. */
  async read(): Promise<AutoBackupSettings> {
    await this.adoptLegacyOnce();
    const enabled = await this.prefs.get(this.enabledKey);
    const frequency = await this.prefs.get(this.frequencyKey);
    // Nothing but a stored true switches the backup on, so "true" as text gives false; a frequency
    // of "hourly" or none gives weekly.
    return new AutoBackupSettings(
      enabled === true,
      frequency === AutoBackupFrequency.daily ? AutoBackupFrequency.daily : AutoBackupFrequency.weekly,
    );
  }

  async write(settings: AutoBackupSettings): Promise<void> {
    await this.prefs.set(this.enabledKey, settings.enabled);
    await this.prefs.set(this.frequencyKey, settings.frequency);
  }

  private async adoptLegacyOnce(): Promise<void> {
    if (this.scope === "") return;
    // Compared with null, so a stored false counts as the account's own choice and blocks
    // adoption.
    if ((await this.prefs.get(this.enabledKey)) !== null) return;
    const legacyEnabled = await this.prefs.get(autoBackupEnabledBaseKey);
    // Checked before the claim, so an unusable value does not use the claim up.
    if (typeof legacyEnabled !== "boolean") return;
    if (!(await claimLegacyDrivePrefs(this.prefs, this.scope))) return;
    await this.prefs.set(this.enabledKey, legacyEnabled);
    const legacyFrequency = await this.prefs.get(autoBackupFrequencyBaseKey);
    // Copied without a check, since read() maps anything unknown to weekly.
    if (legacyFrequency !== null) await this.prefs.set(this.frequencyKey, legacyFrequency);
    await this.prefs.remove(autoBackupEnabledBaseKey);
    await this.prefs.remove(autoBackupFrequencyBaseKey);
  }
}
