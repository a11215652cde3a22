/*
 * Checks trendGeometry against exact pixel positions, path strings and the closing dot, and its
 * null result for lists too short to draw.
 */
import { describe, expect, it } from "vitest";
import { trendGeometry } from "./trend_geometry";

describe("trendGeometry", () => {
  it("draws nothing for fewer than two values", () => {
    expect(trendGeometry([], 200, 96)).toBeNull();
    expect(trendGeometry([5], 200, 96)).toBeNull();
  });

  // Each expected y is height - 6 - (height - 12) * t, with t the value's place between smallest
  // and largest. For [10, 30, 20] at height 112, the value 20 has t = 0.5, so y = 106 - 50 = 56.
  // Equal values take t = 0.5.
  it.each([
    // values, width, height, points
    [
      "rising from 0 to 100",
      [0, 100],
      200,
      96,
      [
        [0, 90],
        [200, 6],
      ],
    ],
    [
      "falling from 100 to 0",
      [100, 0],
      200,
      96,
      [
        [0, 6],
        [200, 90],
      ],
    ],
    [
      "two equal values, flat at mid-height",
      [7, 7],
      100,
      96,
      [
        [0, 48],
        [100, 48],
      ],
    ],
    [
      "three equal values",
      [0, 0, 0],
      300,
      60,
      [
        [0, 30],
        [150, 30],
        [300, 30],
      ],
    ],
    [
      "spread evenly, the middle value between",
      [10, 30, 20],
      100,
      112,
      [
        [0, 106],
        [50, 6],
        [100, 56],
      ],
    ],
  ])("%s", (_name, values, width, height, expected) => {
    const geometry = trendGeometry(values, width, height)!;
    expect(geometry.points.map((point) => [point.x, point.y])).toEqual(expected);
    expect(geometry.dot).toEqual(geometry.points[geometry.points.length - 1]);
  });

  it("runs the line through the points and closes the area along the bottom corners", () => {
    const geometry = trendGeometry([0, 50, 100], 100, 96)!;
    expect(geometry.line).toBe("M0 90 L50 48 L100 6");
    // The bottom-right corner must come before the bottom-left one, or the outline would cross
    // itself.
    expect(geometry.area).toBe("M0 90 L50 48 L100 6 L100 96 L0 96 Z");
  });
});
