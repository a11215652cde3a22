import { CivilDate } from "../../core/utils/civil_date";

const _civilText = /^(\d{4})-?(\d{2})-?(\d{2})(?:T.*)?$/s;

/** The date of the fields; a month or day out of range rolls over as calendar arithmetic does. */
export function civil(year: number, month: number, day: number): CivilDate {
  return CivilDate.fromUtcMs(new CivilDate(year, month, day).toUtc());
}

/** Gregorian month length, 28 to 31. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * "2025-03-31", "20250331" or "2025-03-31T10:00:00Z" (the time is ignored); none for anything else,
 * including a date the calendar does not have such as 30 February.
 */
export function parseCivil(text: string): CivilDate | null {
  const match = _civilText.exec(text.trim());
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  return new CivilDate(year, month, day);
}

/** Names one due date of one series: "abc|2025-03-05". */
export function occurrenceKey(seriesId: string, date: CivilDate): string {
  return `${seriesId}|${date.toString()}`;
}
