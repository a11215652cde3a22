import { axisTickLabel, type ChartAmounts, chartY } from "../../../core/design_system/charts/chart_amounts";
import { axisTickValues, type ChartAxis, isAxisTick } from "../../../core/design_system/charts/chart_axis";
import type { Currency } from "../../../core/money/currency";
import { ForecastHorizon, ForecastResult } from "../../../domain/forecast/forecast_models";
import { forecastDateLabel } from "./forecast_labels";

/** The y-axis step for values from `min` to `max` (major units): 1, 2, 5 or 10 times a power of ten. */
export function forecastAxisInterval(min: number, max: number): number {
  const span = Math.abs(max - min);
  if (!(span > 0)) return 1000;
  const raw = span / 4;
  let magnitude = 1;
  while (raw >= magnitude * 10) magnitude *= 10;
  for (const factor of [1, 2, 5]) {
    if (magnitude * factor >= raw) return magnitude * factor;
  }
  return magnitude * 10;
}

// -0 would print as "-₹0" on the axis
const _plain = (value: number) => (value === 0 ? 0 : value);

/** The value axis of a forecast: zero always inside, bottom and top on whole steps. */
export function forecastChartAxis(result: ForecastResult): ChartAxis {
  let min = 0;
  let max = 0;
  for (const point of result.points) {
    min = Math.min(min, chartY(point.low));
    max = Math.max(max, chartY(point.high));
  }
  const interval = forecastAxisInterval(min, max);
  return {
    interval,
    minY: _plain(Math.floor(min / interval) * interval),
    maxY: _plain(Math.ceil(max / interval) * interval),
  };
}

/** One forecast day as the chart library reads it; `band` is the low-to-high range shaded behind the line. */
export interface ForecastChartRow {
  readonly x: number;
  readonly low: number;
  readonly high: number;
  readonly expected: number;
  readonly band: readonly [number, number];
}

export function forecastChartRows(result: ForecastResult): ReadonlyArray<ForecastChartRow> {
  return result.points.map((point, x) => {
    const low = chartY(point.low);
    const high = chartY(point.high);
    return { x, low, high, expected: chartY(point.expected), band: [low, high] as const };
  });
}

/** The point index of every warning, in the warnings' order; a day off the forecast draws nothing. */
export function forecastWarningIndexes(result: ForecastResult): ReadonlyArray<number> {
  const indexes: number[] = [];
  for (const warning of result.warnings) {
    const index = result.points.findIndex((point) => point.date.equals(warning.date));
    if (index >= 0) indexes.push(index);
  }
  return indexes;
}

/** The label of a value on the axis; a value between steps has none. */
export function forecastTickLabel(
  axis: ChartAxis,
  amounts: ChartAmounts,
  currency: Currency,
  value: number,
): string {
  return isAxisTick(axis, value) ? axisTickLabel(amounts, currency, value) : "";
}

/** The values the axis labels, from the bottom up to half a step past the top. */
export function forecastTickValues(axis: ChartAxis): ReadonlyArray<number> {
  return axisTickValues(axis);
}

/** The whole chart as one sentence for a screen reader. */
export function forecastChartSummary(result: ForecastResult, amounts: ChartAmounts): string {
  const days = ForecastHorizon.days(result.horizon);
  const first = result.points[0];
  const referenceYear = first === undefined ? result.lowestDate.year : first.date.year;
  const end = result.points.length === 0 ? result.startBalance : ForecastResult.endExpected(result);
  const text =
    `Balance forecast for ${days} days. ` +
    `Starts at ${amounts.spoken(result.startBalance)}, ends at ${amounts.spoken(end)}. ` +
    `Lowest ${amounts.spoken(result.lowestBalance)} on ${forecastDateLabel(result.lowestDate, referenceYear)}.`;
  const warnings = result.warnings.length;
  return warnings === 0 ? text : `${text} ${warnings} warning(s).`;
}
