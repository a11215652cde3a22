import { describe, expect, it } from "vitest";
import type { MeasureTextWidth } from "./text_width";
import { fitWordSafeLabel, wrappedLineCount } from "./word_safe_label";

// Every character half an em wide: "Balance" at 12 px is 42 wide.
const measure: MeasureTextWidth = (text, style) => text.length * style.fontSize * 0.5;

describe("wrappedLineCount", () => {
  it.each([
    ["Total balance", 12, 100, 1],
    ["Total balance", 12, 60, 2],
    ["a b c d e f", 10, 10, 6],
    ["", 12, 10, 1],
    // one word twice the width takes two lines on its own
    ["abcdefghij", 10, 25, 2],
  ])("wraps %j at %d px in %d as %d lines", (text, fontSize, width, lines) => {
    expect(wrappedLineCount(text, { fontSize }, width, measure)).toBe(lines);
  });
});

describe("fitWordSafeLabel", () => {
  it("shrinks a label whose longest word is too wide to 98 % of the fitting size and marks it", () => {
    // "Investments" is 11 × 6 = 66 wide at 12 px; 33 is half of that
    const fitted = fitWordSafeLabel("Investments", 12, 500, 1, 33, measure);
    expect(fitted.shrunkToWord).toBe(true);
    expect(fitted.fontSize).toBeCloseTo(12 * 0.5 * 0.98, 10);
  });

  it.each([
    // width, floor in drawn px, fitted size, whether the word then fits
    [33, 11, 11, false], // half the word's width would need 5.88 px
    [63, 11, 12 * (63 / 66) * 0.98, true],
    [66, 11, 12, true],
  ])('never shrinks "Investments" in %d below %d px (%d, fits %s)', (width, floor, size, fits) => {
    const fitted = fitWordSafeLabel("Investments", 12, 500, 1, width, measure, floor);
    expect(fitted.fontSize).toBeCloseTo(size, 10);
    expect(fitted.fits).toBe(fits);
  });

  it("measures the words at the scaled size", () => {
    // at scale 2 the word is 132 wide, so 66 is half of it again
    const fitted = fitWordSafeLabel("Investments", 12, 500, 2, 66, measure);
    expect(fitted.fontSize).toBeCloseTo(5.88, 10);
  });

  it.each([
    // text, available width, fitted size
    ["Spent this month", 200, 12], // one line: unchanged
    ["Spent this month", 60, 12], // "Spent this" is 60, "month" 30: two lines
    ["Spent this month so far", 60, 10], // three lines down to 10.5, two at 10
    ["aa bb cc dd ee ff gg hh", 12, 9.5], // never fits: stops at the first size not above 80 %
  ])("keeps the colour of %j in %d and only shrinks by 0.5 to %d", (text, width, size) => {
    const fitted = fitWordSafeLabel(text, 12, 500, 1, width, measure);
    expect(fitted.shrunkToWord).toBe(false);
    expect(fitted.fontSize).toBe(size);
  });

  it("leaves the size alone when the width is unbounded", () => {
    expect(
      fitWordSafeLabel("A very long label indeed", 12, 500, 1, Number.POSITIVE_INFINITY, measure),
    ).toEqual({
      fontSize: 12,
      shrunkToWord: false,
      fits: true,
    });
  });
});
