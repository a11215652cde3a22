import { cssColor, withOpacity } from "../../theme/kp_color";
import { axisTickLabel, type ChartAmounts } from "./chart_amounts";
import type { ChartAxis } from "./chart_axis";
import { axisTickValues, isAxisTick, labelStep, yAxisReservedWidth } from "./chart_axis";
import { CATEGORY_ROW_HEIGHT, tickTextStyle } from "./chart_frame";
import { type ChartTone, chartToneColor } from "./chart_tone";
import {
  type ChartPoint,
  lineForecastModel,
  lineForecastSummary,
  lineTooltipLines,
} from "./line_forecast_model";
import { useChartSurroundings } from "./use_chart_surroundings";

export interface LineForecastChartInput {
  readonly title: string;
  readonly points: ReadonlyArray<ChartPoint>;
  readonly projectFrom?: number;
  readonly tone: ChartTone;
  readonly height?: number;
  readonly summary?: (amounts: ChartAmounts) => string;
}

/** A series of a single spot has no line to draw; it shows as a filled dot of this radius instead. */
export const LONE_SPOT_RADIUS = 4;

/** How a lone spot is drawn: a dot in its line's colour. */
export interface LoneSpotDot {
  readonly r: number;
  readonly fill: string;
}

/** One row of the library's data: a point's index, and its value on the actual or projected line. */
export interface LineRow {
  readonly x: number;
  readonly actual?: number;
  readonly projected?: number;
}

export type LineForecastChartModel =
  | { readonly kind: "empty" }
  | {
      readonly kind: "drawn";
      readonly ref: (element: HTMLDivElement | null) => void;
      /** Undefined until measured; nothing is drawn before. */
      readonly width: number | undefined;
      readonly height: number;
      readonly textScale: number;
      readonly summary: string;
      readonly rows: ReadonlyArray<LineRow>;
      readonly axis: ChartAxis;
      /** The last index, at least 1, so a single point still spans the plot. */
      readonly lastX: number;
      readonly categoryTicks: ReadonlyArray<number>;
      readonly categoryLabel: (index: number) => string;
      readonly valueTicks: ReadonlyArray<number>;
      readonly valueLabel: (value: number) => string;
      readonly axisWidth: number;
      readonly tickFontSize: number;
      readonly labelRowHeight: number;
      readonly hasActual: boolean;
      readonly hasProjection: boolean;
      /** Defined when the actual series is a single spot. */
      readonly actualDot: LoneSpotDot | undefined;
      /** Defined when the projected series is a single spot. */
      readonly projectedDot: LoneSpotDot | undefined;
      /** The x where the projection starts, if it does. */
      readonly projectionStart: number | undefined;
      readonly tooltipLines: (index: number) => ReadonlyArray<string> | undefined;
      readonly colors: {
        readonly line: string;
        readonly area: string;
        readonly projectedLine: string;
        readonly projectedShade: string;
        readonly projectionMarker: string;
        readonly grid: string;
        readonly muted: string;
      };
      readonly animationMs: number;
    };

/** The forecast line's state and geometry from its width, the text scale and the privacy flag. */
export function useLineForecastChartModel(input: LineForecastChartInput): LineForecastChartModel {
  const { palette, textScale, measure, amounts, animationMs, ref, width } = useChartSurroundings();
  const baseHeight = input.height ?? 200;
  const points = input.points;
  if (points.length === 0) return { kind: "empty" };
  const model = lineForecastModel(points, input.projectFrom, baseHeight, textScale);
  const { axis } = model;
  const currency = points[0]!.amount.currency;
  const tone = chartToneColor(palette, input.tone);
  const tickStyle = tickTextStyle(textScale);
  const valueLabel = (v: number) => axisTickLabel(amounts, currency, v);
  const line = cssColor(tone);
  const projectedLine = cssColor(withOpacity(tone, 0.6));
  const loneDot = (spots: number, fill: string) => (spots === 1 ? { r: LONE_SPOT_RADIUS, fill } : undefined);
  const reserved = yAxisReservedWidth(axis, valueLabel, { ...tickStyle, fontSize: 10 }, textScale, measure);
  const step = labelStep(points.length, textScale, (width ?? 0) - reserved, 44);
  return {
    kind: "drawn",
    ref,
    width,
    height: model.height,
    textScale,
    summary: input.summary
      ? input.summary(amounts)
      : lineForecastSummary(input.title, points, model.projectFrom, amounts),
    rows: points.map((_, x) => {
      const actual = model.actual.find((s) => s.x === x)?.y;
      const projected = model.projected.find((s) => s.x === x)?.y;
      return {
        x,
        ...(actual !== undefined ? { actual } : {}),
        ...(projected !== undefined ? { projected } : {}),
      };
    }),
    axis,
    lastX: Math.max(1, model.last),
    categoryTicks: points.map((_, i) => i).filter((i) => i % step === 0),
    categoryLabel: (i) => points[Math.round(i)]?.label ?? "",
    valueTicks: axisTickValues(axis).filter((v) => isAxisTick(axis, v)),
    valueLabel,
    axisWidth: reserved,
    tickFontSize: tickStyle.fontSize,
    labelRowHeight: CATEGORY_ROW_HEIGHT * textScale,
    hasActual: model.actual.length > 0,
    hasProjection: model.projected.length > 0,
    actualDot: loneDot(model.actual.length, line),
    projectedDot: loneDot(model.projected.length, projectedLine),
    projectionStart: model.projectionStart,
    tooltipLines: (index) => {
      const point = points[index];
      return point === undefined ? undefined : lineTooltipLines(point, index, model.projectFrom, amounts);
    },
    colors: {
      line,
      area: cssColor(withOpacity(tone, 0.08)),
      projectedLine,
      projectedShade: cssColor(withOpacity(palette.border, 0.35)),
      projectionMarker: cssColor(withOpacity(palette.textMuted, 0.5)),
      grid: cssColor(palette.border),
      muted: cssColor(palette.textMuted),
    },
    animationMs,
  };
}
