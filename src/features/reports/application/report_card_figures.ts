import type { ChartTone } from "../../../core/design_system/charts/chart_tone";
import { shortDateLabel, shortMonthName } from "../../../core/formatting/month_names";
import { roundHalfAwayFromZero } from "../../../core/money/rounding";
import type {
  CategoryTotal,
  Report,
  ReportInsight,
  ReportTxn,
  ReportView,
} from "../../../domain/reports/report";
import { formatBps } from "../../../domain/reports/report_period";

/** The reports' series and segment tones by index, wrapping after seven. */
const _tones: ReadonlyArray<ChartTone> = [
  "danger",
  "positive",
  "info",
  "warning",
  "accent",
  "primary",
  "neutral",
];

/** The tone of the i-th category (from 0) of a breakdown or trend. */
export function reportTone(index: number): ChartTone {
  return _tones[((index % _tones.length) + _tones.length) % _tones.length]!;
}

/** "Jan" to "Dec" for each month of the report's history, oldest first. */
export function _monthLabels(report: Report): ReadonlyArray<string> {
  return report.months.map((month) => shortMonthName(month.month));
}

/** The key of a breakdown row: the category id, or "none" for the uncategorised bucket. */
export function categoryRowKey(categoryId: string | null): string {
  return `reports.cat.${categoryId ?? "none"}`;
}

/** "12.3% of total". */
export function shareOfTotal(shareBps: number): string {
  return `${formatBps(shareBps)} of total`;
}

/**
 * The period's income and expense rows that belong to a node: its own category and every category
 * below it in the roll-up, or, for the uncategorised bucket, rows with no category or one the
 * household no longer has. Newest first, as the report holds them.
 */
export function drilldownTransactions(view: ReportView, node: CategoryTotal): ReadonlyArray<ReportTxn> {
  const rows = view.report.transactions.filter((txn) => txn.type !== "transfer");
  if (node.categoryId === null) {
    return rows.filter((txn) => txn.categoryId === null || !view.categories.has(txn.categoryId));
  }
  const ids = new Set<string>();
  const collect = (at: CategoryTotal) => {
    if (at.categoryId !== null) ids.add(at.categoryId);
    for (const child of at.children) collect(child);
  };
  collect(node);
  return rows.filter((txn) => txn.categoryId !== null && ids.has(txn.categoryId));
}

/** The payee trimmed, or the category's name when the payee is blank. */
export function drilldownTitle(view: ReportView, txn: ReportTxn): string {
  const merchant = txn.merchant?.trim() ?? "";
  return merchant !== "" ? merchant : view.nameOf(txn.categoryId);
}

/** "5 Mar 2025". */
export function drilldownDate(txn: ReportTxn): string {
  return shortDateLabel(txn.date);
}

/** "1 payment", "3 payments". */
export function paymentsText(count: number): string {
  return `${count} ${count === 1 ? "payment" : "payments"}`;
}

/** "Top 5 categories, last 6 months". */
export function categoryTrendSubtitle(report: Report): string {
  return `Top ${report.categoryTrends.length} categories, last ${report.months.length} months`;
}

/** A month's savings rate as a percent, none for a month without income. */
export function savingsRateValues(report: Report): ReadonlyArray<number | null> {
  return report.monthlySavingsRateBps.map((bps) => (bps === null ? null : bps / 100));
}

/** A savings-rate tick: the percent rounded half away from zero ("25%"). */
export function savingsRateAxisLabel(value: number): string {
  const whole = roundHalfAwayFromZero(value);
  return `${whole === 0 ? 0 : whole}%`;
}

export type InsightIcon = "pie_chart" | "north_east" | "south_east" | "savings";

export interface InsightLine {
  readonly icon: InsightIcon;
  readonly text: string;
}

/** The icon and sentence of one of the report's insights. */
export function insightLine(view: ReportView, insight: ReportInsight): InsightLine {
  const percent = formatBps(insight.percentBps);
  switch (insight.kind) {
    case "topCategory":
      return {
        icon: "pie_chart",
        text: `Your top category was ${view.nameOf(insight.categoryId)} (${percent} of spending)`,
      };
    case "spendingUp":
      return { icon: "north_east", text: `Spending rose ${percent} vs. the previous period` };
    case "spendingDown":
      return { icon: "south_east", text: `Spending fell ${percent} vs. the previous period` };
    case "savedMore":
      return { icon: "savings", text: "You saved more than the previous period" };
    case "savedLess":
      return { icon: "savings", text: "You saved less than the previous period" };
  }
}
