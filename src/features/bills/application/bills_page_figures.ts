import type { Account } from "../../../domain/accounts/account";
import type { Bill } from "../../../domain/bills/bill";
import type { BillSection, BillsOverview } from "../../../domain/bills/bills_overview";

/** "1 payment", "0 payments", "3 payments". */
export function paymentCountCaption(count: number): string {
  return `${count} ${count === 1 ? "payment" : "payments"}`;
}

/**
 * How many distinct bills of the given sections are left out of their section's total for being in
 * another currency; a bill standing in two of the sections counts once.
 */
export function otherCurrencyBillCount(sections: ReadonlyArray<BillSection>): number {
  const ids = new Set<string>();
  for (const section of sections) {
    for (const bill of section.bills) {
      if (bill.amount.currency !== section.total.currency) ids.add(bill.id);
    }
  }
  return ids.size;
}

/** The name of the card a bill pays off, with its last digits, when the accounts hold that card. */
export function cardNameOf(bill: Bill, accounts: ReadonlyArray<Account> | null): string | null {
  const cardId = bill.cardId;
  if (cardId === null || cardId === undefined || cardId === "" || accounts === null) return null;
  const account = accounts.find((candidate) => candidate.id === cardId);
  if (account === undefined) return null;
  const last4 = account.last4;
  return last4 === null || last4 === undefined || last4 === ""
    ? account.name
    : `${account.name} •••• ${last4}`;
}

/** The open bill of the overview with the id a reminder's "Mark paid" carried, in section order. */
export function billToPay(overview: BillsOverview, billId: string): Bill | null {
  for (const section of overview.sections) {
    const found = section.bills.find((bill) => bill.id === billId && bill.status !== "paid");
    if (found !== undefined) return found;
  }
  return null;
}
