import type { LocalNotificationScheduler } from "../../domain/notifications/local_notification_scheduler";
import { NotificationTime } from "../../domain/notifications/notification_time";
import type { WallClock } from "../../platform/clock/clock";

/** How far ahead the panel's reminder fires. */
export const devReminderLeadMs = 2000;

/** Schedules a bill reminder a moment ahead; answers its id and when it fires (epoch milliseconds). */
export async function scheduleDevReminder(
  scheduler: LocalNotificationScheduler,
  clock: WallClock,
): Promise<{ readonly id: string; readonly atMs: number }> {
  const atMs = clock.nowMs() + devReminderLeadMs;
  const id = `bill-reminder-dev-${atMs}`;
  await scheduler.schedule({
    id,
    title: "Bill due",
    body: "A bill is due in 3 days",
    at: NotificationTime.utc(atMs),
    payloadRoute: "/notifications",
  });
  return { id, atMs };
}
