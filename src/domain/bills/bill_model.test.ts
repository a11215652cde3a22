/*
 * Pins the small pure functions around bills: occurrence keys, stored status names, the rule
 * behind each frequency, monthly equivalents with their totals, and the labels shown for rules.
 * Rules are mostly written as recurrence text and parsed, so a table row reads as input and
 * expected result. No repository or clock is involved; every date and amount is fixed in the test.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { RecurrenceRule } from "../recurrence/recurrence_rule";
import { Weekday } from "../recurrence/weekday";
import { BILL_STATUSES, billKey, billStatusFromName, isOpenBillStatus } from "./bill";
import { BILL_FREQUENCIES, billFrequencyRule } from "./bill_frequency";
import { monthlyEquivalentOfRule, monthlyTotal } from "./monthly_equivalent";
import { recurrenceLabel } from "./recurrence_label";
import { isActiveOn } from "./recurring_payment";

/**
 * Amounts are in minor units, so `inr(120_000)` is 1,200 rupees.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const usd = (minor: number) => new Money(minor, Currency.usd);
const rule = (text: string) => RecurrenceRule.parse(text);

describe("bill values", () => {
  it("keys a bill of a series by its series and due date, a one-off bill not at all", () => {
    expect(billKey({ recurringPaymentId: "abc", dueDate: new CivilDate(2025, 3, 5) })).toBe("abc|2025-03-05");
    expect(billKey({ recurringPaymentId: null, dueDate: new CivilDate(2025, 3, 5) })).toBeNull();
  });

  it("knows which statuses are open and reads stored names", () => {
    // Filtering keeps the defined order of the statuses, so this checks that order along with
    // membership.
    expect(BILL_STATUSES.filter(isOpenBillStatus)).toEqual(["upcoming", "overdue", "scheduled"]);
    expect(billStatusFromName("skipped")).toBe("skipped");
    // The match is exact, including case: "Paid" is no member although "paid" is.
    expect(billStatusFromName("Paid")).toBeNull();
  });

  it("is active until the day after its end date", () => {
    const day = new CivilDate(2025, 3, 5);
    expect(isActiveOn({ endDate: null }, day)).toBe(true);
    // The end date itself still counts as active; the series stops the day after.
    expect(isActiveOn({ endDate: day }, day)).toBe(true);
    expect(isActiveOn({ endDate: new CivilDate(2025, 3, 4) }, day)).toBe(false);
  });
});

describe("billFrequencyRule", () => {
  // The monthly kinds write the first due day into the rule, even 31, while the yearly rule
  // carries no day and leaves that to the start date. An interval of 1 does not appear in the
  // text.
  it.each([
    ["monthly", new CivilDate(2025, 1, 31), "FREQ=MONTHLY;BYMONTHDAY=31"],
    ["quarterly", new CivilDate(2025, 5, 15), "FREQ=MONTHLY;INTERVAL=3;BYMONTHDAY=15"],
    ["halfYearly", new CivilDate(2025, 5, 15), "FREQ=MONTHLY;INTERVAL=6;BYMONTHDAY=15"],
    ["yearly", new CivilDate(2024, 2, 29), "FREQ=YEARLY"],
  ] as const)("%s from %s is %s", (frequency, due, text) => {
    expect(billFrequencyRule(frequency, due)?.serialize()).toBe(text);
  });

  it("gives no series for a one-time bill", () => {
    expect(billFrequencyRule("oneTime", new CivilDate(2025, 5, 15))).toBeNull();
    // Pins the order as well as the members, so reordering the offered frequencies fails here.
    expect(BILL_FREQUENCIES).toEqual(["oneTime", "monthly", "quarterly", "halfYearly", "yearly"]);
  });
});

describe("monthlyEquivalentOfRule", () => {
  // A year counts as 52 weeks or 365 days, divided by 12. Two weekdays at 30,000 give 30,000 × 2 ×
  // 52 / 12 = 260,000; daily at 10,000 gives 304,166.67, rounded to 304,167. The interval divides
  // the result, so every second day gives 152,083. A COUNT does not change the monthly figure.
  it.each([
    [120_000, "FREQ=YEARLY", 10_000],
    [300_000, "FREQ=MONTHLY;INTERVAL=3", 100_000],
    [300_000, "FREQ=MONTHLY;INTERVAL=6;BYMONTHDAY=31", 50_000],
    [30_000, "FREQ=WEEKLY;BYDAY=MO,TH", 260_000],
    [10_000, "FREQ=WEEKLY", 43_333],
    [10_000, "FREQ=DAILY", 304_167],
    [10_000, "FREQ=DAILY;INTERVAL=2", 152_083],
    [100_000, "FREQ=YEARLY;INTERVAL=2", 4_167],
    [99_900, "FREQ=MONTHLY;COUNT=3", 99_900],
    [-10_000, "FREQ=DAILY", -304_167],
    // A half away from zero: 1 × 1/2 and −1 × 1/2.
    [1, "FREQ=MONTHLY;INTERVAL=2", 1],
    [-1, "FREQ=MONTHLY;INTERVAL=2", -1],
  ])("%i paise under %s is %i a month", (minor, text, monthly) => {
    expect(monthlyEquivalentOfRule(inr(minor), rule(text))).toEqual(inr(monthly));
  });

  it("treats an interval below 1 as 1, in the equivalent and in the label", () => {
    // Built through the constructor to put a zero interval straight into the rule; used as a
    // divisor it would give no finite amount.
    const zero = new RecurrenceRule({ freq: "monthly", interval: 0 });
    expect(monthlyEquivalentOfRule(inr(50_000), zero)).toEqual(inr(50_000));
    expect(recurrenceLabel(zero)).toBe("Monthly");
    const weeklyZero = new RecurrenceRule({ freq: "weekly", interval: 0, byDay: [Weekday.mo] });
    // One weekday at an interval taken as 1: 12,000 × 52 / 12 = 52,000.
    expect(monthlyEquivalentOfRule(inr(12_000), weeklyZero)).toEqual(inr(52_000));
  });
});

describe("monthlyTotal", () => {
  const payment = (amount: Money, text: string) => ({ amount, rule: rule(text) });

  it("adds the equivalents in the asked currency only", () => {
    const payments = [
      payment(inr(120_000), "FREQ=YEARLY"),
      payment(usd(999), "FREQ=MONTHLY"),
      payment(inr(50_000), "FREQ=MONTHLY"),
    ];
    // The yearly 120,000 adds 10,000 a month to the monthly 50,000; the dollar payment is left
    // out, not converted.
    expect(monthlyTotal(payments, Currency.inr)).toEqual(inr(60_000));
    expect(monthlyTotal(payments, Currency.usd)).toEqual(usd(999));
    // An empty list still gives a zero in the asked currency.
    expect(monthlyTotal([], Currency.inr)).toEqual(inr(0));
  });

  it("fails rather than wrap past the largest amount", () => {
    // One such amount is still valid, so the failure comes from adding the second.
    const huge = payment(inr(Number.MAX_SAFE_INTEGER), "FREQ=MONTHLY");
    expect(() => monthlyTotal([huge, huge], Currency.inr)).toThrow("Money overflow");
  });
});

describe("recurrenceLabel", () => {
  // An interval of 3 months has its own word, while 2 and 6 are spelled out. Weekdays and month
  // days do not show in the label.
  it.each([
    ["FREQ=DAILY", "Daily"],
    ["FREQ=DAILY;INTERVAL=3", "Every 3 days"],
    ["FREQ=WEEKLY;BYDAY=MO,FR", "Weekly"],
    ["FREQ=WEEKLY;INTERVAL=2", "Every 2 weeks"],
    ["FREQ=MONTHLY;BYMONTHDAY=31", "Monthly"],
    ["FREQ=MONTHLY;INTERVAL=3", "Quarterly"],
    ["FREQ=MONTHLY;INTERVAL=6", "Every 6 months"],
    ["FREQ=MONTHLY;INTERVAL=2", "Every 2 months"],
    ["FREQ=YEARLY", "Yearly"],
    ["FREQ=YEARLY;INTERVAL=2", "Every 2 years"],
  ])("%s reads %s", (text, label) => {
    expect(recurrenceLabel(rule(text))).toBe(label);
  });
});
