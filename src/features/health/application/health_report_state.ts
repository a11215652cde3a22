import type { Currency } from "../../../core/money/currency";
import type { Money } from "../../../core/money/money";
import type { BudgetMonth } from "../../../core/utils/budget_month";
import { CivilDate } from "../../../core/utils/civil_date";
import type { ForecastPoint } from "../../../domain/forecast/forecast_models";
import { otherCurrencyPolicyCount } from "../../../domain/health/health_lines";
import { computeHealthScore, type HealthScore } from "../../../domain/health/health_score";
import {
  averageMonthlyExpenseMinor,
  emergencyFundTenths,
  emiToIncomeBps,
} from "../../../domain/health/health_vitals";
import { type HomeBudget, type HomeSummary, lowestForecastPoint } from "../../../domain/home/home_dashboard";
import type { InsurancePolicy } from "../../../domain/insurance/insurance_policy";
import type { NetWorthResult } from "../../../domain/net_worth/net_worth";
import type { ReportView } from "../../../domain/reports/report";
import type { LoansOverview } from "../../loans/application/loan_views";
import type { HealthReportSources } from "./health_report_sources";

/** How many forecast days the lowest balance looks at: today and the next thirty. */
const _forecastDays = 31;
/** Ten years of income at this month's rate. */
const _lifeCoverMonths = 120n;

/** What the household owns and owes in one month, in minor units. */
export interface MonthWorth {
  readonly assets: number;
  readonly owed: number;
}

/** The figures of the page for the chosen month, derived afresh on every rebuild. */
export interface HealthReportState {
  readonly offset: number;
  readonly isCurrent: boolean;
  readonly chosen: BudgetMonth;
  readonly previous: BudgetMonth;
  readonly today: CivilDate;
  readonly currency: Currency;
  readonly householdName: string | null;
  /** Current month only. */
  readonly summary: HomeSummary | null;
  /** The current month's summary is still on its first load. */
  readonly summaryWaiting: boolean;
  readonly monthIncome: Money | null;
  readonly saved: Money | null;
  readonly savingsRateBps: number | null;
  readonly report: ReportView | null;
  /** Only when the chosen month has a budget. */
  readonly budgetUsedBps: number | null;
  /** Current month only. */
  readonly lowestPoint: ForecastPoint | null;
  /** Current month only. */
  readonly loans: LoansOverview | null;
  /** Current month only; empty without a value. */
  readonly ownPolicies: ReadonlyArray<InsurancePolicy>;
  /** Own policies whose sum insured is in another currency: left out of the cover and the adequacy. */
  readonly otherCurrencyPolicies: number;
  readonly netWorth: NetWorthResult | null;
  readonly worth: MonthWorth | null;
  readonly score: HealthScore | null;
  /** `_monthScore` of the chosen month minus that of the previous one, when both exist. */
  readonly change: number | null;
  readonly emergencyTenths: number | null;
  readonly emiBps: number | null;
  /** None without own policies or without a positive month income. */
  readonly adequate: boolean | null;
  /** Current month only. */
  readonly nextReviewDays: number | null;
}

export function healthReportStateOf(sources: HealthReportSources): HealthReportState {
  const isCurrent = sources.offset === 0;
  const today = CivilDate.fromDateTime(sources.now);
  const summary = isCurrent ? (sources.summary?.value ?? null) : null;
  const report = sources.report.value ?? null;
  const previousReport = sources.previousReport.value ?? null;
  const budget = sources.budget.value ?? null;
  const netWorth = sources.netWorth.value ?? null;
  const currency = sources.currency;

  let monthIncome: Money | null;
  let saved: Money | null;
  let savingsRateBps: number | null;
  if (isCurrent) {
    monthIncome = summary?.income ?? null;
    saved = summary?.saved ?? null;
    savingsRateBps = summary?.savedOfIncomeBps ?? null;
  } else {
    monthIncome = report?.report.income ?? null;
    saved = report?.report.savings ?? null;
    savingsRateBps = report?.report.savingsRateBps ?? null;
  }

  const points = isCurrent ? (sources.forecastPoints?.value ?? []) : [];
  const lowestPoint = lowestForecastPoint(points.slice(0, _forecastDays));
  const loans = isCurrent ? (sources.loans?.value ?? null) : null;
  const ownPolicies = isCurrent ? (sources.ownPolicies?.value ?? []) : [];
  const budgetUsedBps = _usedBps(budget);
  const worth = _worthIn(sources.chosen, netWorth);
  const score = computeHealthScore(
    savingsRateBps,
    budgetUsedBps,
    lowestPoint === null ? null : lowestPoint.expected.minor,
    worth?.assets ?? null,
    worth?.owed ?? null,
  );
  // An input of either month still on its first load would score that month on fewer checks.
  const comparable = [
    sources.report,
    sources.previousReport,
    sources.budget,
    sources.previousBudget,
    sources.netWorth,
  ].every((input) => !input.waiting);
  const chosenScore = _monthScore(sources.chosen, report, budget, netWorth);
  const previousScore = _monthScore(
    sources.previous,
    previousReport,
    sources.previousBudget.value ?? null,
    netWorth,
  );

  return {
    offset: sources.offset,
    isCurrent,
    chosen: sources.chosen,
    previous: sources.previous,
    today,
    currency,
    householdName: sources.householdName.value ?? null,
    summary,
    summaryWaiting: isCurrent && sources.summary?.waiting === true && summary === null,
    monthIncome,
    saved,
    savingsRateBps,
    report,
    budgetUsedBps,
    lowestPoint,
    loans,
    ownPolicies,
    otherCurrencyPolicies: otherCurrencyPolicyCount(ownPolicies, currency),
    netWorth,
    worth,
    score,
    change:
      comparable && chosenScore !== null && previousScore !== null
        ? chosenScore.score - previousScore.score
        : null,
    emergencyTenths: isCurrent && summary !== null ? _emergencyTenths(report, summary) : null,
    emiBps:
      isCurrent && monthIncome !== null && loans !== null
        ? emiToIncomeBps(monthIncome.minor, loans.monthlyEmi.minor)
        : null,
    adequate: isCurrent ? insuranceAdequacy(ownPolicies, monthIncome, currency) : null,
    nextReviewDays: isCurrent ? nextReviewDays(today) : null,
  };
}

/**
 * Assets and owed of a month: today's totals for today's month, else the series point of that month;
 * none without a result, without any line, or without a point for the month.
 */
export function _worthIn(month: BudgetMonth, result: NetWorthResult | null): MonthWorth | null {
  if (result === null) return null;
  if (result.assetLines.length === 0 && result.liabilityLines.length === 0) return null;
  if (result.date.year === month.year && result.date.month === month.month) {
    return { assets: result.assets.minor, owed: result.liabilities.minor };
  }
  const point = result.months.find((candidate) => {
    return candidate.date.year === month.year && candidate.date.month === month.month;
  });
  return point === undefined ? null : { assets: point.assets.minor, owed: point.liabilities.minor };
}

/**
 * The score the change chip compares: the same inputs for either month, from its report (truncated
 * savings rate), its budget and its worth, never the forecast, so a current month is not favoured.
 */
export function _monthScore(
  month: BudgetMonth,
  report: ReportView | null,
  budget: HomeBudget | null,
  result: NetWorthResult | null,
): HealthScore | null {
  const worth = _worthIn(month, result);
  return computeHealthScore(
    report?.report.savingsRateBps ?? null,
    _usedBps(budget),
    null,
    worth?.assets ?? null,
    worth?.owed ?? null,
  );
}

/**
 * Life cover of at least ten years' income at this month's rate, and some health cover. Only policies
 * in the household currency are summed: a sum insured in dollars is not as many rupees. All own
 * policies count, active or not. The products are BigInt, as 120 × a large income passes 2^53.
 */
export function insuranceAdequacy(
  policies: ReadonlyArray<InsurancePolicy>,
  monthIncome: Money | null,
  currency: Currency,
): boolean | null {
  if (policies.length === 0 || monthIncome === null || monthIncome.minor <= 0) return null;
  let life = 0n;
  let health = 0n;
  for (const policy of policies) {
    if (policy.sumInsured.currency !== currency) continue;
    if (policy.kind === "term" || policy.kind === "life") life += BigInt(policy.sumInsured.minor);
    else if (policy.kind === "health") health += BigInt(policy.sumInsured.minor);
  }
  if (health <= 0n) return false;
  return life >= _lifeCoverMonths * BigInt(monthIncome.minor);
}

/**
 * Whole days from today to the first of next month, counted on civil dates: a daylight-saving change
 * in the device zone makes one midnight-to-midnight span 23 hours, which would otherwise lose a day.
 */
export function nextReviewDays(today: CivilDate): number {
  return today.daysUntil(new CivilDate(today.year, today.month + 1, 1));
}

function _usedBps(budget: HomeBudget | null): number | null {
  return budget?.hasBudget === true ? budget.usedBps : null;
}

function _emergencyTenths(report: ReportView | null, summary: HomeSummary): number | null {
  if (report === null) return null;
  const average = averageMonthlyExpenseMinor(report.report.months.map((month) => month.expense.minor));
  return emergencyFundTenths(average, summary.available.minor);
}
