import type { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { daysInMonth } from "../recurrence/civil";
import { bpsOf, divHalfUp, moneyOfMinor, UNIT_PRICE_SCALE } from "./investment_scale";
import type { InvestmentTransaction } from "./investment_transaction";
import {
  allocateBps,
  CostWalk,
  type HoldingInput,
  type HoldingPerformance,
  type PortfolioEngine,
  sortedByDate,
  valueOfWalk,
} from "./portfolio_engine";
import type { Valuation } from "./valuation";

/** The portfolio's value on a day. */
export interface PortfolioPoint {
  readonly date: CivilDate;
  readonly value: Money;
}

/** A holding's value on a day; estimated when computed from a trade's price rather than a valuation. */
export interface ValuePoint {
  readonly date: CivilDate;
  readonly value: Money;
  readonly estimated: boolean;
}

/** The change between the last two valuations, summed over the holdings that have two. */
export interface ValuationChange {
  readonly change: Money;
  /** Against the value before; null when that was 0. */
  readonly changeBps: number | null;
}

export interface HoldingInsight {
  readonly gainBps: number;
  readonly gain: Money;
  /** The first transaction's date. */
  readonly since: CivilDate;
  /** Days from `since` to today, at least 0. */
  readonly daysHeld: number;
}

/** The chart ranges, in the order the screens offer them. */
export const VALUE_RANGES = Object.freeze(["oneMonth", "sixMonths", "oneYear", "all"] as const);

export type ValueRange = (typeof VALUE_RANGES)[number];

/** How many months each range reaches back; null for everything. */
export const valueRangeMonths: Readonly<Record<ValueRange, number | null>> = Object.freeze({
  oneMonth: 1,
  sixMonths: 6,
  oneYear: 12,
  all: null,
});

/** The month ends and today that the portfolio series shows, at most this many. */
const _seriesPoints = 12;

/** The holding's valuations: its history, or its latest valuation alone when the history is empty. */
export function valuationHistoryOf(input: HoldingInput): ReadonlyArray<Valuation> {
  if (input.history.length > 0) return input.history;
  return input.latest === null ? [] : [input.latest];
}

/**
 * What the holding was worth on that date: `PortfolioEngine.holding`'s current value for the
 * transactions dated on or before it and the latest valuation by then (the last in list order among
 * several of that date); 0 when it had neither yet.
 */
export function holdingValueAt(input: HoldingInput, date: CivilDate, engine: PortfolioEngine): Money {
  return moneyOfMinor(_valuesOn(input, [date])[0]!, engine.currency);
}

/** holdingValueAt on each of ascending dates, walking the transactions and valuations once. */
function _valuesOn(input: HoldingInput, dates: ReadonlyArray<CivilDate>): bigint[] {
  const transactions = sortedByDate(input.transactions);
  const valuations = sortedByDate(valuationHistoryOf(input));
  const walk = new CostWalk();
  let walked = 0;
  let seen = 0;
  let valuation: Valuation | null = null;
  return dates.map((date) => {
    while (walked < transactions.length && !transactions[walked]!.date.isAfter(date)) {
      walk.apply(transactions[walked]!);
      walked++;
    }
    while (seen < valuations.length && !valuations[seen]!.date.isAfter(date)) {
      valuation = valuations[seen]!;
      seen++;
    }
    if (walked === 0 && valuation === null) return 0n;
    return valueOfWalk(walk, transactions, walked, valuation, date).current;
  });
}

/** The portfolio's value at the last 11 month ends and today, oldest first; empty before anything was held. */
export function portfolioValueSeries(
  inputs: ReadonlyArray<HoldingInput>,
  today: CivilDate,
  engine: PortfolioEngine,
): PortfolioPoint[] {
  let start: CivilDate | null = null;
  for (const input of inputs) {
    for (const transaction of input.transactions) {
      if (start === null || transaction.date.isBefore(start)) start = transaction.date;
    }
    for (const valuation of valuationHistoryOf(input)) {
      if (start === null || valuation.date.isBefore(start)) start = valuation.date;
    }
  }
  if (start === null || start.isAfter(today)) return [];
  const dates: CivilDate[] = [];
  // Only the month ends that can survive the cut to the last points are made.
  const todayIndex = _monthIndex(today.year, today.month);
  const firstIndex = Math.max(_monthIndex(start.year, start.month), todayIndex - (_seriesPoints - 1));
  for (let index = firstIndex; index < todayIndex; index++) {
    const year = Math.floor(index / 12);
    const month = (index % 12) + 1;
    dates.push(new CivilDate(year, month, daysInMonth(year, month)));
  }
  dates.push(today);
  const totals = dates.map(() => 0n);
  for (const input of inputs) {
    _valuesOn(input, dates).forEach((value, index) => {
      totals[index] = totals[index]! + value;
    });
  }
  return dates.map((date, index) =>
    Object.freeze({ date, value: moneyOfMinor(totals[index]!, engine.currency) }),
  );
}

/**
 * The change from each holding's previous valuation to its last one, at the units held on the last
 * one's date; money put in between is not counted as change when the previous valuation is a total.
 */
export function latestValuationChange(
  inputs: ReadonlyArray<HoldingInput>,
  engine: PortfolioEngine,
): ValuationChange | null {
  let counted = false;
  let change = 0n;
  let base = 0n;
  for (const input of inputs) {
    const history = [...valuationHistoryOf(input)].sort((a, b) => a.date.compareTo(b.date));
    if (history.length < 2) continue;
    const last = history[history.length - 1]!;
    const previous = history[history.length - 2]!;
    const on = last.date;
    const transactions = sortedByDate(
      input.transactions.filter((transaction) => !transaction.date.isAfter(on)),
    );
    const walk = CostWalk.over(transactions);
    const valueWith = (latest: Valuation) =>
      valueOfWalk(walk, transactions, transactions.length, latest, on).current;
    const now = valueWith(last);
    let before = valueWith(previous);
    if (previous.priceMicro === null && previous.total !== null) {
      for (const transaction of transactions) {
        if (_putsMoneyIn(transaction) && transaction.date.isAfter(previous.date)) {
          before += BigInt(Math.abs(transaction.amount.minor));
        }
      }
    }
    counted = true;
    change += now - before;
    base += before;
  }
  if (!counted) return null;
  return Object.freeze({
    change: moneyOfMinor(change, engine.currency),
    changeBps: base === 0n ? null : bpsOf(change, base),
  });
}

/** The points from the same day 1, 6 or 12 months back; the last point alone when all are older. */
export function seriesInRange(
  points: ReadonlyArray<ValuePoint>,
  range: ValueRange,
  today: CivilDate,
): ReadonlyArray<ValuePoint> {
  const months = valueRangeMonths[range];
  if (months === null || points.length === 0) return points;
  const index = _monthIndex(today.year, today.month) - months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const from = new CivilDate(year, month, Math.min(today.day, daysInMonth(year, month)));
  const kept = points.filter((point) => !point.date.isBefore(from));
  return kept.length > 0 ? kept : [points[points.length - 1]!];
}

/** The gain since the first purchase; null without transactions or without money still invested. */
export function holdingInsight(
  performance: HoldingPerformance,
  transactions: ReadonlyArray<InvestmentTransaction>,
  today: CivilDate,
): HoldingInsight | null {
  if (transactions.length === 0 || performance.invested.minor <= 0) return null;
  let since = transactions[0]!.date;
  for (const transaction of transactions) if (transaction.date.isBefore(since)) since = transaction.date;
  return Object.freeze({
    gainBps: performance.gainBps,
    gain: performance.gain,
    since,
    daysHeld: Math.max(0, since.daysUntil(today)),
  });
}

/**
 * A holding's chart points: an estimated point after each priced trade (the units then held at the
 * trade's price), and the current value on the latest valuation's date; one point per date.
 */
export function valueSeries(
  current: Money,
  latest: Valuation | null,
  transactions: ReadonlyArray<InvestmentTransaction>,
): ValuePoint[] {
  const sorted = [...transactions].sort((a, b) => a.date.compareTo(b.date));
  const points = new Map<string, ValuePoint>();
  let units = 0n;
  for (const transaction of sorted) {
    const moved = BigInt(Math.abs(transaction.unitsMicro));
    if (_putsMoneyIn(transaction)) units += moved;
    else if (transaction.type === "sell" || transaction.type === "switchOut")
      units = units > moved ? units - moved : 0n;
    if (transaction.priceMicro !== null) {
      const value = divHalfUp(units * BigInt(transaction.priceMicro), UNIT_PRICE_SCALE);
      _put(points, transaction.date, moneyOfMinor(value, current.currency), true);
    }
  }
  if (latest !== null) _put(points, latest.date, current, false);
  return _ordered(points);
}

/** The points with a valuation point on every valuation date; an estimate never replaces a valuation. */
export function withValuationHistory(
  points: ReadonlyArray<ValuePoint>,
  input: HoldingInput,
  engine: PortfolioEngine,
): ValuePoint[] {
  const merged = new Map<string, ValuePoint>();
  for (const valuation of input.history) {
    _put(merged, valuation.date, holdingValueAt(input, valuation.date, engine), false);
  }
  for (const point of points) {
    const key = point.date.toString();
    if (!merged.has(key) || !point.estimated) merged.set(key, point);
  }
  return _ordered(merged);
}

/** A holding's share of a total in basis points, by the same rule as the allocation. */
export function holdingShareBps(value: Money, total: Money): number {
  if (total.minor <= 0 || value.minor <= 0) return 0;
  return allocateBps([value.minor, total.minor - value.minor])[0]!;
}

function _putsMoneyIn(transaction: InvestmentTransaction): boolean {
  return transaction.type === "buy" || transaction.type === "sip" || transaction.type === "switchIn";
}

function _put(points: Map<string, ValuePoint>, date: CivilDate, value: Money, estimated: boolean): void {
  points.set(date.toString(), Object.freeze({ date, value, estimated }));
}

function _ordered(points: Map<string, ValuePoint>): ValuePoint[] {
  return [...points.values()].sort((a, b) => a.date.compareTo(b.date));
}

function _monthIndex(year: number, month: number): number {
  return year * 12 + month - 1;
}
