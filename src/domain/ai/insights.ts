import { ArgumentError } from "../../core/errors/argument_error";
import { Money } from "../../core/money/money";
import type { BudgetMonth } from "../../core/utils/budget_month";
import { CivilDate } from "../../core/utils/civil_date";
import {
  byOwnEquality,
  type FieldEquality,
  same,
  textHash,
  valueEquality,
} from "../../core/utils/value_equality";
import type { BudgetMonthView } from "../budgets/budget_month_view";
import type { ForecastResult } from "../forecast/forecast_models";
import type { Report } from "../reports/report";

/** Most urgent first: a member's position is its priority. */
export const INSIGHT_TYPES = Object.freeze([
  "overBudget",
  "forecastShortfall",
  "nearBudget",
  "categoryTrend",
  "savingsRateDown",
  "savingsRateUp",
  "forecastSurplus",
] as const);
export type InsightType = (typeof INSIGHT_TYPES)[number];

/** "InsightType.overBudget" and so on. */
export function insightTypeText(type: InsightType): string {
  return `InsightType.${type}`;
}

/** 0 for the most urgent type. */
export function insightTypePriority(type: InsightType): number {
  return INSIGHT_TYPES.indexOf(type);
}

export const INSIGHT_SURFACES = Object.freeze(["budget", "reports", "forecast"] as const);
export type InsightSurface = (typeof INSIGHT_SURFACES)[number];

/** "InsightSurface.budget" and so on. */
export function insightSurfaceText(surface: InsightSurface): string {
  return `InsightSurface.${surface}`;
}

/** An amount, a whole number, a calendar date, or (under "category") the category id. */
export type InsightFactValue = Money | number | CivilDate | string;

export interface InsightFields {
  readonly id: string;
  readonly type: InsightType;
  readonly surface: InsightSurface;
  /** The category id of the three budget types; none for the others. */
  readonly category: string | null;
  /** In the order the "Why?" rows and the wording fields show them. */
  readonly facts: Iterable<readonly [string, InsightFactValue]>;
}

/** One short finding drawn from figures computed elsewhere. */
export class Insight {
  /** The type's member name, ":" and a key; also the dismissal key and the card's key. */
  readonly id: string;
  readonly type: InsightType;
  readonly surface: InsightSurface;
  readonly category: string | null;
  /** Insertion order is kept. */
  readonly facts: ReadonlyMap<string, InsightFactValue>;

  constructor(fields: InsightFields) {
    if (!INSIGHT_TYPES.includes(fields.type)) {
      throw new ArgumentError("Unknown insight type", { argumentName: "type", invalidValue: fields.type });
    }
    if (!INSIGHT_SURFACES.includes(fields.surface)) {
      throw new ArgumentError("Unknown insight surface", {
        argumentName: "surface",
        invalidValue: fields.surface,
      });
    }
    const facts = new Map<string, InsightFactValue>();
    for (const [key, value] of fields.facts) {
      _requireFactValue(key, value);
      // −0 and 0 are one integer; kept apart they would compare unequal.
      facts.set(key, value === 0 ? 0 : value);
    }
    this.id = fields.id;
    this.type = fields.type;
    this.surface = fields.surface;
    this.category = fields.category;
    // A private copy, so the caller's map changing later cannot change this value.
    this.facts = facts;
    Object.freeze(this);
  }

  /** Same id, type, surface and category, and the same facts key by key. */
  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }
}

function _requireFactValue(key: string, value: InsightFactValue): void {
  const valid =
    value instanceof Money ||
    value instanceof CivilDate ||
    typeof value === "string" ||
    (typeof value === "number" && Number.isSafeInteger(value));
  if (!valid) {
    throw new ArgumentError(`Fact "${key}" must be an amount, a whole number, a date or a text`, {
      argumentName: "facts",
      invalidValue: value,
    });
  }
}

const _sameFacts: FieldEquality<ReadonlyMap<string, InsightFactValue>> = Object.freeze({
  equals(mine: ReadonlyMap<string, InsightFactValue>, theirs: ReadonlyMap<string, InsightFactValue>) {
    if (mine.size !== theirs.size) return false;
    for (const [key, value] of mine) {
      if (!theirs.has(key) || !byOwnEquality.equals(value, theirs.get(key))) return false;
    }
    return true;
  },
  hash(value: ReadonlyMap<string, InsightFactValue>) {
    // A sum, as equality does not look at the order of the keys.
    let sum = 0;
    for (const [key, fact] of value)
      sum = (sum + Math.imul(textHash(key), 31) + byOwnEquality.hash(fact)) | 0;
    return sum;
  },
});

const _equality = valueEquality(Insight, {
  id: same,
  type: same,
  surface: same,
  category: same,
  facts: _sameFacts,
});

// ---------------------------------------------------------------------------------------------
// Id keys: three date forms, each fixed, since a stored dismissal names the id.

/** The budget types' month: the year as a plain number, "-", the month in two digits ("2025-03"). */
export function insightMonthKey(month: BudgetMonth): string {
  return `${month.year}-${_twoDigits(month.month)}`;
}

/** The forecast types' day: the year as a plain number, month and day in two digits ("2025-03-07"). */
export function insightDayKey(date: CivilDate): string {
  return `${date.year}-${_twoDigits(date.month)}-${_twoDigits(date.day)}`;
}

/** The savings-rate types' period start: each part a plain number ("2025-3-1"). */
export function insightPeriodKey(start: CivilDate): string {
  return `${start.year}-${start.month}-${start.day}`;
}

function _twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

// ---------------------------------------------------------------------------------------------
// The engine.

const _trendThresholdPct = 20;
const _maxInsights = 3;
const _savingsMoveBps = 500n;

function forBudget(view: BudgetMonthView): Insight[] {
  const summary = view.summary;
  const monthKey = insightMonthKey(summary.month);
  const found: Insight[] = [];
  for (const line of summary.lines) {
    const categoryId = line.categoryId;
    if (line.status === "over") {
      const shortfall = line.effective.minus(line.spent);
      found.push(
        new Insight({
          id: `overBudget:${categoryId}:${monthKey}`,
          type: "overBudget",
          surface: "budget",
          category: categoryId,
          facts: [
            ["category", categoryId],
            ["spent", line.spent],
            ["limit", line.effective],
            ["overBy", shortfall.minor < 0 ? shortfall.negate() : Money.zero(line.effective.currency)],
          ],
        }),
      );
    } else if (line.status === "near") {
      found.push(
        new Insight({
          id: `nearBudget:${categoryId}:${monthKey}`,
          type: "nearBudget",
          surface: "budget",
          category: categoryId,
          facts: [
            ["category", categoryId],
            ["usedPct", _nearestPercent(line.usedBps)],
            ["daysLeft", summary.daysLeft],
            ["spent", line.spent],
            ["limit", line.effective],
          ],
        }),
      );
    }
  }
  for (const categoryId of [...view.averages.keys()].sort(_byCodeUnit)) {
    const average = view.averages.get(categoryId)!;
    const spent = summary.byCategory.get(categoryId);
    if (spent === undefined || average.minor <= 0) continue;
    // Minor units of different currencies do not compare.
    if (spent.currency !== average.currency) continue;
    // BigInt: (spent − average) × 100 passes 2^53 on large amounts.
    const average3m = BigInt(average.minor);
    const changePct = ((BigInt(spent.minor) - average3m) * 100n) / average3m;
    if (changePct < BigInt(_trendThresholdPct)) continue;
    found.push(
      new Insight({
        id: `categoryTrend:${categoryId}:${monthKey}`,
        type: "categoryTrend",
        surface: "budget",
        category: categoryId,
        facts: [
          ["category", categoryId],
          ["changePct", _safeNumber(changePct)],
          ["spent", spent],
          ["average3m", average],
        ],
      }),
    );
  }
  return rank(found);
}

function forReports(report: Report): Insight[] {
  const rate = _savingsRateBps(report.income, report.expense);
  const previousRate = _savingsRateBps(report.previousIncome, report.previousExpense);
  if (rate === null || previousRate === null) return [];
  const diff = rate - previousRate;
  if ((diff < 0n ? -diff : diff) < _savingsMoveBps) return [];
  const type: InsightType = diff >= 0n ? "savingsRateUp" : "savingsRateDown";
  return rank([
    new Insight({
      id: `${type}:${insightPeriodKey(report.period.start)}`,
      type,
      surface: "reports",
      category: null,
      facts: [
        // BigInt division truncates toward zero: −1250 basis points give −12.
        ["ratePct", _safeNumber(rate / 100n)],
        ["previousRatePct", _safeNumber(previousRate / 100n)],
      ],
    }),
  ]);
}

function forForecast(result: ForecastResult): Insight[] {
  const found: Insight[] = [];
  const shortfall = result.warnings.find((warning) => warning.kind === "shortfall");
  if (shortfall !== undefined) {
    found.push(
      new Insight({
        id: `forecastShortfall:${insightDayKey(shortfall.date)}`,
        type: "forecastShortfall",
        surface: "forecast",
        category: null,
        facts: [
          ["date", shortfall.date],
          ["amountBelow", shortfall.amount],
        ],
      }),
    );
  } else {
    // A forecast without days has no end balance, so no surplus either.
    const last = result.points.at(-1);
    if (last !== undefined) {
      const surplus = last.expected.minus(result.startBalance);
      if (surplus.minor > 0) {
        found.push(
          new Insight({
            id: `forecastSurplus:${insightDayKey(last.date)}`,
            type: "forecastSurplus",
            surface: "forecast",
            category: null,
            facts: [
              ["surplus", surplus],
              ["date", last.date],
            ],
          }),
        );
      }
    }
  }
  return rank(found);
}

/** A new list: by priority, then by id in code-unit order; at most `maxInsights`. */
function rank(insights: ReadonlyArray<Insight>): Insight[] {
  return [...insights]
    .sort((a, b) => insightTypePriority(a.type) - insightTypePriority(b.type) || _byCodeUnit(a.id, b.id))
    .slice(0, _maxInsights);
}

/**
 * Turns computed figures into at most three ranked findings. Pure and synchronous, so a screen may
 * call it on every rebuild; every caller shares this one instance and its settings.
 */
export const InsightEngine = Object.freeze({
  trendThresholdPct: _trendThresholdPct,
  maxInsights: _maxInsights,
  forBudget,
  forReports,
  forForecast,
  rank,
});
export type InsightEngine = typeof InsightEngine;

/** Used basis points as the nearest whole percent, halves away from zero. */
function _nearestPercent(usedBps: number): number {
  const magnitude = (BigInt(Math.abs(usedBps)) + 50n) / 100n;
  return _safeNumber(usedBps < 0 ? -magnitude : magnitude);
}

/** ((income − expense) × 10000) ÷ income, truncated toward zero; none without income. */
function _savingsRateBps(income: Money, expense: Money): bigint | null {
  if (income.minor === 0) return null;
  // BigInt: rate × 10,000 passes 2^53 on large amounts, and the rates are compared before dividing.
  return ((BigInt(income.minor) - BigInt(expense.minor)) * 10_000n) / BigInt(income.minor);
}

const _maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A whole-number fact. Past 2^53 a number would read as a different one, so such a figure (crores
 * against a paisa) is held at the largest exact number rather than ending the screen's build.
 */
function _safeNumber(value: bigint): number {
  if (value > _maxSafe) return Number.MAX_SAFE_INTEGER;
  if (value < -_maxSafe) return -Number.MAX_SAFE_INTEGER;
  return Number(value);
}

function _byCodeUnit(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
