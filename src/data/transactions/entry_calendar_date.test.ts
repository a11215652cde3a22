import { describe, expect, it } from "vitest";
import { entryCalendarDate } from "./entry_calendar_date";

describe("entryCalendarDate", () => {
  it.each([
    ["2025-01-31T20:00:00Z", "Asia/Kolkata", "2025-02-01"],
    ["2025-03-01T03:00:00Z", "America/New_York", "2025-02-28"],
    ["2025-01-31T18:30:00Z", "Not/AZone", "2025-02-01"],
    ["0999-06-01T00:00:00Z", "UTC", "0999-06-01"],
  ])("dates %s in %s as %s", (instant, zone, expected) => {
    expect(entryCalendarDate(Date.parse(instant), zone)).toBe(expected);
  });
});
