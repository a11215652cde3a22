import { StateError } from "../../../core/errors/state_error";
import type { BudgetMonth } from "../../../core/utils/budget_month";
import type { BudgetMonthView } from "../../../domain/budgets/budget_month_view";
import type { BudgetScreenContext } from "./budget_screen_context";

/**
 * Shows the editor sheet for the view's month, on a category when one is given, and once it closes
 * with a text ("Budget saved", "Budget deleted") shows it in a snack bar while the caller is shown.
 */
export async function openBudgetEditor(
  _context: BudgetScreenContext,
  _view: BudgetMonthView,
  _options: { readonly categoryId?: string | null } = {},
): Promise<void> {
  throw new StateError("being built");
}

/** Asks, then copies last month's lines into `month` and says how many. */
export async function confirmCopyLastMonth(
  _context: BudgetScreenContext,
  _month: BudgetMonth,
): Promise<void> {
  throw new StateError("being built");
}
