import type { LocalTime } from "../../core/utils/local_time";
import { NotificationTime } from "./notification_time";

/** The string-id families of the reminders the app raises; what follows a prefix is the record's id. */
export const NotificationIdFamily = Object.freeze({
  billReminder: "bill-reminder-",
  billScheduled: "bill-scheduled-",
  goalReminder: "goal-reminder-",
  forecastWarning: "forecast-warning-",
  /** The whole id of the backup nudge. */
  backupReminder: "backup-reminder",
});

/** The most notifications that stay pending once a caller has run `enforcePendingCap`. */
export const pendingNotificationCap = 60;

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

export const PendingLocalNotification = Object.freeze({
  /** Equal when all five fields are (the bills compare wanted reminders with pending ones so). */
  equals(a: PendingLocalNotification, b: PendingLocalNotification): boolean {
    return (
      a.id === b.id &&
      a.title === b.title &&
      a.body === b.body &&
      NotificationTime.equals(a.at, b.at) &&
      a.route === b.route
    );
  },
});

/**
 * Cancels all but 60 pending notifications, keeping bill reminders first and then the soonest; gives
 * the cancelled ids in the order they were cancelled. A failing read or cancel reaches the caller, and
 * what was cancelled before it stays cancelled.
 */
export async function enforcePendingCap(
  scheduler: LocalNotificationScheduler,
  /** Orders local times against UTC ones; without it both are ordered by their clock fields. */
  localTime?: LocalTime,
): Promise<ReadonlyArray<string>> {
  const pending = await scheduler.pending();
  if (pending.length <= pendingNotificationCap) return [];
  const instant = (at: NotificationTime) =>
    localTime === undefined
      ? NotificationTime.fields(at).toUtcMs()
      : NotificationTime.toEpochMs(at, localTime);
  const ranked = [...pending].sort((a, b) => {
    const classOrder = _rank(a) - _rank(b);
    return classOrder !== 0 ? classOrder : instant(a.at) - instant(b.at);
  });
  const cancelled: string[] = [];
  for (const entry of ranked.slice(pendingNotificationCap)) {
    await scheduler.cancel(entry.id);
    cancelled.push(entry.id);
  }
  return cancelled;
}

function _rank(entry: PendingLocalNotification): number {
  return entry.id.startsWith(NotificationIdFamily.billReminder) ? 0 : 1;
}
