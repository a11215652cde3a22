/*
 * Turns groups of amounts into what a grouped bar chart draws: sizes, axis ticks, data rows,
 * paints and text callbacks. The hook stops early with an empty model when there is nothing to
 * plot. Otherwise it builds the value axis first, then the width its labels take, and from the
 * remaining plot width the bar width and label step. Series are matched by position throughout, so
 * index j ties together a series, its row key, its paint and its tooltip value.
 */
import { cssColor, withOpacity } from "../../theme/kp_color";
import type { TextStyleSpec } from "../controls/text_width";
import { axisTickLabel, chartY } from "./chart_amounts";
import type { ChartAxis } from "./chart_axis";
import { axisTickValues, isAxisTick, labelStep, yAxisReservedWidth } from "./chart_axis";
import { CATEGORY_ROW_HEIGHT, ellipsize, tickTextStyle } from "./chart_frame";
import type { LegendEntry } from "./chart_legend";
import { chartToneColor } from "./chart_tone";
import {
  type BarGroup,
  barTooltipLines,
  barWidth,
  type ChartSeries,
  drawnBars,
  groupedBarModel,
  groupedBarSummary,
  groupLabelRoom,
  isSeriesHollow,
} from "./grouped_bar_model";
import { useChartSurroundings } from "./use_chart_surroundings";

export interface GroupedBarChartInput {
  readonly title: string;
  readonly series: ReadonlyArray<ChartSeries>;
  readonly groups: ReadonlyArray<BarGroup>;
  readonly height?: number;
}

/** One row of the library's data: the group's index as `x`, then `s0`, `s1`, … per series. */
export type BarRow = Record<string, number | string | undefined>;

/** How one series' bars are painted. */
export interface DrawnBarSeries {
  /**
   * Must equal a key written into the rows, or the series finds no values to draw.
   */
  readonly dataKey: string;
  readonly name: string;
  readonly fill: string;
  readonly stroke: string;
  readonly strokeWidth: number;
}

export type GroupedBarChartModel =
  | { readonly kind: "empty"; readonly height: number }
  | {
      readonly kind: "drawn";
      readonly ref: (element: HTMLDivElement | null) => void;
      /** Undefined until measured; nothing is drawn before. */
      readonly width: number | undefined;
      readonly height: number;
      readonly topMargin: number;
      readonly summary: string;
      readonly legend: ReadonlyArray<LegendEntry>;
      readonly rows: ReadonlyArray<BarRow>;
      readonly barWidth: number;
      /** Every how many groups a label is shown. */
      readonly labelStep: number;
      readonly axis: ChartAxis;
      readonly valueTicks: ReadonlyArray<number>;
      readonly valueLabel: (value: number) => string;
      readonly axisWidth: number;
      readonly tickStyle: TextStyleSpec;
      readonly labelRowHeight: number;
      /** The group's label cut to its room, or undefined where the step skips it. */
      readonly groupLabel: (index: number) => string | undefined;
      readonly bars: ReadonlyArray<DrawnBarSeries>;
      /** The tooltip of one bar, or undefined where there is no such bar. */
      readonly tooltipLines: (groupIndex: number, seriesIndex: number) => ReadonlyArray<string> | undefined;
      readonly gridColor: string;
      readonly mutedColor: string;
      readonly animationMs: number;
    };

/** The grouped bars' state and geometry from their width, the text scale and the privacy flag. */
export function useGroupedBarChartModel(input: GroupedBarChartInput): GroupedBarChartModel {
  // Stays above the early return below, because React needs the same hooks to run in the same
  // order on every render.
  const { palette, textScale, measure, amounts, animationMs, ref, width } = useChartSurroundings();
  const baseHeight = input.height ?? 200;
  const { series, groups } = input;
  // The empty model carries the requested height, 200 by default, untouched by the text scale.
  if (groups.length === 0 || series.length === 0) return { kind: "empty", height: baseHeight };
  const model = groupedBarModel(groups, baseHeight, textScale);
  const { axis } = model;
  const tickStyle = tickTextStyle(textScale);
  // One function both measures the axis labels and writes them, so the reserved width fits the
  // texts shown, including when the privacy flag changes them.
  const valueLabel = (v: number) => axisTickLabel(amounts, model.currency, v);
  const reserved = yAxisReservedWidth(axis, valueLabel, { ...tickStyle, fontSize: 10 }, textScale, measure);
  // An unmeasured width counts as 0, and the clamp keeps the plot from turning negative when the
  // labels need more than the whole width. A width of 300 with 48 reserved leaves 252.
  const plotWidth = Math.max(0, (width ?? 0) - reserved);
  const step = labelStep(groups.length, textScale, plotWidth, 40);
  return {
    kind: "drawn",
    ref,
    width,
    height: model.height,
    topMargin: 6 * textScale,
    summary: groupedBarSummary(input.title, series, groups, amounts),
    legend: series.map((s, j) => ({ label: s.name, tone: s.tone, hollow: isSeriesHollow(s, j) })),
    rows: groups.map((group, i) => {
      // The index serves as x, so two groups with the same label still get separate places.
      const row: BarRow = { x: i };
      drawnBars(group, series.length).forEach((v, j) => {
        row[`s${j}`] = chartY(v);
      });
      return row;
    }),
    barWidth: barWidth(plotWidth, groups.length, series.length),
    labelStep: step,
    axis,
    valueTicks: axisTickValues(axis).filter((v) => isAxisTick(axis, v)),
    valueLabel,
    axisWidth: reserved,
    tickStyle,
    labelRowHeight: CATEGORY_ROW_HEIGHT * textScale,
    groupLabel: (index) => {
      const group = groups[index];
      // With a step of 3, groups 0, 3 and 6 are labelled and those between are skipped. An index
      // outside the groups gives undefined too.
      if (group === undefined || index % step !== 0) return undefined;
      return ellipsize(
        group.label,
        groupLabelRoom(index, groups.length, step, plotWidth),
        tickStyle,
        measure,
      );
    },
    bars: series.map((s, j) => {
      const tone = chartToneColor(palette, s.tone);
      // The legend asks the same question with the same arguments, so its mark and the bars agree.
      // A hollow series has a faint fill and an outline in the full tone; a solid one has no
      // outline.
      const hollow = isSeriesHollow(s, j);
      return {
        dataKey: `s${j}`,
        name: s.name,
        fill: cssColor(hollow ? withOpacity(tone, 0.18) : tone),
        stroke: hollow ? cssColor(tone) : "none",
        strokeWidth: hollow ? 1.5 : 0,
      };
    }),
    tooltipLines: (groupIndex, seriesIndex) => {
      const group = groups[groupIndex];
      const s = series[seriesIndex];
      // A group may hold fewer values than there are series. Only a missing value suppresses the
      // tooltip; a zero amount still gets one.
      const value = group?.values[seriesIndex];
      if (group === undefined || s === undefined || value === undefined) return undefined;
      return barTooltipLines(group, s, value, amounts);
    },
    gridColor: cssColor(palette.border),
    mutedColor: cssColor(palette.textMuted),
    animationMs,
  };
}
