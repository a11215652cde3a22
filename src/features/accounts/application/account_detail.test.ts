/*
 * Checks the month sums and the daily balance line of one account, and which amount of a list item
 * they are built on. Each row of a table feeds the same items, clock and time zone to both
 * `accountMonthFlow` and `accountMonthTrend`, which shows where their rules differ, as for
 * scheduled entries. Small builders turn rupees into minor units and wall times in India into UTC
 * milliseconds. Currency choice, the year end and the fallback of `accountEntryOf` have tests of
 * their own.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import type { TxnType } from "../../../domain/transactions/txn_type";
import { testListItem } from "../../../test_support/ledger_entity_builders";
import { accountEntryOf, accountMonthFlow, accountMonthTrend } from "./account_detail";

/**
 * Rounded because a float product can miss the whole minor unit: 1.1 * 100 gives
 * 110.00000000000001.
 */
const inr = (rupees: number) => new Money(Math.round(rupees * 100), Currency.inr);
const usd = (dollars: number) => new Money(Math.round(dollars * 100), Currency.usd);
/** An instant given as a wall time in India. */
const ist = (month: number, day: number, hour = 12, minute = 0) =>
  indiaStandardTime.toUtc(new WallDateTime(2025, month, day, hour, minute));

/**
 * Has to be declared above `cases`, whose rows call `item` while the module is still loading.
 */
let serial = 0;
/**
 * `entry` is the signed effect on the account being viewed; null leaves the item to fall back on
 * its type and amount. Without an explicit `amount` the magnitude of the entry is taken, so −500
 * gives an amount of 500.
 */
function item(
  at: number,
  entry: Money | null,
  options: { readonly type?: TxnType; readonly amount?: Money } = {},
): TransactionListItem {
  serial += 1;
  return testListItem({
    id: `t${serial}`,
    type: options.type ?? "expense",
    occurredAt: at,
    amount: options.amount ?? entry?.abs() ?? inr(0),
    accountAmount: entry,
    localTz: "Asia/Kolkata",
  });
}

const rupees = (values: ReadonlyArray<Money>) => values.map((value) => value.minor / 100);

interface Case {
  readonly name: string;
  /** Local wall time in India of "now", in March 2025. */
  readonly today: number;
  readonly balance: Money;
  readonly items: ReadonlyArray<TransactionListItem>;
  readonly flow: readonly [moneyIn: number, moneyOut: number, outCount: number, net: number];
  /**
   * One balance in rupees for each day from the 1st to `today`, so its length equals `today`.
   */
  readonly trend: ReadonlyArray<number>;
  readonly otherCurrency?: number;
}

const cases: ReadonlyArray<Case> = [
  {
    name: "the worked example: −500 on the 2nd, +2,000 on the 5th",
    today: 5,
    balance: inr(10_000),
    items: [item(ist(3, 5, 9), inr(2_000), { type: "income" }), item(ist(3, 2), inr(-500))],
    flow: [2_000, 500, 1, 1_500],
    trend: [8_500, 8_000, 8_000, 8_000, 10_000],
  },
  {
    name: "no transactions: zeros and a flat line",
    today: 4,
    balance: inr(750),
    items: [],
    flow: [0, 0, 0, 0],
    trend: [750, 750, 750, 750],
  },
  {
    name: "on the 1st the trend is the balance alone",
    today: 1,
    balance: inr(300),
    items: [item(ist(3, 1, 8), inr(-100))],
    flow: [0, 100, 1, -100],
    trend: [300],
  },
  {
    name: "scheduled later this month counts in the flow, not the trend; next month in neither",
    today: 10,
    balance: inr(1_000),
    items: [item(ist(4, 2), inr(-900)), item(ist(3, 25), inr(-200)), item(ist(3, 3), inr(50))],
    flow: [50, 200, 1, -150],
    trend: [950, 950, 1_000, 1_000, 1_000, 1_000, 1_000, 1_000, 1_000, 1_000],
  },
  {
    name: "a transfer out is money out; last month's entries count nowhere",
    today: 3,
    balance: inr(5_000),
    items: [
      item(ist(3, 2), inr(-5_000), { type: "transfer", amount: inr(5_000) }),
      item(ist(2, 27), inr(-70_000)),
    ],
    flow: [0, 5_000, 1, -5_000],
    trend: [10_000, 5_000, 5_000],
  },
  {
    name: "the same transfer seen from the receiving account is money in",
    today: 3,
    balance: inr(5_000),
    items: [item(ist(3, 2), inr(5_000), { type: "transfer" })],
    flow: [5_000, 0, 0, 5_000],
    trend: [0, 5_000, 5_000],
  },
  {
    name: "a zero entry adds nothing and is no outflow",
    today: 2,
    balance: inr(10),
    items: [item(ist(3, 2), inr(0))],
    flow: [0, 0, 0, 0],
    trend: [10, 10],
  },
  {
    name: "00:30 on the 1st in India (19:00 UTC the day before) is day 1 of this month",
    today: 2,
    balance: inr(1_000),
    items: [item(Date.UTC(2025, 1, 28, 19, 0), inr(-400))],
    flow: [0, 400, 1, -400],
    trend: [1_000, 1_000],
  },
  {
    name: "without an account-side amount the signed amount stands in",
    today: 2,
    balance: inr(100),
    items: [
      item(ist(3, 2), null, { type: "expense", amount: inr(30) }),
      item(ist(3, 1), null, { type: "income", amount: inr(20) }),
    ],
    flow: [20, 30, 1, -10],
    trend: [130, 100],
  },
  {
    name: "an entry in another currency is left out of both and counted, not thrown",
    today: 3,
    balance: inr(1_000),
    items: [item(ist(3, 3), usd(-40)), item(ist(3, 2), inr(-100))],
    flow: [0, 100, 1, -100],
    trend: [1_100, 1_000, 1_000],
    otherCurrency: 1,
  },
];

describe("accountMonthFlow and accountMonthTrend", () => {
  it.each(cases)("$name", (testCase) => {
    // The hour has no influence: both functions compare local dates, so an entry later on the same
    // day would count as well.
    const now = ist(3, testCase.today, 15, 45);
    const flow = accountMonthFlow(testCase.items, indiaStandardTime, now, Currency.inr);
    expect([flow.moneyIn, flow.moneyOut].map((value) => value.minor / 100)).toEqual(
      testCase.flow.slice(0, 2),
    );
    expect(flow.outCount).toBe(testCase.flow[2]);
    expect(flow.net.minor / 100).toBe(testCase.flow[3]);
    // Outflows are summed as magnitudes, since `net` subtracts them; a negative sum here would
    // raise the net instead of lowering it.
    expect(flow.moneyOut.minor).toBeGreaterThanOrEqual(0);
    expect(flow.otherCurrencyCount).toBe(testCase.otherCurrency ?? 0);

    // The walk goes backwards from today. In the worked example day 5 is 10,000, day 4 is 10,000 −
    // 2,000 = 8,000, days 3 and 2 stay there, and day 1 is 8,000 − (−500) = 8,500.
    const trend = accountMonthTrend(testCase.items, indiaStandardTime, now, testCase.balance);
    expect(rupees(trend)).toEqual(testCase.trend);
    // `toBe` asks for the very same object: the last value is the given balance itself, not a
    // recomputed one.
    expect(trend.at(-1)).toBe(testCase.balance);
    expect(trend.every((value) => value.currency === testCase.balance.currency)).toBe(true);
  });

  it("gives the trend in the balance's currency, leaving out the others", () => {
    const now = ist(3, 2);
    const items = [item(ist(3, 2), usd(-10)), item(ist(3, 2), inr(-500))];
    // Day 1 is 90 − (−10) = 100 dollars; the 500 rupees spent on day 2 are skipped.
    expect(rupees(accountMonthTrend(items, indiaStandardTime, now, usd(90)))).toEqual([100, 90]);
    const flow = accountMonthFlow(items, indiaStandardTime, now, Currency.usd);
    expect([flow.moneyOut.minor, flow.outCount, flow.otherCurrencyCount]).toEqual([1_000, 1, 1]);
  });

  it("follows the month of now across a year end", () => {
    // `Date.UTC` counts months from 0, so these are 31 December and 1 January, both at 15:30 in
    // India. Only the second shares year and month with now.
    const items = [item(Date.UTC(2025, 11, 31, 10), inr(-100)), item(Date.UTC(2026, 0, 1, 10), inr(-7))];
    const flow = accountMonthFlow(items, indiaStandardTime, Date.UTC(2026, 0, 1, 12), Currency.inr);
    expect([flow.moneyOut.minor, flow.outCount]).toEqual([700, 1]);
  });
});

describe("accountEntryOf", () => {
  it.each([
    ["the account-side amount", item(0, inr(-12), { type: "income", amount: inr(99) }), -1_200],
    ["an expense's amount negated", item(0, null, { type: "expense", amount: inr(12) }), -1_200],
    ["an income's amount", item(0, null, { type: "income", amount: inr(12) }), 1_200],
    ["a transfer's amount", item(0, null, { type: "transfer", amount: inr(12) }), 1_200],
  ])("takes %s", (_name, listItem, minor) => {
    // The first row sets −12 against an income of 99 to show that the account-side amount wins
    // even when its sign contradicts the type.
    expect(accountEntryOf(listItem).minor).toBe(minor);
  });
});
