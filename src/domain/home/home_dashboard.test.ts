/*
 * Checks the figures of the home dashboard and the queries that select its transactions. `summary`
 * calls `buildHomeSummary` with a fixed instant, rupees and Indian time, so a case varies just its
 * accounts, rows and balances. The account cases follow which balances reach the available sum and
 * which are counted as left out; the row cases follow income, expense and the saved share. The
 * remaining groups pin month boundaries across time zones, the unbounded query and the choice of
 * the lowest forecast point.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { utcEpochMs } from "../../core/utils/wall_date_time";
import { testAccount } from "../../test_support/ledger_entity_builders";
import type { Account } from "../accounts/account";
import { ForecastPoint } from "../forecast/forecast_models";
import type { AmountRow } from "../transactions/transaction_list";
import type { TxnType } from "../transactions/txn_type";
import { buildHomeSummary, lowestForecastPoint, monthQuery, recentQuery } from "./home_dashboard";

/**
 * Takes whole rupees and stores minor units, so `inr(700)` holds 70000; tests near the number
 * limit build `Money` directly instead.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);
const usd = (dollars: number) => new Money(dollars * 100, Currency.usd);
/**
 * 06:30 UTC is noon on 15 March in India, well away from both ends of the month.
 */
const now = utcEpochMs(2025, 3, 15, 6, 30);
/**
 * The default time of 10 March lies before `now`; a later one would make the row drop out of the
 * totals.
 */
const row = (type: TxnType, amount: Money, occurredAt = utcEpochMs(2025, 3, 10)): AmountRow => ({
  type,
  amount,
  occurredAt,
});

function summary(
  accounts: ReadonlyArray<Account>,
  rows: ReadonlyArray<AmountRow> = [],
  balances: ReadonlyMap<string, Money> = new Map(),
) {
  return buildHomeSummary({
    accounts,
    now,
    balances,
    currency: Currency.inr,
    rows,
    localTime: indiaStandardTime,
  });
}

describe("buildHomeSummary: accounts", () => {
  // `left` counts bank and cash accounts missing from the sum, yet they stay in `bankCash`: three
  // accounts, two of them in dollars, give 3 and 2. A credit card adds to `cards` alone, so the
  // debt of 9,000 does not touch 500 − 200 = 300. A missing balance falls back to the opening
  // balance, which is how account "u" comes to be in dollars.
  it.each([
    { name: "no accounts", accounts: [], balances: [], available: 0, bankCash: 0, cards: 0, left: 0 },
    {
      name: "a missing balance counts with the opening balance",
      accounts: [testAccount({ id: "a", openingBalance: inr(700) })],
      balances: [],
      available: 700,
      bankCash: 1,
      cards: 0,
      left: 0,
    },
    {
      name: "an overdrawn bank lowers the total; a card with a debt is only counted",
      accounts: [
        testAccount({ id: "a", type: "cash" }),
        testAccount({ id: "b", type: "bank" }),
        testAccount({ id: "c", type: "creditCard" }),
      ],
      balances: [
        ["a", inr(500)],
        ["b", inr(-200)],
        ["c", inr(-9_000)],
      ],
      available: 300,
      bankCash: 2,
      cards: 1,
      left: 0,
    },
    {
      name: "loans, investments, liabilities, property and archived accounts count nowhere",
      accounts: [
        testAccount({ id: "l", type: "loan" }),
        testAccount({ id: "i", type: "investment" }),
        testAccount({ id: "o", type: "otherLiability" }),
        testAccount({ id: "p", type: "property" }),
        testAccount({ id: "x", type: "bank", isArchived: true }),
        testAccount({ id: "y", type: "otherAsset" }),
      ],
      balances: [
        ["l", inr(-1_00_000)],
        ["i", inr(50_000)],
        ["p", inr(90_00_000)],
        ["x", inr(1_000)],
        ["y", inr(40)],
      ],
      available: 40,
      bankCash: 1,
      cards: 0,
      left: 0,
    },
    {
      name: "a US-dollar account is counted but left out of available, not a failure",
      accounts: [
        testAccount({ id: "a" }),
        testAccount({ id: "u", openingBalance: usd(100) }),
        testAccount({ id: "v" }),
      ],
      balances: [
        ["a", inr(1_000)],
        // An INR account whose balance map says dollars is left out the same way.
        ["v", usd(5)],
      ],
      available: 1_000,
      bankCash: 3,
      cards: 0,
      left: 2,
    },
  ])("$name", ({ accounts, balances, available, bankCash, cards, left }) => {
    // The cast restores the key and value pairs that `Map` expects, which the inferred type of the
    // mixed table rows does not keep.
    const result = summary(accounts, [], new Map(balances as Array<[string, Money]>));
    expect(result.available).toEqual(inr(available));
    expect([result.bankCashCount, result.cardCount, result.otherCurrencyAccountCount]).toEqual([
      bankCash,
      cards,
      left,
    ]);
  });

  it("leaves out a balance the sum cannot hold instead of failing", () => {
    // Ten minor units below the limit: the 100 of account "b" would overflow the sum, the 5 of
    // account "c" still fits.
    const huge = new Money(Number.MAX_SAFE_INTEGER - 10, Currency.inr);
    const result = summary(
      [testAccount({ id: "a" }), testAccount({ id: "b" }), testAccount({ id: "c" })],
      [],
      new Map([
        ["a", huge],
        ["b", inr(1)],
        ["c", new Money(5, Currency.inr)],
      ]),
    );
    // The loop goes on after skipping "b", so the result depends on account order; stopping at the
    // first overflow would lose the 5.
    expect(result.available).toEqual(new Money(Number.MAX_SAFE_INTEGER - 5, Currency.inr));
    // Despite its name, this count also includes a rupee balance that the sum could not hold.
    expect(result.otherCurrencyAccountCount).toBe(1);
  });
});

describe("buildHomeSummary: this month's rows", () => {
  const minute = 60_000;
  // The cut-off compares with `<=`, so a scheduled transaction joins the totals at its very
  // instant. The later row is still within March, which shows that `now`, not the end of the
  // month, excludes it.
  it.each([
    { name: "a row exactly at now counts", at: now, income: 100 },
    { name: "a row a minute later does not yet", at: now + minute, income: 0 },
  ])("$name", ({ at, income }) => {
    expect(summary([], [row("income", inr(100), at)]).income).toEqual(inr(income));
  });

  it("sums income and expense, skips transfers and counts dollar rows instead of summing them", () => {
    const result = summary(
      [],
      [
        row("income", inr(10_000)),
        row("expense", inr(2_000)),
        row("expense", inr(500)),
        row("transfer", inr(3_000)),
        row("income", usd(40)),
        row("expense", usd(15)),
      ],
    );
    // The two dollar rows are counted together, whatever their type, and the transfer appears in
    // none of the three figures.
    expect([result.income, result.expense, result.otherCurrencyCount]).toEqual([inr(10_000), inr(2_500), 2]);
    expect(result.saved).toEqual(inr(7_500));
    expect(result.savedOfIncomeBps).toBe(7500);
  });

  // No income gives null because there is nothing to divide by, while overspending gives a
  // negative share: −500 of 1,000 is −5000 bps.
  it.each([
    { name: "no income", income: 0, expense: 300, saved: -300, bps: null },
    { name: "spent more than earned", income: 1_000, expense: 1_500, saved: -500, bps: -5000 },
    // 1/3 of income saved: 3333.33… bps, and 2/3 rounds half up to 6667.
    { name: "a third saved", income: 3, expense: 2, saved: 1, bps: 3333 },
    { name: "two thirds saved", income: 3, expense: 1, saved: 2, bps: 6667 },
  ])("saved and its share of income: $name", ({ income, expense, saved, bps }) => {
    // Zero amounts are dropped, so the "no income" case has no income row at all and its total
    // must still come out as zero.
    const rows = [row("income", inr(income)), row("expense", inr(expense))].filter((r) => r.amount.minor > 0);
    const result = summary([], rows);
    expect(result.saved).toEqual(inr(saved));
    expect(result.savedOfIncomeBps).toBe(bps);
  });

  it("gives exact shares where amount × 10,000 passes 2^53", () => {
    const big = 900_719_925_474_099; // × 10,000 is far beyond 2^53.
    const result = summary(
      [],
      [row("income", new Money(big, Currency.inr)), row("expense", new Money(big - 1, Currency.inr))],
    );
    // 10,000 ÷ big rounds to 0; a JS-number product would not even be exact here.
    expect(result.savedOfIncomeBps).toBe(0);
    // Twice `big` is still a safe integer, so the amounts are exact and just the product with
    // 10,000 goes beyond 2^53.
    const half = summary(
      [],
      [row("income", new Money(2 * big, Currency.inr)), row("expense", new Money(big, Currency.inr))],
    );
    expect(half.savedOfIncomeBps).toBe(5000);
  });

  // One paisa of income against 2^52 spent: the saved amount, about −4.5 × 10^15, fits a number,
  // but 10,000 times it does not. The share is therefore null while `saved` stays exact.
  it("has no share when it could not be held, rather than failing", () => {
    const result = summary(
      [],
      [row("income", new Money(1, Currency.inr)), row("expense", new Money(2 ** 52, Currency.inr))],
    );
    expect(result.savedOfIncomeBps).toBeNull();
    expect(result.saved).toEqual(new Money(1 - 2 ** 52, Currency.inr));
  });

  it("is frozen", () => {
    // Freezing protects the stored fields; `saved` and its share are getters worked out from them
    // on each read.
    expect(Object.isFrozen(summary([]))).toBe(true);
  });
});

describe("monthQuery", () => {
  // Bounds are local midnights written in UTC. India is 5:30 ahead, so 1 March starts at 18:30 on
  // 28 February. New York starts March at UTC−5 and ends it at UTC−4, hence 05:00 and 04:00:
  // adding 31 days of 24 hours to `from` would miss `to` by an hour.
  it.each([
    {
      name: "March 2025 in India",
      zone: "Asia/Kolkata",
      month: 3,
      year: 2025,
      from: utcEpochMs(2025, 2, 28, 18, 30),
      to: utcEpochMs(2025, 3, 31, 18, 30),
    },
    {
      name: "December rolls over to January",
      zone: "Asia/Kolkata",
      month: 12,
      year: 2024,
      from: utcEpochMs(2024, 11, 30, 18, 30),
      to: utcEpochMs(2024, 12, 31, 18, 30),
    },
    {
      // New York's clocks go forward on 9 March 2025, so the month's ends have different offsets.
      name: "a month across a daylight-saving change",
      zone: "America/New_York",
      month: 3,
      year: 2025,
      from: utcEpochMs(2025, 3, 1, 5, 0),
      to: utcEpochMs(2025, 4, 1, 4, 0),
    },
  ])("$name", ({ zone, month, year, from, to }) => {
    const query = monthQuery("H1", new DeviceLocalTime(() => zone), month, year);
    expect([query.householdId, query.from, query.to]).toEqual(["H1", from, to]);
    // The builder passes no type, account or category, and the query reads them back as null,
    // meaning no such bound.
    expect([query.type, query.accountId, query.categoryId, query.search, query.withGoalFlag]).toEqual([
      null,
      null,
      null,
      "",
      false,
    ]);
    expect(query.entryAccountIds).toEqual([]);
  });

  // 0 and 13 are the nearest whole numbers outside the range; 1.5 lies inside it and is caught by
  // the integer test.
  it.each([0, 13, 1.5])("refuses month %s", (month) => {
    expect(() => monthQuery("H1", indiaStandardTime, month, 2025)).toThrow("must be 1..12");
  });
});

describe("recentQuery", () => {
  it("has no bound of any kind", () => {
    const query = recentQuery("H1");
    // Same household, search and flags, so the date bounds are what set the two queries apart.
    expect(query.equals(monthQuery("H1", indiaStandardTime, 1, 2025))).toBe(false);
    expect([query.householdId, query.from, query.to, query.type, query.accountId, query.categoryId]).toEqual([
      "H1",
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([query.search, query.withGoalFlag, query.entryAccountIds.length]).toEqual(["", false, 0]);
  });
});

describe("lowestForecastPoint", () => {
  // Low, expected and high are equal here; the choice itself compares `expected` alone.
  const point = (day: number, rupees: number) =>
    ForecastPoint.of({
      date: new CivilDate(2025, 3, day),
      low: inr(rupees),
      expected: inr(rupees),
      high: inr(rupees),
    });

  // A later point replaces the current one only when strictly lower, so day 2 keeps its place
  // against the equal day 3. Comparing with `<=` would return the last minimum instead.
  it("takes the first of equal minima", () => {
    const points = [point(1, 500), point(2, 300), point(3, 300), point(4, 700)];
    expect(lowestForecastPoint(points)).toBe(points[1]);
  });

  it("is none for no points", () => {
    // With no points the loop never assigns, so callers must be ready for null.
    expect(lowestForecastPoint([])).toBeNull();
  });
});
