/*
 * Pins the rounding and range rules that prices and values rest on. Products are formed exactly
 * and rounded once at the end, and a result out of range is either null or a thrown overflow,
 * depending on the function.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { divHalfUp, priceMicroToMoney, storedIntegerOrNull, valueOfUnits } from "./investment_scale";

describe("divHalfUp", () => {
  // Halves move away from zero, so −5 / 2 is −3 and mirrors 5 / 2. The sign comes from both
  // operands: −7 / −2 is 3.5 and gives 4.
  it.each<[bigint, bigint, bigint]>([
    [5n, 2n, 3n],
    [-5n, 2n, -3n],
    [4n, 3n, 1n],
    [-4n, 3n, -1n],
    [-7n, -2n, 4n],
    [7n, -2n, -4n],
    [0n, 5n, 0n],
    [1n, 3n, 0n],
    [2n, 3n, 1n],
    [-1n, 2n, -1n],
    [10n ** 30n + 5n, 10n, 10n ** 29n + 1n],
  ])("%s / %s is %s", (n, d, expected) => {
    expect(divHalfUp(n, d)).toBe(expected);
  });
});

describe("conversions", () => {
  it("gives the price of one whole unit in paise", () => {
    expect(priceMicroToMoney(11_050_000_000, Currency.inr)).toEqual(new Money(11_050, Currency.inr));
    expect(priceMicroToMoney(500_000, Currency.inr).minor).toBe(1);
    expect(priceMicroToMoney(499_999, Currency.inr).minor).toBe(0);
  });

  it("values units at a price exactly before the one rounding", () => {
    // 100 units at ₹1,000: a product of 10^19, past what a double holds exactly.
    expect(valueOfUnits(100_000_000, 100_000_000_000, Currency.inr).minor).toBe(10_000_000);
    // 12.345678 units at 11,050 paise are 136,419.74 paise, rounded to 136,420.
    expect(valueOfUnits(12_345_678, 11_050_000_000, Currency.inr).minor).toBe(136_420);
    // One millionth of a unit at 500,000 paise is half a paisa, which rounds away from zero to −1.
    expect(valueOfUnits(-1, 500_000_000_000, Currency.inr).minor).toBe(-1);
    expect(() => valueOfUnits(Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, Currency.inr)).toThrow(
      "Money overflow",
    );
  });

  it("keeps stored integers to ±(2^53 − 1)", () => {
    expect(storedIntegerOrNull(9_007_199_254_740_991n)).toBe(Number.MAX_SAFE_INTEGER);
    expect(storedIntegerOrNull(-9_007_199_254_740_991n)).toBe(-Number.MAX_SAFE_INTEGER);
    // 2^53 is refused although a double can hold it, because 2^53 + 1 would turn into the same
    // number.
    expect(storedIntegerOrNull(9_007_199_254_740_992n)).toBeNull();
    expect(storedIntegerOrNull(-9_007_199_254_740_992n)).toBeNull();
  });
});
