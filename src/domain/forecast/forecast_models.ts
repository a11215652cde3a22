import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { occurrenceKey } from "../recurrence/civil";
import type { RecurrenceRule } from "../recurrence/recurrence_rule";

// The forecast's value types. They are plain readonly shapes made by the frozen factories below, so that a
// worker adapter can turn any of them into structured-clone data and back without losing behaviour: the
// operations live on the companion objects, not on the records.

// ---- enumerations -------------------------------------------------------------------------------------

/** The forecast lengths, shortest first. */
export const FORECAST_HORIZONS = Object.freeze(["d7", "d30", "d90", "d180", "d365"] as const);
export type ForecastHorizon = (typeof FORECAST_HORIZONS)[number];

const _horizonDays: Readonly<Record<ForecastHorizon, number>> = Object.freeze({
  d7: 7,
  d30: 30,
  d90: 90,
  d180: 180,
  d365: 365,
});

export const ForecastHorizon = Object.freeze({
  /** How many days follow the first forecast day. */
  days(horizon: ForecastHorizon): number {
    return _horizonDays[horizon];
  },
});

/** The store writes these names, so they never change. */
export const FORECAST_CONFIDENCES = Object.freeze(["low", "medium", "high"] as const);
export type ForecastConfidence = (typeof FORECAST_CONFIDENCES)[number];

export const FORECAST_EVENT_KINDS = Object.freeze([
  "income",
  "bill",
  "emi",
  "budgetSpend",
  "goalContribution",
  "transfer",
] as const);
export type ForecastEventKind = (typeof FORECAST_EVENT_KINDS)[number];

export const ForecastEventKind = Object.freeze({
  labelKey(kind: ForecastEventKind): string {
    return `forecast.event.${kind}`;
  },
});

/** The order breaks ties between warnings of one day. */
export const FORECAST_WARNING_KINDS = Object.freeze(["shortfall", "lowBalance", "bigOutflow"] as const);
export type ForecastWarningKind = (typeof FORECAST_WARNING_KINDS)[number];

export const FORECAST_SEVERITIES = Object.freeze(["warning", "critical"] as const);
export type ForecastSeverity = (typeof FORECAST_SEVERITIES)[number];

export const ForecastWarningKind = Object.freeze({
  labelKey(kind: ForecastWarningKind): string {
    return `forecast.warning.${kind}`;
  },
  /** Position in declaration order, for sorting. */
  rank(kind: ForecastWarningKind): number {
    return FORECAST_WARNING_KINDS.indexOf(kind);
  },
  /** Only the run warnings have a severity class; a large outflow has none. */
  severity(kind: ForecastWarningKind): ForecastSeverity | null {
    switch (kind) {
      case "shortfall":
        return "critical";
      case "lowBalance":
        return "warning";
      case "bigOutflow":
        return null;
      default: {
        const unknownKind: never = kind;
        throw new ArgumentError("Unknown warning kind", { argumentName: "kind", invalidValue: unknownKind });
      }
    }
  },
});

// ---- label keys ---------------------------------------------------------------------------------------

/** The keys of assumption lines; their texts and argument filling belong to the labels. */
export const FORECAST_ASSUMPTION_KEYS = Object.freeze({
  incomeDelay: "forecast.assumption.incomeDelay",
  expenseVariance: "forecast.assumption.expenseVariance",
  spendAverage90: "forecast.assumption.spendAverage90",
  budgetSpread: "forecast.assumption.budgetSpread",
  goalsIncluded: "forecast.assumption.goalsIncluded",
  baselineEstimate: "forecast.assumption.baselineEstimate",
} as const);

/** Label arguments: names to decimal texts. */
export type ForecastArgs = Readonly<Record<string, string>>;

const _noArgs: ForecastArgs = Object.freeze({});

function _args(args: ForecastArgs | undefined): ForecastArgs {
  if (args === undefined || Object.keys(args).length === 0) return _noArgs;
  return Object.freeze({ ...args });
}

// ---- identifier forms ---------------------------------------------------------------------------------

/** The text forms of every identifier the forecast makes. Dates are written "yyyy-MM-dd". */
export const ForecastIds = Object.freeze({
  /** A recurring occurrence: "series|date". */
  occurrenceKey(seriesId: string, date: CivilDate): string {
    return occurrenceKey(seriesId, date);
  },
  recurringPayment(recurringPaymentId: string): string {
    return recurringPaymentId;
  },
  /** A dated transaction or transfer. */
  transaction(transactionId: string): string {
    return `txn:${transactionId}`;
  },
  cardDue(cardAccountId: string, due: CivilDate): string {
    return `card:${cardAccountId}|${due.toString()}`;
  },
  loanInstalment(loanId: string, date: CivilDate): string {
    return `emi:${loanId}|${date.toString()}`;
  },
  goalContribution(goalId: string): string {
    return `goal:${goalId}`;
  },
  /** Detected income, named by the hash of its group's key so the id survives re-detection. */
  detectedIncome(groupKey: string): string {
    return `income:${fnv1a32Hex(groupKey)}`;
  },
  scheduledEvent(sourceId: string, date: CivilDate): string {
    return `${sourceId}@${date.toString()}`;
  },
  /** Keyed on the due date even when the event is moved to today, so an overdue bill keeps one id. */
  billEvent(bill: ForecastBill): string {
    return `${bill.recurringPaymentId ?? bill.id}@${bill.due.toString()}`;
  },
  budgetEvent(date: CivilDate): string {
    return `budget@${date.toString()}`;
  },
  spendEvent(date: CivilDate): string {
    return `spend@${date.toString()}`;
  },
  warning(kind: ForecastWarningKind, date: CivilDate): string {
    return `${kind}:household:${date.toString()}`;
  },
});

/** 32-bit FNV-1a over UTF-16 code units (not bytes), as eight lower-case hex digits. */
export function fnv1a32Hex(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

// ---- helpers ------------------------------------------------------------------------------------------

function _requireWholeNumber(value: number, name: string): void {
  if (!Number.isSafeInteger(value)) {
    throw new ArgumentError("must be a whole number", { argumentName: name, invalidValue: value });
  }
}

function _requireNotNegative(amount: Money, name: string): void {
  if (amount.minor < 0) {
    throw new ArgumentError("must not be negative", { argumentName: name, invalidValue: amount.minor });
  }
}

// Texts compare by code units, never by locale.
function _compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

function _frozen<T>(items: ReadonlyArray<T>): ReadonlyArray<T> {
  return Object.freeze([...items]);
}

// ---- scenario and request -----------------------------------------------------------------------------

export const FORECAST_ENGINE_VERSION = "cf-1.1";

/** The assumptions a user may edit. Not the stored row of the same name. */
export interface ForecastScenario {
  readonly incomeConfidence: ForecastConfidence;
  /** Stored as given; readers clamp it to 0..100. */
  readonly expenseVariancePct: number;
  readonly includeGoals: boolean;
  readonly includeBudgets: boolean;
  /** 0 switches low-balance warnings off. */
  readonly lowBalanceBuffer: Money;
  readonly engineVersion: string;
}

export interface ForecastScenarioFields {
  readonly incomeConfidence: ForecastConfidence;
  readonly expenseVariancePct: number;
  readonly includeGoals: boolean;
  readonly includeBudgets: boolean;
  readonly lowBalanceBuffer: Money;
}

function _scenario(fields: ForecastScenarioFields): ForecastScenario {
  if (!FORECAST_CONFIDENCES.includes(fields.incomeConfidence)) {
    throw new ArgumentError("Unknown confidence", {
      argumentName: "incomeConfidence",
      invalidValue: fields.incomeConfidence,
    });
  }
  _requireWholeNumber(fields.expenseVariancePct, "expenseVariancePct");
  return Object.freeze({
    incomeConfidence: fields.incomeConfidence,
    expenseVariancePct: fields.expenseVariancePct,
    includeGoals: fields.includeGoals,
    includeBudgets: fields.includeBudgets,
    lowBalanceBuffer: fields.lowBalanceBuffer,
    // Whoever makes a scenario gets the current rules; an older version is never carried forward.
    engineVersion: FORECAST_ENGINE_VERSION,
  });
}

const _defaultScenario = _scenario({
  incomeConfidence: "medium",
  expenseVariancePct: 20,
  includeGoals: true,
  includeBudgets: true,
  lowBalanceBuffer: Money.zero(Currency.inr),
});

export const ForecastScenario = Object.freeze({
  /** The one default scenario. */
  defaults: _defaultScenario,
  of(fields: ForecastScenarioFields): ForecastScenario {
    return _scenario(fields);
  },
  /** Each value left out keeps the current one. */
  copyWith(scenario: ForecastScenario, changes: Partial<ForecastScenarioFields> = {}): ForecastScenario {
    return _scenario({
      incomeConfidence: changes.incomeConfidence ?? scenario.incomeConfidence,
      expenseVariancePct: changes.expenseVariancePct ?? scenario.expenseVariancePct,
      includeGoals: changes.includeGoals ?? scenario.includeGoals,
      includeBudgets: changes.includeBudgets ?? scenario.includeBudgets,
      lowBalanceBuffer: changes.lowBalanceBuffer ?? scenario.lowBalanceBuffer,
    });
  },
  /** The variation every reader uses: the stored percent held to 0..100. */
  clampedVariancePct(scenario: ForecastScenario): number {
    return Math.min(100, Math.max(0, scenario.expenseVariancePct));
  },
});

/** One run of the forecast. */
export interface ForecastRequest {
  readonly householdId: string;
  readonly horizon: ForecastHorizon;
  /** The first forecast day: the device-local date when the forecast is asked for. */
  readonly today: CivilDate;
  readonly scenario: ForecastScenario;
}

export const ForecastRequest = Object.freeze({
  of(fields: ForecastRequest): ForecastRequest {
    if (!FORECAST_HORIZONS.includes(fields.horizon)) {
      throw new ArgumentError("Unknown horizon", { argumentName: "horizon", invalidValue: fields.horizon });
    }
    return Object.freeze({
      householdId: fields.householdId,
      horizon: fields.horizon,
      today: fields.today,
      scenario: fields.scenario,
    });
  },
  /** The horizon's last day, included in the forecast. */
  lastDay(request: ForecastRequest): CivilDate {
    return request.today.addDays(ForecastHorizon.days(request.horizon));
  },
});

// ---- inputs -------------------------------------------------------------------------------------------

export interface ForecastAccountBalance {
  readonly accountId: string;
  readonly balance: Money;
}

export const ForecastAccountBalance = Object.freeze({
  of(accountId: string, balance: Money): ForecastAccountBalance {
    return Object.freeze({ accountId, balance });
  },
});

/** One expected money movement, once or repeating. */
export interface ForecastScheduledItem {
  readonly sourceId: string;
  /** Never `budgetSpend`. */
  readonly kind: ForecastEventKind;
  /** Signed: positive in, negative out; the same on every occurrence. */
  readonly amount: Money;
  /** Null: a single occurrence on `start`. */
  readonly rule: RecurrenceRule | null;
  readonly start: CivilDate;
  readonly until: CivilDate | null;
  readonly accountId: string | null;
  readonly confidence: ForecastConfidence;
}

export interface ForecastScheduledItemFields {
  readonly sourceId: string;
  readonly kind: ForecastEventKind;
  readonly amount: Money;
  readonly rule?: RecurrenceRule | null;
  readonly start: CivilDate;
  readonly until?: CivilDate | null;
  readonly accountId?: string | null;
  readonly confidence: ForecastConfidence;
}

export const ForecastScheduledItem = Object.freeze({
  of(fields: ForecastScheduledItemFields): ForecastScheduledItem {
    // Everyday spending is made by the forecaster itself, never scheduled.
    if (fields.kind === "budgetSpend" || !FORECAST_EVENT_KINDS.includes(fields.kind)) {
      throw new ArgumentError("not a scheduled kind", { argumentName: "kind", invalidValue: fields.kind });
    }
    return Object.freeze({
      sourceId: fields.sourceId,
      kind: fields.kind,
      amount: fields.amount,
      rule: fields.rule ?? null,
      start: fields.start,
      until: fields.until ?? null,
      accountId: fields.accountId ?? null,
      confidence: fields.confidence,
    });
  },
});

/** One unsettled bill occurrence. */
export interface ForecastBill {
  readonly id: string;
  readonly due: CivilDate;
  /** The magnitude of the bill's amount. */
  readonly amount: Money;
  readonly recurringPaymentId: string | null;
  readonly accountId: string | null;
}

export interface ForecastBillFields {
  readonly id: string;
  readonly due: CivilDate;
  readonly amount: Money;
  readonly recurringPaymentId?: string | null;
  readonly accountId?: string | null;
}

export const ForecastBill = Object.freeze({
  of(fields: ForecastBillFields): ForecastBill {
    _requireNotNegative(fields.amount, "amount");
    return Object.freeze({
      id: fields.id,
      due: fields.due,
      amount: fields.amount,
      recurringPaymentId: fields.recurringPaymentId ?? null,
      accountId: fields.accountId ?? null,
    });
  },
  /** Null for a one-off bill; otherwise the key of its series occurrence. */
  occurrenceKeyOrNull(bill: ForecastBill): string | null {
    return bill.recurringPaymentId === null ? null : occurrenceKey(bill.recurringPaymentId, bill.due);
  },
});

/** Everything the forecaster reads. */
export interface ForecastInputs {
  readonly currency: Currency;
  /** Sorted by account id. */
  readonly balances: ReadonlyArray<ForecastAccountBalance>;
  readonly scheduled: ReadonlyArray<ForecastScheduledItem>;
  /** Due on or before the horizon's last day. */
  readonly bills: ReadonlyArray<ForecastBill>;
  /** Occurrences already paid or entered, which are not projected again. */
  readonly coveredOccurrenceKeys: ReadonlySet<string>;
  /** Never below 0. */
  readonly budgetRemaining: Money;
  readonly budgetLimit: Money;
  /** 0 without transactions. */
  readonly historyDays: number;
  /** By category name ("_uncategorised" for none); empty below 30 days of history. */
  readonly recentSpendByCategory: ReadonlyMap<string, Money>;
}

export interface ForecastInputsFields {
  readonly currency?: Currency;
  readonly balances?: ReadonlyArray<ForecastAccountBalance>;
  readonly scheduled?: ReadonlyArray<ForecastScheduledItem>;
  readonly bills?: ReadonlyArray<ForecastBill>;
  readonly coveredOccurrenceKeys?: Iterable<string>;
  readonly budgetRemaining?: Money;
  readonly budgetLimit?: Money;
  readonly historyDays?: number;
  // A map, not an object: category names are user text and may be any key at all.
  readonly recentSpendByCategory?: ReadonlyMap<string, Money>;
}

export const UNCATEGORISED_SPEND_KEY = "_uncategorised";

export const ForecastInputs = Object.freeze({
  /** Omitted parts are empty, zero or INR. */
  of(fields: ForecastInputsFields): ForecastInputs {
    const currency = fields.currency ?? Currency.inr;
    const budgetRemaining = fields.budgetRemaining ?? Money.zero(currency);
    _requireNotNegative(budgetRemaining, "budgetRemaining");
    const historyDays = fields.historyDays ?? 0;
    _requireWholeNumber(historyDays, "historyDays");
    if (historyDays < 0) {
      throw new ArgumentError("must not be negative", {
        argumentName: "historyDays",
        invalidValue: historyDays,
      });
    }
    return Object.freeze({
      currency,
      balances: _frozen(fields.balances ?? []),
      scheduled: _frozen(fields.scheduled ?? []),
      bills: _frozen(fields.bills ?? []),
      coveredOccurrenceKeys: new Set(fields.coveredOccurrenceKeys ?? []) as ReadonlySet<string>,
      budgetRemaining,
      budgetLimit: fields.budgetLimit ?? Money.zero(currency),
      historyDays,
      recentSpendByCategory: new Map(fields.recentSpendByCategory ?? []) as ReadonlyMap<string, Money>,
    });
  },
  /** The sum of every balance from 0 INR; mixed currencies are refused. */
  startingBalance(inputs: ForecastInputs): Money {
    let total = Money.zero(Currency.inr);
    for (const entry of inputs.balances) total = total.plus(entry.balance);
    return total;
  },
});

// ---- result -------------------------------------------------------------------------------------------

/** One dated money movement of the forecast. */
export interface ForecastEvent {
  readonly id: string;
  readonly date: CivilDate;
  readonly kind: ForecastEventKind;
  readonly labelKey: string;
  /** Signed: positive in, negative out. */
  readonly amount: Money;
  readonly sourceId: string;
  readonly args: ForecastArgs;
}

export interface ForecastEventFields {
  readonly id: string;
  readonly date: CivilDate;
  readonly kind: ForecastEventKind;
  readonly amount: Money;
  readonly sourceId: string;
  readonly args?: ForecastArgs;
}

export const ForecastEvent = Object.freeze({
  /** The label key follows from the kind. */
  of(fields: ForecastEventFields): ForecastEvent {
    if (!FORECAST_EVENT_KINDS.includes(fields.kind)) {
      throw new ArgumentError("Unknown event kind", { argumentName: "kind", invalidValue: fields.kind });
    }
    return Object.freeze({
      id: fields.id,
      date: fields.date,
      kind: fields.kind,
      labelKey: ForecastEventKind.labelKey(fields.kind),
      amount: fields.amount,
      sourceId: fields.sourceId,
      args: _args(fields.args),
    });
  },
  /** The result's order: by date, then by id in code units. */
  compare(a: ForecastEvent, b: ForecastEvent): number {
    return a.date.compareTo(b.date) || _compareText(a.id, b.id);
  },
});

/** One forecast day, balances at its end. */
export interface ForecastPoint {
  readonly date: CivilDate;
  readonly low: Money;
  readonly expected: Money;
  readonly high: Money;
  /** In the order of the result's events. */
  readonly eventIds: ReadonlyArray<string>;
}

export interface ForecastPointFields {
  readonly date: CivilDate;
  readonly low: Money;
  readonly expected: Money;
  readonly high: Money;
  readonly eventIds?: ReadonlyArray<string>;
}

export const ForecastPoint = Object.freeze({
  of(fields: ForecastPointFields): ForecastPoint {
    return Object.freeze({
      date: fields.date,
      low: fields.low,
      expected: fields.expected,
      high: fields.high,
      eventIds: _frozen(fields.eventIds ?? []),
    });
  },
});

/** One risk on one day. */
export interface ForecastWarning {
  readonly id: string;
  readonly kind: ForecastWarningKind;
  /** The run's first day, or the day of the large outflow. */
  readonly date: CivilDate;
  /** Never negative. */
  readonly amount: Money;
  readonly labelKey: string;
  readonly triggerEventId: string | null;
  /** Always empty: readers build the arguments from the warning itself. */
  readonly args: ForecastArgs;
}

export interface ForecastWarningFields {
  readonly kind: ForecastWarningKind;
  readonly date: CivilDate;
  readonly amount: Money;
  readonly triggerEventId?: string | null;
}

export const ForecastWarning = Object.freeze({
  /** The id and label key follow from the kind and date. */
  of(fields: ForecastWarningFields): ForecastWarning {
    if (!FORECAST_WARNING_KINDS.includes(fields.kind)) {
      throw new ArgumentError("Unknown warning kind", { argumentName: "kind", invalidValue: fields.kind });
    }
    _requireNotNegative(fields.amount, "amount");
    return Object.freeze({
      id: ForecastIds.warning(fields.kind, fields.date),
      kind: fields.kind,
      date: fields.date,
      amount: fields.amount,
      labelKey: ForecastWarningKind.labelKey(fields.kind),
      triggerEventId: fields.triggerEventId ?? null,
      args: _noArgs,
    });
  },
  /** The result's order: by date, then by kind in declaration order. */
  compare(a: ForecastWarning, b: ForecastWarning): number {
    return a.date.compareTo(b.date) || ForecastWarningKind.rank(a.kind) - ForecastWarningKind.rank(b.kind);
  },
});

/** One assumption behind a figure, e.g. "forecast.assumption.incomeDelay" with {"days": "7"}. */
export interface ForecastAssumptionLine {
  readonly labelKey: string;
  readonly args: ForecastArgs;
}

export const ForecastAssumptionLine = Object.freeze({
  of(labelKey: string, args?: ForecastArgs): ForecastAssumptionLine {
    return Object.freeze({ labelKey, args: _args(args) });
  },
});

/** Why one day looks as it does. */
export interface ForecastExplanation {
  readonly date: CivilDate;
  /** The same ids as the day's point. */
  readonly eventIds: ReadonlyArray<string>;
  readonly lines: ReadonlyArray<ForecastAssumptionLine>;
}

export const ForecastExplanation = Object.freeze({
  of(fields: ForecastExplanation): ForecastExplanation {
    return Object.freeze({
      date: fields.date,
      eventIds: _frozen(fields.eventIds),
      lines: _frozen(fields.lines),
    });
  },
});

/** The outcome of one run. */
export interface ForecastResult {
  readonly horizon: ForecastHorizon;
  readonly startBalance: Money;
  /** One per day from today to the horizon's last day, in date order. */
  readonly points: ReadonlyArray<ForecastPoint>;
  /** By date, then id. */
  readonly events: ReadonlyArray<ForecastEvent>;
  /** By date, then kind in declaration order. */
  readonly warnings: ReadonlyArray<ForecastWarning>;
  /** In date order; only days with events or warnings. */
  readonly explanations: ReadonlyArray<ForecastExplanation>;
  readonly lowestBalance: Money;
  /** The first of equal minima. */
  readonly lowestDate: CivilDate;
  readonly confidence: ForecastConfidence;
  readonly assumptions: ReadonlyArray<ForecastAssumptionLine>;
}

// A result rebuilt from plain data (a worker's reply) may hold records that no factory made; those are made
// again so that nothing inside a result can be changed. Records the factories made are kept as they are.
function _sealed<T extends object>(record: T, lists: ReadonlyArray<unknown>, make: (record: T) => T): T {
  return Object.isFrozen(record) && lists.every(Object.isFrozen) ? record : make(record);
}

function _sealedPoint(point: ForecastPoint): ForecastPoint {
  return _sealed(point, [point.eventIds], ForecastPoint.of);
}

function _sealedEvent(event: ForecastEvent): ForecastEvent {
  return _sealed(event, [event.args], ForecastEvent.of);
}

function _sealedWarning(warning: ForecastWarning): ForecastWarning {
  return _sealed(warning, [warning.args], ForecastWarning.of);
}

function _sealedExplanation(explanation: ForecastExplanation): ForecastExplanation {
  return _sealed(
    explanation,
    [explanation.eventIds, explanation.lines, ...explanation.lines.flatMap((line) => [line, line.args])],
    (plain) => ForecastExplanation.of({ ...plain, lines: plain.lines.map(_sealedLine) }),
  );
}

function _sealedLine(line: ForecastAssumptionLine): ForecastAssumptionLine {
  return _sealed(line, [line.args], (plain) => ForecastAssumptionLine.of(plain.labelKey, plain.args));
}

export const ForecastResult = Object.freeze({
  /** Keeps the lists in the order given: the forecaster sorts them. */
  of(fields: ForecastResult): ForecastResult {
    if (!FORECAST_HORIZONS.includes(fields.horizon)) {
      throw new ArgumentError("Unknown horizon", { argumentName: "horizon", invalidValue: fields.horizon });
    }
    return Object.freeze({
      horizon: fields.horizon,
      startBalance: fields.startBalance,
      points: Object.freeze(fields.points.map(_sealedPoint)),
      events: Object.freeze(fields.events.map(_sealedEvent)),
      warnings: Object.freeze(fields.warnings.map(_sealedWarning)),
      explanations: Object.freeze(fields.explanations.map(_sealedExplanation)),
      lowestBalance: fields.lowestBalance,
      lowestDate: fields.lowestDate,
      confidence: fields.confidence,
      assumptions: Object.freeze(fields.assumptions.map(_sealedLine)),
    });
  },
  hasShortfall(result: ForecastResult): boolean {
    return result.warnings.some((warning) => warning.kind === "shortfall");
  },
  /** The expected balance at the end of the last day. */
  endExpected(result: ForecastResult): Money {
    const last = result.points.at(-1);
    if (last === undefined) throw new StateError("A forecast without points has no end balance");
    return last.expected;
  },
  eventById(result: ForecastResult, id: string): ForecastEvent | null {
    return result.events.find((event) => event.id === id) ?? null;
  },
  explanationFor(result: ForecastResult, date: CivilDate): ForecastExplanation | null {
    return result.explanations.find((explanation) => explanation.date.equals(date)) ?? null;
  },
});

/** The point with the highest expected balance; the earliest of equal maxima; null without points. */
export function forecastPeak(result: ForecastResult): ForecastPoint | null {
  let best: ForecastPoint | null = null;
  for (const point of result.points) {
    if (best === null || point.expected.greaterThan(best.expected)) best = point;
  }
  return best;
}
