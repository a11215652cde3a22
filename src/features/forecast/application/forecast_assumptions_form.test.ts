/*
 * Checks the pure helpers behind the forecast assumptions form, with no rendering. Slider and
 * keyboard inputs must land on marks 5 apart within 0 to 100, and a buffer entry must always yield
 * a Money. The summary lines are compared as whole ordered lists, so a reworded or reordered line
 * fails. The route guards are fed a valid object first, then copies with one field spoiled.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { ForecastScenario } from "../../../domain/forecast/forecast_models";
import { richForecast } from "../../../test_support/forecast_rich_fixture";
import {
  assumptionsResultOf,
  assumptionsScenarioOf,
  bufferFromEntry,
  settingsUsedBullets,
  varianceFromSlider,
  varianceStepFrom,
} from "./forecast_assumptions_form";

/**
 * Amounts are in minor units, so `5_000_00` groups its last two digits as paise and means ₹5,000.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

describe("variance slider", () => {
  it.each([
    // The third mark is 10.
    [10, 10],
    [12.4, 10],
    // Halfway between two marks goes up to the next one.
    [12.5, 15],
    [-3, 0],
    [140, 100],
    [99.9, 100],
  ])("a position of %s sets %s", (position, pct) => {
    // 12.4 / 5 is 2.48, which rounds to mark 2 and gives 10; 12.5 / 5 is 2.5, which rounds up to
    // mark 3 and gives 15. Clamping comes first, so -3 and 140 end on the limits.
    expect(varianceFromSlider(position)).toBe(pct);
  });

  it("a position that is not a number sets nothing", () => {
    expect(varianceFromSlider(Number.NaN)).toBeNull();
  });

  it.each<[number, 1 | -1, number]>([
    [23, 1, 25],
    [23, -1, 20],
    [20, 1, 25],
    [20, -1, 15],
    [100, 1, 100],
    [0, -1, 0],
  ])("a key step from %s in direction %s lands on %s", (value, direction, next) => {
    // From 23, 23 / 5 is 4.6: up takes floor 4 plus 1, giving 25, and down takes ceiling 5 minus
    // 1, giving 20. From 20, exactly on a mark, both directions still move a full step.
    expect(varianceStepFrom(value, direction)).toBe(next);
  });
});

describe("bufferFromEntry", () => {
  it("takes the entered amount, or zero in the buffer's currency when the field reports none", () => {
    expect(bufferFromEntry(inr(5_000_00), inr(0))).toEqual(inr(5_000_00));
    const cleared = bufferFromEntry(undefined, inr(5_000_00));
    expect(cleared.minor).toBe(0);
    expect(cleared.currency).toBe(Currency.inr);
  });
});

describe("settingsUsedBullets", () => {
  it("words the default scenario", () => {
    expect(settingsUsedBullets(ForecastScenario.defaults, false)).toEqual([
      "Income timing: Medium confidence",
      "Spending may vary by ±20% from your usual",
      "Your budgets count as everyday spending",
      "Planned goal savings count as money out",
      "You are warned if your balance may go negative",
    ]);
  });

  it("words the other choices and masks the buffer while amounts are hidden", () => {
    const scenario = ForecastScenario.copyWith(ForecastScenario.defaults, {
      incomeConfidence: "high",
      expenseVariancePct: 35,
      includeBudgets: false,
      includeGoals: false,
      lowBalanceBuffer: inr(5_000_00),
    });
    expect(settingsUsedBullets(scenario, false)).toEqual([
      "Income timing: High confidence",
      "Spending may vary by ±35% from your usual",
      "Budgets are not counted",
      "Goal contributions are not counted",
      "You are warned below ₹5,000",
    ]);
    // Only the fifth line carries money, so it alone is read here; the currency symbol stays while
    // the digits are masked.
    expect(settingsUsedBullets(scenario, true)[4]).toBe("You are warned below ₹ ••••");
  });
});

describe("route values", () => {
  it("takes a forecast result from the route and refuses anything else", () => {
    const result = richForecast();
    expect(assumptionsResultOf(result)).toBe(result);
    expect(assumptionsResultOf(undefined)).toBeNull();
    expect(assumptionsResultOf("forecast")).toBeNull();
    // The spread keeps the Money and CivilDate instances, so the unknown horizon is the only
    // reason for refusal.
    expect(assumptionsResultOf({ ...result, horizon: "d12" })).toBeNull();
    expect(assumptionsResultOf({ ...result, points: undefined })).toBeNull();
    expect(assumptionsResultOf({ ...result, startBalance: 100 })).toBeNull();
  });

  it("takes a scenario from a closed page and null from a plain back", () => {
    expect(assumptionsScenarioOf(ForecastScenario.defaults)).toBe(ForecastScenario.defaults);
    expect(assumptionsScenarioOf(undefined)).toBeNull();
    expect(assumptionsScenarioOf(true)).toBeNull();
    // A bare 0 is refused because the buffer must be a Money instance, even when it is zero.
    expect(assumptionsScenarioOf({ ...ForecastScenario.defaults, lowBalanceBuffer: 0 })).toBeNull();
  });
});
