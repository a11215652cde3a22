import type { NotificationTime } from "./notification_time";

/** One notification the platform still holds. */
export interface PendingLocalNotification {
  readonly id: string;
  /** "" when the platform reports none. */
  readonly title: string;
  /** "" when the platform reports none. */
  readonly body: string;
  /** When it fires, as written into the notification when it was scheduled. */
  readonly at: NotificationTime;
  /** The in-app location a tap opens. */
  readonly route?: string;
}

export interface ScheduleLocalNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly at: NotificationTime;
  /** An in-app location beginning "/". */
  readonly payloadRoute?: string;
}

/**
 * One-shot local notifications addressed by a readable string id: scheduling an id again replaces
 * its notification, cancelling one that has nothing scheduled does no harm.
 */
export interface LocalNotificationScheduler {
  /**
   * Fails with an argument error, before anything changes, when the body is not safe on a lock
   * screen; also fails when `at` is not in the future.
   */
  schedule(request: ScheduleLocalNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  /** The notifications scheduled through this port that have neither fired nor been cancelled. */
  pending(): Promise<ReadonlyArray<PendingLocalNotification>>;
}
