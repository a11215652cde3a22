import {
  activeHouseholdIdProvider,
  activeHouseholdNameProvider,
  householdCurrencyProvider,
} from "../../../app/di/household_providers";
import { insuranceVaultProvider } from "../../../app/di/insurance_providers";
import { reportProvider } from "../../../app/di/reports_providers";
import type { AsyncValue } from "../../../core/di/async_value";
import { family } from "../../../core/di/family";
import { provider } from "../../../core/di/provider";
import type { ProviderListenable } from "../../../core/di/provider_listenable";
import type { Ref } from "../../../core/di/ref";
import type { Currency } from "../../../core/money/currency";
import { BudgetMonth } from "../../../core/utils/budget_month";
import type { WallDateTime } from "../../../core/utils/wall_date_time";
import type { ForecastPoint } from "../../../domain/forecast/forecast_models";
import type { HomeBudget, HomeSummary } from "../../../domain/home/home_dashboard";
import type { InsurancePolicy } from "../../../domain/insurance/insurance_policy";
import type { VaultView } from "../../../domain/insurance/vault_view";
import type { NetWorthResult } from "../../../domain/net_worth/net_worth";
import type { ReportView } from "../../../domain/reports/report";
import { ReportPeriod } from "../../../domain/reports/report_period";
import type { Result } from "../../../domain/result/result";
import {
  homeBudgetProvider,
  homeForecastPointsProvider,
  homeSummaryProvider,
} from "../../home/application/home_providers";
import type { LoansOverview } from "../../loans/application/loan_views";
import { loansOverviewProvider } from "../../loans/application/loans_controller";
import { netWorthProvider } from "../../net_worth/application/net_worth_controller";
import { transactionsNowProvider } from "../../transactions/application/transactions_list_providers";

/** The month offsets the page can show: this month and the eleven before it. */
export const healthOldestOffset = 11;

/**
 * One source's reading: `key` names the provider instance it came from, so that a value kept from an
 * earlier reading is never taken for another household's or another month's.
 */
export interface Sourced<T> {
  readonly key: string;
  /** The latest value, also while a new one loads or after a failure; undefined before the first. */
  readonly value: T | undefined;
  /** Loading with no value yet. */
  readonly waiting: boolean;
}

/** Everything the health report reads for one month offset, as the providers give it now. */
export interface HealthReportSources {
  readonly offset: number;
  /** Read once per build, from the transactions' clock. */
  readonly now: WallDateTime;
  readonly chosen: BudgetMonth;
  readonly previous: BudgetMonth;
  readonly currency: Currency;
  readonly householdId: Sourced<string | null>;
  readonly householdName: Sourced<string | null>;
  /** Watched only for the current month with a household id. */
  readonly summary: Sourced<HomeSummary> | null;
  readonly netWorth: Sourced<NetWorthResult | null>;
  readonly budget: Sourced<HomeBudget>;
  readonly previousBudget: Sourced<HomeBudget>;
  /** Current month only. */
  readonly forecastPoints: Sourced<ReadonlyArray<ForecastPoint>> | null;
  readonly report: Sourced<ReportView | null>;
  readonly previousReport: Sourced<ReportView | null>;
  /** Current month only. */
  readonly loans: Sourced<LoansOverview> | null;
  /** The household's own policies; the family's shared cards are not the household's cover. Current month only. */
  readonly ownPolicies: Sourced<ReadonlyArray<InsurancePolicy>> | null;
}

/** The figures of the page for a month offset (0 to 11), rebuilt whenever any of them changes. */
export const healthReportSourcesProvider = family(
  (offset: number) =>
    provider<HealthReportSources>(
      (ref) => {
        const now = ref.watch(transactionsNowProvider)();
        const chosen = BudgetMonth.of(now).plus(-_clampOffset(offset));
        const previous = chosen.previous();
        const isCurrent = _clampOffset(offset) === 0;
        const householdId = _sourced(ref, "household", activeHouseholdIdProvider);
        const id = householdId.value ?? null;
        return {
          offset: _clampOffset(offset),
          now,
          chosen,
          previous,
          currency: ref.watch(householdCurrencyProvider),
          householdId,
          householdName: _sourced(ref, "householdName", activeHouseholdNameProvider),
          summary: isCurrent && id !== null ? _sourced(ref, `summary:${id}`, homeSummaryProvider(id)) : null,
          netWorth: _sourced(ref, "netWorth", netWorthProvider),
          budget: _sourced(ref, `budget:${chosen}`, homeBudgetProvider(chosen)),
          previousBudget: _sourced(ref, `budget:${previous}`, homeBudgetProvider(previous)),
          forecastPoints: isCurrent ? _sourced(ref, "forecast", homeForecastPointsProvider) : null,
          report: _reportOf(ref, chosen),
          previousReport: _reportOf(ref, previous),
          loans: isCurrent ? _sourced(ref, "loans", loansOverviewProvider) : null,
          ownPolicies:
            isCurrent && id !== null
              ? _mapSourced(_sourced(ref, `vault:${id}`, insuranceVaultProvider(id)), _ownPolicies)
              : null,
        };
      },
      { name: "healthReportSourcesProvider", autoDispose: true },
    ),
  { name: "healthReportSourcesProvider" },
);

/**
 * The reading with each source that has no value now taking the value of the earlier reading of the
 * same instance: a summary that reloads without carrying its figures, or a stream that failed, leaves
 * the page showing what it showed.
 */
export function keepLatest(
  previous: HealthReportSources | undefined,
  next: HealthReportSources,
): HealthReportSources {
  if (previous === undefined) return next;
  return {
    ...next,
    householdId: _kept(previous.householdId, next.householdId),
    householdName: _kept(previous.householdName, next.householdName),
    summary: _keptOptional(previous.summary, next.summary),
    netWorth: _kept(previous.netWorth, next.netWorth),
    budget: _keptAny([previous.budget, previous.previousBudget], next.budget),
    previousBudget: _keptAny([previous.budget, previous.previousBudget], next.previousBudget),
    forecastPoints: _keptOptional(previous.forecastPoints, next.forecastPoints),
    report: _keptAny([previous.report, previous.previousReport], next.report),
    previousReport: _keptAny([previous.report, previous.previousReport], next.previousReport),
    loans: _keptOptional(previous.loans, next.loans),
    ownPolicies: _keptOptional(previous.ownPolicies, next.ownPolicies),
  };
}

function _clampOffset(offset: number): number {
  if (!Number.isInteger(offset)) return 0;
  return Math.min(Math.max(offset, 0), healthOldestOffset);
}

/** A failure, or a provider whose own build throws, counts as a source without a value. */
function _sourced<T>(ref: Ref, key: string, listenable: ProviderListenable<AsyncValue<T>>): Sourced<T> {
  let state: AsyncValue<T>;
  try {
    state = ref.watch(listenable);
  } catch {
    return { key, value: undefined, waiting: false };
  }
  return {
    key,
    value: state.hasValue ? state.value : undefined,
    waiting: state.status === "loading" && !state.hasValue,
  };
}

/** Of a report the page takes only a success; a failed result is no report. */
function _reportOf(ref: Ref, month: BudgetMonth): Sourced<ReportView | null> {
  const period = ReportPeriod.month(month.year, month.month);
  const reading = _sourced<Result<ReportView>>(ref, `report:${month}`, reportProvider(period));
  return _mapSourced(reading, (result) => (result.isOk ? result.value : null));
}

function _mapSourced<A, B>(reading: Sourced<A>, map: (value: A) => B): Sourced<B> {
  return {
    key: reading.key,
    value: reading.value === undefined ? undefined : map(reading.value),
    waiting: reading.waiting,
  };
}

function _ownPolicies(view: VaultView): ReadonlyArray<InsurancePolicy> {
  const own: InsurancePolicy[] = [];
  for (const entry of view.entries) if (entry.policy !== null) own.push(entry.policy);
  return own;
}

function _kept<T>(previous: Sourced<T>, next: Sourced<T>): Sourced<T> {
  if (next.value !== undefined || previous.key !== next.key || previous.value === undefined) return next;
  return { key: next.key, value: previous.value, waiting: false };
}

function _keptOptional<T>(previous: Sourced<T> | null, next: Sourced<T> | null): Sourced<T> | null {
  if (next === null || previous === null) return next;
  return _kept(previous, next);
}

/** Stepping a month moves a month's budget and report between the chosen and the previous slot. */
function _keptAny<T>(previous: ReadonlyArray<Sourced<T>>, next: Sourced<T>): Sourced<T> {
  const same = previous.find((candidate) => candidate.key === next.key);
  return same === undefined ? next : _kept(same, next);
}
