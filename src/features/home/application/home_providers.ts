import { asyncProvider } from "../../../core/di/async_provider";
import type { AsyncValue } from "../../../core/di/async_value";
import { family } from "../../../core/di/family";
import { provider } from "../../../core/di/provider";
import { streamProvider } from "../../../core/di/stream_provider";
import { StateError } from "../../../core/errors/state_error";
import type { BudgetMonth } from "../../../core/utils/budget_month";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { ForecastPoint } from "../../../domain/forecast/forecast_models";
import type {
  HoldingsFigures,
  HomeBudget,
  HomeSummary,
  HomeUpcoming,
} from "../../../domain/home/home_dashboard";
import type { Holding } from "../../../domain/investments/holding";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";

// CONTRACT: names and value types only; the home-figures branch replaces every body.

const _contract = (): never => {
  throw new StateError("contract");
};

export const homeSummaryProvider = family(
  (_householdId: string) =>
    provider<AsyncValue<HomeSummary>>(_contract, { name: "homeSummaryProvider", autoDispose: true }),
  { name: "homeSummaryProvider" },
);

export const homeHoldingsListProvider = family(
  (_householdId: string) =>
    streamProvider<ReadonlyArray<Holding>>(_contract, {
      name: "homeHoldingsListProvider",
      autoDispose: true,
    }),
  { name: "homeHoldingsListProvider" },
);

export const homeHoldingsProvider = family(
  (_householdId: string) =>
    asyncProvider<HoldingsFigures>(_contract, { name: "homeHoldingsProvider", autoDispose: true }),
  { name: "homeHoldingsProvider" },
);

export const homeRecentProvider = family(
  (_householdId: string) =>
    streamProvider<ReadonlyArray<TransactionListItem>>(_contract, {
      name: "homeRecentProvider",
      autoDispose: true,
    }),
  { name: "homeRecentProvider" },
);

/** Epoch milliseconds of the last backup, or null when none was made. */
export const homeLastBackupProvider = asyncProvider<number | null>(_contract, {
  name: "homeLastBackupProvider",
  autoDispose: true,
});

export const homeForecastPointsProvider = asyncProvider<ReadonlyArray<ForecastPoint>>(_contract, {
  name: "homeForecastPointsProvider",
  autoDispose: true,
});

export const homeBudgetProvider = family(
  (_month: BudgetMonth) =>
    provider<AsyncValue<HomeBudget>>(_contract, { name: "homeBudgetProvider", autoDispose: true }),
  { name: "homeBudgetProvider" },
);

export interface HomeUpcomingKey {
  /** UTC midnight of the calendar date, normally today. */
  readonly day: CivilDate;
  readonly householdId: string;
}

export const homeUpcomingProvider = family(
  (_key: HomeUpcomingKey) =>
    streamProvider<HomeUpcoming>(_contract, { name: "homeUpcomingProvider", autoDispose: true }),
  { name: "homeUpcomingProvider" },
);
