import type { MeasureTextWidth, TextStyleSpec } from "../controls/text_width";

/** A value axis in major units: the tick step, the top and the bottom. */
export interface ChartAxis {
  readonly interval: number;
  readonly maxY: number;
  readonly minY: number;
}

const STEP_FACTORS: ReadonlyArray<number> = [1, 2, 2.5, 5, 10];

/** An axis of "nice" steps (1, 2, 2.5, 5 times a power of ten) that always includes zero. */
export function niceAxis(tickCount: number, minValue: number, maxValue: number): ChartAxis {
  if (!(tickCount > 0) || !Number.isFinite(minValue) || !Number.isFinite(maxValue)) {
    throw new RangeError(`niceAxis needs a positive tick count and finite values: ${tickCount}`);
  }
  const lo = Math.min(minValue, 0);
  const hi = Math.max(maxValue, 0);
  const d = hi - lo === 0 ? 1 / tickCount : (hi - lo) / tickCount;
  let m = 1;
  while (10 * m <= d) m *= 10;
  while (m > d) m /= 10;
  const s = STEP_FACTORS.map((f) => f * m).find((step) => step >= d) ?? 10 * m;
  if (s < 1) return { interval: 1, maxY: 1, minY: lo < 0 ? -1 : 0 };
  const minY = lo === 0 ? 0 : Math.floor(lo / s) * s;
  let maxY = hi === 0 ? 0 : Math.ceil(hi / s) * s;
  if (maxY === minY) maxY = minY + s;
  return { interval: s, maxY, minY };
}

/** How many value ticks fit in `height` at the scaled font size: 2 to 4. */
export function maxYTicks(textScale: number, height: number, fontSize = 11): number {
  const fits = Math.floor(height / (fontSize * textScale * 1.4 * 2.2));
  return Math.min(4, Math.max(2, fits));
}

/** Draw every n-th category label so that each has about `base` (scaled) of width. */
export function labelStep(count: number, textScale: number, width: number, base = 40): number {
  if (count < 1) return 1;
  const fits = Math.min(count, Math.max(1, Math.floor(width / (base * textScale))));
  return Math.ceil(count / fits);
}

/** Whether `value` lies on the axis grid (within a millionth of a step). */
export function isAxisTick(axis: ChartAxis, value: number): boolean {
  const t = (value - axis.minY) / axis.interval;
  return Math.abs(t - Math.round(t)) < 0.000001;
}

/** The grid values of the axis from the bottom up. */
export function axisTickValues(axis: ChartAxis): ReadonlyArray<number> {
  const values: number[] = [];
  // multiplied rather than accumulated, so that float drift cannot add or drop a tick
  for (let i = 0; ; i++) {
    const v = axis.minY + i * axis.interval;
    if (v > axis.maxY + axis.interval / 2) break;
    values.push(v);
  }
  return values;
}

/** The width to reserve left of the plot for the value labels: the widest label plus 8, rounded up. */
export function yAxisReservedWidth(
  axis: ChartAxis,
  label: (value: number) => string,
  style: TextStyleSpec,
  textScale: number,
  measure: MeasureTextWidth,
): number {
  const scaled = { ...style, fontSize: style.fontSize * textScale };
  let widest = 0;
  for (const v of axisTickValues(axis)) widest = Math.max(widest, measure(label(v), scaled));
  return Math.ceil(widest + 8);
}

/** The widest a chart tooltip may be: 120 scaled by the text scale. */
export function tooltipMaxWidth(textScale: number): number {
  return 120 * textScale;
}
