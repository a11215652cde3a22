/*
 * Pins the rating of a month to exact points, scores and bands through small tables of inputs.
 * Most cases call `computeHealthScore`, turn its checks into texts such as "budget:24" and compare
 * both content and order; `pointsOf` isolates the points of a single kind. Later groups build
 * `HealthCheck` and `HealthScore` directly to prove what their constructors refuse, and the last
 * group tests the BigInt rounding helper. No state is shared between cases, so they can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { savingsRateBps } from "../reports/report";
import {
  _roundDiv,
  computeHealthScore,
  HealthCheck,
  type HealthCheckKind,
  HealthScore,
  healthBandOf,
  healthBandText,
  healthCheckKindText,
} from "./health_score";

/**
 * A null score stays null instead of becoming undefined, so the tables can state null for "no
 * score".
 */
const texts = (score: HealthScore | null) => score?.checks.map(String) ?? null;
// A second check of full marks beside the one under test, so that a score exists.
const pointsOf = (kind: HealthCheckKind, input: number) => {
  // The companion check differs by kind because a kind cannot accompany itself: a lowest balance
  // of 0 earns 25 beside the savings rate or the budget, and a 20% savings rate stands beside the
  // lowest balance.
  const result =
    kind === "savingsRate"
      ? computeHealthScore(input, null, 0, null, null)
      : kind === "budget"
        ? computeHealthScore(null, input, 0, null, null)
        : computeHealthScore(2000, null, input, null, null);
  // Found by kind rather than by index, since the check under test comes first in two branches and
  // second in the other.
  return result?.checks.find((check) => check.kind === kind)?.points;
};

describe("computeHealthScore", () => {
  // The score is the sum × 100 over 25 × the number of checks, truncated, so an unknown input
  // shrinks the maximum instead of counting as zero. 25 + 0 + 25 over three checks is 5000 / 75 =
  // 66.67, hence 66. In the four-check row the debt ratio of 6500 gives 87500 / 7000 = 12.5, cut
  // to 12.
  it.each([
    ["only the savings rate", [2000, null, null, null, null], null, null],
    ["nothing known", [null, null, null, null, null], null, null],
    ["assets without owed make no debt check", [2000, null, null, 100, null], null, null],
    ["20% saved, budget met exactly", [2000, 10000, null, null, null], ["savingsRate:25", "budget:25"], 100],
    [
      "spent more than earned, 1.5% over",
      [-500, 10150, null, null, null],
      ["savingsRate:0", "budget:24"],
      48,
    ],
    ["25 and 24 truncate to 98", [2000, 10100, null, null, null], ["savingsRate:25", "budget:24"], 98],
    [
      "25, 0 and 25 truncate to 66",
      [2000, 12500, 0, null, null],
      ["savingsRate:25", "budget:0", "lowestBalance:25"],
      66,
    ],
    [
      "all four, in their order",
      [80, 12400, -1, 10000, 6500],
      ["savingsRate:1", "budget:1", "lowestBalance:0", "debt:12"],
      14,
    ],
    ["budget and debt alone", [null, 9000, null, 0, 1], ["budget:25", "debt:0"], 50],
  ] as const)("%s", (_name, [savings, budget, lowest, assets, owed], checks, score) => {
    const result = computeHealthScore(savings, budget, lowest, assets, owed);
    expect(texts(result)).toEqual(checks);
    // A null result yields undefined through `?.`, which `toBe(null)` would not accept.
    expect(result?.score ?? null).toBe(score);
  });

  // Rows sit on both sides of each threshold. A savings rate of 79 gives 79 × 25 / 2000 = 0.99,
  // cut to 0, and 80 gives exactly 1. The budget loses a point per full 100 bps over 10000, so
  // 10099 still earns 25.
  it.each([
    ["savingsRate", -1, 0],
    ["savingsRate", 0, 0],
    ["savingsRate", 79, 0],
    ["savingsRate", 80, 1],
    ["savingsRate", 1999, 24],
    ["savingsRate", 2000, 25],
    ["savingsRate", 9000, 25],
    ["budget", 0, 25],
    ["budget", 10000, 25],
    ["budget", 10099, 25],
    ["budget", 10100, 24],
    ["budget", 12400, 1],
    ["budget", 12500, 0],
    ["budget", 90000, 0],
    ["lowestBalance", 0, 25],
    ["lowestBalance", -1, 0],
    ["lowestBalance", 1, 25],
  ] as const)("%s of %d earns %d", (kind: HealthCheckKind, input, points) => {
    expect(pointsOf(kind, input)).toBe(points);
  });

  // Owed is tested before assets, which is why 0 against 0 earns full marks. Between 30% and 100%
  // the points fall along a line: 9720 gives (250000 − 243000) / 7000 = 1, while 9721 leaves 6975
  // / 7000, cut to 0.
  it.each([
    ["owed nothing, whatever the assets", 0, 0, 25],
    ["owed nothing against negative assets", -500, 0, 25],
    ["owed against no assets", 0, 1, 0],
    ["owed against negative assets", -10, 1, 0],
    ["30% owed", 10000, 3000, 25],
    ["30.01% owed", 10000, 3001, 24],
    ["65% owed", 10000, 6500, 12],
    ["97.2% owed", 10000, 9720, 1],
    ["97.21% owed", 10000, 9721, 0],
    ["owed all of it", 10000, 10000, 0],
    ["owed more than all of it", 10000, 25000, 0],
    // owed × 10000 passes 2^53 here; as numbers the ratio reads 3001 and the check loses a point.
    ["30% owed of ₹1000 crore, exactly", 10000000007001, 3001000002101, 25],
    ["the largest amounts", Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER - 1, 0],
  ])("debt: %s", (_name, assets, owed, points) => {
    // The lowest balance of 0 supplies the second check; with debt alone the result would be null.
    const result = computeHealthScore(null, null, 0, assets, owed);
    expect(texts(result)).toEqual(["lowestBalance:25", `debt:${points}`]);
  });

  it.each([
    ["a fraction", 12.5],
    ["NaN", Number.NaN],
    ["infinity", Number.POSITIVE_INFINITY],
  ])("refuses %s as an input", (_name, value) => {
    expect(() => computeHealthScore(value, 10000, null, null, null)).toThrow(ArgumentError);
    // Assets must be non-null here: owed is converted, and so refused, only when both debt inputs
    // are known.
    expect(() => computeHealthScore(2000, 10000, null, 1, value)).toThrow(ArgumentError);
  });

  it("scores a month whose savings rate is past 2^53, as a report gives it", () => {
    // A paisa of income against ₹900 crore spent: the report's rate is a whole number past 2^53.
    const rate = savingsRateBps(new Money(1, Currency.inr), new Money(9_000_000_000_00_00, Currency.inr));
    // Guards the premise: with a rate inside the safe range the lines below would no longer
    // exercise large inputs.
    expect(Number.isSafeInteger(rate)).toBe(false);
    expect(texts(computeHealthScore(rate, 2 ** 60, null, null, null))).toEqual(["savingsRate:0", "budget:0"]);
    // Negated, the same rate lands far above 2000 and earns full marks. Inputs are checked with
    // `Number.isInteger`; the stricter `_whole` would throw on these values.
    expect(texts(computeHealthScore(-rate!, null, -(2 ** 60), null, null))).toEqual([
      "savingsRate:25",
      "lowestBalance:0",
    ]);
  });
});

describe("bands", () => {
  it.each([
    [100, "good"],
    [75, "good"],
    [74, "fair"],
    [50, "fair"],
    [49, "needsAttention"],
    [0, "needsAttention"],
  ] as const)("%d is %s", (score, band) => {
    expect(healthBandOf(score)).toBe(band);
  });

  // With four checks the maximum is 100, so the score equals the sum of points: 25 + 24 + 0 + 0 =
  // 49, one below the fair band.
  it.each([
    ["75: 25, 25, 0, 25", [2000, 10000, -1, 1, 0], 75, "good"],
    ["50: 25 and 0", [2000, 12500, null, null, null], 50, "fair"],
    ["49: 25, 24, 0, 0", [2000, 10100, -1, 1, 1], 49, "needsAttention"],
  ] as const)("a score of %s", (_name, [savings, budget, lowest, assets, owed], score, band) => {
    const result = computeHealthScore(savings, budget, lowest, assets, owed);
    expect(result?.score).toBe(score);
    expect(result?.band).toBe(band);
  });

  it("text forms", () => {
    expect(healthBandText("needsAttention")).toBe("HealthBand.needsAttention");
    expect(healthCheckKindText("lowestBalance")).toBe("HealthCheckKind.lowestBalance");
  });
});

describe("HealthCheck", () => {
  it("is equal by kind and points, and hashes alike then", () => {
    const a = new HealthCheck("budget", 24);
    expect(a.equals(new HealthCheck("budget", 24))).toBe(true);
    expect(a.hashCode()).toBe(new HealthCheck("budget", 24).hashCode());
    expect(a.equals(new HealthCheck("budget", 25))).toBe(false);
    expect(a.equals(new HealthCheck("debt", 24))).toBe(false);
    // An object with the same fields but another class is not equal.
    expect(a.equals({ kind: "budget", points: 24 })).toBe(false);
    expect(String(new HealthCheck("savingsRate", 25))).toBe("savingsRate:25");
  });

  it.each([[-1], [26], [2.5]])("refuses %d points", (points) => {
    expect(() => new HealthCheck("debt", points)).toThrow(ArgumentError);
  });

  it("a score refuses fewer than two checks, repeats, disorder and a score out of range", () => {
    const savings = new HealthCheck("savingsRate", 25);
    const budget = new HealthCheck("budget", 25);
    // The score of 100 is valid in this and the next two calls, so the list of checks is what gets
    // refused.
    expect(() => new HealthScore(100, [savings])).toThrow(ArgumentError);
    expect(() => new HealthScore(100, [budget, savings])).toThrow(ArgumentError);
    // A repeat fails the same comparison as disorder, because positions must strictly increase.
    expect(() => new HealthScore(100, [budget, budget])).toThrow(ArgumentError);
    expect(() => new HealthScore(101, [savings, budget])).toThrow(ArgumentError);
    expect(new HealthScore(100, [savings, budget]).checks).toHaveLength(2);
  });
});

describe("_roundDiv", () => {
  // Rounding works on the magnitude and restores the sign afterwards, so 5/2 and −5/2 mirror each
  // other: (2 × 5 + 2) / 4 = 3, then −3.
  it.each([
    [5, 2, 3n],
    [-5, 2, -3n],
    [7, 3, 2n],
    [-7, 3, -2n],
    [8, 3, 3n],
    [0, 7, 0n],
    [1, 3, 0n],
    [3, 2, 2n],
    // 2 × n + d is not a number below 2^53 any more: as numbers this gives 2^53.
    [Number.MAX_SAFE_INTEGER, 1, 9007199254740991n],
    [-Number.MAX_SAFE_INTEGER, 1, -9007199254740991n],
  ])("%d / %d is %d", (n, d, expected) => {
    expect(_roundDiv(n, d)).toBe(expected);
  });

  it("takes BigInt products past 2^53 exactly, and refuses a divisor of zero or less", () => {
    // The exact quotient is a hair under 5000.5: a numerator larger by 1 would be a true half and
    // round to 5001.
    expect(_roundDiv(30003000000010000n, 6000000000002n)).toBe(5000n);
    expect(() => _roundDiv(5, 0)).toThrow(ArgumentError);
    expect(() => _roundDiv(5, -2)).toThrow(ArgumentError);
  });
});
