import type { BudgetMonth } from "../../core/utils/budget_month";
import type { BudgetDataSnapshot, BudgetLineRecord, SpendRow } from "./budget_repository";

const noLines: ReadonlyArray<BudgetLineRecord> = Object.freeze([]);

/** A snapshot over lines already grouped by period ("yyyy-MM", months ascending) and the range's spend. */
export function budgetDataSnapshot(
  linesByMonth: ReadonlyMap<string, ReadonlyArray<BudgetLineRecord>>,
  spend: ReadonlyArray<SpendRow>,
): BudgetDataSnapshot {
  return {
    linesByMonth,
    spend,
    linesFor: (month: BudgetMonth) => linesByMonth.get(month.period) ?? noLines,
  };
}
