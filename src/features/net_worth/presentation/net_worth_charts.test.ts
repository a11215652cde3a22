/*
 * Checks the pure chart arithmetic with hand-worked numbers, without drawing anything. The
 * geometry tests treat y as growing downwards, so the largest value has the smallest y. The weight
 * and share tests concentrate on rounding and on zero or negative input, where integer division
 * would otherwise hide a small side or divide by zero.
 */
import { describe, expect, it } from "vitest";
import {
  dateLabelIndexes,
  shareBps,
  sparklineGeometry,
  splitWeights,
  trajectoryGeometry,
  trajectoryScale,
} from "./net_worth_charts";

describe("trajectory scale and placement", () => {
  it.each([
    ["all zero runs from 0 to 1", [0, 0], [0, 0], 0, 1],
    ["all equal above zero runs from zero to that amount", [500, 500], [500, 500], 0, 500],
    ["all above zero still starts at zero", [300, 900], [200, 400], 0, 900],
    ["a negative value lowers the floor", [-200, 100], [50, 0], -200, 100],
    ["all equal below zero gets a span of one", [-5, -5], [-5, -5], -5, -4],
  ])("%s", (_name, have, owe, lo, hi) => {
    // The floor drops below zero only for a negative value, and a span of nothing is widened by
    // one: for -5 throughout, lo is -5 and hi becomes -4, so the later division by hi - lo stays
    // defined.
    expect(trajectoryScale(have, owe)).toEqual({ lo, hi });
  });

  it("puts zero values on the bottom edge and the markers' points at the right end", () => {
    const geometry = trajectoryGeometry([0, 0, 0], [0, 0, 0], 200, 170);
    expect(geometry.have.map((point) => point.y)).toEqual([170, 170, 170]);
    expect(geometry.owe.map((point) => point.y)).toEqual([170, 170, 170]);
    expect(geometry.have[2]).toEqual({ x: 200, y: 170 });
    expect(geometry.gridYs).toEqual([0, 85, 170]);
  });

  it("runs equal positive values along the top edge, and positive values clear of the bottom", () => {
    expect(trajectoryGeometry([700, 700], [700, 700], 100, 170).have.map((p) => p.y)).toEqual([0, 0]);
    // Both series share one scale, here 0 to 400 on a height of 200: 100 sits a quarter of the way
    // up at 200 - 50 = 150, and 400 at 0.
    const mixed = trajectoryGeometry([100, 400], [200, 200], 100, 200);
    expect(mixed.have).toEqual([
      { x: 0, y: 150 },
      { x: 100, y: 0 },
    ]);
    expect(mixed.owe.every((point) => point.y < 200)).toBe(true);
  });

  it("closes the have area along the bottom corners", () => {
    const geometry = trajectoryGeometry([1, 2], [0, 0], 50, 10);
    expect(geometry.haveArea.endsWith("L50 10 L0 10 Z")).toBe(true);
    expect(geometry.haveArea.startsWith(geometry.haveLine)).toBe(true);
  });
});

describe("sparkline", () => {
  it("keeps 3 of margin top and bottom and draws a flat series through the middle", () => {
    // With 6 taken off the height of 40, the values spread over 34: 10 lands at 34 + 3 = 37, 20 at
    // 17 + 3 = 20 and 30 at 3.
    const rising = sparklineGeometry([10, 20, 30], 100, 40);
    expect(rising.points).toEqual([
      { x: 0, y: 37 },
      { x: 50, y: 20 },
      { x: 100, y: 3 },
    ]);
    expect(rising.area.endsWith("L100 40 L0 40 Z")).toBe(true);
    expect(sparklineGeometry([5, 5], 128, 60).points.map((p) => p.y)).toEqual([30, 30]);
  });
});

describe("split bar weights", () => {
  it.each([
    ["nothing on either side gives the plain bar", 0, 0, null],
    ["a tiny asset side stays visible", 100, 1_000_000, { have: 1, owe: 999 }],
    ["no liabilities leaves only the have side", 5_000, 0, { have: 1000, owe: 0 }],
    ["negatives count as nothing", -300, 200, { have: 0, owe: 1000 }],
    ["an even split", 50, 50, { have: 500, owe: 500 }],
  ])("%s", (_name, assets, liabilities, weights) => {
    // For 100 against 1,000,000 the asset weight is 100,000 / 1,000,100, which truncates to 0 and
    // is raised to 1, while the other side truncates to 999. Truncation means the two weights need
    // not add up to 1000.
    expect(splitWeights(assets, liabilities)).toEqual(weights);
  });
});

describe("share of assets", () => {
  it.each([
    [1, 30_000, 0],
    [12_750, 30_000, 4250],
    [1, 20_000, 1],
    [100, 0, 0],
    [-1, 8, -1250],
  ])("%i of %i is %i basis points", (part, whole, bps) => {
    // Half the whole is added before dividing: 1 of 20,000 gives (10,000 + 10,000) / 20,000 = 1,
    // but 1 of 30,000 gives 25,000 / 30,000, cut to 0.
    expect(shareBps(part, whole)).toBe(bps);
  });
});

describe("date labels", () => {
  it.each([
    [0, []],
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [12, [0, 6, 11]],
  ])("%i points are labelled at %j", (count, indexes) => {
    // Short series make the first, middle and last index coincide, and the set merges them: two
    // points give 0, 1, 1 and so two labels.
    expect(dateLabelIndexes(count)).toEqual(indexes);
  });
});
