/*
 * Turns the figures of a `HealthReportState` into the strings, flags and routes the page shows; no
 * source is read and no figure is scored here. A null figure becomes a dash or a short sentence,
 * so callers need no null checks of their own for the tiles and vitals. Amounts take two ways out:
 * a tile carries a plain detail beside a masked twin, while a vital hands over the `Money` itself
 * and leaves masking to the element that draws it. Each function depends only on its arguments, so
 * they can be called in any order.
 */
import { MoneyFormat } from "../../../core/formatting/money_format";
import { fullMonthName, shortMonthName } from "../../../core/formatting/month_names";
import { bpsToPercent } from "../../../core/formatting/percent_format";
import { Money } from "../../../core/money/money";
import { insuranceCoverLine, netWorthLine, topCategoriesLine } from "../../../domain/health/health_lines";
import type { HealthReportState } from "./health_report_state";

/** Full units, the minor digits only when they are not zero. */
const _exact = new MoneyFormat({ alwaysDecimals: false });
/**
 * Shown for a null figure, which keeps "not known" apart from a real 0%.
 */
const _dash = "—";
/**
 * The EMI, emergency, insurance and lowest-balance figures are left null or empty for an earlier
 * month, so their texts say this instead of claiming that nothing is recorded.
 */
const _currentOnly = "Shown for the current month";
const _noIncome = "No income recorded this month";
/**
 * Builds the mask from the currency alone, so neither the digits nor the size of the amount can
 * reach the hidden text.
 */
const _masked = (amount: Money) => MoneyFormat.maskedFor(amount.currency);

/**
 * The freeze is shallow, which is enough here because every value is a plain string.
 */
export const healthRoutes = Object.freeze({
  export: "/settings/data",
  reports: "/reports",
  loans: "/loans",
  forecast: "/forecast",
  insurance: "/insurance",
  spending: "/spending",
  netWorthTrend: "/net-worth/trend",
  budget: "/plans/budget",
  netWorth: "/net-worth",
});

/** One metric tile's texts, tone and target. */
export interface HealthTileTexts {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  readonly unit: string | null;
  /**
   * Null when there is no figure to judge, or no policy in the case of insurance.
   */
  readonly badge: string | null;
  /**
   * Also false when the figure is missing, so false alone does not mean a poor result; read it
   * together with `badge`.
   */
  readonly good: boolean;
  readonly status: string;
  readonly detail: string;
  /** The detail while privacy mode hides amounts, "₹ ••••" for each amount; none when it holds none. */
  readonly hiddenDetail: string | null;
  readonly detailKey: string | null;
  readonly smallValue: boolean;
  readonly route: string;
}

/** One vital row's texts; the amount is shown through the masking money element. */
export interface HealthVitalTexts {
  readonly key: string;
  readonly label: string;
  /**
   * Null when the row has only its text to show, as with the budget share.
   */
  readonly amount: Money | null;
  readonly text: string;
  readonly hint: string;
  readonly route: string;
}

/** "March 2025". */
export function monthText(state: HealthReportState): string {
  return `${fullMonthName(state.chosen.month)} ${state.chosen.year}`;
}

/** "+5 pts vs Feb", "-3 pts vs Feb"; none without a change. */
export function changeText(state: HealthReportState): string | null {
  if (state.change === null) return null;
  // A negative number brings its own minus sign, so only zero and above need one added: 5 gives
  // "+5", 0 gives "+0", -3 stays "-3".
  const sign = state.change >= 0 ? "+" : "";
  return `${sign}${state.change} pts vs ${shortMonthName(state.previous.month)}`;
}

/** "Next review: 1 day", "Next review: 31 days"; none for an earlier month. */
export function reviewText(state: HealthReportState): string | null {
  if (state.nextReviewDays === null) return null;
  const days = state.nextReviewDays;
  return `Next review: ${days}${days === 1 ? " day" : " days"}`;
}

/** "Updated 16 Dec" for the current month, "Nov 2025" for an earlier one. */
export function vitalsTrailing(state: HealthReportState): string {
  if (state.isCurrent) return `Updated ${state.today.day} ${shortMonthName(state.today.month)}`;
  return `${shortMonthName(state.chosen.month)} ${state.chosen.year}`;
}

export function heroSubtitle(state: HealthReportState): string {
  return state.householdName ?? "On this phone";
}

export function footerName(state: HealthReportState): string {
  return `${state.householdName ?? "Your family"} private ledger`;
}

/** The four tiles in their order: savings rate, EMI to income, emergency fund, insurance cover. */
export function metricTiles(state: HealthReportState): readonly HealthTileTexts[] {
  return [_savingsTile(state), _emiTile(state), _emergencyTile(state), _insuranceTile(state)];
}

/** The months of the report's flow, when at least one of them has an amount. */
export function flowMonths(state: HealthReportState) {
  // Without a report the list is empty, `some` is false and the result is null, the same answer as
  // for months that are all zero. Callers therefore have a single "nothing to draw" case.
  const months = state.report?.report.months ?? [];
  return months.some((month) => month.income.minor !== 0 || month.expense.minor !== 0) ? months : null;
}

export function spendingSubtitle(state: HealthReportState): string {
  return state.report === null ? "Where the month went" : topCategoriesLine(state.report);
}

/** Always today's net worth, whatever month is chosen; with `hidden` its amounts read "₹ ••••". */
export function netWorthSubtitle(state: HealthReportState, hidden = false): string {
  const result = state.netWorth;
  // The same test `_worthIn` uses for a result without lines: accounts on either side are enough,
  // so a household with only debts still gets its line.
  if (result === null || (result.assetLines.length === 0 && result.liabilityLines.length === 0)) {
    return "Add accounts to see it";
  }
  return netWorthLine(result, hidden);
}

/**
 * Returns the same three rows in the same order for every month; a missing figure changes a row's
 * text and amount but never drops the row.
 */
export function vitals(state: HealthReportState): readonly HealthVitalTexts[] {
  const budgetText =
    state.budgetUsedBps === null
      ? "No budget set for this month"
      : `${bpsToPercent(state.budgetUsedBps)}% of the month's budget`;
  const point = state.lowestPoint;
  let lowestText: string;
  // The month is tested before the point, because an earlier month has no point either and would
  // otherwise read "No forecast yet".
  if (!state.isCurrent) lowestText = _currentOnly;
  else if (point === null) lowestText = "No forecast yet";
  else lowestText = `on ${point.date.day} ${shortMonthName(point.date.month)}`;
  // `worth` holds bare minor units, so the currency has to come from the net worth result it was
  // derived from. A debt of zero is still an amount; only null reads as "Nothing recorded".
  const owed =
    state.worth === null || state.netWorth === null
      ? null
      : new Money(state.worth.owed, state.netWorth.liabilities.currency);
  return [
    {
      key: "health.budget",
      label: "Budget used",
      amount: null,
      text: budgetText,
      hint: "Spending against the limits you set.",
      route: healthRoutes.budget,
    },
    {
      key: "health.lowest",
      label: "Lowest balance, next 30 days",
      amount: point?.expected ?? null,
      text: lowestText,
      hint: "From your bills, EMIs and expected income.",
      route: healthRoutes.forecast,
    },
    {
      key: "health.owed",
      label: "What you owe",
      amount: owed,
      text: owed === null ? "Nothing recorded" : "loans and card dues",
      hint: "Against what you have, on the Money screen.",
      route: healthRoutes.netWorth,
    },
  ];
}

function _percent(bps: number | null): string {
  return bps === null ? _dash : `${bpsToPercent(bps)}%`;
}

function _savingsTile(state: HealthReportState): HealthTileTexts {
  const rate = state.savingsRateBps;
  const { saved, monthIncome } = state;
  // The sentence needs both amounts, and the badge needs the rate, so one missing value blanks the
  // whole detail. Kept as a constant, the check also narrows `saved` and `monthIncome` to non-null
  // in the branches below.
  const missing = rate === null || saved === null || monthIncome === null;
  // The threshold is in basis points and inclusive: 2000 is 20% and earns "Good", 1999 earns
  // "Build".
  return {
    key: "health.savingsRate",
    label: "Savings rate",
    value: _percent(rate),
    unit: null,
    badge: rate === null ? null : rate >= 2000 ? "Good" : "Build",
    good: rate !== null && rate >= 2000,
    status: "Target: >20%",
    detail: missing ? _noIncome : `${_exact.format(saved)} saved from ${_exact.compact(monthIncome)}`,
    hiddenDetail: missing ? null : `${_masked(saved)} saved from ${_masked(monthIncome)}`,
    detailKey: "health.saved",
    smallValue: false,
    route: healthRoutes.reports,
  };
}

function _emiTile(state: HealthReportState): HealthTileTexts {
  const ratio = state.emiBps;
  let detail: string;
  let hiddenDetail: string | null = null;
  // The order picks the most specific reason: an earlier month has neither loans nor ratio, and
  // missing loans also leave the ratio null. Income is named only once loans are known to exist.
  if (!state.isCurrent) detail = _currentOnly;
  else if (state.loans === null) detail = "No loans recorded";
  else if (ratio === null) detail = _noIncome;
  else {
    detail = `${_exact.format(state.loans.monthlyEmi)} monthly EMIs`;
    hiddenDetail = `${_masked(state.loans.monthlyEmi)} monthly EMIs`;
  }
  // Lower is better here, so the comparison runs the other way from the savings tile: 3999 is
  // "Low" and good, 4000 is "High" and not.
  return {
    key: "health.emi",
    label: "EMI to income",
    value: _percent(ratio),
    unit: null,
    badge: ratio === null ? null : ratio >= 4000 ? "High" : "Low",
    good: ratio !== null && ratio < 4000,
    status: "Safe limit <40%",
    detail,
    hiddenDetail,
    detailKey: null,
    smallValue: false,
    route: healthRoutes.loans,
  };
}

function _emergencyTile(state: HealthReportState): HealthTileTexts {
  const tenths = state.emergencyTenths;
  let detail: string;
  let hiddenDetail: string | null = null;
  if (!state.isCurrent) detail = _currentOnly;
  else if (state.summary === null || tenths === null) detail = "No spending recorded yet";
  else {
    detail = `${_exact.format(state.summary.available)} liquid pool`;
    hiddenDetail = `${_masked(state.summary.available)} liquid pool`;
  }
  // Tenths of a month are split into whole and fraction: 63 gives 6 and 3, shown as "6.3". The
  // "Good" badge starts at 60 tenths, which is 6.0 months.
  return {
    key: "health.emergency",
    label: "Emergency fund",
    value: tenths === null ? _dash : `${Math.trunc(tenths / 10)}.${Math.abs(tenths % 10)}`,
    unit: tenths === null ? null : "mo",
    badge: tenths === null ? null : tenths >= 60 ? "Good" : "Build",
    good: tenths !== null && tenths >= 60,
    status: "Ideal: 6.0 mo",
    detail,
    hiddenDetail,
    detailKey: null,
    smallValue: false,
    route: healthRoutes.forecast,
  };
}

function _insuranceTile(state: HealthReportState): HealthTileTexts {
  const count = state.ownPolicies.length;
  let value: string;
  let status: string;
  let detail: string;
  let hiddenDetail: string | null = null;
  if (!state.isCurrent) {
    value = _dash;
    status = _currentOnly;
    detail = "Life 10× yearly income + health";
  } else {
    // The count goes first because `adequate` is null without policies too. Null with policies
    // present means there is no positive income to measure against, hence the neutral "Covered".
    if (count === 0) value = "None yet";
    else if (state.adequate === null) value = "Covered";
    else value = state.adequate ? "Adequate" : "Review cover";
    if (count === 0) status = "No policies recorded";
    else status = count === 1 ? "1 active policy" : `${count} active policies`;
    if (count === 0) detail = "Add your policies to track them";
    else {
      detail = insuranceCoverLine(state.ownPolicies, state.currency);
      hiddenDetail = insuranceCoverLine(state.ownPolicies, state.currency, true);
    }
  }
  // The badge follows the policy count and `good` follows adequacy, so insufficient cover shows
  // "Active" with `good` false. Unknown adequacy counts as good once a policy exists. An earlier
  // month has an empty policy list, so it gets neither.
  return {
    key: "health.insurance",
    label: "Insurance cover",
    value,
    unit: null,
    badge: count > 0 ? "Active" : null,
    good: count === 0 ? false : (state.adequate ?? true),
    status,
    detail,
    hiddenDetail,
    detailKey: null,
    smallValue: true,
    route: healthRoutes.insurance,
  };
}
