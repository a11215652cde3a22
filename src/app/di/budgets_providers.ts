import { family } from "../../core/di/family";
import { streamProvider } from "../../core/di/stream_provider";
import type { BudgetMonth } from "../../core/utils/budget_month";
import type { BudgetMonthView } from "../../domain/budgets/budget_month_view";
import { UnknownError } from "../../domain/errors/unknown_error";

/**
 * The budget view of a month for the active household. Budgets are not built yet, so every month's
 * view is unavailable: the stream fails at once, which the screens show as no budget figures.
 */
export const budgetMonthProvider = family(
  (_month: BudgetMonth) =>
    streamProvider<BudgetMonthView>(
      () => ({
        subscribe(observer) {
          observer.error(new UnknownError(undefined, { causeType: "BudgetsUnavailable" }));
          return { unsubscribe() {} };
        },
      }),
      { name: "budgetMonthProvider", autoDispose: true },
    ),
  { name: "budgetMonthProvider" },
);
