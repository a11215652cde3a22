import { ArgumentError } from "../../core/errors/argument_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { daysInMonth } from "../recurrence/civil";
import { RecurrenceRule } from "../recurrence/recurrence_rule";
import { ForecastScheduledItem, fnv1a32Hex } from "./forecast_models";

/** One income credit, or one income already entered for a later date. */
export interface IncomeObservation {
  /** The grouping key from `IncomeDetector.keyFor`. */
  readonly key: string;
  /** The local calendar date of the transaction. */
  readonly date: CivilDate;
  /** The magnitude of the transaction's amount. */
  readonly amount: Money;
}

export const IncomeObservation = Object.freeze({
  of(key: string, date: CivilDate, amount: Money): IncomeObservation {
    return Object.freeze({ key, date, amount });
  },
});

export interface IncomeDetectorSettings {
  /** The window opens on the first day of the month this many months before today's. */
  readonly lookbackMonths: number;
  /** Days a credit may drift from one month after the previous one, and an entered income from a pay day. */
  readonly dayTolerance: number;
  /** Percent any credit may differ from the group's median amount. */
  readonly amountTolerancePct: number;
  /** Days that may at most have passed since the group's latest credit. */
  readonly maxAgeDays: number;
}

const _standardSettings: IncomeDetectorSettings = Object.freeze({
  lookbackMonths: 6,
  dayTolerance: 4,
  amountTolerancePct: 15,
  maxAgeDays: 45,
});

/** Fewer credits than this say nothing about a monthly rhythm. */
const _minimumCredits = 3;
/** A credit this many days or fewer before its month's end counts as paid at the month's end. */
const _monthEndDays = 3;
/** Marks a pay day on the last day of every month; the recurrence takes a shorter month's last day. */
const _lastDayOfMonth = 31;

/**
 * Finds the sources that pay about the same amount on about the same day every month and turns each
 * into one monthly income item, starting with the first month not yet paid or already entered.
 * Immutable and pure; `incomeDetector` is the one instance in use.
 */
export class IncomeDetector {
  readonly lookbackMonths: number;
  readonly dayTolerance: number;
  readonly amountTolerancePct: number;
  readonly maxAgeDays: number;

  constructor(settings: IncomeDetectorSettings = _standardSettings) {
    for (const [name, value] of Object.entries(settings)) {
      if (!Number.isSafeInteger(value) || value < 0) {
        throw new ArgumentError("must be a whole number, not negative", {
          argumentName: name,
          invalidValue: value,
        });
      }
    }
    this.lookbackMonths = settings.lookbackMonths;
    this.dayTolerance = settings.dayTolerance;
    this.amountTolerancePct = settings.amountTolerancePct;
    this.maxAgeDays = settings.maxAgeDays;
    Object.freeze(this);
  }

  /**
   * The payee when there is one, so a payer's credits group together whatever their category; else the
   * category, prefixed so it never meets a payee's key of the same text. Null: the credit is not observed.
   */
  keyFor(categoryName: string | null | undefined, payee: string | null | undefined): string | null {
    const payeeKey = (payee ?? "").trim().toLowerCase();
    if (payeeKey.length > 0) return payeeKey;
    const categoryKey = (categoryName ?? "").trim().toLowerCase();
    if (categoryKey.length > 0) return `cat:${categoryKey}`;
    return null;
  }

  /** The first day of the month `lookbackMonths` before today's month. */
  windowStart(today: CivilDate): CivilDate {
    let year = today.year;
    let month = today.month - this.lookbackMonths;
    while (month < 1) {
      month += 12;
      year -= 1;
    }
    return new CivilDate(year, month, 1);
  }

  /** The detected monthly incomes, by `sourceId`. */
  detect(
    credits: ReadonlyArray<IncomeObservation>,
    today: CivilDate,
    futureIncomes: ReadonlyArray<IncomeObservation>,
  ): ReadonlyArray<ForecastScheduledItem> {
    const from = this.windowStart(today);
    const creditsByKey = new Map<string, IncomeObservation[]>();
    for (const credit of credits) {
      if (credit.amount.currency !== Currency.inr || credit.amount.minor <= 0) continue;
      if (credit.date.isBefore(from) || credit.date.isAfter(today)) continue;
      const group = creditsByKey.get(credit.key);
      if (group === undefined) creditsByKey.set(credit.key, [credit]);
      else group.push(credit);
    }

    const futureDatesByKey = new Map<string, CivilDate[]>();
    for (const income of futureIncomes) {
      if (income.amount.currency !== Currency.inr || !income.date.isAfter(today)) continue;
      const dates = futureDatesByKey.get(income.key);
      if (dates === undefined) futureDatesByKey.set(income.key, [income.date]);
      else dates.push(income.date);
    }

    const items: ForecastScheduledItem[] = [];
    for (const key of [...creditsByKey.keys()].sort(_compareText)) {
      const futureDates = [...(futureDatesByKey.get(key) ?? [])].sort((a, b) => a.compareTo(b));
      const item = this._detectGroup(key, creditsByKey.get(key)!, today, futureDates);
      if (item !== null) items.push(item);
    }
    items.sort((a, b) => _compareText(a.sourceId, b.sourceId));
    return Object.freeze(items);
  }

  private _detectGroup(
    key: string,
    groupCredits: ReadonlyArray<IncomeObservation>,
    today: CivilDate,
    futureDates: ReadonlyArray<CivilDate>,
  ): ForecastScheduledItem | null {
    const sorted = [...groupCredits].sort((a, b) => a.date.compareTo(b.date) || a.amount.compareTo(b.amount));

    if (sorted.length < _minimumCredits) return null;
    const months = new Set(sorted.map((credit) => credit.date.year * 12 + credit.date.month));
    if (months.size !== sorted.length) return null;
    for (let i = 1; i < sorted.length; i++) {
      const expected = this._plusOneMonth(sorted[i - 1]!.date);
      if (Math.abs(expected.daysUntil(sorted[i]!.date)) > this.dayTolerance) return null;
    }

    // BigInt: amounts reach 2^53 − 1 minor units, so a sum of two or a product by 100 would lose digits.
    const amounts = sorted.map((credit) => BigInt(credit.amount.minor)).sort(_compareBigInt);
    const median = this._median(amounts);
    if (median <= 0n) return null;
    const tolerance = BigInt(this.amountTolerancePct) * median;
    for (const amount of amounts) {
      const gap = amount > median ? amount - median : median - amount;
      if (gap * 100n > tolerance) return null;
    }

    const latest = sorted[sorted.length - 1]!.date;
    if (latest.daysUntil(today) > this.maxAgeDays) return null;

    const payDay = this._payDay(sorted.map((credit) => credit.date));

    let month = this._nextMonthStart(latest);
    while (
      futureDates.some((date) => Math.abs(this._payDate(month, payDay).daysUntil(date)) <= this.dayTolerance)
    ) {
      month = this._nextMonthStart(month);
    }

    return ForecastScheduledItem.of({
      sourceId: `income:${this._hash(key)}`,
      kind: "income",
      amount: new Money(Number(median), Currency.inr),
      rule: new RecurrenceRule({ freq: "monthly", interval: 1, byMonthDay: payDay }),
      start: month,
      until: null,
      accountId: null,
      confidence: "medium",
    });
  }

  private _payDay(dates: ReadonlyArray<CivilDate>): number {
    const days = dates.map((date) => date.day).sort((a, b) => a - b);
    if (days.every((day) => day === days[0])) return days[0]!;
    const atMonthEnd = dates.every((date) => daysInMonth(date.year, date.month) - date.day <= _monthEndDays);
    if (atMonthEnd) return _lastDayOfMonth;
    return Number(this._median(days.map((day) => BigInt(day))));
  }

  /** The pay day in the month of `monthStart`, or the month's last day when the month is shorter. */
  private _payDate(monthStart: CivilDate, payDay: number): CivilDate {
    const day = Math.min(payDay, daysInMonth(monthStart.year, monthStart.month));
    return new CivilDate(monthStart.year, monthStart.month, day);
  }

  /** The middle of a sorted list; of an even count, the mean of the middle two truncated toward zero. */
  private _median(sorted: ReadonlyArray<bigint>): bigint {
    const middle = Math.floor(sorted.length / 2);
    if (sorted.length % 2 === 1) return sorted[middle]!;
    return (sorted[middle - 1]! + sorted[middle]!) / 2n;
  }

  /** The same day next month; a month's last day, or a day next month lacks, goes to next month's last day. */
  private _plusOneMonth(date: CivilDate): CivilDate {
    const year = date.month === 12 ? date.year + 1 : date.year;
    const month = date.month === 12 ? 1 : date.month + 1;
    const lastDay = daysInMonth(year, month);
    const isLastDay = date.day === daysInMonth(date.year, date.month);
    return new CivilDate(year, month, isLastDay ? lastDay : Math.min(date.day, lastDay));
  }

  private _nextMonthStart(date: CivilDate): CivilDate {
    return date.month === 12
      ? new CivilDate(date.year + 1, 1, 1)
      : new CivilDate(date.year, date.month + 1, 1);
  }

  /** 32-bit FNV-1a over the key's UTF-16 code units, eight lower-case hex digits. */
  private _hash(key: string): string {
    return fnv1a32Hex(key);
  }
}

export const incomeDetector = new IncomeDetector();

/** By UTF-16 code units, as the identifiers are compared; never by locale. */
function _compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

function _compareBigInt(a: bigint, b: bigint): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
