import { budgetMonthProvider } from "../../../app/di/budgets_providers";
import {
  createCategoryProvider,
  deleteCategoryProvider,
  mergeCategoryProvider,
  reorderCategoriesProvider,
  type SystemCategorySeed,
  systemCategorySeeds,
  updateCategoryProvider,
} from "../../../app/di/categories_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { reportProvider, reportsClockProvider } from "../../../app/di/reports_providers";
import { transactionsRepositoryProvider } from "../../../app/di/transactions_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import type { AsyncValue } from "../../../core/di/async_value";
import { provider } from "../../../core/di/provider";
import type { Ref } from "../../../core/di/ref";
import type { Money } from "../../../core/money/money";
import { BudgetMonth } from "../../../core/utils/budget_month";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import type { Category } from "../../../domain/categories/category";
import { LoadCategories } from "../../../domain/categories/load_categories";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import type { ReportView } from "../../../domain/reports/report";
import { ReportPeriod } from "../../../domain/reports/report_period";
import type { Result } from "../../../domain/result/result";

export {
  createCategoryProvider,
  deleteCategoryProvider,
  mergeCategoryProvider,
  reorderCategoriesProvider,
  type SystemCategorySeed,
  systemCategorySeeds,
  updateCategoryProvider,
};

export const loadCategoriesProvider = provider(
  (ref) => new LoadCategories(ref.watch(transactionsRepositoryProvider)),
  { name: "loadCategoriesProvider" },
);

/** The categories page's data: the active household's categories, the built-in ones made sure of. */
export const managedCategoriesProvider = asyncProvider<ReadonlyArray<Category>>(
  async (ref) => {
    const householdId = await ref.watch(activeHouseholdIdProvider.future);
    if (householdId === null) throw new NotFoundError("household");
    const result = await ref.read(loadCategoriesProvider).call(householdId);
    if (!result.isOk) throw result.error;
    return result.value;
  },
  { name: "managedCategoriesProvider", autoDispose: true },
);

/** The calendar month of the reports clock, read once per build. */
function _currentMonth(ref: Ref): BudgetMonth {
  return BudgetMonth.of(ref.watch(reportsClockProvider)());
}

/** This month's expense of each top-level category that has any; empty while the report is not there. */
export const categoryMonthSpendProvider = provider<ReadonlyMap<string, Money>>(
  (ref) => {
    const month = _currentMonth(ref);
    return monthSpendOf(ref.watch(reportProvider(ReportPeriod.month(month.year, month.month))));
  },
  { name: "categoryMonthSpendProvider", autoDispose: true },
);

/** This month's total budget; none without budget lines or while the budget is not there. */
export const categoryMonthPlanProvider = provider<Money | null>(
  (ref) => monthPlanOf(ref.watch(budgetMonthProvider(_currentMonth(ref)))),
  { name: "categoryMonthPlanProvider", autoDispose: true },
);

/** Basis points of each budget line used this month; empty while the budget is not there. */
export const categoryBudgetUseProvider = provider<ReadonlyMap<string, number>>(
  (ref) => budgetUseOf(ref.watch(budgetMonthProvider(_currentMonth(ref)))),
  { name: "categoryBudgetUseProvider", autoDispose: true },
);

export function monthSpendOf(report: AsyncValue<Result<ReportView>>): ReadonlyMap<string, Money> {
  const spend = new Map<string, Money>();
  // A report being rebuilt still shows the one it had; a failed one shows nothing.
  if (report.hasError || !report.hasValue || report.value === undefined || !report.value.isOk) return spend;
  for (const entry of report.value.value.report.expenseByCategory) {
    if (entry.categoryId !== null) spend.set(entry.categoryId, entry.total);
  }
  return spend;
}

export function monthPlanOf(view: AsyncValue<BudgetMonthView>): Money | null {
  if (!view.hasValue || view.hasError || view.value === undefined) return null;
  const summary = view.value.summary;
  return summary.lines.length === 0 ? null : summary.totalBudget;
}

export function budgetUseOf(view: AsyncValue<BudgetMonthView>): ReadonlyMap<string, number> {
  const use = new Map<string, number>();
  if (!view.hasValue || view.hasError || view.value === undefined) return use;
  for (const line of view.value.summary.lines) use.set(line.categoryId, line.usedBps);
  return use;
}
