/*
 * Checks `dayNumber` against fixed days around the epoch and a leap day, then against
 * `CivilDate.daysUntil` on random pairs of dates.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CivilDate } from "../../core/utils/civil_date";
import { daysInMonth } from "../recurrence/civil";
import { dayNumber } from "./day_number";

/**
 * The day is cut to the month's length, so 31 April becomes 30 April and no generated date is
 * invalid.
 */
const validDate = fc
  .record({
    year: fc.integer({ min: 1600, max: 2600 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
  })
  .map(({ year, month, day }) => new CivilDate(year, month, Math.min(day, daysInMonth(year, month))));

describe("dayNumber", () => {
  // 1 March 2000 opens a 400-year era: 5 × 146,097 − 719,468 = 11,017.
  it.each<[CivilDate, number]>([
    [new CivilDate(1970, 1, 1), 0],
    [new CivilDate(1969, 12, 31), -1],
    [new CivilDate(2000, 3, 1), 11_017],
    [new CivilDate(2024, 2, 29), 19_782],
  ])("%s is day %s", (date, expected) => {
    expect(dayNumber(date)).toBe(expected);
  });

  it("differs between two dates by their days apart", () => {
    fc.assert(
      fc.property(validDate, validDate, (from, to) => {
        expect(dayNumber(to) - dayNumber(from)).toBe(from.daysUntil(to));
      }),
    );
  });
});
