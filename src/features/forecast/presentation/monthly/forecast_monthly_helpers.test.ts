/*
 * Pins the numbers and texts that the monthly forecast helpers return, with no rendering involved.
 * Forecast months are built from a few amounts in paise, with the rest zero, and go straight into
 * the axis, range, label and table width functions. Expected values are written as literals or as
 * the small sums that lead to them. Table widths depend on an injected text measure, here simple
 * arithmetic on character counts.
 */
import { describe, expect, it } from "vitest";
import { ChartAmounts } from "../../../../core/design_system/charts/chart_amounts";
import type { MeasureTextWidth, TextStyleSpec } from "../../../../core/design_system/controls/text_width";
import { Currency } from "../../../../core/money/currency";
import { Money } from "../../../../core/money/money";
import type { ForecastMonth } from "../../../../domain/forecast/forecast_monthly";
import {
  forecastMonthYearLabel,
  monthlyAxis,
  monthlyAxisTicks,
  monthlyBottomLabel,
  monthlyChartSummary,
  monthlyLabelStride,
  monthlyRowLabel,
  monthlyTableWidths,
  monthlyValueRange,
} from "./forecast_monthly_helpers";

/**
 * Amounts are in minor units, so the last two digits are paise: 500_00 is ₹500 and 65_000_50 is
 * ₹65,000.50.
 */
const paise = (minor: number) => new Money(minor, Currency.inr);

/**
 * The net is not a field, since the helpers derive it from inflow and outflow; a negative net
 * takes an outflow larger than the inflow.
 */
function month(
  year: number,
  number: number,
  fields: Partial<Record<"inflow" | "outflow" | "low" | "expected" | "high" | "min", number>> = {},
  partial = false,
): ForecastMonth {
  return {
    year,
    month: number,
    inflow: paise(fields.inflow ?? 0),
    outflow: paise(fields.outflow ?? 0),
    endingLow: paise(fields.low ?? 0),
    endingExpected: paise(fields.expected ?? 0),
    endingHigh: paise(fields.high ?? 0),
    minExpected: paise(fields.min ?? 0),
    partial,
  };
}

describe("forecastMonthYearLabel", () => {
  it.each([
    [2026, 1, "Jan 2026"],
    [2026, 9, "Sep 2026"],
    [2027, 12, "Dec 2027"],
  ])("%i-%i reads %s", (year, number, label) => {
    expect(forecastMonthYearLabel({ year, month: number })).toBe(label);
  });
});

describe("monthlyAxis", () => {
  // The first step that needs at most four ticks wins. For 0 to 7, steps 1 and 2 need eight and
  // five ticks, so 2.5 is taken with 0, 2.5, 5 and 7.5. A range of 0 to 0 counts as a span of
  // 1000, which gives step 100 and a top one step above the bottom.
  it.each([
    // lo, hi, max, step, min
    [0, 0, 100, 100, 0],
    [0, 1, 1, 1, 0],
    [0, 7, 7.5, 2.5, 0],
    [0, 50_000, 60_000, 20_000, 0],
    [-15_000, 50_000, 50_000, 25_000, -25_000],
    [-300, 0, 0, 100, -300],
    // no multiplier of 1 fits four ticks: the next power of ten does
    [-1, 14, 20, 10, -10],
  ])("lo %d, hi %d gives max %d, step %d, min %d", (lo, hi, max, step, min) => {
    expect(monthlyAxis(lo, hi)).toEqual({ max, step, min });
  });

  it.each([
    [0, 123],
    [-987, 4_321],
    [-55_555, 0],
    [-12_345.67, 98_765.43],
    [0, 3_00_00_000],
  ])("covers lo %d and hi %d with two to four ticks", (lo, hi) => {
    const axis = monthlyAxis(lo, hi);
    const ticks = monthlyAxisTicks(axis);
    expect(ticks.length).toBeGreaterThanOrEqual(2);
    expect(ticks.length).toBeLessThanOrEqual(4);
    expect(axis.min).toBeLessThanOrEqual(lo);
    expect(axis.max).toBeGreaterThanOrEqual(hi);
    expect(ticks[0]).toBe(axis.min);
    // Close rather than equal, because the tick is added up from the bottom while max is a
    // multiple of the step, and the two may differ by a rounding error.
    expect(ticks.at(-1)).toBeCloseTo(axis.max, 9);
  });

  it("refuses values it cannot draw", () => {
    // NaN needs the finiteness check, as lo > hi is false for it.
    expect(() => monthlyAxis(Number.NaN, 1)).toThrow(RangeError);
    expect(() => monthlyAxis(5, 1)).toThrow(RangeError);
  });
});

describe("monthlyValueRange", () => {
  it("spans zero and every inflow, outflow and net", () => {
    const months = [
      month(2026, 6, { inflow: 500_00, outflow: 2_000_00 }),
      month(2026, 7, { inflow: 3_000_00 }),
    ];
    // The low end is June's net, 500 - 2,000 = -1,500; without months both ends stay at zero.
    expect(monthlyValueRange(months)).toEqual({ lo: -1_500, hi: 3_000 });
    expect(monthlyValueRange([])).toEqual({ lo: 0, hi: 0 });
  });
});

describe("monthlyLabelStride", () => {
  // A label needs its width plus 6. At 20 wide that is 26, so slots of 10 widen the stride from 1
  // to 3, where 30 is enough. Scale 2 starts at 3 because 14 * 2 reaches 28. In the last row
  // widening stops at 2, the count.
  it.each([
    // count, text scale, slot, widest, stride
    [1, 2, 5, 50, 1],
    [0, 1, 0, 20, 1],
    [12, 1, 40, 20, 1],
    [12, 1.5, 40, 20, 2],
    [12, 2, 40, 20, 3],
    [12, 3, 40, 20, 3],
    [12, 1, 10, 20, 3],
    [2, 1, 1, 20, 2],
  ])(
    "%i months at scale %d with %d a slot and %d wide labels: every %i",
    (count, textScale, slotWidth, widestLabel, stride) => {
      expect(monthlyLabelStride({ count, textScale, slotWidth, widestLabel })).toBe(stride);
    },
  );

  it("labels only months on the stride, from the first", () => {
    const months = [6, 7, 8, 9, 10, 11, 12].map((n) => month(2026, n));
    const shown = months.map((_, i) => monthlyBottomLabel(months, i, 3));
    expect(shown).toEqual(["Jun", null, null, "Sep", null, null, "Dec"]);
    // With stride 1 every whole index is on the stride, so these two nulls come from the bounds
    // check alone.
    expect(monthlyBottomLabel(months, 7, 1)).toBeNull();
    expect(monthlyBottomLabel(months, -1, 1)).toBeNull();
  });
});

describe("spoken descriptions", () => {
  const june = month(
    2026,
    6,
    { inflow: 50_000_00, outflow: 65_000_50, low: -1_000_00, expected: 2_500_00, high: 6_000_00 },
    true,
  );
  const july = month(2026, 7, { inflow: 1_00_000_00 });

  it("reads a month's row with its partial note and a negative net", () => {
    expect(monthlyRowLabel(june, new ChartAmounts(false))).toBe(
      "Jun 2026, partial month, in ₹50,000, out ₹65,000.50, net minus ₹15,000.50, " +
        "ending expected ₹2,500, low minus ₹1,000, high ₹6,000",
    );
    expect(monthlyRowLabel(july, new ChartAmounts(false))).toBe(
      "Jul 2026, in ₹1,00,000, out ₹0, net ₹1,00,000, ending expected ₹0, low ₹0, high ₹0",
    );
  });

  it("hides every amount in privacy mode", () => {
    // June's net is negative, yet the hidden text has no "minus", so the sign stays hidden along
    // with the figure.
    const hidden = new ChartAmounts(true);
    expect(monthlyRowLabel(june, hidden)).toBe(
      "Jun 2026, partial month, in amount hidden, out amount hidden, net amount hidden, " +
        "ending expected amount hidden, low amount hidden, high amount hidden",
    );
    expect(monthlyChartSummary([july], hidden)).toBe(
      "Monthly income and expenses: Jul 2026: in amount hidden, out amount hidden, net amount hidden.",
    );
  });

  it("sums the chart up month by month, or by its title alone", () => {
    expect(monthlyChartSummary([june, july], new ChartAmounts(false))).toBe(
      "Monthly income and expenses: Jun 2026: in ₹50,000, out ₹65,000.50, net minus ₹15,000.50, " +
        "Jul 2026: in ₹1,00,000, out ₹0, net ₹1,00,000.",
    );
    expect(monthlyChartSummary([], new ChartAmounts(false))).toBe("Monthly income and expenses");
  });
});

describe("monthlyTableWidths", () => {
  // Half an em a character: widths follow the character counts.
  const measure: MeasureTextWidth = (text, style) => [...text].length * 0.5 * style.fontSize;
  const style = (fontSize: number): TextStyleSpec => ({ fontSize });
  const styles = { header: style(12), body: style(10), sub: style(8), top: style(10) };
  const widths = (months: ReadonlyArray<ForecastMonth>, arrowSize = 10) =>
    monthlyTableWidths({ months, currency: Currency.inr, styles, arrowSize, measure });

  it("leaves room for the masked amount however small the figures", () => {
    // "₹ ••••" is six characters: 30 at the body size, 6 more of slack
    const w = widths([month(2026, 6, { inflow: 5_00 })]);
    expect(w.inflow).toBe(36);
    expect(w.outflow).toBe(36);
    expect(w.net).toBe(10 + 2 + 36);
    // "low – high" in the sub style is the widest text of the ending column
    expect(w.ending).toBe(10 * 4 + 6);
    expect(w.total).toBe(w.month + w.inflow + w.outflow + w.net + w.ending);
  });

  it("grows a column to its widest compact amount", () => {
    // "-₹12.3K" is seven characters; "₹12.3L" and its " –" eight in the sub style
    const w = widths([month(2026, 6, { outflow: 12_345_67, expected: -12_345_67, low: 12_34_567_89 })]);
    expect(w.outflow).toBe(36);
    expect(w.net).toBe(10 + 2 + 7 * 5 + 6);
    // The three candidates are 41, 38 and 46, so the "low – high" heading still sets the width
    // here.
    expect(w.ending).toBe(Math.max(7 * 5 + 6, 8 * 4 + 6, 10 * 4 + 6));
  });

  it("lets a month label wrap between month and year, the star kept on the year", () => {
    const w = widths([month(2026, 6, {}, true)]);
    // "Month" at the header size (30) is wider than "2026*" at the body size (25)
    expect(w.month).toBe(36);
    const wide = monthlyTableWidths({
      months: [month(2026, 6, {}, true)],
      currency: Currency.inr,
      styles: { ...styles, header: style(4) },
      arrowSize: 10,
      measure,
    });
    // The five characters of "2026*" at 5 each plus 6 make 31; unbroken, "Jun 2026*" would need
    // 51.
    expect(wide.month).toBe(5 * 5 + 6);
  });

  it("measures headers only when there are no months", () => {
    const w = widths([]);
    expect(w.month).toBe(5 * 6 + 6);
    // The masked text is measured even without months and gives 36, where the header "In" needs
    // only 18.
    expect(w.inflow).toBe(36);
  });
});
