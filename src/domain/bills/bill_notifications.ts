import { CivilDate } from "../../core/utils/civil_date";
import { NotificationIdFamily } from "../notifications/local_notification_scheduler";

/** A calendar day as any date or date-time carries it. */
export interface DayFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The tap of every bill notification opens the bills page. */
export const billsRoute = "/payments";

export const billReminderTitle = "Upcoming payment";

/** The reminder before a due date; reconciliation keeps, moves or replaces it by this id. */
export function billReminderId(billId: string): string {
  return `${NotificationIdFamily.billReminder}${billId}`;
}

export function billReminderBody(days: number): string {
  if (days === 0) return "A payment is due today.";
  return `A payment is due in ${days} ${days === 1 ? "day" : "days"}.`;
}

/** Whole calendar days from the first day to the second, 0 when the second is earlier. */
export function billDaysBetween(from: DayFields, to: DayFields): number {
  const days = new CivilDate(from.year, from.month, from.day).daysUntil(
    new CivilDate(to.year, to.month, to.day),
  );
  return Math.max(0, days);
}

/** The notification on the day the user chose to pay a bill. */
export const ScheduledReminder = Object.freeze({
  id(billId: string): string {
    return `${NotificationIdFamily.billScheduled}${billId}`;
  },
  title: "Scheduled payment",
  body: "A payment you scheduled is due today.",
});
