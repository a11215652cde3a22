/*
 * Checks how printed statement text becomes dates, integers and captured fields, with tables that
 * pair a text with its expected reading. A figure goes through two stages: casPatterns.figure
 * accepts its shape, then the readers strip its marks and scale it to a whole number, or give
 * null. The sign is read apart from the magnitude. The patterns carry no global flag, so test and
 * exec keep no position between cases and the rows can run in any order.
 */
import { describe, expect, it } from "vitest";
import { CivilDate } from "../../../core/utils/civil_date";
import {
  casPatterns,
  figureNavMicro,
  figurePaise,
  figurePlainText,
  figureUnitsMicro,
  isNegativeFigure,
  readCasDate,
} from "./cas_patterns";

describe("readCasDate", () => {
  // The day may have one digit and the month any case, because the month is lower-cased before it
  // is looked up. CivilDate values are compared by their fields, hence toEqual.
  it.each([
    ["10-Apr-2023", new CivilDate(2023, 4, 10)],
    ["1-jan-2024", new CivilDate(2024, 1, 1)],
    ["31-DEC-2023", new CivilDate(2023, 12, 31)],
    ["29-Feb-2024", new CivilDate(2024, 2, 29)],
    ["30-Jun-2024", new CivilDate(2024, 6, 30)],
  ])("reads %s", (text, date) => {
    expect(readCasDate(text)).toEqual(date);
  });

  // Each row stops at one of the checks: the count of parts, the digits of day and year, the
  // month's three-letter key, or the day's range. "0-Jan-2024" passes the digit check and falls
  // only at day < 1.
  it.each([
    ["32-Jan-2024", "day past 31"],
    ["0-Jan-2024", "day 0"],
    ["31-Jun-2024", "a day June lacks"],
    ["30-Feb-2024", "a day February lacks"],
    ["29-Feb-2023", "29 February outside a leap year"],
    ["31-Apr-2024", "a day April lacks"],
    ["10-Abc-2023", "no such month"],
    ["10-April-2023", "a month not abbreviated"],
    ["10-Apr", "two parts"],
    ["10-Apr-2023-1", "four parts"],
    ["x1-Apr-2023", "a day that is not a number"],
    ["10-Apr-20x3", "a year that is not a number"],
  ])("refuses %s (%s)", (text) => {
    expect(readCasDate(text)).toBeNull();
  });
});

describe("figures", () => {
  // The pattern is anchored at both ends and wants two to six decimals. That is what keeps whole
  // numbers, "Rs.12.50" and "12.50/-" from being counted among a row's figures.
  it.each([
    ["4,999.75", true],
    ["(1,234.50)", true],
    ["-12.345", true],
    ["0.25", true],
    ["1,00,000.123456", true],
    ["12.1234567", false],
    ["12.5", false],
    ["12", false],
    ["Rs.12.50", false],
    ["12.50/-", false],
  ])("%s is a figure: %s", (text, isFigure) => {
    expect(casPatterns.figure.test(text)).toBe(isFigure);
  });

  // Stripping the marks loses the sign, so isNegativeFigure has to be asked about the printed
  // figure, not the plain text: "-12.345" becomes "12.345".
  it.each([
    ["(1,234.50)", "1234.50", true],
    ["-12.345", "12.345", true],
    ["1,00,000.00", "100000.00", false],
  ])("%s reads plain as %s, negative %s", (figure, plain, negative) => {
    expect(figurePlainText(figure)).toBe(plain);
    expect(isNegativeFigure(figure)).toBe(negative);
  });

  // The reader takes "-500.5" although the figure pattern wants two decimals.
  // 90,071,992,547,409.92 rupees are 9,007,199,254,740,992 paise, which is 2^53 and one past the
  // largest safe integer, so the answer is null. ",,," has no digits left once stripped.
  it.each([
    ["4,999.75", 499_975],
    ["(2,000.00)", 200_000],
    ["0.25", 25],
    ["1,23,45,678.90", 1_234_567_890],
    ["-500.5", 50_050],
    ["12.345", null],
    ["90,071,992,547,409.92", null],
    [",,,", null],
  ])("paise of %s: %s", (figure, paise) => {
    expect(figurePaise(figure)).toBe(paise);
  });

  // A unit is 1,000,000 micro-units, so 12.345 gives 12,345,000. 9,000,000,000 units come to 9 ×
  // 10^15 and still fit below 2^53; 999,999,999,999.999 units do not.
  it.each([
    ["12.345", 12_345_000],
    ["(1.500)", 1_500_000],
    ["1,234.5678", 1_234_567_800],
    ["0.000001", 1],
    ["12.1234567", null],
    ["1234567890123.000", null],
    ["999,999,999,999.999", null],
    ["9,000,000,000.000000", 9_000_000_000_000_000],
  ])("micro-units of %s: %s", (figure, units) => {
    expect(figureUnitsMicro(figure)).toBe(units);
  });

  // One rupee is 100 paise of a million parts each, so 405.0000 becomes 405 × 100,000,000 =
  // 40,500,000,000. The last row scales to 9,007,199,254,741,000, just past the largest safe
  // integer.
  it.each([
    ["405.0000", 40_500_000_000],
    ["410.2500", 41_025_000_000],
    ["2,500.0000", 250_000_000_000],
    ["(10.5000)", 1_050_000_000],
    ["90,071,992.547410", null],
  ])("NAV of %s: %s millionths of a paisa", (figure, nav) => {
    expect(figureNavMicro(figure)).toBe(nav);
  });
});

describe("statement furniture", () => {
  it.each([
    ["Statement for 01-Apr-2023 To 31-Mar-2024", "01-Apr-2023", "31-Mar-2024"],
    ["Period: 01-jan-2024 to 30-jun-2024 (both days)", "01-jan-2024", "30-jun-2024"],
  ])("period of %s", (line, start, end) => {
    const match = casPatterns.period.exec(line);
    expect([match?.[1], match?.[2]]).toEqual([start, end]);
  });

  // The capture must start with a digit and goes past a blank only for a slash, so " PAN:" and "
  // KYC:" stay out. Blanks around the slash are still in the capture.
  it.each([
    ["Folio No: 1234567 / 89", "1234567 / 89"],
    ["FOLIO NO. 9876543210 PAN: ABCDE1234F", "9876543210"],
    ["Folio No : 12AB/3C", "12AB/3C"],
    ["Folio No:55AB/7 KYC: OK", "55AB/7"],
  ])("folio of %s", (line, folio) => {
    expect(casPatterns.folio.exec(line)?.[1]).toBe(folio);
  });

  it.each(["Folio 1234", "Folio No: AB12", "Portfolio summary"])("no folio in %s", (line) => {
    expect(casPatterns.folio.test(line)).toBe(false);
  });

  // The whole line has to be the name: it starts with a letter and ends in the fund words, with
  // something before them. A scheme name that merely contains "Mutual Fund" is therefore no house.
  it.each([
    ["Example Mutual Fund", true],
    ["ANOTHER EXAMPLE MF", true],
    ["A.B.C. & Sons (India) Mutualfund", true],
    ["Example Mutual Fund Equity Scheme", false],
    ["Mutual Fund", false],
    ["9 Example Mutual Fund", false],
  ])("fund house %s: %s", (line, isFundHouse) => {
    expect(casPatterns.fundHouse.test(line)).toBe(isFundHouse);
  });

  // A code needs at least one letter and its hyphen directly after the last letter or digit. The
  // blank before the hyphen is what keeps "Example Fund - Growth" from reading as a code.
  it.each([
    ["AB12-Example Equity Fund", true],
    ["AX22 RG-Another Example Liquid Fund", true],
    ["b205-lower case code", true],
    ["1234-Digits only", false],
    ["Example Fund - Growth", false],
    ["-Example", false],
  ])("scheme code in %s: %s", (line, hasCode) => {
    expect(casPatterns.schemeCode.test(line)).toBe(hasCode);
  });

  // These captures take a number without decimals, such as "100", which the figure pattern
  // refuses.
  it.each([
    [casPatterns.openingUnits, "Opening Unit Balance: 1,234.567", "1,234.567"],
    [casPatterns.openingUnits, "opening unit balance 0.000", "0.000"],
    [casPatterns.closingUnits, "Closing Unit Balance: 16.745 NAV on 29-Mar-2024: INR 450.1234", "16.745"],
    [casPatterns.cost, "Total Cost Value: 7,384.62", "7,384.62"],
    [casPatterns.cost, "total cost value rs. 100", "100"],
  ])("%s reads %s as %s", (pattern, line, figure) => {
    expect(pattern.exec(line)?.[1]).toBe(figure);
  });

  it.each([
    [casPatterns.nav, "NAV on 29-Mar-2024: INR 450.1234", "29-Mar-2024", "450.1234"],
    [casPatterns.nav, "nav on 29-Mar-2024 : Rs. 2,600.0000", "29-Mar-2024", "2,600.0000"],
    [casPatterns.nav, "NAV on 29-Mar-2024: 112", "29-Mar-2024", "112"],
    [casPatterns.value, "Market Value on 29-Mar-2024: INR 7,537.32", "29-Mar-2024", "7,537.32"],
    [casPatterns.value, "Valuation on 31-Mar-2024: Rs 64,740.00", "31-Mar-2024", "64,740.00"],
  ])("%s reads the date and figure of %s", (pattern, line, date, figure) => {
    const match = pattern.exec(line);
    expect([match?.[1], match?.[2]]).toEqual([date, figure]);
  });

  // The pattern is anchored only at the start, so a line that opens with furniture counts whatever
  // follows it.
  it.each([
    ["Date Transaction Amount Units NAV Unit Balance", true],
    ["(INR) (INR)", true],
    ["Page 2 of 5", true],
    ["CONSOLIDATED ACCOUNT STATEMENT", true],
    ["CAMSCASWS-123", true],
    ["KFINCASWS 42", true],
    ["Transaction Date", false],
    ["Example Page 2 of 5", false],
  ])("furniture %s: %s", (line, isFurniture) => {
    expect(casPatterns.furniture.test(line)).toBe(isFurniture);
  });

  it.each([
    ["10-Apr-2023 Purchase 4,999.75", "10-Apr-2023", "Purchase 4,999.75"],
    ["1-Jan-2024", "1-Jan-2024", ""],
  ])("row date of %s", (line, date, rest) => {
    const match = casPatterns.rowDate.exec(line);
    expect([match?.[1], match?.[2]]).toEqual([date, rest]);
  });

  // The word boundary after the four year digits refuses "20234", and the start anchor with at
  // most two day digits refuses "100-Apr-2023".
  it.each(["10-Apr-23 Purchase", "10-Apr-20234 Purchase", "Purchase 10-Apr-2023", "100-Apr-2023"])(
    "no row date in %s",
    (line) => {
      expect(casPatterns.rowDate.test(line)).toBe(false);
    },
  );

  // Unlike most of the other patterns this one is case-sensitive. It wants INF, eight letters or
  // digits and a closing digit, standing as a word of its own.
  it.each([
    ["INF123A01234", "INF123A01234"],
    ["Fund - ISIN: INF999Z01AB5 (Non-Demat)", "INF999Z01AB5"],
    ["INF123A0123X", undefined],
    ["XINF123A01234", undefined],
    ["inf123a01234", undefined],
  ])("ISIN in %s", (text, isin) => {
    expect(casPatterns.isin.exec(text)?.[0]).toBe(isin);
  });
});

describe("transaction kinds on lower-cased descriptions", () => {
  // These patterns have no case flag, so the description must be lower-cased first. They can
  // overlap: "systematic transfer out" also contains the "systematic" that sip looks for, so the
  // order in which a caller asks them decides the kind. Word boundaries keep "gossip" and "stpl"
  // out, and the dot in "div." keeps "individual" out.
  it.each([
    [casPatterns.sip, "sip purchase", true],
    [casPatterns.sip, "systematic investment", true],
    [casPatterns.sip, "purchase - instalment 3/12", true],
    [casPatterns.sip, "purchase - installment 3/12", true],
    [casPatterns.sip, "gossip purchase", false],
    [casPatterns.switch, "switch in - from liquid fund", true],
    [casPatterns.switch, "s t p in", true],
    [casPatterns.switch, "stp out", true],
    [casPatterns.switch, "systematic transfer out", true],
    [casPatterns.switch, "stpl purchase", false],
    [casPatterns.dividend, "div. reinvested", true],
    [casPatterns.dividend, "dividend payout", true],
    [casPatterns.dividend, "idcw reinvestment", true],
    [casPatterns.dividend, "individual purchase", false],
    [casPatterns.reversal, "purchase reversal", true],
    [casPatterns.reversal, "reversed - cheque", true],
    [casPatterns.reversal, "rejection", true],
    [casPatterns.reversal, "cheque dishonored", true],
    [casPatterns.reversal, "cheque dishonoured", true],
    [casPatterns.reversal, "name mismatch", true],
    [casPatterns.reversal, "insufficient balance", true],
    [casPatterns.reversal, "payment not received", true],
    [casPatterns.reversal, "redemption", false],
  ])("%s on %s: %s", (pattern, description, matches) => {
    expect(pattern.test(description)).toBe(matches);
  });
});
