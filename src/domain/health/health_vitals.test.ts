/*
 * Checks the monthly vitals on amounts in minor units: tenths of months, basis points and plain
 * averages. Each table covers ordinary values, rounding at a half, inputs that yield null or 0,
 * and products or sums beyond 2^53. The functions share one path, from `_whole` through BigInt
 * arithmetic and `_roundDiv` to a number or null, so the same edge cases return in several tables.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import {
  averageMonthlyExpenseMinor,
  averageNetMinor,
  emergencyFundTenths,
  emiToIncomeBps,
  surplusChangeBps,
} from "./health_vitals";

const max = Number.MAX_SAFE_INTEGER;
const month = (income: number, expense: number) => ({
  income: new Money(income, Currency.inr),
  expense: new Money(expense, Currency.inr),
});

// Rows marked "past 2^53" have a product that a number cannot hold exactly: computed as numbers they
// come out one off.
describe("emergencyFundTenths", () => {
  // The average is judged before the liquid money, so a missing or non-positive average gives null
  // and not 0. 1000 × 10 / 20000 is 0.5 and rounds up to 1; the row past 2^53 lies just below 45.5
  // and must stay 45.
  it.each([
    ["six months covered", 30000, 180000, 60],
    ["rounded to the nearest tenth", 30000, 100000, 33],
    ["a half tenth rounds up", 20000, 1000, 1],
    ["no liquid money", 30000, 0, 0],
    ["liquid money below zero", 30000, -100, 0],
    ["no average", null, 180000, null],
    ["a zero average", 0, 180000, null],
    ["a negative average", -5, 180000, null],
    ["past 2^53", 200000000000002, 910000000000009, 45],
    ["more tenths than a number holds", 1, max, null],
  ])("%s", (_name, average, liquid, expected) => {
    expect(emergencyFundTenths(average, liquid)).toBe(expected);
  });
});

describe("averageMonthlyExpenseMinor", () => {
  // Skipped months leave the divisor too: 30000 + 20000 is divided by 2, not by 6. The large row
  // sums to 3 × max − 3, whose third is max − 1, so the result fits though the sum does not.
  it.each([
    ["months without spending count neither way", [0, 0, 30000, 0, 0, 20000], 25000],
    ["negative entries are skipped too", [-40000, 30000], 30000],
    ["halves round up", [1, 2], 2],
    ["no positive entry", [0, -1, 0], null],
    ["no entries", [], null],
    ["a sum past 2^53", [max, max, max - 3], max - 1],
  ])("%s", (_name, expenses, expected) => {
    expect(averageMonthlyExpenseMinor(expenses)).toBe(expected);
  });

  it("refuses a fraction and names its place", () => {
    // The index in the message tells the caller which entry was wrong; the valid 100 before it
    // passes first.
    expect(() => averageMonthlyExpenseMinor([100, 0.5])).toThrow(/expensesMinor\[1\]/);
  });
});

describe("emiToIncomeBps", () => {
  // Income is tested first, so no income gives null whatever the EMI, while an EMI of zero or less
  // against real income gives 0. 1 × 10000 / 20000 is half a basis point and becomes 1.
  it.each([
    ["a quarter of income", 8000000, 2000000, 2500],
    ["rounded to the nearest basis point", 3, 1, 3333],
    ["halves away from zero", 20000, 1, 1],
    ["no EMI", 8000000, 0, 0],
    ["a negative EMI total", 8000000, -5, 0],
    ["no income", 0, 2000000, null],
    ["income below zero", -1, 2000000, null],
    ["past 2^53: half of a ₹6000 crore income", 6000000000002, 3000300000001, 5000],
    ["more basis points than a number holds", 1, max, null],
  ])("%s", (_name, income, emi, expected) => {
    expect(emiToIncomeBps(income, emi)).toBe(expected);
  });
});

describe("surplusChangeBps", () => {
  // The difference is taken before scaling: 9999 − 20000 = −10001, × 10000 / 20000 = −5000.5,
  // which rounds to −5001. A current deficit is allowed; the previous surplus must be positive.
  it.each([
    ["grew by 12%", 11200, 10000, 1200],
    ["fell into deficit", -5000, 10000, -15000],
    ["a fall rounds away from zero too", 9999, 20000, -5001],
    ["unchanged", 10000, 10000, 0],
    ["against a zero surplus", 5000, 0, null],
    ["against a deficit", 5000, -1, null],
    ["past 2^53", 9000300000003, 6000000000002, 5000],
    ["more basis points than a number holds", max, 1, null],
  ])("%s", (_name, current, previous, expected) => {
    expect(surplusChangeBps(current, previous)).toBe(expected);
  });
});

describe("averageNetMinor", () => {
  // Unlike the expense average, a month with a negative net stays in both sum and divisor: 30000 −
  // 20000 over 2 months is 5000.
  it.each([
    ["one month in deficit", [month(0, 2001)], -2001],
    ["1.5 rounds away from zero", [month(1, 0), month(2, 0)], 2],
    ["-1.5 rounds away from zero", [month(0, 1), month(0, 2)], -2],
    ["deficits count", [month(50000, 20000), month(10000, 30000)], 5000],
    ["no months", [], null],
    ["a sum past 2^53", [month(max, 0), month(max, 0), month(max - 3, 0)], max - 1],
  ])("%s", (_name, months, expected) => {
    expect(averageNetMinor(months)).toBe(expected);
  });
});

it("every vital refuses a fraction or a number past 2^53", () => {
  expect(() => emergencyFundTenths(1.5, 10)).toThrow(ArgumentError);
  // 2 ** 53 is a whole number but one past the largest safe integer, so `_whole` refuses it, where
  // `computeHealthScore` would accept such an input.
  expect(() => emiToIncomeBps(2 ** 53, 10)).toThrow(ArgumentError);
  expect(() => surplusChangeBps(10, Number.NaN)).toThrow(ArgumentError);
});
