/*
 * Pins the exact arithmetic of the fake measurer, then holds the fake and the estimated one to the
 * same contract. The canvas measurer needs a browser, so only its font string builder, a pure
 * function, is tested here.
 */
import { describe, expect, it } from "vitest";
import { FakeTextMeasurer } from "./fake_text_measurer";
import { EstimatedTextMeasurer } from "./node/estimated_text_measurer";
import type { TextMeasurer } from "./text_measurer";
import { cssFont } from "./web/canvas_text_measurer";

const style = { fontFamily: "PlusJakartaSans", fontSizePx: 10 };

describe("FakeTextMeasurer", () => {
  it("measures characters (not UTF-16 units) at half the font size, plus letter spacing", () => {
    const measurer = new FakeTextMeasurer();
    // Six characters at 0.5 × 10 px give 30; the line is 1.2 × 10 = 12 high.
    expect(measurer.measure("₹1,234", style)).toEqual({ width: 30, height: 12 });
    // Two characters take 10 px, less 0.5 px of spacing each: 9.
    expect(measurer.measure("ab", { ...style, letterSpacingPx: -0.5 }).width).toBe(9);
    // The emoji is two UTF-16 units but one code point, hence 5 and not 10.
    expect(measurer.measure("😀", style).width).toBe(5);
  });
});

describe.each([
  ["fake", new FakeTextMeasurer()],
  ["estimated", new EstimatedTextMeasurer()],
])("the %s measurer", (_name, measurer: TextMeasurer) => {
  it("grows with the text and the font size", () => {
    const short = measurer.measure("Rent", style).width;
    expect(measurer.measure("Rent due", style).width).toBeGreaterThan(short);
    expect(measurer.measure("Rent", { ...style, fontSizePx: 20 }).width).toBeCloseTo(short * 2);
    expect(measurer.measure("", style).width).toBe(0);
  });

  // NaN is refused because the check negates `fontSizePx > 0`, which is false for NaN.
  it.each([0, -1, Number.NaN])("refuses the font size %s", (fontSizePx) => {
    expect(() => measurer.measure("x", { ...style, fontSizePx })).toThrow(RangeError);
  });
});

describe("cssFont", () => {
  it("quotes each family of a list and cannot be broken out of by it", () => {
    expect(cssFont({ ...style, fontWeight: 700, italic: true })).toBe(
      'italic 700 10px "PlusJakartaSans", sans-serif',
    );
    expect(cssFont({ ...style, fontFamily: '"Plus Jakarta Sans", system-ui, sans-serif' })).toBe(
      '400 10px "Plus Jakarta Sans", system-ui, sans-serif',
    );
    // The comma splits the list, so "99px x" ends up as a quoted family name and not as a second
    // size.
    expect(cssFont({ ...style, fontFamily: 'Evil", 99px x' })).toBe('400 10px "Evil", "99px x", sans-serif');
  });
});
