/*
 * Renders three of the budget page's tabs from a BudgetMonthView: spending by category, the
 * spent-against-budget chart and the month's insights. Each tab is a function of the view it is
 * given; nothing here loads data or keeps state. Rows, shares and insight sentences come from the
 * application helpers, while this code picks layout, colours, icons and the data-key attributes
 * that the page's tests look up. Amounts are handed to MoneyText, the chart or the useChartAmounts
 * formatter instead of being turned into text here.
 */
import { GroupedBarChart } from "../../../core/design_system/charts/grouped_bar_chart";
import { useChartAmounts } from "../../../core/design_system/charts/use_chart_amounts";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import type { BudgetMonthView, InsightKind } from "../../../domain/budgets/budget_month_view";
import { insightText, spendingRows } from "../application/budget_page_figures";
import { monthLabel } from "../application/month_label";

const _column = { display: "flex", flexDirection: "column", gap: 12, padding: "12px 0" } as const;

/** Where the month's money went, by category, largest first. */
export function SpendingTab(props: { readonly view: BudgetMonthView }) {
  const { view } = props;
  const rows = spendingRows(view);
  // With no rows the total card is left out too, so the tab holds just the empty message.
  if (rows.length === 0) {
    return (
      <div data-key="budget.spending" style={_column}>
        <EmptyState
          dataKey="budget.spending.empty"
          icon="receipt_long"
          title="No spending yet"
          message="Expenses you record this month will show up here."
        />
      </div>
    );
  }
  // A null categoryId stands for uncategorised spend: its card gets the data key
  // budget.spend.none, and view.nameOf still supplies its name. The share is a fraction, so 0.25
  // draws a bar 25% wide. The bar is hidden from screen readers because shareText below it gives
  // the same share as text.
  return (
    <div data-key="budget.spending" style={_column}>
      <AppCard>
        <div style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>Spent this month</div>
        <MoneyText amount={view.summary.totalExpense} size="title" />
      </AppCard>
      {rows.map((row) => (
        <AppCard key={row.categoryId ?? ""} dataKey={`budget.spend.${row.categoryId ?? "none"}`}>
          <div style={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: 8 }}>
            <span
              style={{
                ...textStyleCss("bodyMedium"),
                fontWeight: 600,
                minWidth: 0,
                overflowWrap: "anywhere",
              }}
            >
              {view.nameOf(row.categoryId)}
            </span>
            <MoneyText amount={row.amount} />
          </div>
          <div
            aria-hidden="true"
            style={{ height: 6, borderRadius: 3, background: roleColor("surfaceMuted"), margin: "8px 0 4px" }}
          >
            <div
              style={{
                width: `${row.share * 100}%`,
                height: 6,
                borderRadius: 3,
                background: roleColor("primary"),
              }}
            />
          </div>
          <div style={{ display: "flex", justifyContent: "space-between", fontSize: scaledPx(12) }}>
            <span style={{ color: roleColor("textMuted") }}>{row.shareText}</span>
            {row.unbudgeted && <span style={{ color: roleColor("textMuted") }}>No budget</span>}
          </div>
        </AppCard>
      ))}
    </div>
  );
}

/**
 * Keeps the month's name and drops the year, so "Jul 2026" becomes "Jul". This relies on
 * monthLabel putting the name first, and two points a year apart would read alike.
 */
const _shortMonth = (label: string) => label.slice(0, 3);

/** Spent against budget over the trend's months. */
export function TrendsTab(props: { readonly view: BudgetMonthView }) {
  const trend = props.view.trend;
  // The values of a group carry no names and pair with the series by position, so spent must stay
  // first and budget second. The title counts the points it was given, so it follows the length of
  // the view's trend.
  return (
    <div data-key="budget.trends" style={_column}>
      <AppCard>
        <GroupedBarChart
          dataKey="budget.trends.chart"
          title={`Spent vs budget, last ${trend.length} months`}
          series={[
            { name: "Spent", tone: "primary" },
            { name: "Budget", tone: "neutral" },
          ]}
          groups={trend.map((point) => ({
            label: _shortMonth(monthLabel(point.month)),
            values: [point.spent, point.budget],
          }))}
          height={200}
          emptyMessage="Spending and budgets will appear here."
        />
      </AppCard>
    </div>
  );
}

/**
 * Being a Record over InsightKind, this table stops compiling when a kind is added without a look.
 * The colours are palette roles, which roleColor resolves when a card is rendered.
 */
const _insightLook: Readonly<
  Record<
    InsightKind,
    { readonly icon: KpIconName; readonly color: KpPaletteRole; readonly outlined?: boolean }
  >
> = {
  overBudget: { icon: "error", color: "danger", outlined: true },
  nearBudget: { icon: "warning", color: "warning" },
  aboveAverage: { icon: "trending_up", color: "info" },
  onTrack: { icon: "check_circle", color: "positive" },
  noData: { icon: "check_circle", color: "positive" },
};

/** Every insight of the month, in the view's order. */
export function InsightsTab(props: { readonly view: BudgetMonthView }) {
  const { view } = props;
  // The formatter comes from a hook, so it is read here at the top of the component and passed to
  // insightText as a callback, not fetched inside the map below.
  const amounts = useChartAmounts();
  // Cards of the same kind share a data-key, so a lookup by it can match several. With no insights
  // the footnote stands alone.
  return (
    <div data-key="budget.insights" style={_column}>
      {view.insights.map((insight, index) => {
        const look = _insightLook[insight.kind];
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: insights have no identity beyond their place
          <AppCard key={index} dataKey={`budget.insight.${insight.kind}`}>
            <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
              <KpIcon
                name={look.icon}
                variant={look.outlined ? "outlined" : undefined}
                size={20}
                color={roleColor(look.color)}
              />
              <span style={textStyleCss("bodyMedium")}>
                {insightText(insight, view, (m) => amounts.exact(m))}
              </span>
            </div>
          </AppCard>
        );
      })}
      <p style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), margin: 0 }}>
        Insights are worked out on this device from your own records.
      </p>
    </div>
  );
}
