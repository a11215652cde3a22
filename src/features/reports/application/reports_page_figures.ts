import type { BarGroup } from "../../../core/design_system/charts/grouped_bar_model";
import { shortMonthName } from "../../../core/formatting/month_names";
import { tenthsLabel } from "../../../core/formatting/percent_format";
import type { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Report, ReportMonth } from "../../../domain/reports/report";
import { type ReportDate, ReportPeriod, type ReportPeriodKind } from "../../../domain/reports/report_period";

/** The page's tabs, in the order the control shows them. */
export const REPORT_TABS = Object.freeze([
  "Overview",
  "Income",
  "Expenses",
  "Investments",
  "Net Worth",
] as const);

export type ReportTab = 0 | 1 | 2 | 3 | 4;

/** The period pill's menu, in order. */
export const REPORT_PERIOD_CHOICES: ReadonlyArray<{
  readonly kind: ReportPeriodKind;
  readonly label: string;
}> = Object.freeze([
  { kind: "month", label: "This month" },
  { kind: "quarter", label: "This quarter" },
  { kind: "year", label: "This year" },
  { kind: "custom", label: "Custom range" },
]);

/** The first day a custom range may start on. */
export const firstReportDay: ReportDate = new CivilDate(2000, 1, 1);

/** Today as the reports count it: the date of the clock's local date-time. */
export function reportToday(now: WallDateTime): ReportDate {
  return new CivilDate(now.year, now.month, now.day);
}

/** The month, quarter or year that holds today; a custom range comes from the range sheet instead. */
export function periodHoldingToday(
  kind: Exclude<ReportPeriodKind, "custom">,
  now: WallDateTime,
): ReportPeriod {
  return ReportPeriod.containing(kind, reportToday(now));
}

/** "+12.3% vs. last", "−4.0% vs. last" (a true minus sign), none without a change. */
export function changeCaption(tenths: number | null): string | null {
  if (tenths === null) return null;
  return `${tenths < 0 ? "\u2212" : "+"}${tenthsLabel(tenths)} vs. last`;
}

/** One group per month of the history, oldest first, with the amounts `values` picks of it. */
export function monthBars(
  months: ReadonlyArray<ReportMonth>,
  values: (month: ReportMonth) => ReadonlyArray<Money>,
): ReadonlyArray<BarGroup> {
  return months.map((month) => ({ label: shortMonthName(month.month), values: values(month) }));
}

/** The income-against-expenses groups: each month's income, then its expense. */
export function incomeExpenseBars(report: Report): ReadonlyArray<BarGroup> {
  return monthBars(report.months, (month) => [month.income, month.expense]);
}

/** Two cards stand in a column at large text (10 px drawn above 11.5) or on a screen below 340 px. */
export function pairStacks(textScale: number, width: number | undefined): boolean {
  return 10 * textScale > 11.5 || (width !== undefined && width < 340);
}

/** Each tab segment's width; five of them wider than the track scroll sideways. */
export function tabSegmentWidth(textScale: number): number {
  return 70 * Math.min(textScale, headerTextScaleCap);
}

/** The header and the tabs grow with the text no further than this. */
export const headerTextScaleCap = 1.3;
