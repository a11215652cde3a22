import type { Money } from "../../money/money";
import { type ChartAmounts, chartY } from "./chart_amounts";
import { type ChartAxis, maxYTicks, niceAxis } from "./chart_axis";
import { CATEGORY_ROW_HEIGHT, chartHeight } from "./chart_frame";
import { ChartSemantics } from "./chart_semantics";

/** One point of a line: its category label (a month, as a rule) and its amount. */
export interface ChartPoint {
  readonly label: string;
  readonly amount: Money;
}

export interface ChartSpot {
  readonly x: number;
  readonly y: number;
}

export interface LineForecastModel {
  readonly height: number;
  readonly axis: ChartAxis;
  /** Index of the first projected point; undefined when nothing is projected. */
  readonly projectFrom: number | undefined;
  /** Where the dashed line, the band and the marker start: the last actual point. */
  readonly projectionStart: number | undefined;
  readonly last: number;
  readonly actual: ReadonlyArray<ChartSpot>;
  readonly projected: ReadonlyArray<ChartSpot>;
}

/** The projection start that applies: none at or past the end, a negative one counts as 0. */
export function effectiveProjectFrom(projectFrom: number | undefined, count: number): number | undefined {
  if (projectFrom === undefined || projectFrom >= count) return undefined;
  return Math.max(0, projectFrom);
}

export function lineForecastModel(
  points: ReadonlyArray<ChartPoint>,
  projectFrom: number | undefined,
  baseHeight: number,
  textScale: number,
): LineForecastModel {
  const height = chartHeight(baseHeight, textScale);
  const values = points.map((p) => chartY(p.amount));
  const ticks = maxYTicks(textScale, height - CATEGORY_ROW_HEIGHT * textScale, 10);
  const axis = niceAxis(ticks, Math.min(0, ...values), Math.max(0, ...values));
  const pf = effectiveProjectFrom(projectFrom, points.length);
  const spots = values.map((y, x) => ({ x, y }));
  const projectionStart = pf === undefined ? undefined : Math.max(0, pf - 1);
  return {
    height,
    axis,
    projectFrom: pf,
    projectionStart,
    last: points.length - 1,
    actual: pf === undefined ? spots : spots.slice(0, pf),
    projected: projectionStart === undefined ? [] : spots.slice(projectionStart),
  };
}

function isProjected(index: number, projectFrom: number | undefined): boolean {
  return projectFrom !== undefined && index >= projectFrom;
}

/** The lines of the tooltip of one touched point. */
export function lineTooltipLines(
  point: ChartPoint,
  index: number,
  projectFrom: number | undefined,
  amounts: ChartAmounts,
): ReadonlyArray<string> {
  const suffix = isProjected(index, projectFrom) ? " · Projected" : "";
  return [point.label, `${amounts.exact(point.amount)}${suffix}`];
}

/** "Net worth, line chart: Jan ₹1,000, Feb ₹1,200 (projected)." */
export function lineForecastSummary(
  title: string,
  points: ReadonlyArray<ChartPoint>,
  projectFrom: number | undefined,
  amounts: ChartAmounts,
): string {
  const parts = points.map(
    (p, i) => `${p.label} ${amounts.spoken(p.amount)}${isProjected(i, projectFrom) ? " (projected)" : ""}`,
  );
  return ChartSemantics.summary(`${title}, line chart`, parts);
}
