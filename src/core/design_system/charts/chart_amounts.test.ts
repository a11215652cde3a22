/*
 * Pins the amount texts a chart shows, speaks and puts on its axis, with privacy mode off and on.
 * Two shared ChartAmounts, one per mode, serve all the cases. The axis cases go the other way too,
 * from a value in major units back to Money, and the last block checks how a chart's spoken
 * summary is joined.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../money/currency";
import { Money } from "../../money/money";
import { axisTickLabel, ChartAmounts, chartY, moneyFromAxis } from "./chart_amounts";
import { ChartSemantics } from "./chart_semantics";

/**
 * Takes paise, so inr(123_450) is ₹1,234.50.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const shown = new ChartAmounts(false);
const hidden = new ChartAmounts(true);

describe("ChartAmounts", () => {
  // The fraction is dropped from 1,000,000 minor units on, whatever the sign: 999,999 keeps its
  // .99, while 1,000,050 is ₹10,000.50 and rounds to ₹10,001.
  it.each([
    [inr(123_450), "₹1,234.50"],
    [inr(123_400), "₹1,234"],
    [inr(-50), "-₹0.50"],
    [inr(999_999), "₹9,999.99"],
    [inr(1_000_050), "₹10,001"],
    [inr(-1_234_567_89), "-₹12,34,568"],
    [new Money(1_000_000, Currency.jpy), "¥1,000,000"],
    [new Money(250, Currency.usd), "$2.50"],
  ])("writes %s exactly as %s", (money, text) => {
    expect(shown.exact(money)).toBe(text);
  });

  it.each([
    [inr(123_450), "₹1,234.50"],
    [inr(-250_000_000), "minus ₹25,00,000"],
    [inr(0), "₹0"],
  ])("speaks %s as %s", (money, text) => {
    expect(shown.spoken(money)).toBe(text);
  });

  it.each([
    [inr(123_400), "₹1.2K"],
    [inr(12_34_567_00), "₹12.3L"],
    [new Money(150_000_000, Currency.usd), "$1.5M"],
  ])("writes %s compactly as %s", (money, text) => {
    expect(shown.compact(money)).toBe(text);
  });

  it("hides every form while privacy mode is on", () => {
    expect(hidden.exact(inr(123_450))).toBe("₹ ••••");
    expect(hidden.exact(new Money(5, Currency.aed))).toBe("AED  ••••");
    expect(hidden.spoken(inr(-123_450))).toBe("amount hidden");
    expect(hidden.compact(inr(123_450))).toBe("•••");
  });
});

describe("axis values", () => {
  // Rupee ticks are rounded to a whole rupee first and then cut, not rounded, to one decimal:
  // 149,999.6 becomes 150,000 and reads ₹1.5L, but 149,999.4 becomes 149,999 and reads ₹1.4L.
  it.each([
    [149_999.6, "₹1.5L"],
    [149_999.4, "₹1.4L"],
    [0, "₹0"],
    [0.4, "₹0"],
    [-2_50_000, "-₹2.5L"],
    [1_999, "₹1.9k"],
    [999.5, "₹1k"],
  ])("labels the rupee tick %d as %s", (value, label) => {
    expect(axisTickLabel(shown, Currency.inr, value)).toBe(label);
  });

  it("labels other currencies by their compact text and hides every label in privacy mode", () => {
    // The tick is in dollars, so it becomes 150,000,000 cents before the compact text is made.
    expect(axisTickLabel(shown, Currency.usd, 1_500_000)).toBe("$1.5M");
    expect(axisTickLabel(hidden, Currency.inr, 150_000)).toBe("•••");
    expect(axisTickLabel(hidden, Currency.usd, 0)).toBe("•••");
  });

  // Halves go away from zero on both sides. Math.round alone would turn -1.5 yen into -1, so the
  // code rounds the absolute value and puts the sign back.
  it.each([
    [Currency.inr, 12.345, 1235],
    [Currency.inr, -12.345, -1235],
    [Currency.inr, 0.004, 0],
    [Currency.jpy, 1.5, 2],
    [Currency.jpy, -1.5, -2],
  ])("turns the %s axis value %d into %d minor units", (currency, value, minor) => {
    const money = moneyFromAxis(currency, value);
    expect(money.minor).toBe(minor);
    expect(money.currency).toBe(currency);
  });

  it("reads amounts in major units", () => {
    expect(chartY(inr(123_456))).toBe(1_234.56);
    expect(chartY(new Money(-500, Currency.jpy))).toBe(-500);
  });
});

describe("ChartSemantics.summary", () => {
  // Empty parts are left out, and the colon and full stop appear only if some part remains.
  it.each([
    ["Spending", ["A", "", "B"], "Spending: A, B."],
    ["Spending", ["", ""], "Spending"],
    ["Spending", [], "Spending"],
    ["Net worth, line chart", ["Jan ₹1"], "Net worth, line chart: Jan ₹1."],
  ])("of %j with %j is %j", (title, parts, text) => {
    expect(ChartSemantics.summary(title, parts)).toBe(text);
  });
});
