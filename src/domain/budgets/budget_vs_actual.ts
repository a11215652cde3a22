import { bpsToPercent } from "../../core/formatting/percent_format";
import type { Money } from "../../core/money/money";
import type { BudgetMonth } from "../../core/utils/budget_month";
import type { CategoryBudget } from "./budget_engine";

/** Direct spend of one category within a line's tree. */
export interface BudgetContributor {
  readonly actual: Money;
  readonly categoryId: string;
  readonly name: string;
}

/** Spend outside every budgeted tree; no category for the uncategorised entry. */
export interface UnbudgetedSpend {
  readonly actual: Money;
  readonly categoryId: string | null;
  readonly name: string;
}

/** One line of the report. */
export class BudgetVsActualRow {
  constructor(
    readonly line: CategoryBudget,
    /** The empty text when the category is not among the view's. */
    readonly name: string,
    /** Categories of the line's tree with direct spend, category-id order. */
    readonly contributors: ReadonlyArray<BudgetContributor>,
  ) {}

  /** Effective minus spent. */
  get difference(): Money {
    return this.line.effective.minus(this.line.spent);
  }

  get isSubLine(): boolean {
    return this.line.budgetedAncestor !== null;
  }

  /** Some contributor is another category than the line's own. */
  get includesChildren(): boolean {
    return this.contributors.some((c) => c.categoryId !== this.line.categoryId);
  }

  /** Whole percent, half away from zero. */
  get usedPercent(): number {
    return bpsToPercent(this.line.usedBps);
  }
}

export interface BudgetVsActualReportFields {
  readonly month: BudgetMonth;
  readonly totalBudget: Money;
  readonly totalSpent: Money;
  readonly usedBps: number;
  /** Report order: the worst first, each followed by its sub-budgets. */
  readonly rows: ReadonlyArray<BudgetVsActualRow>;
  /** Largest first. */
  readonly unbudgeted: ReadonlyArray<UnbudgetedSpend>;
  readonly isFuture: boolean;
}

/** A month's budget lines against what was spent. */
export class BudgetVsActualReport implements BudgetVsActualReportFields {
  readonly month: BudgetMonth;
  readonly totalBudget: Money;
  readonly totalSpent: Money;
  readonly usedBps: number;
  readonly rows: ReadonlyArray<BudgetVsActualRow>;
  readonly unbudgeted: ReadonlyArray<UnbudgetedSpend>;
  readonly isFuture: boolean;

  constructor(fields: BudgetVsActualReportFields) {
    this.month = fields.month;
    this.totalBudget = fields.totalBudget;
    this.totalSpent = fields.totalSpent;
    this.usedBps = fields.usedBps;
    this.rows = fields.rows;
    this.unbudgeted = fields.unbudgeted;
    this.isFuture = fields.isFuture;
  }

  /** Rows over budget, sub-lines included. */
  get overCount(): number {
    return this.rows.filter((row) => row.line.status === "over").length;
  }

  get remaining(): Money {
    return this.totalBudget.minus(this.totalSpent);
  }

  /** Rows without a budgeted ancestor, in report order. */
  get topLevel(): ReadonlyArray<BudgetVsActualRow> {
    return this.rows.filter((row) => !row.isSubLine);
  }
}
