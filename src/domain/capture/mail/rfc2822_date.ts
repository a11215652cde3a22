import { utcEpochMs } from "../../../core/utils/wall_date_time";

const _date = /(\d{1,2})\s+(\w{3})\s+(\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([+-]\d{4})?/;
const _months = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

/**
 * The instant (UTC epoch milliseconds) of the first RFC 2822 date and time in a text, or null. A weekday
 * in front is skipped by the search; named zones ("IST", "GMT") are not read, so such a time counts as UTC.
 * Fields out of range carry over (31 Feb is in March), as the mail's own clock meant something near it.
 */
export function parseRfc2822Date(text: string): number | null {
  const match = _date.exec(text);
  if (match === null) return null;
  const [, day, monthName, year, hour, minute, second, zone] = match;
  const month = _months.indexOf(monthName!.toLowerCase()) + 1;
  if (month === 0) return null;
  const local = utcEpochMs(
    Number(year),
    month,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second ?? 0),
  );
  if (zone === undefined) return local;
  const sign = zone.startsWith("-") ? -1 : 1;
  const offsetMinutes = Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3, 5));
  return local - sign * offsetMinutes * 60_000;
}
