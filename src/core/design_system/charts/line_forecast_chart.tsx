import {
  Area,
  CartesianGrid,
  ComposedChart,
  Line,
  ReferenceArea,
  ReferenceLine,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import { kpFontFamily, kpFontFeatures } from "../../theme/app_theme";
import { cssColor, withOpacity } from "../../theme/kp_color";
import { useKpPalette } from "../../theme/kp_theme_context";
import { useDesignEnvironment } from "../environment/design_environment";
import { useElementWidth, useMeasureText } from "../environment/layout_scope";
import { axisTickLabel, type ChartAmounts } from "./chart_amounts";
import { useChartAnimationDuration } from "./chart_animation";
import { axisTickValues, isAxisTick, labelStep, yAxisReservedWidth } from "./chart_axis";
import { ChartEmptyState } from "./chart_empty_state";
import { CATEGORY_ROW_HEIGHT, tickTextStyle } from "./chart_frame";
import { type ChartTone, chartToneColor } from "./chart_tone";
import { ChartTooltipBox } from "./chart_tooltip_box";
import {
  type ChartPoint,
  lineForecastModel,
  lineForecastSummary,
  lineTooltipLines,
} from "./line_forecast_model";
import { useChartAmounts } from "./use_chart_amounts";

export interface LineForecastChartProps {
  readonly title: string;
  /** In drawing order, all in the first point's currency. */
  readonly points: ReadonlyArray<ChartPoint>;
  /** Index of the first projected point. */
  readonly projectFrom?: number;
  readonly tone: ChartTone;
  readonly height?: number;
  readonly emptyMessage: string;
  /** Replaces the built-in spoken summary. */
  readonly summary?: (amounts: ChartAmounts) => string;
  readonly dataKey?: string;
}

interface LineRow {
  readonly x: number;
  readonly actual?: number;
  readonly projected?: number;
}

/** One series over ordered points: solid where actual, dashed and shaded from the projection on. */
export function LineForecastChart(props: LineForecastChartProps) {
  const palette = useKpPalette();
  const { textScale } = useDesignEnvironment();
  const measure = useMeasureText();
  const amounts = useChartAmounts();
  const duration = useChartAnimationDuration();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const baseHeight = props.height ?? 200;
  if (props.points.length === 0) {
    return (
      <ChartEmptyState
        title={props.title}
        message={props.emptyMessage}
        minHeight={200}
        {...(props.dataKey !== undefined ? { dataKey: props.dataKey } : {})}
      />
    );
  }
  const points = props.points;
  const model = lineForecastModel(points, props.projectFrom, baseHeight, textScale);
  const { axis } = model;
  const currency = points[0]!.amount.currency;
  const tone = chartToneColor(palette, props.tone);
  const tickStyle = tickTextStyle(textScale);
  const valueLabel = (v: number) => axisTickLabel(amounts, currency, v);
  const reserved = yAxisReservedWidth(axis, valueLabel, { ...tickStyle, fontSize: 10 }, textScale, measure);
  const step = labelStep(points.length, textScale, (width ?? 0) - reserved, 44);
  const categoryTicks = points.map((_, i) => i).filter((i) => i % step === 0);
  const valueTicks = axisTickValues(axis).filter((v) => isAxisTick(axis, v));
  const rows: LineRow[] = points.map((_, x) => {
    const actual = model.actual.find((s) => s.x === x)?.y;
    const projected = model.projected.find((s) => s.x === x)?.y;
    return {
      x,
      ...(actual !== undefined ? { actual } : {}),
      ...(projected !== undefined ? { projected } : {}),
    };
  });
  const summary = props.summary
    ? props.summary(amounts)
    : lineForecastSummary(props.title, points, model.projectFrom, amounts);
  const tickProps = {
    fontSize: tickStyle.fontSize,
    fontFamily: kpFontFamily,
    fill: cssColor(palette.textMuted),
    style: { fontFeatureSettings: kpFontFeatures },
  };
  const muted = cssColor(palette.textMuted);
  const start = model.projectionStart;
  return (
    <div
      role="img"
      aria-label={summary}
      data-key={props.dataKey}
      data-part="line-chart"
      style={{ width: "100%" }}
    >
      <div ref={ref} aria-hidden={true} style={{ width: "100%", height: model.height }}>
        {width !== undefined && width > 0 && (
          <ComposedChart
            width={width}
            height={model.height}
            data={rows}
            margin={{ top: 6 * textScale, right: 10 * textScale, bottom: 0, left: 0 }}
            accessibilityLayer={false}
          >
            <CartesianGrid
              vertical={false}
              horizontal={true}
              stroke={cssColor(palette.border)}
              strokeWidth={1}
              syncWithTicks={true}
            />
            <XAxis
              type="number"
              dataKey="x"
              domain={[0, Math.max(1, model.last)]}
              allowDataOverflow={true}
              ticks={categoryTicks}
              interval={0}
              tickFormatter={(i: number) => points[Math.round(i)]?.label ?? ""}
              tick={tickProps}
              tickMargin={6}
              height={CATEGORY_ROW_HEIGHT * textScale}
              axisLine={false}
              tickLine={false}
              // without tick marks the library still keeps their 6 px: the tick margin alone is the gap
              tickSize={0}
            />
            <YAxis
              type="number"
              domain={[axis.minY, axis.maxY]}
              allowDataOverflow={true}
              ticks={valueTicks}
              interval={0}
              tickFormatter={valueLabel}
              tick={tickProps}
              tickMargin={4}
              width={reserved}
              axisLine={false}
              tickLine={false}
              tickSize={0}
            />
            {start !== undefined && (
              <ReferenceArea
                x1={start}
                x2={Math.max(1, model.last)}
                fill={cssColor(withOpacity(palette.border, 0.35))}
                fillOpacity={1}
                stroke="none"
                zIndex={50}
                ifOverflow="hidden"
              />
            )}
            {model.actual.length > 0 && (
              <Area
                dataKey="actual"
                type="linear"
                baseValue={0}
                stroke={cssColor(tone)}
                strokeWidth={2.5}
                strokeLinecap="round"
                fill={cssColor(withOpacity(tone, 0.08))}
                fillOpacity={1}
                dot={false}
                isAnimationActive={duration > 0}
                animationDuration={duration}
                animationEasing="linear"
                connectNulls={false}
              />
            )}
            {model.projected.length > 0 && (
              <Line
                dataKey="projected"
                type="linear"
                stroke={cssColor(withOpacity(tone, 0.6))}
                strokeWidth={2.5}
                strokeLinecap="round"
                strokeDasharray="6 4"
                dot={false}
                isAnimationActive={duration > 0}
                animationDuration={duration}
                animationEasing="linear"
                connectNulls={false}
              />
            )}
            {axis.minY < 0 && <ReferenceLine y={0} stroke={muted} strokeWidth={1} zIndex={450} />}
            {start !== undefined && (
              <ReferenceLine
                x={start}
                stroke={cssColor(withOpacity(palette.textMuted, 0.5))}
                strokeWidth={1}
                strokeDasharray="3 3"
                zIndex={450}
                label={(labelProps: { viewBox?: { x?: number; y?: number } }) => (
                  <text
                    x={(labelProps.viewBox?.x ?? 0) + 6}
                    y={(labelProps.viewBox?.y ?? 0) + 2}
                    dominantBaseline="hanging"
                    fontSize={10 * textScale}
                    fontWeight={600}
                    fontFamily={kpFontFamily}
                    fill={muted}
                    data-part="projected-marker"
                  >
                    Projected
                  </text>
                )}
              />
            )}
            <Tooltip
              offset={16}
              allowEscapeViewBox={{ x: false, y: false }}
              isAnimationActive={false}
              cursor={{ stroke: muted, strokeWidth: 1 }}
              content={(tip) => {
                const index =
                  tip.activeIndex === undefined || tip.activeIndex === null
                    ? undefined
                    : Number(tip.activeIndex);
                const point = index === undefined ? undefined : points[index];
                if (!tip.active || index === undefined || point === undefined) return null;
                return (
                  <ChartTooltipBox lines={[lineTooltipLines(point, index, model.projectFrom, amounts)]} />
                );
              }}
            />
          </ComposedChart>
        )}
      </div>
    </div>
  );
}
