import { recordedLocalDate } from "../../domain/budgets/recorded_local_date";

/**
 * The calendar date, "yyyy-MM-dd", of an instant in the zone it was entered in; a zone the time-zone
 * database does not know dates it at UTC+05:30.
 */
export function entryCalendarDate(epochMs: number, zone: string): string {
  const { year, month, day } = recordedLocalDate(epochMs, zone);
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}
