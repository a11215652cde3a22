/*
 * Checks the percentage, unit and date texts against literal strings, mostly as tables of input
 * and expected text. Negative results are spelled with U+2212, so a plain hyphen in the formatters
 * would fail them.
 */
import { describe, expect, it } from "vitest";
import { CivilDate } from "../../../core/utils/civil_date";
import { gainPercentLabel } from "./gain_percent";
import {
  formatBps,
  formatCivilDate,
  formatUnits,
  shortDayLabel,
  shortMonthLabel,
} from "./investment_formats";

describe("formatBps", () => {
  it.each([
    [1234, true, "+12.34%"],
    [5, true, "+0.05%"],
    [0, true, "0.00%"],
    [-1, true, "\u22120.01%"],
    [-1234, false, "12.34%"],
    [1_000_000, true, "+10000.00%"],
    [-310, true, "\u22123.10%"],
  ])("%i (signed %s) gives %s", (bps, signed, text) => {
    expect(formatBps(bps, { signed })).toBe(text);
  });

  it("is signed by default", () => {
    expect(formatBps(250)).toBe("+2.50%");
  });

  it.each([
    [1234, "Up 12.34%"],
    [-310, "Down 3.10%"],
    [0, "No change 0.00%"],
  ])("a gain of %i is read as %s", (bps, label) => {
    expect(gainPercentLabel(bps)).toBe(label);
  });
});

describe("formatUnits", () => {
  it.each([
    [12_345_678, "12.345"],
    [500, "0.000"],
    [1_000_000, "1.000"],
    [-2_500_000, "\u22122.500"],
    // Any negative count keeps its sign, even when the digits shown are all zero.
    [-999, "\u22120.000"],
    [0, "0.000"],
    [9_007_199_254_740_991, "9007199254.740"],
  ])("%i millionths give %s", (micro, text) => {
    // For 12,345,678 the whole part is 12 and the remainder 345,678 gives 345, as the last three
    // digits are cut off. The largest safe integer ends in 740,991 millionths and so shows .740,
    // not .741.
    expect(formatUnits(micro)).toBe(text);
  });
});

describe("date texts", () => {
  it.each([
    [new CivilDate(2025, 3, 5), "5 Mar 2025", "Mar 25", "5 Mar 25"],
    [new CivilDate(2009, 12, 31), "31 Dec 2009", "Dec 09", "31 Dec 09"],
    [new CivilDate(2100, 1, 1), "1 Jan 2100", "Jan 00", "1 Jan 00"],
  ])("%s", (date, full, month, day) => {
    // One date goes through the three formatters. The year 2100 leaves 0 after division by 100 and
    // must still be padded to "00".
    expect(formatCivilDate(date)).toBe(full);
    expect(shortMonthLabel(date)).toBe(month);
    expect(shortDayLabel(date)).toBe(day);
  });
});
