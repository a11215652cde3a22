import type { WallClock } from "../clock/clock";
import type { TimerHandle, TimerScheduler } from "../clock/timer_scheduler";
import {
  type LocalNotificationsPlatform,
  type NotificationChannel,
  type NotificationLaunchDetails,
  type NotificationRequest,
  type NotificationResponse,
  NotificationTimeError,
  type PendingNotificationRequest,
} from "./local_notifications_port";
import type { PendingNotificationStore } from "./pending_notification_store";

/** What shows a due notification and reports taps: the system's notifications, or a test's record. */
export interface NotificationPresenter {
  /** Fails when notifications cannot be shown at all; the service then fails to initialise. */
  setUp(onResponse: (response: NotificationResponse) => void): Promise<void>;
  show(request: NotificationRequest): Promise<void>;
  launchDetails(): Promise<NotificationLaunchDetails | null>;
  requestPermission(): Promise<boolean | null>;
}

export interface TimedLocalNotificationsOptions {
  readonly clock: WallClock;
  readonly timers: TimerScheduler;
  readonly store: PendingNotificationStore;
  readonly presenter: NotificationPresenter;
  /** Where a notification that could not be shown is reported; nobody waits for a due one. */
  readonly onShowFailed?: (error: unknown, request: NotificationRequest) => void;
}

// Runtimes fire a longer timeout at once; a far notification waits in steps of this size.
const _longestTimerMs = 2_147_483_647;

/**
 * A notification service over the app's own timers, for platforms that cannot schedule while the app
 * is closed (a web page): the pending list is stored, re-armed when the service starts, and one that
 * fell due while the app was closed is shown once then. Nothing shows while the app is not running.
 */
export class TimedLocalNotifications implements LocalNotificationsPlatform {
  readonly hasChannels: boolean = false;
  private readonly armed = new Map<number, TimerHandle>();
  private started: Promise<void> | null = null;

  constructor(private readonly options: TimedLocalNotificationsOptions) {}

  async initialize(
    _settings: { readonly smallIcon: string },
    onResponse: (response: NotificationResponse) => void,
  ): Promise<void> {
    await this.options.presenter.setUp(onResponse);
    await this.start();
  }

  /** Re-arms the stored notifications and shows the ones missed meanwhile, once per service. */
  start(): Promise<void> {
    this.started ??= this.rearm().catch((error: unknown) => {
      this.started = null;
      throw error;
    });
    return this.started;
  }

  createChannel(_channel: NotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  async zonedSchedule(request: NotificationRequest): Promise<void> {
    const nowMs = this.options.clock.nowMs();
    if (!(request.at.epochMs > nowMs)) throw new NotificationTimeError(request.at.epochMs, nowMs);
    await this.start();
    this.disarm(request.id);
    await this.options.store.put(request);
    this.arm(request);
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    await this.options.store.remove(id);
  }

  async pendingRequests(): Promise<ReadonlyArray<PendingNotificationRequest>> {
    await this.start();
    return (await this.options.store.load()).map(({ id, title, body, payload }) => ({
      id,
      title,
      body,
      payload,
    }));
  }

  launchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.options.presenter.launchDetails();
  }

  requestPermission(): Promise<boolean | null> {
    return this.options.presenter.requestPermission();
  }

  private async rearm(): Promise<void> {
    const nowMs = this.options.clock.nowMs();
    for (const request of await this.options.store.load()) {
      if (request.at.epochMs > nowMs) this.arm(request);
      else await this.fire(request);
    }
  }

  private arm(request: NotificationRequest): void {
    const remainingMs = request.at.epochMs - this.options.clock.nowMs();
    if (remainingMs <= 0) {
      void this.fire(request);
      return;
    }
    // Timers drift and the wall clock can be moved: check the time again when one runs out.
    const handle = this.options.timers.schedule(Math.min(remainingMs, _longestTimerMs), () => {
      if (this.armed.get(request.id) !== handle) return;
      this.armed.delete(request.id);
      this.arm(request);
    });
    this.armed.set(request.id, handle);
  }

  private disarm(id: number): void {
    this.armed.get(id)?.cancel();
    this.armed.delete(id);
  }

  private async fire(request: NotificationRequest): Promise<void> {
    try {
      await this.options.store.remove(request.id);
      await this.options.presenter.show(request);
    } catch (error) {
      this.options.onShowFailed?.(error, request);
    }
  }
}
