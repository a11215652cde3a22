import type { FakeWallClock } from "../clock/fake_clock";
import type { FakeTimerScheduler } from "../clock/fake_timer_scheduler";
import type {
  NotificationChannel,
  NotificationLaunchDetails,
  NotificationRequest,
  NotificationResponse,
} from "./local_notifications_port";
import { MemoryPendingNotificationStore, type PendingNotificationStore } from "./pending_notification_store";
import { TimedLocalNotifications } from "./timed_local_notifications";

/**
 * The notification service for tests, on the fake clock and timers: due notifications land in `shown`,
 * `tap` plays a user's tap, and initialisation, showing or the permission can be made to fail or refuse.
 * Give two of them the same `store` to play a restart of the app.
 */
export class FakeLocalNotifications extends TimedLocalNotifications {
  readonly shown: NotificationRequest[] = [];
  readonly channels: NotificationChannel[] = [];
  readonly scheduled: NotificationRequest[] = [];
  initializeCount = 0;
  /** Set to make the next initialisations fail. */
  initializeError: Error | null = null;
  /** Set to make showing a due notification fail. */
  showError: Error | null = null;
  permission: boolean | null = true;
  launch: NotificationLaunchDetails | null = { didLaunch: false, response: null };
  private onResponse: ((response: NotificationResponse) => void) | null = null;

  constructor(
    readonly clock: FakeWallClock,
    readonly timers: FakeTimerScheduler,
    readonly store: PendingNotificationStore = new MemoryPendingNotificationStore(),
    override readonly hasChannels = true,
  ) {
    let self: FakeLocalNotifications | null = null;
    super({
      clock,
      timers,
      store,
      presenter: {
        setUp: (onResponse) => {
          const fake = self!;
          fake.initializeCount += 1;
          if (fake.initializeError !== null) return Promise.reject(fake.initializeError);
          fake.onResponse = onResponse;
          return Promise.resolve();
        },
        show: (request) => {
          const fake = self!;
          if (fake.showError !== null) return Promise.reject(fake.showError);
          fake.shown.push(request);
          return Promise.resolve();
        },
        launchDetails: () => Promise.resolve(self!.launch),
        requestPermission: () => Promise.resolve(self!.permission),
      },
    });
    self = this;
  }

  override async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  override async zonedSchedule(request: NotificationRequest): Promise<void> {
    await super.zonedSchedule(request);
    this.scheduled.push(request);
  }

  /** A tap on a shown notification, or on one of its actions; fails when the service has no listener yet. */
  tap(request: Pick<NotificationRequest, "payload">, actionId: string | null = null): void {
    if (this.onResponse === null) throw new Error("The notification service was not initialised");
    this.onResponse({ payload: request.payload, actionId });
  }
}
