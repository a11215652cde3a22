import type { Money } from "../../../core/money/money";
import type { CategoryBudget } from "../../../domain/budgets/budget_engine";
import type { BudgetInsight, BudgetMonthView } from "../../../domain/budgets/budget_month_view";

/** Formats an amount for a sentence, honouring privacy mode. */
export type AmountText = (amount: Money) => string;

/**
 * The month's lines in display order: top-level lines by category sort order then name, each
 * followed by its sub-budgets in the same order; a sub-budget whose parent line is missing comes last.
 */
export function orderedLines(view: BudgetMonthView): ReadonlyArray<CategoryBudget> {
  const order = (id: string) => view.categories.get(id)?.sortOrder ?? 0;
  const compare = (a: CategoryBudget, b: CategoryBudget): number => {
    const byOrder = order(a.categoryId) - order(b.categoryId);
    if (byOrder !== 0) return byOrder;
    const nameA = view.nameOf(a.categoryId);
    const nameB = view.nameOf(b.categoryId);
    return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
  };
  const lines = view.summary.lines;
  const result: CategoryBudget[] = [];
  const top = lines.filter((line) => line.budgetedAncestor === null).sort(compare);
  for (const parent of top) {
    result.push(parent);
    result.push(...lines.filter((line) => line.budgetedAncestor === parent.categoryId).sort(compare));
  }
  for (const line of lines) if (!result.includes(line)) result.push(line);
  return result;
}

/** Basis points of the budget not yet spent, 0..10000; 0 without a budget. */
export function percentLeftBps(view: BudgetMonthView): number {
  const summary = view.summary;
  if (summary.totalBudget.minor < 1) return 0;
  return Math.min(10_000, Math.max(0, 10_000 - summary.usedBps));
}

/** "37% left" for 3750 basis points. */
export function percentLeftText(view: BudgetMonthView): string {
  return `${Math.trunc(percentLeftBps(view) / 100)}% left`;
}

/** "Safe to spend ₹500 a day for the next 3 days". */
export function safeToSpendText(allowance: string, daysLeft: number): string {
  return `Safe to spend ${allowance} a day for the next ${daysLeft} ${daysLeft === 1 ? "day" : "days"}`;
}

/** One row of where the month's money went; the uncategorised row has no category. */
export interface SpendingRow {
  readonly categoryId: string | null;
  readonly amount: Money;
  /** The row's share of the month's expense, 0..1 for the bar. */
  readonly share: number;
  /** "12%". */
  readonly shareText: string;
  /** No line of the month covers the category. */
  readonly unbudgeted: boolean;
}

/** The month's direct spend per category, and the uncategorised spend, largest first. */
export function spendingRows(view: BudgetMonthView): ReadonlyArray<SpendingRow> {
  const summary = view.summary;
  const total = summary.totalExpense.minor;
  const budgeted = new Set(summary.lines.map((line) => line.categoryId));
  const entries: Array<readonly [string | null, Money]> = [...summary.byCategory.entries()];
  if (summary.uncategorised.minor > 0) entries.push([null, summary.uncategorised]);
  return entries
    .map(([categoryId, amount]) => {
      const exact = total === 0 ? 0 : (amount.minor * 10_000) / total;
      const rounded = Math.sign(exact) * Math.round(Math.abs(exact));
      return {
        categoryId,
        amount,
        share: Math.trunc(exact) / 10_000,
        shareText: `${Math.trunc(rounded / 100)}%`,
        unbudgeted: categoryId === null || !budgeted.has(categoryId),
      };
    })
    .sort((a, b) => b.amount.minor - a.amount.minor);
}

/** The sentence of one insight. */
export function insightText(insight: BudgetInsight, view: BudgetMonthView, amountText: AmountText): string {
  const name = view.nameOf(insight.categoryId);
  const n = insight.percent ?? 0;
  switch (insight.kind) {
    case "overBudget": {
      const amount = insight.amount === null ? "" : amountText(insight.amount);
      const line = insight.categoryId === null ? null : view.summary.lineFor(insight.categoryId);
      const ancestor = line?.budgetedAncestor ?? null;
      if (ancestor !== null)
        return `${name} is over its part of the ${view.nameOf(ancestor)} budget by ${amount} this month.`;
      return `${name} is over budget by ${amount} this month.`;
    }
    case "nearBudget":
      return `${name} has used ${n}% of its budget — slow down to stay within it.`;
    case "aboveAverage":
      return `You spent ${n}% more on ${name} this month than your 3-month average.`;
    case "onTrack":
      return insight.percent === null
        ? "You are on track this month."
        : `You are on track! ${n}% of this month's budget used.`;
    case "noData":
      return "No spending recorded this month yet.";
  }
}
