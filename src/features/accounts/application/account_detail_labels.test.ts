/*
 * Checks the texts, links and drawing points made for the account detail. Tables pair an account,
 * a time, a count or a list of balances with the exact result expected, so a changed space or dot
 * fails. The tests share no state.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import { Account } from "../../../domain/accounts/account";
import type { AccountType } from "../../../domain/accounts/account_type";
import {
  accountChipLabel,
  accountDigitsLine,
  accountEntryWhen,
  accountTypeLabel,
  outCountCaption,
  transferFromLocation,
  trendPoints,
  trendSpokenLabel,
} from "./account_detail_labels";

/**
 * Only the three parameters reach the labels under test; the remaining fields just complete the
 * account.
 */
function account(type: AccountType, institutionLabel: string | null, last4: string | null): Account {
  return new Account({
    id: "a1",
    householdId: "h1",
    name: "Main",
    type,
    openingBalance: Money.zero(Currency.inr),
    scope: "private",
    isArchived: false,
    institutionLabel,
    last4,
    ownerMemberId: null,
    createdAt: 0,
    updatedAt: 0,
    version: 1,
    spaceId: null,
    balanceVerifiedAt: null,
    balanceVerifiedSource: null,
  });
}

describe("the account detail's texts", () => {
  it.each([
    ["bank", "HDFC Bank", "1234", "HDFC Bank", "··1234 · Bank account"],
    ["otherAsset", null, null, "Wallet", "Wallet"],
    ["cash", "  ", null, "Cash", "Cash"],
    ["otherLiability", null, "987", "Owed", "··987 · Owed"],
    ["property", null, null, "Property & gold", "Property & gold"],
  ] as const)("a %s account labelled %s with digits %s", (type, label, last4, chip, line) => {
    // The label is trimmed first, so two spaces count as no institution and the chip falls back to
    // "Cash".
    const given = account(type, label, last4);
    expect([accountChipLabel(given), accountDigitsLine(given)]).toEqual([chip, line]);
  });

  it("names every kind", () => {
    expect((["cash", "bank", "creditCard", "loan", "investment"] as const).map(accountTypeLabel)).toEqual([
      "Cash",
      "Bank account",
      "Credit card",
      "Loan",
      "Investment",
    ]);
  });

  it.each([
    [new WallDateTime(2025, 3, 5, 9, 5), "5 Mar, 09:05 AM"],
    [new WallDateTime(2025, 7, 21, 14, 30), "21 Jul, 02:30 PM"],
    [new WallDateTime(2025, 12, 1, 0, 15), "1 Dec, 12:15 AM"],
    [new WallDateTime(2025, 1, 31, 12, 0), "31 Jan, 12:00 PM"],
    [new WallDateTime(2025, 1, 31, 23, 59), "31 Jan, 11:59 PM"],
  ])("writes %s in India as %s", (wall, text) => {
    // Midnight and noon are the edges of the 12-hour clock: 00:15 is written as 12:15 AM and 12:00
    // as 12:00 PM.
    expect(accountEntryWhen(indiaStandardTime.toUtc(wall), indiaStandardTime)).toBe(text);
  });

  it.each([
    [0, "0 entries"],
    [1, "1 entry"],
    [2, "2 entries"],
  ])("counts %i outflows as %s", (count, caption) => {
    expect(outCountCaption(count)).toBe(caption);
  });

  it("announces the trend with decimals only when not whole, and hides the amounts when asked", () => {
    // Minor units: 850,000 is a whole ₹8,500 and loses its decimals, 1,000,050 keeps the .50.
    const values = [new Money(850_000, Currency.inr), new Money(1_000_050, Currency.inr)];
    expect(trendSpokenLabel(values, false)).toBe(
      "Balance this month: from ₹8,500 on the 1st to ₹10,000.50 today",
    );
    expect(trendSpokenLabel(values, true)).toBe("Balance this month: from ₹ •••• on the 1st to ₹ •••• today");
  });

  it("encodes the account id into the transfer's from", () => {
    const location = transferFromLocation("a b&c=d/é");
    expect(location.startsWith("/transactions/new?type=transfer&from=")).toBe(true);
    // Parsed back because a raw `&` would end the value after "a b" and start another parameter.
    expect(new URLSearchParams(location.split("?")[1]).get("from")).toBe("a b&c=d/é");
  });
});

describe("trendPoints", () => {
  it.each([
    ["nothing for one value", [5], []],
    [
      "a flat line across the middle",
      [7, 7, 7],
      [
        [0, 22],
        [50, 22],
        [100, 22],
      ],
    ],
    [
      "4 px free at the top and the bottom",
      [10, 20, 15],
      [
        [0, 40],
        [50, 4],
        [100, 22],
      ],
    ],
  ])("%s", (_name, values, points) => {
    // In a height of 44 the line has 36 px between the margins. For 10, 20, 15 the lowest lands on
    // 44 − 4 = 40, the highest on 40 − 36 = 4 and 15 on 40 − 36 × 5 / 10 = 22; y grows downwards,
    // so a higher balance has a smaller y.
    expect(trendPoints(values, 100, 44).map((point) => [point.x, point.y])).toEqual(points);
  });
});
