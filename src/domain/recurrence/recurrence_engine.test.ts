import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CivilDate } from "../../core/utils/civil_date";
import { Occurrence } from "./occurrence";
import { MAX_OCCURRENCES, recurrenceEngine } from "./recurrence_engine";
import { RECURRENCE_FREQS, RecurrenceRule } from "./recurrence_rule";
import { Weekday } from "./weekday";

const d = (year: number, month: number, day: number) => new CivilDate(year, month, day);
const far = d(2100, 1, 1);

function datesOf(rule: string, start: CivilDate, from = start, to = far, take = 100): string[] {
  return recurrenceEngine
    .expand(from, "s", RecurrenceRule.parse(rule), start, to)
    .slice(0, take)
    .map((occurrence) => occurrence.date.toString());
}

describe("recurrenceEngine.expand", () => {
  it.each([
    [
      "FREQ=MONTHLY;BYMONTHDAY=31",
      d(2025, 1, 31),
      ["2025-01-31", "2025-02-28", "2025-03-31", "2025-04-30", "2025-05-31"],
    ],
    ["FREQ=MONTHLY;BYMONTHDAY=31", d(2024, 1, 31), ["2024-01-31", "2024-02-29", "2024-03-31"]],
    ["FREQ=MONTHLY", d(2025, 1, 31), ["2025-01-31", "2025-02-28", "2025-03-31"]],
    ["FREQ=MONTHLY;INTERVAL=2", d(2025, 11, 30), ["2025-11-30", "2026-01-30", "2026-03-30"]],
    ["FREQ=MONTHLY;BYMONTHDAY=10", d(2025, 3, 15), ["2025-04-10", "2025-05-10"]],
    ["FREQ=MONTHLY;INTERVAL=5", d(2025, 10, 31), ["2025-10-31", "2026-03-31", "2026-08-31", "2027-01-31"]],
    ["FREQ=YEARLY", d(2024, 2, 29), ["2024-02-29", "2025-02-28", "2026-02-28", "2027-02-28", "2028-02-29"]],
    ["FREQ=YEARLY;INTERVAL=2", d(2025, 6, 1), ["2025-06-01", "2027-06-01", "2029-06-01"]],
    ["FREQ=WEEKLY;BYDAY=MO,WE,FR", d(2025, 1, 29), ["2025-01-29", "2025-01-31", "2025-02-03", "2025-02-05"]],
    [
      "FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE,FR",
      d(2025, 1, 29),
      ["2025-01-29", "2025-01-31", "2025-02-10", "2025-02-12", "2025-02-14"],
    ],
    ["FREQ=WEEKLY", d(2025, 2, 2), ["2025-02-02", "2025-02-09", "2025-02-16"]],
    ["FREQ=DAILY;INTERVAL=10", d(2025, 2, 25), ["2025-02-25", "2025-03-07", "2025-03-17"]],
    ["FREQ=DAILY;UNTIL=2025-03-03", d(2025, 3, 1), ["2025-03-01", "2025-03-02", "2025-03-03"]],
    ["FREQ=MONTHLY;COUNT=2", d(2025, 3, 1), ["2025-03-01", "2025-04-01"]],
  ])("%s from %s", (rule, start, expected) => {
    expect(datesOf(rule, start, start, far, expected.length)).toEqual(expected);
  });

  it("counts dates from the series start, before the window too", () => {
    expect(datesOf("FREQ=MONTHLY;COUNT=3", d(2025, 1, 10), d(2025, 2, 11))).toEqual(["2025-03-10"]);
  });

  it("keeps a date equal to the end date or the window end", () => {
    expect(datesOf("FREQ=MONTHLY;UNTIL=2025-03-10", d(2025, 1, 10))).toEqual([
      "2025-01-10",
      "2025-02-10",
      "2025-03-10",
    ]);
    expect(datesOf("FREQ=MONTHLY", d(2025, 1, 10), d(2025, 1, 10), d(2025, 3, 10))).toEqual([
      "2025-01-10",
      "2025-02-10",
      "2025-03-10",
    ]);
  });

  it("gives nothing for a window that ends before it starts", () => {
    expect(datesOf("FREQ=DAILY", d(2025, 1, 1), d(2025, 5, 2), d(2025, 5, 1))).toEqual([]);
  });

  it("stops at its caps", () => {
    const daily = RecurrenceRule.parse("FREQ=DAILY");
    const capped = recurrenceEngine.expand(d(2000, 1, 1), "s", daily, d(2000, 1, 1), d(2030, 12, 31));
    expect(capped).toHaveLength(MAX_OCCURRENCES);
    expect(capped.at(-1)?.date).toEqual(d(2013, 9, 8));
    expect(recurrenceEngine.expand(d(2060, 1, 1), "s", daily, d(2000, 1, 1), d(2060, 12, 31))).toEqual([]);
    // The 20000th date, 2054-10-03, is still looked at.
    const lastSteps = recurrenceEngine.expand(d(2054, 10, 1), "s", daily, d(2000, 1, 1), d(2060, 12, 31));
    expect(lastSteps.map((occurrence) => occurrence.date.toString())).toEqual([
      "2054-10-01",
      "2054-10-02",
      "2054-10-03",
    ]);
  });

  it("names each occurrence by its key", () => {
    const [first] = recurrenceEngine.expand(
      d(2025, 3, 5),
      "abc",
      RecurrenceRule.parse("FREQ=MONTHLY"),
      d(2025, 3, 5),
      d(2025, 3, 5),
    );
    expect(first?.key).toBe("abc|2025-03-05");
    expect(String(first)).toBe("abc|2025-03-05");
    expect(first?.equals(new Occurrence("abc", d(2025, 3, 5)))).toBe(true);
    expect(first?.hashCode()).toBe(new Occurrence("abc", d(2025, 3, 5)).hashCode());
  });

  const dateArbitrary = fc
    .integer({ min: Date.UTC(1995, 0, 1) / 86_400_000, max: Date.UTC(2060, 0, 1) / 86_400_000 })
    .map((days) => CivilDate.fromUtcMs(days * 86_400_000));
  const ruleArbitrary = fc
    .record({
      freq: fc.constantFrom(...RECURRENCE_FREQS),
      interval: fc.integer({ min: 1, max: 12 }),
      monthDay: fc.option(fc.integer({ min: 1, max: 31 })),
      days: fc.subarray([...Weekday.values]),
      count: fc.option(fc.integer({ min: 1, max: 400 })),
    })
    .map(
      ({ freq, interval, monthDay, days, count }) =>
        new RecurrenceRule({
          freq,
          interval,
          byMonthDay: freq === "monthly" ? monthDay : null,
          byDay: freq === "weekly" ? days : [],
          count,
        }),
    );

  it("gives strictly ascending dates inside the window, never before the series start", () => {
    fc.assert(
      fc.property(
        ruleArbitrary,
        dateArbitrary,
        dateArbitrary,
        fc.integer({ min: -30, max: 3000 }),
        (rule, start, from, span) => {
          const to = from.addDays(span);
          const found = recurrenceEngine.expand(from, "s", rule, start, to);
          for (const [index, occurrence] of found.entries()) {
            expect(occurrence.date.isBefore(start)).toBe(false);
            expect(occurrence.date.isBefore(from)).toBe(false);
            expect(occurrence.date.isAfter(to)).toBe(false);
            if (index > 0) expect(found[index - 1]!.date.isBefore(occurrence.date)).toBe(true);
          }
          if (rule.count !== null) expect(found.length).toBeLessThanOrEqual(rule.count);
          expect(found.length).toBeLessThanOrEqual(MAX_OCCURRENCES);
        },
      ),
    );
  });

  it("gives the same dates for a window as the whole series cut to it", () => {
    fc.assert(
      fc.property(
        ruleArbitrary,
        dateArbitrary,
        fc.integer({ min: 0, max: 1500 }),
        fc.integer({ min: 0, max: 1500 }),
        (rule, start, offset, span) => {
          const from = start.addDays(offset);
          const to = from.addDays(span);
          const whole = recurrenceEngine.expand(start, "s", rule, start, to);
          const cut = whole.filter((occurrence) => !occurrence.date.isBefore(from));
          expect(recurrenceEngine.expand(from, "s", rule, start, to)).toEqual(cut);
        },
      ),
    );
  });
});
