/*
 * Checks month names and the date labels built from them, using plain objects with a month counted
 * from 1.
 */
import { describe, expect, it } from "vitest";
import {
  dayMonthYearLabel,
  fullMonthName,
  monthYearLabel,
  monthYearTick,
  shortDateLabel,
  shortMonthName,
} from "./month_names";

describe("month names", () => {
  // Months 0 and 13 lie just outside the range and give empty text instead of throwing.
  it.each([
    [1, "January", "Jan"],
    [5, "May", "May"],
    [6, "June", "Jun"],
    [9, "September", "Sep"],
    [12, "December", "Dec"],
    [0, "", ""],
    [13, "", ""],
  ])("month %i is %s, short %s", (month, full, short) => {
    expect(fullMonthName(month)).toBe(full);
    expect(shortMonthName(month)).toBe(short);
  });

  it("writes a date as day, short month and year", () => {
    expect(shortDateLabel({ day: 5, month: 3, year: 2025 })).toBe("5 Mar 2025");
    expect(shortDateLabel({ day: 7, month: 3, year: 2027 })).toBe("7 Mar 2027");
  });

  // 2005 leaves 5 after the century is removed, so the tick needs padding to read '05.
  it("writes a month with its year, whole or as two digits", () => {
    expect(monthYearLabel({ month: 3, year: 2025 })).toBe("Mar 2025");
    expect(monthYearTick({ month: 1, year: 2005 })).toBe("Jan '05");
    expect(monthYearTick({ month: 3, year: 2025 })).toBe("Mar '25");
  });

  // The year 987 shows that years are padded to four digits.
  it("writes a date as padded day, month and year", () => {
    expect(dayMonthYearLabel({ day: 5, month: 3, year: 2025 })).toBe("05/03/2025");
    expect(dayMonthYearLabel({ day: 31, month: 12, year: 987 })).toBe("31/12/0987");
  });
});
