/*
 * Pins the rules for list rows and their day sums: which title a row shows, what sign its amount
 * takes and on which local day it lands. Instants are offsets from one local midnight, so half an
 * hour to either side changes the day. `summarize` gets bare rows, while `groupByDay` gets full
 * list items from the `item` helper.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { indiaStandardTime as ist } from "../../core/utils/fixed_offset_local_time";
import { testListItem } from "../../test_support/ledger_entity_builders";
import { groupByDay, summarize } from "./transaction_list";
import type { TransactionListItem, TransactionListItemFields } from "./transaction_list_item";
import type { TxnType } from "./txn_type";

const inr = (minor: number) => new Money(minor, Currency.inr);
// 2025-06-10 00:00 in Kolkata.
const midnight = Date.UTC(2025, 5, 9, 18, 30);
const hour = 3_600_000;

/**
 * The given fields are spread last and win over the defaults. The cases rely on the builder
 * yielding an outgoing expense without payee or category when nothing else is said.
 */
function item(fields: Partial<TransactionListItemFields> = {}): TransactionListItem {
  return testListItem({ occurredAt: midnight, amount: inr(5000), ...fields });
}

describe("TransactionListItem", () => {
  // Walks the fallback from payee to category to type; text of spaces alone counts as missing at
  // both steps.
  it.each<[Partial<TransactionListItemFields>, string]>([
    [{ payee: "  Cafe ", categoryName: "Food" }, "Cafe"],
    [{ payee: "  ", categoryName: "Groceries" }, "Groceries"],
    [{}, "Expense"],
    [{ type: "income" }, "Income"],
    [{ type: "transfer", categoryName: " " }, "Transfer"],
  ])("title of %j is %s", (fields, title) => {
    expect(item(fields).title).toBe(title);
  });

  it("signs an expense and names the family side", () => {
    expect([item().signedAmount.minor, item({ type: "income" }).signedAmount.minor]).toEqual([-5000, 5000]);
    expect(item().familyTitle("  ")).toBe("To a family member (family)");
    expect(item({ familyIn: true }).familyTitle(" Asha ")).toBe("From Asha (family)");
  });
});

describe("summarize", () => {
  const row = (type: TxnType, minor: number, at = midnight, currency = Currency.inr) => ({
    type,
    amount: new Money(minor, currency),
    occurredAt: at,
  });

  it("totals rupees by local day, counts other currencies apart and enters transfer-only days", () => {
    const summary = summarize(
      [
        row("income", 10000),
        row("expense", 2500, midnight + hour),
        row("expense", 999, midnight, Currency.usd),
        row("transfer", 7000, midnight - hour),
      ],
      ist,
    );
    expect(summary.totals.income.minor).toBe(10000);
    expect(summary.totals.expense.minor).toBe(2500);
    expect(summary.totals.otherCurrencyRows).toBe(1);
    // 10000 - 2500 = 7500 on the 10th. The transfer an hour before midnight enters the 9th at 0,
    // and the 999 in dollars leaves no mark on any day.
    expect(Object.fromEntries([...summary.byDay].map(([day, net]) => [day, net.minor]))).toEqual({
      "2025-06-10": 7500,
      "2025-06-09": 0,
    });
  });
});

describe("groupByDay", () => {
  it("splits 23:30 and 00:30 local into two days, later day first, and prefers a known total", () => {
    const late = item({ id: "late", occurredAt: midnight - hour / 2, type: "income", amount: inr(800) });
    const early = item({ id: "early", occurredAt: midnight + hour / 2 });
    const also = item({ id: "also", occurredAt: midnight + hour, type: "transfer" });
    const groups = groupByDay([late, early, also], ist);
    // Newest first gives 01:00, 00:30 and then 23:30 of the day before, although the input starts
    // with the oldest. The transfer adds nothing to its day, so -5000 is the expense alone.
    expect(groups.map((g) => [g.day.key, g.items.map((i) => i.id), g.total.minor])).toEqual([
      ["2025-06-10", ["also", "early"], -5000],
      ["2025-06-09", ["late"], 800],
    ]);
    // The known 42 replaces the -5000 that the items would net to.
    expect(groupByDay([early], ist, new Map([["2025-06-10", inr(42)]]))[0]?.total.minor).toBe(42);
  });
});
