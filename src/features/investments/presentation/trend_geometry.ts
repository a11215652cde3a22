/** One corner of the trend line, in the box's pixels (y grows downwards). */
export interface TrendPoint {
  readonly x: number;
  readonly y: number;
}

/** What the trend line draws in a box: the points, the line, the filled area under it and the last point. */
export interface TrendGeometry {
  readonly points: ReadonlyArray<TrendPoint>;
  /** SVG path data of the line through the points, oldest first. */
  readonly line: string;
  /** The line continued to the bottom-right and bottom-left corners and closed. */
  readonly area: string;
  /** Today's value. */
  readonly dot: TrendPoint;
}

/** Keeps the line and its dot clear of the box's top and bottom edges. */
const edge = 6;

/**
 * Where the values (amounts in minor units, oldest first) lie in a box of `width` × `height`: spread
 * evenly across the width, the smallest at the bottom band and the largest at the top; equal values run
 * flat through the middle. Null with fewer than two values, which draw nothing.
 */
export function trendGeometry(
  values: ReadonlyArray<number>,
  width: number,
  height: number,
): TrendGeometry | null {
  const n = values.length;
  if (n < 2) return null;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  const flat = max === min;
  const span = flat ? 1 : max - min;
  const h = height - 2 * edge;
  const points = values.map((value, i) => {
    const t = flat ? 0.5 : (value - min) / span;
    return Object.freeze({ x: (width * i) / (n - 1), y: h + edge - h * t });
  });
  const line = points.map((point, i) => `${i === 0 ? "M" : "L"}${point.x} ${point.y}`).join(" ");
  const area = `${line} L${width} ${height} L0 ${height} Z`;
  return Object.freeze({ points: Object.freeze(points), line, area, dot: points[n - 1]! });
}
