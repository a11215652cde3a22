import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import {
  asyncPreferencesProvider,
  localNotificationsPlatformProvider,
  timerSchedulerProvider,
  timeZoneProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { SharedBackupReminderStore } from "../../data/backup/shared_backup_reminder_store";
import { fileLastBackupBaseKey, SharedLastBackupStore } from "../../data/backup/shared_last_backup_store";
import {
  BillReminderAction,
  OsLocalNotificationScheduler,
  PluginLocalNotificationsBackend,
} from "../../data/notifications/os_local_notification_scheduler";
import type { LastBackupStore } from "../../domain/backup/backup_ports";
import {
  BackupReminderPolicy,
  type BackupReminderStore,
  BackupReminderUseCase,
} from "../../domain/backup/backup_reminder";
import type { LocalNotificationPort } from "../../domain/backup/local_notification_port";
import type {
  LocalNotificationScheduler,
  PendingLocalNotification,
  ScheduleLocalNotification,
} from "../../domain/notifications/local_notification_scheduler";
import {
  GrantedNotificationPermission,
  isNotificationPermissionPort,
  type NotificationPermissionPort,
} from "../../domain/notifications/notification_permission";
import { NotificationTime } from "../../domain/notifications/notification_time";
import { SchedulerLocalNotificationPort } from "../../domain/notifications/scheduler_local_notification_port";
import { loggingLocalNotificationScheduler } from "./notifications_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

/** Where a tapped notification's route is opened; the shell gives the app's router. */
export type NotificationTapNavigator = (route: string) => void;

// A container without the shell (a headless pass, a test) has no screen to open a route on.
export const notificationTapNavigatorProvider = provider<NotificationTapNavigator>(() => () => undefined, {
  name: "notificationTapNavigatorProvider",
});

/**
 * The platform scheduler, set up at its first use: until the set-up has finished every call waits for
 * it, and once it has failed every call completes without effect (`pending` empty, permission refused)
 * for the life of this wrapper: a platform that cannot notify does not become able to later.
 */
export class LazyInitScheduler implements LocalNotificationScheduler, NotificationPermissionPort {
  private outcome: Promise<boolean> | null = null;

  constructor(
    private readonly inner: LocalNotificationScheduler,
    private readonly initialize: () => Promise<void>,
    private readonly permission: () => Promise<boolean>,
  ) {}

  async schedule(request: ScheduleLocalNotification): Promise<void> {
    if (await this.ready()) await this.inner.schedule(request);
  }

  async cancel(id: string): Promise<void> {
    if (await this.ready()) await this.inner.cancel(id);
  }

  async pending(): Promise<ReadonlyArray<PendingLocalNotification>> {
    return (await this.ready()) ? this.inner.pending() : [];
  }

  async request(): Promise<boolean> {
    return (await this.ready()) ? this.permission() : false;
  }

  private ready(): Promise<boolean> {
    this.outcome ??= this.initialize().then(
      () => true,
      () => false,
    );
    return this.outcome;
  }
}

/** The scheduler on the platform's notifications, set up lazily; a tap opens its route through the navigator. */
export const osNotificationSchedulerProvider = provider<LazyInitScheduler>(
  (ref) => {
    const backend = new PluginLocalNotificationsBackend(
      ref.watch(localNotificationsPlatformProvider),
      ref.watch(timeZoneProvider),
      ref.watch(timerSchedulerProvider),
    );
    const onTap = (payload: string | null, actionId: string | null) => {
      const route = BillReminderAction.routeFor(actionId, payload);
      if (route !== null) ref.read(notificationTapNavigatorProvider)(route);
    };
    return new LazyInitScheduler(
      new OsLocalNotificationScheduler(backend),
      () => backend.initialize(onTap),
      () => backend.requestPermission(),
    );
  },
  { name: "osNotificationSchedulerProvider" },
);

/** The scheduler every caller uses: the platform's, each reminder also entered in the notification log. */
export const localNotificationSchedulerProvider = provider<LocalNotificationScheduler>(
  (ref) => loggingLocalNotificationScheduler(ref, ref.watch(osNotificationSchedulerProvider)),
  { name: "localNotificationSchedulerProvider" },
);

/**
 * The permission request of the wired scheduler, looked for through a decorator (one that exposes the
 * scheduler it wraps as `inner`, as the logging one does), or a constant grant where it cannot ask.
 */
export const notificationPermissionProvider = provider<NotificationPermissionPort>(
  (ref) => {
    const scheduler = ref.watch(localNotificationSchedulerProvider);
    const found = isNotificationPermissionPort(scheduler) ? scheduler : _innerOf(scheduler);
    return isNotificationPermissionPort(found) ? found : GrantedNotificationPermission;
  },
  { name: "notificationPermissionProvider" },
);

/** The backup reminder's notifications: over the app's scheduler, shown a second from now. */
export const localNotificationsProvider = provider<LocalNotificationPort>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const localTime = ref.watch(deviceLocalTimeProvider);
    return new SchedulerLocalNotificationPort(
      ref.watch(localNotificationSchedulerProvider),
      () => NotificationTime.localAt(clock.nowMs(), localTime),
      1000,
      localTime,
    );
  },
  { name: "localNotificationsProvider" },
);

function _innerOf(scheduler: LocalNotificationScheduler): unknown {
  return (scheduler as { readonly inner?: unknown }).inner;
}

/** When a backup file was last made, for the whole phone (no account scope). */
export const lastBackupStoreProvider = asyncProvider<LastBackupStore>(
  (ref) => new SharedLastBackupStore(ref.watch(asyncPreferencesProvider), fileLastBackupBaseKey, ""),
  { name: "lastBackupStoreProvider" },
);

export const backupReminderStoreProvider = asyncProvider<BackupReminderStore>(
  (ref) => new SharedBackupReminderStore(ref.watch(asyncPreferencesProvider)),
  { name: "backupReminderStoreProvider" },
);

export const backupReminderProvider = asyncProvider<BackupReminderUseCase>(
  async (ref) =>
    new BackupReminderUseCase({
      lastBackupStore: await ref.watch(lastBackupStoreProvider.future),
      reminderStore: await ref.watch(backupReminderStoreProvider.future),
      notifications: ref.watch(localNotificationsProvider),
      clock: ref.watch(wallClockProvider),
      policy: new BackupReminderPolicy(),
    }),
  { name: "backupReminderProvider" },
);
