/*
 * Pins the row texts, the icons and the closing line of the list as exact strings, so a change of
 * wording has to be made here too. The account helper fixes the fields that these cases do not
 * vary, and each case supplies only a type, an institution and, once, the last digits.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { Account } from "../../../domain/accounts/account";
import type { AccountType } from "../../../domain/accounts/account_type";
import { footerText, kindIconOf, kindLine } from "./accounts_list_labels";

/**
 * The digits default to null, so the table cases test the line without an ending.
 */
function account(type: AccountType, institutionLabel: string | null, last4: string | null = null): Account {
  return new Account({
    id: "a",
    householdId: "h",
    name: "Name",
    type,
    openingBalance: Money.zero(Currency.inr),
    scope: "private",
    isArchived: false,
    institutionLabel,
    last4,
    ownerMemberId: null,
    createdAt: 1,
    updatedAt: 1,
    version: 1,
    spaceId: null,
    balanceVerifiedAt: null,
    balanceVerifiedSource: null,
  });
}

describe("account row labels", () => {
  // The pairs fix which text wins. A bank, wallet or property shows its institution when it has
  // one, while a card, loan or liability keeps its kind: a loan from "HDFC Bank" still reads
  // "Loan".
  it.each([
    ["cash", null, "Physical cash", "payments"],
    ["bank", null, "Bank account", "account_balance"],
    ["bank", "SBI", "SBI", "account_balance"],
    ["creditCard", "HDFC Bank", "Credit card", "credit_card"],
    ["loan", "HDFC Bank", "Loan", "request_quote"],
    ["investment", null, "Investment", "trending_up"],
    ["otherAsset", null, "Wallet", "account_balance_wallet"],
    ["otherAsset", "Paytm", "Paytm", "account_balance_wallet"],
    ["otherLiability", "Ravi", "Owed", "receipt_long"],
    ["property", null, "Property & gold", "diamond"],
    ["property", "Flat", "Flat", "diamond"],
  ] as const)("%s with institution %s reads %s", (type, institution, label, icon) => {
    expect(kindLine(account(type, institution)).shown).toBe(label);
    expect(kindIconOf(type)).toBe(icon);
  });

  it("adds the last digits, spoken as the ending", () => {
    // Compares the whole object, so the spoken text is checked here as well; the table above looks
    // only at the shown one.
    expect(kindLine(account("bank", "HDFC Bank", "1234"))).toEqual({
      shown: "HDFC Bank ••1234",
      spoken: "HDFC Bank, ending 1234",
    });
  });

  // The household's name counts only in bank and cash mode: the first case passes one and expects
  // a line without it. In that mode a null name falls back to "Your family".
  it.each([
    [false, "Rao family", "Private ledger · encrypted on this phone"],
    [true, "Rao family", "Rao family private ledger · 100% on-device encrypted"],
    [true, null, "Your family private ledger · 100% on-device encrypted"],
  ] as const)("closes the list (bank & cash %s, household %s)", (bankCashOnly, name, expected) => {
    expect(footerText(bankCashOnly, name)).toBe(expected);
  });
});
