/*
 * Builds the three tabs that draw on a period's transactions, from a ReportView that the caller
 * has already loaded. The Overview has a composition of its own, while Income and Expenses are one
 * layout, FlowTab, steered by a constant record of keys, titles and accessor functions. Figures
 * come ready from the report or pass through small helpers that shape them into bar groups and
 * captions. ReportGuard stands in front of the tabs and swaps them for an invitation to add a
 * transaction when the report is empty.
 */
import type { ReactNode } from "react";
import { GroupedBarChart } from "../../../core/design_system/charts/grouped_bar_chart";
import type { BarGroup, ChartSeries } from "../../../core/design_system/charts/grouped_bar_model";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { SummaryTile, SummaryTileRow } from "../../../core/design_system/controls/summary_tile";
import hidden from "../../../core/design_system/controls/visually_hidden.module.css";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { useElementWidth } from "../../../core/design_system/environment/layout_scope";
import { MoneyText } from "../../../core/design_system/money/money_text";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import type { Money } from "../../../core/money/money";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import { InsightEngine } from "../../../domain/ai/insights";
import type { CategoryTotal, Report, ReportMonth, ReportView } from "../../../domain/reports/report";
import { formatBps, periodLabel } from "../../../domain/reports/report_period";
import { InsightCardsSection } from "../../insights/presentation/insight_cards";
import { changeCaption, incomeExpenseBars, monthBars, pairStacks } from "../application/reports_page_figures";
import { _Breakdown, _CategoryTrendCard, _Insights, _Merchants, _SavingsRateTrendCard } from "./report_cards";

/**
 * Shared by the Overview chart and the single-sided tabs, so a side keeps the same name and tone
 * wherever it is drawn.
 */
const _incomeSeries: ChartSeries = { name: "Income", tone: "positive" };
const _expenseSeries: ChartSeries = { name: "Expenses", tone: "danger" };
const _noBars = "Add transactions to compare categories.";

/** A summary tile of an amount with its change against the comparable previous period. */
export function ReportKpi(props: {
  readonly label: string;
  readonly amount: Money;
  /**
   * May be left out, as the savings tile does; that counts the same as null.
   */
  readonly changeTenths?: number | null;
  readonly accent: KpPaletteRole;
  readonly icon: KpIconName;
  readonly dataKey: string;
}) {
  // When there is no caption text, the spread below adds no caption prop at all, so the tile is
  // not handed an undefined one. When there is, the caption gets its own key: "reports.kpi.income"
  // gives "reports.kpi.income.change".
  const caption = changeCaption(props.changeTenths ?? null);
  return (
    <SummaryTile
      label={props.label}
      value={<MoneyText amount={props.amount} size="tile" />}
      icon={{ name: props.icon, variant: "rounded" }}
      accent={props.accent}
      dataKey={props.dataKey}
      {...(caption === null
        ? {}
        : {
            caption: (
              <span
                data-key={`${props.dataKey}.change`}
                style={{ ...textStyleCss("bodySmall"), whiteSpace: "nowrap" }}
              >
                {caption}
              </span>
            ),
          })}
    />
  );
}

/** Two cards side by side in equal columns, or one above the other at large text or on a narrow screen. */
export function ReportPair(props: { readonly first: ReactNode; readonly second: ReactNode }) {
  const { textScale } = useDesignEnvironment();
  // Measures this pair's own wrapper and not the window, so the choice follows the room the cards
  // really have. The ref sits on the same div in both layouts, which keeps the measurement running
  // after a switch.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const stacked = pairStacks(textScale, width);
  // Both layouts use the same elements and differ in style alone, so React keeps the two cards
  // mounted, with their state, when the pair changes between row and column. The zero minimums on
  // the columns and wrappers let a card become narrower than its content; without them one wide
  // card would take more than its half.
  return (
    <div
      ref={ref}
      data-pair={stacked ? "column" : "row"}
      style={
        stacked
          ? { display: "flex", flexDirection: "column", alignItems: "stretch", gap: 14 }
          : {
              display: "grid",
              gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)",
              gap: 10,
              alignItems: "start",
            }
      }
    >
      <div style={{ minWidth: 0 }}>{props.first}</div>
      <div style={{ minWidth: 0 }}>{props.second}</div>
    </div>
  );
}

/** Tabs 0 to 2 of a period without transactions say so and offer to add one. */
export function ReportGuard(props: {
  readonly view: ReportView;
  readonly onAdd: () => void;
  readonly children: ReactNode;
}) {
  // The children are elements that have not run yet. When the report is empty they are not
  // returned, so the tab inside does not render and need not handle that case. The message names
  // the period, which tells the reader that another period may still have something to show.
  if (!props.view.report.isEmpty) return props.children;
  return (
    <EmptyState
      dataKey="reports.empty"
      title="Nothing to report yet"
      message={`Add income or expenses in ${periodLabel(props.view.report.period)} to see your reports.`}
      icon="insights"
      actionLabel="Add transaction"
      onAction={props.onAdd}
    />
  );
}

function TabList(props: { readonly dataKey: string; readonly children: ReactNode }) {
  // Each tab scrolls within the height the page gives it, while the header stays put. The
  // border-box sizing counts the padding inside that height; otherwise the list would be 28 px too
  // tall, 14 above and 14 below.
  return (
    <div
      data-key={props.dataKey}
      style={{
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        padding: 14,
        display: "flex",
        flexDirection: "column",
        gap: 14,
      }}
    >
      {props.children}
    </div>
  );
}

function BarsCard(props: {
  readonly dataKey: string;
  readonly title: string;
  /**
   * The Overview passes a heading to label the card among its neighbours; the single-sided tabs
   * leave it out and rely on the title given to the chart.
   */
  readonly heading?: string;
  readonly series: ReadonlyArray<ChartSeries>;
  readonly groups: ReadonlyArray<BarGroup>;
}) {
  // One empty message serves each use of the card, so it also appears on the single-sided monthly
  // charts when the chart finds nothing to draw.
  return (
    <KpCard dataKey={props.dataKey}>
      {props.heading !== undefined && (
        <h2 style={{ ...textStyleCss("titleMedium"), margin: "0 0 10px" }}>{props.heading}</h2>
      )}
      <GroupedBarChart
        title={props.title}
        series={props.series}
        groups={props.groups}
        height={200}
        emptyMessage={_noBars}
      />
    </KpCard>
  );
}

function SavingsRateTile(props: { readonly rateBps: number | null }) {
  // The rate may be null, and formatBps supplies the text for that case too. The one string feeds
  // both the visible figure and the spoken sentence, so they cannot disagree.
  const text = formatBps(props.rateBps);
  // The bare figure is hidden from screen readers and a visually hidden sentence takes its place.
  // Dropping aria-hidden would have the rate read out twice.
  return (
    <SummaryTile
      label="Savings Rate"
      icon={{ name: "percent", variant: "rounded" }}
      accent="warning"
      dataKey="reports.kpi.savingsRate"
      value={
        <>
          <span
            data-key="reports.savingsRate"
            aria-hidden="true"
            style={{ ...textStyleCss("titleMedium"), fontWeight: 700, whiteSpace: "nowrap" }}
          >
            {text}
          </span>
          <span className={hidden.hidden}>{`Savings rate ${text} of income`}</span>
        </>
      }
      caption={<span style={{ ...textStyleCss("bodySmall"), whiteSpace: "nowrap" }}>of income saved</span>}
    />
  );
}

function CashRow(props: { readonly icon: KpIconName; readonly label: string; readonly amount: Money }) {
  // The label takes up the spare width and may shrink below its text, which keeps the amounts
  // lined up at the right edge and lets a long label wrap.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 40 }}>
      <KpIcon name={props.icon} size={20} color={roleColor("textMuted")} />
      <span style={{ ...textStyleCss("bodyMedium"), flex: 1, minWidth: 0 }}>{props.label}</span>
      <MoneyText amount={props.amount} size="body" />
    </div>
  );
}

/** The whole report at a glance. */
export function OverviewTab(props: { readonly view: ReportView; readonly overlay: OverlayOpener }) {
  const { view } = props;
  // The view wraps the report and adds the lookup of category names. Cards that need category
  // names are given the view, while those that need figures alone are given the report.
  const { report } = view;
  // The savings tile is given no change, so it has no caption. The breakdown's nodes and total
  // must come from the same side, here expenses, or the shares would be measured against the wrong
  // sum. The insights are derived from the report again on each render of this tab, and nameOf is
  // wrapped in an arrow function so that it is still called on the view.
  return (
    <TabList dataKey="reports.overview">
      <SummaryTileRow
        dataKey="reports.kpis"
        tiles={[
          <ReportKpi
            key="income"
            label="Total Income"
            amount={report.income}
            changeTenths={report.incomeChangeTenths}
            accent="positive"
            icon="north_east"
            dataKey="reports.kpi.income"
          />,
          <ReportKpi
            key="expense"
            label="Total Expenses"
            amount={report.expense}
            changeTenths={report.expenseChangeTenths}
            accent="danger"
            icon="south_east"
            dataKey="reports.kpi.expense"
          />,
          <ReportKpi
            key="savings"
            label="Total Savings"
            amount={report.savings}
            accent="info"
            icon="savings"
            dataKey="reports.kpi.savings"
          />,
          <SavingsRateTile key="rate" rateBps={report.savingsRateBps} />,
        ]}
      />
      <BarsCard
        dataKey="reports.incomeVsExpenses"
        heading="Income vs Expenses"
        title="Income vs Expenses"
        series={[_incomeSeries, _expenseSeries]}
        groups={incomeExpenseBars(report)}
      />
      <ReportPair
        first={
          <KpCard>
            <_Breakdown
              view={view}
              nodes={report.expenseByCategory}
              total={report.expense}
              title="Expense breakdown"
            />
          </KpCard>
        }
        second={<_SavingsRateTrendCard report={report} />}
      />
      <_Merchants report={report} />
      <KpCard dataKey="reports.cashVsBank">
        <h2 style={{ ...textStyleCss("titleMedium"), margin: "0 0 6px" }}>Cash vs bank spending</h2>
        <CashRow icon="payments" label="Cash" amount={report.cashSpent} />
        <CashRow icon="account_balance" label="Bank & cards" amount={report.otherSpent} />
      </KpCard>
      <ReportPair first={<_CategoryTrendCard view={view} />} second={<_Insights view={view} />} />
      <InsightCardsSection
        surface="reports"
        insights={InsightEngine.forReports(report)}
        nameOf={(categoryId) => view.nameOf(categoryId)}
        overlay={props.overlay}
      />
    </TabList>
  );
}

/**
 * Holds what differs between the two sides. Figures are given as functions of the report and not
 * as values, so one constant record serves whatever period is loaded.
 */
interface _FlowSide {
  readonly tabKey: string;
  readonly kpiKey: string;
  readonly kpiLabel: string;
  /**
   * Read twice by FlowTab, for the tile and as the breakdown's total, so the two show the same
   * amount.
   */
  readonly amountOf: (report: Report) => Money;
  readonly changeOf: (report: Report) => number | null;
  readonly accent: "positive" | "danger";
  readonly icon: KpIconName;
  /**
   * Has to belong to the same side as amountOf, because the breakdown sets these nodes against
   * that total.
   */
  readonly nodesOf: (report: Report) => ReadonlyArray<CategoryTotal>;
  readonly breakdownTitle: string;
  readonly barsKey: string;
  readonly barsTitle: string;
  readonly series: ChartSeries;
  /**
   * Picks one month's amount; FlowTab wraps it in a list of one to go with its single series.
   */
  readonly monthValue: (month: ReportMonth) => Money;
}

// Income and expenses are one layout over the two sides of the month's flow.
function FlowTab(props: { readonly view: ReportView; readonly side: _FlowSide }) {
  const { view, side } = props;
  const { report } = view;
  // The chart has one series, so the callback gives monthBars one amount for a month. On the
  // income side, a month with income of 500 and expenses of 300 yields a list holding just the
  // 500.
  return (
    <TabList dataKey={side.tabKey}>
      <SummaryTileRow
        dataKey="reports.kpis"
        tiles={[
          <ReportKpi
            key={side.kpiKey}
            label={side.kpiLabel}
            amount={side.amountOf(report)}
            changeTenths={side.changeOf(report)}
            accent={side.accent}
            icon={side.icon}
            dataKey={`reports.kpi.${side.kpiKey}`}
          />,
        ]}
      />
      <_Breakdown
        view={view}
        nodes={side.nodesOf(report)}
        total={side.amountOf(report)}
        title={side.breakdownTitle}
      />
      <BarsCard
        dataKey={side.barsKey}
        title={side.barsTitle}
        series={[side.series]}
        groups={monthBars(report.months, (month) => [side.monthValue(month)])}
      />
    </TabList>
  );
}

/**
 * The kpiKey completes the tile's key to "reports.kpi.income", the same key the Overview gives its
 * income tile. The page shows one tab at a time, so the two do not meet in the document.
 */
const _incomeSide: _FlowSide = {
  tabKey: "reports.income",
  kpiKey: "income",
  kpiLabel: "Total Income",
  amountOf: (report) => report.income,
  changeOf: (report) => report.incomeChangeTenths,
  accent: "positive",
  icon: "north_east",
  nodesOf: (report) => report.incomeByCategory,
  breakdownTitle: "Income by source",
  barsKey: "reports.monthlyIncome",
  barsTitle: "Monthly income",
  series: _incomeSeries,
  monthValue: (month) => month.income,
};

/**
 * The accessors have to stay on the expense side together. If amountOf alone were changed, the
 * tile and the breakdown's total would no longer belong to the categories and bars below them.
 */
const _expenseSide: _FlowSide = {
  tabKey: "reports.expenses",
  kpiKey: "expense",
  kpiLabel: "Total Expenses",
  amountOf: (report) => report.expense,
  changeOf: (report) => report.expenseChangeTenths,
  accent: "danger",
  icon: "south_east",
  nodesOf: (report) => report.expenseByCategory,
  breakdownTitle: "Expense breakdown",
  barsKey: "reports.monthlyExpenses",
  barsTitle: "Monthly expenses",
  series: _expenseSeries,
  monthValue: (month) => month.expense,
};

/** Income by source and by month. */
export function IncomeTab(props: { readonly view: ReportView }) {
  // IncomeTab and ExpensesTab are separate component types, so React mounts a fresh FlowTab when
  // the user moves between them, and the scroll position of one is not carried into the other.
  return <FlowTab view={props.view} side={_incomeSide} />;
}

/** Spending by category and by month. */
export function ExpensesTab(props: { readonly view: ReportView }) {
  // The side is a module constant, so nothing but the view changes between renders of this tab.
  return <FlowTab view={props.view} side={_expenseSide} />;
}
