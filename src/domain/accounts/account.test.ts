import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { Account, type AccountFields } from "./account";

const fields: AccountFields = {
  id: "A1",
  householdId: "H1",
  name: "Savings",
  type: "bank",
  openingBalance: new Money(500, Currency.inr),
  scope: "private",
  isArchived: false,
  institutionLabel: null,
  last4: "1234",
  ownerMemberId: null,
  createdAt: 1,
  updatedAt: 2,
  version: 1,
  spaceId: null,
  balanceVerifiedAt: null,
  balanceVerifiedSource: null,
};

describe("Account", () => {
  it("is equal whatever the space, with the same hash", () => {
    const a = new Account(fields);
    const b = a.copyWith({ spaceId: "S1" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each<[string, Partial<AccountFields>]>([
    ["the name", { name: "Other" }],
    ["the amount", { openingBalance: new Money(501, Currency.inr) }],
    ["the currency", { openingBalance: new Money(500, Currency.usd) }],
    ["the version", { version: 2 }],
    ["the verified source", { balanceVerifiedSource: "sms" }],
  ])("differs by %s", (_label, change) => {
    expect(new Account(fields).equals(new Account({ ...fields, ...change }))).toBe(false);
  });

  it("shows only its id in text", () => {
    expect(String(new Account(fields))).toBe("Account(A1)");
  });
});
