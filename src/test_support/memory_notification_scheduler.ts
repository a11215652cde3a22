/*
 * Keeps pending notifications in a map by id and logs each schedule and cancel call, so tests can
 * check both the outcome and the calls that led to it.
 */
import type {
  LocalNotificationScheduler,
  PendingLocalNotification,
  ScheduleLocalNotification,
} from "../domain/notifications/local_notification_scheduler";

/** A notification scheduler in memory: what is pending, every call in order, and failures on request. */
export class MemoryNotificationScheduler implements LocalNotificationScheduler {
  readonly entries = new Map<string, PendingLocalNotification>();
  /** "schedule <id>" and "cancel <id>", in call order. */
  readonly calls: string[] = [];
  /**
   * Once set, every later call of that kind throws until it is null again.
   */
  failSchedule: Error | null = null;
  failCancel: Error | null = null;

  async schedule(request: ScheduleLocalNotification): Promise<void> {
    // Logged before the failure check, so failed attempts appear in `calls` too.
    this.calls.push(`schedule ${request.id}`);
    if (this.failSchedule !== null) throw this.failSchedule;
    // Setting an existing key would keep its old place; deleting first moves it last, so
    // scheduling a, b, a leaves b, a pending.
    this.entries.delete(request.id);
    this.entries.set(request.id, {
      id: request.id,
      title: request.title,
      body: request.body,
      at: request.at,
      ...(request.payloadRoute === undefined ? {} : { route: request.payloadRoute }),
    });
  }

  async cancel(id: string): Promise<void> {
    this.calls.push(`cancel ${id}`);
    if (this.failCancel !== null) throw this.failCancel;
    this.entries.delete(id);
  }

  async pending(): Promise<ReadonlyArray<PendingLocalNotification>> {
    return [...this.entries.values()];
  }

  get(id: string): PendingLocalNotification | undefined {
    return this.entries.get(id);
  }
}
