/*
 * Checks the reports page's change caption, its income and expense bars, and the width of a tab
 * segment at different text scales.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { Report } from "../../../domain/reports/report";
import { ReportPeriod } from "../../../domain/reports/report_period";
import { changeCaption, incomeExpenseBars, tabSegmentWidth } from "./reports_page_figures";

const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);

describe("changeCaption", () => {
  // Input is in tenths of a percent, so 234 reads 23.4%. Zero takes a plus, and negatives use the
  // true minus sign U+2212, not a hyphen.
  it.each([
    [null, null],
    [0, "+0.0% vs. last"],
    [234, "+23.4% vs. last"],
    [-250, "\u221225.0% vs. last"],
    [-5, "\u22120.5% vs. last"],
  ])("of %s tenths is %s", (tenths, caption) => {
    expect(changeCaption(tenths)).toBe(caption);
  });
});

describe("incomeExpenseBars", () => {
  it("gives one group per month across the year's end, oldest first, income before expense", () => {
    const period = ReportPeriod.month(2025, 2);
    const report = Report.empty(period, Currency.inr).copyWith({
      months: Report.empty(period, Currency.inr).months.map((month, index) => ({
        ...month,
        income: inr(index * 10),
        expense: inr(index),
      })),
    });
    const bars = incomeExpenseBars(report);
    expect(bars.map((group) => group.label)).toEqual(["Sep", "Oct", "Nov", "Dec", "Jan", "Feb"]);
    // The last month has index 5: 50 rupees of income and 5 of expense, in minor units.
    expect(bars[5]?.values.map((value) => value.minor)).toEqual([5_000, 500]);
  });
});

describe("tabSegmentWidth", () => {
  // Width grows from 70 to 70 × 1.3 = 91 and is no larger at scale 2.
  it.each([
    [1, 70],
    [1.3, 91],
    [2, 91],
  ])("at text scale %s is %s", (scale, width) => {
    expect(tabSegmentWidth(scale)).toBeCloseTo(width);
  });
});
