export interface ChartXY {
  readonly x: number;
  readonly y: number;
}

function pathThrough(points: ReadonlyArray<ChartXY>): string {
  return points.map((point, index) => `${index === 0 ? "M" : "L"}${point.x} ${point.y}`).join(" ");
}

/** The sparkline of `values` (two or more) in a box of `width` by `height`, 3 of margin top and bottom. */
export function sparklineGeometry(
  values: ReadonlyArray<number>,
  width: number,
  height: number,
): { readonly points: ReadonlyArray<ChartXY>; readonly line: string; readonly area: string } {
  const min = Math.min(...values);
  const max = Math.max(...values);
  const h = height - 6;
  const last = values.length - 1;
  const points = values.map((value, index) => ({
    x: last === 0 ? 0 : (index * width) / last,
    y: (max === min ? h / 2 : h - ((value - min) / (max - min)) * h) + 3,
  }));
  const line = pathThrough(points);
  return { points, line, area: `${line} L${width} ${height} L0 ${height} Z` };
}

/** The value range of the trajectory: from zero at most, and never an empty span. */
export function trajectoryScale(
  have: ReadonlyArray<number>,
  owe: ReadonlyArray<number>,
): { readonly lo: number; readonly hi: number } {
  const all = [...have, ...owe];
  let lo = all.length === 0 ? 0 : Math.min(...all);
  let hi = all.length === 0 ? 0 : Math.max(...all);
  if (lo > 0) lo = 0;
  if (lo === hi) hi = lo + 1;
  return { lo, hi };
}

export interface TrajectoryGeometry {
  readonly lo: number;
  readonly hi: number;
  readonly gridYs: ReadonlyArray<number>;
  readonly have: ReadonlyArray<ChartXY>;
  readonly owe: ReadonlyArray<ChartXY>;
  readonly haveLine: string;
  readonly haveArea: string;
  readonly oweLine: string;
}

/** Where the have and owe lines run on a canvas of `width` by `height`. */
export function trajectoryGeometry(
  have: ReadonlyArray<number>,
  owe: ReadonlyArray<number>,
  width: number,
  height: number,
): TrajectoryGeometry {
  const { lo, hi } = trajectoryScale(have, owe);
  const place = (values: ReadonlyArray<number>) =>
    values.map((value, index) => ({
      x: values.length === 1 ? 0 : (width * index) / (values.length - 1),
      y: height - ((value - lo) / (hi - lo)) * height,
    }));
  const havePoints = place(have);
  const owePoints = place(owe);
  const haveLine = pathThrough(havePoints);
  return {
    lo,
    hi,
    gridYs: [0, height / 2, height],
    have: havePoints,
    owe: owePoints,
    haveLine,
    haveArea: havePoints.length === 0 ? "" : `${haveLine} L${width} ${height} L0 ${height} Z`,
    oweLine: pathThrough(owePoints),
  };
}

/** The first, middle and last index of `count` points, each once. */
export function dateLabelIndexes(count: number): ReadonlyArray<number> {
  if (count < 1) return [];
  return [...new Set([0, Math.floor(count / 2), count - 1])];
}

const _maxSplit = 2 ** 52;

/** The flex weights of the have and owe parts of the split bar; zero for a side with nothing. */
export function splitWeights(
  assetsMinor: number,
  liabilitiesMinor: number,
): { readonly have: number; readonly owe: number } | null {
  const a = BigInt(Math.min(Math.max(assetsMinor, 0), _maxSplit));
  const b = BigInt(Math.min(Math.max(liabilitiesMinor, 0), _maxSplit));
  if (a + b === 0n) return null;
  const weight = (part: bigint) =>
    part === 0n ? 0 : Math.min(Math.max(Number((part * 1000n) / (a + b)), 1), 1000);
  return { have: weight(a), owe: weight(b) };
}

/** `part` of `whole` (above zero) in basis points, halves away from zero. */
export function shareBps(partMinor: number, wholeMinor: number): number {
  if (wholeMinor <= 0) return 0;
  const whole = BigInt(wholeMinor);
  const part = BigInt(Math.abs(partMinor));
  const q = Number((part * 10000n + whole / 2n) / whole);
  return partMinor < 0 ? -q : q;
}

/** The hero's word on lines left out of every figure for their currency; none when all count. */
export function uncountedNoteText(count: number): string | null {
  if (count === 0) return null;
  return count === 1 ? "Excludes 1 line in another currency" : `Excludes ${count} lines in other currencies`;
}
