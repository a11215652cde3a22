/*
 * Pins the arithmetic that lays out a chart's value axis and labels. niceAxis picks the step and
 * bounds, and the tick helpers then walk or test that grid, so most of their cases pass a
 * hand-written axis instead of calling niceAxis. Text width comes from a fake measure, which keeps
 * the expected pixels exact without a browser.
 */
import { describe, expect, it } from "vitest";
import {
  axisTickValues,
  isAxisTick,
  labelStep,
  maxYTicks,
  niceAxis,
  tooltipMaxWidth,
  yAxisReservedWidth,
} from "./chart_axis";

describe("niceAxis", () => {
  // The step is the first nice number not below the span divided by the tick count. For 0 to
  // 12,345 with 4 ticks that is 3,086.25, so 5,000 is chosen and the top rounds up to 15,000,
  // giving three steps, not four.
  it.each([
    // ticks, lo, hi, interval, maxY, minY
    [4, 0, 12_345, 5_000, 15_000, 0],
    [3, -1_200, 800, 1_000, 1_000, -2_000],
    [4, 0, 100, 25, 100, 0],
    [4, 0, 0, 1, 1, 0],
    [4, 0, 1.5, 1, 1, 0],
    [4, -0.3, 0, 1, 1, -1],
    [4, 250, 900, 250, 1_000, 0],
    [4, -900, -250, 250, 0, -1_000],
    [2, -5, -5, 2.5, 0, -5],
    [4, 0, 10, 2.5, 10, 0],
    [4, 0, 9_999_999, 2_500_000, 10_000_000, 0],
    [3, 0, 7, 2.5, 7.5, 0],
  ])("with %d ticks over %d..%d steps by %d from %d down to %d", (n, lo, hi, interval, maxY, minY) => {
    expect(niceAxis(n, lo, hi)).toEqual({ interval, maxY, minY });
  });

  it("never gives a negative bottom for positive values nor a positive top for negative ones", () => {
    // The range excludes zero, yet the axis must reach it. toBe also tells 0 from -0, so a
    // negative zero would fail.
    for (const hi of [3, 17, 450, 99_999, 1e9]) expect(niceAxis(4, hi / 2, hi).minY).toBe(0);
    for (const lo of [-3, -17, -450, -99_999, -1e9]) expect(niceAxis(4, lo, lo / 2).maxY).toBe(0);
  });

  it("refuses a tick count that is not positive", () => {
    expect(() => niceAxis(0, 0, 10)).toThrow(RangeError);
    expect(() => niceAxis(4, 0, Number.NaN)).toThrow(RangeError);
  });
});

describe("tick rules", () => {
  // A tick needs font × scale × 1.4 × 2.2 of height. At font 11 that is 33.88, so 102 fits 3;
  // results outside 2 to 4 are clamped.
  it.each([
    [1, 174, 10, 4],
    [1, 40, 10, 2],
    [2, 268, 10, 4],
    [3, 242, 10, 2],
    [1, 70, 11, 2],
    [1, 102, 11, 3],
  ])("maxYTicks at scale %d, height %d, font %d is %d", (scale, height, font, ticks) => {
    expect(maxYTicks(scale, height, font)).toBe(ticks);
  });

  // In the first case 200 / 44 fits 4 labels, and 12 / 4 draws every third. When not even one
  // fits, as at width 10, one is still assumed and the step is the whole count.
  it.each([
    [12, 1, 200, 44, 3],
    [0, 1, 200, 44, 1],
    [12, 1, 1_000, 44, 1],
    [12, 1, 10, 40, 12],
    [12, 2, 200, 40, 6],
    [5, 1, 120, 40, 2],
  ])("labelStep of %d labels at scale %d over %d at base %d is %d", (count, scale, width, base, step) => {
    expect(labelStep(count, scale, width, base)).toBe(step);
  });

  it("treats values within a millionth of a step as on the grid", () => {
    const axis = { interval: 2.5, maxY: 10, minY: -5 };
    expect([-5, 0, 2.5, 7.5 + 1e-9, 10].every((v) => isAxisTick(axis, v))).toBe(true);
    expect([1, 2.49, -4.9].some((v) => isAxisTick(axis, v))).toBe(false);
  });

  it("lists every grid value once, with no drift at fractional steps", () => {
    // 0.1 * 3 is slightly over 0.3, so the last value lands just above 0.9; the half-step
    // allowance still keeps it.
    expect(axisTickValues({ interval: 0.1 * 3, maxY: 0.9, minY: 0 })).toHaveLength(4);
    expect(axisTickValues({ interval: 1_000, maxY: 1_000, minY: -2_000 })).toEqual([
      -2_000, -1_000, 0, 1_000,
    ]);
  });
});

describe("yAxisReservedWidth", () => {
  // 6 px per character at 10 px, growing with the font size
  const measure = (text: string, style: { fontSize: number }) => text.length * 0.6 * style.fontSize;

  it("reserves the widest label plus 8, rounded up, at the scaled size", () => {
    const axis = { interval: 5_000, maxY: 15_000, minY: 0 };
    const label = (v: number) => `₹${v / 1000}k`;
    // widest is "₹15k": 4 characters
    expect(yAxisReservedWidth(axis, label, { fontSize: 10 }, 1, measure)).toBe(32);
    // The font doubles to 20, so four characters take 48 and the gap of 8 stays unscaled.
    expect(yAxisReservedWidth(axis, label, { fontSize: 10 }, 2, measure)).toBe(56);
    expect(yAxisReservedWidth(axis, label, { fontSize: 10.5 }, 1, measure)).toBe(Math.ceil(4 * 6.3 + 8));
  });

  it("measures the label at the bottom of a negative axis too", () => {
    const axis = { interval: 1_000, maxY: 1_000, minY: -2_000 };
    const seen: string[] = [];
    // push returns the new length, which passes as a width; only the order of the measured labels
    // matters here.
    yAxisReservedWidth(
      axis,
      (v) => String(v),
      { fontSize: 10 },
      1,
      (text) => seen.push(text),
    );
    expect(seen).toEqual(["-2000", "-1000", "0", "1000"]);
  });
});

it("scales the tooltip width with the text", () => {
  expect([1, 1.3, 2].map(tooltipMaxWidth)).toEqual([120, 156, 240]);
});
