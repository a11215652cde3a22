/*
 * Covers the payment caption, the count of bills left out of a total for their currency, and the
 * name of the card a bill pays. All three are plain functions, so bills, sections and accounts are
 * built in memory.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import { testBill } from "../../../test_support/bill_fixtures";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import { cardNameOf, otherCurrencyBillCount, paymentCountCaption } from "./bills_page_figures";

/**
 * A rupee bill without an account; the given fields are spread last and win.
 */
function bill(id: string, fields: Partial<Bill> = {}): Bill {
  return testBill({
    id,
    name: "Rent",
    amount: new Money(1_000_00, Currency.inr),
    dueDate: new CivilDate(2025, 3, 5),
    accountId: null,
    ...fields,
  });
}

describe("the bills page's figures", () => {
  it.each([
    [0, "0 payments"],
    [1, "1 payment"],
    [2, "2 payments"],
  ])("captions %i bills %j", (count, caption) => {
    expect(paymentCountCaption(count)).toBe(caption);
  });

  it("counts a bill in another currency once, however many sections hold it", () => {
    const usd = bill("U", { amount: new Money(10_00, Currency.usd) });
    const rupees = bill("R");
    const zero = Money.zero(Currency.inr);
    const section = (bills: Bill[]) => ({ bills, total: zero, isEmpty: bills.length === 0 });
    // The dollar bill stands in two rupee sections but is counted by id, giving 1; the rupee bill
    // matches its section's currency and adds nothing.
    expect(otherCurrencyBillCount([section([usd, rupees]), section([]), section([usd])])).toBe(1);
    expect(otherCurrencyBillCount([section([rupees])])).toBe(0);
  });

  it("names the card a bill pays, with its last digits when it has them", () => {
    const accounts = [
      testAccount({ id: "C1", name: "Regalia", type: "creditCard", last4: "4321" }),
      testAccount({ id: "C2", name: "Millennia", type: "creditCard", last4: null }),
    ];
    expect(cardNameOf(bill("B", { cardId: "C1" }), accounts)).toBe("Regalia •••• 4321");
    expect(cardNameOf(bill("B", { cardId: "C2" }), accounts)).toBe("Millennia");
    // Null covers three different gaps: a card id that no account has, accounts not given, and a
    // bill without a card.
    expect(cardNameOf(bill("B", { cardId: "C9" }), accounts)).toBeNull();
    expect(cardNameOf(bill("B", { cardId: "C1" }), null)).toBeNull();
    expect(cardNameOf(bill("B"), accounts)).toBeNull();
  });
});
