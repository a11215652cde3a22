/*
 * Builds month budgets for tests from the few fields a case names, filling in the rest. Lines come
 * from `budgetLine`; `budgetView` sums the top-level ones into a `BudgetSummary`, then wraps that
 * in a `BudgetMonthView`. Totals and used share are derived unless given, but the summary's status
 * stays "onTrack" even when spending passes the budget.
 */
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { BudgetMonth } from "../core/utils/budget_month";
import { BudgetSummary, CategoryBudget, type CategoryBudgetFields } from "../domain/budgets/budget_engine";
import { BudgetMonthView, type BudgetMonthViewFields } from "../domain/budgets/budget_month_view";
import type { Category } from "../domain/categories/category";

/**
 * Takes minor units, so `rupees(125_000)` is ₹1,250.
 */
export const rupees = (minor: number): Money => new Money(minor, Currency.inr);

/** A computed line; what is not given is a ₹0 on-track line of category "c". */
export function budgetLine(fields: Partial<CategoryBudgetFields> = {}): CategoryBudget {
  // Limit and carry are settled first because `effective` defaults to their sum: ₹1,000 with ₹200
  // carried gives ₹1,200.
  const limit = fields.limit ?? rupees(0);
  const carry = fields.carry ?? rupees(0);
  // Giving `spent` alone leaves `usedBps` at 0 and the status on track, so a case that needs them
  // to agree passes all three.
  return new CategoryBudget({
    categoryId: "c",
    budgetedAncestor: null,
    limit,
    carry,
    effective: fields.effective ?? limit.plus(carry),
    spent: rupees(0),
    warnPct: 80,
    rollover: "none",
    usedBps: 0,
    status: "onTrack",
    ...fields,
  });
}

export interface BudgetViewInput {
  readonly month?: BudgetMonth;
  readonly lines?: ReadonlyArray<CategoryBudget>;
  /** Defaults to the top-level lines' effective limits and spend. */
  readonly totalBudget?: Money;
  readonly totalSpent?: Money;
  readonly usedBps?: number;
  readonly byCategory?: ReadonlyMap<string, Money>;
  readonly uncategorised?: Money;
  readonly totalExpense?: Money;
  readonly dailyAllowance?: Money | null;
  readonly daysLeft?: number;
  readonly categories?: ReadonlyArray<Category>;
  /** Defaults to the 15th of the month. */
  readonly today?: BudgetMonthViewFields["today"];
  readonly view?: Partial<Omit<BudgetMonthViewFields, "summary" | "categories" | "today">>;
}

/** A month view as the screens receive it, built from the parts a test cares about. */
export function budgetView(input: BudgetViewInput = {}): BudgetMonthView {
  const month = input.month ?? new BudgetMonth(2026, 7);
  const lines = input.lines ?? [];
  // A line under a budgeted ancestor stays out of both totals, so nested budgets are not added on
  // top of their parent.
  const top = lines.filter((line) => line.budgetedAncestor === null);
  const totalBudget = input.totalBudget ?? top.reduce((sum, line) => sum.plus(line.effective), rupees(0));
  const totalSpent = input.totalSpent ?? top.reduce((sum, line) => sum.plus(line.spent), rupees(0));
  // The used share is in basis points, rounded down: ₹333 of ₹1,000 gives 3330. A zero budget
  // gives 0 instead of dividing by zero.
  const summary = new BudgetSummary({
    month,
    lines,
    totalBudget,
    totalSpent,
    usedBps:
      input.usedBps ??
      (totalBudget.minor > 0 ? Math.floor((totalSpent.minor * 10_000) / totalBudget.minor) : 0),
    status: "onTrack",
    byCategory: input.byCategory ?? new Map(),
    uncategorised: input.uncategorised ?? rupees(0),
    totalExpense: input.totalExpense ?? totalSpent,
    dailyAllowance: input.dailyAllowance ?? null,
    daysLeft: input.daysLeft ?? 0,
  });
  // `view` may replace the defaults above it, while `categories` and `today` come after it and are
  // set from their own inputs.
  return new BudgetMonthView({
    summary,
    averages: new Map(),
    trend: [],
    insights: [{ kind: "noData", categoryId: null, percent: null, amount: null }],
    lineIds: new Map(lines.map((line) => [line.categoryId, `line-${line.categoryId}`])),
    ...input.view,
    categories: new Map((input.categories ?? []).map((category) => [category.id, category])),
    today: input.today ?? { day: 15, month: month.month, year: month.year },
  });
}
