/*
 * Pins the text and integer forms of units and prices at their limits: what the parsers refuse,
 * how the formatters pad, trim and round, and how a price follows from a trade. Units are
 * millionths of a unit and prices millionths of a paisa, so a rupee price is scaled by 100 more
 * than a unit count. Results past 2^53 − 1 come back as null, not as a rounded number.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import {
  derivePriceMicro,
  formatPriceMicro,
  formatUnitsMicro,
  parsePriceMicro,
  parseUnitsMicro,
} from "./decimal_parse";

describe("parseUnitsMicro", () => {
  it.each<[string, number | null]>([
    ["12.345678", 12_345_678],
    [" 12.5\t", 12_500_000],
    ["12.", 12_000_000],
    ["0012.5", 12_500_000],
    ["0", 0],
    ["999999999.999999", 999_999_999_999_999],
    ["1,000", null],
    [".5", null],
    ["-1", null],
    ["+1", null],
    ["1e3", null],
    ["12.1234567", null],
    ["1234567890123", null],
    ["", null],
    ["1 000", null],
    ["１２", null],
    // Twelve digits of units reach past what a stored integer holds.
    ["9007199254.740991", 9_007_199_254_740_991],
    ["9007199254.740992", null],
    ["999999999999.999999", null],
  ])("%j gives %s", (text, expected) => {
    expect(parseUnitsMicro(text)).toBe(expected);
  });
});

describe("parsePriceMicro", () => {
  // "90071992.54741" is 90,071,992,547,410 millionths; times 100 that is 9,007,199,254,741,000,
  // just past 9,007,199,254,740,991, while one millionth of a rupee less still fits.
  it.each<[string, number | null]>([
    ["110.5", 11_050_000_000],
    ["0.01", 1_000_000],
    ["1", 100_000_000],
    ["90071992.547409", 9_007_199_254_740_900],
    ["90071992.54741", null],
    ["999999999999", null],
    ["-110.5", null],
    ["110.5000001", null],
  ])("%j gives %s", (text, expected) => {
    expect(parsePriceMicro(text)).toBe(expected);
  });
});

describe("formatUnitsMicro", () => {
  it.each<[number, string]>([
    [12_345_678, "12.345678"],
    [1_500_000, "1.5"],
    [2_000_000, "2"],
    [12_000_000, "12"],
    [100, "0.0001"],
    [1, "0.000001"],
    [0, "0"],
    [-1_500_000, "-1.5"],
    [Number.MAX_SAFE_INTEGER, "9007199254.740991"],
  ])("%s is %j", (units, expected) => {
    expect(formatUnitsMicro(units)).toBe(expected);
  });

  it("reads back what it writes", () => {
    for (const units of [0, 1, 100, 12_345_678, 999_999, 1_000_001, 123_456_789_012_345]) {
      expect(parseUnitsMicro(formatUnitsMicro(units))).toBe(units);
    }
  });
});

describe("formatPriceMicro", () => {
  // Rounding works on the magnitude: 4,999 + 5,000 falls short of 10,000 and gives 0, 5,000
  // reaches it, and −5,000 mirrors that with its sign put back.
  it.each<[number, string]>([
    [11_050_000_000, "110.5000"],
    [1_000_000, "0.0100"],
    [4999, "0.0000"],
    [5000, "0.0001"],
    [0, "0.0000"],
    [100_000_000, "1.0000"],
    [99_999_995_000, "1000.0000"],
    [-5000, "-0.0001"],
  ])("%s is %j", (price, expected) => {
    expect(formatPriceMicro(price)).toBe(expected);
  });
});

describe("derivePriceMicro", () => {
  const inr = (minor: number) => new Money(minor, Currency.inr);

  // The amount's sign is dropped, so ₹1,000 paid or received for 12.5 units gives ₹80 either way:
  // 100,000 × 10^12 / 12,500,000 = 8,000,000,000. Zero or negative units give null before any
  // division.
  it.each<[number, number, number | null]>([
    [100_000, 12_500_000, 8_000_000_000],
    [-100_000, 12_500_000, 8_000_000_000],
    [100_000, 0, null],
    [100_000, -1, null],
    // ₹1 for 3 units: 33.333… paise, half up at the millionth of a paisa.
    [100, 3_000_000, 33_333_333],
    [200, 3_000_000, 66_666_667],
    [0, 1_000_000, 0],
    // One paisa for one millionth of a unit is beyond a stored price.
    [Number.MAX_SAFE_INTEGER, 1, null],
  ])("%s paise for %s units: %s", (paise, units, expected) => {
    expect(derivePriceMicro(inr(paise), units)).toBe(expected);
  });
});
