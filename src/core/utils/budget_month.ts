/*
 * Represents a calendar month as an immutable year and month pair. Parsing, conversion from a date
 * and shifting all end in the constructor, so its range check holds for every instance. Ordering
 * and equality use the same two fields, while the period text and the day count are computed from
 * them on demand.
 */
import { ArgumentError } from "../errors/argument_error";
import { FormatError } from "../money/format_error";
import { ignored, same, valueEquality } from "./value_equality";

/**
 * Fixes only the shape; whether the two digits name a real month is left to the constructor.
 */
const _periodPattern = /^(\d{4})-(\d{2})$/;
/**
 * February is listed with 28 days; daysInMonth handles leap years before it reads this table.
 */
const _daysInMonth = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** A calendar month, the unit of budgets and reports, written "yyyy-MM". */
export class BudgetMonth {
  readonly year: number;
  readonly month: number;

  constructor(year: number, month: number) {
    // Guarantees that month - 1 is a valid index into _daysInMonth. The year is stored unchecked.
    if (!Number.isInteger(month) || month < 1 || month > 12) {
      throw new ArgumentError("must be 1..12", { argumentName: "month", invalidValue: month });
    }
    this.year = year;
    this.month = month;
  }

  /** Reads "yyyy-MM" exactly: four digits, "-", two digits. */
  static parse(text: string): BudgetMonth {
    const match = _periodPattern.exec(text);
    if (match === null) throw new FormatError("Not a yyyy-MM period", text);
    return new BudgetMonth(Number(match[1]), Number(match[2]));
  }

  /** The month of a calendar day (a `CivilDate` or a wall-clock date-time). */
  static of(date: { readonly year: number; readonly month: number }): BudgetMonth {
    // The day is ignored: 2025-03-31 gives 2025-03.
    return new BudgetMonth(date.year, date.month);
  }

  /** "yyyy-MM". */
  get period(): string {
    return `${String(this.year).padStart(4, "0")}-${String(this.month).padStart(2, "0")}`;
  }

  next(): BudgetMonth {
    return this.plus(1);
  }

  previous(): BudgetMonth {
    return this.plus(-1);
  }

  /** The month `months` later (earlier when negative), without going through days. */
  plus(months: number): BudgetMonth {
    // Counts months from January of year 0, with the month zero-based. 2025-03 minus 13 is 24302 -
    // 13 = 24289.
    const index = this.year * 12 + (this.month - 1) + months;
    // The remainder takes the sign of the dividend in JavaScript, so 12 is added to bring it into
    // 0..11. For 24289 it is 1, February, and (24289 - 1) / 12 gives 2024 without a fraction.
    const monthIndex = ((index % 12) + 12) % 12;
    return new BudgetMonth((index - monthIndex) / 12, monthIndex + 1);
  }

  get daysInMonth(): number {
    if (this.month === 2 && _isLeapYear(this.year)) return 29;
    return _daysInMonth[this.month - 1]!;
  }

  /**
   * The year decides first and the month only breaks ties; 0 is returned exactly when both agree.
   */
  compareTo(other: BudgetMonth): number {
    if (this.year !== other.year) return this.year < other.year ? -1 : 1;
    if (this.month !== other.month) return this.month < other.month ? -1 : 1;
    return 0;
  }

  isAfter(other: BudgetMonth): boolean {
    return this.compareTo(other) > 0;
  }

  isBefore(other: BudgetMonth): boolean {
    return this.compareTo(other) < 0;
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  toString(): string {
    return this.period;
  }
}

function _isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Period and daysInMonth follow from year and month, so ignoring them loses no difference. The
 * constant needs the finished class and is therefore defined after it; the methods read it only
 * when called.
 */
const _equality = valueEquality(BudgetMonth, {
  year: same,
  month: same,
  period: ignored,
  daysInMonth: ignored,
});
