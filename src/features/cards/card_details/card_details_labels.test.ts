/*
 * Pins down the texts, links, icons and category sums shown for a card. Most cases are tables of
 * input and expected output, fed by two builders that fill in a full cycle or transaction around
 * the few values under test. The cases concentrate on edges: singular and plural, truncation, odd
 * network names, ids that need escaping, competing category words and mixed currencies.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { CardCycle } from "../../../domain/cards/card_cycle";
import { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import type { TxnType } from "../../../domain/transactions/txn_type";
import {
  cardDate,
  cardNetworkLabel,
  cardSpendByCategory,
  cardTransactionLocation,
  cardTxnIcon,
  dueInLabel,
  payBillLocation,
  pctLabel,
} from "./card_details_labels";

const inr = (minor: number) => new Money(minor, Currency.inr);

/**
 * The two arguments are the figures the payment link is tested with; the dates and the other
 * amounts stay fixed.
 */
function cycleOf(remainingDue: number, outstanding: number): CardCycle {
  const day = new CivilDate(2025, 3, 15);
  return new CardCycle({
    cycleStart: day.addDays(1),
    nextStatement: new CivilDate(2025, 4, 15),
    lastStatement: day,
    statementBalance: inr(remainingDue),
    remainingDue: inr(remainingDue),
    minimumDue: inr(0),
    dueDate: new CivilDate(2025, 4, 5),
    daysUntilDue: 16,
    unbilledSpend: inr(0),
    unbilled: [],
    outstanding: inr(outstanding),
    limit: inr(10_000_000),
    available: inr(10_000_000),
    utilisationBps: 0,
  });
}

/**
 * The card amount is null, so the given amount is the only one the entry carries.
 */
function item(type: TxnType, amount: Money, categoryName: string | null, id = "t"): TransactionListItem {
  return new TransactionListItem({
    id,
    type,
    occurredAt: 0,
    amount,
    accountAmount: null,
    payee: null,
    note: null,
    categoryId: null,
    categoryName,
    accountName: null,
    recurringPaymentId: null,
    status: "cleared",
    localTz: null,
    isGoalContribution: false,
    counterpartMemberId: null,
    familyIn: false,
  });
}

describe("card labels", () => {
  // The sign separates the two wordings: zero is today, a negative count is overdue and is printed
  // without its sign. One day takes the singular in both directions.
  it.each([
    [0, "Due today"],
    [1, "Due in 1 day"],
    [2, "Due in 2 days"],
    [16, "Due in 16 days"],
    [-1, "Overdue by 1 day"],
    [-3, "Overdue by 3 days"],
  ])("dueInLabel(%i) is %s", (days, text) => {
    expect(dueInLabel(days)).toBe(text);
  });

  // Digits past the first decimal are cut, not rounded: 1545 basis points are 15.45% and show as
  // 15.4%, and 99 shows as 0.9% rather than 1.0%.
  it.each([
    [1545, "15.4%"],
    [3000, "30.0%"],
    [3001, "30.0%"],
    [5, "0.0%"],
    [99, "0.9%"],
    [10000, "100.0%"],
    [12_345, "123.4%"],
  ])("pctLabel(%i) truncates to %s", (bps, text) => {
    expect(pctLabel(bps)).toBe(text);
  });

  // Case, outer spaces and inner spaces do not matter, and an unknown name gives null.
  // "constructor" is among the cases because plain JavaScript objects inherit a property of that
  // name, so a careless table lookup would find something for it.
  it.each([
    ["visa", "VISA"],
    [" VISA ", "VISA"],
    ["Master Card ", "Mastercard"],
    ["mastercard", "Mastercard"],
    ["MC", "Mastercard"],
    ["RuPay", "RuPay"],
    ["American Express", "Amex"],
    ["amex", "Amex"],
    ["diners", null],
    ["constructor", null],
    ["", null],
    [null, null],
  ])("cardNetworkLabel(%s) is %s", (network, label) => {
    expect(cardNetworkLabel(network)).toBe(label);
  });

  it.each([
    [new CivilDate(2025, 4, 5), "5 Apr 2025"],
    [new CivilDate(2024, 12, 31), "31 Dec 2024"],
    [new CivilDate(2026, 1, 1), "1 Jan 2026"],
  ])("cardDate(%s) is %s", (date, text) => {
    expect(cardDate(date)).toBe(text);
  });
});

describe("payBillLocation", () => {
  // The statement's remaining due has priority: with 1_294_567 due and 1_544_567 outstanding, the
  // link carries the first. The outstanding amount is used once nothing remains due, and the
  // parameter is dropped when that is zero or negative.
  it.each([
    ["the remaining due while the statement is unpaid", 1_294_567, 1_544_567, "amount=1294567"],
    ["the outstanding once the statement is paid", 0, 25_000, "amount=25000"],
    ["no amount when nothing is owed", 0, 0, null],
    ["no amount while the card is in credit", 0, -5_000, null],
  ])("pays %s", (_case, remaining, outstanding, amount) => {
    const location = payBillLocation("card 1&2", cycleOf(remaining, outstanding));
    // In the query a space becomes a plus sign and an ampersand %26, so the id cannot split into a
    // second parameter.
    const expected = `/transactions/new?type=transfer&to=card+1%262${amount === null ? "" : `&${amount}`}`;
    expect(location).toBe(expected);
    // Parsing needs a base because the location is only a path; the check is that the original id
    // comes back unchanged.
    expect(new URL(location, "https://x").searchParams.get("to")).toBe("card 1&2");
  });
});

describe("cardTransactionLocation", () => {
  it.each([
    ["01HZX3V6J6T8Q2M4N5P7R9ABCD", "/transactions/01HZX3V6J6T8Q2M4N5P7R9ABCD"],
    // An id from another device is only checked for its length: it must not reach another page.
    ["../../accounts/new?kind=x#y", "/transactions/..%2F..%2Faccounts%2Fnew%3Fkind%3Dx%23y"],
  ])("opens %s at %s", (id, location) => {
    expect(cardTransactionLocation(id)).toBe(location);
    // Slashes, the question mark and the hash are escaped, so the whole id stays one path segment
    // and decodes to itself.
    expect(decodeURIComponent(location.slice("/transactions/".length))).toBe(id);
  });
});

describe("cardTxnIcon", () => {
  // Income and transfers show the same icon whatever their category; only expenses are matched by
  // words in the name. An expense without a category gets the shopping bag.
  it.each([
    ["income", "Salary", "south_west"],
    ["transfer", null, "south_west"],
    ["expense", "Fuel", "local_gas_station"],
    ["expense", "Travel & Fuel", "local_gas_station"],
    ["expense", "Food & Dining", "restaurant"],
    ["expense", "Bills & Utilities", "bolt"],
    ["expense", "Utility", "bolt"],
    ["expense", "Shopping", "shopping_bag"],
    ["expense", "Groceries", "shopping_basket"],
    ["expense", null, "shopping_bag"],
    // A name with words of two rules takes the rule tested first.
    ["expense", "Dining & Travel", "local_gas_station"],
    ["expense", "Grocery bills", "bolt"],
    ["expense", "Food & groceries", "restaurant"],
  ] as const)("a %s in %s shows %s", (type, category, icon) => {
    expect(cardTxnIcon(item(type, inr(100), category))).toBe(icon);
  });
});

describe("cardSpendByCategory", () => {
  it("adds expenses under their trimmed category, largest first, leaving out money in and blank names", () => {
    // The null and the blank category share one row, 2_000 + 300 = 2_300, and " Fuel " joins
    // "Fuel" for 1_000 + 500. Fuel and Food tie at 1_500 and stay in the order in which they first
    // appear. Counting the income or the transfer would show at once through their 99_999.
    const spend = cardSpendByCategory(
      [
        item("expense", inr(1_000), " Fuel "),
        item("expense", inr(500), "Fuel"),
        item("expense", inr(2_000), null),
        item("expense", inr(300), "  "),
        item("expense", inr(1_500), "Food"),
        item("income", inr(99_999), "Fuel"),
        item("transfer", inr(99_999), null),
      ],
      Currency.inr,
    );
    expect(spend.rows.map((row) => [row.label, row.amount.minor])).toEqual([
      ["Uncategorised", 2_300],
      ["Fuel", 1_500],
      ["Food", 1_500],
    ]);
    expect(spend.otherCurrencyCount).toBe(0);
  });

  it("counts an expense in another currency apart instead of failing the sum", () => {
    const spend = cardSpendByCategory(
      [
        item("expense", inr(1_000), "Food"),
        item("expense", new Money(700, Currency.usd), "Food"),
        item("expense", new Money(800, Currency.usd), "Travel"),
      ],
      Currency.inr,
    );
    // Travel has no row at all, since its only expense is in dollars. The count is of entries, not
    // of currencies or categories, hence 2.
    expect(spend.rows.map((row) => [row.label, row.amount.toString()])).toEqual([
      ["Food", inr(1_000).toString()],
    ]);
    expect(spend.otherCurrencyCount).toBe(2);
  });
});
