import { bpsToPercent } from "../../core/formatting/percent_format";
import type { BudgetSummary } from "./budget_engine";
import type { BudgetInsight } from "./budget_month_view";

/** How many insights a month shows at most. */
export const maxBudgetInsights = 5;

/** A category counts as above its average from this many percent over it. */
export const aboveAveragePercent = 20;

/**
 * The month's remarks, worst first: overspent lines, lines near their limit, categories well above
 * their recent average; with none of those, one on-track or no-data remark. `previousThree` are the
 * three months before, oldest first.
 */
export function budgetInsights(
  summary: BudgetSummary,
  previousThree: ReadonlyArray<BudgetSummary>,
): ReadonlyArray<BudgetInsight> {
  const ordered = [
    ...summary.lines.filter((line) => line.budgetedAncestor === null),
    ...summary.lines.filter((line) => line.budgetedAncestor !== null),
  ];
  const insights: BudgetInsight[] = [];
  for (const line of ordered) {
    if (line.status === "over") {
      insights.push({ kind: "overBudget", categoryId: line.categoryId, percent: null, amount: line.overBy });
    }
  }
  for (const line of ordered) {
    if (line.status === "near") {
      insights.push({
        kind: "nearBudget",
        categoryId: line.categoryId,
        percent: bpsToPercent(line.usedBps),
        amount: null,
      });
    }
  }
  insights.push(..._aboveAverage(summary, previousThree));
  if (insights.length === 0) {
    const hasLine = summary.lines.length > 0;
    insights.push({
      kind: summary.totalExpense.minor !== 0 || hasLine ? "onTrack" : "noData",
      categoryId: null,
      percent: hasLine ? Math.floor(summary.usedBps / 100) : null,
      amount: null,
    });
  }
  return insights.slice(0, maxBudgetInsights);
}

function _aboveAverage(
  summary: BudgetSummary,
  previousThree: ReadonlyArray<BudgetSummary>,
): ReadonlyArray<BudgetInsight> {
  const found: BudgetInsight[] = [];
  for (const [categoryId, amount] of summary.byCategory) {
    const earlier: bigint[] = [];
    for (const previous of previousThree) {
      const spent = previous.byCategory.get(categoryId);
      if (spent !== undefined && spent.minor > 0) earlier.push(BigInt(spent.minor));
    }
    if (earlier.length === 0) continue;
    const sum = earlier.reduce((total, minor) => total + minor, 0n);
    // BigInt division truncates toward zero, as the comparison wants; the product may pass 2^53.
    const percent = Number((BigInt(amount.minor) * BigInt(earlier.length) * 100n) / sum) - 100;
    if (percent >= aboveAveragePercent) {
      found.push({ kind: "aboveAverage", categoryId, percent, amount: null });
    }
  }
  return found.sort(
    (a, b) => (b.percent ?? 0) - (a.percent ?? 0) || _compareIds(a.categoryId ?? "", b.categoryId ?? ""),
  );
}

function _compareIds(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
