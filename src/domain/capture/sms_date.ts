/*
 * Turns the date text of a bank SMS into a calendar date. `parseSmsDate` tries four shapes in
 * turn, and the first that fits decides: its parts go to `_valid`, and a refusal there is final.
 * Numeric dates are read day first unless they begin with a four-digit year.
 */
import { CivilDate } from "../../core/utils/civil_date";
import { daysInMonth } from "../recurrence/civil";

/**
 * Has no end anchor, so a time after the date is ignored.
 */
const _yearFirst = /^(\d{4})[-:](\d{2})[-:](\d{2})/;
const _dayFirst = /^(\d{1,2})[-/](\d{1,2})[-/](\d{2,4})$/;
const _dayMonthName = /^(\d{1,2})[-/ ]?([a-z]{3,9})[-/ ,]*(\d{2,4})$/;
const _monthNameFirst = /^([a-z]{3,9})\s(\d{1,2}),?\s(\d{2,4})$/;
const _months = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

/** The date an SMS writes ("2024-03-05", "05/03/24", "5-Mar-2024", "Mar 5, 2024"); none for a date the calendar lacks. */
export function parseSmsDate(text: string | null | undefined): CivilDate | null {
  if (text === null || text === undefined) return null;
  const t = text.trim().toLowerCase();
  let match = _yearFirst.exec(t);
  if (match !== null) return _valid(match[1]!, Number(match[2]), match[3]!);
  match = _dayFirst.exec(t);
  if (match !== null) return _valid(match[3]!, Number(match[2]), match[1]!);
  match = _dayMonthName.exec(t);
  if (match !== null) return _valid(match[3]!, _monthOf(match[2]!), match[1]!);
  match = _monthNameFirst.exec(t);
  if (match !== null) return _valid(match[3]!, _monthOf(match[1]!), match[2]!);
  return null;
}

function _monthOf(name: string): number {
  // An unknown name gives -1 + 1 = 0, which `_valid` refuses; "march" is cut to "mar" and gives 3.
  return _months.indexOf(name.slice(0, 3)) + 1;
}

function _valid(yearText: string, month: number, dayText: string): CivilDate | null {
  const written = Number(yearText);
  // Two-digit years belong to this century: "24" becomes 2024.
  const year = written <= 99 ? 2000 + written : written;
  const day = Number(dayText);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return new CivilDate(year, month, day);
}
