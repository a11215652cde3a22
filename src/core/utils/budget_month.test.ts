/*
 * Covers how a month is read, refused, shifted, measured and compared. Two kinds of failure are
 * kept apart: text of the wrong shape raises a FormatError, while a month number outside 1..12
 * raises an ArgumentError.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../errors/argument_error";
import { FormatError } from "../money/format_error";
import { BudgetMonth } from "./budget_month";
import { CivilDate } from "./civil_date";

/**
 * Returns the thrown error so that a test can check its type, message and fields together. The
 * final throw sits outside the try, so an action that succeeds fails the test instead of being
 * caught here.
 */
function failureOf(action: () => unknown): Error {
  try {
    action();
  } catch (error) {
    return error as Error;
  }
  throw new Error("expected a failure");
}

const month = (text: string) => BudgetMonth.parse(text);
const date = (year: number, monthNumber: number, day: number) => new CivilDate(year, monthNumber, day);

describe("BudgetMonth", () => {
  it.each([
    ["2025-03", 2025, 3],
    ["0999-12", 999, 12],
    ["0000-01", 0, 1],
  ])("parses %s and writes it back", (text, year, monthNumber) => {
    const parsed = month(text);
    expect([parsed.year, parsed.month]).toEqual([year, monthNumber]);
    expect(parsed.period).toBe(text);
    expect(String(parsed)).toBe(text);
  });

  // The full-width digits are refused because \d matches only ASCII digits in JavaScript.
  it.each(["2025-3", "25-03", " 2025-03", "2025-03-01", "2025/03", "２０２５-03", ""])(
    "refuses %j as a period",
    (text) => {
      const error = failureOf(() => month(text));
      expect(error).toBeInstanceOf(FormatError);
      expect(error.message).toBe("Not a yyyy-MM period");
      expect((error as FormatError).source).toBe(text);
    },
  );

  // "2025-13" has the right shape, so it passes the pattern and is refused by the constructor,
  // with the number rather than the text as the invalid value.
  it.each([
    ["2025-13", () => month("2025-13"), 13],
    ["2025-00", () => month("2025-00"), 0],
    ["constructor", () => new BudgetMonth(2025, 0), 0],
    ["of", () => BudgetMonth.of(date(2025, 13, 1)), 13],
  ])("%s refuses the month", (_label, action, value) => {
    const error = failureOf(action);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.message).toBe("must be 1..12");
    expect((error as ArgumentError).argumentName).toBe("month");
    expect((error as ArgumentError).invalidValue).toBe(value);
  });

  // The shifts cover zero, more than a year in both directions and a step back into year 0. For 22
  // months from 2025-03 the index is 24302 + 22 = 24324, exactly 2027 * 12, hence January.
  it.each([
    ["2024-12", 1, "2025-01"],
    ["2025-01", -1, "2024-12"],
    ["2025-03", -13, "2024-02"],
    ["2025-03", 0, "2025-03"],
    ["2025-03", 22, "2027-01"],
    ["0001-01", -1, "0000-12"],
  ])("%s plus %i is %s", (start, months, expected) => {
    expect(month(start).plus(months).period).toBe(expected);
  });

  it("next and previous cross the year", () => {
    expect(month("2024-12").next().period).toBe("2025-01");
    expect(month("2025-01").previous().period).toBe("2024-12");
  });

  // 2000 is a leap year because 400 divides it; 1900 is not, being divisible by 100 but not by
  // 400.
  it.each([
    ["2024-02", 29],
    ["2000-02", 29],
    ["2025-02", 28],
    ["1900-02", 28],
    ["2025-01", 31],
    ["2025-04", 30],
    ["2025-12", 31],
  ])("%s has %i days", (text, days) => {
    expect(month(text).daysInMonth).toBe(days);
  });

  it("orders chronologically and compares by value", () => {
    const months = ["2025-01", "2024-12", "2024-02", "2025-10"].map(month);
    months.sort((a, b) => a.compareTo(b));
    expect(months.map(String)).toEqual(["2024-02", "2024-12", "2025-01", "2025-10"]);
    expect(month("2025-10").isAfter(month("2025-09"))).toBe(true);
    // A month is not before itself: the comparison is strict.
    expect(month("2025-09").isBefore(month("2025-09"))).toBe(false);
    // Two separate instances are equal when year and month agree.
    expect(month("2025-09").equals(new BudgetMonth(2025, 9))).toBe(true);
    expect(BudgetMonth.of(date(2025, 3, 31)).period).toBe("2025-03");
  });
});
