import { Money } from "../../core/money/money";
import type { BudgetMonth } from "../../core/utils/budget_month";

/** How a line's unspent or overspent amount passes into the next month, in this order. */
export const ROLLOVER_RULES = Object.freeze(["none", "carryPositive", "carryAll"] as const);
export type RolloverRule = (typeof ROLLOVER_RULES)[number];

/** "RolloverRule.carryAll". */
export function describeRolloverRule(rule: RolloverRule): string {
  return `RolloverRule.${rule}`;
}

/** Best first; `over` is the worst. */
export const BUDGET_STATUSES = Object.freeze(["onTrack", "near", "over"] as const);
export type BudgetStatus = (typeof BUDGET_STATUSES)[number];

/** "BudgetStatus.near". */
export function describeBudgetStatus(status: BudgetStatus): string {
  return `BudgetStatus.${status}`;
}

/** One category's limit as the engine reads it. */
export interface BudgetLimit {
  readonly categoryId: string;
  /** Must be rupees. */
  readonly limit: Money;
  /** As stored. */
  readonly warnPct: number;
  readonly rollover: RolloverRule;
}

/** One category of the tree the engine rolls spending up through. */
export interface CategoryTreeNode {
  readonly id: string;
  readonly parentId: string | null;
}

/** Direct spend of a month: per category (ascending id), in all, and without a category. */
export interface DirectSpend {
  readonly byCategory: ReadonlyMap<string, Money>;
  readonly total: Money;
  readonly uncategorised: Money;
}

export interface CategoryBudgetFields {
  readonly categoryId: string;
  /** Nearest proper ancestor category with its own line this month; none for a top-level line. */
  readonly budgetedAncestor: string | null;
  readonly limit: Money;
  /** Carried from the previous month; negative only under `carryAll`. */
  readonly carry: Money;
  /** Limit plus carry, never below 0. */
  readonly effective: Money;
  /** The category's and all its descendants' spend in the month. */
  readonly spent: Money;
  /** Clamped to 1..99. */
  readonly warnPct: number;
  readonly rollover: RolloverRule;
  /** Spent against effective in basis points, rounded down; may exceed 10,000. */
  readonly usedBps: number;
  readonly status: BudgetStatus;
}

/** The computed state of one budget line. */
export class CategoryBudget implements CategoryBudgetFields {
  readonly categoryId: string;
  readonly budgetedAncestor: string | null;
  readonly limit: Money;
  readonly carry: Money;
  readonly effective: Money;
  readonly spent: Money;
  readonly warnPct: number;
  readonly rollover: RolloverRule;
  readonly usedBps: number;
  readonly status: BudgetStatus;

  constructor(fields: CategoryBudgetFields) {
    this.categoryId = fields.categoryId;
    this.budgetedAncestor = fields.budgetedAncestor;
    this.limit = fields.limit;
    this.carry = fields.carry;
    this.effective = fields.effective;
    this.spent = fields.spent;
    this.warnPct = fields.warnPct;
    this.rollover = fields.rollover;
    this.usedBps = fields.usedBps;
    this.status = fields.status;
  }

  /** Effective minus spent; negative when over. */
  get remaining(): Money {
    return this.effective.minus(this.spent);
  }

  /** Spent minus effective when positive, else 0. */
  get overBy(): Money {
    const over = this.spent.minus(this.effective);
    return over.minor > 0 ? over : Money.zero(over.currency);
  }

  withAncestor(budgetedAncestor: string | null): CategoryBudget {
    return new CategoryBudget({ ...this, budgetedAncestor });
  }
}

export interface BudgetSummaryFields {
  readonly month: BudgetMonth;
  /** Ascending category id. */
  readonly lines: ReadonlyArray<CategoryBudget>;
  /** Effective limits of the top-level lines. */
  readonly totalBudget: Money;
  /** Spent of the top-level lines. */
  readonly totalSpent: Money;
  readonly usedBps: number;
  /** With a fixed warning at 80 %. */
  readonly status: BudgetStatus;
  /** Direct spend per category, budgeted or not, ascending id. */
  readonly byCategory: ReadonlyMap<string, Money>;
  readonly uncategorised: Money;
  /** All counted expense of the month. */
  readonly totalExpense: Money;
  /** None when no day is left. */
  readonly dailyAllowance: Money | null;
  /** Today included. */
  readonly daysLeft: number;
}

/** One computed month of budgets. */
export class BudgetSummary implements BudgetSummaryFields {
  readonly month: BudgetMonth;
  readonly lines: ReadonlyArray<CategoryBudget>;
  readonly totalBudget: Money;
  readonly totalSpent: Money;
  readonly usedBps: number;
  readonly status: BudgetStatus;
  readonly byCategory: ReadonlyMap<string, Money>;
  readonly uncategorised: Money;
  readonly totalExpense: Money;
  readonly dailyAllowance: Money | null;
  readonly daysLeft: number;

  constructor(fields: BudgetSummaryFields) {
    this.month = fields.month;
    this.lines = fields.lines;
    this.totalBudget = fields.totalBudget;
    this.totalSpent = fields.totalSpent;
    this.usedBps = fields.usedBps;
    this.status = fields.status;
    this.byCategory = fields.byCategory;
    this.uncategorised = fields.uncategorised;
    this.totalExpense = fields.totalExpense;
    this.dailyAllowance = fields.dailyAllowance;
    this.daysLeft = fields.daysLeft;
  }

  /** Total budget minus total spent. */
  get remaining(): Money {
    return this.totalBudget.minus(this.totalSpent);
  }

  /** The first line of the category, or none. */
  lineFor(categoryId: string): CategoryBudget | null {
    return this.lines.find((line) => line.categoryId === categoryId) ?? null;
  }
}
