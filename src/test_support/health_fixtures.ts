/*
 * Builds the inputs of the health report for tests: summaries, budgets, month reports, policies,
 * forecast points and loans. The small builders return domain values, and `healthSources` gathers
 * them into the bundle the page reads, keyed by household or month. Nothing here loads or waits,
 * so a case controls the page purely by which figures it passes in. Figures meant for the current
 * month are dropped when an earlier month is chosen.
 */
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { Rounding } from "../core/money/rounding";
import { BudgetMonth } from "../core/utils/budget_month";
import type { CivilDate } from "../core/utils/civil_date";
import { WallDateTime } from "../core/utils/wall_date_time";
import type { Category } from "../domain/categories/category";
import { ForecastPoint } from "../domain/forecast/forecast_models";
import type { HomeBudget, HomeSummary } from "../domain/home/home_dashboard";
import type { InsuranceKind } from "../domain/insurance/insurance_kind";
import type { InsurancePolicy } from "../domain/insurance/insurance_policy";
import { Report, type ReportMonth, ReportView } from "../domain/reports/report";
import { ReportPeriod } from "../domain/reports/report_period";
import type { HealthReportSources, Sourced } from "../features/health/application/health_report_sources";
import type { LoansOverview } from "../features/loans/application/loan_views";

/**
 * Rounding is needed because the product is a float: 19.99 * 100 gives 1998.9999999999998, which
 * must become 1999 minor units.
 */
export const rupees = (amount: number) => new Money(Math.round(amount * 100), Currency.inr);
export const dollars = (amount: number) => new Money(Math.round(amount * 100), Currency.usd);

/** This month's summary: ₹1,00,000 in, ₹60,000 out, ₹3,00,000 available, unless changed. */
export function healthSummary(fields: Partial<HomeSummary> = {}): HomeSummary {
  // Income and expense are settled before the rest so that the saved figures follow an override.
  // The defaults give ₹40,000 saved, 40% of income or 4000 basis points; with zero income the
  // share is null, as there is nothing to divide by.
  const income = fields.income ?? rupees(100_000);
  const expense = fields.expense ?? rupees(60_000);
  const saved = income.minus(expense);
  return {
    otherCurrencyCount: 0,
    available: rupees(300_000),
    bankCashCount: 1,
    cardCount: 0,
    otherCurrencyAccountCount: 0,
    income,
    expense,
    saved,
    savedOfIncomeBps: income.minor === 0 ? null : saved.percentOfBps(income, Rounding.halfUp),
    ...fields,
  };
}

/**
 * `spent` stays ₹0 and `status` stays "onTrack" whatever `usedBps` says, so the three need not
 * agree. Use it for code that reads `usedBps` directly.
 */
export function healthBudget(usedBps: number, hasBudget = true): HomeBudget {
  return { hasBudget, limit: rupees(50_000), spent: rupees(0), usedBps, status: "onTrack" };
}

/** The report of a month: its own income and expense, and six months of [income, expense] in rupees ending with it. */
export function healthReport(
  year: number,
  month: number,
  flow: ReadonlyArray<readonly [number, number]> = [
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
    [0, 0],
  ],
  categories: ReadonlyArray<readonly [string | null, number]> = [],
): ReportView {
  // The empty report supplies the month slots, and `flow` is laid over them by position, oldest
  // first. Slots without an entry get zero, and entries beyond the last slot are ignored.
  const period = ReportPeriod.month(year, month);
  const empty = Report.empty(period, Currency.inr);
  const months: ReportMonth[] = empty.months.map((slot, index) => ({
    ...slot,
    income: rupees(flow[index]?.[0] ?? 0),
    expense: rupees(flow[index]?.[1] ?? 0),
  }));
  // The last slot is the reported month, so its figures double as the report's own income and
  // expense.
  const last = months[months.length - 1]!;
  // The share doubles as the category's total in rupees: a share of 2500 yields 25% and ₹2,500.
  // Totals therefore need not add up to the month's expense.
  const report = empty.copyWith({
    income: last.income,
    expense: last.expense,
    months,
    expenseByCategory: categories.map(([categoryId, shareBps]) => ({
      categoryId,
      total: rupees(shareBps),
      shareBps,
      children: [],
    })),
  });
  // Names are the id with a capital first letter, "food" becoming "Food". A null id gets no entry,
  // and the cast means the other category fields are absent at run time.
  const names = new Map<string, Category>();
  for (const [id] of categories) {
    if (id !== null) names.set(id, { id, name: id[0]!.toUpperCase() + id.slice(1) } as Category);
  }
  return new ReportView(report, names);
}

/**
 * The default id is built from kind and sum, so two policies alike in both share an id; pass `id`
 * when a case needs them apart.
 */
export function healthPolicy(
  kind: InsuranceKind,
  sumInsured: Money,
  id = `${kind}-${sumInsured.minor}`,
): InsurancePolicy {
  return {
    id,
    ownerMemberId: "user-me",
    insurer: "Insurer",
    policyNo: id,
    kind,
    sumInsured,
    premium: new Money(0, sumInsured.currency),
    premiumCycle: "yearly",
    renewalDate: null,
    coveredMemberIds: [],
    nominee: null,
    billDue: null,
    inBills: false,
    active: true,
  };
}

/**
 * Low and high equal the expected amount, so the point carries no uncertainty band.
 */
export function healthPoint(date: CivilDate, expected: Money): ForecastPoint {
  return ForecastPoint.of({ date, low: expected, expected, high: expected });
}

/**
 * `isEmpty` is false although both lists are empty, so the overview counts as having loans and the
 * instalment total can be tested without building any.
 */
export function healthLoans(monthlyEmi: Money): LoansOverview {
  return {
    active: [],
    closed: [],
    totalOutstanding: rupees(0),
    monthlyEmi,
    nextDue: null,
    otherCurrencyCount: 0,
    isEmpty: false,
  };
}

/**
 * `waiting` is fixed at false, so an undefined value reads as absent rather than still loading.
 */
const _sourced = <T>(key: string, value: T | undefined): Sourced<T> => ({ key, value, waiting: false });

/**
 * Figures left out become undefined, null or an empty list in the result, depending on the source.
 */
export interface HealthSourcesInput {
  readonly offset?: number;
  readonly now?: WallDateTime;
  readonly householdName?: string | null;
  readonly summary?: HomeSummary | null;
  readonly netWorth?: HealthReportSources["netWorth"]["value"];
  readonly budget?: HomeBudget;
  readonly previousBudget?: HomeBudget;
  readonly points?: ReadonlyArray<ForecastPoint>;
  readonly report?: ReportView | null;
  readonly previousReport?: ReportView | null;
  readonly loans?: LoansOverview | null;
  readonly policies?: ReadonlyArray<InsurancePolicy>;
}

/** What the page would read on 15 March 2025 (or `now`) for a month offset; absent figures unless given. */
export function healthSources(input: HealthSourcesInput = {}): HealthReportSources {
  const offset = input.offset ?? 0;
  const now = input.now ?? new WallDateTime(2025, 3, 15, 10, 0);
  // The offset counts months back. From 15 March 2025 an offset of 1 chooses February, with
  // January as the previous month.
  const chosen = BudgetMonth.of(now).plus(-offset);
  const previous = chosen.previous();
  // Summary, forecast, loans and policies exist for the current month alone. For other offsets the
  // whole source is null, which differs from a source whose value is absent.
  const current = offset === 0;
  return {
    offset,
    now,
    chosen,
    previous,
    currency: Currency.inr,
    householdId: _sourced("household", "h1"),
    householdName: _sourced("householdName", input.householdName ?? "Sharma household"),
    summary: current ? _sourced("summary:h1", input.summary ?? undefined) : null,
    netWorth: _sourced("netWorth", input.netWorth ?? null),
    budget: _sourced(`budget:${chosen}`, input.budget),
    previousBudget: _sourced(`budget:${previous}`, input.previousBudget),
    forecastPoints: current ? _sourced("forecast", input.points ?? []) : null,
    report: _sourced(`report:${chosen}`, input.report ?? null),
    previousReport: _sourced(`report:${previous}`, input.previousReport ?? null),
    loans: current ? _sourced("loans", input.loans ?? undefined) : null,
    ownPolicies: current ? _sourced("vault:h1", input.policies ?? []) : null,
  };
}
