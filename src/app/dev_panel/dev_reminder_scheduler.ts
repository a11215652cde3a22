import { provider } from "../../core/di/provider";
import { wallClockProvider } from "../../core/platform/platform_providers";
import type { LocalTime } from "../../core/utils/local_time";
import type {
  LocalNotificationScheduler,
  PendingLocalNotification,
  ScheduleLocalNotification,
} from "../../domain/notifications/local_notification_scheduler";
import { NotificationTime } from "../../domain/notifications/notification_time";
import type { WallClock } from "../../platform/clock/clock";
import { loggingLocalNotificationScheduler } from "../di/notifications_providers";
import { deviceLocalTimeProvider } from "../di/transactions_providers";

/**
 * The panel's stand-in for the platform's scheduler: it keeps what was scheduled until its time has
 * passed and shows nothing, so that a reminder reaches the notification log through the same logging
 * decorator the app's callers get.
 */
export class DevPendingScheduler implements LocalNotificationScheduler {
  private readonly held = new Map<string, PendingLocalNotification>();

  constructor(
    private readonly clock: WallClock,
    private readonly localTime: LocalTime,
  ) {}

  async schedule(request: ScheduleLocalNotification): Promise<void> {
    if (this.instantOf(request.at) <= this.clock.nowMs())
      throw new RangeError("A reminder must be in the future");
    this.held.set(request.id, {
      id: request.id,
      title: request.title,
      body: request.body,
      at: request.at,
      ...(request.payloadRoute === undefined ? {} : { route: request.payloadRoute }),
    });
  }

  async cancel(id: string): Promise<void> {
    this.held.delete(id);
  }

  async pending(): Promise<ReadonlyArray<PendingLocalNotification>> {
    const now = this.clock.nowMs();
    return [...this.held.values()].filter((entry) => this.instantOf(entry.at) > now);
  }

  private instantOf(at: NotificationTime): number {
    if (at.zone === "utc") return at.epochMs;
    const wall = NotificationTime.fields(at);
    return this.localTime.toUtc(wall) + wall.second * 1000 + wall.millisecond;
  }
}

/** The scheduler of the panel's "Schedule a reminder": logged like every reminder of the app. */
export const devReminderSchedulerProvider = provider<LocalNotificationScheduler>(
  (ref) =>
    loggingLocalNotificationScheduler(
      ref,
      new DevPendingScheduler(ref.watch(wallClockProvider), ref.watch(deviceLocalTimeProvider)),
    ),
  { name: "devReminderSchedulerProvider" },
);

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
