/*
 * Pins down day arithmetic, day counts, ordering and the UTC-midnight form of a calendar date.
 * Expected values are mostly written as text or through `Date.UTC`, whose months start at 0, while
 * the dates themselves count months from 1.
 */
import { describe, expect, it } from "vitest";
import { CivilDate } from "./civil_date";
import { WallDateTime } from "./wall_date_time";

const date = (year: number, monthNumber: number, day: number) => new CivilDate(year, monthNumber, day);

describe("CivilDate", () => {
  // Adding 0 days still passes through UTC midnight, so 30 February 2025 comes back as 2 March.
  // Year 25 has to stay 25, where plain `Date.UTC` would read 1925.
  it.each([
    [date(2024, 2, 28), 1, "2024-02-29"],
    [date(2025, 3, 1), -1, "2025-02-28"],
    [date(2024, 12, 31), 1, "2025-01-01"],
    [date(2025, 3, 29), 2, "2025-03-31"],
    [date(2025, 2, 30), 0, "2025-03-02"],
    [date(25, 1, 1), 0, "0025-01-01"],
  ])("%s plus %i days is %s", (start, days, expected) => {
    expect(start.addDays(days).toString()).toBe(expected);
  });

  it("counts days both ways", () => {
    expect(date(2024, 12, 31).daysUntil(date(2025, 1, 1))).toBe(1);
    expect(date(2025, 1, 1).daysUntil(date(2024, 12, 31))).toBe(-1);
    expect(date(2024, 1, 1).daysUntil(date(2025, 1, 1))).toBe(366);
  });

  it("is UTC midnight in memory", () => {
    expect(date(2025, 4, 1).toUtc()).toBe(Date.UTC(2025, 3, 1));
    expect(CivilDate.fromUtcMs(Date.UTC(2025, 3, 1, 23, 59)).toString()).toBe("2025-04-01");
    expect(CivilDate.fromDateTime(new WallDateTime(2025, 4, 1, 3, 30)).equals(date(2025, 4, 1))).toBe(true);
  });

  it("orders by year, month and day", () => {
    // The month decides before the day is looked at, although 31 is greater than 1.
    expect(date(2025, 1, 31).compareTo(date(2025, 2, 1))).toBe(-1);
    expect(date(2025, 2, 1).isAfter(date(2024, 12, 31))).toBe(true);
    expect(date(2025, 2, 1).compareTo(date(2025, 2, 1))).toBe(0);
    expect(date(2025, 2, 1).isBefore(date(2025, 2, 2))).toBe(true);
  });
});
