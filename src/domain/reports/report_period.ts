import { ArgumentError } from "../../core/errors/argument_error";
import { assertNever } from "../../core/errors/assert_never";
import { shortMonthName } from "../../core/formatting/month_names";
import { CivilDate } from "../../core/utils/civil_date";
import { byEquals, ignored, same, valueEquality } from "../../core/utils/value_equality";

/** A report's calendar date: the shared civil date, ordered by day number, never by its fields. */
export type ReportDate = CivilDate;

export const REPORT_PERIOD_KINDS = Object.freeze(["month", "quarter", "year", "custom"] as const);

export type ReportPeriodKind = (typeof REPORT_PERIOD_KINDS)[number];

/** "ReportPeriodKind.month" and so on. */
export function reportPeriodKindText(kind: ReportPeriodKind): string {
  return `ReportPeriodKind.${kind}`;
}

const _dayMs = 86_400_000;

/**
 * Days from 1970-01-01 to the date in the proleptic Gregorian calendar; negative before. Integer
 * arithmetic rather than a Date per call: the engine asks this once per ledger row. A month or day
 * outside its range carries over, as `CivilDate.toUtc` does.
 */
export function dayNumber(date: ReportDate): number {
  const monthIndex = date.month - 1;
  const carry = Math.floor(monthIndex / 12);
  const month = monthIndex - carry * 12 + 1;
  const year = date.year + carry - (month <= 2 ? 1 : 0);
  const era = Math.floor(year / 400);
  const yearOfEra = year - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5);
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468 + date.day - 1;
}

/** The date of a day number. */
export function dateOfDayNumber(ord: number): ReportDate {
  return CivilDate.fromUtcMs(ord * _dayMs);
}

/** The last day of a month: the day before the 1st of the following month. */
function _lastOfMonth(year: number, month: number): ReportDate {
  return dateOfDayNumber(dayNumber(new CivilDate(year, month + 1, 1)) - 1);
}

/** A real calendar date, or a clear error: an impossible one would quietly shift the period. */
function _requireDate(date: ReportDate, argumentName: string): void {
  const valid =
    Number.isSafeInteger(date.year) &&
    Number.isSafeInteger(date.month) &&
    Number.isSafeInteger(date.day) &&
    dateOfDayNumber(dayNumber(date)).equals(date);
  if (!valid) throw new ArgumentError("not a calendar date", { argumentName, invalidValue: String(date) });
}

/** A whole year or month number, or a clear error: a fraction would name some other month. */
function _requireWhole(value: number, argumentName: string): void {
  if (!Number.isSafeInteger(value)) {
    throw new ArgumentError("must be a whole number", { argumentName, invalidValue: value });
  }
}

/** The span a report covers, first to last day, both included. Equal when kind, start and end are. */
export class ReportPeriod {
  private constructor(
    readonly kind: ReportPeriodKind,
    readonly start: ReportDate,
    readonly end: ReportDate,
  ) {}

  /** A calendar month; a month number outside 1 to 12 carries whole years. */
  static month(year: number, month: number): ReportPeriod {
    _requireWhole(year, "year");
    _requireWhole(month, "month");
    const index = year * 12 + (month - 1);
    const monthIndex = ((index % 12) + 12) % 12;
    const normalisedYear = (index - monthIndex) / 12;
    return new ReportPeriod(
      "month",
      new CivilDate(normalisedYear, monthIndex + 1, 1),
      _lastOfMonth(normalisedYear, monthIndex + 1),
    );
  }

  /** Quarter 1 to 4 of a calendar year. */
  static quarter(year: number, quarter: number): ReportPeriod {
    _requireWhole(year, "year");
    if (!Number.isInteger(quarter) || quarter < 1 || quarter > 4) {
      throw new ArgumentError("quarter must be 1 to 4", { argumentName: "quarter", invalidValue: quarter });
    }
    return new ReportPeriod(
      "quarter",
      new CivilDate(year, 3 * quarter - 2, 1),
      _lastOfMonth(year, 3 * quarter),
    );
  }

  static year(year: number): ReportPeriod {
    _requireWhole(year, "year");
    return new ReportPeriod("year", new CivilDate(year, 1, 1), new CivilDate(year, 12, 31));
  }

  /** Whole days from the earlier of the two dates to the later, in whichever order they come. */
  static custom(a: ReportDate, b: ReportDate): ReportPeriod {
    _requireDate(a, "a");
    _requireDate(b, "b");
    const first = dayNumber(a) <= dayNumber(b) ? a : b;
    const last = first === a ? b : a;
    return new ReportPeriod("custom", _fresh(first), _fresh(last));
  }

  /** The period of that kind holding the date; for custom, the 30 days ending on it. */
  static containing(kind: ReportPeriodKind, date: ReportDate): ReportPeriod {
    _requireDate(date, "date");
    switch (kind) {
      case "month":
        return ReportPeriod.month(date.year, date.month);
      case "quarter":
        return ReportPeriod.quarter(date.year, Math.floor((date.month - 1) / 3) + 1);
      case "year":
        return ReportPeriod.year(date.year);
      case "custom":
        return ReportPeriod.custom(dateOfDayNumber(dayNumber(date) - 29), date);
    }
  }

  /** The period just before, of the same kind; a custom one keeps its length and stays custom. */
  get previous(): ReportPeriod {
    switch (this.kind) {
      case "month":
        return ReportPeriod.month(this.start.year, this.start.month - 1);
      case "quarter":
        return this.start.month === 1
          ? ReportPeriod.quarter(this.start.year - 1, 4)
          : ReportPeriod.quarter(this.start.year, Math.floor((this.start.month - 1) / 3));
      case "year":
        return ReportPeriod.year(this.start.year - 1);
      case "custom": {
        const first = dayNumber(this.start);
        return new ReportPeriod("custom", dateOfDayNumber(first - this.days), dateOfDayNumber(first - 1));
      }
      default:
        return assertNever(this.kind);
    }
  }

  /** The period just after, of the same kind. */
  get next(): ReportPeriod {
    switch (this.kind) {
      case "month":
        return ReportPeriod.month(this.start.year, this.start.month + 1);
      case "quarter":
        return this.start.month === 10
          ? ReportPeriod.quarter(this.start.year + 1, 1)
          : ReportPeriod.quarter(this.start.year, Math.floor((this.start.month - 1) / 3) + 2);
      case "year":
        return ReportPeriod.year(this.start.year + 1);
      case "custom": {
        const last = dayNumber(this.end);
        return new ReportPeriod("custom", dateOfDayNumber(last + 1), dateOfDayNumber(last + this.days));
      }
      default:
        return assertNever(this.kind);
    }
  }

  /** Both ends counted. */
  get days(): number {
    return dayNumber(this.end) - dayNumber(this.start) + 1;
  }

  contains(date: ReportDate): boolean {
    const ord = dayNumber(date);
    return ord >= dayNumber(this.start) && ord <= dayNumber(this.end);
  }

  /** One text per equal value, for maps and caches keyed by period. */
  get key(): string {
    return `${this.kind}:${this.start}:${this.end}`;
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  toString(): string {
    return `ReportPeriod(${this.kind}, ${this.start}, ${this.end})`;
  }
}

/** A copy in the date's own fields, so a caller's subclass or later-changed object never leaks in. */
function _fresh(date: ReportDate): ReportDate {
  return new CivilDate(date.year, date.month, date.day);
}

const _equality = valueEquality(ReportPeriod, {
  kind: same,
  start: byEquals,
  end: byEquals,
  previous: ignored,
  next: ignored,
  days: ignored,
  key: ignored,
});

/** "Jan 2025", "Q1 2025", "2025", or "3 Jan – 1 Feb 2025" for a custom range (start year never shown). */
export function periodLabel(period: ReportPeriod): string {
  const { start, end } = period;
  switch (period.kind) {
    case "month":
      return `${shortMonthName(start.month)} ${start.year}`;
    case "quarter":
      return `Q${Math.floor((start.month - 1) / 3) + 1} ${start.year}`;
    case "year":
      return String(start.year);
    case "custom":
      return `${start.day} ${shortMonthName(start.month)} \u2013 ${end.day} ${shortMonthName(end.month)} ${end.year}`;
  }
}

/** "12.3%" for 1234 basis points: the whole percent, one truncated tenth; "N/A" for none. */
export function formatBps(bps: number | null): string {
  if (bps === null) return "N/A";
  const magnitude = Math.trunc(Math.abs(bps) / 10);
  const text = `${Math.trunc(magnitude / 10)}.${magnitude % 10}%`;
  return bps < 0 ? `-${text}` : text;
}
