import type { Money } from "../../money/money";
import { cssColor } from "../../theme/kp_color";
import type { LegendEntry } from "./chart_legend";
import { chartToneColor } from "./chart_tone";
import {
  DONUT_BASE_SIZE,
  DONUT_RING_SHARE,
  type DonutSegment,
  donutLegendValue,
  donutModel,
  donutSummary,
} from "./donut_model";
import { useChartSurroundings } from "./use_chart_surroundings";

export interface DonutChartInput {
  readonly title: string;
  readonly segments: ReadonlyArray<DonutSegment>;
  readonly total: Money;
  readonly size?: number;
  readonly showLegend?: boolean;
  readonly centerLabel?: string;
}

export interface DrawnDonutSection {
  readonly value: number;
  readonly fill: string;
  readonly part: "donut-section" | "donut-remainder";
}

/** What the centre of the ring says: a label over the total, or used against the total. */
export type DonutCentre =
  | { readonly kind: "label"; readonly label: string; readonly total: string }
  | {
      readonly kind: "used";
      readonly used: string;
      readonly total: string;
      readonly over: boolean;
      readonly status: string;
      readonly statusColor: string;
    };

export type DonutChartModel =
  | { readonly kind: "empty" }
  | {
      readonly kind: "drawn";
      /** Measures the width the chart is given; nothing is drawn until it is known. */
      readonly ref: (element: HTMLDivElement | null) => void;
      readonly summary: string;
      /** 0 until the width is known. */
      readonly diameter: number;
      readonly innerRadius: number;
      readonly outerRadius: number;
      /** The gap between sections as an angle in degrees. */
      readonly gapAngle: number;
      readonly sections: ReadonlyArray<DrawnDonutSection>;
      readonly centre: DonutCentre;
      /** The side of the square the centre text must fit in. */
      readonly centreSide: number;
      readonly layout: "row" | "column" | "centred";
      readonly legend: ReadonlyArray<LegendEntry> | undefined;
      readonly animationMs: number;
      readonly dangerColor: string;
    };

/** The donut's state and geometry from its width, the text scale and the privacy flag. */
export function useDonutChartModel(input: DonutChartInput): DonutChartModel {
  const { palette, textScale, amounts, animationMs, ref, width } = useChartSurroundings();
  const model = donutModel(input.segments, input.total);
  if (model.isEmpty) return { kind: "empty" };
  const base = input.size ?? DONUT_BASE_SIZE;
  const ring = DONUT_RING_SHARE * base;
  const diameter = width === undefined ? 0 : Math.min(width, base * textScale);
  const hole = diameter / 2 - DONUT_RING_SHARE * diameter;
  const sideBySide = input.showLegend === true && width !== undefined && width >= diameter + 180 * textScale;
  // The gap between sections is a length along the ring; the library takes it as an angle.
  const midRadius = hole + ring / 2;
  const gapAngle = input.segments.length > 1 && midRadius > 0 ? ((1.5 / midRadius) * 180) / Math.PI : 0;
  const centre: DonutCentre =
    input.centerLabel !== undefined
      ? { kind: "label", label: input.centerLabel, total: amounts.compact(input.total) }
      : {
          kind: "used",
          used: amounts.exact(model.used),
          total: amounts.exact(input.total),
          over: model.over,
          status: model.over
            ? `Over by ${amounts.exact(model.used.minus(input.total))}`
            : `${model.usedPercent}% used`,
          statusColor: cssColor(model.over ? palette.danger : palette.primary),
        };
  return {
    kind: "drawn",
    ref,
    summary: donutSummary(input.title, input.segments, input.total, model, amounts),
    diameter,
    innerRadius: hole,
    outerRadius: hole + ring,
    gapAngle,
    sections: model.sections.map((s) => ({
      value: s.value,
      fill: cssColor(s.tone === undefined ? palette.border : chartToneColor(palette, s.tone)),
      part: s.tone === undefined ? "donut-remainder" : "donut-section",
    })),
    centre,
    centreSide: 1.6 * hole,
    layout: sideBySide ? "row" : input.showLegend ? "column" : "centred",
    legend:
      input.showLegend === true
        ? input.segments.map((s) => ({ label: s.label, tone: s.tone, value: donutLegendValue(s, amounts) }))
        : undefined,
    animationMs,
    dangerColor: cssColor(palette.danger),
  };
}
