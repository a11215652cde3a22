/*
 * Pins the arithmetic and wording behind the charts without rendering anything. Amounts are built
 * from rupees and passed to the model functions, whose heights, axes, splits and section values
 * are compared with worked figures. The same data then goes through the summary, tooltip and
 * legend functions twice over, with visible amounts and with masked ones, so the tests also fix
 * what privacy mode may still reveal: labels, notes, percentages and the projected mark.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../money/currency";
import { Money } from "../../money/money";
import { ChartAmounts } from "./chart_amounts";
import { chartHeight } from "./chart_frame";
import { donutLegendValue, donutModel, donutSummary } from "./donut_model";
import {
  barTooltipLines,
  barWidth,
  drawnBars,
  groupedBarModel,
  groupedBarSummary,
  groupLabelRoom,
  isSeriesHollow,
} from "./grouped_bar_model";
import {
  effectiveProjectFrom,
  lineForecastModel,
  lineForecastSummary,
  lineTooltipLines,
} from "./line_forecast_model";

/**
 * Money is built from hundredths of a rupee, so -250.5 becomes -25050. Rounding drops the
 * floating-point residue of the multiplication.
 */
const inr = (rupees: number) => new Money(Math.round(rupees * 100), Currency.inr);
/**
 * The constructor flag means hidden: false writes real amounts, true masks them.
 */
const shown = new ChartAmounts(false);
const hidden = new ChartAmounts(true);
/**
 * Labels count from M0, so a label's number is also the point's index and its x position.
 */
const points = (...rupees: number[]) => rupees.map((r, i) => ({ label: `M${i}`, amount: inr(r) }));

describe("chartHeight", () => {
  // The scale acts between 1 and 1.6 in these rows: 0.85 leaves 200 unchanged, 1.3 gives 260, and
  // both 2 and 3 stop at 320, which is 200 × 1.6. The last row shows the same factor on another
  // base, 180 × 1.6 = 288.
  it.each([
    [200, 1, 200],
    [200, 0.85, 200],
    [200, 1.3, 260],
    [200, 2, 320],
    [200, 3, 320],
    [180, 2, 288],
  ])("of base %d at scale %d is %d", (base, scale, height) => {
    expect(chartHeight(base, scale)).toBeCloseTo(height, 10);
  });
});

describe("line forecast", () => {
  // An index at or past the point count means nothing is projected and becomes undefined, while a
  // negative one is pulled up to 0, so every point is projected.
  it.each([
    [undefined, 5, undefined],
    [5, 5, undefined],
    [9, 5, undefined],
    [-2, 5, 0],
    [0, 5, 0],
    [3, 5, 3],
  ])("takes projectFrom %s over %d points as %s", (projectFrom, count, expected) => {
    expect(effectiveProjectFrom(projectFrom, count)).toBe(expected);
  });

  // The dashed line starts one point before projectFrom, on the last solid point, so the two lines
  // meet without a gap. With projectFrom 3 the solid line covers 0 to 2 and the dashed one 2 to 4,
  // sharing 2. With 0 there is no earlier point to share, so the band starts at 0.
  it.each([
    // projectFrom, actual xs, projected xs, where the band starts
    [undefined, [0, 1, 2, 3, 4], [], undefined],
    [3, [0, 1, 2], [2, 3, 4], 2],
    [0, [], [0, 1, 2, 3, 4], 0],
    [1, [0], [0, 1, 2, 3, 4], 0],
    [7, [0, 1, 2, 3, 4], [], undefined],
  ])(
    "with projectFrom %s splits the spots solid %j and dashed %j",
    (projectFrom, actual, projected, start) => {
      const model = lineForecastModel(points(1, 2, 3, 4, 5), projectFrom, 200, 1);
      expect(model.actual.map((s) => s.x)).toEqual(actual);
      expect(model.projected.map((s) => s.x)).toEqual(projected);
      expect(model.projectionStart).toBe(start);
    },
  );

  // Scales 2 and 3 yield the same height of 320, but the labels keep growing, so fewer ticks fit
  // at 3 and the step doubles from 250 to 500.
  it.each([
    // scale, height, ticks that fit → interval over 0..1,000
    [1, 200, 250],
    [2, 320, 250],
    [3, 320, 500],
  ])("at text scale %d draws %d high with steps of %d", (scale, height, interval) => {
    const model = lineForecastModel(points(0, 1_000), undefined, 200, scale);
    expect(model.height).toBe(height);
    expect(model.axis.interval).toBe(interval);
  });

  it("runs an all-negative axis up to zero", () => {
    // The lowest value, -1,200, is carried outwards to the next multiple of the 500 step, -1,500,
    // and the top stays at zero although no point reaches it.
    expect(lineForecastModel(points(-500, -1_200), undefined, 200, 1).axis).toEqual({
      interval: 500,
      maxY: 0,
      minY: -1_500,
    });
  });

  it("speaks every point, marking the projected ones", () => {
    const data = points(1_000, -250.5, 1_200);
    // The sign is spoken as the word minus, and paise appear just for the amount that has them.
    expect(lineForecastSummary("Net worth", data, 2, shown)).toBe(
      "Net worth, line chart: M0 ₹1,000, M1 minus ₹250.50, M2 ₹1,200 (projected).",
    );
    // Masking covers the sign too: M1 is negative here, yet reads the same as its neighbours.
    expect(lineForecastSummary("Net worth", data, 0, hidden)).toBe(
      "Net worth, line chart: M0 amount hidden (projected), M1 amount hidden (projected), M2 amount hidden (projected).",
    );
  });

  it("names projected points in the tooltip and masks the amount in privacy mode", () => {
    const [first, , last] = points(1_000, 2_000, 12_345.67);
    expect(lineTooltipLines(first!, 0, 2, shown)).toEqual(["M0", "₹1,000"]);
    // A larger amount loses its paise by rounding, 12,345.67 to ₹12,346.
    expect(lineTooltipLines(last!, 2, 2, shown)).toEqual(["M2", "₹12,346 · Projected"]);
    expect(lineTooltipLines(first!, 0, 0, hidden)).toEqual(["M0", "₹ •••• · Projected"]);
  });
});

describe("grouped bars", () => {
  // An explicit flag wins. Without one the position decides: the first series is solid and later
  // ones are hollow.
  it.each([
    [undefined, 0, false],
    [undefined, 1, true],
    [undefined, 3, true],
    [false, 1, false],
    [true, 0, true],
  ])("a series with hollow %s at position %d is hollow: %s", (hollow, index, expected) => {
    // The hollow key is left out altogether for the undefined rows, so they test an absent
    // property.
    expect(
      isSeriesHollow({ name: "S", tone: "primary", ...(hollow === undefined ? {} : { hollow }) }, index),
    ).toBe(expected);
  });

  // The number of bars is the smaller of the group's values and the series count: one value for
  // two series gives 1, three values give 2.
  it("draws only the first bars of a short group and ignores values beyond the series", () => {
    expect(drawnBars({ label: "A", values: [inr(1)] }, 2)).toHaveLength(1);
    expect(drawnBars({ label: "A", values: [inr(1), inr(2), inr(3)] }, 2)).toHaveLength(2);
  });

  // In the first row each group has a slot of 300 / 12 = 25, and its two bars are 7.5 wide. Width
  // does not simply follow the slot: a 100-wide slot still gives a bar of 14, and one under 7 wide
  // still gives bars of 3.
  it.each([
    [300, 12, 2, 7.5],
    [300, 3, 1, 14],
    [200, 30, 2, 3],
  ])("makes bars for a plot of %d, %d groups and %d series %d wide", (plot, groups, series, width) => {
    expect(barWidth(plot, groups, series)).toBe(width);
  });

  // The figures fit a label centred on its group, which may spread until it meets the next drawn
  // label or the plot's edge. Group 2 of 4 lies 1.5 groups from the right edge, room for 3, but a
  // step of 2 limits it to 2. Group 0 has half a group to its left, so it gets 1 whatever the
  // step.
  it.each([
    // index, groups, label step, room in groups of 60
    [0, 4, 2, 1],
    [2, 4, 2, 2],
    [3, 4, 1, 1],
    [1, 5, 3, 3],
    [4, 5, 3, 1],
    [0, 1, 1, 1],
  ])(
    "gives the label of group %d of %d, every %d-th drawn, %d groups of room",
    (index, count, step, groups) => {
      expect(groupLabelRoom(index, count, step, 60 * count)).toBe(60 * groups);
    },
  );

  it("takes the currency of the first amount found, and rupees without any", () => {
    const usd = new Money(500, Currency.usd);
    expect(
      groupedBarModel(
        [
          { label: "A", values: [] },
          { label: "B", values: [usd] },
        ],
        200,
        1,
      ).currency,
    ).toBe(Currency.usd);
    // Without amounts the axis still runs from 0 to 1, so its range is never zero here.
    const empty = groupedBarModel([{ label: "A", values: [] }], 200, 1);
    expect(empty.currency).toBe(Currency.inr);
    expect(empty.axis).toEqual({ interval: 1, maxY: 1, minY: 0 });
  });

  it("extends the axis below zero for net amounts", () => {
    expect(
      groupedBarModel([{ label: "A", values: [inr(-12_500), inr(85_000)] }], 200, 1).axis.minY,
    ).toBeLessThan(0);
  });

  // The const assertions keep each tone a literal type; a plain string would not be accepted as a
  // ChartTone.
  const series = [
    { name: "Income", tone: "positive" as const },
    { name: "Expenses", tone: "danger" as const },
  ];

  it("speaks each group's drawn bars, and the label alone for an empty group", () => {
    const groups = [
      { label: "Jan", values: [inr(5_000), inr(-3_000)] },
      { label: "Feb", values: [] },
      { label: "Mar", values: [inr(10)] },
    ];
    // An empty group keeps its label and colon, and a short group such as Mar names just the
    // series it has a value for.
    expect(groupedBarSummary("Cash flow", series, groups, shown)).toBe(
      "Cash flow, bar chart: Jan: Income ₹5,000, Expenses minus ₹3,000, Feb: , Mar: Income ₹10.",
    );
    expect(groupedBarSummary("Cash flow", series, groups.slice(0, 1), hidden)).toBe(
      "Cash flow, bar chart: Jan: Income amount hidden, Expenses amount hidden.",
    );
  });

  it("writes the tooltip as group · series over the exact amount", () => {
    const group = { label: "Jan", values: [inr(25_000)] };
    expect(barTooltipLines(group, series[0]!, inr(25_000), shown)).toEqual(["Jan · Income", "₹25,000"]);
    expect(barTooltipLines(group, series[0]!, inr(25_000), hidden)).toEqual(["Jan · Income", "₹ ••••"]);
  });
});

describe("donut", () => {
  const seg = (label: string, rupees: number, note?: string) => ({
    label,
    amount: inr(rupees),
    tone: "primary" as const,
    ...(note === undefined ? {} : { note }),
  });

  // Zero and negative segments add nothing to the used amount and get no section: 0, -100 and 100
  // give 100 used and sections 100 and 900. The remainder section disappears once nothing remains.
  // Overspending leaves remaining at 0 while the percentage goes on to 150, and a zero total
  // reports 0 percent even though it is over. Thirds show the rounding: 33 and 67.
  it.each([
    // segments, total, used, over, remaining, percent, section values (undefined tone = remainder)
    [[seg("A", 300), seg("B", 200)], 1_000, 500, false, 500, 50, [300, 200, 500]],
    [[seg("A", 1_000)], 1_000, 1_000, false, 0, 100, [1_000]],
    [[seg("A", 1_000), seg("B", 500)], 1_000, 1_500, true, 0, 150, [1_000, 500]],
    [[seg("A", 250)], 0, 250, true, 0, 0, [250]],
    [[seg("A", 0), seg("B", -100), seg("C", 100)], 1_000, 100, false, 900, 10, [100, 900]],
    [[seg("A", 1)], 3, 1, false, 2, 33, [1, 2]],
    [[seg("A", 2)], 3, 2, false, 1, 67, [2, 1]],
  ])("measures %j against %d", (segments, total, used, over, remaining, percent, sections) => {
    const model = donutModel(segments, inr(total));
    expect(model.used).toEqual(inr(used));
    expect(model.over).toBe(over);
    expect(model.remaining).toEqual(inr(remaining));
    expect(model.usedPercent).toBe(percent);
    // Section values are plain numbers in rupees, not Money, with the remainder last.
    expect(model.sections.map((s) => s.value)).toEqual(sections);
  });

  it("is empty only when both the total and the used amount are zero", () => {
    expect(donutModel([], inr(0)).isEmpty).toBe(true);
    // A lone refund counts as nothing used, so this is as empty as having no segments.
    expect(donutModel([seg("Refund", -50)], inr(0)).isEmpty).toBe(true);
    expect(donutModel([], inr(100)).isEmpty).toBe(false);
  });

  it("leaves a segment in another currency out instead of failing", () => {
    const usd = { label: "Trip", amount: new Money(10_000, Currency.usd), tone: "info" as const };
    const model = donutModel([seg("Food", 400), usd], inr(1_000));
    expect(model.used).toEqual(inr(400));
    // The foreign amount takes no share of the ring: the remainder is 1,000 - 400 = 600, as if the
    // segment were absent.
    expect(model.sections.map((s) => s.value)).toEqual([400, 600]);
  });

  // Segments are listed when there are several, and a refund is spoken there although it does not
  // reduce the ₹600 used. A single segment would repeat the used amount, and its rows omit it.
  // Exactly reaching the total reads as ₹0 remaining, not as over. With amounts hidden just the
  // percentage is left: 575 of 1,000 is 57.5, spoken as 58.
  it.each([
    [
      [seg("Food", 600, "60%"), seg("Refund", -100)],
      1_000,
      shown,
      "Budget used, donut chart: ₹600 used of ₹1,000, 60 percent used, ₹400 remaining, Food ₹600 (60%), Refund minus ₹100.",
    ],
    [
      [seg("Food", 1_000)],
      1_000,
      shown,
      "Budget used, donut chart: ₹1,000 used of ₹1,000, 100 percent used, ₹0 remaining.",
    ],
    [
      [seg("Food", 1_500)],
      1_000,
      shown,
      "Budget used, donut chart: ₹1,500 used of ₹1,000, 150 percent used, over by ₹500.",
    ],
    [
      [seg("Food", 250)],
      0,
      shown,
      "Budget used, donut chart: ₹250 used of ₹0, 0 percent used, over by ₹250.",
    ],
    [[seg("Food", 570), seg("Fuel", 5)], 1_000, hidden, "Budget used: amounts hidden, 58 percent used."],
  ])("speaks %j of %d", (segments, total, amounts, text) => {
    const model = donutModel(segments, inr(total));
    expect(donutSummary("Budget used", segments, inr(total), model, amounts)).toBe(text);
  });

  it("writes a legend value with its note, masked in privacy mode", () => {
    // The note is supplied text and passes through unchanged, even beside a masked amount.
    expect(donutLegendValue(seg("Food", 12_345.5, "25%"), shown)).toBe("₹12,346 (25%)");
    expect(donutLegendValue(seg("Food", 99.5), shown)).toBe("₹99.50");
    expect(donutLegendValue(seg("Food", 99.5, "1%"), hidden)).toBe("₹ •••• (1%)");
  });
});
