/*
 * Draws the report's cards: the category breakdown, two line-chart trends, the top merchants and
 * the insights. The figures arrive computed in the report; the cards pair them with names from the
 * view and with texts and tones from the figure helpers. The breakdown alone holds state, the node
 * whose drill-down is open, and mounts the dialog layer while that is set. Tones go by position in
 * the list, so a donut segment and its row match because both walk `nodes` in the same order.
 */
import { useState } from "react";
import { axisTickLabel, chartY } from "../../../core/design_system/charts/chart_amounts";
import { chartToneRole } from "../../../core/design_system/charts/chart_tone";
import { DonutChart } from "../../../core/design_system/charts/donut_chart";
import { TrendLineChart } from "../../../core/design_system/charts/trend_line_chart";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { MoneyText } from "../../../core/design_system/money/money_text";
import type { Money } from "../../../core/money/money";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { CategoryTotal, Report, ReportView } from "../../../domain/reports/report";
import { formatBps } from "../../../domain/reports/report_period";
import {
  _monthLabels,
  categoryRowKey,
  categoryTrendSubtitle,
  insightLine,
  paymentsText,
  reportTone,
  savingsRateAxisLabel,
  savingsRateValues,
  shareOfTotal,
} from "../application/report_card_figures";
import { DrilldownLayer } from "./category_drilldown_page";
import { CardNote, CardTitle, ReportRow } from "./report_rows";

export { CategoryDrilldownPage, type CategoryDrilldownPageProps } from "./category_drilldown_page";

export interface BreakdownProps {
  /**
   * Supplies the names here and is handed on to the drill-down, so `nodes` has to come from this
   * view's report or the rows and the opened page would disagree.
   */
  readonly view: ReportView;
  /** Top-level nodes of a roll-up; their children show on the drill-down page. */
  readonly nodes: ReadonlyArray<CategoryTotal>;
  readonly total: Money;
  readonly title: string;
}

/** Donut and one row per category; a row pushes the category's drill-down over the page. */
export function _Breakdown(props: BreakdownProps) {
  return <BreakdownView {...props} />;
}

// Its own component, as the hooks' lint reads an underscored name as no component.
function BreakdownView(props: BreakdownProps) {
  const { view, nodes } = props;
  // The open node by its category id, so a new report (a transaction edited from the drill-down)
  // refreshes the page; the node as tapped stays shown if the new report no longer has it.
  const [open, setOpen] = useState<CategoryTotal | null>(null);
  // The stored node is a snapshot from the tap, used first for its id. If Food is opened at 1,000
  // and an edit brings it to 900, the lookup finds the new node and the page shows 900. Closed is
  // tested on `open` itself, not on the id, because null is a valid `categoryId`: the
  // uncategorised bucket.
  const shown = open === null ? null : (nodes.find((node) => node.categoryId === open.categoryId) ?? open);
  return (
    <div
      style={{ display: "flex", flexDirection: "column", alignSelf: "stretch", width: "100%", minWidth: 0 }}
    >
      <DonutChart
        title={props.title}
        segments={nodes.map((node, index) => ({
          label: view.nameOf(node.categoryId),
          amount: node.total,
          tone: reportTone(index),
          note: formatBps(node.shareBps),
        }))}
        total={props.total}
        size={140}
        centerLabel="Total"
        emptyMessage="No spending in this period."
      />
      {nodes.length > 0 && (
        <div style={{ display: "flex", flexDirection: "column", marginTop: 12 }}>
          {nodes.map((node, index) => (
            <ReportRow
              key={node.categoryId ?? "none"}
              dataKey={categoryRowKey(node.categoryId)}
              leading={
                <span
                  style={{
                    width: 10,
                    height: 10,
                    borderRadius: 5,
                    background: roleColor(chartToneRole(reportTone(index))),
                  }}
                />
              }
              title={view.nameOf(node.categoryId)}
              subtitle={shareOfTotal(node.shareBps)}
              amount={node.total}
              onTap={() => setOpen(node)}
            />
          ))}
        </div>
      )}
      {shown !== null && <DrilldownLayer view={view} node={shown} onClose={() => setOpen(null)} />}
    </div>
  );
}

/** Each top category's spending month by month. */
export function _CategoryTrendCard(props: { readonly view: ReportView }) {
  const { view } = props;
  const { report } = view;
  const trends = report.categoryTrends;
  // Taken from the expense total because there may be no trend to read a currency from, while the
  // axis needs one even then.
  const currency = report.expense.currency;
  return (
    <KpCard dataKey="reports.categoryTrend">
      <CardTitle title="Category trend" subtitle={categoryTrendSubtitle(report)} />
      <TrendLineChart
        title="Category trend"
        labels={_monthLabels(report)}
        series={trends.map((trend, index) => ({
          name: view.nameOf(trend.categoryId),
          tone: reportTone(index),
          values: trend.amounts.map(chartY),
        }))}
        height={200}
        emptyMessage={`No spending in the last ${report.months.length} months.`}
        axisLabel={(amounts, value) => axisTickLabel(amounts, currency, value)}
        spokenValue={(amounts, seriesIndex, pointIndex) => {
          // The chart names a point by its series and month positions, so `series` must keep the
          // order of `trends`. The exact amount is looked up here instead of speaking the number
          // that `chartY` made for plotting. A position without an amount is spoken as nothing.
          const amount = trends[seriesIndex]?.amounts[pointIndex];
          // `spoken` follows privacy mode and then says that the amount is hidden.
          return amount === undefined ? "" : amounts.spoken(amount);
        }}
      />
    </KpCard>
  );
}

/** The share of each month's income that was saved; a month without income is a gap. */
export function _SavingsRateTrendCard(props: { readonly report: Report }) {
  const { report } = props;
  // One entry per month in basis points, in the order of the month labels, so the chart's point
  // index fits it directly: 9000 is spoken as "90.0%", and a month without income as "no data".
  // Both callbacks ignore the amounts helper since a rate reveals no sum and stays readable in
  // privacy mode.
  const rates = report.monthlySavingsRateBps;
  return (
    <KpCard dataKey="reports.savingsRateTrend">
      <CardTitle title="Savings rate trend" subtitle="Share of income saved each month" />
      <TrendLineChart
        title="Savings rate trend"
        labels={_monthLabels(report)}
        series={[{ name: "Savings rate", tone: "positive", values: savingsRateValues(report) }]}
        height={200}
        emptyMessage="Add income to see your savings rate trend."
        axisLabel={(_amounts, value) => savingsRateAxisLabel(value)}
        spokenValue={(_amounts, _seriesIndex, pointIndex) => formatBps(rates[pointIndex] ?? null)}
      />
    </KpCard>
  );
}

/**
 * The period's top merchants, each with its number of payments and their total. Rows are keyed by
 * name, so names must not repeat; the report already joins spellings such as "Cafe" and "cafe "
 * into one entry.
 */
export function _Merchants(props: { readonly report: Report }) {
  const merchants = props.report.topMerchants;
  return (
    <KpCard dataKey="reports.merchants">
      <CardTitle title="Top merchants" />
      {merchants.length === 0 ? (
        <CardNote text="No merchants yet." />
      ) : (
        <div style={{ display: "flex", flexDirection: "column" }}>
          {merchants.map((merchant) => (
            <ReportRow
              key={merchant.name}
              title={merchant.name}
              subtitle={paymentsText(merchant.count)}
              amount={merchant.total}
            />
          ))}
        </div>
      )}
    </KpCard>
  );
}

/**
 * The report's own insights. The overview's insight cards, which can be dismissed and re-worded,
 * are a separate section under this one.
 */
export function _Insights(props: { readonly view: ReportView }) {
  const { view } = props;
  // `kind` serves below as both the React key and the data key, so a report may hold no more than
  // one insight of a kind.
  const insights = view.report.insights;
  return (
    <KpCard dataKey="reports.insights">
      <CardTitle title="Top insights" />
      {insights.length === 0 ? (
        <CardNote text="No insights for this period yet." />
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          {insights.map((insight) => {
            // Holds the icon and the sentence, while the amount is drawn apart by `MoneyText`.
            // That way privacy mode can mask the sum and leave the sentence with its share
            // readable.
            const line = insightLine(view, insight);
            return (
              <div
                key={insight.kind}
                data-key={`reports.insight.${insight.kind}`}
                style={{ display: "flex", alignItems: "center", gap: 10, minWidth: 0, flexWrap: "wrap" }}
              >
                <KpIcon name={line.icon} size={20} color={roleColor("primary")} />
                <span
                  style={{
                    flex: `1 1 ${scaledPx(160)}`,
                    minWidth: 0,
                    fontSize: scaledPx(13),
                    color: roleColor("text"),
                    overflowWrap: "anywhere",
                  }}
                >
                  {line.text}
                </span>
                <span style={{ flex: "none", marginInlineStart: "auto" }}>
                  <MoneyText amount={insight.amount} alwaysDecimals />
                </span>
              </div>
            );
          })}
        </div>
      )}
    </KpCard>
  );
}
