import { ArgumentError } from "../../core/errors/argument_error";
import { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import type { ForecastResult } from "./forecast_models";

/** One extra expense on the second forecast day (tomorrow), spent for good. */
export interface ExtraSpend {
  readonly type: "ExtraSpend";
  readonly amount: Money;
}

/** Every income of the forecast arrives `days` late. */
export interface IncomeDelayed {
  readonly type: "IncomeDelayed";
  readonly days: number;
}

export type ForecastShock = ExtraSpend | IncomeDelayed;

export function extraSpend(amount: Money): ExtraSpend {
  return Object.freeze({ type: "ExtraSpend", amount });
}

export function incomeDelayed(days: number): IncomeDelayed {
  _requireDelayDays(days);
  return Object.freeze({ type: "IncomeDelayed", days });
}

// A fractional or negative delay has no meaning on a day grid; refuse it rather than silently shock nothing.
function _requireDelayDays(days: number): void {
  if (!Number.isSafeInteger(days) || days < 0) {
    throw new ArgumentError("days must be a whole number of zero or more", {
      argumentName: "days",
      invalidValue: days,
    });
  }
}

/** The lowest balance and the day it falls on. */
export interface LowestPoint {
  readonly amount: Money;
  readonly date: CivilDate;
}

export type _Pair = readonly [date: CivilDate, minor: number];

export function lowestExpected(result: ForecastResult): LowestPoint | null {
  return _lowest(
    result.points.map((point): _Pair => [point.date, point.expected.minor]),
    result,
  );
}

export function lowestWithShock(result: ForecastResult, shock: ForecastShock): LowestPoint | null {
  return _lowest(_shockedPairs(result, shock), result);
}

/** The expected balance of every point after the shock, in point order; empty without points. */
export function _shockedPairs(result: ForecastResult, shock: ForecastShock): ReadonlyArray<_Pair> {
  // Refused before the empty check, so a bad shock fails the same way whether or not the forecast has days.
  _requireKnownShock(shock);
  const points = result.points;
  const n = points.length;
  if (n === 0) return [];
  const currency = points[0]!.expected.currency;
  // Money keeps the overflow guard and refuses a shock or an income in another currency.
  const adjustments: Money[] = Array.from({ length: n }, () => Money.zero(currency));
  switch (shock.type) {
    case "ExtraSpend": {
      const spend = shock.amount.abs();
      for (let i = n === 1 ? 0 : 1; i < n; i++) adjustments[i] = adjustments[i]!.minus(spend);
      break;
    }
    case "IncomeDelayed": {
      const day0 = points[0]!.date;
      for (const event of result.events) {
        if (event.kind !== "income" || event.amount.minor <= 0) continue;
        const offset = day0.daysUntil(event.date);
        if (offset < 0 || offset >= n) continue;
        const end = Math.min(offset + shock.days, n);
        for (let i = offset; i < end; i++) adjustments[i] = adjustments[i]!.minus(event.amount);
      }
      break;
    }
    default: {
      const unknown: never = shock;
      // Only the type goes into the error: a shock may carry an amount, and amounts stay out of logs.
      throw new ArgumentError("Unknown shock", {
        argumentName: "shock",
        invalidValue: (unknown as { readonly type?: unknown }).type,
      });
    }
  }
  return points.map((point, i): _Pair => [point.date, point.expected.plus(adjustments[i]!).minor]);
}

// A shock may arrive as plain data that no factory saw.
function _requireKnownShock(shock: ForecastShock): void {
  if (shock.type === "IncomeDelayed") {
    _requireDelayDays(shock.days);
  } else if (shock.type !== "ExtraSpend") {
    // Only the type goes into the error: a shock may carry an amount, and amounts stay out of logs.
    throw new ArgumentError("Unknown shock", {
      argumentName: "shock",
      invalidValue: (shock as { readonly type?: unknown }).type,
    });
  }
}

/** The earliest of equal minima wins. */
function _lowest(pairs: ReadonlyArray<_Pair>, result: ForecastResult): LowestPoint | null {
  if (pairs.length === 0) return null;
  let held = pairs[0]!;
  for (const pair of pairs) if (pair[1] < held[1]) held = pair;
  const currency = result.points[0]?.expected.currency ?? result.startBalance.currency;
  return Object.freeze({ amount: new Money(held[1], currency), date: held[0] });
}
