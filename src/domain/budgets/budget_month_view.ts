import type { Money } from "../../core/money/money";
import type { BudgetMonth } from "../../core/utils/budget_month";

/** One budget line of a month. */
export interface CategoryBudget {
  readonly categoryId: string;
  /**
   * The spend of the category and its descendants as a share of the line's effective limit, rounded
   * down: 0 for a zero limit with nothing spent, 10000 for a zero limit with spend; above 10000 is over.
   */
  readonly usedBps: number;
}

/** The month summary of a budget view. */
export interface BudgetSummary {
  readonly lines: ReadonlyArray<CategoryBudget>;
  /** The effective limits of the lines without a budgeted ancestor, added up. */
  readonly totalBudget: Money;
  readonly totalSpent: Money;
  /** The total budget minus the total spent. */
  readonly remaining: Money;
}

/** The budget view of one month; the ledger screens read only its summary. */
export interface BudgetMonthView {
  readonly month: BudgetMonth;
  readonly summary: BudgetSummary;
}
