/*
 * Checks how route queries and the extra value passed along with a navigation become typed
 * arguments. The add-transaction cases set a precedence: a well-formed draft or stored transaction
 * in the extra decides everything, and a malformed one is ignored so that the query decides.
 * Unusable query values become null or a default instead of raising.
 */
import { describe, expect, it } from "vitest";
import type { NewTransaction } from "../transactions/new_transaction";
import {
  addAccountArgs,
  addAccountKindByName,
  addTransactionArgs,
  budgetMonthFromQuery,
  type CapturedDraftEdit,
  transactionDetailsType,
  txnTypeByName,
} from "./route_arguments";

/**
 * Takes the text without a leading "?"; `URLSearchParams` decodes it as it would a real query.
 */
const query = (text: string) => new URLSearchParams(text);

/**
 * Its type is expense, so the tests below can pair it with a query asking for another type and see
 * which source won.
 */
const prefill: NewTransaction = {
  householdId: "h1",
  type: "expense",
  amount: null,
  occurredAt: 1_746_057_600_000,
  localTz: "Asia/Kolkata",
  accountId: "acc-1",
  payee: "Swiggy",
  scope: "shared",
};

describe("transaction type by name", () => {
  // Matching is exact and case-sensitive, and an unknown name gives null, with no default type.
  it.each([
    ["expense", "expense"],
    ["income", "income"],
    ["transfer", "transfer"],
    ["Income", null],
    ["", null],
    ["refund", null],
    [null, null],
  ])("list filter %j gives %j", (name, expected) => {
    expect(txnTypeByName(name)).toBe(expected);
  });

  // An absent type gives null, but one that is present and unusable falls back to expense. `type=`
  // counts as present, since its value is an empty string.
  it.each([
    ["", null],
    ["type=income", "income"],
    ["type=refund", "expense"],
    ["type=", "expense"],
  ])("details page query %j gives %j", (text, expected) => {
    expect(transactionDetailsType(query(text))).toBe(expected);
  });
});

describe("addTransactionArgs", () => {
  // An amount counts only as a positive whole number in plain digits: "1e3" gives null although
  // `Number` would read 1000, and the twenty-digit value is past the safe integer range.
  // Parameters are judged separately, so "Transfer" falls back to expense while its amount of
  // 250000 is kept. Empty account ids become null.
  it.each([
    ["", { type: "expense", fromAccountId: null, toAccountId: null, amountMinor: null }],
    ["type=income&amount=0", { type: "income", fromAccountId: null, toAccountId: null, amountMinor: null }],
    [
      "type=income&amount=12.5",
      { type: "income", fromAccountId: null, toAccountId: null, amountMinor: null },
    ],
    [
      "type=income&amount=-300",
      { type: "income", fromAccountId: null, toAccountId: null, amountMinor: null },
    ],
    ["amount=1e3", { type: "expense", fromAccountId: null, toAccountId: null, amountMinor: null }],
    [
      "amount=99999999999999999999",
      { type: "expense", fromAccountId: null, toAccountId: null, amountMinor: null },
    ],
    ["amount=1", { type: "expense", fromAccountId: null, toAccountId: null, amountMinor: 1 }],
    [
      "type=Transfer&amount=250000",
      { type: "expense", fromAccountId: null, toAccountId: null, amountMinor: 250000 },
    ],
    [
      "type=transfer&from=a1&to=a2",
      { type: "transfer", fromAccountId: "a1", toAccountId: "a2", amountMinor: null },
    ],
    ["from=&to=", { type: "expense", fromAccountId: null, toAccountId: null, amountMinor: null }],
  ])("query %j", (text, expected) => {
    // `toEqual` ignores properties that are undefined, so this does not tell an absent `stored`
    // from an undefined one.
    expect(addTransactionArgs({ query: query(text), extra: undefined })).toEqual({
      ...expected,
      draft: null,
    });
  });

  // The bill id may be a string, null or left out, and all three forms are accepted as a draft.
  it.each<[string, CapturedDraftEdit]>([
    ["with the bill it settles", { draftId: "d1", settleBillId: "bill-7", prefill }],
    ["without a bill", { draftId: "d2", settleBillId: null, prefill }],
    ["with the bill left out", { draftId: "d3", prefill }],
  ])("a captured draft's edit %s keeps the whole record and ignores the query", (_, draft) => {
    // The query disagrees with the draft on type and also carries an amount and an account, so any
    // leak from it would show in the result.
    const args = addTransactionArgs({ query: query("type=income&amount=500&from=x"), extra: draft });
    expect(args).toEqual({
      type: "expense",
      draft,
      fromAccountId: null,
      toAccountId: null,
      amountMinor: null,
    });
    // Identity, not equality: the draft must be handed on as the same object, which also keeps a
    // left-out bill id undefined instead of null.
    expect(args.draft).toBe(draft);
    expect(args.draft?.settleBillId).toBe(draft.settleBillId);
  });

  // The date is an object too, so being an object is not enough; the draft id must be non-empty,
  // the prefill present and a bill id not a number.
  it.each([
    ["a date", new Date(0)],
    ["a text", "d1"],
    ["a record without a prefill", { draftId: "d1" }],
    ["a record with an empty draft id", { draftId: "", prefill }],
    ["a record with a numeric bill id", { draftId: "d1", settleBillId: 7, prefill }],
  ])("an extra that is %s is no draft, so the query decides", (_, extra) => {
    // Income can come only from the query here, as both the prefill and the fallback are expense.
    expect(addTransactionArgs({ query: query("type=income"), extra })).toMatchObject({
      type: "income",
      draft: null,
    });
  });
});

describe("a stored transaction on the add-transaction form", () => {
  // Income differs from the query's transfer and from the expense fallback, so the expected type
  // can only come from this record.
  const income: NewTransaction = { ...prefill, type: "income" };

  // A string `editId` marks an edit and an explicit null marks a duplicate.
  it.each([
    ["an edit", { initial: income, editId: "t1" }],
    ["a duplicate", { initial: income, editId: null }],
  ])("%s takes the transaction's type and ignores the query", (_, extra) => {
    const args = addTransactionArgs({ query: query("type=transfer&amount=500&from=x"), extra });
    // The account and amount arguments stay null even though the record has an account; the form's
    // values travel in `stored`.
    expect(args).toEqual({
      type: "income",
      draft: null,
      fromAccountId: null,
      toAccountId: null,
      amountMinor: null,
      stored: extra,
    });
  });

  // Leaving out `editId` is not the same as null: without the key the record is rejected, not
  // taken as a duplicate.
  it.each([
    ["an empty edit id", { initial: income, editId: "" }],
    ["no edit id at all", { initial: income }],
    ["no draft", { initial: null, editId: "t1" }],
  ])("a record with %s is none of it, so the query decides", (_, extra) => {
    const args = addTransactionArgs({ query: query("type=transfer"), extra });
    expect([args.type, args.stored]).toEqual(["transfer", undefined]);
  });
});

describe("budgetMonthFromQuery", () => {
  // The whole text must match, with no trimming: a leading space, a trailing day, a one-digit
  // month and full-width digits are all refused, as are months 00 and 13.
  it.each(["2025-13", "2025-4", "2025-00", "25-04", "2025-04-01", " 2025-04", "２０２５-04", ""])(
    "%j gives none",
    (text) => {
      expect(budgetMonthFromQuery(text)).toBeNull();
    },
  );

  it("four digits, a hyphen and 04 give April of that year", () => {
    // `month` counts from 1, so "04" is 4, unlike the zero-based months of `Date`.
    const month = budgetMonthFromQuery("2025-04");
    expect([month?.year, month?.month]).toEqual([2025, 4]);
    expect(budgetMonthFromQuery("1999-12")?.period).toBe("1999-12");
    expect(budgetMonthFromQuery(null)).toBeNull();
  });
});

describe("add-account arguments", () => {
  // Kinds are matched by their exact camel-case name, so "credit_card" gives null.
  it.each([
    ["wallet", "wallet"],
    ["creditCard", "creditCard"],
    ["property", "property"],
    ["Wallet", null],
    ["credit_card", null],
    ["", null],
    [null, null],
  ])("kind %j gives %j", (name, expected) => {
    expect(addAccountKindByName(name)).toBe(expected);
  });

  it("reads the found card's name and last four digits", () => {
    // The query has the shape `accountsNewCardLocation` writes; "%20" comes back as a space and
    // the last digits stay text.
    expect(addAccountArgs(query("kind=creditCard&name=HDFC%20Regalia&last4=4321"))).toEqual({
      kind: "creditCard",
      name: "HDFC Regalia",
      last4: "4321",
    });
    expect(addAccountArgs(query(""))).toEqual({ kind: null, name: null, last4: null });
  });
});
