import { describe, expect, it } from "vitest";
import { rowOffsets, rowWindow } from "./windowed_rows";

describe("rowWindow", () => {
  const offsets = rowOffsets([40, 70, 70, 70, 40, 70, 70]); // 0 40 110 180 250 290 360 430

  it.each([
    // from, to, spare, start, end
    [0, 100, 0, 0, 2],
    [45, 200, 0, 1, 4],
    [110, 180, 0, 2, 3],
    [300, 1000, 0, 5, 7],
    [45, 200, 2, 0, 6],
    [1000, 2000, 0, 7, 7],
  ])("from %i to %i with %i spare builds rows %i to %i", (from, to, spare, start, end) => {
    expect(rowWindow(offsets, from, to, spare)).toEqual({ start, end });
  });

  it("builds nothing for an empty list or an empty view", () => {
    expect(rowWindow(rowOffsets([]), 0, 500)).toEqual({ start: 0, end: 0 });
    expect(rowWindow(offsets, 100, 100)).toEqual({ start: 0, end: 0 });
  });
});
