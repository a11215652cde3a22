import {
  Bar,
  BarChart,
  type BarShapeProps,
  CartesianGrid,
  Rectangle,
  ReferenceLine,
  Tooltip,
  XAxis,
  type XAxisTickContentProps,
  YAxis,
} from "recharts";
import { kpFontFamily, kpFontFeatures } from "../../theme/app_theme";
import { cssColor, withOpacity } from "../../theme/kp_color";
import { useKpPalette } from "../../theme/kp_theme_context";
import { useDesignEnvironment } from "../environment/design_environment";
import { useElementWidth, useMeasureText } from "../environment/layout_scope";
import { axisTickLabel, chartY } from "./chart_amounts";
import { useChartAnimationDuration } from "./chart_animation";
import { axisTickValues, isAxisTick, labelStep, yAxisReservedWidth } from "./chart_axis";
import { ChartEmptyState } from "./chart_empty_state";
import { CATEGORY_ROW_HEIGHT, ellipsize, tickTextStyle } from "./chart_frame";
import { ChartLegend } from "./chart_legend";
import { chartToneColor } from "./chart_tone";
import { ChartTooltipBox } from "./chart_tooltip_box";
import {
  type BarGroup,
  barTooltipLines,
  barWidth,
  type ChartSeries,
  drawnBars,
  groupedBarModel,
  groupedBarSummary,
  isSeriesHollow,
} from "./grouped_bar_model";
import { useChartAmounts } from "./use_chart_amounts";

export interface GroupedBarChartProps {
  readonly title: string;
  readonly series: ReadonlyArray<ChartSeries>;
  readonly groups: ReadonlyArray<BarGroup>;
  readonly height?: number;
  readonly emptyMessage: string;
  readonly dataKey?: string;
}

type BarRow = Record<string, number | string | undefined>;

const TOUCH_MARGIN = 4;

/** Amounts of one or more series side by side in labelled groups. */
export function GroupedBarChart(props: GroupedBarChartProps) {
  const palette = useKpPalette();
  const { textScale } = useDesignEnvironment();
  const measure = useMeasureText();
  const amounts = useChartAmounts();
  const duration = useChartAnimationDuration();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const baseHeight = props.height ?? 200;
  const { series, groups } = props;
  if (groups.length === 0 || series.length === 0) {
    return (
      <ChartEmptyState
        title={props.title}
        message={props.emptyMessage}
        minHeight={baseHeight}
        {...(props.dataKey !== undefined ? { dataKey: props.dataKey } : {})}
      />
    );
  }
  const model = groupedBarModel(groups, baseHeight, textScale);
  const { axis } = model;
  const tickStyle = tickTextStyle(textScale);
  const valueLabel = (v: number) => axisTickLabel(amounts, model.currency, v);
  const reserved = yAxisReservedWidth(axis, valueLabel, { ...tickStyle, fontSize: 10 }, textScale, measure);
  const plotWidth = Math.max(0, (width ?? 0) - reserved);
  const bar = barWidth(plotWidth, groups.length, series.length);
  const step = labelStep(groups.length, textScale, plotWidth, 40);
  const rows: BarRow[] = groups.map((group, i) => {
    const row: BarRow = { x: i };
    drawnBars(group, series.length).forEach((v, j) => {
      row[`s${j}`] = chartY(v);
    });
    return row;
  });
  const valueTicks = axisTickValues(axis).filter((v) => isAxisTick(axis, v));
  const muted = cssColor(palette.textMuted);
  const labelRoom = (plotWidth / groups.length) * step;
  const summary = groupedBarSummary(props.title, series, groups, amounts);
  return (
    <div
      role="img"
      aria-label={summary}
      data-key={props.dataKey}
      data-part="bar-chart"
      style={{ width: "100%" }}
    >
      <div
        aria-hidden={true}
        style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 10 }}
      >
        <ChartLegend
          vertical={false}
          entries={series.map((s, j) => ({ label: s.name, tone: s.tone, hollow: isSeriesHollow(s, j) }))}
        />
        <div
          ref={ref}
          style={{ width: "100%", height: model.height }}
          data-bar-width={bar}
          data-label-step={step}
        >
          {width !== undefined && width > 0 && (
            <BarChart
              width={width}
              height={model.height}
              data={rows}
              margin={{ top: 6 * textScale, right: 0, bottom: 0, left: 0 }}
              barGap={3}
              barCategoryGap={0}
              accessibilityLayer={false}
            >
              <CartesianGrid
                vertical={false}
                stroke={cssColor(palette.border)}
                strokeWidth={1}
                syncWithTicks={true}
              />
              <XAxis
                type="category"
                dataKey="x"
                interval={0}
                tickLine={false}
                // without tick marks the library still keeps their 6 px: the tick margin alone is the gap
                tickSize={0}
                axisLine={false}
                height={CATEGORY_ROW_HEIGHT * textScale}
                tickMargin={6}
                tick={(tick: XAxisTickContentProps) => {
                  const i = Math.round(Number(tick.payload.value));
                  const group = groups[i];
                  if (group === undefined || i % step !== 0) return <g />;
                  return (
                    <text
                      x={tick.x}
                      y={tick.y}
                      dy="0.71em"
                      textAnchor="middle"
                      fontSize={tickStyle.fontSize}
                      fontFamily={kpFontFamily}
                      fill={muted}
                      style={{ fontFeatureSettings: kpFontFeatures }}
                      data-part="group-label"
                    >
                      {ellipsize(group.label, labelRoom, tickStyle, measure)}
                    </text>
                  );
                }}
              />
              <YAxis
                type="number"
                domain={[axis.minY, axis.maxY]}
                allowDataOverflow={true}
                ticks={valueTicks}
                interval={0}
                tickFormatter={valueLabel}
                tick={{
                  fontSize: tickStyle.fontSize,
                  fontFamily: kpFontFamily,
                  fill: muted,
                  style: { fontFeatureSettings: kpFontFeatures },
                }}
                tickMargin={4}
                width={reserved}
                axisLine={false}
                tickLine={false}
                tickSize={0}
              />
              {axis.minY < 0 && <ReferenceLine y={0} stroke={muted} strokeWidth={1} zIndex={-90} />}
              {series.map((s, j) => {
                const tone = chartToneColor(palette, s.tone);
                const hollow = isSeriesHollow(s, j);
                const fill = cssColor(hollow ? withOpacity(tone, 0.18) : tone);
                const stroke = hollow ? cssColor(tone) : "none";
                return (
                  <Bar
                    // biome-ignore lint/suspicious/noArrayIndexKey: series are positional
                    key={j}
                    dataKey={`s${j}`}
                    name={s.name}
                    barSize={bar}
                    radius={bar / 3}
                    fill={fill}
                    stroke={stroke}
                    strokeWidth={hollow ? 1.5 : 0}
                    shape={(shape: BarShapeProps) => (
                      <g>
                        {/* a touch margin of 4 around the bar, so thin and short bars are easy to hit */}
                        <rect
                          x={shape.x - TOUCH_MARGIN}
                          y={Math.min(shape.y, shape.y + shape.height) - TOUCH_MARGIN}
                          width={shape.width + 2 * TOUCH_MARGIN}
                          height={Math.abs(shape.height) + 2 * TOUCH_MARGIN}
                          fill="transparent"
                          data-part="bar-touch"
                        />
                        <Rectangle
                          x={shape.x}
                          y={shape.y}
                          width={shape.width}
                          height={shape.height}
                          radius={bar / 3}
                          fill={fill}
                          stroke={stroke}
                          strokeWidth={hollow ? 1.5 : 0}
                        />
                      </g>
                    )}
                    isAnimationActive={duration > 0}
                    animationDuration={duration}
                    animationEasing="linear"
                    activeBar={false}
                  />
                );
              })}
              <Tooltip
                shared={false}
                offset={16}
                cursor={false}
                allowEscapeViewBox={{ x: false, y: false }}
                isAnimationActive={false}
                content={(tip) => {
                  const index =
                    tip.activeIndex === undefined || tip.activeIndex === null
                      ? undefined
                      : Number(tip.activeIndex);
                  const group = index === undefined ? undefined : groups[index];
                  const entry = tip.payload[0];
                  if (!tip.active || group === undefined || entry === undefined) return null;
                  const j = Number(String(entry.dataKey ?? "").slice(1));
                  const s = series[j];
                  const value = group.values[j];
                  if (s === undefined || value === undefined) return null;
                  return <ChartTooltipBox lines={[barTooltipLines(group, s, value, amounts)]} />;
                }}
              />
            </BarChart>
          )}
        </div>
      </div>
    </div>
  );
}
