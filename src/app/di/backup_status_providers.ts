import { asyncProvider } from "../../core/di/async_provider";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { SharedLastBackupStore } from "../../data/backup/shared_last_backup_store";
import type { BackupReminderResult } from "../../domain/backup/backup_reminder";
import { BackupStatus } from "../../domain/backup/backup_status";
import { backupReminderProvider, lastBackupStoreProvider } from "./backup_providers";
import { onboardingPreferencesProvider } from "./onboarding_providers";

/** The last file backup and the time it is judged at; a Drive backup leaves it alone. */
export const backupStatusProvider = asyncProvider<BackupStatus>(
  async (ref) => {
    const clock = ref.watch(wallClockProvider);
    const lastMs = await (await ref.watch(lastBackupStoreProvider.future)).lastBackupAt();
    return new BackupStatus(lastMs, clock.nowMs());
  },
  { name: "backupStatusProvider", autoDispose: true },
);

/** The last backup file's size, when the store is the preferences one. */
export const lastBackupBytesProvider = asyncProvider<number | null>(
  async (ref) => {
    const store = await ref.watch(lastBackupStoreProvider.future);
    return store instanceof SharedLastBackupStore ? store.lastBackupBytes() : null;
  },
  { name: "lastBackupBytesProvider", autoDispose: true },
);

/** True unless the user switched backup reminders off during onboarding. */
export const backupRemindersEnabledProvider = asyncProvider<boolean>(
  async (ref) => (await ref.watch(onboardingPreferencesProvider.future)).allows("backupReminders"),
  { name: "backupRemindersEnabledProvider" },
);

/** The reminder check; the home banner watches it and invalidates it on every resume. */
export const backupReminderCheckProvider = asyncProvider<BackupReminderResult>(
  async (ref) => {
    const enabled = await ref.watch(backupRemindersEnabledProvider.future);
    return (await ref.watch(backupReminderProvider.future)).call(enabled);
  },
  { name: "backupReminderCheckProvider" },
);
