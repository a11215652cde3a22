/*
 * Compares the reminders that open bills call for with those pending on the device, and applies
 * only the difference. A run first reads bills, series and pending notifications, then decides in
 * memory what to keep, and only then writes: cancellations, new or changed reminders, and the
 * overall pending cap. The notification id, derived from the bill id, ties a bill to its pending
 * entry.
 */
import { firstValue } from "../../core/utils/event_stream";
import type { LocalTime } from "../../core/utils/local_time";
import {
  enforcePendingCap,
  type LocalNotificationScheduler,
  NotificationIdFamily,
  PendingLocalNotification,
} from "../notifications/local_notification_scheduler";
import { NotificationTime } from "../notifications/notification_time";
import { UseCase } from "../use_case/use_case";
import {
  billDaysBetween,
  billReminderBody,
  billReminderId,
  billReminderTitle,
  billsRoute,
} from "./bill_notifications";
import type { BillsRepository } from "./bills_repository";
import type { RecurringPayment } from "./recurring_payment";
import { ReminderTiming } from "./reminder_timing";

export interface ReconciledReminders {
  /** In the order cancelled. */
  readonly cancelled: ReadonlyArray<string>;
  /** In the order scheduled. */
  readonly scheduled: ReadonlyArray<string>;
}

/** The most bill reminders kept pending. */
export const billReminderCap = 60;

/**
 * Brings the phone's pending bill reminders in line with a household's open bills: one reminder per
 * series, for its nearest bill whose reminder time is still ahead, the earliest 60 in all. One-off
 * bills keep the reminder `AddBill` gave them while they stay open. A run with nothing changed
 * touches nothing.
 */
export class ReconcileReminders extends UseCase<string, ReconciledReminders> {
  constructor(
    private readonly bills: BillsRepository,
    private readonly scheduler: LocalNotificationScheduler,
    private readonly nowMs: () => number,
    private readonly localTime: LocalTime,
    private readonly cap = billReminderCap,
  ) {
    super();
  }

  override async execute(householdId: string): Promise<ReconciledReminders> {
    // Read once, so that every bill in the run is judged against the same instant.
    const nowMs = this.nowMs();
    const open = await firstValue(this.bills.watchUpcoming(householdId));
    const series = new Map<string, RecurringPayment>();
    for (const payment of await this.bills.recurring(householdId)) series.set(payment.id, payment);
    const pending = new Map<string, PendingLocalNotification>();
    // Other families' notifications stay out of this map; whatever is in it and not kept gets
    // cancelled below.
    for (const notification of await this.scheduler.pending()) {
      if (notification.id.startsWith(NotificationIdFamily.billReminder))
        pending.set(notification.id, notification);
    }

    const wanted: PendingLocalNotification[] = [];
    const served = new Set<string>();
    // Sorted on a copy, earliest due first, so the first bill of a series that still has a
    // reminder time is its nearest.
    const byDue = [...open].sort((a, b) => a.dueDate.compareTo(b.dueDate));
    for (const bill of byDue) {
      const id = billReminderId(bill.id);
      const seriesId = bill.recurringPaymentId;
      if (seriesId === null) {
        // The pending entry itself is reused, so it compares equal later and is not scheduled
        // again. With none pending, nothing is created.
        const kept = pending.get(id);
        if (kept !== undefined) wanted.push(kept);
        continue;
      }
      if (served.has(seriesId)) continue;
      const payment = series.get(seriesId);
      if (payment === undefined || payment.reminderOffsetDays < 0) continue;
      const fireAt = ReminderTiming.fireAt(bill.dueDate, nowMs, payment.reminderOffsetDays, this.localTime);
      // The series is not marked as served here, so its next bill gets a try.
      if (fireAt === null) continue;
      served.add(seriesId);
      // Days in the body run from the firing day to the due date, not from now: firing on 8 March
      // for 11 March says 3 days.
      wanted.push({
        id,
        title: billReminderTitle,
        body: billReminderBody(billDaysBetween(fireAt, bill.dueDate)),
        at: NotificationTime.local(fireAt),
        route: billsRoute,
      });
    }

    const instant = (at: NotificationTime) => NotificationTime.toEpochMs(at, this.localTime);
    // One-off and series reminders compete for the same places. Equal instants keep the order of
    // due dates.
    const kept = wanted
      .map((reminder, order) => ({ reminder, order, at: instant(reminder.at) }))
      .sort((a, b) => a.at - b.at || a.order - b.order)
      .slice(0, this.cap)
      .map((entry) => entry.reminder);
    const keptIds = new Set(kept.map((reminder) => reminder.id));

    const cancelled: string[] = [];
    // Cancelling first leaves only kept ids pending, so the scheduling below cannot lift bill
    // reminders above the cap.
    for (const id of pending.keys()) {
      if (keptIds.has(id)) continue;
      await this.scheduler.cancel(id);
      cancelled.push(id);
    }
    const scheduled: string[] = [];
    for (const reminder of kept) {
      const current = pending.get(reminder.id);
      // A reminder whose time or text changed is scheduled again under its own id, without a
      // cancel and without appearing in the cancelled list.
      if (current !== undefined && PendingLocalNotification.equals(current, reminder)) continue;
      await this.scheduler.schedule({
        at: reminder.at,
        body: reminder.body,
        id: reminder.id,
        title: reminder.title,
        ...(reminder.route === undefined ? {} : { payloadRoute: reminder.route }),
      });
      scheduled.push(reminder.id);
    }
    // Has to come last, so that it counts the reminders just scheduled.
    await enforcePendingCap(this.scheduler, this.localTime);
    return { cancelled, scheduled };
  }
}
