/*
 * Tests how `detectAccounts` turns parsed captures into accounts and cards: which captures count,
 * how they are grouped, named and sorted, and which balance is reported. A second table holds the
 * captures fixed and varies the existing accounts they are matched against. The last tests look at
 * the returned objects themselves and at the keys that tell them apart. Expected lists are
 * compared in order, so the sorting is under test throughout.
 */
import { describe, expect, it } from "vitest";
import {
  DetectedAccount,
  type DetectedAccountFields,
  detectAccounts,
  detectedAccountKey,
} from "./account_detection";
import { ParsedCapture, type ParsedCaptureFields } from "./parsed_capture";

function capture(fields: Partial<ParsedCaptureFields> = {}): ParsedCapture {
  // The defaults describe a bank account: the instrument is unknown, the bank is no card issuer,
  // and the template contains none of "card", ".cc_" or ".spent". The overrides are spread last,
  // so an explicit undefined wipes out a default, which is how a case drops the digits.
  return new ParsedCapture({
    bankId: "hdfc",
    templateId: "hdfc.upi_debit.v1",
    amountMinor: 50_000,
    currency: "INR",
    direction: "debit",
    accountLast4: "1234",
    txnDate: "2026-12-01",
    instrument: "unknown",
    purpose: "general",
    confidenceBps: 9000,
    rulePackVersion: 3,
    ...fields,
  });
}

/**
 * Matches on the named fields alone, so a case states just what it is about and ignores the rest.
 */
const account = (fields: Partial<DetectedAccountFields & { readonly suggestedName: string }>) =>
  expect.objectContaining(fields);

describe("detectAccounts", () => {
  // Ties in count fall back to the suggested name, which explains orders that differ from the
  // input. In the instrument case all counts are 1: "HDFC Bank" comes first, the two "HDFC Bank
  // Credit Card" entries keep their input order, 2222 before 4444, and "SBI Card Credit Card" is
  // last. In the balance case the 9 December capture has no balance and is passed over; among
  // those of 7 December "B1" beats "A1", and a missing reference counts as empty text, so 400 wins
  // over 500.
  it.each<[string, ReadonlyArray<Partial<ParsedCaptureFields>>, ReadonlyArray<unknown>]>([
    [
      "digits of 3 or 4 characters are grouped; 12 and 123456 never",
      [
        { accountLast4: "12" },
        { accountLast4: "123456" },
        { accountLast4: " 123 " },
        { accountLast4: "1234" },
      ],
      [account({ last4: "123", count: 1 }), account({ last4: "1234", count: 1 })],
    ],
    ["a capture without digits is left out", [{ accountLast4: undefined }, { accountLast4: "  " }], []],
    [
      "one bank and digits from a card template and an account template make two groups",
      [
        { templateId: "hdfc.card_spent.v1" },
        { templateId: "hdfc.upi_debit.v1" },
        { templateId: "HDFC.CC_DEBIT" },
      ],
      [
        account({ isCard: true, count: 2, name: "HDFC Bank", suggestedName: "HDFC Bank Credit Card" }),
        account({ isCard: false, count: 1, suggestedName: "HDFC Bank" }),
      ],
    ],
    [
      "the instrument decides before the template; a card issuer's unknown instrument is a card",
      [
        { instrument: "bankAccount", templateId: "hdfc.card_spent.v1", accountLast4: "1111" },
        { instrument: "creditCard", templateId: "hdfc.upi_debit.v1", accountLast4: "2222" },
        { bankId: "sbicard", templateId: undefined, accountLast4: "3333" },
        { templateId: "hdfc.x.spent", accountLast4: "4444" },
      ],
      [
        account({ last4: "1111", isCard: false }),
        account({ last4: "2222", isCard: true }),
        account({ last4: "4444", isCard: true }),
        account({ bankId: "sbicard", name: "SBI Card", suggestedName: "SBI Card Credit Card", isCard: true }),
      ],
    ],
    [
      "a bank without a display name is named by its id in capitals",
      [{ bankId: "xyz" }],
      [account({ name: "XYZ" })],
    ],
    [
      "most captures first, then by suggested name",
      [
        { bankId: "sbi", accountLast4: "999" },
        { bankId: "axis", accountLast4: "888" },
        { bankId: "kotak", accountLast4: "777" },
        { bankId: "kotak", accountLast4: "777" },
      ],
      [
        account({ name: "Kotak Mahindra Bank", count: 2 }),
        account({ name: "Axis Bank", count: 1 }),
        account({ name: "State Bank of India", count: 1 }),
      ],
    ],
    [
      "the balance of the latest-dated capture that has one, the greater reference winning a tie",
      [
        { txnDate: "2026-12-05", balanceMinor: 100 },
        { txnDate: "2026-12-09", balanceMinor: undefined },
        { txnDate: "2026-12-07", balanceMinor: 300, reference: "A1" },
        { txnDate: "2026-12-07", balanceMinor: 400, reference: "B1" },
        { txnDate: "2026-12-07", balanceMinor: 500 },
      ],
      [account({ count: 5, balanceMinor: 400 })],
    ],
    ["no balance in any capture", [{}, {}], [account({ count: 2, balanceMinor: null })]],
  ])("%s", (_, fields, expected) => {
    expect(detectAccounts(fields.map(capture))).toEqual(expected);
  });

  // Both captures share bank, kind and digits, so they form one group with a count of 2; one
  // existing account hides or marks them together.
  const hdfcCaptures = [capture(), capture({ balanceMinor: 7_00_000 })];

  // The columns after the title are the existing banks, their digits, and whether existing
  // accounts are included. Banks and digits pair up by index, so an empty bank list leaves the
  // digits with a null bank. Blank or null digits are dropped before matching, and null lists
  // count as empty.
  it.each<
    [
      string,
      ReadonlyArray<string> | null,
      ReadonlyArray<string | null> | null,
      boolean,
      ReadonlyArray<unknown>,
    ]
  >([
    ["an existing HDFC Bank account 1234 hides them", ["HDFC Bank"], ["1234"], false, []],
    [
      "with existing ones included they come back known",
      ["HDFC Bank"],
      ["1234"],
      true,
      [account({ alreadyKnown: true, count: 2 })],
    ],
    ["equal digits match whatever the bank", ["Axis Bank"], [" 1234 "], false, []],
    [
      "longer digits with the same tail need the same bank",
      ["Axis Bank"],
      ["001234"],
      false,
      [account({ alreadyKnown: false })],
    ],
    ["longer digits with the same tail and bank match", ["HDFC Bank"], ["001234"], false, []],
    ["an account without a bank matches by equal digits only", [], ["1234"], false, []],
    [
      "blank or missing digits describe no account",
      ["HDFC Bank", "HDFC Bank"],
      ["  ", null],
      false,
      [account({ alreadyKnown: false })],
    ],
    ["no lists at all", null, null, true, [account({ alreadyKnown: false })]],
  ])("%s", (_, banks, digits, includeExisting, expected) => {
    expect(detectAccounts(hdfcCaptures, banks, digits, { includeExisting })).toEqual(expected);
  });

  it("gives frozen values named and suggested as the found-accounts card shows them", () => {
    const [found] = detectAccounts([
      capture({ bankId: "icici", instrument: "creditCard", accountLast4: "9876" }),
    ]);
    expect(found).toBeInstanceOf(DetectedAccount);
    // The constructor freezes the instance; `suggestedName` is a getter worked out from the name
    // and `isCard`, so it cannot drift from them.
    expect(Object.isFrozen(found)).toBe(true);
    expect(found?.suggestedName).toBe("ICICI Bank Credit Card");
  });

  it("keys a card and an account of one bank and digits apart, as the card lists them side by side", () => {
    const found = detectAccounts([
      capture({ templateId: "hdfc.card_spent.v1" }),
      capture({ templateId: "hdfc.upi_debit.v1" }),
    ]);
    // The card capture goes in first but comes out second: both counts are 1, and "HDFC Bank"
    // sorts before "HDFC Bank Credit Card".
    expect(found.map((account) => account.isCard)).toEqual([false, true]);
    // The keys are "hdfc.1234" and "hdfc.card.1234"; without the "card" part the two would
    // collide.
    expect(new Set(found.map(detectedAccountKey)).size).toBe(2);
    expect(found.filter((account) => !account.isCard).map(detectedAccountKey)).toEqual(["hdfc.1234"]);
  });
});
