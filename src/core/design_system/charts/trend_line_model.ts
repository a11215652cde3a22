import type { MeasureTextWidth, TextStyleSpec } from "../controls/text_width";
import {
  axisTickValues,
  type ChartAxis,
  isAxisTick,
  labelStep,
  maxYTicks,
  niceAxis,
  tooltipMaxWidth,
  yAxisReservedWidth,
} from "./chart_axis";
import { CATEGORY_ROW_HEIGHT } from "./chart_frame";
import { ChartSemantics } from "./chart_semantics";
import type { ChartTone } from "./chart_tone";

/** One line of a trend chart: a value (or null, no data) per label of the chart, in label order. */
export interface TrendSeries {
  readonly name: string;
  readonly tone: ChartTone;
  readonly values: ReadonlyArray<number | null>;
}

/** The axis labels' size before the text scale. */
export const TREND_LABEL_SIZE = 10;
/** Each bottom label is given about this much room (before the text scale) when thinning them. */
export const TREND_LABEL_BASE_WIDTH = 36;
/** Room kept right of and above the plot, so that a dot on the edge is drawn whole. */
export const TREND_PLOT_INSET = 5;
export const TREND_DOT_RADIUS = 3;
export const TREND_DOT_RING = 2;
export const TREND_LINE_WIDTH = 2.5;

const MIN_HEIGHT = 200;
const MAX_HEIGHT = 320;

/** Nothing to draw: no labels, or not one present value in any series. */
export function isTrendEmpty(labels: ReadonlyArray<string>, series: ReadonlyArray<TrendSeries>): boolean {
  return labels.length === 0 || !series.some((s) => s.values.some((v) => v !== null));
}

/** The base height grown by the text scale, held within 200 to 320. */
export function trendDrawnHeight(baseHeight: number, textScale: number): number {
  return Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, baseHeight * textScale));
}

/** A caller's series that does not fit its labels is a fault upstream; it would draw a wrong chart. */
export function checkTrendSeries(labels: ReadonlyArray<string>, series: ReadonlyArray<TrendSeries>): void {
  for (const s of series) {
    if (s.values.length !== labels.length) {
      throw new RangeError(
        `Trend series "${s.name}" has ${s.values.length} values for ${labels.length} labels`,
      );
    }
    for (const v of s.values) {
      if (v !== null && !Number.isFinite(v)) {
        throw new RangeError(`Trend series "${s.name}" holds a value that is not a finite number: ${v}`);
      }
    }
  }
}

/** The value axis for the present values: a nice axis through zero with as many ticks as fit. */
export function trendAxis(series: ReadonlyArray<TrendSeries>, height: number, textScale: number): ChartAxis {
  const present = series.flatMap((s) => s.values.filter((v): v is number => v !== null));
  const ticks = maxYTicks(textScale, height - CATEGORY_ROW_HEIGHT * textScale);
  return niceAxis(ticks, Math.min(...present), Math.max(...present));
}

/** The runs of consecutive present values: a line is drawn along each, broken where a value is missing. */
export function presentRuns(values: ReadonlyArray<number | null>): ReadonlyArray<ReadonlyArray<number>> {
  const runs: number[][] = [];
  let run: number[] = [];
  values.forEach((v, i) => {
    if (v === null) {
      if (run.length > 0) runs.push(run);
      run = [];
    } else {
      run.push(i);
    }
  });
  if (run.length > 0) runs.push(run);
  return runs;
}

export interface TrendPoint {
  readonly index: number;
  readonly x: number;
  readonly y: number;
}

export interface TrendBottomLabel {
  readonly index: number;
  readonly x: number;
  readonly text: string;
  /** The first label starts at the plot's left edge and the last ends at its right, so neither runs off. */
  readonly anchor: "start" | "middle" | "end";
}

export interface TrendLayout {
  readonly width: number;
  readonly height: number;
  readonly axis: ChartAxis;
  readonly plot: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  /** The largest x of the horizontal range: the last index, or 1 for a single label. */
  readonly lastX: number;
  readonly lastIndex: number;
  readonly labelStyle: TextStyleSpec;
  readonly gridYs: ReadonlyArray<number>;
  /** Where the zero line is drawn; only when the axis reaches below zero. */
  readonly zeroY: number | undefined;
  readonly valueLabels: ReadonlyArray<{ readonly y: number; readonly text: string }>;
  readonly valueLabelX: number;
  readonly bottomLabels: ReadonlyArray<TrendBottomLabel>;
  readonly bottomLabelY: number;
  /** Per series: its line's pieces (points of each run) and its dots. */
  readonly lines: ReadonlyArray<{
    readonly runs: ReadonlyArray<ReadonlyArray<TrendPoint>>;
    readonly dots: ReadonlyArray<TrendPoint>;
  }>;
}

export interface TrendLayoutInput {
  readonly labels: ReadonlyArray<string>;
  readonly series: ReadonlyArray<TrendSeries>;
  readonly baseHeight: number;
  readonly textScale: number;
  readonly width: number;
  readonly axisLabel: (value: number) => string;
  readonly measure: MeasureTextWidth;
  readonly fontFamily?: string;
}

/** Where everything of a non-empty trend chart goes at the given width. */
export function trendLayout(input: TrendLayoutInput): TrendLayout {
  const { labels, series, textScale, width } = input;
  checkTrendSeries(labels, series);
  const height = trendDrawnHeight(input.baseHeight, textScale);
  const axis = trendAxis(series, height, textScale);
  const baseStyle: TextStyleSpec = {
    fontSize: TREND_LABEL_SIZE,
    fontWeight: 400,
    ...(input.fontFamily !== undefined ? { fontFamily: input.fontFamily } : {}),
  };
  const axisWidth = yAxisReservedWidth(axis, input.axisLabel, baseStyle, textScale, input.measure);
  const labelRow = CATEGORY_ROW_HEIGHT * textScale;
  const plot = {
    left: axisWidth,
    // the top value label is centred on the plot's top edge: leave room for its upper half
    top: Math.max(TREND_PLOT_INSET, 0.7 * TREND_LABEL_SIZE * textScale),
    right: Math.max(axisWidth + 1, width - TREND_PLOT_INSET),
    bottom: Math.max(TREND_PLOT_INSET + 1, height - labelRow),
  };
  const last = labels.length - 1;
  const lastX = Math.max(1, last);
  const xAt = (k: number) => plot.left + (k / lastX) * (plot.right - plot.left);
  const span = axis.maxY - axis.minY;
  const yAt = (v: number) => plot.bottom - ((v - axis.minY) / span) * (plot.bottom - plot.top);
  const ticks = axisTickValues(axis);
  const step = labelStep(labels.length, textScale, width - axisWidth, TREND_LABEL_BASE_WIDTH);
  const bottomLabels: TrendBottomLabel[] = [];
  for (let k = 0; k <= last; k += step) {
    bottomLabels.push({
      index: k,
      x: xAt(k),
      text: labels[k]!,
      anchor: k === 0 ? "start" : k === last ? "end" : "middle",
    });
  }
  return {
    width,
    height,
    axis,
    plot,
    lastX,
    lastIndex: last,
    labelStyle: { ...baseStyle, fontSize: TREND_LABEL_SIZE * textScale },
    gridYs: ticks.map(yAt),
    zeroY: axis.minY < 0 ? yAt(0) : undefined,
    valueLabels: ticks
      .filter((v) => isAxisTick(axis, v))
      .map((v) => ({ y: yAt(v), text: input.axisLabel(v) })),
    valueLabelX: plot.left - 4,
    bottomLabels,
    bottomLabelY: plot.bottom + 6,
    lines: series.map((s) => {
      const point = (index: number): TrendPoint => ({ index, x: xAt(index), y: yAt(s.values[index]!) });
      const runs = presentRuns(s.values).map((run) => run.map(point));
      return { runs, dots: runs.flat() };
    }),
  };
}

/** The SVG path of one run: straight segments from point to point. */
export function runPath(run: ReadonlyArray<TrendPoint>): string {
  return run.map((p, i) => `${i === 0 ? "M" : "L"}${p.x} ${p.y}`).join(" ");
}

/** The point nearest a touch at `x` (in the chart's box), within the labels. */
export function touchedIndex(layout: TrendLayout, x: number): number {
  const { left, right } = layout.plot;
  const k = Math.round(((x - left) / (right - left)) * layout.lastX);
  return Math.min(layout.lastIndex, Math.max(0, k));
}

/** One tooltip entry per line with a value at the point: the series name, then its spoken value. */
export function trendTooltipEntries(
  series: ReadonlyArray<TrendSeries>,
  index: number,
  spoken: (seriesIndex: number, pointIndex: number) => string,
): ReadonlyArray<ReadonlyArray<string>> {
  return series.flatMap((s, si) => (s.values[index] == null ? [] : [[s.name, spoken(si, index)]]));
}

export interface TooltipBox {
  readonly width: number;
  readonly height: number;
}

/** The tooltip's size: its widest line (plus padding) up to the maximum width, lines wrapped beyond it. */
export function tooltipBox(
  entries: ReadonlyArray<ReadonlyArray<string>>,
  textScale: number,
  measure: MeasureTextWidth,
  fontFamily?: string,
): TooltipBox {
  const style: TextStyleSpec = {
    fontSize: 11 * textScale,
    fontWeight: 600,
    ...(fontFamily !== undefined ? { fontFamily } : {}),
  };
  const maxWidth = tooltipMaxWidth(textScale);
  const padX = 32;
  const room = Math.max(1, maxWidth - padX);
  let widest = 0;
  let rows = 0;
  for (const line of entries.flat()) {
    const w = measure(line, style);
    widest = Math.max(widest, w);
    rows += Math.max(1, Math.ceil(w / room));
  }
  return {
    width: Math.min(maxWidth, Math.ceil(widest) + padX),
    height: Math.ceil(rows * style.fontSize * 1.35 + 16),
  };
}

/** Centred above the highest touched dot, kept inside the chart on both axes. */
export function tooltipPosition(
  layout: TrendLayout,
  box: TooltipBox,
  index: number,
): { readonly left: number; readonly top: number } {
  const dots = layout.lines.flatMap((l) => l.dots.filter((d) => d.index === index));
  const x = dots[0]?.x ?? layout.plot.left;
  const topDot = Math.min(...dots.map((d) => d.y), layout.plot.bottom);
  const clamp = (v: number, hi: number) => Math.max(0, Math.min(Math.max(0, hi), v));
  return {
    left: clamp(x - box.width / 2, layout.width - box.width),
    top: clamp(topDot - box.height - 10, layout.height - box.height),
  };
}

/** "Title, line chart: Jan: A ₹1; B no data, Feb: …." */
export function trendLineSummary(
  title: string,
  labels: ReadonlyArray<string>,
  series: ReadonlyArray<TrendSeries>,
  spoken: (seriesIndex: number, pointIndex: number) => string,
): string {
  // the summary is read before the chart is measured: a bad series must not be spoken as "no data"
  checkTrendSeries(labels, series);
  const parts = labels.map((label, i) => {
    const values = series.map((s, si) => `${s.name} ${s.values[i] == null ? "no data" : spoken(si, i)}`);
    return `${label}: ${values.join("; ")}`;
  });
  return ChartSemantics.summary(`${title}, line chart`, parts);
}
