/*
 * Holds the fallback estimate between two bounds at both weights: no narrower than the drawn
 * width, and less than 15 % above it.
 */
import { describe, expect, it } from "vitest";
import { estimateTextWidth } from "./text_width";

// Widths in em of the app's face (tabular figures), as Chromium draws them at weights 400 and 800.
describe("estimateTextWidth", () => {
  it.each([
    ["20%", 2.17, 2.27],
    ["100%", 2.77, 2.87],
    ["-12.5%", 3.56, 3.91],
    ["MW", 1.82, 1.94],
  ])("gives %s at least its drawn width, and not much more", (text, regular, extraBold) => {
    for (const [fontWeight, drawn] of [
      [400, regular],
      [800, extraBold],
    ] as const) {
      const width = estimateTextWidth(text, { fontSize: 10, fontWeight }) / 10;
      // "20%" at weight 400 comes to 0.6 + 0.6 + 0.97 = 2.17, exactly the drawn value, so the
      // slack absorbs rounding.
      expect(width).toBeGreaterThanOrEqual(drawn - 0.005);
      expect(width).toBeLessThan(drawn * 1.15);
    }
  });

  it("adds the letter spacing once per character", () => {
    // "₹" takes the default 0.56 em.
    expect(estimateTextWidth("₹5", { fontSize: 10, letterSpacing: 1 })).toBeCloseTo(5.6 + 6 + 2);
  });
});
