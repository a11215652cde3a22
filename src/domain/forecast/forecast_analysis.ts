import { ArgumentError } from "../../core/errors/argument_error";
import type { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import {
  ForecastAssumptionLine,
  type ForecastConfidence,
  type ForecastEvent,
  ForecastExplanation,
  type ForecastPoint,
  type ForecastScenario,
  ForecastWarning,
  type ForecastWarningKind,
} from "./forecast_models";

/** The low line always takes income this many days late. */
const _incomeDelayDays = 7;

/** Past days whose spending is averaged; 0 means the budget is spread instead. */
export function spendAverageDays(historyDays: number): number {
  _requireWhole(historyDays, "historyDays");
  if (historyDays < 30) return 0;
  return Math.min(historyDays, 90);
}

export function _clampPct(pct: number): number {
  if (pct < 0) return 0;
  if (pct > 100) return 100;
  return pct;
}

// Without this a fraction would reach BigInt and fail with its own unclear message, or slip through as a day count.
function _requireWhole(value: number, argumentName: string): void {
  if (!Number.isSafeInteger(value)) {
    throw new ArgumentError(`${argumentName} must be a whole number`, { argumentName, invalidValue: value });
  }
}

export interface BandMaps {
  /** Minor units added to the high line, by date text. */
  readonly high: ReadonlyMap<string, bigint>;
  /** Minor units added to the low line, by date text. */
  readonly low: ReadonlyMap<string, bigint>;
}

/**
 * Outflows widen by the variance on the low line and narrow on the high line; income is on time on
 * the high line and a week late on the low line, and is lost to it when that falls past `end`.
 */
export function bandDeltas(
  events: ReadonlyArray<ForecastEvent>,
  end: CivilDate,
  expenseVariancePct: number,
): BandMaps {
  _requireWhole(expenseVariancePct, "expenseVariancePct");
  const v = BigInt(_clampPct(expenseVariancePct));
  const high = new Map<string, bigint>();
  const low = new Map<string, bigint>();
  for (const event of events) {
    const a = BigInt(event.amount.minor);
    const day = event.date.toString();
    if (a < 0n) {
      _add(low, day, _hundredthsHalfAway((100n + v) * a));
      _add(high, day, _hundredthsHalfAway((100n - v) * a));
    } else {
      _add(high, day, a);
      const late = event.date.addDays(_incomeDelayDays);
      if (!late.isAfter(end)) _add(low, late.toString(), a);
    }
  }
  return { high, low };
}

function _hundredthsHalfAway(x: bigint): bigint {
  return x >= 0n ? (x + 50n) / 100n : -((-x + 50n) / 100n);
}

function _add(map: Map<string, bigint>, key: string, value: bigint): void {
  map.set(key, (map.get(key) ?? 0n) + value);
}

/** Shortfall and low-balance runs, and single payments larger than the balance before them; sorted. */
export function detectWarnings(
  lowBalanceBuffer: Money,
  events: ReadonlyArray<ForecastEvent>,
  points: ReadonlyArray<ForecastPoint>,
  startBalance: Money,
): ReadonlyArray<ForecastWarning> {
  const byId = _eventsById(events);
  const currency = startBalance.currency;
  const warnings: ForecastWarning[] = [];

  _runWarnings(warnings, "shortfall", points, byId, currency, (expected) =>
    expected < 0n ? -expected : null,
  );

  const buffer = lowBalanceBuffer.currency === currency ? BigInt(lowBalanceBuffer.minor) : 0n;
  if (buffer > 0n) {
    _runWarnings(warnings, "lowBalance", points, byId, currency, (expected) =>
      expected >= 0n && expected < buffer ? buffer - expected : null,
    );
  }

  let before = BigInt(startBalance.minor);
  let lastWarned: string | null = null;
  for (const event of events) {
    const a = BigInt(event.amount.minor);
    const day = event.date.toString();
    if (a < 0n && event.kind !== "budgetSpend" && day !== lastWarned && before > 0n && -a >= before) {
      warnings.push(
        ForecastWarning.of({
          kind: "bigOutflow",
          date: event.date,
          amount: new Money(Number(-a - before), currency),
          triggerEventId: event.id,
        }),
      );
      lastWarned = day;
    }
    before += a;
  }

  warnings.sort(ForecastWarning.compare);
  return Object.freeze(warnings);
}

/**
 * One warning per maximal stretch of points that pass; `gap` gives a passing point's amount and none
 * for a point that fails.
 */
function _runWarnings(
  into: ForecastWarning[],
  kind: ForecastWarningKind,
  points: ReadonlyArray<ForecastPoint>,
  byId: ReadonlyMap<string, ForecastEvent>,
  currency: Currency,
  gap: (expected: bigint) => bigint | null,
): void {
  let index = 0;
  while (index < points.length) {
    const first = points[index]!;
    if (gap(BigInt(first.expected.minor)) === null) {
      index += 1;
      continue;
    }
    let largest = 0n;
    while (index < points.length) {
      const amount = gap(BigInt(points[index]!.expected.minor));
      if (amount === null) break;
      if (amount > largest) largest = amount;
      index += 1;
    }
    into.push(
      ForecastWarning.of({
        kind,
        date: first.date,
        amount: new Money(Number(largest), currency),
        triggerEventId: _triggerOf(first, byId),
      }),
    );
  }
}

/** The last outflow of the point's day, as the payment that tipped it. */
function _triggerOf(point: ForecastPoint, byId: ReadonlyMap<string, ForecastEvent>): string | null {
  for (let i = point.eventIds.length - 1; i >= 0; i -= 1) {
    const id = point.eventIds[i]!;
    const event = byId.get(id);
    if (event !== undefined && event.amount.minor < 0) return id;
  }
  return null;
}

function _eventsById(events: ReadonlyArray<ForecastEvent>): ReadonlyMap<string, ForecastEvent> {
  const byId = new Map<string, ForecastEvent>();
  for (const event of events) byId.set(event.id, event);
  return byId;
}

/** Why each day with events or a warning looks as it does. */
export function buildExplanations(
  events: ReadonlyArray<ForecastEvent>,
  historyDays: number,
  points: ReadonlyArray<ForecastPoint>,
  scenario: ForecastScenario,
  spendAverageDays: number,
  warnings: ReadonlyArray<ForecastWarning>,
): ReadonlyArray<ForecastExplanation> {
  const byId = _eventsById(events);
  const warningDates = new Set(warnings.map((warning) => warning.date.toString()));
  const variance = _clampPct(scenario.expenseVariancePct);
  const explanations: ForecastExplanation[] = [];
  for (const point of points) {
    if (point.eventIds.length === 0 && !warningDates.has(point.date.toString())) continue;
    const dayEvents = point.eventIds.flatMap((id) => {
      const event = byId.get(id);
      return event === undefined ? [] : [event];
    });
    const lines: ForecastAssumptionLine[] = [];
    if (dayEvents.some((event) => event.amount.minor > 0)) lines.push(_incomeDelayLine());
    if (dayEvents.some((event) => event.amount.minor < 0)) lines.push(_varianceLine(variance));
    if (dayEvents.some((event) => event.kind === "budgetSpend"))
      lines.push(_everydaySpendLine(spendAverageDays));
    if (dayEvents.some((event) => event.kind === "goalContribution")) {
      lines.push(ForecastAssumptionLine.of("forecast.assumption.goalsIncluded"));
    }
    if (historyDays < 30) lines.push(_baselineLine(historyDays));
    explanations.push(ForecastExplanation.of({ date: point.date, eventIds: point.eventIds, lines }));
  }
  return Object.freeze(explanations);
}

/** The assumptions of the whole forecast. */
export function globalAssumptions(
  scenario: ForecastScenario,
  historyDays: number,
  spendAverageDays: number,
): ReadonlyArray<ForecastAssumptionLine> {
  const lines: ForecastAssumptionLine[] = [
    _incomeDelayLine(),
    _varianceLine(_clampPct(scenario.expenseVariancePct)),
  ];
  if (scenario.includeBudgets) lines.push(_everydaySpendLine(spendAverageDays));
  if (scenario.includeGoals) lines.push(ForecastAssumptionLine.of("forecast.assumption.goalsIncluded"));
  if (historyDays < 30) lines.push(_baselineLine(historyDays));
  return Object.freeze(lines);
}

export function confidenceForHistory(historyDays: number): ForecastConfidence {
  if (historyDays < 30) return "low";
  if (historyDays >= 90) return "high";
  return "medium";
}

function _incomeDelayLine(): ForecastAssumptionLine {
  return ForecastAssumptionLine.of("forecast.assumption.incomeDelay", { days: String(_incomeDelayDays) });
}

function _varianceLine(clampedPct: number): ForecastAssumptionLine {
  return ForecastAssumptionLine.of("forecast.assumption.expenseVariance", { pct: String(clampedPct) });
}

function _everydaySpendLine(spendAverageDays: number): ForecastAssumptionLine {
  return spendAverageDays > 0
    ? ForecastAssumptionLine.of("forecast.assumption.spendAverage90", { days: String(spendAverageDays) })
    : ForecastAssumptionLine.of("forecast.assumption.budgetSpread");
}

function _baselineLine(historyDays: number): ForecastAssumptionLine {
  return ForecastAssumptionLine.of("forecast.assumption.baselineEstimate", { days: String(historyDays) });
}
