/*
 * Turns one ForecastResult into a monthly view: a bar and line chart, summary tiles and a month
 * list. The horizon's length decides whether that view appears at once, behind a tab choice or not
 * at all. The result is rolled up into months, and that one list feeds the three parts. The chart
 * and the month list measure their texts and their own element's width before choosing a layout,
 * so they draw a frame without bars or rows while the width is undefined. The privacy flag reaches
 * axis labels and spoken labels through ChartAmounts.
 */
import { type CSSProperties, type ReactNode, useMemo, useState } from "react";
import { Bar, CartesianGrid, ComposedChart, Line, XAxis, type XAxisTickContentProps, YAxis } from "recharts";
import { householdCurrencyProvider } from "../../../../app/di/household_providers";
import { ChartAmounts, moneyFromAxis } from "../../../../core/design_system/charts/chart_amounts";
import { ChartLegend } from "../../../../core/design_system/charts/chart_legend";
import { KpCard } from "../../../../core/design_system/controls/kp_card";
import { KpSegmentedTabs } from "../../../../core/design_system/controls/kp_segmented_tabs";
import { SummaryTile, SummaryTileRow } from "../../../../core/design_system/controls/summary_tile";
import type { TextStyleSpec } from "../../../../core/design_system/controls/text_width";
import hiddenText from "../../../../core/design_system/controls/visually_hidden.module.css";
import { useDesignEnvironment } from "../../../../core/design_system/environment/design_environment";
import { measureTextWith, useElementWidth } from "../../../../core/design_system/environment/layout_scope";
import { usePrivacyMode } from "../../../../core/design_system/environment/privacy_binding";
import { MoneyText } from "../../../../core/design_system/money/money_text";
import { useProvider } from "../../../../core/di/react_bindings";
import { shortMonthName } from "../../../../core/formatting/month_names";
import type { Currency } from "../../../../core/money/currency";
import type { Money } from "../../../../core/money/money";
import { textMeasurerProvider } from "../../../../core/platform/platform_providers";
import {
  kpFontFamily,
  kpFontFeatures,
  roleColor,
  scaledPx,
  textStyleCss,
} from "../../../../core/theme/app_theme";
import { cssColor, withOpacity } from "../../../../core/theme/kp_color";
import { kpTextStyles } from "../../../../core/theme/kp_text_style";
import { useKpPalette } from "../../../../core/theme/kp_theme_context";
import { ForecastHorizon, type ForecastResult } from "../../../../domain/forecast/forecast_models";
import {
  type ForecastMonth,
  type ForecastMonthlySummary,
  monthlyRollup,
  monthlySummary,
  monthNet,
} from "../../../../domain/forecast/forecast_monthly";
import {
  forecastMonthYearLabel,
  majorUnits,
  monthlyAxis,
  monthlyAxisTicks,
  monthlyBottomLabel,
  monthlyChartSummary,
  monthlyLabelStride,
  monthlyRowLabel,
  monthlyTableWidths,
  monthlyValueRange,
} from "./forecast_monthly_helpers";

/** What the forecast page shows by the horizon: nothing, a Daily/Monthly choice, or the monthly view. */
export function ForecastMonthlySection(props: { readonly result: ForecastResult }) {
  const days = ForecastHorizon.days(props.result.horizon);
  // The page keys the section by horizon, so a new horizon starts again on "Daily".
  const [showMonthly, setShowMonthly] = useState(false);
  // The longer range is tested first: 200 days returns the full view, 89 returns nothing, and 90
  // to 179 falls through to the tabs. The state hook has to stay above these returns, because
  // React needs the same hooks in the same order on each render.
  if (days >= 180) return <ForecastMonthlyView result={props.result} />;
  if (days < 90) return null;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <KpSegmentedTabs
        dataKey="forecast-monthly-toggle"
        segments={[
          { value: false, label: "Daily", key: "daily" },
          { value: true, label: "Monthly", key: "monthly" },
        ]}
        selected={showMonthly}
        onChanged={setShowMonthly}
      />
      {showMonthly && (
        <div style={{ marginTop: 12 }}>
          <ForecastMonthlyView result={props.result} />
        </div>
      )}
    </div>
  );
}

/** The chart, the summary and the month-by-month table of a forecast. */
export function ForecastMonthlyView(props: { readonly result: ForecastResult }) {
  const months = monthlyRollup(props.result);
  // The summary works from the rollup already made, so the tiles, the chart and the table describe
  // one and the same list of months.
  const summary = monthlySummary(props.result, months);
  return (
    <div
      data-key="forecast-monthly"
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      <ForecastMonthlyChartCard months={months} />
      <div style={{ height: 16 }} />
      <ForecastMonthlySummaryCard summary={summary} />
      <div style={{ height: 16 }} />
      <ForecastMonthlyTable months={months} />
      <div style={{ height: 16 }} />
    </div>
  );
}

/**
 * Shared by the headings of the chart, the summary and the table, so the three stay alike.
 */
const titleStyle = textStyleCss("titleMedium");

/** Income and expense bars per month with the net line over them. */
export function ForecastMonthlyChartCard(props: { readonly months: ReadonlyArray<ForecastMonth> }) {
  const { hidden } = usePrivacyMode();
  // One ChartAmounts serves both the spoken summary and the axis labels, so the two follow the
  // privacy flag together. The memo keeps the same object until the flag changes.
  const amounts = useMemo(() => new ChartAmounts(hidden), [hidden]);
  // The plot is offered to assistive technology as a single image whose label is the text summary.
  // The aria-hidden wrapper inside it keeps the axis texts from being read a second time, and the
  // legend stays outside the image.
  return (
    <KpCard padding={12}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", minWidth: 0 }}>
        <div style={titleStyle}>Income vs expenses</div>
        <div style={{ height: 8 }} />
        <div role="img" aria-label={monthlyChartSummary(props.months, amounts)} data-part="monthly-chart">
          <div aria-hidden={true}>
            <MonthlyBarsWithNet months={props.months} amounts={amounts} />
          </div>
        </div>
        <div style={{ height: 8 }} />
        <ChartLegend
          vertical={false}
          entries={[
            { label: "Income", tone: "positive" },
            { label: "Expenses", tone: "danger", hollow: true },
            { label: "Net", tone: "info" },
          ]}
        />
      </div>
    </KpCard>
  );
}

/**
 * Pixels, given to both the wrapper and the chart. The wrapper holds this height even while no
 * chart is drawn, so the card does not jump when the plot appears.
 */
const CHART_HEIGHT = 200;
/**
 * Both bars of a month use this width, so with the gap a pair takes 6 + 2 + 6 = 14 pixels.
 */
const BAR_WIDTH = 6;
const BAR_GAP = 2;
const ANIMATION_MS = 150;
/**
 * Limits how far the user's text scale enlarges the axis labels, since the chart's height is
 * fixed. With an 11 pixel style, a scale of 2 gives 11 × 1.3 = 14.3 pixels instead of 22.
 */
const LABEL_SCALE_CAP = 1.3;

/**
 * One month as Recharts reads it, with each series picked by its field name. The amounts are plain
 * numbers in major units, because the chart needs numbers to scale and not Money objects.
 */
interface MonthlyRow {
  /**
   * The index into the months array, not a calendar month, so the same month of two years still
   * gets two distinct categories. The tick renderer uses it to find the month again.
   */
  readonly x: number;
  readonly inflow: number;
  readonly outflow: number;
  readonly net: number;
}

/**
 * Sizes the chart from its own labels: the tick texts set the width of the left axis, the month
 * names help set how many labels are skipped, and the label size sets the space above and below
 * the plot. The currency serves only to write the axis values as money; the bars and the line are
 * plotted from bare numbers.
 */
function MonthlyBars(props: {
  readonly months: ReadonlyArray<ForecastMonth>;
  readonly amounts: ChartAmounts;
  readonly currency: Currency;
}) {
  const { months, amounts, currency } = props;
  const palette = useKpPalette();
  const { textScale, reduceMotion } = useDesignEnvironment();
  const measure = measureTextWith(useProvider(textMeasurerProvider));
  // The wrapper that carries this ref is rendered whether or not a width is known. If it were left
  // out until then, there would be no element to measure and the chart would never appear.
  const [ref, width] = useElementWidth<HTMLDivElement>();

  // The fallback of 11 also applies when the style's size is 0. The same pixel size is used for
  // measuring and for drawing, so the room reserved fits the text.
  const labelPx = (kpTextStyles.labelSmall.fontSize || 11) * Math.min(textScale, LABEL_SCALE_CAP);
  const labelStyle: TextStyleSpec = {
    fontSize: labelPx,
    fontWeight: kpTextStyles.labelSmall.fontWeight,
    fontFamily: kpFontFamily,
  };
  const { lo, hi } = monthlyValueRange(months);
  // The ticks and the Y domain both come from this one axis object, so they cannot drift apart.
  // The domain is fixed by it, and Recharts does not work out its own.
  const axis = monthlyAxis(lo, hi);
  const ticks = monthlyAxisTicks(axis);
  // Axis values are bare numbers, so they are turned back into Money before formatting. Measuring
  // and drawing share this function, which keeps the axis wide enough for the text shown,
  // whichever way the privacy flag stands.
  const tickLabel = (value: number) => amounts.compact(moneyFromAxis(currency, value));
  let widestTick = 0;
  for (const tick of ticks) widestTick = Math.max(widestTick, measure(tickLabel(tick), labelStyle));
  // The widest tick text plus 10 pixels, 4 of which are the tick margin, rounded up: a text of
  // 31.2 pixels gives 42. The month slots below are worked out from what this leaves of the width.
  const leftWidth = Math.ceil(widestTick + 10);
  // One line of label text plus 10 pixels, 8 of which are the tick margin. An 11 pixel label gives
  // 15.4 + 10 = 25.4.
  const bottomHeight = labelPx * 1.4 + 10;
  // The top tick's text is centred on its grid line, so its upper half rises above the plot. This
  // margin, 8.8 pixels for an 11 pixel label, keeps the text from being cut off at the edge of the
  // chart.
  const topMargin = labelPx * 0.8;
  let widestMonth = 0;
  for (const month of months)
    widestMonth = Math.max(widestMonth, measure(shortMonthName(month.month), labelStyle));
  // With no width the chart is not drawn, so 1 is enough there. Otherwise each month gets an equal
  // share of the plot: 400 pixels less a 40 pixel axis over 12 months is 30 pixels a slot. An
  // empty list gets a slot of 0, which avoids dividing by zero.
  const stride =
    width === undefined
      ? 1
      : monthlyLabelStride({
          count: months.length,
          textScale,
          slotWidth: months.length === 0 ? 0 : (width - leftWidth) / months.length,
          widestLabel: widestMonth,
        });
  // The net comes from monthNet, as it does in the table and in the highest surplus tile, so the
  // line and those figures follow one rule.
  const rows: MonthlyRow[] = months.map((month, x) => ({
    x,
    inflow: majorUnits(month.inflow),
    outflow: majorUnits(month.outflow),
    net: majorUnits(monthNet(month)),
  }));
  // A reduced motion setting gives 0, which also switches isAnimationActive off for both bars and
  // the line. All three share one duration and begin together, so they finish as one.
  const animationMs = reduceMotion ? 0 : ANIMATION_MS;
  const danger = cssColor(palette.danger);
  const muted = cssColor(palette.textMuted);
  // The stride and the axis are written as data attributes, the axis in the form min:step:max, so
  // the chosen layout can be read from the DOM without parsing the drawing. Pointer events are off
  // because the chart offers nothing to hover or press.
  return (
    <div
      ref={ref}
      data-part="monthly-bars"
      data-label-stride={stride}
      data-axis={`${axis.min}:${axis.step}:${axis.max}`}
      style={{ width: "100%", height: CHART_HEIGHT, pointerEvents: "none" }}
    >
      {width !== undefined && width > 0 && (
        // One plot for bars and line: a line over a category axis sits at each group's centre,
        // which is where an overlaid chart from −0.5 to n − 0.5 would put it.
        <ComposedChart
          width={width}
          height={CHART_HEIGHT}
          data={rows}
          margin={{ top: topMargin, right: 0, bottom: 0, left: 0 }}
          barGap={BAR_GAP}
          barCategoryGap={0}
          accessibilityLayer={false}
        >
          <CartesianGrid
            vertical={false}
            strokeDasharray="3 3"
            stroke={cssColor(palette.border)}
            syncWithTicks={true}
          />
          <XAxis
            type="category"
            dataKey="x"
            interval={0}
            tickLine={false}
            tickSize={0}
            axisLine={false}
            height={bottomHeight}
            tickMargin={8}
            tick={(tick: XAxisTickContentProps) => {
              // With interval 0 Recharts calls this for each month and drops none itself, so the
              // skipping is left to the stride. A null label draws an empty group. The dy of
              // 0.71em moves the baseline down, so that the text hangs below the tick's position
              // instead of standing on it.
              const label = monthlyBottomLabel(months, Math.round(Number(tick.payload.value)), stride);
              if (label === null) return <g />;
              return (
                <text
                  x={tick.x}
                  y={tick.y}
                  dy="0.71em"
                  textAnchor="middle"
                  fontSize={labelPx}
                  fontFamily={kpFontFamily}
                  fill={muted}
                  style={{ fontFeatureSettings: kpFontFeatures }}
                  data-part="month-label"
                >
                  {label}
                </text>
              );
            }}
          />
          <YAxis
            type="number"
            domain={[axis.min, axis.max]}
            allowDataOverflow={true}
            ticks={[...ticks]}
            interval={0}
            tickFormatter={tickLabel}
            tick={{
              fontSize: labelPx,
              fontFamily: kpFontFamily,
              fill: muted,
              style: { fontFeatureSettings: kpFontFeatures },
            }}
            tickMargin={4}
            width={leftWidth}
            axisLine={false}
            tickLine={false}
            tickSize={0}
          />
          <Bar
            dataKey="inflow"
            barSize={BAR_WIDTH}
            fill={cssColor(palette.positive)}
            isAnimationActive={animationMs > 0}
            animationBegin={0}
            animationDuration={animationMs}
            animationEasing="linear"
            activeBar={false}
          />
          <Bar
            dataKey="outflow"
            barSize={BAR_WIDTH}
            fill={cssColor(withOpacity(palette.danger, 0.45))}
            stroke={danger}
            strokeWidth={1}
            isAnimationActive={animationMs > 0}
            animationBegin={0}
            animationDuration={animationMs}
            animationEasing="linear"
            activeBar={false}
          />
          <Line
            dataKey="net"
            type="linear"
            stroke={cssColor(palette.info)}
            strokeWidth={2}
            dot={{ r: 2.5, fill: cssColor(palette.info), strokeWidth: 0 }}
            activeDot={false}
            isAnimationActive={animationMs > 0}
            animationBegin={0}
            animationDuration={animationMs}
            animationEasing="linear"
          />
        </ComposedChart>
      )}
    </div>
  );
}

/** Without months there is no amount to take the currency from: the household's stands in. */
function MonthlyBarsWithNet(props: {
  readonly months: ReadonlyArray<ForecastMonth>;
  readonly amounts: ChartAmounts;
}) {
  // The first month's inflow sets the currency for the whole axis, so the months are taken to
  // share one. The case is chosen between two components and not around a hook, since a hook may
  // not be called conditionally.
  const first = props.months[0];
  if (first !== undefined) return <MonthlyBars {...props} currency={first.inflow.currency} />;
  return <HouseholdCurrencyBars {...props} />;
}

/**
 * A component of its own so that the provider is read only when there are no months. The chart
 * with months then does not depend on the household's currency.
 */
function HouseholdCurrencyBars(props: {
  readonly months: ReadonlyArray<ForecastMonth>;
  readonly amounts: ChartAmounts;
}) {
  const currency = useProvider(householdCurrencyProvider);
  return <MonthlyBars {...props} currency={currency} />;
}

/**
 * Shown in a tile whose average or month is null.
 */
const dash = "—";
const captionStyle = { fontSize: scaledPx(12), color: roleColor("textMuted"), whiteSpace: "nowrap" } as const;

/** Ending balance, average surplus or deficit, the best month and the tightest one. */
export function ForecastMonthlySummaryCard(props: { readonly summary: ForecastMonthlySummary }) {
  const { summary } = props;
  const best = summary.bestMonth;
  const lowest = summary.lowestMonth;
  // The tone is passed per tile: signed for balances and surpluses, neutral where the label
  // already tells the direction.
  const money = (amount: Money, tone: "signed" | "neutral") => (
    <MoneyText amount={amount} size="tile" tone={tone} />
  );
  // The tiles that use this spread an empty object when there is no month, so the caption prop is
  // absent instead of present with the value undefined.
  const caption = (month: ForecastMonth | null) =>
    month === null ? undefined : <span style={captionStyle}>in {forecastMonthYearLabel(month)}</span>;
  // The average tile puts the direction into its label and shows the amount without a sign: an
  // average of −500 reads as a deficit of 500. The tightest month shows its minExpected and not
  // its ending balance, so the figure can differ from the one in that month's table row.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <div style={titleStyle}>Forecast Summary</div>
      <div style={{ height: 8 }} />
      <SummaryTileRow
        dataKey="forecast-monthly-summary"
        tiles={[
          <SummaryTile
            key="ending"
            label="Ending Balance"
            value={money(summary.endingBalance, "signed")}
            icon={{ name: "event_available", variant: "outlined" }}
            accent="info"
          />,
          <SummaryTile
            key="average"
            label={summary.isSurplus ? "Avg. Monthly Surplus" : "Avg. Monthly Deficit"}
            value={summary.averageNet === null ? dash : money(summary.averageNet.abs(), "neutral")}
            icon={{ name: "trending_up", variant: "rounded" }}
            accent="positive"
          />,
          <SummaryTile
            key="best"
            label="Highest Surplus"
            value={best === null ? dash : money(monthNet(best), "signed")}
            icon={{ name: "bar_chart", variant: "rounded" }}
            accent="success"
            {...(best === null ? {} : { caption: caption(best) })}
          />,
          <SummaryTile
            key="tightest"
            label="Tightest Month"
            value={lowest === null ? dash : money(lowest.minExpected, "signed")}
            icon={{ name: "trending_down", variant: "rounded" }}
            accent="danger"
            {...(lowest === null ? {} : { caption: caption(lowest) })}
          />,
        ]}
      />
    </div>
  );
}

/**
 * Text specs for measuring only; the cells are drawn with the CSS constants below and with
 * MoneyText. Sizes and weights must stay in step with those, or the columns are measured for a
 * different text. The text scale has no cap here, unlike in the chart: 12 pixels at a scale of 1.5
 * are measured as 18.
 */
function tableStyles(textScale: number) {
  const header = kpTextStyles.labelMedium;
  const body = kpTextStyles.bodySmall;
  const sub = kpTextStyles.labelSmall;
  const spec = (fontSize: number, fontWeight: number): TextStyleSpec => ({
    fontSize: fontSize * textScale,
    fontWeight,
    fontFamily: kpFontFamily,
  });
  // The `top` spec matches the bold expected balance in EndingCell, and `sub` matches the low to
  // high range under it.
  return {
    header: spec(header.fontSize, 600),
    body: spec(body.fontSize, body.fontWeight),
    sub: spec(sub.fontSize, 400),
    top: spec(body.fontSize, 600),
  };
}

/**
 * The weight of 600 is repeated in the `header` spec above; change both together.
 */
const headerCss = { ...textStyleCss("labelMedium"), fontWeight: 600 } as const;
const bodyCss = textStyleCss("bodySmall");
/**
 * The size and weight follow labelSmall as in the `sub` spec, but the colour is that of the small
 * body text. SubMoney takes the colour from here too, so the amounts match the dash between them.
 */
const subCss = {
  ...textStyleCss("labelSmall"),
  fontWeight: 400,
  color: roleColor(kpTextStyles.bodySmall.color),
};

/** Month by month: a table when its measured columns fit, else one block per month. */
function ForecastMonthlyTableView(props: { readonly months: ReadonlyArray<ForecastMonth> }) {
  const { months } = props;
  const { hidden } = usePrivacyMode();
  const amounts = useMemo(() => new ChartAmounts(hidden), [hidden]);
  const { textScale } = useDesignEnvironment();
  const measurer = useProvider(textMeasurerProvider);
  // Read on each render because a hook cannot be conditional, although it is used only when the
  // list is empty.
  const household = useProvider(householdCurrencyProvider);
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // All months go into the measuring, so one long amount can widen its column for the whole table
  // and tip the layout over to blocks.
  const widths = monthlyTableWidths({
    months,
    currency: months[0]?.inflow.currency ?? household,
    styles: tableStyles(textScale),
    arrowSize: (kpTextStyles.bodySmall.fontSize || 12) * textScale,
    measure: measureTextWith(measurer),
  });
  // Null while no width is known, so neither layout flashes up before the choice is made. An exact
  // fit still counts as a table: columns needing 320 pixels get one in 320 and blocks in 319. The
  // ref sits inside the card's padding, so the width compared is the room the rows really have.
  const layout = width === undefined ? null : widths.total <= width ? "table" : "stacked";
  return (
    <KpCard padding={12} dataKey="forecast-monthly-table">
      <div ref={ref} style={{ display: "flex", flexDirection: "column", alignItems: "stretch", minWidth: 0 }}>
        <div style={titleStyle}>Month by month</div>
        <div style={{ height: 8 }} />
        {layout === "table" && <MonthTable months={months} amounts={amounts} widths={widths} />}
        {layout === "stacked" && <MonthBlocks months={months} amounts={amounts} />}
        {months.some((month) => month.partial) && (
          <div style={{ ...bodyCss, marginTop: 4 }} data-part="partial-note">
            * Partial month
          </div>
        )}
      </div>
    </KpCard>
  );
}

/** The month table, with `rowLabel`: what a screen reader says for one month's row or block. */
export const ForecastMonthlyTable = Object.assign(ForecastMonthlyTableView, { rowLabel: monthlyRowLabel });

/**
 * The asterisk refers to the partial month note under the list, which appears when at least one
 * month is partial. Both layouts hide this text from screen readers, which get monthlyRowLabel
 * instead.
 */
function monthText(month: ForecastMonth): string {
  return forecastMonthYearLabel(month) + (month.partial ? "*" : "");
}

/**
 * Year and month are both needed, as a long forecast can hold the same month of two years. Year
 * 2026 and month 6 give forecast-month-2026-6, without zero padding. Both layouts use it as the
 * React key and as the data-key, so a month is found the same way in either.
 */
function monthKey(month: ForecastMonth): string {
  return `forecast-month-${month.year}-${month.month}`;
}

/**
 * Passes the size and weight of bodySmall, the same as the `body` spec the columns are measured
 * with. The tone is neutral unless given; the net cells ask for the signed one.
 */
function Compact(props: { readonly amount: Money; readonly tone?: "signed" | "neutral" }) {
  return (
    <MoneyText
      amount={props.amount}
      compact
      size="body"
      tone={props.tone ?? "neutral"}
      style={{ fontSize: kpTextStyles.bodySmall.fontSize, fontWeight: kpTextStyles.bodySmall.fontWeight }}
    />
  );
}

/**
 * The range may wrap between its two amounts in a narrow cell. The dash sits in the nowrap span
 * with the low amount, so it stays at the end of the first line and never starts the second.
 */
function EndingCell(props: { readonly month: ForecastMonth }) {
  const { month } = props;
  return (
    <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
      <MoneyText
        amount={month.endingExpected}
        compact
        size="body"
        style={{ fontSize: kpTextStyles.bodySmall.fontSize, fontWeight: 600 }}
      />
      <span
        style={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", columnGap: 4, ...subCss }}
        data-part="ending-range"
      >
        <span style={{ whiteSpace: "nowrap" }}>
          <SubMoney amount={month.endingLow} /> –
        </span>
        <SubMoney amount={month.endingHigh} />
      </span>
    </span>
  );
}

function SubMoney(props: { readonly amount: Money }) {
  return (
    <MoneyText
      amount={props.amount}
      compact
      size="body"
      style={{ fontSize: kpTextStyles.labelSmall.fontSize, fontWeight: 400, color: subCss.color }}
    />
  );
}

/**
 * Two pixels on either side of a cell. The cells use border-box sizing, so this padding comes out
 * of the column's width and is not added to it.
 */
const cellPad = "6px 2px";
const plainList: CSSProperties = {
  listStyle: "none",
  margin: 0,
  padding: 0,
  display: "flex",
  flexDirection: "column",
};

/**
 * Built from flex rows and a list, so no table element lines the columns up. They align only
 * because the header and each row use the same widths, so a change to a column has to be made in
 * both places.
 */
function MonthTable(props: {
  readonly months: ReadonlyArray<ForecastMonth>;
  readonly amounts: ChartAmounts;
  readonly widths: ReturnType<typeof monthlyTableWidths>;
}) {
  const { widths } = props;
  // These columns neither grow nor shrink, which keeps them at their measured width in each row.
  const column = (w: number, align: "left" | "right"): CSSProperties => ({
    width: w,
    flex: "none",
    boxSizing: "border-box",
    padding: cellPad,
    textAlign: align,
    display: "flex",
    justifyContent: align === "left" ? "flex-start" : "flex-end",
  });
  // The month column takes up the spare room: when the container is 60 pixels wider than the
  // columns need, this one grows by 60 and the amounts stay together on the right.
  const first: CSSProperties = { flex: 1, minWidth: widths.month, boxSizing: "border-box", padding: cellPad };
  // Each list item speaks through its aria-label and its cells are hidden from assistive
  // technology, so a month is heard as one sentence and not as loose figures. The ending header
  // does likewise, with a visually hidden phrase in place of its two short lines.
  return (
    <div data-part="month-table" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "flex-end" }} data-part="table-header">
        <span style={{ ...first, ...headerCss }}>Month</span>
        <span style={{ ...column(widths.inflow, "right"), ...headerCss }}>In</span>
        <span style={{ ...column(widths.outflow, "right"), ...headerCss }}>Out</span>
        <span style={{ ...column(widths.net, "right"), ...headerCss }}>Net</span>
        <span
          data-key="forecast-monthly-ending-header"
          style={{ ...column(widths.ending, "right"), flexDirection: "column", alignItems: "flex-end" }}
        >
          <span className={hiddenText.hidden}>Ending balance, expected, then low to high</span>
          <span aria-hidden={true} style={headerCss}>
            Ending
          </span>
          <span aria-hidden={true} style={subCss}>
            low – high
          </span>
        </span>
      </div>
      <ul style={plainList}>
        {props.months.map((month) => (
          <li
            key={monthKey(month)}
            data-key={monthKey(month)}
            aria-label={monthlyRowLabel(month, props.amounts)}
            style={{ display: "flex", alignItems: "flex-start" }}
          >
            <span aria-hidden={true} style={{ ...first, ...bodyCss, color: roleColor("text") }}>
              {monthText(month)}
            </span>
            <span aria-hidden={true} style={column(widths.inflow, "right")}>
              <Compact amount={month.inflow} />
            </span>
            <span aria-hidden={true} style={column(widths.outflow, "right")}>
              <Compact amount={month.outflow} />
            </span>
            <span aria-hidden={true} style={column(widths.net, "right")}>
              <Compact amount={monthNet(month)} tone="signed" />
            </span>
            <span aria-hidden={true} style={column(widths.ending, "right")}>
              <EndingCell month={month} />
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The narrow layout needs no measured widths, as each amount gets a line of its own. It keeps the
 * keys, the spoken label and the cell components of the table, so only the arrangement differs.
 */
function MonthBlocks(props: {
  readonly months: ReadonlyArray<ForecastMonth>;
  readonly amounts: ChartAmounts;
}) {
  // The label keeps its width and the value takes the rest, aligned right. The minWidth of 0 lets
  // the value shrink below its content width, so the ending range can wrap.
  const line = (label: string, value: ReactNode) => (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 8, padding: "2px 0" }}>
      <span style={{ ...bodyCss, flex: "none" }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "flex-end" }}>{value}</span>
    </div>
  );
  return (
    <ul data-part="month-blocks" style={plainList}>
      {props.months.map((month) => (
        <li
          key={monthKey(month)}
          data-key={monthKey(month)}
          aria-label={monthlyRowLabel(month, props.amounts)}
          style={{ padding: "6px 0" }}
        >
          <div aria-hidden={true}>
            <div style={headerCss}>{monthText(month)}</div>
            {line("In", <Compact amount={month.inflow} />)}
            {line("Out", <Compact amount={month.outflow} />)}
            {line("Net", <Compact amount={monthNet(month)} tone="signed" />)}
            {line("Ending", <EndingCell month={month} />)}
          </div>
        </li>
      ))}
    </ul>
  );
}
