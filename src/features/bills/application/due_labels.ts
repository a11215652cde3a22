import { shortMonthName } from "../../../core/formatting/month_names";
import { CivilDate } from "../../../core/utils/civil_date";

/** The fields of a date that the due labels read; a date-time's time of day is ignored. */
export interface DayFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * The words every bill list shows for a due date seen from `now`'s day: "Due today", "Due tomorrow",
 * "1 day overdue", "3 days overdue", "Due in 5 days", and past two weeks "Due 14 Mar".
 */
export function dueLabel(due: DayFields, now: DayFields): string {
  const days = new CivilDate(now.year, now.month, now.day).daysUntil(
    new CivilDate(due.year, due.month, due.day),
  );
  if (days === 0) return "Due today";
  if (days === 1) return "Due tomorrow";
  if (days === -1) return "1 day overdue";
  if (days < -1) return `${-days} days overdue`;
  if (days > 14) return `Due ${due.day} ${shortMonthName(due.month)}`;
  return `Due in ${days} days`;
}

/** A `dueLabel` cut down for a row's date line: "Today", "Tomorrow", "3 days", "5 Mar"; overdue labels stay. */
export function shortDue(label: string): string {
  if (label === "Due today") return "Today";
  if (label === "Due tomorrow") return "Tomorrow";
  if (label.startsWith("Due in ")) return label.slice(7);
  if (label.startsWith("Due ")) return label.slice(4);
  return label;
}

/** "5 Mar": the day without a leading zero and the month's abbreviation. */
export function dayMonthLabel(date: DayFields): string {
  return `${date.day} ${shortMonthName(date.month)}`;
}
