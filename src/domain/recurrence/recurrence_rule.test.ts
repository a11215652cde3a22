/*
 * Pins down how rule texts are read, refused and written back. Tables feed literal texts to
 * `parse` and compare either the serialized result or the exact error message. A fast-check
 * property then builds rules directly through the constructor, serializes them and parses them
 * again. Since `equals` and `hashCode` both work on the serialized text, the exact spelling
 * checked here is also what decides whether two rules are equal.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CivilDate } from "../../core/utils/civil_date";
import { RECURRENCE_FREQS, RecurrenceRule, RecurrenceRuleError } from "./recurrence_rule";
import { Weekday } from "./weekday";

/**
 * Returns the message of the refusal, after checking the error's class so that an accidental
 * TypeError cannot pass for a parse failure.
 */
function failureOf(text: string): string {
  try {
    RecurrenceRule.parse(text);
  } catch (error) {
    expect(error).toBeInstanceOf(RecurrenceRuleError);
    return (error as RecurrenceRuleError).message;
  }
  // Sits after the try block, so the catch cannot intercept it and a text that unexpectedly parses
  // is named in the failure.
  throw new Error(`${text} parsed`);
}

describe("RecurrenceRule.parse", () => {
  // Writing back normalises: blank parts vanish, an interval of 1 is dropped, days come out Monday
  // first without repeats, and a time after the UNTIL date is lost. A repeated key overwrites the
  // earlier value, so BYDAY=MO;BYDAY=SU leaves only SU.
  it.each([
    ["RRULE:freq=weekly;byday=fr, mo", "FREQ=WEEKLY;BYDAY=MO,FR"],
    ["  rrule:FREQ=MONTHLY;INTERVAL=1;BYMONTHDAY=31 ", "FREQ=MONTHLY;BYMONTHDAY=31"],
    ["FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=15", "FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=15"],
    ["FREQ=DAILY;;COUNT=5;", "FREQ=DAILY;COUNT=5"],
    ["FREQ=DAILY;UNTIL=20251231", "FREQ=DAILY;UNTIL=2025-12-31"],
    ["FREQ=daily;until=2025-12-31T10:00:00Z", "FREQ=DAILY;UNTIL=2025-12-31"],
    ["FREQ=WEEKLY;BYDAY=MO,MO,TU", "FREQ=WEEKLY;BYDAY=MO,TU"],
    ["FREQ=WEEKLY;BYDAY=MO;BYDAY=SU", "FREQ=WEEKLY;BYDAY=SU"],
    ["FREQ=DAILY;FREQ=YEARLY;INTERVAL=2", "FREQ=YEARLY;INTERVAL=2"],
    ["FREQ = monthly ; bymonthday = 5", "FREQ=MONTHLY;BYMONTHDAY=5"],
  ])("reads %s and writes it back as %s", (text, written) => {
    expect(RecurrenceRule.parse(text).serialize()).toBe(written);
  });

  // INTERVAL=abc shares the message of INTERVAL=0 because unreadable numbers fall back to 0, which
  // the range check refuses. ";;" is not an empty body, but its parts are all skipped, so it fails
  // later for want of FREQ. Bad parts are quoted raw, whereas values are upper-cased first, hence
  // "SOON".
  it.each([
    ["", "Empty rule"],
    ["   ", "Empty rule"],
    ["RRULE:", "Empty rule"],
    [";;", "FREQ is required"],
    ["FREQ=MONTHLY;X", 'Bad part "X"'],
    ["FREQ=MONTHLY; x ;COUNT=2", 'Bad part " x "'],
    ["FREQ=HOURLY", "Unsupported FREQ HOURLY"],
    ["FREQ=hourly", "Unsupported FREQ HOURLY"],
    ["FREQ=DAILY;INTERVAL=0", "INTERVAL must be ≥ 1"],
    ["FREQ=DAILY;INTERVAL=abc", "INTERVAL must be ≥ 1"],
    ["FREQ=MONTHLY;BYMONTHDAY=32", "BYMONTHDAY must be 1..31"],
    ["FREQ=MONTHLY;BYMONTHDAY=0", "BYMONTHDAY must be 1..31"],
    ["FREQ=MONTHLY;BYMONTHDAY=x", "BYMONTHDAY must be 1..31"],
    ["FREQ=WEEKLY;BYDAY=MO,XX", 'Bad BYDAY "XX"'],
    ["FREQ=WEEKLY;BYDAY=MO,", 'Bad BYDAY ""'],
    ["FREQ=DAILY;COUNT=0", "COUNT must be ≥ 1"],
    ["FREQ=DAILY;UNTIL=2025-02-30", 'Bad UNTIL "2025-02-30"'],
    ["FREQ=DAILY;UNTIL=soon", 'Bad UNTIL "SOON"'],
    ["FREQ=DAILY;wkst=MO", "Unsupported key WKST"],
    ["INTERVAL=2", "FREQ is required"],
    ["FREQ=WEEKLY;BYMONTHDAY=5", "BYMONTHDAY needs FREQ=MONTHLY"],
    ["FREQ=MONTHLY;BYDAY=MO", "BYDAY needs FREQ=WEEKLY"],
    ["FREQ=DAILY;COUNT=3;UNTIL=2025-12-31", "Use COUNT or UNTIL, not both"],
    // The first fault met is the one reported.
    ["FREQ=HOURLY;INTERVAL=0", "Unsupported FREQ HOURLY"],
    ["BYMONTHDAY=5;BYDAY=MO", "FREQ is required"],
  ])("refuses %j with %j", (text, message) => {
    expect(failureOf(text)).toBe(message);
  });

  it("gives the parts of the rule", () => {
    const rule = RecurrenceRule.parse("FREQ=WEEKLY;INTERVAL=2;BYDAY=FR,MO;COUNT=4");
    expect(rule.freq).toBe("weekly");
    expect(rule.interval).toBe(2);
    // The text says FR,MO; the constructor filters `Weekday.values`, so the set iterates Monday
    // first whatever the input order.
    expect([...rule.byDay]).toEqual([Weekday.mo, Weekday.fr]);
    expect(rule.count).toBe(4);
    expect(rule.until).toBeNull();
    expect(rule.byMonthDay).toBeNull();
  });
});

describe("RecurrenceRule equality", () => {
  it("compares and hashes the written text", () => {
    const plain = RecurrenceRule.parse("FREQ=MONTHLY");
    const withInterval = RecurrenceRule.parse("FREQ=MONTHLY;INTERVAL=1");
    expect(plain.equals(withInterval)).toBe(true);
    expect(plain.hashCode()).toBe(withInterval.hashCode());
    expect(String(plain)).toBe("FREQ=MONTHLY");
    const fridayMonday = new RecurrenceRule({ freq: "weekly", byDay: [Weekday.fr, Weekday.mo] });
    const mondayFriday = new RecurrenceRule({ freq: "weekly", byDay: [Weekday.mo, Weekday.fr] });
    expect(fridayMonday.equals(mondayFriday)).toBe(true);
    expect(plain.equals(RecurrenceRule.parse("FREQ=MONTHLY;INTERVAL=2"))).toBe(false);
  });
});

/**
 * The constructor checks nothing, so the generator must keep to what `parse` accepts: a month day
 * only for monthly rules, weekdays only for weekly ones, and a count or an end date but not both.
 * A null `end` spreads to no fields, giving an endless rule.
 */
const ruleArbitrary: fc.Arbitrary<RecurrenceRule> = fc
  .record({
    freq: fc.constantFrom(...RECURRENCE_FREQS),
    interval: fc.integer({ min: 1, max: 50 }),
    monthDay: fc.option(fc.integer({ min: 1, max: 31 })),
    days: fc.subarray([...Weekday.values]),
    end: fc.option(
      fc.oneof(
        fc.integer({ min: 1, max: 500 }).map((count) => ({ count })),
        fc
          .date({
            min: new Date(Date.UTC(1990, 0, 1)),
            max: new Date(Date.UTC(2100, 11, 31)),
            noInvalidDate: true,
          })
          .map((date) => ({ until: CivilDate.fromUtcMs(date.getTime()) })),
      ),
    ),
  })
  .map(
    ({ freq, interval, monthDay, days, end }) =>
      new RecurrenceRule({
        freq,
        interval,
        byMonthDay: freq === "monthly" ? monthDay : null,
        byDay: freq === "weekly" ? days : [],
        ...end,
      }),
  );

describe("write-back", () => {
  it("reads back every rule it writes, and writes it the same way again", () => {
    fc.assert(
      fc.property(ruleArbitrary, (rule) => {
        const text = rule.serialize();
        const read = RecurrenceRule.parse(text);
        expect(read.serialize()).toBe(text);
        expect(read.equals(rule)).toBe(true);
        // Lower-casing the whole text and adding the prefix must not change the result, as keys
        // and values are upper-cased while reading.
        expect(RecurrenceRule.parse(`RRULE:${text.toLowerCase()}`).serialize()).toBe(text);
      }),
    );
  });
});
