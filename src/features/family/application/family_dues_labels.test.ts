/*
 * Pins the exact texts of the family dues labels: ages, staleness, money, dates and the wording
 * for each obligation kind. The time helpers take their clock as an argument, so the tests pass a
 * function that returns a fixed moment and write each case as a distance back from it. Most checks
 * are tables whose first column names the case. A change of wording, rounding or boundary in the
 * labels shows up here as a failing row.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { ObligationKind } from "../../../domain/family/obligation_card";
import {
  _ago,
  _balanceLabel,
  _compact,
  _d,
  _exact,
  _stale,
  dueBucketLabels,
  endDateLabel,
  obligationKindWord,
} from "./family_dues_labels";

/**
 * Durations are in milliseconds, the unit of Date.UTC, so they can be subtracted from nowMs
 * directly.
 */
const min = 60_000;
const h = 60 * min;
const day = 24 * h;
/** The fake clock's fixed "now". */
const nowMs = Date.UTC(2026, 2, 15, 10, 30);
const clock = () => nowMs;

describe("_ago on a fixed clock", () => {
  // Ages are rounded down to whole units: a millisecond short of an hour is still 59 min, and one
  // short of two days is still 1 day. Days are the largest unit, so 400 of them are not turned
  // into months, and a future time reads as 0 min.
  it.each([
    ["this very moment", 0, "0 min ago"],
    ["59 s ago", 59_000, "0 min ago"],
    ["a minute ago", min, "1 min ago"],
    ["59 min 59 s ago", h - 1, "59 min ago"],
    ["60 minutes ago", h, "1 hours ago"],
    ["23 h 59 min ago", day - 1, "23 hours ago"],
    ["24 hours ago", day, "1 days ago"],
    ["47 h 59 min ago", 2 * day - 1, "1 days ago"],
    ["seven days and a millisecond ago", 7 * day + 1, "7 days ago"],
    ["400 days ago", 400 * day, "400 days ago"],
    // The owner's phone clock ran ahead of this one.
    ["five minutes in the future", -5 * min, "0 min ago"],
  ])("%s reads %j", (_case, elapsed, text) => {
    expect(_ago(nowMs - elapsed, clock)).toBe(text);
  });

  it("reads now from the clock at each call", () => {
    // Reassigned below; moving reads the variable at each call, so the same updatedAt gives a new
    // text after the clock advances.
    let now = nowMs;
    const moving = () => now;
    const updatedAt = nowMs;
    expect(_ago(updatedAt, moving)).toBe("0 min ago");
    now += 2 * h;
    expect(_ago(updatedAt, moving)).toBe("2 hours ago");
  });
});

describe("_stale on a fixed clock", () => {
  // The limit is exclusive: 7 × 86,400,000 = 604,800,000 ms is still fresh, and one millisecond
  // more is stale.
  it.each([
    ["updated just now", 0, false],
    ["updated six days ago", 6 * day, false],
    ["updated exactly seven days ago", 604_800_000, false],
    ["updated a millisecond before that", 604_800_001, true],
    ["updated a month ago", 30 * day, true],
    ["updated in the future", -day, false],
  ])("a card %s: %s", (_case, elapsed, stale) => {
    expect(_stale({ updatedAt: nowMs - elapsed }, clock)).toBe(stale);
  });
});

describe("money and date texts", () => {
  // Amounts are in hundredths: 123,450 paise is ₹1,234.50. The fraction is shown only when it is
  // not zero, so 1,250,000 gives ₹12,500 with no decimals.
  it.each([
    ["whole rupees", new Money(1_250_000, Currency.inr), "₹12,500"],
    ["rupees and paise", new Money(123_450, Currency.inr), "₹1,234.50"],
    ["lakhs grouped the Indian way", new Money(1_234_567_00, Currency.inr), "₹12,34,567"],
    ["another currency", new Money(250_075, Currency.usd), "$2,500.75"],
    ["a zero", Money.zero(Currency.inr), "₹0"],
  ])("_exact of %s", (_case, money, text) => {
    expect(_exact(money)).toBe(text);
  });

  // The units follow the currency: ₹12,34,567 is 12.34567 lakh and shortens to ₹12.3L, while
  // 1,500,000 dollars becomes $1.5M.
  it.each([
    ["under a thousand", new Money(99_900, Currency.inr), "₹999"],
    ["thousands", new Money(1_250_000, Currency.inr), "₹12.5K"],
    ["lakhs", new Money(1_234_567_00, Currency.inr), "₹12.3L"],
    ["dollars in millions", new Money(150_000_000, Currency.usd), "$1.5M"],
  ])("_compact of %s", (_case, money, text) => {
    expect(_compact(money)).toBe(text);
  });

  // The year is left out, so a date in 2027 looks just like one in 2026.
  it.each([
    [new CivilDate(2026, 1, 5), "5 Jan"],
    [new CivilDate(2026, 12, 31), "31 Dec"],
    [new CivilDate(2027, 3, 15), "15 Mar"],
  ])("_d of %s", (date, text) => {
    expect(_d(date)).toBe(text);
  });
});

describe("kind labels", () => {
  it.each<[ObligationKind, string, string, string]>([
    ["creditCard", "credit card", "Card outstanding", "Ends"],
    ["loan", "loan", "Outstanding", "Last EMI"],
    ["emi", "EMI", "Outstanding", "Last EMI"],
    ["recurringBill", "bill", "Balance", "Ends"],
    ["insurance", "insurance", "Sum insured", "Renews"],
    ["investment", "SIP", "Current value", "Ends"],
    ["schoolFee", "school fee", "Balance", "Ends"],
  ])("%s: %j, %j, %j", (kind, word, balance, endDate) => {
    // Compared as one array, so a failure shows all three labels of the kind together.
    expect([obligationKindWord(kind), _balanceLabel(kind), endDateLabel(kind)]).toEqual([
      word,
      balance,
      endDate,
    ]);
  });

  it("names each bucket's header and pill", () => {
    // Compares the whole object, so an added or missing bucket fails too. The last two share a
    // pill and a tone and differ only in their header.
    expect(dueBucketLabels).toEqual({
      overdue: { header: "Overdue", pill: "Overdue", tone: "danger" },
      week: { header: "Next 7 days", pill: "Due soon", tone: "warning" },
      month: { header: "Next 30 days", pill: "Upcoming", tone: "textMuted" },
      later: { header: "Later", pill: "Upcoming", tone: "textMuted" },
    });
  });
});
