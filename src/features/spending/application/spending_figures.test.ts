import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import {
  averageSpend,
  categoryTone,
  compareBarValue,
  fullMonthLabel,
  largestExpense,
  lastMonths,
  SpendingCopy,
  secondTile,
  spendingChange,
  trendBarHeight,
} from "./spending_figures";

const inr = (minor: number) => new Money(minor, Currency.inr);
const series = (...minors: number[]) =>
  minors.map((minor, index) => ({ expense: inr(minor), month: index + 1, year: 2025 }));

describe("the spending page's figures", () => {
  it.each([
    [[], null],
    [[0, 0, 0, 0, 0, 0], 0],
    [[100, 200, 301], 200],
    // truncated toward zero, not rounded
    [[1, 1, 0], 0],
    [[599, 0], 299],
    [[-5, 0], -2],
  ])("averages %j to %j minor units", (minors, expected) => {
    const average = averageSpend(series(...minors));
    expect(average?.minor ?? null).toBe(expected);
  });

  it("averages months too large to add up in floating point without losing a unit", () => {
    const big = 2 ** 52 + 1;
    expect(averageSpend(series(big, big, big))?.minor).toBe(big);
  });

  it("keeps only the last six entries of a longer series", () => {
    expect(lastMonths([1, 2, 3, 4, 5, 6])).toEqual([1, 2, 3, 4, 5, 6]);
    expect(lastMonths([1, 2, 3, 4, 5, 6, 7, 8])).toEqual([3, 4, 5, 6, 7, 8]);
    expect(lastMonths([1])).toEqual([1]);
  });

  it.each([
    [0, 0, 2],
    [0, 1000, 2],
    [1000, 1000, 86],
    [500, 1000, 44],
    [1, 3, 30],
  ])("draws an expense of %i against a largest of %i as %d px", (expense, largest, height) => {
    expect(trendBarHeight(expense, largest)).toBeCloseTo(height, 10);
  });

  it("finds the largest expense from zero, so an all-zero or negative series gives zero", () => {
    expect(largestExpense(series(0, 0, 0))).toBe(0);
    expect(largestExpense(series(-50, 20, 10))).toBe(20);
  });

  it.each([
    [0, 0, 0, 0],
    [500, 500, 1000, 0.5],
    [1000, 500, 1000, 1],
    [300, 300, 0, 1],
  ])("fills a compare bar of %i against %i and %i to %d", (amount, expense, previous, value) => {
    expect(compareBarValue(inr(amount), inr(expense), inr(previous))).toBe(value);
  });

  it("repeats the seven tones from the eighth entry on", () => {
    const tones = Array.from({ length: 9 }, (_, index) => categoryTone(index));
    expect(tones).toEqual([
      "primary",
      "info",
      "warning",
      "accent",
      "danger",
      "positive",
      "neutral",
      "primary",
      "info",
    ]);
  });

  it.each([
    [0, "0 categories", "0 merchants", "0 transactions"],
    [1, "1 category", "1 merchant", "1 transaction"],
    [2, "2 categories", "2 merchants", "2 transactions"],
  ])("counts %i in the singular only at one", (count, categories, merchants, transactions) => {
    expect(SpendingCopy.categories(count)).toBe(categories);
    expect(SpendingCopy.merchants(count)).toBe(merchants);
    expect(SpendingCopy.transactions(count)).toBe(transactions);
  });

  it("labels months in full and the trend by its length", () => {
    expect(fullMonthLabel(2025, 3)).toBe("March 2025");
    expect(fullMonthLabel(2024, 12)).toBe("December 2024");
    expect(SpendingCopy.trendEyebrow(6)).toBe("6-MONTH TREND");
  });

  it.each([
    [1000, 1000, { kind: "same" }],
    [700, 1000, { kind: "less", minor: 300 }],
    [1300, 1000, { kind: "more", minor: 300 }],
  ])("tells the change from %i to %i", (expense, previous, expected) => {
    const change = spendingChange(inr(expense), inr(previous));
    expect(
      change.kind === "same" ? { kind: "same" } : { kind: change.kind, minor: change.amount.minor },
    ).toEqual(expected);
  });

  it.each([
    ["no budget", null, "Food", { kind: "top", name: "Food" }],
    ["no lines", { lineCount: 0, remaining: inr(500) }, null, { kind: "top", name: "Nothing yet" }],
    [
      "spent to the budget",
      { lineCount: 1, remaining: inr(0) },
      "Food",
      { kind: "budget", over: false, minor: 0 },
    ],
    [
      "over the budget",
      { lineCount: 2, remaining: inr(-2500) },
      "Food",
      { kind: "budget", over: true, minor: 2500 },
    ],
  ] as const)("shows the second tile with %s", (_name, budget, biggest, expected) => {
    const tile = secondTile(budget, biggest);
    expect(
      tile.kind === "top" ? tile : { kind: tile.kind, over: tile.over, minor: tile.amount.minor },
    ).toEqual(expected);
  });
});
