/*
 * Checks the planning helpers against hand-worked amounts and, for the month count, against the
 * engine's own arithmetic. The helpers settle the simple cases themselves and pass the rest to a
 * shared projection engine, so the rows cover both the early returns and the projected results.
 * Dates are measured from one fixed day, and amounts are in minor units.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import { Currency } from "../../core/money/currency";
import { CurrencyMismatchError } from "../../core/money/currency_mismatch_error";
import { Money } from "../../core/money/money";
import { contribution, goalWithProgress, inrMinor } from "../../test_support/goal_fixtures";
import { daysInMonth, type GoalContribution, type GoalFields, localDate } from "./goal";
import {
  durationLabel,
  goalTrack,
  monthsRemaining,
  monthsToReach,
  requiredMonthlyContribution,
} from "./goal_plan";
import type { GoalTrack } from "./goal_projection";
import { _monthsToReach } from "./goal_projection_engine";

const d = localDate;
/**
 * The expected month counts and badges below depend on this mid-month day; moving it means working
 * the tables out again.
 */
const today = d(2027, 1, 15);
const max = Number.MAX_SAFE_INTEGER;

describe("monthsToReach", () => {
  // Columns are monthly, saved, target and expected months. Saved against target is tested before
  // the monthly amount, so 600 of 500 with nothing to add gives 0, not null. In the smaller-month
  // row 9,001 is missing: three payments of 3,000 leave 1, which takes a fourth month. The cap is
  // 1,200 months, still inclusive.
  it.each([
    ["nothing missing", 0, 500, 500, 0],
    ["nothing missing, even with nothing to add", 0, 600, 500, 0],
    ["nothing added", 0, 0, 500, null],
    ["withdrawals planned", -10, 0, 500, null],
    ["an even split", 5_000, 0, 1_00_000, 20],
    ["a last smaller month", 3_000, 1_000, 10_001, 4],
    ["the month cap itself", 1, 0, 1_200, 1_200],
    ["one month past the cap", 1, 0, 1_201, null],
  ])("with %s", (_case, monthly, saved, target, expected) => {
    expect(monthsToReach(inrMinor(monthly), inrMinor(saved), inrMinor(target), today)).toBe(expected);
  });

  // `monthsToReach` gets a projected date from the engine and counts the months back from it,
  // while `_monthsToReach` works on plain numbers. The two agree only if no month is lost or
  // gained on the way through the calendar.
  it("agrees with the engine's month count for any amounts and any day of the month", () => {
    // Month ends are where clamping could break the round trip, so they come up often.
    const dates = fc
      .record({ year: fc.integer({ min: 1900, max: 2300 }), month: fc.integer({ min: 1, max: 12 }) })
      .map(({ year, month }) => ({ year, month, last: daysInMonth(year, month) }));
    const days = fc.oneof(fc.constant(31), fc.integer({ min: 1, max: 31 }));
    // Targets a given number of months away (less some slack), spread across the cap.
    const plans = fc.record({
      saved: fc.integer({ min: -1_000_000_000, max: 1_000_000_000 }),
      monthly: fc.oneof(fc.integer({ min: 1, max: 10_000_000 }), fc.integer({ min: -1_000, max: 0 })),
      months: fc.integer({ min: -5, max: 1_300 }),
      slack: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
    });
    fc.assert(
      fc.property(plans, dates, days, ({ saved, monthly, months, slack }, month, day) => {
        // Keeps the target spread usable when the monthly amount is zero or negative; the calls
        // below still receive the real amount.
        const step = Math.max(monthly, 1);
        // The slack takes off less than one step, so for a positive amount the month count stays
        // the same: saved 0, step 100, 3 months and slack 0.5 give a target of 250, still 3
        // months. Zero or negative months put the target at or below saved, and values above 1,200
        // pass the cap.
        const target = saved + months * step - Math.floor(slack * step);
        // `localDate` does not validate, so day 31 has to be cut to the month's last day here,
        // such as 30 in April.
        const on = d(month.year, month.month, Math.min(day, month.last));
        expect(monthsToReach(inrMinor(monthly), inrMinor(saved), inrMinor(target), on)).toBe(
          _monthsToReach(saved, monthly, target),
        );
      }),
    );
  });

  it("refuses amounts in different currencies", () => {
    // The monthly amount is positive and saved is below target, so neither early return hides the
    // mismatch.
    expect(() => monthsToReach(new Money(5, Currency.usd), inrMinor(0), inrMinor(100), today)).toThrow(
      CurrencyMismatchError,
    );
  });
});

describe("requiredMonthlyContribution", () => {
  // With today at 15 January, 15 March is two months off: 1,00,001 split in two is just over
  // 50,000, and the next multiple of 100 is 50,100. Five days to 20 January count as a full month,
  // so the whole missing 60,000 falls into it.
  it.each([
    ["rounds up to a whole rupee", 0, 1_00_001, d(2027, 3, 15), 50_100],
    ["keeps an amount already whole", 0, 2_00_000, d(2027, 3, 15), 1_00_000],
    ["counts a part month as one", 40_000, 1_00_000, d(2027, 1, 20), 60_000],
    ["gives none once saved", 1_00_000, 1_00_000, d(2027, 3, 15), null],
    ["gives none on the target date", 0, 1_00_000, today, null],
    ["gives none past the target date", 0, 1_00_000, d(2027, 1, 14), null],
  ])("%s", (_case, saved, target, targetDate, expected) => {
    const result = requiredMonthlyContribution(inrMinor(saved), inrMinor(target), targetDate, today);
    expect(result).toEqual(expected === null ? null : inrMinor(expected));
  });

  it("rounds to the currency's own whole unit", () => {
    const yen = (minor: number) => new Money(minor, Currency.jpy);
    // 1,001 over two months is 500.5, which rounds up to 501; rounding to hundreds, as for rupees,
    // would give 600.
    expect(requiredMonthlyContribution(yen(0), yen(1_001), d(2027, 3, 15), today)).toEqual(yen(501));
  });

  it("raises rather than round past the largest amount", () => {
    // One month is left, so the whole target is due at once. It ends in 991, and the next multiple
    // of 100 lies above the largest safe integer.
    expect(() => requiredMonthlyContribution(inrMinor(0), inrMinor(max), d(2027, 2, 15), today)).toThrow(
      new StateError("Goal amount overflow"),
    );
  });
});

describe("monthsRemaining", () => {
  // A single day ahead already counts as 1, and a past date is held at 0 instead of going
  // negative.
  it.each([
    [d(2027, 6, 15), 5],
    [d(2027, 1, 16), 1],
    [today, 0],
    [d(2026, 12, 15), 0],
  ])("from 15 Jan 2027 to %o is %i", (date, expected) => {
    expect(monthsRemaining(today, date)).toBe(expected);
  });
});

describe("goalTrack", () => {
  // The fixture's goal: ₹1,00,000 due 15 Jun 2027, five months after today.
  const target = 1_00_000_00;
  // Three equal payments in the three months before today, giving a steady monthly pace of
  // `minor`. They do not add to the saved amount, which each row sets separately.
  const quarterOf = (minor: number) =>
    [d(2026, 10, 5), d(2026, 11, 5), d(2026, 12, 5)].map((date, index) =>
      contribution(`c${index}`, "g", inrMinor(minor), date),
    );
  // With 60,000 rupees saved, 40,000 are missing over five months: a pace of 8,000 just gets
  // there, while 7,999.99 ends 5 paise short. A pause shows only below the target, and an archived
  // goal has no badge of its own, so its date decides.
  it.each<[string, Partial<GoalFields>, number, GoalContribution[], GoalTrack]>([
    ["a paused goal short of its target", { status: "paused" }, 0, [], "paused"],
    ["a paused goal at its target", { status: "paused" }, target, [], "achieved"],
    ["a goal marked achieved short of its target", { status: "achieved" }, 0, [], "achieved"],
    ["an active goal at its target", {}, target, [], "achieved"],
    ["an active goal with no pace", {}, 0, [], "behind"],
    ["an active goal whose plan gets there", { monthlyContribution: inrMinor(20_000_00) }, 0, [], "onTrack"],
    ["an active goal whose contributions get there", {}, 60_000_00, quarterOf(8_000_00), "onTrack"],
    ["an active goal whose contributions fall short", {}, 60_000_00, quarterOf(7_999_99), "behind"],
    ["an archived goal past its date", { status: "archived", targetDate: d(2027, 1, 14) }, 0, [], "overdue"],
    [
      "a goal without a date and with a plan",
      { targetDate: null, monthlyContribution: inrMinor(1) },
      0,
      [],
      "onTrack",
    ],
  ])("gives %s its badge", (_case, fields, saved, contributions, expected) => {
    expect(goalTrack(goalWithProgress(fields, saved), today, contributions)).toBe(expected);
  });

  it("refuses a contribution in another currency", () => {
    // The goal is active, so the call reaches the engine; one marked achieved would return its
    // badge before looking at contributions.
    const foreign = contribution("c1", "g", new Money(5, Currency.usd), d(2026, 12, 5));
    expect(() => goalTrack(goalWithProgress({}, 0), today, [foreign])).toThrow(CurrencyMismatchError);
  });
});

describe("durationLabel", () => {
  // The month part is dropped for full years, yet 0 still reads "0 months" because the year part
  // is absent.
  it.each([
    [0, "0 months"],
    [1, "1 month"],
    [2, "2 months"],
    [11, "11 months"],
    [12, "1 year"],
    [13, "1 year 1 month"],
    [14, "1 year 2 months"],
    [24, "2 years"],
    [25, "2 years 1 month"],
    [1_200, "100 years"],
  ])("of %i months is %s", (months, label) => {
    expect(durationLabel(months)).toBe(label);
  });

  // Each value needs its own guard: -1 is a safe integer and fails only the sign test, while NaN
  // is not below 0 and fails only the integer test.
  it.each([-1, 1.5, Number.NaN])("refuses %d months", (months) => {
    expect(() => durationLabel(months)).toThrow(ArgumentError);
  });
});
