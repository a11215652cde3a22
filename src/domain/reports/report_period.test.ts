/*
 * Checks reporting periods, their labels, basis-point formatting and the day numbers behind date
 * arithmetic. Fixed tables cover month lengths, leap years, year boundaries and refused arguments,
 * with periods flattened to short strings so that one comparison covers several fields. Properties
 * over generated dates then check the general rules: a period contains the date it was made from,
 * and its predecessor ends the day before it starts. The last group compares day numbers with UTC
 * milliseconds.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { CivilDate } from "../../core/utils/civil_date";
import {
  dateOfDayNumber,
  dayNumber,
  formatBps,
  periodLabel,
  REPORT_PERIOD_KINDS,
  ReportPeriod,
  reportPeriodKindText,
} from "./report_period";

/**
 * Leaves out the kind, so it shows only the dates; `shape` below adds the kind and the length.
 */
const span = (period: ReportPeriod) => `${period.start} .. ${period.end}`;

describe("ReportPeriod", () => {
  // Month numbers outside 1..12 carry into neighbouring years. Month 0 of 2026 is December 2025,
  // and -11 lies eleven months before that, in January 2025.
  it.each([
    [2026, 2, "2026-02-01 .. 2026-02-28"],
    [2028, 2, "2028-02-01 .. 2028-02-29"],
    [2026, 12, "2026-12-01 .. 2026-12-31"],
    [2026, 13, "2027-01-01 .. 2027-01-31"],
    [2026, 0, "2025-12-01 .. 2025-12-31"],
    [2026, -11, "2025-01-01 .. 2025-01-31"],
  ])("month(%i, %i) spans %s", (year, month, expected) => {
    expect(span(ReportPeriod.month(year, month))).toBe(expected);
  });

  it("previous and next step across years; equality is by kind, start and end", () => {
    expect(ReportPeriod.month(2026, 1).previous.equals(ReportPeriod.month(2025, 12))).toBe(true);
    expect(ReportPeriod.month(2025, 12).next.equals(ReportPeriod.month(2026, 1))).toBe(true);
    expect(ReportPeriod.quarter(2026, 1).previous.equals(ReportPeriod.quarter(2025, 4))).toBe(true);
    // Both periods start on 1 January, so a comparison of starts alone would wrongly call them
    // equal.
    expect(ReportPeriod.month(2026, 1).equals(ReportPeriod.quarter(2026, 1))).toBe(false);
    expect(ReportPeriod.month(2026, 3).hashCode()).toBe(ReportPeriod.month(2026, 3).hashCode());
  });
});

describe("periodLabel", () => {
  it.each([
    [ReportPeriod.month(2025, 1), "Jan 2025"],
    [ReportPeriod.month(2025, 12), "Dec 2025"],
    [ReportPeriod.quarter(2025, 3), "Q3 2025"],
    [ReportPeriod.year(2025), "2025"],
  ])("%s is %s", (period, label) => {
    expect(periodLabel(period)).toBe(label);
  });
});

describe("formatBps", () => {
  // Digits past the first decimal are cut, not rounded: 1299 gives 12.9% and 9999 stays below
  // 100%. The minus sign survives even when the digits shown are all zero, so -5 reads "-0.0%".
  // Null, meaning no rate, gives "N/A".
  it.each([
    [1234, "12.3%"],
    [1239, "12.3%"],
    [1299, "12.9%"],
    [9999, "99.9%"],
    [10_000, "100.0%"],
    [5, "0.0%"],
    [0, "0.0%"],
    [-1234, "-12.3%"],
    [-5, "-0.0%"],
    [-9, "-0.0%"],
    [null, "N/A"],
  ])("%s gives %s", (bps, text) => {
    expect(formatBps(bps)).toBe(text);
  });
});

/**
 * Months count from 1 here, unlike the zero-based months of `Date.UTC` used further down.
 */
const d = (year: number, month: number, day: number) => new CivilDate(year, month, day);
const shape = (period: ReportPeriod) => `${period.kind} ${period.start} .. ${period.end} (${period.days})`;

describe("ReportPeriod arithmetic", () => {
  // A custom period made from one date is the 30 days ending on it, both ends included: 4 to 28
  // February is 25 days, plus 5 in March. Custom dates may come in either order, and their label
  // gives the year once, taken from the end date.
  it.each([
    ["month 0", ReportPeriod.month(2025, 0), "month 2024-12-01 .. 2024-12-31 (31)", "Dec 2024"],
    ["month 13", ReportPeriod.month(2025, 13), "month 2026-01-01 .. 2026-01-31 (31)", "Jan 2026"],
    ["leap February", ReportPeriod.month(2024, 2), "month 2024-02-01 .. 2024-02-29 (29)", "Feb 2024"],
    ["plain February", ReportPeriod.month(2025, 2), "month 2025-02-01 .. 2025-02-28 (28)", "Feb 2025"],
    ["Q1", ReportPeriod.quarter(2025, 1), "quarter 2025-01-01 .. 2025-03-31 (90)", "Q1 2025"],
    ["leap Q1", ReportPeriod.quarter(2024, 1), "quarter 2024-01-01 .. 2024-03-31 (91)", "Q1 2024"],
    ["Q3", ReportPeriod.quarter(2025, 3), "quarter 2025-07-01 .. 2025-09-30 (92)", "Q3 2025"],
    ["Q4", ReportPeriod.quarter(2025, 4), "quarter 2025-10-01 .. 2025-12-31 (92)", "Q4 2025"],
    ["leap year", ReportPeriod.year(2024), "year 2024-01-01 .. 2024-12-31 (366)", "2024"],
    [
      "quarter holding 15 Aug",
      ReportPeriod.containing("quarter", d(2025, 8, 15)),
      "quarter 2025-07-01 .. 2025-09-30 (92)",
      "Q3 2025",
    ],
    [
      "month holding 31 Dec",
      ReportPeriod.containing("month", d(2025, 12, 31)),
      "month 2025-12-01 .. 2025-12-31 (31)",
      "Dec 2025",
    ],
    [
      "year holding 1 Jan",
      ReportPeriod.containing("year", d(2025, 1, 1)),
      "year 2025-01-01 .. 2025-12-31 (365)",
      "2025",
    ],
    [
      "30 days ending 5 Mar",
      ReportPeriod.containing("custom", d(2025, 3, 5)),
      "custom 2025-02-04 .. 2025-03-05 (30)",
      "4 Feb \u2013 5 Mar 2025",
    ],
    [
      "custom given late first",
      ReportPeriod.custom(d(2025, 3, 10), d(2025, 3, 1)),
      "custom 2025-03-01 .. 2025-03-10 (10)",
      "1 Mar \u2013 10 Mar 2025",
    ],
    [
      "custom across a year",
      ReportPeriod.custom(d(2024, 12, 28), d(2025, 1, 3)),
      "custom 2024-12-28 .. 2025-01-03 (7)",
      "28 Dec \u2013 3 Jan 2025",
    ],
    [
      "one day",
      ReportPeriod.custom(d(2025, 3, 1), d(2025, 3, 1)),
      "custom 2025-03-01 .. 2025-03-01 (1)",
      "1 Mar \u2013 1 Mar 2025",
    ],
  ])("%s", (_, period, expected, label) => {
    expect(shape(period)).toBe(expected);
    expect(periodLabel(period)).toBe(label);
  });

  // Calendar kinds step to the preceding month, quarter or year, so the length may change, as from
  // 31 days in March to 29 in a leap February. Custom periods keep their length instead: 1 to 10
  // March goes back to 19 to 28 February.
  it.each([
    ["January to December", ReportPeriod.month(2025, 1), "month 2024-12-01 .. 2024-12-31 (31)"],
    ["March to leap February", ReportPeriod.month(2024, 3), "month 2024-02-01 .. 2024-02-29 (29)"],
    ["Q1 to last year's Q4", ReportPeriod.quarter(2025, 1), "quarter 2024-10-01 .. 2024-12-31 (92)"],
    ["Q3 to Q2", ReportPeriod.quarter(2025, 3), "quarter 2025-04-01 .. 2025-06-30 (91)"],
    ["year", ReportPeriod.year(2025), "year 2024-01-01 .. 2024-12-31 (366)"],
    ["ten days", ReportPeriod.custom(d(2025, 3, 10), d(2025, 3, 1)), "custom 2025-02-19 .. 2025-02-28 (10)"],
    [
      "ten days, twice back",
      ReportPeriod.custom(d(2025, 3, 10), d(2025, 3, 1)).previous,
      "custom 2025-02-09 .. 2025-02-18 (10)",
    ],
    ["one day", ReportPeriod.custom(d(2025, 3, 1), d(2025, 3, 1)), "custom 2025-02-28 .. 2025-02-28 (1)"],
    // A custom span that happens to be a calendar month steps back by its length, not a month.
    [
      "custom March",
      ReportPeriod.custom(d(2025, 3, 1), d(2025, 3, 31)),
      "custom 2025-01-29 .. 2025-02-28 (31)",
    ],
  ])("previous of %s", (_, period, expected) => {
    expect(shape(period.previous)).toBe(expected);
  });

  it.each([
    ["month", ReportPeriod.month(2025, 2)],
    ["custom", ReportPeriod.custom(d(2024, 12, 30), d(2025, 1, 2))],
    ["one day", ReportPeriod.custom(d(2025, 3, 1), d(2025, 3, 1))],
  ])("%s contains both ends and nothing beyond", (_, period) => {
    expect(period.contains(period.start)).toBe(true);
    expect(period.contains(period.end)).toBe(true);
    expect(period.contains(period.start.addDays(-1))).toBe(false);
    expect(period.contains(period.end.addDays(1))).toBe(false);
  });

  it("is equal by kind and span, and keys alike only when equal", () => {
    const march = ReportPeriod.month(2025, 3);
    const again = ReportPeriod.month(2025, 3);
    // Given late date first and covering the same 31 days as `march`, so only the kind can tell
    // the two apart.
    const customMarch = ReportPeriod.custom(d(2025, 3, 31), d(2025, 3, 1));
    expect(march.equals(again)).toBe(true);
    expect(march.hashCode()).toBe(again.hashCode());
    expect(march.key).toBe(again.key);
    expect(march.equals(customMarch)).toBe(false);
    expect(march.key).not.toBe(customMarch.key);
    expect(customMarch.days).toBe(march.days);
  });

  it("refuses dates that are not on the calendar and quarters outside 1 to 4", () => {
    // `CivilDate` accepts parts that are off the calendar, as the carrying test at the end relies
    // on, so the refusal has to come from the period factories.
    expect(() => ReportPeriod.custom(d(2025, 2, 30), d(2025, 3, 1))).toThrow(ArgumentError);
    expect(() => ReportPeriod.containing("month", d(2025, 13, 1))).toThrow(ArgumentError);
    expect(() => ReportPeriod.quarter(2025, 5)).toThrow(ArgumentError);
  });

  // Each call is wrapped in a function because the table is built while tests are being collected,
  // where a throw would stop the file before `toThrow` could see it. 2 ** 53 is one past the
  // largest safe integer; adding 1 to it gives the same number back.
  it.each([
    ["a fractional month", () => ReportPeriod.month(2025, 1.5)],
    ["a fractional year of a month", () => ReportPeriod.month(2025.5, 1)],
    ["a fractional year", () => ReportPeriod.year(2025.5)],
    ["a fractional year of a quarter", () => ReportPeriod.quarter(2025.5, 1)],
    ["a year beyond exact numbers", () => ReportPeriod.year(2 ** 53)],
  ])("refuses %s rather than naming some other period", (_, make) => {
    expect(make).toThrow(ArgumentError);
  });

  it("names its kinds as the enumeration's text", () => {
    // Order matters too, since the whole array is compared.
    expect(REPORT_PERIOD_KINDS.map(reportPeriodKindText)).toEqual([
      "ReportPeriodKind.month",
      "ReportPeriodKind.quarter",
      "ReportPeriodKind.year",
      "ReportPeriodKind.custom",
    ]);
  });

  // Removing the remainder leaves a whole UTC midnight. Before 1970 the remainder is negative, so
  // the instant moves forward: -1 ms becomes 0, not the midnight before.
  const dates = fc
    .date({ min: new Date(Date.UTC(1900, 0, 1)), max: new Date(Date.UTC(2200, 11, 31)), noInvalidDate: true })
    .map((instant) => CivilDate.fromUtcMs(instant.getTime() - (instant.getTime() % 86_400_000)));

  it("makes the same custom period from two dates in either order, and previous keeps its length", () => {
    fc.assert(
      fc.property(dates, dates, (a, b) => {
        const forward = ReportPeriod.custom(a, b);
        const backward = ReportPeriod.custom(b, a);
        expect(forward.equals(backward)).toBe(true);
        expect(forward.hashCode()).toBe(backward.hashCode());
        // Both ends count, hence the extra day: 1 to 10 March is 9 days apart but 10 days long.
        // The absolute value is needed because `a` may be the later date.
        expect(forward.days).toBe(Math.abs(a.daysUntil(b)) + 1);
        expect(forward.previous.days).toBe(forward.days);
        // The previous period must touch this one, with neither a gap nor a shared day, or
        // comparisons would miss or double-count transactions.
        expect(forward.previous.end.addDays(1).equals(forward.start)).toBe(true);
      }),
    );
  });

  // For the custom kind the date is the period's last day, so this also exercises the inclusive
  // end.
  it("puts every date in the period of each kind that holds it, right after that period's previous", () => {
    fc.assert(
      fc.property(dates, fc.constantFrom(...REPORT_PERIOD_KINDS), (date, kind) => {
        const period = ReportPeriod.containing(kind, date);
        expect(period.contains(date)).toBe(true);
        expect(period.previous.end.addDays(1).equals(period.start)).toBe(true);
        expect(period.previous.kind).toBe(kind);
      }),
    );
  });
});

describe("dayNumber", () => {
  // Days from 1970-01-01, reaching roughly from 1750 to 2298, so negative numbers and century
  // years without a leap day are covered.
  const instants = fc.integer({ min: -80_000, max: 120_000 });
  it("agrees with UTC midnights, also for month and day numbers that carry over", () => {
    fc.assert(
      fc.property(
        instants,
        fc.integer({ min: -30, max: 30 }),
        fc.integer({ min: -40, max: 70 }),
        (ord, months, days) => {
          const date = dateOfDayNumber(ord);
          expect(dayNumber(date)).toBe(ord);
          // The month is shifted by up to 30 either way and the day replaced outright, so zero and
          // negative parts occur. `dayNumber` must carry them just as `toUtc` does.
          const carried = new CivilDate(date.year, date.month + months, days);
          expect(dayNumber(carried)).toBe(Math.round(carried.toUtc() / 86_400_000));
        },
      ),
    );
  });

  // Fixed anchors that do not depend on `toUtc`. 1 March 2000 follows a leap day: 10,957 days to 1
  // January plus 60. 1 March 1900 does not, as 1900 was no leap year: -25,567 plus 59.
  it.each([
    [new CivilDate(1970, 1, 1), 0],
    [new CivilDate(1969, 12, 31), -1],
    [new CivilDate(2000, 3, 1), 11_017],
    [new CivilDate(1900, 3, 1), -25_508],
  ])("%s is day %i", (date, ord) => {
    expect(dayNumber(date)).toBe(ord);
  });
});
