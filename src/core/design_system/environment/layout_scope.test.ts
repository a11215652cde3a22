/*
 * Calls the measuring adapter directly, without React, to pin the returned width (6 characters ×
 * 0.5 × 20 = 60) and the style record handed on, which has no letter spacing because none was
 * given.
 */
import { expect, it } from "vitest";
import { FakeTextMeasurer } from "../../../platform/text_measure/fake_text_measurer";
import { kpFontFamily } from "../../theme/app_theme";
import { measureTextWith } from "./layout_scope";

it("hands the measurer the style's font list, asking for tabular figures", () => {
  const fake = new FakeTextMeasurer(0.5);
  const width = measureTextWith(fake)("₹1,234", { fontSize: 20, fontWeight: 600, fontFamily: kpFontFamily });
  expect(width).toBe(60);
  expect(fake.measured).toEqual([
    {
      text: "₹1,234",
      style: { fontFamily: kpFontFamily, fontSizePx: 20, tabularFigures: true, fontWeight: 600 },
    },
  ]);
});
