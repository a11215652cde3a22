import { Currency } from "../../money/currency";
import type { Money } from "../../money/money";
import { type ChartAmounts, chartY } from "./chart_amounts";
import { type ChartAxis, maxYTicks, niceAxis } from "./chart_axis";
import { CATEGORY_ROW_HEIGHT, chartHeight } from "./chart_frame";
import { ChartSemantics } from "./chart_semantics";
import type { ChartTone } from "./chart_tone";

export interface ChartSeries {
  readonly name: string;
  readonly tone: ChartTone;
  /** When absent, series at odd positions are hollow and the others solid. */
  readonly hollow?: boolean;
}

/** One labelled group: a value per series in series order (possibly fewer). */
export interface BarGroup {
  readonly label: string;
  readonly values: ReadonlyArray<Money>;
}

export interface GroupedBarModel {
  readonly height: number;
  readonly axis: ChartAxis;
  readonly currency: Currency;
}

export function isSeriesHollow(series: ChartSeries, index: number): boolean {
  return series.hollow ?? index % 2 === 1;
}

/** The bars a group draws: one per series it has a value for; extra values are ignored. */
export function drawnBars(group: BarGroup, seriesCount: number): ReadonlyArray<Money> {
  return group.values.slice(0, Math.min(seriesCount, group.values.length));
}

export function groupedBarModel(
  groups: ReadonlyArray<BarGroup>,
  baseHeight: number,
  textScale: number,
): GroupedBarModel {
  const height = chartHeight(baseHeight, textScale);
  const amounts = groups.flatMap((g) => g.values);
  const values = amounts.map(chartY);
  const ticks = maxYTicks(textScale, height - CATEGORY_ROW_HEIGHT * textScale, 10);
  const axis = niceAxis(ticks, Math.min(0, ...values), Math.max(0, ...values));
  return { height, axis, currency: amounts[0]?.currency ?? Currency.inr };
}

/** Bar thickness for the plot width: its share of the group width, between 3 and 14. */
export function barWidth(plotWidth: number, groupCount: number, seriesCount: number): number {
  const raw = ((plotWidth / groupCount) * 0.6) / seriesCount;
  return Math.min(14, Math.max(3, raw));
}

/**
 * The width a group's label may take, centred under its group: the groups up to the next drawn label,
 * but never past either end of the plot, where it would run into the value labels on the left.
 */
export function groupLabelRoom(index: number, groupCount: number, step: number, plotWidth: number): number {
  const groups = Math.min(step, 2 * index + 1, 2 * (groupCount - index) - 1);
  return Math.max(0, (plotWidth / groupCount) * groups);
}

export function barTooltipLines(
  group: BarGroup,
  series: ChartSeries,
  value: Money,
  amounts: ChartAmounts,
): ReadonlyArray<string> {
  return [`${group.label} · ${series.name}`, amounts.exact(value)];
}

/** "Spending, bar chart: Jan: Income ₹5,000, Expenses ₹3,000, Feb: …." */
export function groupedBarSummary(
  title: string,
  series: ReadonlyArray<ChartSeries>,
  groups: ReadonlyArray<BarGroup>,
  amounts: ChartAmounts,
): string {
  const parts = groups.map((group) => {
    const bars = drawnBars(group, series.length).map((v, j) => `${series[j]!.name} ${amounts.spoken(v)}`);
    return `${group.label}: ${bars.join(", ")}`;
  });
  return ChartSemantics.summary(`${title}, bar chart`, parts);
}
