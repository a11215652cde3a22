/*
 * Table and property tests for turning typed card terms into numbers, numbers back into labels,
 * and a balance into one month's interest. Tables fix the accepted spellings and the edges of each
 * range, with null for refused text. Two round-trip properties tie each label function to its
 * parser, so a change to one side alone shows up here.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import {
  aprPercentLabel,
  cardExpiryLabel,
  monthlyCardInterest,
  parseAprBps,
  parseCardExpiry,
} from "./card_terms_input";

describe("parseAprBps", () => {
  // "18.5" becomes 18 × 100 + 50, because a lone decimal digit is padded on the right; "18.05"
  // adds only 5. Two whole digits at most keep "100" out.
  it.each([
    ["18", 1800],
    ["18.5", 1850],
    ["18.05", 1805],
    [" 3.5 % ", 350],
    ["3.5%", 350],
    ["0", 0],
    ["99.99", 9999],
    ["100", null],
    ["18.555", null],
    [".5", null],
    ["18.", null],
    ["18,5", null],
    ["-2", null],
    ["\u22122", null],
    ["99.999", null],
    ["", null],
    ["%", null],
    ["١٨", null],
  ])("%j gives %j", (text, expected) => {
    expect(parseAprBps(text)).toBe(expected);
  });
});

describe("parseCardExpiry", () => {
  // Separated text may carry a two- or four-digit year. A run without a separator must be exactly
  // four digits, so "1128" reads but "112028" does not.
  it.each([
    ["11/28", { month: 11, year: 2028 }],
    ["11-28", { month: 11, year: 2028 }],
    ["11 28", { month: 11, year: 2028 }],
    ["11 / 28", { month: 11, year: 2028 }],
    ["1128", { month: 11, year: 2028 }],
    [" 3/2030 ", { month: 3, year: 2030 }],
    ["07/2099", { month: 7, year: 2099 }],
    ["07/2100", null],
    ["13/28", null],
    ["0/28", null],
    ["11/1999", null],
    ["11/202", null],
    ["112028", null],
    ["11.28", null],
    ["", null],
  ])("%j gives %j", (text, expected) => {
    expect(parseCardExpiry(text)).toEqual(expected);
  });
});

describe("labels", () => {
  it.each([
    [1800, "18"],
    [1850, "18.5"],
    [1805, "18.05"],
    [1810, "18.1"],
    [9999, "99.99"],
    [0, "0"],
    [5, "0.05"],
  ])("aprPercentLabel(%i) is %s", (bps, expected) => {
    expect(aprPercentLabel(bps)).toBe(expected);
  });

  it("reads every rate label back to its basis points", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 9999 }), (bps) => {
        expect(parseAprBps(aprPercentLabel(bps))).toBe(bps);
      }),
    );
  });

  it.each([
    [11, 2028, "11/28"],
    [3, 2030, "03/30"],
    [1, 2000, "01/00"],
  ])("cardExpiryLabel(%i, %i) is %s", (month, year, expected) => {
    expect(cardExpiryLabel(month, year)).toBe(expected);
  });

  // The years stop at 2099 because the label keeps two digits and the parser always puts them back
  // into the 2000s.
  it("reads every expiry label back to its month and year", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 2000, max: 2099 }), (month, year) => {
        expect(parseCardExpiry(cardExpiryLabel(month, year))).toEqual({ month, year });
      }),
    );
  });
});

describe("monthlyCardInterest", () => {
  // A negative balance earns the same interest as its magnitude.
  it.each([
    [934_567, 3600, 28_037],
    [1_294_567, 3600, 38_837],
    [-1_294_567, 3600, 38_837],
    [0, 3600, 0],
    [100_000, 0, 0],
    // Half a paisa rounds up: 1 × 60000 / 120000.
    [1, 60_000, 1],
    // The product passes 2^53 and stays exact.
    [Number.MAX_SAFE_INTEGER, 9999, 750_524_877_901_293],
  ])("%i at %i bps gives %i", (minor, bps, expected) => {
    const interest = monthlyCardInterest(new Money(minor, Currency.usd), bps);
    expect(interest.minor).toBe(expected);
    expect(interest.currency).toBe(Currency.usd);
  });
});
