/*
 * Draws one series with Recharts as a filled solid line for actual amounts and a dashed line for
 * projected ones. A hook turns the props into rows, ticks, colours and a measured width, or
 * reports that there is nothing to draw, in which case an empty state is shown. The two parts read
 * separate columns of the same rows, and a shaded band and a labelled marker show where the
 * projection begins. Assistive technology gets only the summary on the outer element. The tooltip
 * passes the active row's index back to the model for its text.
 */
import {
  Area,
  CartesianGrid,
  ComposedChart,
  Line,
  ReferenceArea,
  ReferenceLine,
  Text,
  Tooltip,
  XAxis,
  type XAxisTickContentProps,
  YAxis,
} from "recharts";
import { kpFontFamily, kpFontFeatures } from "../../theme/app_theme";
import type { ChartAmounts } from "./chart_amounts";
import { ChartEmptyState } from "./chart_empty_state";
import type { ChartTone } from "./chart_tone";
import { ChartTooltipBox } from "./chart_tooltip_box";
import type { ChartPoint } from "./line_forecast_model";
import { type LoneSpotDot, useLineForecastChartModel } from "./use_line_forecast_chart_model";

/** The library's dot for a lone spot, drawn whole even where it sits on the plot's edge. */
function loneSpotDot(dot: LoneSpotDot | undefined) {
  // False switches the library's dots off. For a lone spot, the outline is removed so that the
  // radius alone sets its size, and `clipDot` is off because a spot at x 0 is centred on the
  // plot's edge and would lose half its circle.
  return dot === undefined
    ? false
    : { r: dot.r, fill: dot.fill, stroke: "none", strokeWidth: 0, clipDot: false };
}

export interface LineForecastChartProps {
  /**
   * Names the chart in the empty state as well.
   */
  readonly title: string;
  /** In drawing order, all in the first point's currency. */
  readonly points: ReadonlyArray<ChartPoint>;
  /** Index of the first projected point. */
  readonly projectFrom?: number;
  /**
   * Applies to the whole series; the actual and projected parts have no separate tones.
   */
  readonly tone: ChartTone;
  readonly height?: number;
  readonly emptyMessage: string;
  /** Replaces the built-in spoken summary. */
  readonly summary?: (amounts: ChartAmounts) => string;
  /**
   * Ends up in the `data-key` attribute of the rendered element, not in the `dataKey` of a
   * Recharts line or area.
   */
  readonly dataKey?: string;
}

/** One series over ordered points: solid where actual, dashed and shaded from the projection on. */
export function LineForecastChart(props: LineForecastChartProps) {
  const model = useLineForecastChartModel(props);
  // The hook above runs before this return, which keeps the order of hook calls stable when points
  // arrive later. The empty state has a fixed minimum height of 200, whatever `height` was passed.
  if (model.kind === "empty") {
    return (
      <ChartEmptyState
        title={props.title}
        message={props.emptyMessage}
        minHeight={200}
        {...(props.dataKey !== undefined ? { dataKey: props.dataKey } : {})}
      />
    );
  }
  // The width may still be undefined here. The measured div is rendered with its height anyway,
  // and the chart inside it waits for a positive width.
  const { axis, colors, width, textScale } = model;
  // Shared by both axes: the value axis takes it as its tick setting, while the category axis
  // spreads it over the tick's own props, so these fonts and colours win over the library's.
  const tickProps = {
    fontSize: model.tickFontSize,
    fontFamily: kpFontFamily,
    fill: colors.muted,
    style: { fontFeatureSettings: kpFontFeatures },
  };
  const muted = colors.muted;
  // In `lineForecastModel` this is the last actual point, one before the first projected one. With
  // five points and `projectFrom` 3 it is 2: the actual part holds points 0 to 2 and the projected
  // part 2 to 4. Sharing point 2 is what joins the solid and dashed lines without a gap. With
  // `projectFrom` 0 it stays 0 and there is no actual part. When undefined, neither band nor
  // marker is drawn.
  const start = model.projectionStart;
  return (
    <div
      role="img"
      aria-label={model.summary}
      data-key={props.dataKey}
      data-part="line-chart"
      style={{ width: "100%" }}
    >
      <div ref={model.ref} aria-hidden={true} style={{ width: "100%", height: model.height }}>
        {width !== undefined && width > 0 && (
          <ComposedChart
            width={width}
            height={model.height}
            data={model.rows}
            margin={{ top: 6 * textScale, right: 10 * textScale, bottom: 0, left: 0 }}
            accessibilityLayer={false}
          >
            <CartesianGrid
              vertical={false}
              horizontal={true}
              stroke={colors.grid}
              strokeWidth={1}
              syncWithTicks={true}
            />
            <XAxis
              type="number"
              dataKey="x"
              domain={[0, model.lastX]}
              allowDataOverflow={true}
              ticks={model.categoryTicks}
              interval={0}
              tickFormatter={model.categoryLabel}
              tick={(tick: XAxisTickContentProps) => {
                // The axis is numeric and its values are point positions, so 0 is the first point
                // and `lastX` the last. With `lastX` 11, the label at 0 starts at its point, the
                // one at 11 ends there, and one at 5 keeps the library's anchor. A chart with a
                // single point takes the first case. The anchor must stay after the spreads, or
                // the tick's own anchor would override it.
                const x = Number(tick.payload.value);
                return (
                  <Text
                    {...tick}
                    {...tickProps}
                    // the first point sits on the plot's left edge: a label centred there would reach
                    // under the lowest value label, so it starts at the edge instead; the last point's
                    // label likewise ends at the right edge rather than running past it
                    textAnchor={x === 0 ? "start" : x === model.lastX && x > 0 ? "end" : tick.textAnchor}
                  >
                    {model.categoryLabel(x)}
                  </Text>
                );
              }}
              tickMargin={6}
              height={model.labelRowHeight}
              axisLine={false}
              tickLine={false}
              // without tick marks the library still keeps their 6 px: the tick margin alone is the gap
              tickSize={0}
            />
            <YAxis
              type="number"
              domain={[axis.minY, axis.maxY]}
              allowDataOverflow={true}
              ticks={model.valueTicks}
              interval={0}
              tickFormatter={model.valueLabel}
              tick={tickProps}
              tickMargin={4}
              width={model.axisWidth}
              axisLine={false}
              tickLine={false}
              tickSize={0}
            />
            {start !== undefined && (
              <ReferenceArea
                x1={start}
                x2={model.lastX}
                fill={colors.projectedShade}
                fillOpacity={1}
                stroke="none"
                zIndex={50}
                ifOverflow="hidden"
              />
            )}
            {model.hasActual && (
              <Area
                dataKey="actual"
                type="linear"
                baseValue={0}
                stroke={colors.line}
                strokeWidth={2.5}
                strokeLinecap="round"
                fill={colors.area}
                fillOpacity={1}
                dot={loneSpotDot(model.actualDot)}
                isAnimationActive={model.animationMs > 0}
                animationBegin={0}
                animationDuration={model.animationMs}
                animationEasing="linear"
                connectNulls={false}
              />
            )}
            {model.hasProjection && (
              <Line
                dataKey="projected"
                type="linear"
                stroke={colors.projectedLine}
                strokeWidth={2.5}
                strokeLinecap="round"
                strokeDasharray="6 4"
                dot={loneSpotDot(model.projectedDot)}
                isAnimationActive={model.animationMs > 0}
                animationBegin={0}
                animationDuration={model.animationMs}
                animationEasing="linear"
                connectNulls={false}
              />
            )}
            {axis.minY < 0 && <ReferenceLine y={0} stroke={muted} strokeWidth={1} zIndex={450} />}
            {start !== undefined && (
              <ReferenceLine
                x={start}
                stroke={colors.projectionMarker}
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
                // Compared with undefined and null explicitly, because a plain truthiness test
                // would also reject a numeric index of 0, the first point.
                if (!tip.active || tip.activeIndex === undefined || tip.activeIndex === null) return null;
                // Looked up by row instead of from the payload, so it does not matter whether the
                // solid column, the dashed one or both have a value there.
                const lines = model.tooltipLines(Number(tip.activeIndex));
                // No lines means no box, even while the pointer is over the plot.
                return lines === undefined ? null : <ChartTooltipBox lines={[lines]} />;
              }}
            />
          </ComposedChart>
        )}
      </div>
    </div>
  );
}
