/*
 * Checks the pure functions behind the scenario lab: the spend amount, the chip wording and the
 * result sentence, with no rendering. One helper builds results from a list of rupee balances, so
 * each lowest value can be worked out by hand. The other builds a one-point result in a chosen
 * currency for the chip tests. The sentence table covers the arithmetic of both shocks along with
 * rounding, signs and years, and the last tests cover masking and a result without points.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { ForecastPoint, ForecastResult } from "../../../domain/forecast/forecast_models";
import { forecastResultOf } from "../../../test_support/forecast_result_fixtures";
import {
  type ScenarioLabChip,
  scenarioLabChipLabel,
  scenarioLabChipSpoken,
  scenarioLabLine,
  scenarioLabSpend,
} from "./forecast_scenario_lab_data";

/** A hand-made result in rupees: one point per expected balance from `today`. */
function balances(
  expected: ReadonlyArray<number>,
  options: {
    /**
     * Sets the date of the first balance and with it the year that later dates are compared to.
     */
    readonly today?: string;
    /**
     * Taken from the fixture's own parameter type, so it follows any change to the event shape
     * there.
     */
    readonly events?: Parameters<typeof forecastResultOf>[0]["events"];
  } = {},
): ForecastResult {
  // Low and high repeat the expected value, since the lab's sentence speaks of expected balances
  // only.
  return forecastResultOf({
    today: options.today ?? "2026-03-01",
    days: expected.map((value) => ({ low: value, expected: value, high: value })),
    events: options.events,
  });
}

/** A result whose every amount is in `currency`, for the chip's amount. */
function resultIn(currency: Currency, minor = 0): ForecastResult {
  // One point is enough here, because the spend chip reads nothing but the currency of the start
  // balance.
  const date = new CivilDate(2026, 3, 1);
  const balance = new Money(minor, currency);
  return ForecastResult.of({
    horizon: "d7",
    startBalance: balance,
    points: [ForecastPoint.of({ date, low: balance, expected: balance, high: balance })],
    events: [],
    warnings: [],
    explanations: [],
    lowestBalance: balance,
    lowestDate: date,
    confidence: "high",
    assumptions: [],
  });
}

describe("the spend chip", () => {
  it.each([
    [Currency.inr, 2_500_000, "+₹25K emergency spend"],
    [Currency.usd, 2_500_000, "+$25K emergency spend"],
    [Currency.jpy, 25_000, "+¥25K emergency spend"],
    [Currency.aed, 2_500_000, "+AED 25K emergency spend"],
  ])("spends 25,000 units of %s (%i minor units) and reads %s", (currency, minor, label) => {
    const result = resultIn(currency);
    // The amount is 25,000 times the currency's minor units per major unit: 25,000 × 100 =
    // 2,500,000 for rupees, but 25,000 × 1 for yen, which has no smaller unit.
    expect(scenarioLabSpend(result)).toEqual(new Money(minor, currency));
    expect(scenarioLabChipLabel("spend", result, false)).toBe(label);
    expect(scenarioLabChipSpoken("spend", result, false)).toBe(label);
  });

  it("hides its amount in privacy mode and says so", () => {
    const result = resultIn(Currency.inr);
    // The currency sign stays in the drawn mask, while the spoken form replaces sign and dots with
    // words.
    expect(scenarioLabChipLabel("spend", result, true)).toBe("+₹ •••• emergency spend");
    expect(scenarioLabChipSpoken("spend", result, true)).toBe("+amount hidden emergency spend");
  });

  it.each([false, true])("leaves the delay chip's words alone (hidden %s)", (hidden) => {
    const result = resultIn(Currency.inr);
    // The 3 is a number of days and not an amount, so privacy mode leaves it readable.
    expect(scenarioLabChipLabel("delay", result, hidden)).toBe("Salary delayed 3 days");
    expect(scenarioLabChipSpoken("delay", result, hidden)).toBe("Salary delayed 3 days");
  });
});

// With more than one point the spend applies from the day after the first: 60,000, 70,000, 80,000
// becomes 60,000, 45,000, 55,000, so 45,000 on 2 Mar is named. With a single point that point is
// lowered: 10,000 - 25,000 = -15,000. In the year-end case 30,000, 30,000, 20,000 from 30 Dec ends
// at -5,000 on 1 Jan 2027, and the year is written because the first point lies in 2026.
describe("the result line", () => {
  // The salary falls five days after the first point. Delayed by three days, it is absent on 6, 7
  // and 8 Mar, so 1,00,000 drops to 50,000 on those days, and the earliest of the equal lows, 6
  // Mar, is named.
  const salaryOnDay5 = {
    today: "2026-03-01",
    events: [{ id: "salary@2026-03-06", date: "2026-03-06", kind: "income" as const, amount: 50_000 }],
  };

  // The last column is what a screen reader hears, when it differs from the text.
  it.each<[string, ScenarioLabChip, ForecastResult, string, boolean, string?]>([
    [
      "spend pushes the day after tomorrow below zero",
      "spend",
      balances([10_000, 30_000, 20_000]),
      "Lowest balance would be -₹5,000 on 3 Mar (now ₹10,000).",
      true,
      "Lowest balance would be minus ₹5,000 on 3 Mar (now ₹10,000).",
    ],
    [
      "spend never touches today",
      "spend",
      balances([60_000, 70_000, 80_000]),
      "Lowest balance would be ₹45,000 on 2 Mar (now ₹60,000).",
      false,
    ],
    [
      "spend lowers a single point",
      "spend",
      balances([10_000]),
      "Lowest balance would be -₹15,000 on 1 Mar (now ₹10,000).",
      true,
      "Lowest balance would be minus ₹15,000 on 1 Mar (now ₹10,000).",
    ],
    [
      "a shocked balance of exactly zero is not a loss",
      "spend",
      balances([25_000, 25_000]),
      "Lowest balance would be ₹0 on 2 Mar (now ₹25,000).",
      false,
    ],
    [
      "delay takes the salary out of its own day first",
      "delay",
      balances(
        Array.from({ length: 10 }, () => 1_00_000),
        salaryOnDay5,
      ),
      "Lowest balance would be ₹50,000 on 6 Mar (now ₹1,00,000).",
      false,
    ],
    [
      "delay without income changes nothing and names the earliest minimum",
      "delay",
      balances([3_000, 2_000, 2_000]),
      "Lowest balance would be ₹2,000 on 2 Mar (now ₹2,000).",
      false,
    ],
    [
      "amounts round half up to whole units, minus sign in front",
      "delay",
      balances([1_234.5, -1_234.5]),
      "Lowest balance would be -₹1,235 on 2 Mar (now -₹1,235).",
      true,
      "Lowest balance would be minus ₹1,235 on 2 Mar (now minus ₹1,235).",
    ],
    [
      "a date in next year carries its year",
      "spend",
      balances([30_000, 30_000, 20_000], { today: "2026-12-30" }),
      "Lowest balance would be -₹5,000 on 1 Jan 2027 (now ₹20,000).",
      true,
      "Lowest balance would be minus ₹5,000 on 1 Jan 2027 (now ₹20,000).",
    ],
  ])("%s", (_name, chip, result, text, belowZero, spoken = text) => {
    // spoken falls back to text, so a row without a last column also asserts that both sentences
    // are identical. That holds for the rows with no negative amount.
    expect(scenarioLabLine(chip, result, false)).toEqual({ text, spoken, belowZero });
  });

  it("masks both amounts and speaks them as hidden, keeping the date and the loss", () => {
    // The balances are 10,000, 5,000 and -5,000 after the spend. belowZero still reports the loss
    // when hidden, so whoever draws the line must keep it from showing.
    const line = scenarioLabLine("spend", balances([10_000, 30_000, 20_000]), true);
    expect(line).toEqual({
      text: "Lowest balance would be ₹ •••• on 3 Mar (now ₹ ••••).",
      spoken: "Lowest balance would be amount hidden on 3 Mar (now amount hidden).",
      belowZero: true,
    });
  });

  it.each<ScenarioLabChip>(["delay", "spend"])("is absent for a result without points (%s)", (chip) => {
    // Only the points are emptied; the copied result still has a lowest balance and date. The
    // expected null shows that the line depends on the points and not on those stored fields.
    const empty = ForecastResult.of({ ...resultIn(Currency.inr), points: [] });
    expect(scenarioLabLine(chip, empty, false)).toBeNull();
  });
});
