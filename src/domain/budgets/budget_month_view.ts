import type { Money } from "../../core/money/money";
import { BudgetMonth } from "../../core/utils/budget_month";
import type { Category } from "../categories/category";
import type { BudgetSummary } from "./budget_engine";
import type { LocalDate } from "./budget_repository";

/** The budgets' insight kinds (the reports area has its own enumeration of that name). */
export const INSIGHT_KINDS = Object.freeze([
  "overBudget",
  "nearBudget",
  "aboveAverage",
  "onTrack",
  "noData",
] as const);
export type InsightKind = (typeof INSIGHT_KINDS)[number];

/** One rule-based remark on a month's budget. */
export interface BudgetInsight {
  readonly kind: InsightKind;
  readonly categoryId: string | null;
  /** A whole percentage; its meaning depends on the kind. */
  readonly percent: number | null;
  /** The overspend of an `overBudget` insight. */
  readonly amount: Money | null;
}

/** One month of the six-month trend. */
export interface BudgetTrendPoint {
  readonly budget: Money;
  readonly month: BudgetMonth;
  readonly spent: Money;
}

export interface BudgetMonthViewFields {
  readonly summary: BudgetSummary;
  /** Average direct spend of the three months before, over the months that had any. */
  readonly averages: ReadonlyMap<string, Money>;
  /** The month and the five before it, oldest first. */
  readonly trend: ReadonlyArray<BudgetTrendPoint>;
  /** At most five, never empty. */
  readonly insights: ReadonlyArray<BudgetInsight>;
  /** The household's live categories by id. */
  readonly categories: ReadonlyMap<string, Category>;
  /** Category id to the month's stored line id, every currency. */
  readonly lineIds: ReadonlyMap<string, string>;
  /** The clock's local date when the view was built. */
  readonly today: LocalDate;
}

/** What the budget screens show of one month. */
export class BudgetMonthView implements BudgetMonthViewFields {
  readonly summary: BudgetSummary;
  readonly averages: ReadonlyMap<string, Money>;
  readonly trend: ReadonlyArray<BudgetTrendPoint>;
  readonly insights: ReadonlyArray<BudgetInsight>;
  readonly categories: ReadonlyMap<string, Category>;
  readonly lineIds: ReadonlyMap<string, string>;
  readonly today: LocalDate;

  constructor(fields: BudgetMonthViewFields) {
    this.summary = fields.summary;
    this.averages = fields.averages;
    this.trend = fields.trend;
    this.insights = fields.insights;
    this.categories = fields.categories;
    this.lineIds = fields.lineIds;
    this.today = fields.today;
  }

  get month(): BudgetMonth {
    return this.summary.month;
  }

  /** The month lies after today's month: shown, not edited. */
  get isFuture(): boolean {
    return this.summary.month.isAfter(new BudgetMonth(this.today.year, this.today.month));
  }

  get isEmpty(): boolean {
    return this.summary.lines.length === 0;
  }

  /** "Uncategorised" for none; the empty text for an id not among the categories. */
  nameOf(categoryId: string | null): string {
    if (categoryId === null) return "Uncategorised";
    return this.categories.get(categoryId)?.name ?? "";
  }
}
