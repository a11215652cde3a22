import { accountBalancesProvider, accountsListProvider } from "../../../app/di/accounts_providers";
import { backupStatusProvider } from "../../../app/di/backup_status_providers";
import { loadBillsOverviewProvider } from "../../../app/di/bills_providers";
import { budgetMonthProvider } from "../../../app/di/budgets_providers";
import { eventStreamSource } from "../../../app/di/event_stream_source";
import { forecastResultProvider } from "../../../app/di/forecast_providers";
import { householdCurrencyProvider } from "../../../app/di/household_providers";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { portfolioEngineProvider } from "../../../app/di/portfolio_engine_providers";
import { visibleSpacesFilterProvider } from "../../../app/di/spaces_providers";
import {
  watchRangeAmountsProvider,
  watchTransactionPageProvider,
} from "../../../app/di/transactions_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from "../../../core/di/async_value";
import { family } from "../../../core/di/family";
import { provider } from "../../../core/di/provider";
import { type Subscribable, streamProvider } from "../../../core/di/stream_provider";
import { appLoggerProvider } from "../../../core/logging/app_logger_provider";
import { typeNameOf } from "../../../core/logging/type_name";
import { Money } from "../../../core/money/money";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { CivilDate } from "../../../core/utils/civil_date";
import type { LocalTime } from "../../../core/utils/local_time";
import type { WallDateTime } from "../../../core/utils/wall_date_time";
import type { BillsOverview } from "../../../domain/bills/bills_overview";
import type { BudgetSummary } from "../../../domain/budgets/budget_engine";
import type { ForecastPoint } from "../../../domain/forecast/forecast_models";
import {
  buildHomeSummary,
  type HoldingsFigures,
  type HomeBudget,
  type HomeSummary,
  type HomeUpcoming,
  type MonthAmountRow,
  monthQuery,
  recentQuery,
} from "../../../domain/home/home_dashboard";
import type { Holding } from "../../../domain/investments/holding";
import type { HoldingInput } from "../../../domain/investments/portfolio_engine";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import {
  localTimeProvider,
  transactionsNowProvider,
} from "../../transactions/application/transactions_list_providers";

/** How many of the bills that need paying soon the home page lists. */
const _upcomingShown = 4;
/** How many of the newest transactions the home page lists. */
const _recentShown = 3;
/** The valuation day of a holding that has never been valued: its value is whatever its walk gives. */
const _noValuationDay = new CivilDate(9999, 12, 31);

/** A household and how many months before the current one: 0 this month, 1 the month before. */
type _MonthKey = readonly [householdId: string, monthsBack: number];

/** Amount, instant and type of each transaction of one device-local month, again on every ledger change. */
const _monthAmountsProvider = family(
  ([householdId, monthsBack]: _MonthKey) =>
    streamProvider<ReadonlyArray<MonthAmountRow>>(
      (ref) => {
        const localTime = ref.watch(localTimeProvider);
        const wall = ref.watch(transactionsNowProvider)();
        const local = localTime.toLocal(_instantOf(wall, localTime));
        const month = BudgetMonth.of(local).plus(-monthsBack);
        const query = monthQuery(householdId, localTime, month.month, month.year);
        return eventStreamSource(ref.watch(watchRangeAmountsProvider).call(query));
      },
      { name: "homeMonthAmountsProvider", autoDispose: true },
    ),
  { name: "homeMonthAmountsProvider" },
);

/**
 * The household's position this month. Last month's rows and the holdings only decide when it is loading
 * or failed: they are watched so that the home page shows its figures once everything it needs is there.
 */
export const homeSummaryProvider = family(
  (householdId: string) =>
    provider<AsyncValue<HomeSummary>>(
      (ref) => {
        const accounts = ref.watch(accountsListProvider(householdId));
        const balances = ref.watch(accountBalancesProvider(householdId));
        const thisMonth = ref.watch(_monthAmountsProvider([householdId, 0]));
        const lastMonth = ref.watch(_monthAmountsProvider([householdId, 1]));
        const holdings = ref.watch(homeHoldingsProvider(householdId));
        if (holdings.status === "error") {
          ref
            .read(appLoggerProvider)
            .warn("home.holdings_unavailable", { error: typeNameOf(holdings.error) });
        }
        const inputs = [accounts, balances, thisMonth, lastMonth] as const;
        const failed = inputs.find((input) => input.status === "error");
        if (failed !== undefined) return new AsyncError<HomeSummary>(failed.error);
        if (inputs.some((input) => !input.hasValue)) return new AsyncLoading<HomeSummary>();
        if (holdings.status === "loading" && !holdings.hasValue) return new AsyncLoading<HomeSummary>();

        const filter = ref.watch(visibleSpacesFilterProvider);
        const localTime = ref.watch(localTimeProvider);
        const wall = ref.watch(transactionsNowProvider)();
        const currency = ref.watch(householdCurrencyProvider);
        const visible = filter.apply(accounts.value ?? [], (account) => account.spaceId);
        let balanceMap = balances.value ?? new Map<string, Money>();
        if (!filter.all) {
          const kept = new Set(visible.map((account) => account.id));
          balanceMap = new Map([...balanceMap].filter(([id]) => kept.has(id)));
        }
        return new AsyncData(
          buildHomeSummary({
            accounts: visible,
            now: _instantOf(wall, localTime),
            balances: balanceMap,
            currency,
            rows: thisMonth.value ?? [],
            localTime,
          }),
        );
      },
      { name: "homeSummaryProvider", autoDispose: true },
    ),
  { name: "homeSummaryProvider" },
);

export const homeHoldingsListProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<Holding>>(
      (ref) => eventStreamSource(ref.watch(holdingsRepositoryProvider).watchAll(householdId)),
      { name: "homeHoldingsListProvider", autoDispose: true },
    ),
  { name: "homeHoldingsListProvider" },
);

/** The current value of the active holdings valued in the household currency, again on every list change. */
export const homeHoldingsProvider = family(
  (householdId: string) =>
    asyncProvider<HoldingsFigures>(
      async (ref) => {
        const repository = ref.watch(holdingsRepositoryProvider);
        const engine = ref.watch(portfolioEngineProvider);
        const currency = ref.watch(householdCurrencyProvider);
        const holdings = await ref.watch(homeHoldingsListProvider(householdId).future);
        const active = holdings.filter((holding) => holding.status === "active");
        const inputs = await Promise.all(
          active.map(async (holding): Promise<HoldingInput> => {
            const [transactions, latest] = await Promise.all([
              repository.transactions(holding.id),
              repository.latestValuation(holding.id),
            ]);
            return { holding, transactions, latest, history: [] };
          }),
        );
        let value = Money.zero(currency);
        let count = 0;
        for (const input of inputs) {
          const current = engine.holding(input, input.latest?.date ?? _noValuationDay).current;
          if (current.currency !== currency) continue;
          value = value.plus(current);
          count += 1;
        }
        const linkedAccountIds = new Set<string>();
        for (const holding of active) {
          if (holding.linkedAccountId !== null) linkedAccountIds.add(holding.linkedAccountId);
        }
        return Object.freeze({ count, linkedAccountIds, value });
      },
      { name: "homeHoldingsProvider", autoDispose: true },
    ),
  { name: "homeHoldingsProvider" },
);

/** The three newest transactions, scheduled ones included, again on every ledger change. */
export const homeRecentProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<TransactionListItem>>(
      (ref) =>
        eventStreamSource(
          ref
            .watch(watchTransactionPageProvider)
            .call({ limit: _recentShown, query: recentQuery(householdId) }),
        ),
      { name: "homeRecentProvider", autoDispose: true },
    ),
  { name: "homeRecentProvider" },
);

/** Epoch milliseconds of the last backup, or null when none was made. */
export const homeLastBackupProvider = asyncProvider<number | null>(
  async (ref) => (await ref.watch(backupStatusProvider.future)).lastBackupMs,
  { name: "homeLastBackupProvider", autoDispose: true },
);

export const homeForecastPointsProvider = asyncProvider<ReadonlyArray<ForecastPoint>>(
  async (ref) => (await ref.watch(forecastResultProvider.future))?.points ?? [],
  { name: "homeForecastPointsProvider", autoDispose: true },
);

/** The month's budget in brief; loading and failures of the month view pass through as they are. */
export const homeBudgetProvider = family(
  (month: BudgetMonth) =>
    provider<AsyncValue<HomeBudget>>(
      (ref) => {
        const view = ref.watch(budgetMonthProvider(month));
        const previous: [] | [HomeBudget] =
          view.hasValue && view.value !== undefined ? [_homeBudgetOf(view.value.summary)] : [];
        switch (view.status) {
          case "data":
            return new AsyncData(_homeBudgetOf(view.value.summary));
          case "loading":
            return new AsyncLoading<HomeBudget>(...previous);
          case "error":
            return new AsyncError<HomeBudget>(view.error, ...previous);
        }
      },
      { name: "homeBudgetProvider", autoDispose: true },
    ),
  { name: "homeBudgetProvider" },
);

export interface HomeUpcomingKey {
  /** UTC midnight of the calendar date, normally today. */
  readonly day: CivilDate;
  readonly householdId: string;
}

/** Overdue bills, then bills due soon, from each bills overview as it comes. */
export const homeUpcomingProvider = family(
  (key: HomeUpcomingKey) =>
    streamProvider<HomeUpcoming>(
      (ref) =>
        _mapped(
          eventStreamSource(ref.watch(loadBillsOverviewProvider).call(key.householdId, { day: key.day })),
          _upcomingOf,
        ),
      { name: "homeUpcomingProvider", autoDispose: true },
    ),
  { name: "homeUpcomingProvider" },
);

/**
 * The instant of a device-local wall time, to the millisecond: `LocalTime.toUtc` drops the seconds, and a
 * transaction entered a few seconds ago must count at once rather than a minute later.
 */
function _instantOf(wall: WallDateTime, localTime: LocalTime): number {
  return localTime.toUtc(wall) + wall.second * 1000 + wall.millisecond;
}

function _homeBudgetOf(summary: BudgetSummary): HomeBudget {
  return Object.freeze({
    hasBudget: summary.lines.length > 0,
    limit: summary.totalBudget,
    spent: summary.totalSpent,
    usedBps: summary.usedBps,
    status: summary.status,
  });
}

function _upcomingOf(overview: BillsOverview): HomeUpcoming {
  const due = [...overview.overdue.bills, ...overview.dueSoon.bills];
  return Object.freeze({ count: due.length, bills: Object.freeze(due.slice(0, _upcomingShown)) });
}

function _mapped<A, B>(source: Subscribable<A>, map: (value: A) => B): Subscribable<B> {
  return {
    subscribe: (observer) =>
      source.subscribe({
        next: (value) => observer.next(map(value)),
        error: (error) => observer.error(error),
        complete: () => observer.complete(),
      }),
  };
}
