import { describe, expect, it } from "vitest";
import { CivilDate } from "../../core/utils/civil_date";
import { civil, daysInMonth, occurrenceKey, parseCivil } from "./civil";
import { Weekday } from "./weekday";

describe("parseCivil", () => {
  it.each([
    ["2025-03-31", new CivilDate(2025, 3, 31)],
    ["20250331", new CivilDate(2025, 3, 31)],
    ["2025-03-31T10:00:00Z", new CivilDate(2025, 3, 31)],
    [" 2024-02-29 ", new CivilDate(2024, 2, 29)],
    ["2025-0331", new CivilDate(2025, 3, 31)],
    ["2025-02-30", null],
    ["2023-02-29", null],
    ["2025-13-01", null],
    ["2025-00-10", null],
    ["2025-01-00", null],
    ["2025-1-05", null],
    ["2025-03-31 10:00", null],
    ["25-03-31", null],
    ["", null],
  ])("reads %j as %s", (text, expected) => {
    expect(parseCivil(text)).toEqual(expected);
  });
});

describe("civil date helpers", () => {
  it("rolls fields over as calendar arithmetic does", () => {
    expect(civil(2025, 1, 32)).toEqual(new CivilDate(2025, 2, 1));
    expect(civil(2025, 13, 1)).toEqual(new CivilDate(2026, 1, 1));
    expect(civil(2025, 3, 0)).toEqual(new CivilDate(2025, 2, 28));
  });

  it.each([
    [2025, 1, 31],
    [2025, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])("%i-%i has %i days", (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it("keys an occurrence by series and date", () => {
    expect(occurrenceKey("abc", new CivilDate(2025, 3, 5))).toBe("abc|2025-03-05");
    expect(occurrenceKey("s", new CivilDate(987, 11, 20))).toBe("s|0987-11-20");
  });

  it("names the weekday of a date, Monday first", () => {
    expect(Weekday.of(new CivilDate(2025, 1, 27))).toBe(Weekday.mo);
    expect(Weekday.of(new CivilDate(2025, 1, 29))).toBe(Weekday.we);
    expect(Weekday.of(new CivilDate(2025, 2, 2))).toBe(Weekday.su);
    expect(Weekday.values.map((day) => `${day.isoNumber}${day.code}`).join(" ")).toBe(
      "1MO 2TU 3WE 4TH 5FR 6SA 7SU",
    );
  });
});
