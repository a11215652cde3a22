/** The rows of a fixed-height list that a viewport shows, with some spare rows either side. */
export interface RowWindow {
  /** First row to build. */
  readonly start: number;
  /** One past the last row to build. */
  readonly end: number;
}

/**
 * `offsets` are the rows' tops from the list's top, then its full height (one more entry than rows);
 * `from` and `to` bound the part of the list on screen.
 */
export function rowWindow(offsets: ReadonlyArray<number>, from: number, to: number, spare = 4): RowWindow {
  const rows = offsets.length - 1;
  if (rows <= 0 || to <= from) return { start: 0, end: 0 };
  let start = _firstEndingAfter(offsets, from);
  let end = _firstEndingAfter(offsets, to);
  if (end < rows && offsets[end]! < to) end += 1;
  start = Math.max(0, start - spare);
  end = Math.min(rows, end + spare);
  return { start, end: Math.max(start, end) };
}

/** The first row whose bottom lies below `y`. */
function _firstEndingAfter(offsets: ReadonlyArray<number>, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1]! <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Each row's top, then the full height. */
export function rowOffsets(heights: ReadonlyArray<number>): number[] {
  const offsets = [0];
  for (const height of heights) offsets.push(offsets[offsets.length - 1]! + height);
  return offsets;
}
