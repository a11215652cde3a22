import type { LastBackupStore } from "./backup_ports";
import { BackupStatus } from "./backup_status";
import type { LocalNotificationPort } from "./local_notification_port";

export const backupReminderNotificationId = "backup-reminder";
export const backupReminderTitle = "Kiptoon backup";

/** When to nudge: a backup (or, with none, the first check) at least 30 days old, and no nudge within 30 days. */
export class BackupReminderPolicy {
  readonly intervalMs = 30 * 24 * 60 * 60 * 1000;

  shouldNudge(
    firstCheckedMs: number,
    lastBackupMs: number | null,
    lastNudgedMs: number | null,
    nowMs: number,
  ): boolean {
    const referenceMs = lastBackupMs ?? firstCheckedMs;
    if (nowMs - referenceMs < this.intervalMs) return false;
    if (lastNudgedMs !== null && nowMs - lastNudgedMs < this.intervalMs) return false;
    return true;
  }
}

/** The reminder's wording, shared by the notification and the home banner. */
export const BackupReminderCopy = {
  // The text names 30 days whatever the age: it goes out at most once a month while the backup is overdue.
  bodyFor(status: BackupStatus): string {
    return status.lastBackupMs === null
      ? "You haven't backed up Kiptoon yet — keep your data safe"
      : "It's been 30 days since your last Kiptoon backup — keep your data safe";
  },
} as const;

export class BackupReminderResult {
  constructor(
    readonly status: BackupStatus,
    readonly showBanner: boolean,
  ) {}
}

/** When the reminder check first ran on this phone and when it last sent a nudge (epoch ms). */
export interface BackupReminderStore {
  firstCheckedAt(): Promise<number | null>;
  markFirstChecked(atMs: number): Promise<void>;
  lastNudgedAt(): Promise<number | null>;
  markNudged(atMs: number): Promise<void>;
}

export interface BackupReminderDeps {
  /** The file backups' store: a Drive backup does not hold the reminder off. */
  readonly lastBackupStore: LastBackupStore;
  readonly reminderStore: BackupReminderStore;
  readonly notifications: LocalNotificationPort;
  readonly clock: { nowMs(): number };
  readonly policy: BackupReminderPolicy;
}

/**
 * Sends the overdue-backup nudge when it is time, withdraws a pending one once it no longer applies, and
 * says whether the home banner should show. Storage and scheduling errors are left to the caller.
 */
export class BackupReminderUseCase {
  constructor(private readonly deps: BackupReminderDeps) {}

  async call(enabled: boolean): Promise<BackupReminderResult> {
    const { lastBackupStore, reminderStore, notifications, clock, policy } = this.deps;
    const nowMs = clock.nowMs();
    const lastBackupMs = await lastBackupStore.lastBackupAt();
    const status = new BackupStatus(lastBackupMs, nowMs);

    let firstCheckedMs = await reminderStore.firstCheckedAt();
    if (firstCheckedMs === null) {
      await reminderStore.markFirstChecked(nowMs);
      firstCheckedMs = nowMs;
    }
    let nudgedMs = await reminderStore.lastNudgedAt();

    if (enabled) {
      if (policy.shouldNudge(firstCheckedMs, lastBackupMs, nudgedMs, nowMs)) {
        await reminderStore.markNudged(nowMs);
        await notifications.show({
          body: BackupReminderCopy.bodyFor(status),
          id: backupReminderNotificationId,
          title: backupReminderTitle,
        });
        nudgedMs = nowMs;
      } else if (!status.needsReminder && nudgedMs !== null) {
        await notifications.cancel(backupReminderNotificationId);
      }
    } else if (nudgedMs !== null) {
      await notifications.cancel(backupReminderNotificationId);
    }

    const showBanner =
      enabled &&
      status.needsReminder &&
      nudgedMs !== null &&
      (lastBackupMs === null || nudgedMs > lastBackupMs);
    return new BackupReminderResult(status, showBanner);
  }
}
