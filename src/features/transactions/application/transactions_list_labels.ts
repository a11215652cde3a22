import { clockLabel } from "../../../core/formatting/clock_label";
import { fullMonthName, shortDateLabel, shortMonthName } from "../../../core/formatting/month_names";
import { CivilDate } from "../../../core/utils/civil_date";

/** A calendar month as the shared filter holds it. */
export interface MonthOfYear {
  readonly year: number;
  readonly month: number;
}

/** A calendar date as day groups carry it. */
export interface DateOfYear extends MonthOfYear {
  readonly day: number;
}

/** "March 2025", or "Mar 2025" when short; "All time" for no month. */
export function monthLabel(month: MonthOfYear | null, options: { readonly short?: boolean } = {}): string {
  if (month === null) return "All time";
  const name = options.short === true ? shortMonthName(month.month) : fullMonthName(month.month);
  return `${name} ${month.year}`;
}

/** The 12-hour clock with the hour padded: "09:05 AM", "12:00 AM" at midnight, "12:30 PM". */
export function timeLabel(wall: { readonly hour: number; readonly minute: number }): string {
  return clockLabel(wall, { padHour: true });
}

/**
 * "5 Mar 2025", after "Today, " or "Yesterday, " when the date is that many days before today. Both
 * are calendar dates, so the difference is whole days whatever the zone.
 */
export function dayLabel(date: DateOfYear, now: DateOfYear): string {
  const plain = shortDateLabel(date);
  const days = new CivilDate(date.year, date.month, date.day).daysUntil(
    new CivilDate(now.year, now.month, now.day),
  );
  if (days === 0) return `Today, ${plain}`;
  if (days === 1) return `Yesterday, ${plain}`;
  return plain;
}

/** The visible form of a day label: no year, " • " after the relative word, upper-cased. */
export function capsDayLabel(label: string): string {
  return label
    .replace(/ \d{4}$/, "")
    .replace(", ", " • ")
    .toUpperCase();
}

/** "No transactions found for 'rent' in March 2025." with the parts the filter has. */
export function emptyMessage(search: string, effectiveMonth: MonthOfYear | null): string {
  const text = search.trim();
  const forSearch = text === "" ? "" : ` for '${text}'`;
  const inMonth = effectiveMonth === null ? "" : ` in ${monthLabel(effectiveMonth)}`;
  return `No transactions found${forSearch}${inMonth}.`;
}
