/*
 * Condenses a day-by-day forecast into calendar months, and those months into one summary.
 * `monthlyRollup` first sums the events into maps by month key, then cuts the points into runs
 * that share a month; `_month` joins each run with the sums under its key. Balances therefore come
 * from points, while flows come from events. `monthlySummary` takes the months as an argument and
 * reads the result's last point itself, so both arguments must belong to the same forecast.
 */
import { Money } from "../../core/money/money";
import { Rounding } from "../../core/money/rounding";
import type { CivilDate } from "../../core/utils/civil_date";
import { daysInMonth } from "../recurrence/civil";
import type { ForecastPoint, ForecastResult } from "./forecast_models";

/** One calendar month of a forecast; built only by `monthlyRollup`. */
export interface ForecastMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly inflow: Money;
  /** Magnitudes of the month's outgoing events; never negative. */
  readonly outflow: Money;
  /**
   * The three ending balances are those of the month's last forecast day, which in a partial month
   * can fall before the calendar end.
   */
  readonly endingLow: Money;
  readonly endingExpected: Money;
  readonly endingHigh: Money;
  readonly minExpected: Money;
  /** The forecast covers only part of the month. */
  readonly partial: boolean;
}

export interface ForecastMonthlySummary {
  readonly endingBalance: Money;
  readonly totalNet: Money;
  /**
   * Null when there are no months, as are `bestMonth` and `averageNet`.
   */
  readonly lowestMonth: ForecastMonth | null;
  readonly averageNet: Money | null;
  readonly bestMonth: ForecastMonth | null;
  /** From the sign of `totalNet`, not of `averageNet`, which may truncate to zero. */
  readonly isSurplus: boolean;
}

/** Not stored on the month: every reader derives it. */
export function monthNet(month: ForecastMonth): Money {
  return month.inflow.minus(month.outflow);
}

/**
 * Numbers months without gaps across years: December 2026 gives 24323 and January 2027 gives
 * 24324.
 */
function _monthKey(date: CivilDate): number {
  return date.year * 12 + date.month - 1;
}

/** One month per calendar month that holds a forecast day, in calendar order. */
export function monthlyRollup(result: ForecastResult): ReadonlyArray<ForecastMonth> {
  const points = result.points;
  if (points.length === 0) return Object.freeze([]);
  const zero = Money.zero(result.startBalance.currency);
  const inflows = new Map<number, Money>();
  const outflows = new Map<number, Money>();
  for (const event of result.events) {
    const key = _monthKey(event.date);
    // Outgoing amounts are added as magnitudes, which is why `monthNet` subtracts them. A zero
    // amount lands in the inflow map and changes nothing.
    if (event.amount.minor < 0) {
      outflows.set(key, (outflows.get(key) ?? zero).plus(event.amount.abs()));
    } else {
      inflows.set(key, (inflows.get(key) ?? zero).plus(event.amount));
    }
  }
  const months: ForecastMonth[] = [];
  let start = 0;
  // Each pass takes one run of days, with `end` exclusive. For 30 March, 31 March and 1 April the
  // runs are [0, 2) and [2, 3). This relies on the points being in date order; a month split by
  // another would yield two entries with the same flows.
  while (start < points.length) {
    const first = points[start]!;
    let end = start + 1;
    while (end < points.length && _sameMonth(points[end]!.date, first.date)) end++;
    months.push(_month(points, start, end, inflows, outflows, zero));
    start = end;
  }
  return Object.freeze(months);
}

function _sameMonth(a: CivilDate, b: CivilDate): boolean {
  return a.year === b.year && a.month === b.month;
}

function _month(
  points: ReadonlyArray<ForecastPoint>,
  start: number,
  end: number,
  inflows: ReadonlyMap<number, Money>,
  outflows: ReadonlyMap<number, Money>,
  zero: Money,
): ForecastMonth {
  const first = points[start]!;
  const last = points[end - 1]!;
  let min = first.expected;
  for (let i = start + 1; i < end; i++) {
    const expected = points[i]!.expected;
    if (expected.lessThan(min)) min = expected;
  }
  const { year, month } = first.date;
  const key = _monthKey(first.date);
  // Comparing the two edge days is enough when the days between them are consecutive. A run from 1
  // to 30 March is partial, because March has 31 days.
  const whole =
    first.date.day === 1 && _sameMonth(last.date, first.date) && last.date.day === daysInMonth(year, month);
  return Object.freeze({
    year,
    month,
    inflow: inflows.get(key) ?? zero,
    outflow: outflows.get(key) ?? zero,
    endingLow: last.low,
    endingExpected: last.expected,
    endingHigh: last.high,
    minExpected: min,
    partial: !whole,
  });
}

/** Ties keep the earlier month, for both the tightest month and the best one. */
export function monthlySummary(
  result: ForecastResult,
  months: ReadonlyArray<ForecastMonth>,
): ForecastMonthlySummary {
  let totalNet = Money.zero(result.startBalance.currency);
  let lowestMonth: ForecastMonth | null = null;
  let bestMonth: ForecastMonth | null = null;
  let bestNet: Money | null = null;
  for (const month of months) {
    const net = monthNet(month);
    totalNet = totalNet.plus(net);
    if (lowestMonth === null || month.minExpected.lessThan(lowestMonth.minExpected)) lowestMonth = month;
    if (bestNet === null || net.greaterThan(bestNet)) {
      bestMonth = month;
      bestNet = net;
    }
  }
  const lastPoint = result.points.at(-1);
  // Without points the start balance stands in as the ending balance, and a total of exactly zero
  // counts as a surplus.
  return Object.freeze({
    endingBalance: lastPoint?.expected ?? result.startBalance,
    totalNet,
    lowestMonth,
    averageNet: months.length === 0 ? null : totalNet.dividedBy(months.length, Rounding.down),
    bestMonth,
    isSurplus: totalNet.minor >= 0,
  });
}
