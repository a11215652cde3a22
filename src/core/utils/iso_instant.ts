import { utcEpochMs } from "./wall_date_time";

// A date ("2025-05-01") or a date-time with optional seconds, fraction and zone ("Z", "+05:30", "+0530", "+05").
const _pattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The instant (UTC epoch milliseconds) an ISO 8601 date or date-time names, or null when the text is
 * not one (fields out of range, such as 30 February or hour 24, count as not a date). A text without a
 * zone is read as UTC: reading it in the device's zone would need that zone, and the links that carry
 * these texts write them in UTC.
 */
export function parseIsoInstant(text: string): number | null {
  const match = _pattern.exec(text);
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zoneText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millisecond = Number((fractionText ?? "").padEnd(3, "0").slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > _daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const offsetMs = _offsetMs(zoneText);
  if (offsetMs === null) return null;
  return utcEpochMs(year, month, day, hour, minute, second, millisecond) - offsetMs;
}

function _daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function _offsetMs(zone: string | undefined): number | null {
  if (zone === undefined || zone === "Z" || zone === "z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || "0");
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes) * 60_000;
}
