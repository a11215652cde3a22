/*
 * Turns account balances, scheduled items, bills and spending figures into a day-by-day balance
 * forecast. The main computation gathers dated events, sorts them, then walks the days once while
 * carrying an expected balance and a low and a high band forward. Warnings are derived from the
 * finished points, and the explanations take those warnings, so the steps cannot be swapped. Daily
 * shares and band totals are worked out in bigint and checked for range when they become money
 * again.
 */
import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { daysInMonth, occurrenceKey } from "../recurrence/civil";
import { type RecurrenceEngine, recurrenceEngine } from "../recurrence/recurrence_engine";
import {
  bandDeltas,
  buildExplanations,
  confidenceForHistory,
  detectWarnings,
  globalAssumptions,
  spendAverageDays,
} from "./forecast_analysis";
import {
  ForecastBill,
  ForecastEvent,
  type ForecastEventKind,
  ForecastHorizon,
  ForecastInputs,
  ForecastPoint,
  type ForecastRequest,
  ForecastResult,
} from "./forecast_models";

export { bandDeltas, spendAverageDays } from "./forecast_analysis";

const _maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

export interface SpreadShare {
  readonly date: CivilDate;
  readonly minor: number;
}

/**
 * The total split over the days from `first` to `last`, both included; the earliest days carry the
 * remainder one minor unit each, so the shares always add up to the total.
 */
export function spreadEvenly(
  totalMinor: number,
  first: CivilDate,
  last: CivilDate,
): ReadonlyArray<SpreadShare> {
  _requireWhole(totalMinor, "totalMinor");
  // A reversed range gives no shares, which also keeps the day count below at 1 or more, so the
  // divisions cannot hit zero.
  if (last.isBefore(first)) return Object.freeze([]);
  const n = first.daysUntil(last) + 1;
  const total = BigInt(totalMinor);
  const days = BigInt(n);
  // A negative total floors rather than truncates, so the non-negative rest still adds up.
  const rest = ((total % days) + days) % days;
  // Taking the rest off first makes this division exact. For 10 over 3 days the rest is 1 and the
  // base 3, giving 4, 3, 3; for -10 the rest is 2 and the base -4, giving -3, -3, -4.
  const base = (total - rest) / days;
  const shares: SpreadShare[] = [];
  for (let i = 0; i < n; i += 1) {
    shares.push(Object.freeze({ date: first.addDays(i), minor: Number(i < rest ? base + 1n : base) }));
  }
  return Object.freeze(shares);
}

/** Everyday spending expected over `days` days, from what was spent over the last `averageDays`. */
export function averageSpendTotalMinor(
  recentSpendByCategory: ReadonlyMap<string, Money>,
  days: number,
  averageDays: number,
): number {
  _requireWhole(days, "days");
  _requireWhole(averageDays, "averageDays");
  // Without recorded days there is no average, and a bigint division by zero would throw.
  if (averageDays < 1 || days < 1) return 0;
  let sum = 0n;
  for (const spent of recentSpendByCategory.values()) {
    if (spent.currency !== Currency.inr) continue;
    // Amounts count by size, so -500 and 500 both add 500.
    sum += BigInt(Math.abs(spent.minor));
  }
  // Multiplying before dividing loses less than one minor unit in total: 1000 spent over 30 days,
  // projected over 8 days, is 8000 / 30 = 266. Dividing first would give 33 a day and 264.
  return _checkedMinor((BigInt(days) * sum) / BigInt(averageDays));
}

/**
 * Also rejects NaN, infinities and integers beyond the safe range; BigInt would throw its own
 * RangeError on a fraction.
 */
function _requireWhole(value: number, argumentName: string): void {
  if (!Number.isSafeInteger(value)) {
    throw new ArgumentError(`${argumentName} must be a whole number`, { argumentName, invalidValue: value });
  }
}

/**
 * Throws rather than rounds, because a number past the safe range could silently lose minor units.
 */
function _checkedMinor(value: bigint): number {
  if (value > _maxSafe || value < -_maxSafe) throw new StateError("Money overflow");
  return Number(value);
}

/** The day-by-day cash-flow forecaster of the "cf-1.1" rules. Pure: same arguments, same result. */
export class CashFlowForecaster {
  constructor(private readonly recurrence: RecurrenceEngine = recurrenceEngine) {
    Object.freeze(this);
  }

  compute(inputs: ForecastInputs, request: ForecastRequest): ForecastResult {
    const today = request.today;
    const days = ForecastHorizon.days(request.horizon);
    const end = today.addDays(days);
    const historyDays = inputs.historyDays;
    const averageDays = spendAverageDays(historyDays);
    const scenario = request.scenario;

    const events: ForecastEvent[] = [
      ...this._scheduledEvents(inputs, today, end, scenario.includeGoals),
      ..._billEvents(inputs, today, end),
    ];
    // Everyday spending comes from one source at a time: past spending when there is an averaging
    // period, otherwise the budget. Using both would count the same spending twice.
    if (scenario.includeBudgets) {
      events.push(
        ...(averageDays === 0
          ? _budgetEvents(inputs, today, end)
          : _averageSpendEvents(inputs, today, end, averageDays)),
      );
    }
    // Sorting precedes the grouping by day, so each day's list, and the event ids in its point,
    // keep this order.
    events.sort(_byDateThenId);
    Object.freeze(events);

    const byDate = new Map<string, ForecastEvent[]>();
    for (const event of events) {
      const day = event.date.toString();
      const list = byDate.get(day);
      if (list === undefined) byDate.set(day, [event]);
      else list.push(event);
    }

    const bands = bandDeltas(events, end, scenario.expenseVariancePct);
    const start = ForecastInputs.startingBalance(inputs);
    let expected = start;
    let low = BigInt(start.minor);
    let high = low;
    let lowest = start;
    let lowestDate = today;
    const points: ForecastPoint[] = [];
    // Both ends are included: a 7-day horizon yields 8 points, the first of them today.
    for (let j = 0; j <= days; j += 1) {
      const date = today.addDays(j);
      const day = date.toString();
      const dayEvents = byDate.get(day) ?? [];
      for (const event of dayEvents) expected = expected.plus(event.amount);
      low += bands.low.get(day) ?? 0n;
      high += bands.high.get(day) ?? 0n;
      // Day 0 replaces the starting balance as the lowest, so income due today counts before the
      // minimum is taken: a start of 100 with 50 arriving today begins at 150. The strict
      // comparison keeps the earliest of equally low days.
      if (j === 0 || expected.lessThan(lowest)) {
        lowest = expected;
        lowestDate = date;
      }
      points.push(
        ForecastPoint.of({
          date,
          low: _inr(low),
          expected,
          high: _inr(high),
          eventIds: dayEvents.map((event) => event.id),
        }),
      );
    }
    Object.freeze(points);

    const warnings = detectWarnings(scenario.lowBalanceBuffer, events, points, start);
    return ForecastResult.of({
      horizon: request.horizon,
      startBalance: start,
      points,
      events,
      warnings,
      explanations: buildExplanations(events, historyDays, points, scenario, averageDays, warnings),
      lowestBalance: lowest,
      lowestDate,
      confidence: confidenceForHistory(historyDays),
      assumptions: globalAssumptions(scenario, historyDays, averageDays),
    });
  }

  /**
   * Bills take precedence over the recurring series they belong to. Their occurrence keys are
   * collected first, so an occurrence that already exists as a bill is left to the bill events and
   * not counted twice.
   */
  private _scheduledEvents(
    inputs: ForecastInputs,
    today: CivilDate,
    end: CivilDate,
    includeGoals: boolean,
  ): ForecastEvent[] {
    const billKeys = new Set<string>();
    for (const bill of inputs.bills) {
      const key = ForecastBill.occurrenceKeyOrNull(bill);
      if (key !== null) billKeys.add(key);
    }
    const events: ForecastEvent[] = [];
    for (const item of inputs.scheduled) {
      if (item.amount.currency !== Currency.inr) continue;
      if (!includeGoals && item.kind === "goalContribution") continue;
      const last = item.until === null || !item.until.isBefore(end) ? end : item.until;
      // An item that ended before today contributes nothing, and the expansion below is not asked
      // for a window that closes before it opens.
      if (last.isBefore(today)) continue;
      const dates: CivilDate[] = [];
      if (item.rule === null) {
        if (!item.start.isBefore(today) && !item.start.isAfter(last)) dates.push(item.start);
      } else {
        for (const occurrence of this.recurrence.expand(today, item.sourceId, item.rule, item.start, last)) {
          const key = occurrenceKey(item.sourceId, occurrence.date);
          if (billKeys.has(key) || inputs.coveredOccurrenceKeys.has(key)) continue;
          dates.push(occurrence.date);
        }
      }
      for (const date of dates) {
        events.push(
          _event(`${item.sourceId}@${date.toString()}`, date, item.kind, item.amount, item.sourceId),
        );
      }
    }
    return events;
  }
}

/** The one forecaster every run and every worker uses. */
export const cashFlowForecaster = new CashFlowForecaster();

/**
 * Bills due after the last day are skipped, as are those whose occurrence is already covered.
 * One-off bills have no key, so the covered check does not apply to them.
 */
function _billEvents(inputs: ForecastInputs, today: CivilDate, end: CivilDate): ForecastEvent[] {
  const events: ForecastEvent[] = [];
  for (const bill of inputs.bills) {
    if (bill.amount.currency !== Currency.inr || bill.due.isAfter(end)) continue;
    const key = ForecastBill.occurrenceKeyOrNull(bill);
    if (key !== null && inputs.coveredOccurrenceKeys.has(key)) continue;
    const source = bill.recurringPaymentId ?? bill.id;
    // An overdue bill of any age falls due today, under the id of its own due date.
    const date = bill.due.isBefore(today) ? today : bill.due;
    // The sign is forced to an outflow. The id uses the original due date, so two overdue bills of
    // one series, both moved to today, still have different ids.
    events.push(_event(`${source}@${bill.due.toString()}`, date, "bill", bill.amount.abs().negate(), source));
  }
  return events;
}

/** The rest of this month's budget over its remaining days, then each later month's limit over all of its days. */
function _budgetEvents(inputs: ForecastInputs, today: CivilDate, end: CivilDate): ForecastEvent[] {
  const events: ForecastEvent[] = [];
  let date = today;
  let amount = inputs.budgetRemaining;
  while (!date.isAfter(end)) {
    // From 30 January this adds 31 - 30 = 1 day and lands on the 31st.
    const monthEnd = date.addDays(daysInMonth(date.year, date.month) - date.day);
    if (amount.currency === Currency.inr && amount.minor > 0) {
      for (const share of spreadEvenly(amount.minor, date, monthEnd)) {
        // The split covers the whole rest of the month even when the horizon ends sooner. With an
        // end on 6 February, 6 of February's 28 shares are used, so the daily rate does not rise
        // to fit the limit into fewer days.
        if (share.date.isAfter(end)) break;
        if (share.minor === 0) continue;
        events.push(_spendEvent("budget", share));
      }
    }
    date = monthEnd.addDays(1);
    amount = inputs.budgetLimit;
  }
  return events;
}

function _averageSpendEvents(
  inputs: ForecastInputs,
  today: CivilDate,
  end: CivilDate,
  averageDays: number,
): ForecastEvent[] {
  const total = averageSpendTotalMinor(inputs.recentSpendByCategory, today.daysUntil(end) + 1, averageDays);
  if (total <= 0) return [];
  // A total smaller than the number of days leaves zero shares at the end: 5 over 8 days gives
  // five events of 1 and none for the last three days.
  return spreadEvenly(total, today, end)
    .filter((share) => share.minor !== 0)
    .map((share) => _spendEvent("spend", share));
}

/**
 * Shares arrive positive and are negated here into outflows. Both callers drop zero shares first,
 * so no event carries -0.
 */
function _spendEvent(source: "budget" | "spend", share: SpreadShare): ForecastEvent {
  return _event(
    `${source}@${share.date.toString()}`,
    share.date,
    "budgetSpend",
    new Money(-share.minor, Currency.inr),
    source,
  );
}

function _event(
  id: string,
  date: CivilDate,
  kind: ForecastEventKind,
  amount: Money,
  sourceId: string,
): ForecastEvent {
  return ForecastEvent.of({ id, date, kind, amount, sourceId });
}

function _inr(minor: bigint): Money {
  return new Money(_checkedMinor(minor), Currency.inr);
}

/** By date, then by id in code-unit order. */
const _byDateThenId = ForecastEvent.compare;
