/*
 * Pins the blend with worked colours, both opacity extremes among them, and the rejection of
 * malformed input.
 */
import { describe, expect, it } from "vitest";
import { blendOver } from "./color_math";

describe("blendOver", () => {
  // First row: black at 0.35 leaves 255 × 0.65 = 165.75 of the white, rounded to 166, hex A6.
  it.each([
    ["FF000000", 0.35, "FFFFFFFF", "FFA6A6A6"],
    ["FF7C3AED", 0.07, "FFFFFFFF", "FFF6F1FE"],
    ["FF7C3AED", 0, "FF161E33", "FF161E33"],
    ["FF7C3AED", 1, "FF161E33", "FF7C3AED"],
    // a half-transparent top counts at half the given opacity
    ["80FFFFFF", 1, "FF000000", "FF808080"],
  ])("lays %s at %d over %s as %s", (top, opacity, bottom, expected) => {
    expect(blendOver(top, opacity, bottom)).toBe(expected);
  });

  it("refuses a colour that is not eight hex digits", () => {
    expect(() => blendOver("#fff", 1, "FF000000")).toThrow(RangeError);
  });
});
