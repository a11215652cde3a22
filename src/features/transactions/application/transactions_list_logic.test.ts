/*
 * Pins the exact strings and numbers the transaction list shows: clock, day and month labels,
 * flattened day entries, spoken row labels, hero figures and conflict descriptions. Most cases are
 * tables of input and expected text run through pure functions, so no container, repository or
 * real clock is involved. Amounts are written in minor units through small builders, and "today"
 * or "now" is passed in as a plain date. The entries tests go one step further: they group rows by
 * Indian day first, then flatten and fold the result.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { indiaStandardTime as ist } from "../../../core/utils/fixed_offset_local_time";
import { groupByDay, type TransactionSummary } from "../../../domain/transactions/transaction_list";
import type {
  TransactionListItem,
  TransactionListItemFields,
} from "../../../domain/transactions/transaction_list_item";
import { testListItem } from "../../../test_support/ledger_entity_builders";
import { conflictPayload, describeConflictVersion } from "./conflict_description";
import {
  dayCountLabel,
  dayNetSpoken,
  listEntriesOf,
  rowSpokenLabel,
  rowTitle,
  shouldLoadMore,
  toggledFold,
} from "./transaction_list_entries";
import {
  capturedBannerLabel,
  heroCaption,
  heroSubtitle,
  heroTotals,
  monthChoices,
  stepMonth,
} from "./transactions_hero_figures";
import { capsDayLabel, dayLabel, emptyMessage, monthLabel, timeLabel } from "./transactions_list_labels";

/**
 * Takes minor units, so 50_000 is ₹500.00.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * Without overrides the row is ₹500.00 at 06:00 UTC on 5 March 2025, which is 11:30 in India. The
 * given fields are spread last, so they win over these defaults.
 */
function item(fields: Partial<TransactionListItemFields> = {}): TransactionListItem {
  return testListItem({ occurredAt: Date.UTC(2025, 2, 5, 6, 0), amount: inr(50_000), ...fields });
}

/**
 * heroTotals reads just the income and expense totals, so the per-day map can stay empty here.
 */
function summary(income: number, expense: number): TransactionSummary {
  return {
    totals: { income: inr(income), expense: inr(expense), otherCurrencyRows: 0 },
    byDay: new Map(),
  };
}

describe("time and day labels", () => {
  // Hours 0 and 12 are the edges: both read as 12, with AM for midnight and PM for noon. Hour 9
  // shows the zero padding.
  it.each([
    [0, 0, "12:00 AM"],
    [0, 10, "12:10 AM"],
    [9, 5, "09:05 AM"],
    [11, 59, "11:59 AM"],
    [12, 0, "12:00 PM"],
    [12, 30, "12:30 PM"],
    [23, 7, "11:07 PM"],
  ])("%i:%i is %s", (hour, minute, label) => {
    expect(timeLabel({ hour, minute })).toBe(label);
  });

  const today = { year: 2025, month: 3, day: 5 };
  it.each([
    [{ year: 2025, month: 3, day: 5 }, "Today, 5 Mar 2025", "TODAY • 5 MAR"],
    [{ year: 2025, month: 3, day: 4 }, "Yesterday, 4 Mar 2025", "YESTERDAY • 4 MAR"],
    [{ year: 2025, month: 3, day: 2 }, "2 Mar 2025", "2 MAR"],
    // A scheduled transaction dated tomorrow gets no relative word.
    [{ year: 2025, month: 3, day: 6 }, "6 Mar 2025", "6 MAR"],
    [{ year: 2024, month: 12, day: 31 }, "31 Dec 2024", "31 DEC"],
  ])("%o against 5 Mar 2025", (date, label, caps) => {
    expect(dayLabel(date, today)).toBe(label);
    // The capitals are cut from the finished label, not from the date: "Today, 5 Mar 2025" loses "
    // 2025", its comma becomes " • ", and the rest is upper-cased to "TODAY • 5 MAR".
    expect(capsDayLabel(label)).toBe(caps);
  });

  it("counts yesterday across a month and a year end", () => {
    // Year, month and day all differ here, yet the dates are one day apart, so comparing day
    // numbers alone would miss "Yesterday". The second case does the same across a leap day.
    expect(dayLabel({ year: 2024, month: 12, day: 31 }, { year: 2025, month: 1, day: 1 })).toBe(
      "Yesterday, 31 Dec 2024",
    );
    expect(dayLabel({ year: 2024, month: 2, day: 29 }, { year: 2024, month: 3, day: 1 })).toBe(
      "Yesterday, 29 Feb 2024",
    );
  });

  it.each([
    [null, {}, "All time"],
    [{ year: 2025, month: 3 }, {}, "March 2025"],
    [{ year: 2025, month: 3 }, { short: true }, "Mar 2025"],
    [{ year: 2024, month: 9 }, { short: true }, "Sep 2024"],
  ])("month label of %o %o is %s", (month, options, label) => {
    expect(monthLabel(month, options)).toBe(label);
  });

  // The search is trimmed before it is tested and quoted, so three spaces read as no search and "
  // rent " is quoted without its padding.
  it.each([
    ["", null, "No transactions found."],
    ["", { year: 2025, month: 3 }, "No transactions found in March 2025."],
    ["  rent ", { year: 2025, month: 3 }, "No transactions found for 'rent' in March 2025."],
    ["rent", null, "No transactions found for 'rent'."],
    ["   ", null, "No transactions found."],
  ])("empty message for %j in %o", (search, month, message) => {
    expect(emptyMessage(search, month)).toBe(message);
  });
});

describe("day entries, folding and paging", () => {
  // 5 March 10:00 and 09:00 IST, then 4 March 20:00 IST.
  const rows = [
    item({ id: "a", occurredAt: Date.UTC(2025, 2, 5, 4, 30) }),
    item({ id: "b", occurredAt: Date.UTC(2025, 2, 5, 3, 30) }),
    item({ id: "c", occurredAt: Date.UTC(2025, 2, 4, 14, 30) }),
  ];
  // Gives two groups, 5 March with rows a and b, then 4 March with row c. The later expectations
  // depend on this newest-first order.
  const groups = groupByDay(rows, ist);

  it("flattens each day into its header and its rows with the card's first and last", () => {
    const entries = listEntriesOf(groups, new Set());
    // Each entry becomes a short word: F marks the first row of a card and L the last. Row c is
    // alone in its day, so it carries both, as index 0 is also the last index.
    expect(
      entries.map((entry) =>
        entry.kind === "day"
          ? `day ${entry.group.day.key}`
          : `${entry.item.id}${entry.first ? "F" : ""}${entry.last ? "L" : ""}`,
      ),
    ).toEqual(["day 2025-03-05", "aF", "bL", "day 2025-03-04", "cFL"]);
  });

  it("leaves a folded day's rows out and brings them back when unfolded", () => {
    const folded = toggledFold(new Set(), "2025-03-05");
    const entries = listEntriesOf(groups, folded);
    expect(entries.map((entry) => (entry.kind === "day" ? `day ${entry.folded}` : entry.item.id))).toEqual([
      "day true",
      "day false",
      "c",
    ]);
    // The second toggle starts from the folded set and takes the key out again, leaving nothing
    // folded: 2 headers and 3 rows make 5 entries.
    expect(listEntriesOf(groups, toggledFold(folded, "2025-03-05"))).toHaveLength(5);
  });

  // The distance limit is exclusive, so 799 loads and 800 does not. A negative distance, as when
  // scrolled past the end, is clamped to 0. With 37 rows of 50 the list has already run out, so
  // even distance 0 loads nothing.
  it.each([
    [799, 50, 50, true],
    [800, 50, 50, false],
    [-20, 50, 50, true],
    [0, 37, 50, false],
    [100, 100, 100, true],
  ])("distance %i, %i rows of limit %i: load more %s", (distance, loaded, limit, expected) => {
    expect(shouldLoadMore(distance, loaded, limit)).toBe(expected);
  });

  it.each([
    [1, true, "1 item"],
    [0, true, "0 items"],
    [4, true, "4 items"],
    [4, false, "4 hidden"],
  ])("%i rows, expanded %s: %s", (count, expanded, label) => {
    expect(dayCountLabel(count, expanded)).toBe(label);
  });

  // The sign is spoken as a word and the amount is formatted from its absolute value, so −120,000
  // minor units give "minus ₹1,200.00" with no second sign. Zero gets neither word.
  it.each([
    [-120_000, false, "Net minus ₹1,200.00"],
    [50_050, false, "Net plus ₹500.50"],
    [0, false, "Net ₹0.00"],
    [-120_000, true, "Net amount hidden"],
  ])("day net %i hidden %s", (minor, hidden, spoken) => {
    expect(dayNetSpoken(inr(minor), hidden)).toBe(spoken);
  });
});

describe("row labels", () => {
  // The blank name of m2 must read the same as a member missing from the map: both fall back to "a
  // family member".
  const names = new Map([
    ["m1", "Asha"],
    ["m2", "  "],
  ]);

  it.each([
    [{ payee: "Swiggy" }, "Swiggy"],
    [{ counterpartMemberId: "m1", familyIn: true, type: "transfer" as const }, "From Asha (family)"],
    [{ counterpartMemberId: "m1", familyIn: false, type: "transfer" as const }, "To Asha (family)"],
    [
      { counterpartMemberId: "m2", familyIn: true, type: "transfer" as const },
      "From a family member (family)",
    ],
    [
      { counterpartMemberId: "unknown", familyIn: true, type: "transfer" as const },
      "From a family member (family)",
    ],
  ])("title of %o", (fields, title) => {
    expect(rowTitle(item(fields), names)).toBe(title);
  });

  // The ₹500.00 comes from the item builder's default. A transfer has no sign word, and a row with
  // neither category nor account drops its empty second line, so no doubled comma is spoken.
  it.each([
    [
      { type: "expense" as const, payee: "Swiggy", categoryName: "Food", accountName: "HDFC" },
      false,
      "Swiggy, expense, minus ₹500.00, Food • HDFC, 09:05 AM",
    ],
    [
      { type: "income" as const, payee: "Employer", accountName: "HDFC" },
      false,
      "Employer, income, plus ₹500.00, HDFC, 09:05 AM",
    ],
    [{ type: "transfer" as const }, false, "Transfer, transfer, ₹500.00, 09:05 AM"],
    [{ type: "expense" as const, payee: "Swiggy" }, true, "Swiggy, expense, amount hidden, 09:05 AM"],
  ])("spoken label of %o hidden %s", (fields, hidden, spoken) => {
    const row = item(fields);
    expect(rowSpokenLabel(row, { title: row.title, time: "09:05 AM", amountsHidden: hidden })).toBe(spoken);
  });
});

describe("hero figures", () => {
  // The change is measured against the size of the previous net, so its sign tells better or worse
  // even from a loss: (−50,000 + 100,000) / 100,000 is +50.0%. At the limit, 10,999 against 1,000
  // is 9,999 tenths and still shows, while 11,000 gives 10,000 tenths and is dropped. A previous
  // net of 50,000 − 50,000 = 0 has no percentage at all.
  it.each([
    // A net from −1,000 to −500 is half as bad: +50.0%.
    [summary(0, 50_000), summary(0, 100_000), "+50.0%"],
    [summary(200_000, 100_000), summary(200_000, 150_000), "+100.0%"],
    [summary(100_000, 150_000), summary(200_000, 100_000), "\u2212150.0%"],
    [summary(100_000, 100_000), summary(200_000, 100_000), "\u2212100.0%"],
    [summary(100_000, 0), summary(100_000, 0), "+0.0%"],
    // Exactly 999.9 % shows; beyond it, either way, does not.
    [summary(10_999, 0), summary(1_000, 0), "+999.9%"],
    [summary(11_000, 0), summary(1_000, 0), null],
    [summary(0, 10_000), summary(1_000, 0), null],
    [summary(100_000, 0), summary(50_000, 50_000), null],
    [summary(100_000, 0), null, null],
    [null, summary(100_000, 0), null],
  ])("net change of %o against %o is %s", (current, previous, badge) => {
    expect(heroTotals(current, previous, Currency.inr).badge).toBe(badge);
  });

  it("shows zero totals while the summary has no value", () => {
    const totals = heroTotals(null, null, Currency.inr);
    expect([totals.expense, totals.income, totals.net].map((money) => money.minor)).toEqual([0, 0, 0]);
    // The totals need just the current summary: a missing previous one removes the badge but
    // leaves 300,000 − 120,000 = 180,000 as the net.
    const loaded = heroTotals(summary(300_000, 120_000), null, Currency.inr);
    expect([loaded.expense.minor, loaded.income.minor, loaded.net.minor]).toEqual([
      120_000, 300_000, 180_000,
    ]);
  });

  const now = { year: 2025, month: 3 };
  it.each([
    [null, "SPENT, ALL TIME"],
    [{ year: 2025, month: 3 }, "SPENT THIS MONTH"],
    [{ year: 2025, month: 2 }, "SPENT IN FEB 2025"],
    [{ year: 2025, month: 4 }, "SPENT IN APR 2025"],
    [{ year: 2024, month: 3 }, "SPENT IN MAR 2024"],
  ])("caption for %o", (month, caption) => {
    expect(heroCaption(month, now)).toBe(caption);
  });

  // Months are stepped as one running count. January 2025 is 2025 × 12 + 0 = 24,300; one back is
  // 24,299, whose remainder by 12 is 11, giving month 12 of year 2024.
  it.each([
    [{ year: 2025, month: 1 }, -1, { year: 2024, month: 12 }],
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2025, month: 3 }, -23, { year: 2023, month: 4 }],
  ])("%o stepped by %i is %o", (month, delta, stepped) => {
    expect(stepMonth(month, delta)).toEqual(stepped);
  });

  it("offers this month, the 23 before it and all time", () => {
    const choices = monthChoices({ year: 2025, month: 2 });
    expect(choices).toHaveLength(25);
    expect(choices.slice(0, 3)).toEqual([
      { year: 2025, month: 2 },
      { year: 2025, month: 1 },
      { year: 2024, month: 12 },
    ]);
    // Index 23 is the oldest month, 23 steps before February 2025; the null after it stands for
    // all time.
    expect(choices[23]).toEqual({ year: 2023, month: 3 });
    expect(choices[24]).toBeNull();
  });

  // An empty name gives no subtitle even for a joint household, so " • Joint" cannot appear
  // without a name before it.
  it.each([
    ["Sharma home", true, "Sharma home • Joint"],
    ["Sharma home", false, "Sharma home"],
    [null, true, null],
    ["", true, null],
  ])("subtitle of %j joint %s", (name, joint, subtitle) => {
    expect(heroSubtitle(name, joint)).toBe(subtitle);
  });

  it.each([
    [1, "1 captured transaction to review"],
    [0, "0 captured transactions to review"],
    [3, "3 captured transactions to review"],
  ])("banner for %i", (count, label) => {
    expect(capturedBannerLabel(count)).toBe(label);
  });
});

describe("conflict versions", () => {
  // The payload reader takes bytes, so the JSON texts are encoded first.
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const local = conflictPayload(utf8('{"amountMinor":125050,"payee":"Big Bazaar","note":null}'));
  const remote = conflictPayload(utf8('{"amountMinor":99900,"payee":"DMart"}'));

  // The parts follow the order of the disputed list, not of the payload. A field absent from the
  // payload reads the same as one set to null, as "note" shows for both sides. Hiding amounts
  // masks the amount but leaves the payee readable.
  it.each([
    [local, ["amountMinor"], false, "₹1,250.50"],
    [remote, ["amountMinor"], false, "₹999.00"],
    [local, ["payee", "amountMinor"], false, "payee: Big Bazaar, ₹1,250.50"],
    [remote, ["amountMinor", "payee"], false, "₹999.00, payee: DMart"],
    [local, ["amountMinor", "payee"], true, "₹ ••••, payee: Big Bazaar"],
    [remote, ["note"], false, "note: null"],
    [local, ["note"], false, "note: null"],
  ])("describes %o over %o hidden %s", (fields, disputed, hidden, text) => {
    expect(describeConflictVersion(fields, disputed, Currency.inr, hidden)).toBe(text);
  });

  // The other device's payload is outside input: any number is the amount, so privacy mode masks it.
  it.each([
    ['{"amountMinor":125050.7}', false, "₹1,250.50"],
    ['{"amountMinor":125050.7}', true, "₹ ••••"],
    ['{"amountMinor":1e20}', true, "₹ ••••"],
    ['{"amountMinor":1e400}', true, "₹ ••••"],
    ['{"amountMinor":1e20}', false, "amountMinor: 100000000000000000000"],
  ])("describes the amount of %s hidden %s as %s", (payload, hidden, text) => {
    // A fraction of a minor unit is dropped, so 125050.7 reads as ₹1,250.50. 1e20 is beyond the
    // integers a number holds exactly and is shown raw instead of as money; 1e400 overflows to
    // Infinity. With amounts hidden, both are still masked.
    expect(
      describeConflictVersion(conflictPayload(utf8(payload)), ["amountMinor"], Currency.inr, hidden),
    ).toBe(text);
  });

  it("reads an amount that is not a number as a plain field", () => {
    // The quoted "12" is a string, so it is not formatted as ₹0.12.
    const fields = conflictPayload(utf8('{"amountMinor":"12"}'));
    expect(describeConflictVersion(fields, ["amountMinor"], Currency.inr, false)).toBe("amountMinor: 12");
  });

  // An array and null are valid JSON but hold no named fields, so they end like unreadable text:
  // an empty map, not an exception.
  it.each([["[1,2]"], ["not json"], ["null"]])("a payload of %j has no fields", (text) => {
    expect(conflictPayload(utf8(text)).size).toBe(0);
  });

  it("a payload that is not UTF-8 has no fields", () => {
    // The byte 0xff cannot occur in UTF-8, so decoding has to fail before any JSON is read.
    expect(conflictPayload(new Uint8Array([0xff, 0xfe, 0x7b])).size).toBe(0);
  });
});
