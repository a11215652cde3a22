/*
 * Turns forecast requests, inputs and results into plain data and back again. Encoding starts from
 * typed records and copies them field by field without checks. Decoding takes unknown values,
 * checks each field it reads and hands the pieces to the records' factories. Each reader is given
 * the path of its value, so a fault deep inside a list can still be named exactly. The worker
 * entry at the end joins both directions: it decodes inputs and request, computes, and encodes the
 * result. The two halves mirror each other, so a field added to one needs its counterpart in the
 * other.
 */
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { parseCivil } from "../recurrence/civil";
import { RECURRENCE_FREQS, type RecurrenceFreq, RecurrenceRule } from "../recurrence/recurrence_rule";
import { Weekday } from "../recurrence/weekday";
import { cashFlowForecaster } from "./forecast_engine_cf1";
import {
  FORECAST_CONFIDENCES,
  FORECAST_EVENT_KINDS,
  FORECAST_HORIZONS,
  FORECAST_WARNING_KINDS,
  ForecastAccountBalance,
  type ForecastArgs,
  ForecastAssumptionLine,
  ForecastBill,
  type ForecastConfidence,
  ForecastEvent,
  type ForecastEventKind,
  ForecastExplanation,
  type ForecastHorizon,
  ForecastInputs,
  ForecastPoint,
  ForecastRequest,
  ForecastResult,
  ForecastScenario,
  ForecastScheduledItem,
  ForecastWarning,
  type ForecastWarningKind,
} from "./forecast_models";

// The forecast's records as data that crosses a worker boundary: structured clone keeps plain objects,
// arrays and texts but drops every prototype, so amounts, dates and rules travel as their fields and are
// made again through the records' factories on the other side, which validates and freezes them anew.
// Maps and sets travel as entry lists, so that no user text (a category name) ever becomes an object key.

/** An amount: minor units and the currency's code. */
export interface MoneyWire {
  /**
   * A whole number in the currency's smallest unit; decoding refuses a fraction, NaN or a
   * magnitude above 2^53 − 1, though the type says just number.
   */
  readonly minor: number;
  readonly currency: string;
}

/** A calendar date as "yyyy-MM-dd". */
export type CivilDateWire = string;

/**
 * Optional parts are null and must be present: the readers accept null but not undefined, so an
 * object that leaves out count or until is refused.
 */
export interface RecurrenceRuleWire {
  readonly freq: RecurrenceFreq;
  readonly interval: number;
  readonly byMonthDay: number | null;
  /** Two-letter codes, Monday first. */
  readonly byDay: ReadonlyArray<string>;
  readonly count: number | null;
  readonly until: CivilDateWire | null;
}

/** Label arguments in their order. */
export type ArgsWire = ReadonlyArray<readonly [string, string]>;

/**
 * Travels nested in the request rather than on its own; its faults are reported under
 * "request.scenario".
 */
export interface ForecastScenarioWire {
  readonly incomeConfidence: ForecastConfidence;
  /**
   * Must be whole: 12.5 fits the type but fails in decoding with "expected a whole number".
   */
  readonly expenseVariancePct: number;
  readonly includeGoals: boolean;
  readonly includeBudgets: boolean;
  readonly lowBalanceBuffer: MoneyWire;
}

export interface ForecastRequestWire {
  readonly householdId: string;
  readonly horizon: ForecastHorizon;
  readonly today: CivilDateWire;
  readonly scenario: ForecastScenarioWire;
}

export interface ForecastAccountBalanceWire {
  readonly accountId: string;
  readonly balance: MoneyWire;
}

export interface ForecastScheduledItemWire {
  readonly sourceId: string;
  readonly kind: ForecastEventKind;
  readonly amount: MoneyWire;
  /**
   * Null for an item without a recurrence rule. Decoding tests for null itself, so a missing key
   * goes on to the rule reader and fails there as "expected an object, got undefined".
   */
  readonly rule: RecurrenceRuleWire | null;
  readonly start: CivilDateWire;
  readonly until: CivilDateWire | null;
  readonly accountId: string | null;
  readonly confidence: ForecastConfidence;
}

export interface ForecastBillWire {
  readonly id: string;
  readonly due: CivilDateWire;
  readonly amount: MoneyWire;
  readonly recurringPaymentId: string | null;
  readonly accountId: string | null;
}

export interface ForecastInputsWire {
  /**
   * A code that is decoded on its own; the decoders here do not compare it with the currencies
   * inside the amounts below.
   */
  readonly currency: string;
  readonly balances: ReadonlyArray<ForecastAccountBalanceWire>;
  readonly scheduled: ReadonlyArray<ForecastScheduledItemWire>;
  readonly bills: ReadonlyArray<ForecastBillWire>;
  /**
   * Sent in the iteration order of the record's collection and handed back to the factory as a
   * plain list of texts.
   */
  readonly coveredOccurrenceKeys: ReadonlyArray<string>;
  readonly budgetRemaining: MoneyWire;
  readonly budgetLimit: MoneyWire;
  readonly historyDays: number;
  /**
   * Pairs of category and amount. If a category came twice, the Map built in decoding would keep
   * the later amount.
   */
  readonly recentSpendByCategory: ReadonlyArray<readonly [string, MoneyWire]>;
}

export interface ForecastEventWire {
  readonly id: string;
  readonly date: CivilDateWire;
  readonly kind: ForecastEventKind;
  readonly amount: MoneyWire;
  readonly sourceId: string;
  readonly args: ArgsWire;
}

export interface ForecastPointWire {
  readonly date: CivilDateWire;
  readonly low: MoneyWire;
  readonly expected: MoneyWire;
  readonly high: MoneyWire;
  /**
   * References by id into the result's events, so an event shared by several records is sent in
   * full once.
   */
  readonly eventIds: ReadonlyArray<string>;
}

/** The id, label key and (always empty) arguments follow from the kind and date. */
export interface ForecastWarningWire {
  readonly kind: ForecastWarningKind;
  readonly date: CivilDateWire;
  readonly amount: MoneyWire;
  readonly triggerEventId: string | null;
}

export interface ForecastAssumptionLineWire {
  readonly labelKey: string;
  readonly args: ArgsWire;
}

export interface ForecastExplanationWire {
  readonly date: CivilDateWire;
  readonly eventIds: ReadonlyArray<string>;
  readonly lines: ReadonlyArray<ForecastAssumptionLineWire>;
}

export interface ForecastResultWire {
  readonly horizon: ForecastHorizon;
  readonly startBalance: MoneyWire;
  readonly points: ReadonlyArray<ForecastPointWire>;
  readonly events: ReadonlyArray<ForecastEventWire>;
  readonly warnings: ReadonlyArray<ForecastWarningWire>;
  readonly explanations: ReadonlyArray<ForecastExplanationWire>;
  readonly lowestBalance: MoneyWire;
  readonly lowestDate: CivilDateWire;
  readonly confidence: ForecastConfidence;
  readonly assumptions: ReadonlyArray<ForecastAssumptionLineWire>;
}

/** What a forecast worker is handed. */
export interface ForecastComputeWire {
  /**
   * Describes the message for the sending side; computeForecastOnWire itself takes unknown and
   * checks everything, since a message carries no compile-time type.
   */
  readonly inputs: ForecastInputsWire;
  readonly request: ForecastRequestWire;
}

/** Forecast data that is not in its wire form; the message names the first field at fault. */
export class ForecastWireError extends Error {
  /**
   * Structured clone does not keep custom error classes or names, so this name and an instanceof
   * check hold on the side that threw; across a worker boundary the message is what remains to go
   * by.
   */
  override readonly name: string = "ForecastWireError";
}

// ---- encoding -----------------------------------------------------------------------------------------

function _moneyToWire(money: Money): MoneyWire {
  // The code alone stands for the currency; _currency looks it up again and insists that the code
  // found is the very text sent.
  return { minor: money.minor, currency: money.currency.code };
}

/**
 * Relies on toString giving "yyyy-MM-dd" with a four-digit year, because _date refuses every other
 * form.
 */
function _dateToWire(date: CivilDate): CivilDateWire {
  return date.toString();
}

/**
 * Weekday objects would lose their prototype in the clone, so their codes are sent and
 * Weekday.fromCode finds them again. Null until is passed on as null instead of being turned into
 * a text.
 */
function _ruleToWire(rule: RecurrenceRule): RecurrenceRuleWire {
  return {
    freq: rule.freq,
    interval: rule.interval,
    byMonthDay: rule.byMonthDay,
    byDay: [...rule.byDay].map((weekday) => weekday.code),
    count: rule.count,
    until: rule.until === null ? null : _dateToWire(rule.until),
  };
}

/**
 * Object.entries lists integer-like names first in ascending order and then the others as
 * inserted: names added as "b", "2", "1" come out as "1", "2", "b". An object rebuilt from these
 * pairs iterates in the same order.
 */
function _argsToWire(args: ForecastArgs): ArgsWire {
  return Object.entries(args);
}

function _lineToWire(line: ForecastAssumptionLine): ForecastAssumptionLineWire {
  return { labelKey: line.labelKey, args: _argsToWire(line.args) };
}

/**
 * Writes each field by name instead of spreading the record, so a field added to ForecastRequest
 * or its scenario stays behind until it is listed here, in the wire type and in _requestFrom.
 */
export function forecastRequestToWire(request: ForecastRequest): ForecastRequestWire {
  const scenario = request.scenario;
  return {
    householdId: request.householdId,
    horizon: request.horizon,
    today: _dateToWire(request.today),
    scenario: {
      incomeConfidence: scenario.incomeConfidence,
      expenseVariancePct: scenario.expenseVariancePct,
      includeGoals: scenario.includeGoals,
      includeBudgets: scenario.includeBudgets,
      lowBalanceBuffer: _moneyToWire(scenario.lowBalanceBuffer),
    },
  };
}

/**
 * Collections are copied into new arrays, and the category map becomes pairs through spreading.
 * The "as const" there keeps each pair a two-element tuple; without it the type would widen to an
 * array of mixed values and no longer fit the wire type.
 */
export function forecastInputsToWire(inputs: ForecastInputs): ForecastInputsWire {
  return {
    currency: inputs.currency.code,
    balances: inputs.balances.map((entry) => ({
      accountId: entry.accountId,
      balance: _moneyToWire(entry.balance),
    })),
    scheduled: inputs.scheduled.map((item) => ({
      sourceId: item.sourceId,
      kind: item.kind,
      amount: _moneyToWire(item.amount),
      rule: item.rule === null ? null : _ruleToWire(item.rule),
      start: _dateToWire(item.start),
      until: item.until === null ? null : _dateToWire(item.until),
      accountId: item.accountId,
      confidence: item.confidence,
    })),
    bills: inputs.bills.map((bill) => ({
      id: bill.id,
      due: _dateToWire(bill.due),
      amount: _moneyToWire(bill.amount),
      recurringPaymentId: bill.recurringPaymentId,
      accountId: bill.accountId,
    })),
    coveredOccurrenceKeys: [...inputs.coveredOccurrenceKeys],
    budgetRemaining: _moneyToWire(inputs.budgetRemaining),
    budgetLimit: _moneyToWire(inputs.budgetLimit),
    historyDays: inputs.historyDays,
    recentSpendByCategory: [...inputs.recentSpendByCategory].map(
      ([category, spent]) => [category, _moneyToWire(spent)] as const,
    ),
  };
}

/**
 * List order is kept throughout, so an index in a decoding fault such as
 * "result.points[3].low.minor" is also the index in the record that was encoded. For a warning
 * just the fields its factory needs are sent.
 */
export function forecastResultToWire(result: ForecastResult): ForecastResultWire {
  return {
    horizon: result.horizon,
    startBalance: _moneyToWire(result.startBalance),
    points: result.points.map((point) => ({
      date: _dateToWire(point.date),
      low: _moneyToWire(point.low),
      expected: _moneyToWire(point.expected),
      high: _moneyToWire(point.high),
      eventIds: [...point.eventIds],
    })),
    events: result.events.map((event) => ({
      id: event.id,
      date: _dateToWire(event.date),
      kind: event.kind,
      amount: _moneyToWire(event.amount),
      sourceId: event.sourceId,
      args: _argsToWire(event.args),
    })),
    warnings: result.warnings.map((warning) => ({
      kind: warning.kind,
      date: _dateToWire(warning.date),
      amount: _moneyToWire(warning.amount),
      triggerEventId: warning.triggerEventId,
    })),
    explanations: result.explanations.map((explanation) => ({
      date: _dateToWire(explanation.date),
      eventIds: [...explanation.eventIds],
      lines: explanation.lines.map(_lineToWire),
    })),
    lowestBalance: _moneyToWire(result.lowestBalance),
    lowestDate: _dateToWire(result.lowestDate),
    confidence: result.confidence,
    assumptions: result.assumptions.map(_lineToWire),
  };
}

// ---- decoding -----------------------------------------------------------------------------------------

type Fields = Readonly<Record<string, unknown>>;

/**
 * The declared return type never lets TypeScript narrow the value after a failed check, which is
 * why the readers can return it without a cast. A historyDays of 1.5 gives "Malformed forecast
 * data at inputs.historyDays: expected a whole number, got number 1.5".
 */
function _fault(path: string, expected: string, value: unknown): never {
  throw new ForecastWireError(
    `Malformed forecast data at ${path}: expected ${expected}, got ${_describe(value)}`,
  );
}

function _describe(value: unknown): string {
  // Null and arrays have to be told apart before the typeof test at the end, since typeof calls
  // both of them "object".
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  // Keeps the message short: a text of 41 characters is shown as its first 40 and an ellipsis.
  // JSON.stringify adds quotes and escapes line breaks, so blank or odd texts remain visible.
  if (typeof value === "string") return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  // The type goes in front because the bare value can mislead: a bigint 5 and a number 5 would
  // read alike. String also copes with NaN, and with bigint, on which JSON.stringify throws.
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return `${typeof value} ${String(value)}`;
  }
  // A missing field ends here as "undefined".
  return typeof value === "object" ? "an object" : typeof value;
}

/**
 * Checks the outer shape alone. Fields are still unknown afterwards and each needs its own reader;
 * a missing one reads as undefined and fails there, while extra fields are ignored.
 */
function _record(value: unknown, path: string): Fields {
  if (typeof value !== "object" || value === null || Array.isArray(value)) _fault(path, "an object", value);
  return value as Fields;
}

/**
 * Says nothing about the entries, which stay unknown until a reader has taken each of them.
 */
function _list(value: unknown, path: string): ReadonlyArray<unknown> {
  if (!Array.isArray(value)) _fault(path, "a list", value);
  return value;
}

function _text(value: unknown, path: string): string {
  if (typeof value !== "string") _fault(path, "a text", value);
  return value;
}

/**
 * Null is the one way to say "none"; undefined falls through to _text and is refused there.
 */
function _textOrNull(value: unknown, path: string): string | null {
  return value === null ? null : _text(value, path);
}

function _whole(value: unknown, path: string): number {
  // isSafeInteger also turns away NaN, the infinities and numbers too large to be exact. Negative
  // numbers and zero pass, so any range rule is left to the record being built.
  if (typeof value !== "number" || !Number.isSafeInteger(value)) _fault(path, "a whole number", value);
  return value;
}

function _wholeOrNull(value: unknown, path: string): number | null {
  return value === null ? null : _whole(value, path);
}

function _flag(value: unknown, path: string): boolean {
  if (typeof value !== "boolean") _fault(path, "true or false", value);
  return value;
}

/**
 * Narrows a text to one of the listed literals by strict comparison, so case matters. The cast
 * inside includes just satisfies its parameter type; the cast on return holds because the check
 * has passed. On failure the message lists every allowed member.
 */
function _member<T extends string>(value: unknown, members: ReadonlyArray<T>, path: string): T {
  if (typeof value !== "string" || !members.includes(value as T))
    _fault(path, `one of ${members.join(", ")}`, value);
  return value as T;
}

/**
 * Gives each entry its own path, so a number in third place of a point's ids is reported as
 * "eventIds[2]".
 */
function _texts(value: unknown, path: string): string[] {
  return _list(value, path).map((entry, i) => _text(entry, `${path}[${i}]`));
}

function _currency(value: unknown, path: string): Currency {
  const found = Currency.tryFromCode(_text(value, path));
  // Beyond being known, the code must equal the text exactly. Should the lookup accept another
  // spelling of a code, the comparison still refuses it, so one currency has one wire form.
  if (found === undefined || found.code !== value) _fault(path, "a currency code", value);
  return found;
}

/**
 * The minor units are read before the currency, so when both are wrong the fault names ".minor".
 */
function _money(value: unknown, path: string): Money {
  const fields = _record(value, path);
  return new Money(_whole(fields.minor, `${path}.minor`), _currency(fields.currency, `${path}.currency`));
}

function _date(value: unknown, path: string): CivilDate {
  const text = _text(value, path);
  // Only the form the encoder writes; parseCivil alone would also take "20250301" or a time behind it.
  const date = /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseCivil(text) : null;
  // Reached in two ways: the text has the wrong form, or the form fits and parseCivil answers null
  // for it. Both give the same message with the original value.
  if (date === null) _fault(path, "a calendar date yyyy-MM-dd", value);
  return date;
}

function _dateOrNull(value: unknown, path: string): CivilDate | null {
  return value === null ? null : _date(value, path);
}

/**
 * The weekdays are decoded before the constructor call, so a bad code among them is reported ahead
 * of a bad freq or interval. What the rule itself demands of the combination is left to the
 * RecurrenceRule constructor.
 */
function _rule(value: unknown, path: string): RecurrenceRule {
  const fields = _record(value, path);
  const byDay = _texts(fields.byDay, `${path}.byDay`).map((code, i) => {
    const weekday = Weekday.fromCode(code);
    // The index belongs to the list as sent, so the second code at fault under "rule" reads
    // "rule.byDay[1]".
    if (weekday === null) _fault(`${path}.byDay[${i}]`, "a weekday code", code);
    return weekday;
  });
  return new RecurrenceRule({
    freq: _member(fields.freq, RECURRENCE_FREQS, `${path}.freq`),
    interval: _whole(fields.interval, `${path}.interval`),
    byMonthDay: _wholeOrNull(fields.byMonthDay, `${path}.byMonthDay`),
    byDay,
    count: _wholeOrNull(fields.count, `${path}.count`),
    until: _dateOrNull(fields.until, `${path}.until`),
  });
}

/**
 * Reverses _argsToWire. If a name comes twice, the later value wins, as fromEntries overwrites the
 * earlier one.
 */
function _args(value: unknown, path: string): ForecastArgs {
  const entries = _list(value, path).map((entry, i) => {
    const pair = _list(entry, `${path}[${i}]`);
    // The length is checked before the two reads: a longer entry would otherwise lose its tail
    // without a word, and a shorter one would be blamed on a missing text.
    if (pair.length !== 2) _fault(`${path}[${i}]`, "a name and a value", entry);
    return [_text(pair[0], `${path}[${i}][0]`), _text(pair[1], `${path}[${i}][1]`)] as const;
  });
  // fromEntries defines own properties, so a name such as "__proto__" stays a plain argument.
  return Object.fromEntries(entries);
}

/**
 * Takes value and path in the order _each passes them, so it can be handed over directly as the
 * reader for lines and assumptions.
 */
function _line(value: unknown, path: string): ForecastAssumptionLine {
  const fields = _record(value, path);
  return ForecastAssumptionLine.of(
    _text(fields.labelKey, `${path}.labelKey`),
    _args(fields.args, `${path}.args`),
  );
}

/**
 * The reader receives both the entry and its finished path, for example "inputs.bills[2]", and
 * builds its field paths on that. Entries are read in order and the first fault ends the whole
 * decoding.
 */
function _each<T>(value: unknown, path: string, read: (entry: unknown, path: string) => T): T[] {
  return _list(value, path).map((entry, i) => read(entry, `${path}[${i}]`));
}

// The factories raise their own errors for values the wire form allows but a record refuses (a negative
// bill); those are kept as they are, so a caller sees the same failure as when building in place.
function _requestFrom(value: unknown, path: string): ForecastRequest {
  const fields = _record(value, path);
  // Read ahead of the other fields, so a missing scenario is reported even when householdId is
  // wrong as well.
  const scenario = _record(fields.scenario, `${path}.scenario`);
  return ForecastRequest.of({
    householdId: _text(fields.householdId, `${path}.householdId`),
    horizon: _member(fields.horizon, FORECAST_HORIZONS, `${path}.horizon`),
    today: _date(fields.today, `${path}.today`),
    scenario: ForecastScenario.of({
      incomeConfidence: _member(
        scenario.incomeConfidence,
        FORECAST_CONFIDENCES,
        `${path}.scenario.incomeConfidence`,
      ),
      expenseVariancePct: _whole(scenario.expenseVariancePct, `${path}.scenario.expenseVariancePct`),
      includeGoals: _flag(scenario.includeGoals, `${path}.scenario.includeGoals`),
      includeBudgets: _flag(scenario.includeBudgets, `${path}.scenario.includeBudgets`),
      lowBalanceBuffer: _money(scenario.lowBalanceBuffer, `${path}.scenario.lowBalanceBuffer`),
    }),
  });
}

/**
 * Fields are evaluated from top to bottom, and that order decides which fault is reported. Entry
 * factories run along the way: a bill that ForecastBill.of refuses stops the decoding before
 * budgetRemaining is looked at, with the factory's error and not a ForecastWireError.
 */
function _inputsFrom(value: unknown, path: string): ForecastInputs {
  const fields = _record(value, path);
  return ForecastInputs.of({
    currency: _currency(fields.currency, `${path}.currency`),
    balances: _each(fields.balances, `${path}.balances`, (entry, at) => {
      const balance = _record(entry, at);
      return ForecastAccountBalance.of(
        _text(balance.accountId, `${at}.accountId`),
        _money(balance.balance, `${at}.balance`),
      );
    }),
    scheduled: _each(fields.scheduled, `${path}.scheduled`, (entry, at) => {
      const item = _record(entry, at);
      return ForecastScheduledItem.of({
        sourceId: _text(item.sourceId, `${at}.sourceId`),
        kind: _member(item.kind, FORECAST_EVENT_KINDS, `${at}.kind`),
        amount: _money(item.amount, `${at}.amount`),
        rule: item.rule === null ? null : _rule(item.rule, `${at}.rule`),
        start: _date(item.start, `${at}.start`),
        until: _dateOrNull(item.until, `${at}.until`),
        accountId: _textOrNull(item.accountId, `${at}.accountId`),
        confidence: _member(item.confidence, FORECAST_CONFIDENCES, `${at}.confidence`),
      });
    }),
    bills: _each(fields.bills, `${path}.bills`, (entry, at) => {
      const bill = _record(entry, at);
      return ForecastBill.of({
        id: _text(bill.id, `${at}.id`),
        due: _date(bill.due, `${at}.due`),
        amount: _money(bill.amount, `${at}.amount`),
        recurringPaymentId: _textOrNull(bill.recurringPaymentId, `${at}.recurringPaymentId`),
        accountId: _textOrNull(bill.accountId, `${at}.accountId`),
      });
    }),
    coveredOccurrenceKeys: _texts(fields.coveredOccurrenceKeys, `${path}.coveredOccurrenceKeys`),
    budgetRemaining: _money(fields.budgetRemaining, `${path}.budgetRemaining`),
    budgetLimit: _money(fields.budgetLimit, `${path}.budgetLimit`),
    historyDays: _whole(fields.historyDays, `${path}.historyDays`),
    recentSpendByCategory: new Map(
      _each(fields.recentSpendByCategory, `${path}.recentSpendByCategory`, (entry, at) => {
        const pair = _list(entry, at);
        // Without this check an entry with three elements would pass with the last one dropped.
        if (pair.length !== 2) _fault(at, "a category and an amount", entry);
        return [_text(pair[0], `${at}[0]`), _money(pair[1], `${at}[1]`)] as const;
      }),
    ),
  });
}

/**
 * Runs on the receiving side and checks a result as strictly as the inputs, giving back real
 * records whose amounts and dates have their methods again.
 */
function _resultFrom(value: unknown, path: string): ForecastResult {
  const fields = _record(value, path);
  return ForecastResult.of({
    horizon: _member(fields.horizon, FORECAST_HORIZONS, `${path}.horizon`),
    startBalance: _money(fields.startBalance, `${path}.startBalance`),
    points: _each(fields.points, `${path}.points`, (entry, at) => {
      const point = _record(entry, at);
      return ForecastPoint.of({
        date: _date(point.date, `${at}.date`),
        low: _money(point.low, `${at}.low`),
        expected: _money(point.expected, `${at}.expected`),
        high: _money(point.high, `${at}.high`),
        eventIds: _texts(point.eventIds, `${at}.eventIds`),
      });
    }),
    events: _each(fields.events, `${path}.events`, (entry, at) => {
      const event = _record(entry, at);
      return ForecastEvent.of({
        id: _text(event.id, `${at}.id`),
        date: _date(event.date, `${at}.date`),
        kind: _member(event.kind, FORECAST_EVENT_KINDS, `${at}.kind`),
        amount: _money(event.amount, `${at}.amount`),
        sourceId: _text(event.sourceId, `${at}.sourceId`),
        args: _args(event.args, `${at}.args`),
      });
    }),
    warnings: _each(fields.warnings, `${path}.warnings`, (entry, at) => {
      const warning = _record(entry, at);
      return ForecastWarning.of({
        kind: _member(warning.kind, FORECAST_WARNING_KINDS, `${at}.kind`),
        date: _date(warning.date, `${at}.date`),
        amount: _money(warning.amount, `${at}.amount`),
        triggerEventId: _textOrNull(warning.triggerEventId, `${at}.triggerEventId`),
      });
    }),
    explanations: _each(fields.explanations, `${path}.explanations`, (entry, at) => {
      const explanation = _record(entry, at);
      return ForecastExplanation.of({
        date: _date(explanation.date, `${at}.date`),
        eventIds: _texts(explanation.eventIds, `${at}.eventIds`),
        lines: _each(explanation.lines, `${at}.lines`, _line),
      });
    }),
    lowestBalance: _money(fields.lowestBalance, `${path}.lowestBalance`),
    lowestDate: _date(fields.lowestDate, `${path}.lowestDate`),
    confidence: _member(fields.confidence, FORECAST_CONFIDENCES, `${path}.confidence`),
    assumptions: _each(fields.assumptions, `${path}.assumptions`, _line),
  });
}

/**
 * The second argument is the root of every path below it, so a fault reads
 * "request.scenario.lowBalanceBuffer.minor".
 */
export function forecastRequestFromWire(wire: unknown): ForecastRequest {
  return _requestFrom(wire, "request");
}

export function forecastInputsFromWire(wire: unknown): ForecastInputs {
  return _inputsFrom(wire, "inputs");
}

export function forecastResultFromWire(wire: unknown): ForecastResult {
  return _resultFrom(wire, "result");
}

/** What a forecast worker runs: the payload decoded, computed with the shared forecaster, encoded. */
export function computeForecastOnWire(payload: unknown): ForecastResultWire {
  // Just the outer object is reported as "payload"; the parts below use the roots "inputs" and
  // "request", the same as the separate decoders, so a fault reads alike whichever way the data
  // came in.
  const fields = _record(payload, "payload");
  // Inputs come first, so when both parts are malformed the fault in the inputs is the one thrown.
  // Nothing is caught here: decoding, factory and forecaster errors all go to the caller.
  const inputs = _inputsFrom(fields.inputs, "inputs");
  const request = _requestFrom(fields.request, "request");
  return forecastResultToWire(cashFlowForecaster.compute(inputs, request));
}
