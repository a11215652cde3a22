/*
 * Checks the figures behind the balance chart without drawing anything: the axis step, its ends
 * and labels, the rows, the warning positions and the spoken sentence. Hand-built forecasts fix
 * the edge cases, while the small household forecast checks the same functions on a fuller result.
 * Expected values are written in major units, as the chart reads them. Amounts are formatted by
 * two shared instances, one that shows money and one that masks it, so a test can compare both
 * readings of the same result.
 */
import { describe, expect, it } from "vitest";
import { ChartAmounts } from "../../../core/design_system/charts/chart_amounts";
import { Currency } from "../../../core/money/currency";
import { FORECAST_HORIZONS, ForecastHorizon } from "../../../domain/forecast/forecast_models";
import {
  type DayFigures,
  forecastResultOf,
  smallHouseholdForecast,
} from "../../../test_support/forecast_result_fixtures";
import {
  forecastAxisInterval,
  forecastChartAxis,
  forecastChartRows,
  forecastChartSummary,
  forecastTickLabel,
  forecastTickValues,
  forecastWarningIndexes,
} from "./forecast_chart_data";

/**
 * The flag says whether amounts are hidden, so false shows them.
 */
const shown = new ChartAmounts(false);
const hidden = new ChartAmounts(true);

// The step is the smallest of 1, 2 or 5 times a power of ten that is at least a quarter of the
// span, or else ten times that power. 12,000 gives 3,000, so 5,000. The pairs 40 and 41, 80 and
// 81, 200 and 201 sit on either side of a change: 40 / 4 is exactly 10, but 41 / 4 is 10.25 and
// needs 20.
describe("forecastAxisInterval", () => {
  it.each([
    // min, max, step
    [0, 12_000, 5_000],
    [-3_000, 20_000, 10_000],
    [0, 3.9, 1],
    [0, 0, 1_000],
    [500, 500, 1_000],
    [0, 40, 10],
    [0, 41, 20],
    [0, 80, 20],
    [0, 81, 50],
    [0, 200, 50],
    [0, 201, 100],
    [20_000, -3_000, 10_000],
    [-2_50_00_000, 0, 1_00_00_000],
  ])("from %d to %d steps by %d", (min, max, step) => {
    // The reversed pair gives the same step because the span is absolute, an empty span gives
    // 1,000, and a small one such as 3.9 does not go below 1.
    expect(forecastAxisInterval(min, max)).toBe(step);
  });
});

/**
 * The days share one figures object, so a test must not change it.
 */
const flat = (count: number, figures: DayFigures) => Array.from({ length: count }, () => figures);

describe("the axis and its labels", () => {
  // Each case lists its name, days, step, bottom, top and labels. For lows to -3,000 and highs to
  // 20,000, a quarter of 23,000 is 5,750, so the step is 10,000; the bottom then rounds down to
  // -10,000 and the top is already on a step.
  it.each<[string, ReadonlyArray<DayFigures>, number, number, number, ReadonlyArray<string>]>([
    [
      "lows and highs between 0 and ₹12,000",
      [
        { low: 0, expected: 4_000, high: 8_000 },
        { low: 2_000, expected: 7_000, high: 12_000 },
      ],
      5_000,
      0,
      15_000,
      ["₹0", "₹5k", "₹10k", "₹15k"],
    ],
    [
      "lows down to -₹3,000 and highs up to ₹20,000",
      [
        { low: -3_000, expected: 1_000, high: 5_000 },
        { low: 6_000, expected: 12_000, high: 20_000 },
      ],
      10_000,
      -10_000,
      20_000,
      ["-₹10k", "₹0", "₹10k", "₹20k"],
    ],
    ["every balance zero", flat(3, { low: 0, expected: 0, high: 0 }), 1_000, 0, 0, ["₹0"]],
    [
      "balances all above zero still start the axis at zero",
      flat(2, { low: 50_000, expected: 60_000, high: 70_000 }),
      20_000,
      0,
      80_000,
      ["₹0", "₹20k", "₹40k", "₹60k", "₹80k"],
    ],
    [
      "balances all below zero still end the axis at zero",
      flat(2, { low: -7_50_000, expected: -5_00_000, high: -2_00_000 }),
      2_00_000,
      -8_00_000,
      0,
      ["-₹8L", "-₹6L", "-₹4L", "-₹2L", "₹0"],
    ],
  ])("%s", (_name, days, interval, bottom, top, labels) => {
    const axis = forecastChartAxis(forecastResultOf({ days }));
    expect(axis).toEqual({ interval, minY: bottom, maxY: top });
    const values = forecastTickValues(axis);
    expect(values.map((v) => forecastTickLabel(axis, shown, Currency.inr, v))).toEqual(labels);
    // Masking replaces the text of each label, zero included, but leaves the number of labels
    // unchanged.
    expect(values.map((v) => forecastTickLabel(axis, hidden, Currency.inr, v))).toEqual(
      labels.map(() => "•••"),
    );
  });

  it("gives a value between steps no label, and another currency its compact money text", () => {
    const axis = { interval: 5_000, minY: 0, maxY: 15_000 };
    expect(forecastTickLabel(axis, shown, Currency.inr, 2_500)).toBe("");
    // A value a hair off a step still counts as that step, so floating-point drift does not blank
    // a label.
    expect(forecastTickLabel(axis, shown, Currency.inr, 10_000.0000001)).toBe("₹10k");
    expect(forecastTickLabel(axis, shown, Currency.usd, 10_000)).toBe("$10K");
  });
});

describe("chart rows", () => {
  // A forecast has a point for today as well as for each day ahead, hence the extra one: d7 gives
  // 8 rows.
  it.each(FORECAST_HORIZONS.map((horizon) => [horizon, ForecastHorizon.days(horizon) + 1] as const))(
    "a real %s forecast gives %d rows, indexed from today, the band spanning low to high",
    (horizon, count) => {
      const result = smallHouseholdForecast(horizon);
      const rows = forecastChartRows(result);
      expect(rows).toHaveLength(count);
      expect(rows.map((row) => row.x)).toEqual(rows.map((_, index) => index));
      for (const [index, row] of rows.entries()) {
        const point = result.points[index]!;
        expect(row.band).toEqual([row.low, row.high]);
        // Points hold minor units and rows hold major ones, 100 paise to the rupee.
        expect([row.low, row.expected, row.high]).toEqual([
          point.low.minor / 100,
          point.expected.minor / 100,
          point.high.minor / 100,
        ]);
        // The band needs its lower edge first, and the expected line must stay within it.
        expect(row.low).toBeLessThanOrEqual(row.expected);
        expect(row.expected).toBeLessThanOrEqual(row.high);
      }
    },
  );

  it("keeps paise in the values unrounded", () => {
    const rows = forecastChartRows(
      forecastResultOf({ days: [{ low: -0.05, expected: 12.34, high: 99.99 }] }),
    );
    expect(rows[0]).toMatchObject({ low: -0.05, expected: 12.34, high: 99.99 });
  });
});

describe("warning lines", () => {
  // From 1 March, the 3rd is index 2 and the 8th is index 7, the last of eight points. The 9th
  // lies past the end. The date in 2025 has a matching day and month but another year, so whole
  // dates are compared.
  it("marks each warning at its day's index, twice for two warnings of one day, none off the forecast", () => {
    const result = forecastResultOf({
      today: "2026-03-01",
      days: flat(8, { low: 0, expected: 1, high: 2 }),
      warnings: [
        { kind: "shortfall", date: "2026-03-03" },
        { kind: "bigOutflow", date: "2026-03-03" },
        { kind: "lowBalance", date: "2026-03-08" },
        { kind: "lowBalance", date: "2026-03-09" },
        { kind: "lowBalance", date: "2025-03-03" },
      ],
    });
    expect(forecastWarningIndexes(result)).toEqual([2, 2, 7]);
  });

  it("places the real forecast's rent-day warnings on the day of the rent", () => {
    const result = smallHouseholdForecast("d30");
    expect(result.warnings.map((warning) => warning.date.toString())).toContain("2026-03-02");
    // The forecast starts on 1 March and its 30 days end on the 31st, so the day of the month less
    // one is the index.
    expect(forecastWarningIndexes(result)).toEqual(result.warnings.map((w) => w.date.day - 1));
  });
});

describe("the spoken summary", () => {
  // The expected balance hits its low of -250 twice, on 29 December and 2 January, and the summary
  // names the first. The low of -900 is left out, because the lowest balance follows the expected
  // figures and not the band.
  const result = forecastResultOf({
    today: "2026-12-28",
    horizon: "d7",
    start: 1_500.5,
    days: [
      { low: 1_000, expected: 1_500.5, high: 2_000 },
      { low: -500, expected: -250, high: 0 },
      { low: 100, expected: 200, high: 300 },
      { low: 100, expected: 200, high: 300 },
      { low: 100, expected: 200, high: 300 },
      { low: -900, expected: -250, high: 300 },
      { low: 100, expected: 200, high: 300 },
      { low: 1_000, expected: 12_345, high: 20_000 },
    ],
    warnings: [
      { kind: "shortfall", date: "2026-12-29" },
      { kind: "bigOutflow", date: "2026-12-29" },
    ],
  });

  it.each([
    [
      "with amounts",
      shown,
      "Balance forecast for 7 days. Starts at ₹1,500.50, ends at ₹12,345. Lowest minus ₹250 on 29 Dec. 2 warning(s).",
    ],
    [
      "in privacy mode",
      hidden,
      "Balance forecast for 7 days. Starts at amount hidden, ends at amount hidden. Lowest amount hidden on 29 Dec. 2 warning(s).",
    ],
  ])("reads %s", (_name, amounts, text) => {
    expect(forecastChartSummary(result, amounts)).toBe(text);
  });

  it("adds the year of a lowest day after the first day's year and says nothing of warnings without any", () => {
    // Only five days are given, yet the sentence says 7 because it reads the horizon, not the
    // number of points. The fifth day is 1 January, outside the first day's year, so its year is
    // spoken.
    const late = forecastResultOf({
      today: "2026-12-28",
      days: [
        { low: 0, expected: 500, high: 900 },
        { low: 0, expected: 400, high: 900 },
        { low: 0, expected: 300, high: 900 },
        { low: 0, expected: 200, high: 900 },
        { low: 0, expected: 100, high: 900 },
      ],
    });
    expect(forecastChartSummary(late, shown)).toBe(
      "Balance forecast for 7 days. Starts at ₹500, ends at ₹100. Lowest ₹100 on 1 Jan 2027.",
    );
  });
});
