/*
 * Pins the rounding, the status boundaries and the spoken text of a spending limit. The first
 * table sends rupee pairs and a warning threshold through limitProgress and compares the whole
 * result, including zero, negative and overspent cases. The second passes such a result to
 * limitProgressLabel, with progress and text built from the same amounts.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../money/currency";
import { Money } from "../../money/money";
import { ChartAmounts } from "../charts/chart_amounts";
import { limitProgress, limitProgressLabel } from "./limit_progress_model";

/**
 * A product such as rupees * 100 can land just off a whole number in floating point, so rounding
 * keeps the minor units whole.
 */
const inr = (rupees: number) => new Money(Math.round(rupees * 100), Currency.inr);

describe("limitProgress", () => {
  it.each([
    // spent, limit, warn at, used bps, status, percent shown, fill
    [3_999.99, 5_000, 8_000, 7_999, "normal", 80, 0.7999],
    [4_000, 5_000, 8_000, 8_000, "warning", 80, 0.8],
    [5_000, 5_000, 10_000, 10_000, "warning", 100, 1],
    [5_000, 5_000, 10_001, 10_000, "normal", 100, 1],
    [7_500, 5_000, 8_000, 15_000, "over", 150, 1],
    [0, 0, 8_000, 0, "normal", 0, 0],
    [10, 0, 8_000, 10_000, "over", 100, 1],
    [-200, 3_000, 8_000, 0, "normal", 0, 0],
    [-5, -10, 8_000, 0, "over", 0, 0],
    [1, 3_000, 0, 3, "warning", 0, 0.0003],
    [0, 3_000, 0, 0, "warning", 0, 0],
    [0.49, 1, 8_000, 4_900, "normal", 49, 0.49],
  ] as const)(
    "spent %d of %d (warn at %d) is %d bps, %s, %d %%",
    (spent, limit, warn, bps, status, percent, fill) => {
      // Basis points round down before the status is chosen, while the percentage rounds half up:
      // 3,999.99 of 5,000 gives 7,999 and stays normal, yet (7,999 + 50) / 100 floors to 80.
      expect(limitProgress(inr(spent), inr(limit), warn)).toEqual({ usedBps: bps, status, percent, fill });
    },
  );
});

describe("limitProgressLabel", () => {
  const label = (spent: number, limit: number, hidden = false) => {
    const s = inr(spent);
    const l = inr(limit);
    // Hiding masks only the amounts; percentage and status still come from the real figures.
    return limitProgressLabel("Food", s, l, limitProgress(s, l, 8_000), new ChartAmounts(hidden));
  };

  it.each([
    [1_000, 5_000, false, "Food, spent ₹1,000 of ₹5,000, 20 percent"],
    [4_000, 5_000, false, "Food, spent ₹4,000 of ₹5,000, 80 percent, nearing limit"],
    [7_500, 5_000, false, "Food, spent ₹7,500 of ₹5,000, 150 percent, over limit by ₹2,500"],
    [
      7_500,
      5_000,
      true,
      "Food, spent amount hidden of amount hidden, 150 percent, over limit by amount hidden",
    ],
  ])("reads spent %d of %d (hidden %s) as %j", (spent, limit, hidden, text) => {
    expect(label(spent, limit, hidden)).toBe(text);
  });
});
