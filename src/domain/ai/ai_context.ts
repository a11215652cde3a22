import { shortMonthName } from "../../core/formatting/month_names";
import { bpsToPercent } from "../../core/formatting/percent_format";
import { Money } from "../../core/money/money";
import type { BudgetSummary, CategoryBudget } from "../budgets/budget_engine";
import { ForecastHorizon, type ForecastResult } from "../forecast/forecast_models";
import type { GoalWithProgress } from "../goals/goal";
import { householdCurrencyOf } from "../household/household_currency";
import type { CategoryTotal, Report } from "../reports/report";

/** What a question is about, in the order the consent sheet and the suggestions list them. */
export const AI_TOPICS = Object.freeze(["budget", "spending", "forecast", "goals", "general"] as const);

export type AiTopic = (typeof AI_TOPICS)[number];

export function aiTopicText(topic: AiTopic): string {
  return `AiTopic.${topic}`;
}

/** A per-category entry: small, flat and JSON-ready. */
export type AiFieldMap = Readonly<Record<string, string | number>>;

export type AiFieldValue = string | number | AiFieldMap;

/** One figure of a summary, as the member reviews it and as it is sent. */
export interface AiContextField {
  /** The wire key; unique within a context. */
  readonly key: string;
  /** The figure's title on the consent sheet. */
  readonly label: string;
  readonly value: AiFieldValue;
  /** Shown under the title while the figure is included. */
  readonly display: string;
}

/** The sent summary: keys in field order. */
export type AiPayload = Readonly<Record<string, AiFieldValue>>;

/** A summary of one topic. */
export class AiContext {
  readonly fields: ReadonlyArray<AiContextField>;

  constructor(
    readonly topic: AiTopic,
    fields: ReadonlyArray<AiContextField>,
  ) {
    this.fields = Object.freeze([...fields]);
    Object.freeze(this);
  }

  /** What goes on the wire: every field whose key is not excluded, in field order. */
  payload(excluded: ReadonlySet<string> = new Set()): AiPayload {
    const out: Record<string, AiFieldValue> = {};
    for (const field of this.fields) {
      if (!excluded.has(field.key)) out[field.key] = field.value;
    }
    return Object.freeze(out);
  }
}

/** What the builder reads. */
export interface AiContextInputs {
  /** The current calendar month's report. */
  readonly report: Report | null;
  readonly categoryName: (categoryId: string | null) => string;
  /** The current month's budget summary. */
  readonly budget: BudgetSummary | null;
  readonly forecast: ForecastResult | null;
  /** The household's goals with their saved amounts. */
  readonly goals: ReadonlyArray<GoalWithProgress>;
  readonly isChild: boolean;
}

export const AiContextInputs = Object.freeze({
  /** Names a category when there is no report to name it. */
  _uncat(categoryId: string | null): string {
    return categoryId === null ? "Uncategorised" : "Other";
  },

  /** A child's inputs: nothing read, so nothing can be summarised. */
  forChild(): AiContextInputs {
    return Object.freeze({
      report: null,
      categoryName: AiContextInputs._uncat,
      budget: null,
      forecast: null,
      goals: Object.freeze([]),
      isChild: true,
    });
  },
});

// ---------------------------------------------------------------------------------------------
// The topic of a question: the first keyword list with a plain substring in the lower-cased text.

const _topicKeywords: ReadonlyArray<readonly [AiTopic, ReadonlyArray<string>]> = Object.freeze([
  ["budget", ["budget", "limit", "overspen", "safe to spend"]],
  ["forecast", ["forecast", "future", "next month", "run out", "run low", "balance will"]],
  ["goals", ["goal", "save for", "saving for", "target", "car", "house"]],
  ["spending", ["spend", "spent", "expense", "categor", "cost", "where did"]],
]);

export function topicFor(question: string): AiTopic {
  const text = question.toLowerCase();
  for (const [topic, keywords] of _topicKeywords) {
    if (keywords.some((keyword) => text.includes(keyword))) return topic;
  }
  return "general";
}

// ---------------------------------------------------------------------------------------------
// Amounts as they are sent: whole rupees to the nearest hundred, so no exact figure leaves the phone.

/** The amount in whole major units, rounded to the nearest 100, halves away from zero. */
export function roundedRupees(amount: Money): number {
  const step = BigInt(amount.currency.unit) * 100n;
  const minor = BigInt(amount.minor);
  const half = step / 2n;
  const hundreds = minor >= 0n ? (minor + half) / step : -((-minor + half) / step);
  return Number(hundreds * 100n) || 0;
}

/** Indian grouping (12,34,500), always with the rupee sign; "-" before it for a negative number. */
export function rupeesLabel(rupees: number): string {
  const digits = BigInt(Math.trunc(Math.abs(rupees))).toString();
  let grouped = digits;
  if (digits.length > 3) {
    const head = digits.slice(0, -3);
    const pairs: string[] = [];
    for (let end = head.length; end > 0; end -= 2) pairs.unshift(head.slice(Math.max(0, end - 2), end));
    grouped = `${pairs.join(",")},${digits.slice(-3)}`;
  }
  return `${rupees < 0 ? "-" : ""}₹${grouped}`;
}

// ---------------------------------------------------------------------------------------------
// The builder.

/** The one summary builder; its limits are constants of the assistant. */
export class AiContextBuilder {
  constructor(
    /** Entries of a per-category list. */
    readonly maxItems = 5,
    /** Size of the compact JSON of the payload, in UTF-8 bytes. */
    readonly maxPayloadBytes = 4096,
  ) {
    Object.freeze(this);
  }

  /** The topic's summary, trimmed to the size cap from its end; none for a child. */
  build(topic: AiTopic, inputs: AiContextInputs): AiContext | null {
    if (inputs.isChild) return null;
    const fields = this._fieldsOf(topic, inputs);
    while (fields.length > 0 && payloadBytes(new AiContext(topic, fields).payload()) > this.maxPayloadBytes) {
      fields.pop();
    }
    return new AiContext(topic, fields);
  }

  private _fieldsOf(topic: AiTopic, inputs: AiContextInputs): AiContextField[] {
    switch (topic) {
      case "budget":
        return _budget(inputs, this.maxItems);
      case "spending":
        return _spending(inputs, this.maxItems);
      case "forecast":
        return _forecast(inputs);
      case "goals":
        return _goals(inputs);
      case "general":
        return _general(inputs);
      default: {
        const unknown: never = topic;
        return unknown;
      }
    }
  }
}

/** The builder the assistant uses: 5 entries a list, 4,096 bytes. */
export const aiContextBuilder = new AiContextBuilder();

const _encoder = new TextEncoder();

/** The payload's size on the wire: compact JSON, non-ASCII text as its characters, in UTF-8. */
export function payloadBytes(payload: AiPayload): number {
  return _encoder.encode(JSON.stringify(payload)).length;
}

// ---------------------------------------------------------------------------------------------
// The topics' fields.

function _monthLabel(month: { readonly year: number; readonly month: number }): string {
  return `${shortMonthName(month.month)} ${String(month.year).padStart(4, "0")}`;
}

function _field(key: string, label: string, value: AiFieldValue, display: string): AiContextField {
  return Object.freeze({ key, label, value, display });
}

function _money(key: string, label: string, amount: Money): AiContextField {
  const rupees = roundedRupees(amount);
  return _field(key, label, rupees, rupeesLabel(rupees));
}

function _percent(key: string, label: string, percent: number): AiContextField {
  return _field(key, label, percent, `${percent}%`);
}

function _count(key: string, label: string, count: number): AiContextField {
  return _field(key, label, count, String(count));
}

function _period(report: Report): AiContextField {
  const label = _monthLabel(report.period.start);
  return _field("period", "Period", label, label);
}

/** Division truncated toward zero, without a negative zero reaching the wire. */
function _truncDiv(numerator: number, divisor: number): number {
  return Math.trunc(numerator / divisor) || 0;
}

function _budget(inputs: AiContextInputs, maxItems: number): AiContextField[] {
  const summary = inputs.budget;
  if (summary === null) return [];
  const fields = [
    _field("period", "Period", _monthLabel(summary.month), _monthLabel(summary.month)),
    _money("budget_total", "Total budget", summary.totalBudget),
    _money("budget_spent", "Spent against budget", summary.totalSpent),
    _percent("budget_used_pct", "Budget used", bpsToPercent(summary.usedBps)),
    _count("days_left", "Days left in month", summary.daysLeft),
  ];
  if (summary.dailyAllowance !== null) {
    fields.push(_money("safe_to_spend_per_day", "Safe to spend per day", summary.dailyAllowance));
  }
  const lines = _largestFirst(summary.lines, (line: CategoryBudget) => line.spent).slice(0, maxItems);
  lines.forEach((line, index) => {
    const name = inputs.categoryName(line.categoryId);
    const limit = roundedRupees(line.effective);
    const spent = roundedRupees(line.spent);
    fields.push(
      _field(
        `budget_category_${index + 1}`,
        `Budget for ${name}`,
        Object.freeze({ category: name, limit, spent }),
        `${rupeesLabel(spent)} of ${rupeesLabel(limit)}`,
      ),
    );
  });
  return fields;
}

function _spending(inputs: AiContextInputs, maxItems: number): AiContextField[] {
  const report = inputs.report;
  if (report === null) return [];
  const fields = [
    _period(report),
    _money("total_spent", "Total spent", report.expense),
    _money("previous_period_spent", "Spent last month", report.previousExpense),
  ];
  const totals = _largestFirst(report.expenseByCategory, (total: CategoryTotal) => total.total).slice(
    0,
    maxItems,
  );
  totals.forEach((total, index) => {
    const name = inputs.categoryName(total.categoryId);
    const amount = roundedRupees(total.total);
    const sharePct = _truncDiv(total.shareBps, 100);
    fields.push(
      _field(
        `category_${index + 1}`,
        `Spent on ${name}`,
        Object.freeze({ category: name, amount, sharePct }),
        `${rupeesLabel(amount)} · ${sharePct}%`,
      ),
    );
  });
  return fields;
}

function _forecast(inputs: AiContextInputs): AiContextField[] {
  const forecast = inputs.forecast;
  if (forecast === null) return [];
  const days = ForecastHorizon.days(forecast.horizon);
  const fields = [
    _field("forecast_days", "Forecast horizon", days, `${days} days`),
    _money("starting_balance", "Balance today", forecast.startBalance),
  ];
  const last = forecast.points[forecast.points.length - 1];
  if (last !== undefined)
    fields.push(_money("expected_end_balance", "Expected balance at end", last.expected));
  fields.push(
    _money("lowest_expected_balance", "Lowest expected balance", forecast.lowestBalance),
    _field("confidence", "Forecast confidence", forecast.confidence, forecast.confidence),
  );
  return fields;
}

function _goals(inputs: AiContextInputs): AiContextField[] {
  // Goals kept in another currency cannot be added to rupee sums; leaving them out keeps the others'
  // summary instead of failing every goals question.
  const currency = householdCurrencyOf();
  const goals = inputs.goals.filter(
    (entry) => entry.goal.targetAmount.currency === currency && entry.saved.currency === currency,
  );
  const first = goals[0];
  if (first === undefined) return [];
  let target = Money.zero(first.saved.currency);
  let saved = target;
  let progressBps = 0;
  for (const entry of goals) {
    target = target.plus(entry.goal.targetAmount);
    saved = saved.plus(entry.saved);
    progressBps += entry.progressBps;
  }
  return [
    _count("goal_count", "Active goals", goals.length),
    _money("goals_target_total", "Total goal targets", target),
    _money("goals_saved_total", "Saved towards goals", saved),
    _percent(
      "goals_avg_progress_pct",
      "Average goal progress",
      _truncDiv(_truncDiv(progressBps, goals.length), 100),
    ),
  ];
}

function _general(inputs: AiContextInputs): AiContextField[] {
  const report = inputs.report;
  if (report === null) return [];
  const fields = [
    _period(report),
    _money("total_income", "Income", report.income),
    _money("total_spent", "Total spent", report.expense),
    _money("savings", "Saved", report.income.minus(report.expense)),
  ];
  const rate = report.savingsRateBps;
  if (rate !== null) fields.push(_percent("savings_rate_pct", "Savings rate", _truncDiv(rate, 100)));
  return fields;
}

/** Largest amount first; equal amounts keep their order. */
function _largestFirst<T>(items: ReadonlyArray<T>, amountOf: (item: T) => Money): T[] {
  return [...items].sort((a, b) => {
    const x = amountOf(a).minor;
    const y = amountOf(b).minor;
    return x === y ? 0 : x > y ? -1 : 1;
  });
}
