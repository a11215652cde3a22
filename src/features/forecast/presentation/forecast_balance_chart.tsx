/*
 * Draws the projected balance as a shaded low-to-high band with the expected line, a zero line and
 * a dashed line per warning. The card supplies the amounts formatter, which decides whether money
 * is shown or masked, and hands it with the result to the band chart. That chart derives the axis,
 * rows and warning positions from the result on each render, then uses the same axis for the
 * reserved label width, the grid, the ticks and the y domain, which keeps them aligned. A screen
 * reader gets one sentence in place of the drawing.
 */
import {
  Area,
  CartesianGrid,
  ComposedChart,
  Line,
  ReferenceLine,
  XAxis,
  YAxis,
  type YAxisTickContentProps,
} from "recharts";
import type { ChartAmounts } from "../../../core/design_system/charts/chart_amounts";
import { yAxisReservedWidth } from "../../../core/design_system/charts/chart_axis";
import { useChartAmounts } from "../../../core/design_system/charts/use_chart_amounts";
import { useChartSurroundings } from "../../../core/design_system/charts/use_chart_surroundings";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { Currency } from "../../../core/money/currency";
import { kpFontFamily, kpFontFeatures, textStyleCss } from "../../../core/theme/app_theme";
import { cssColor, withOpacity } from "../../../core/theme/kp_color";
import { kpTextStyles } from "../../../core/theme/kp_text_style";
import type { ForecastResult } from "../../../domain/forecast/forecast_models";
import {
  forecastChartAxis,
  forecastChartRows,
  forecastChartSummary,
  forecastTickLabel,
  forecastTickValues,
  forecastWarningIndexes,
} from "./forecast_chart_data";

/**
 * Used for both the wrapper and the chart inside it. The wrapper keeps this height before a width
 * is known, so the card does not jump when the drawing appears.
 */
const CHART_HEIGHT = 180;
/**
 * The length of the entry animation whenever there is one; the surroundings' own duration only
 * decides whether to animate.
 */
const ANIMATION_MS = 150;
// axis labels grow with the text only this far, so that they leave the plot its room at large scales
const TICK_SCALE_CAP = 1.3;

/** The "Projected balance" card: the band chart under its title, read as one sentence. */
function BalanceCard(props: { readonly result: ForecastResult }) {
  const amounts = useChartAmounts();
  return (
    <AppCard>
      <div style={{ ...textStyleCss("titleSmall"), marginBottom: 8 }}>Projected balance</div>
      <BandChart result={props.result} amounts={amounts} />
    </AppCard>
  );
}

/** Low-to-high band, expected line, zero line and a dashed line on each warning day. */
function BandChart(props: { readonly result: ForecastResult; readonly amounts: ChartAmounts }) {
  const { result, amounts } = props;
  // The ref goes on the wrapper, and nothing is drawn until the width is a positive number.
  const { palette, textScale, measure, animationMs, ref, width } = useChartSurroundings();
  // Holds zero and whole steps at both ends. When every balance is zero it is 0 to 0 with a step
  // of 1,000, which the domain below widens to -500 to 500.
  const axis = forecastChartAxis(result);
  // The x of a row is its index, so the x axis ends at the row count less one. With a single row
  // that would be 0 to 0, which is why the axis end is kept at 1 or more.
  const rows = forecastChartRows(result);
  // These indexes are on the same scale as the rows' x. The lines get a z-index of 450 to lie over
  // the band and the expected line.
  const warningIndexes = forecastWarningIndexes(result);
  // The first point's currency stands for the whole axis; a forecast without points falls back to
  // rupees.
  const currency = result.points[0]?.expected.currency ?? Currency.inr;
  // Both the width reservation and the tick drawing use this function, so the room kept matches
  // the text drawn, masked or not.
  const tickLabel = (value: number) => forecastTickLabel(axis, amounts, currency, value);
  // A text scale of 1.1 is used as it is, while 2 becomes 1.3.
  const tickScale = Math.min(textScale, TICK_SCALE_CAP);
  // The font size here is unscaled. The scale is passed separately for measuring and multiplied in
  // when a tick is drawn; scaling it here too would apply it twice.
  const tickStyle = {
    fontSize: kpTextStyles.labelSmall.fontSize,
    fontWeight: kpTextStyles.labelSmall.fontWeight,
    fontFamily: kpFontFamily,
  };
  const axisWidth = yAxisReservedWidth(axis, tickLabel, tickStyle, tickScale, measure);
  // One list feeds the grid and the axis, so each grid line meets its label. It is read-only,
  // hence the copies made for the library.
  const ticks = forecastTickValues(axis);
  // A flat zero range has no height to draw in: the plot then spans a step around it.
  const domain =
    axis.maxY > axis.minY
      ? [axis.minY, axis.maxY]
      : [axis.minY - axis.interval / 2, axis.maxY + axis.interval / 2];
  // Kept as a palette colour because the band needs it with 15% opacity before it is turned into
  // CSS.
  const info = palette.info;
  const danger = cssColor(palette.danger);
  const muted = cssColor(palette.textMuted);
  const animate = animationMs > 0;
  // Shared by the band and the line so that they start together and stay in step.
  const motion = {
    isAnimationActive: animate,
    animationBegin: 0,
    animationDuration: ANIMATION_MS,
    animationEasing: "linear",
  } as const;
  return (
    <div role="img" aria-label={forecastChartSummary(result, amounts)} data-part="forecast-band-chart">
      <div
        ref={ref}
        aria-hidden={true}
        style={{ width: "100%", height: CHART_HEIGHT, pointerEvents: "none" }}
      >
        {width !== undefined && width > 0 && (
          <ComposedChart
            width={width}
            height={CHART_HEIGHT}
            data={rows as Array<(typeof rows)[number]>}
            margin={{ top: 8, right: 8, bottom: 8, left: 0 }}
            accessibilityLayer={false}
          >
            <CartesianGrid
              vertical={false}
              horizontal={true}
              horizontalValues={[...ticks]}
              stroke={cssColor(palette.border)}
              strokeWidth={1}
              strokeDasharray="3 3"
            />
            <XAxis
              type="number"
              dataKey="x"
              domain={[0, Math.max(1, rows.length - 1)]}
              allowDataOverflow={true}
              hide={true}
            />
            <YAxis
              type="number"
              domain={domain}
              allowDataOverflow={true}
              ticks={[...ticks]}
              interval={0}
              width={axisWidth}
              axisLine={false}
              tickLine={false}
              tickSize={0}
              tickMargin={4}
              tick={(tick: YAxisTickContentProps) => (
                <text
                  data-key="forecast-y-tick"
                  x={tick.x}
                  y={tick.y}
                  textAnchor="end"
                  dominantBaseline="central"
                  fontSize={tickStyle.fontSize * tickScale}
                  fontWeight={tickStyle.fontWeight}
                  fontFamily={kpFontFamily}
                  fill={muted}
                  style={{ fontFeatureSettings: kpFontFeatures, whiteSpace: "nowrap" }}
                >
                  {tickLabel(Number(tick.payload.value))}
                </text>
              )}
            />
            <Area
              dataKey="band"
              type="linear"
              stroke="none"
              strokeWidth={0}
              fill={cssColor(withOpacity(info, 0.15))}
              fillOpacity={1}
              dot={false}
              activeDot={false}
              {...motion}
            />
            <Line
              dataKey="expected"
              type="linear"
              stroke={cssColor(info)}
              strokeWidth={2.5}
              dot={false}
              activeDot={false}
              {...motion}
            />
            <ReferenceLine y={0} stroke={danger} strokeWidth={1} zIndex={450} />
            {warningIndexes.map((x, position) => (
              <ReferenceLine
                // two warnings of one day draw the same line twice
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity beyond their place
                key={position}
                x={x}
                stroke={danger}
                strokeWidth={2}
                strokeDasharray="4 4"
                zIndex={450}
              />
            ))}
          </ComposedChart>
        )}
      </div>
    </div>
  );
}

// The hook rules know a component by its capital initial; the page imports the card by its own name.
export { BalanceCard as _BalanceCard, BandChart as _BandChart };
