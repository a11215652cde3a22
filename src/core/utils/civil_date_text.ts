import { CivilDate } from "./civil_date";

const _integer = /^[+-]?\d+$/;

/**
 * The date of a stored "yyyy-MM-dd" text, read by position: characters 1-4, 6-7 and 9-10 as decimal
 * integers. Lenient on purpose, as stored rows are read: separators are not checked, anything after
 * the tenth character is ignored and values are not range-checked (month 13 passes through). None for
 * none, a text shorter than 10 characters or a part that is not an integer. `parseCivil` is the strict
 * reader for typed input.
 */
export function parseCivilDate(text: string | null | undefined): CivilDate | null {
  if (text === null || text === undefined || text.length < 10) return null;
  const year = _parseInteger(text.slice(0, 4));
  const month = _parseInteger(text.slice(5, 7));
  const day = _parseInteger(text.slice(8, 10));
  if (year === null || month === null || day === null) return null;
  return new CivilDate(year, month, day);
}

/**
 * "yyyy-MM-dd": the year padded with zeros to 4 digits, month and day to 2, so a stored date's text
 * order is its date order.
 */
export function formatCivilDate(date: CivilDate): string {
  return date.toString();
}

function _parseInteger(part: string): number | null {
  return _integer.test(part) ? Number(part) : null;
}
