/*
 * Fixes what the positional reader accepts and that the writer's padded text can be read back to
 * an equal date.
 */
import { describe, expect, it } from "vitest";
import { CivilDate } from "./civil_date";
import { formatCivilDate, parseCivilDate } from "./civil_date_text";

describe("parseCivilDate", () => {
  // Month 13 and day 45 pass through unchecked, and the time after the tenth character is ignored.
  // "2024-3-5" fails on its length of 8, while "2024-03-0x" is long enough but has a day that is
  // no integer.
  it.each([
    ["2024-03-05", new CivilDate(2024, 3, 5)],
    ["2024/03/05", new CivilDate(2024, 3, 5)],
    ["2024-03-05T10:00", new CivilDate(2024, 3, 5)],
    ["2024-13-45", new CivilDate(2024, 13, 45)],
    ["2024-3-5", null],
    ["2024-03-0x", null],
    ["abcd-03-05", null],
    ["", null],
    [null, null],
  ])("reads %j by position as %s", (text, expected) => {
    expect(parseCivilDate(text)).toEqual(expected);
  });
});

describe("formatCivilDate", () => {
  it("pads the year to four digits and month and day to two", () => {
    expect(formatCivilDate(new CivilDate(987, 3, 5))).toBe("0987-03-05");
    expect(formatCivilDate(new CivilDate(2025, 12, 31))).toBe("2025-12-31");
  });

  it("reads back what it writes", () => {
    const date = new CivilDate(2024, 2, 29);
    expect(parseCivilDate(formatCivilDate(date))).toEqual(date);
  });
});
