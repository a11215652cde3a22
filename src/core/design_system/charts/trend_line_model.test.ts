/*
 * Checks the chart's geometry and wording as plain functions, without rendering anything. Small
 * helpers build series, month labels and a layout, and text width is replaced by a fixed formula
 * so that positions can be worked out by hand. The cases go from the single steps (emptiness,
 * height, axis, runs, validation) to the full layout, then to touch and tooltip placement on a
 * finished layout, and end with the spoken summary.
 */
import { describe, expect, it } from "vitest";
import type { MeasureTextWidth } from "../controls/text_width";
import {
  checkTrendSeries,
  isTrendEmpty,
  presentRuns,
  type TrendLayout,
  type TrendSeries,
  tooltipPosition,
  touchedIndex,
  trendAxis,
  trendDrawnHeight,
  trendLayout,
  trendLineSummary,
  trendTooltipEntries,
} from "./trend_line_model";

/**
 * The tone is fixed because no expectation here depends on it; null stands for a missing value.
 */
const line = (name: string, ...values: Array<number | null>): TrendSeries => ({ name, tone: "info", values });
/**
 * Gives at most 12 labels. Asking for more would leave fewer labels than values, and the layout
 * would throw.
 */
const months = (n: number) =>
  ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"].slice(0, n);
// every character 0.6 em: enough to make widths depend on the text and its size
const measure: MeasureTextWidth = (text, style) => [...text].length * style.fontSize * 0.6;

/**
 * Runs the whole layout, validation included, at base height 200. With the default width of 360
 * the plot's right edge is at 355, after the inset of 5.
 */
function layoutOf(
  labels: ReadonlyArray<string>,
  series: ReadonlyArray<TrendSeries>,
  textScale = 1,
  width = 360,
) {
  return trendLayout({
    labels,
    series,
    baseHeight: 200,
    textScale,
    width,
    axisLabel: (v) => String(v),
    measure,
  });
}

describe("isTrendEmpty", () => {
  // The last row holds a 0 as its one present value: a test for truthiness instead of null would
  // wrongly call it empty.
  it.each<[string, ReadonlyArray<string>, ReadonlyArray<TrendSeries>, boolean]>([
    ["no labels", [], [line("A", 1)], true],
    ["no series", ["Jan"], [], true],
    ["only missing values", ["Jan", "Feb"], [line("A", null, null), line("B", null, null)], true],
    [
      "one present value in the second series",
      ["Jan", "Feb"],
      [line("A", null, null), line("B", null, 0)],
      false,
    ],
  ])("with %s", (_name, labels, series, empty) => {
    expect(isTrendEmpty(labels, series)).toBe(empty);
  });
});

describe("trendDrawnHeight", () => {
  // Covers both limits: 200 * 0.85 = 170 is raised to 200, 200 * 2 = 400 is cut to 320, and 150 is
  // raised even at scale 1.
  it.each([
    [200, 1, 200],
    [200, 0.85, 200],
    [200, 1.3, 260],
    [200, 2, 320],
    [200, 3, 320],
    [150, 1, 200],
  ])("of base %d at scale %d is %d", (base, scale, height) => {
    expect(trendDrawnHeight(base, scale)).toBeCloseTo(height, 10);
  });
});

describe("trendAxis", () => {
  // With all values zero the axis still reaches 1, so the layout never divides by a span of 0. The
  // second row needs both series: 35 comes from B and pushes the top to 40.
  it.each<[string, ReadonlyArray<TrendSeries>, number, { interval: number; maxY: number; minY: number }]>([
    ["all values zero", [line("A", 0, 0)], 1, { interval: 1, maxY: 1, minY: 0 }],
    [
      "values with gaps, over every series",
      [line("A", 10, null), line("B", null, 35)],
      1,
      { interval: 10, maxY: 40, minY: 0 },
    ],
    // at scale 2 only three ticks fit in the taller chart
    [
      "the same values at large text",
      [line("A", 10, null), line("B", null, 35)],
      2,
      { interval: 20, maxY: 40, minY: 0 },
    ],
    ["a negative value", [line("A", -12, 30)], 1, { interval: 20, maxY: 40, minY: -20 }],
  ])("for %s", (_name, series, scale, axis) => {
    // The height goes through trendDrawnHeight first, as in the layout, so scale 2 is tested at
    // 320 and not at 400.
    expect(trendAxis(series, trendDrawnHeight(200, scale), scale)).toEqual(axis);
  });
});

describe("presentRuns", () => {
  // Runs hold indices, not values. A list ending in a value needs the last run added after the
  // loop; one ending in null has already closed its run and must not add an empty one.
  it.each<[ReadonlyArray<number | null>, ReadonlyArray<ReadonlyArray<number>>]>([
    [[1, 2, 3], [[0, 1, 2]]],
    [
      [1, null, 3, 4],
      [[0], [2, 3]],
    ],
    [[null, 5, null], [[1]]],
    [[null, null], []],
    [[1, 2, null], [[0, 1]]],
  ])("of %j are %j", (values, runs) => {
    expect(presentRuns(values)).toEqual(runs);
  });
});

describe("checkTrendSeries", () => {
  it.each<[string, TrendSeries, string]>([
    ["too few values", line("Food", 1), 'Trend series "Food" has 1 values for 2 labels'],
    ["too many values", line("Food", 1, 2, 3), 'Trend series "Food" has 3 values for 2 labels'],
    ["a value that is not a number", line("Food", 1, Number.NaN), "not a finite number"],
    ["an infinite value", line("Food", Number.POSITIVE_INFINITY, 1), "not a finite number"],
  ])("refuses %s with a clear error", (_name, series, message) => {
    // A string given to toThrow matches any part of the message, so one text serves both NaN and
    // infinity.
    expect(() => checkTrendSeries(["Jan", "Feb"], [series])).toThrow(message);
    expect(() => layoutOf(["Jan", "Feb"], [series])).toThrow(RangeError);
    // Without the check the summary would read a value that is lacking as "no data" and hide the
    // mismatch.
    expect(() => trendLineSummary("Trend", ["Jan", "Feb"], [series], () => "v")).toThrow(RangeError);
  });
});

describe("trendLayout", () => {
  it("puts a lone point on the left edge of a range 0 to 1, its label under it", () => {
    const layout = layoutOf(["Jan"], [line("A", 500)]);
    // The last index is 0 here; dividing by it would give NaN for x, so the range is widened to 1.
    expect(layout.lastX).toBe(1);
    const [dot] = layout.lines[0]!.dots;
    expect(dot!.x).toBe(layout.plot.left);
    // The lone label is both first and last, and the first wins: its anchor is "start".
    expect(layout.bottomLabels).toEqual([{ index: 0, x: layout.plot.left, text: "Jan", anchor: "start" }]);
  });

  it("breaks a line at a missing value and resumes at the next one, with no dot at the gap", () => {
    const layout = layoutOf(months(4), [line("A", 10, 20, null, 40), line("B", 5, 5, 5, 5)]);
    const [a, b] = layout.lines;
    expect(a!.runs.map((run) => run.map((p) => p.index))).toEqual([[0, 1], [3]]);
    expect(a!.dots.map((p) => p.index)).toEqual([0, 1, 3]);
    expect(b!.runs).toHaveLength(1);
    // the value sets the height: 40 is the top of the axis 0..40
    expect(a!.runs[1]![0]!.y).toBeCloseTo(layout.plot.top, 10);
    // 10 on an axis from 0 to 40 lies a quarter of the way up, and y grows downwards, hence the
    // subtraction from the bottom.
    expect(a!.runs[0]![0]!.y).toBeCloseTo(
      layout.plot.bottom - (layout.plot.bottom - layout.plot.top) / 4,
      10,
    );
  });

  it.each<[string, ReadonlyArray<TrendSeries>, boolean]>([
    ["a negative value", [line("A", -5, 10)], true],
    ["only values at or above zero", [line("A", 0, 10)], false],
  ])("with %s (%j) draws a zero line: %s", (_name, series, zero) => {
    const layout = layoutOf(["Jan", "Feb"], series);
    // When no line is expected this assertion is the whole test, and the block below is skipped.
    expect(layout.zeroY !== undefined).toBe(zero);
    if (layout.zeroY !== undefined) {
      const span = layout.axis.maxY - layout.axis.minY;
      const expected =
        layout.plot.bottom - ((0 - layout.axis.minY) / span) * (layout.plot.bottom - layout.plot.top);
      expect(layout.zeroY).toBeCloseTo(expected, 10);
    }
  });

  it("labels the value axis at every grid line with the caller's text, 4 left of the plot", () => {
    const layout = layoutOf(["Jan", "Feb"], [line("A", -12, 30)]);
    expect(layout.valueLabels.map((v) => v.text)).toEqual(["-20", "0", "20", "40"]);
    // Each grid line has a label in this case, so the two lists of heights match exactly.
    expect(layout.valueLabels.map((v) => v.y)).toEqual(layout.gridYs);
    // widest label "-20" at size 10: 18, plus 8
    expect(layout.plot.left).toBe(26);
    // 26 - 4: the text ends here, because the chart anchors value labels at their end.
    expect(layout.valueLabelX).toBe(22);
    expect(layout.bottomLabelY).toBe(layout.plot.bottom + 6);
  });

  // Twelve labels at about 36 each want 432, more than a width of 360 offers, so every second is
  // kept. At scale 2 they want 864, and every third is kept. Counting starts at 0 and the last
  // label is not forced in, so index 11 is absent.
  it.each<[number, number, number, ReadonlyArray<number>]>([
    // scale, width, labels, indices that get a label
    [1, 360, 6, [0, 1, 2, 3, 4, 5]],
    [1, 360, 12, [0, 2, 4, 6, 8, 10]],
    [2, 360, 12, [0, 3, 6, 9]],
    [1, 200, 12, [0, 3, 6, 9]],
    [1, 360, 1, [0]],
  ])("at scale %d and width %d shows of %d labels those at %j", (scale, width, count, shown) => {
    const values = Array.from({ length: count }, (_, i) => 10 + i);
    const layout = layoutOf(months(count), [line("A", ...values)], scale, width);
    expect(layout.bottomLabels.map((b) => b.index)).toEqual(shown);
    expect(layout.bottomLabels.map((b) => b.text)).toEqual(shown.map((i) => months(count)[i]));
  });

  // Three labels all fit, so the last one is shown and gets "end". When thinning skips the last
  // index, the final label shown keeps "middle".
  it("anchors the first label at its start and a shown last label at its end", () => {
    const layout = layoutOf(months(3), [line("A", 1, 2, 3)]);
    expect(layout.bottomLabels.map((b) => b.anchor)).toEqual(["start", "middle", "end"]);
    expect(layout.bottomLabels[2]!.x).toBe(layout.plot.right);
  });

  // Text doubles while the height grows from 200 to 320, a factor of 1.6, so fewer ticks find
  // room.
  it("grows with large text up to 320 and fits fewer value ticks", () => {
    const series = [line("A", 0, 35)];
    const normal = layoutOf(["Jan", "Feb"], series, 1);
    const large = layoutOf(["Jan", "Feb"], series, 2);
    expect([normal.height, large.height]).toEqual([200, 320]);
    expect(large.gridYs.length).toBeLessThan(normal.gridYs.length);
  });
});

describe("touching", () => {
  // Built once while the tests are collected and shared by the cases below, which just read it.
  // Point 2 is missing in both series and point 1 in B.
  const layout = layoutOf(months(5), [line("A", 1, 2, null, 4, 5), line("B", 3, null, null, 1, 1)]);
  const { left, right } = layout.plot;
  // Five points leave four equal gaps.
  const quarter = (right - left) / 4;

  // x is measured from the chart's edge, not the plot's, so 0 lies left of the first point. It
  // gives a negative index that is held at 0, and 50 past the right edge is held at 4.
  it.each([
    ["the left edge", left, 0],
    ["left of the plot", 0, 0],
    ["just short of half way to the second point", left + quarter * 0.49, 0],
    ["just past half way", left + quarter * 0.51, 1],
    ["the last point", right, 4],
    ["beyond the plot", right + 50, 4],
  ])("at %s picks the point", (_name, x, index) => {
    expect(touchedIndex(layout, x)).toBe(index);
  });

  it("keeps a lone point's touch on it anywhere along the range 0 to 1", () => {
    const lone = layoutOf(["Jan"], [line("A", 1)]);
    // The right edge computes to 1, which is not a label, and is brought back to the last index,
    // 0.
    expect(touchedIndex(lone, lone.plot.right)).toBe(0);
  });

  it.each<[number, ReadonlyArray<ReadonlyArray<string>>]>([
    [
      0,
      [
        ["A", "A0"],
        ["B", "B0"],
      ],
    ],
    [1, [["A", "A1"]]],
    [2, []],
  ])("gives at point %d one entry per line that has a value there", (index, entries) => {
    const series = [line("A", 1, 2, null, 4, 5), line("B", 3, null, null, 1, 1)];
    // The stub writes series and point into the text, so swapped arguments would show: "B0" means
    // series 1, point 0.
    expect(trendTooltipEntries(series, index, (si, pi) => `${"AB"[si]}${pi}`)).toEqual(entries);
  });

  it.each<[string, number, number]>([
    ["the first point", 0, 80],
    ["the last point", 4, 80],
    ["a wide box", 2, 400],
  ])("keeps the tooltip of %s inside the chart", (_name, index, width) => {
    // A height of 300 exceeds the chart's 200, so the upper limit for top is negative; it is
    // treated as 0, and the box starts at the top edge.
    const box = { width, height: 300 };
    const place = tooltipPosition(layout as TrendLayout, box, index);
    expect(place.left).toBeGreaterThanOrEqual(0);
    expect(place.top).toBeGreaterThanOrEqual(0);
    // A box of 400 cannot fit in 360. It is pinned to the left and runs over on the right, so that
    // check applies to the narrower boxes.
    if (width <= layout.width) expect(place.left + box.width).toBeLessThanOrEqual(layout.width);
  });

  it("centres the tooltip above the highest touched dot when there is room", () => {
    const tall = layoutOf(months(3), [line("A", 40, 10, 0), line("B", 0, 2, 0)]);
    const box = { width: 60, height: 30 };
    // B's dot is the lower of the two at this point (2 against 10). Its x is the same as A's, but
    // the tooltip must clear A's dot.
    const dot = tall.lines[1]!.dots[1]!;
    const place = tooltipPosition(tall, box, 1);
    // Half the box width of 60 lies on either side of the dot.
    expect(place.left).toBeCloseTo(dot.x - 30, 10);
    expect(place.top + box.height).toBeLessThanOrEqual(tall.lines[0]!.dots[1]!.y);
  });
});

describe("trendLineSummary", () => {
  // Series within a point are joined by semicolons and points by commas. The stub yields "v1.1"
  // for the second series at the second point, which shows that both indices arrive in order.
  it.each<[string, ReadonlyArray<string>, ReadonlyArray<TrendSeries>, string]>([
    [
      "one series with a missing value",
      ["Jan", "Feb"],
      [line("Savings rate", 12, null)],
      "Savings rate trend, line chart: Jan: Savings rate v0.0, Feb: Savings rate no data.",
    ],
    [
      "two series, joined per point",
      ["Jan", "Feb"],
      [line("Food", 1, 2), line("Fuel", null, 3)],
      "Savings rate trend, line chart: Jan: Food v0.0; Fuel no data, Feb: Food v0.1; Fuel v1.1.",
    ],
  ])("reads %s", (_name, labels, series, summary) => {
    expect(trendLineSummary("Savings rate trend", labels, series, (si, pi) => `v${si}.${pi}`)).toBe(summary);
  });
});
