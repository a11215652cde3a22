/*
 * Draws grouped bars with Recharts from a model that a hook derives from the props. The hook
 * supplies rows, axis range, ticks, colours, texts and measured width, and the component places
 * them. With nothing to draw, an empty state replaces the chart. Otherwise the outer element is
 * announced as one image with the spoken summary, and the legend and drawing inside it are hidden
 * from assistive technology. Hovering or touching a bar sends its group and series numbers back to
 * the model, which returns the tooltip text.
 */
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
import { ChartEmptyState } from "./chart_empty_state";
import { ChartLegend } from "./chart_legend";
import { ChartTooltipBox } from "./chart_tooltip_box";
import type { BarGroup, ChartSeries } from "./grouped_bar_model";
import { useGroupedBarChartModel } from "./use_grouped_bar_chart_model";

export interface GroupedBarChartProps {
  readonly title: string;
  /**
   * Order matters: the value at position j of a group belongs to the series at position j. Unless
   * a series sets `hollow`, its position also decides whether its bars are hollow, so reordering
   * changes the look as well as the pairing.
   */
  readonly series: ReadonlyArray<ChartSeries>;
  readonly groups: ReadonlyArray<BarGroup>;
  readonly height?: number;
  readonly emptyMessage: string;
  /**
   * Written to the `data-key` attribute of the rendered element; it is unrelated to the `dataKey`
   * that Recharts uses to pick a column from the rows.
   */
  readonly dataKey?: string;
}

/**
 * Added on each side of a bar for its transparent hit area, so a bar 3 wide and 10 high responds
 * over 11 by 18. The visible bar keeps its own size.
 */
const TOUCH_MARGIN = 4;

/** Amounts of one or more series side by side in labelled groups. */
export function GroupedBarChart(props: GroupedBarChartProps) {
  const model = useGroupedBarChartModel(props);
  // The hook has to run before this early return so that hooks are called in the same order on
  // every render. The check also narrows the model's type: the drawing fields are read only after
  // it.
  if (model.kind === "empty") {
    return (
      <ChartEmptyState
        title={props.title}
        message={props.emptyMessage}
        minHeight={model.height}
        {...(props.dataKey !== undefined ? { dataKey: props.dataKey } : {})}
      />
    );
  }
  // The width can be undefined or 0 at first. The div holding `model.ref` is rendered regardless,
  // at full width and final height, so there is an element to measure and the page does not jump
  // when the bars appear. Recharts gets explicit sizes and is mounted only once the width is
  // positive.
  const { axis, width, tickStyle, barWidth: bar } = model;
  const muted = model.mutedColor;
  return (
    <div
      role="img"
      aria-label={model.summary}
      data-key={props.dataKey}
      data-part="bar-chart"
      style={{ width: "100%" }}
    >
      <div
        aria-hidden={true}
        style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 10 }}
      >
        <ChartLegend vertical={false} entries={model.legend} />
        <div
          ref={model.ref}
          style={{ width: "100%", height: model.height }}
          data-bar-width={bar}
          data-label-step={model.labelStep}
        >
          {width !== undefined && width > 0 && (
            <BarChart
              width={width}
              height={model.height}
              data={model.rows}
              margin={{ top: model.topMargin, right: 0, bottom: 0, left: 0 }}
              barGap={3}
              barCategoryGap={0}
              accessibilityLayer={false}
            >
              <CartesianGrid vertical={false} stroke={model.gridColor} strokeWidth={1} syncWithTicks={true} />
              <XAxis
                type="category"
                dataKey="x"
                interval={0}
                tickLine={false}
                // without tick marks the library still keeps their 6 px: the tick margin alone is the gap
                tickSize={0}
                axisLine={false}
                height={model.labelRowHeight}
                tickMargin={6}
                tick={(tick: XAxisTickContentProps) => {
                  // Recharts asks for a tick at every group because `interval` is 0, so thinning
                  // out labels is left to the model: an undefined label becomes an empty group
                  // element, which keeps the tick but shows no text.
                  const label = model.groupLabel(Math.round(Number(tick.payload.value)));
                  if (label === undefined) return <g />;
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
                      {label}
                    </text>
                  );
                }}
              />
              <YAxis
                type="number"
                domain={[axis.minY, axis.maxY]}
                allowDataOverflow={true}
                ticks={model.valueTicks}
                interval={0}
                tickFormatter={model.valueLabel}
                tick={{
                  fontSize: tickStyle.fontSize,
                  fontFamily: kpFontFamily,
                  fill: muted,
                  style: { fontFeatureSettings: kpFontFeatures },
                }}
                tickMargin={4}
                width={model.axisWidth}
                axisLine={false}
                tickLine={false}
                tickSize={0}
              />
              {axis.minY < 0 && <ReferenceLine y={0} stroke={muted} strokeWidth={1} zIndex={-90} />}
              {model.bars.map((s) => (
                <Bar
                  key={s.dataKey}
                  dataKey={s.dataKey}
                  name={s.name}
                  barSize={bar}
                  radius={bar / 3}
                  fill={s.fill}
                  stroke={s.stroke}
                  strokeWidth={s.strokeWidth}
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
                        fill={s.fill}
                        stroke={s.stroke}
                        strokeWidth={s.strokeWidth}
                      />
                    </g>
                  )}
                  isAnimationActive={model.animationMs > 0}
                  animationBegin={0}
                  animationDuration={model.animationMs}
                  animationEasing="linear"
                  activeBar={false}
                />
              ))}
              <Tooltip
                shared={false}
                offset={16}
                cursor={false}
                allowEscapeViewBox={{ x: false, y: false }}
                isAnimationActive={false}
                content={(tip) => {
                  // With no bar under the pointer the payload is empty and this is undefined,
                  // which is handled below. Because the tooltip is not shared, the first entry is
                  // the bar being pointed at.
                  const entry = tip.payload[0];
                  if (!tip.active || tip.activeIndex === undefined || tip.activeIndex === null) return null;
                  if (entry === undefined) return null;
                  // The active index is the row, hence the group. The series number is what
                  // follows the first character of the bar's data key, so a key such as "s2" gives
                  // 2. Keys with a longer prefix would break this lookup.
                  const lines = model.tooltipLines(
                    Number(tip.activeIndex),
                    Number(String(entry.dataKey ?? "").slice(1)),
                  );
                  // The box takes a list of entries, each a list of lines; here there is a single
                  // entry for the one bar.
                  return lines === undefined ? null : <ChartTooltipBox lines={[lines]} />;
                }}
              />
            </BarChart>
          )}
        </div>
      </div>
    </div>
  );
}
