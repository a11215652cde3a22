/*
 * Wires the budget repository, its use cases and two month streams into the provider container.
 * The repository is the base: the set, delete and copy use cases wrap it directly, while the month
 * watcher combines it with the ledger's categories and a clock. The budget-versus-actual watcher
 * is then built on the month watcher. Both stream families are keyed by month and wait for the
 * active household's id before their watcher is called, through one shared helper at the end.
 */
import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { type Subscribable, streamProvider } from "../../core/di/stream_provider";
import { Currency } from "../../core/money/currency";
import { idGeneratorProvider, wallClockProvider } from "../../core/platform/platform_providers";
import type { BudgetMonth } from "../../core/utils/budget_month";
import type { EventStream } from "../../core/utils/event_stream";
import { DriftBudgetsRepository } from "../../data/budgets/drift_budgets_repository";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import type { BudgetMonthView } from "../../domain/budgets/budget_month_view";
import type { BudgetsRepository } from "../../domain/budgets/budget_repository";
import type { BudgetVsActualReport } from "../../domain/budgets/budget_vs_actual";
import { CopyLastMonthBudgets, DeleteBudget, SetBudget } from "../../domain/budgets/set_budget";
import { WatchBudgetMonth } from "../../domain/budgets/watch_budget_month";
import { WatchBudgetVsActual } from "../../domain/budgets/watch_budget_vs_actual";
import { NotFoundError } from "../../domain/errors/not_found_error";
import type { Result } from "../../domain/result/result";
import { householdStreamSource } from "./event_stream_source";
import { activeHouseholdIdProvider } from "./household_providers";
import { reportsClockProvider } from "./reports_providers";
import { visibleSpacesFilterProvider } from "./spaces_providers";
import { transactionsRepositoryProvider } from "./transactions_providers";

export const budgetsRepositoryProvider = provider<BudgetsRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    const filter = ref.watch(visibleSpacesFilterProvider);
    // The database goes in as a promise, so this provider stays synchronous and the repository can
    // be built before the ledger has opened.
    return new DriftBudgetsRepository(ref.watch(ledgerDatabaseProvider.future), {
      clock: () => clock.nowMs(),
      newId: () => ids.next(),
      // Returns the filter value watched above. When that value changes, the watch rebuilds the
      // repository, and the use cases that watch it are rebuilt in turn.
      visibleSpaces: () => filter,
    });
  },
  { name: "budgetsRepositoryProvider" },
);

export const setBudgetProvider = provider((ref) => new SetBudget(ref.watch(budgetsRepositoryProvider)), {
  name: "setBudgetProvider",
});

export const deleteBudgetProvider = provider(
  (ref) => new DeleteBudget(ref.watch(budgetsRepositoryProvider)),
  {
    name: "deleteBudgetProvider",
  },
);

export const copyLastMonthBudgetsProvider = provider(
  (ref) => new CopyLastMonthBudgets(ref.watch(budgetsRepositoryProvider)),
  { name: "copyLastMonthBudgetsProvider" },
);

export const watchBudgetMonthProvider = provider(
  (ref) => {
    const transactions = ref.watch(transactionsRepositoryProvider);
    return new WatchBudgetMonth({
      currency: Currency.inr,
      historyMonths: 24,
      trendMonths: 6,
      averageMonths: 3,
      repository: ref.watch(budgetsRepositoryProvider),
      // Categories are looked up through the transactions repository for the household passed at
      // call time, so the watcher itself is not tied to one household.
      categories: (householdId) => transactions.allCategories(householdId),
      clock: ref.watch(reportsClockProvider),
    });
  },
  { name: "watchBudgetMonthProvider" },
);

/**
 * Built on the month watcher rather than the repository, so the report shares its currency and
 * month spans, and is rebuilt whenever that watcher is.
 */
export const watchBudgetVsActualProvider = provider(
  (ref) => new WatchBudgetVsActual(ref.watch(watchBudgetMonthProvider)),
  { name: "watchBudgetVsActualProvider" },
);

/** The budget view of a month for the active household; fails with `NotFoundError` "household" before one exists. */
export const budgetMonthProvider = family(
  (month: BudgetMonth) =>
    streamProvider<BudgetMonthView>(
      (ref) => {
        // Watching the future lets the stream wait while the household is still loading, instead
        // of treating that as having none. A change of household rebuilds the stream.
        const household = ref.watch(activeHouseholdIdProvider.future);
        const watch = ref.watch(watchBudgetMonthProvider);
        return householdStream(household, (householdId) => watch.call(householdId, month));
      },
      { name: "budgetMonthProvider", autoDispose: true },
    ),
  { name: "budgetMonthProvider" },
);

/** The month's budget against actual for the active household; without one the stream itself fails. */
export const budgetVsActualProvider = family(
  (month: BudgetMonth) =>
    streamProvider<Result<BudgetVsActualReport>>(
      (ref) => {
        const household = ref.watch(activeHouseholdIdProvider.future);
        const watch = ref.watch(watchBudgetVsActualProvider);
        // Two kinds of failure stay apart here: a report that cannot be made can arrive as a
        // Result value, while a missing household arrives as a stream error.
        return householdStream(household, (householdId) => watch.call(householdId, month));
      },
      { name: "budgetVsActualProvider", autoDispose: true },
    ),
  { name: "budgetVsActualProvider" },
);

/** Without a household the stream fails, so screens show their error state rather than an empty budget. */
function householdStream<T>(
  household: Promise<string | null>,
  start: (householdId: string) => EventStream<T>,
): Subscribable<T> {
  // The start callback needs a real id, so the null case gets its own handler, which sends the
  // error to the observer.
  return householdStreamSource(household, start, (observer) =>
    observer.error(new NotFoundError("household")),
  );
}
