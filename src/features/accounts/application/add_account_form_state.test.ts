/*
 * Checks the pure functions behind the add-account form: how a kind is labelled and stored, how
 * the form is prefilled from a query, how typed values become a `NewAccount`, and where a failed
 * save's message is shown. Cases start from the initial form and override just the fields they are
 * about. The functions take plain values and return new ones, so the cases share no changing state
 * and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { AddAccountKind } from "../../../domain/accounts/add_account_kind";
import { liabilitySigned } from "../../../domain/accounts/liability_sign";
import type { AppError } from "../../../domain/errors/app_error";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { StorageError } from "../../../domain/errors/storage_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { addAccountArgs } from "../../../domain/navigation/route_arguments";
import {
  type AddAccountFormValues,
  addAccountKindLooks,
  defaultNameOf,
  describeAddAccountKind,
  initialAddAccountForm,
  institutionOf,
  newAccountOf,
  openingLabelOf,
  readDayOfMonth,
  saveErrorsOf,
  showsLast4,
  storedTypeOf,
} from "./add_account_form_state";

const inr = Currency.inr;
const rupees = (whole: number) => new Money(whole * 100, inr);
/**
 * `changes` is spread last and so wins over the defaults. With all arguments null the base is a
 * bank form with "HDFC Bank" picked, and that pick stays in the values even when a case switches
 * to another kind.
 */
const form = (changes: Partial<AddAccountFormValues> = {}): AddAccountFormValues => ({
  ...initialAddAccountForm({ kind: null, name: null, last4: null }),
  ...changes,
});

describe("the kinds of the add-account page", () => {
  // The columns are kind, title, stored type, opening label, whether digits show, default name and
  // institution. Wallet and other share the stored type `otherAsset`, and only wallet has an
  // institution. A card has none although the form still holds "HDFC Bank", because the pick
  // counts for the bank kind alone.
  it.each<[AddAccountKind, string, string, string, boolean, string, string | null]>([
    ["bank", "Bank Account", "bank", "Opening balance", true, "HDFC Bank", "HDFC Bank"],
    ["creditCard", "Credit Card", "creditCard", "Amount owed today", true, "Credit Card", null],
    ["wallet", "Wallet", "otherAsset", "Opening balance", false, "Wallet", "Wallet"],
    ["cash", "Cash", "cash", "Opening balance", false, "Cash", null],
    ["loan", "Loan", "loan", "Amount owed today", false, "Loan", null],
    ["investment", "Investment", "investment", "Opening balance", false, "Investment", null],
    ["property", "Property & gold", "property", "Opening balance", false, "Property & gold", null],
    ["other", "Other", "otherAsset", "Opening balance", false, "Other", null],
  ])(
    "%s: %s, stored as %s, %s, digits %s, named %s, institution %s",
    (kind, title, type, label, digits, name, institution) => {
      const values = form({ kind });
      expect(addAccountKindLooks[kind].title).toBe(title);
      expect(storedTypeOf(kind)).toBe(type);
      expect(openingLabelOf(kind)).toBe(label);
      expect(showsLast4(kind)).toBe(digits);
      expect(defaultNameOf(values)).toBe(name);
      expect(institutionOf(values)).toBe(institution);
      expect(describeAddAccountKind(kind)).toBe(`AddAccountKind.${kind}`);
    },
  );

  // Kinds are matched by exact case: "Cash" does not select the cash kind, and the form starts at
  // bank just as it does for an empty query. `URLSearchParams` has already decoded `%20` to a
  // space.
  it.each([
    ["", { kind: "bank", nickname: "", last4: "" }],
    ["kind=savings&name=Joint", { kind: "bank", nickname: "Joint", last4: "" }],
    [
      "kind=creditCard&name=HDFC%20Regalia&last4=4321",
      { kind: "creditCard", nickname: "HDFC Regalia", last4: "4321" },
    ],
    ["kind=Cash", { kind: "bank", nickname: "", last4: "" }],
  ])("the query %j starts the form as %j, HDFC Bank chosen", (search, expected) => {
    const values = initialAddAccountForm(addAccountArgs(new URLSearchParams(search)));
    expect({ kind: values.kind, nickname: values.nickname, last4: values.last4 }).toEqual(expected);
    // The first bank choice is set whatever the kind, so the picker is filled if the user changes
    // from card to bank.
    expect(values.bank).toBe("HDFC Bank");
  });

  // A null bank stands for "Other bank", and only then does the typed name count, trimmed. With
  // nothing typed the institution is null, yet the account is still named "Bank account". A picked
  // bank wins over leftover text: "SBI" with "Canara Bank" typed gives "SBI".
  it.each([
    [null, "", "Bank account", null],
    [null, "  Canara Bank ", "Canara Bank", "Canara Bank"],
    ["SBI", "Canara Bank", "SBI", "SBI"],
  ])("bank %s with %j typed: named %s, institution %s", (bank, bankName, name, institution) => {
    const values = form({ bank, bankName });
    expect([defaultNameOf(values), institutionOf(values)]).toEqual([name, institution]);
    expect(newAccountOf(values, "H1", inr).institutionLabel).toBe(institution);
  });
});

describe("the liability sign", () => {
  // The sign is applied once, by `liabilitySigned`, not by the form. A loan of 200,000 leaves the
  // form as 20,000,000 minor units and turns into -20,000,000 there; negating it in the form as
  // well would make the debt positive again. The zero row also rules out negative zero, since
  // `toBe` tells -0 from 0.
  it.each<[AddAccountKind, number, number]>([
    ["loan", 200_000, -200_000],
    ["creditCard", 50_000, -50_000],
    ["bank", 12_500, 12_500],
    ["wallet", 300, 300],
    ["property", 4_000_000, 4_000_000],
    ["loan", 0, 0],
  ])("%s with %i entered goes as entered and is stored as %i", (kind, entered, stored) => {
    // The limit is passed for every kind but used for the card alone.
    const account = newAccountOf(form({ kind, opening: rupees(entered), creditLimit: rupees(1) }), "H1", inr);
    expect(account.openingBalance.minor).toBe(entered * 100);
    expect(liabilitySigned(account.type, account.openingBalance).minor).toBe(stored * 100);
  });

  it("sends zero in the household currency when no amount was entered (or it was too large)", () => {
    // `opening` is null here, so the currency can come only from the argument, not from an entered
    // amount.
    const account = newAccountOf(form({ kind: "loan" }), "H1", inr);
    expect([account.openingBalance.minor, account.openingBalance.currency.code]).toEqual([0, "INR"]);
  });
});

describe("readDayOfMonth", () => {
  // The text is trimmed and must then be an optional sign followed by digits, so "07" gives 7 and
  // "-3" passes as it stands, while "1.5" and "1a" fail as a whole and are not cut to 1.
  // Unreadable text and a typed "0" both give 0.
  it.each([
    ["15", 15],
    [" 7 ", 7],
    ["07", 7],
    ["31", 31],
    // Not clamped: the account's checks refuse these with their own message.
    ["32", 32],
    ["0", 0],
    ["-3", -3],
    ["", 0],
    ["  ", 0],
    ["a", 0],
    ["1.5", 0],
    ["1a", 0],
  ])("%j reads as %i", (text, day) => {
    expect(readDayOfMonth(text)).toBe(day);
  });
});

describe("newAccountOf", () => {
  it("saves an untouched form as HDFC Bank, private, without digits or terms", () => {
    const account = newAccountOf(form(), "H1", inr);
    expect(account).toMatchObject({
      householdId: "H1",
      name: "HDFC Bank",
      type: "bank",
      scope: "private",
      institutionLabel: "HDFC Bank",
      last4: null,
      creditCard: null,
    });
  });

  it("trims the nickname and the digits, and keeps digits only for banks and cards", () => {
    const typed = { nickname: "  Salary  ", last4: " 123 " };
    expect(newAccountOf(form(typed), "H1", inr)).toMatchObject({ name: "Salary", last4: "123" });
    // The same digits are dropped for cash: the form keeps what was typed, and the kind decides
    // what is sent.
    expect(newAccountOf(form({ ...typed, kind: "cash" }), "H1", inr)).toMatchObject({
      name: "Salary",
      last4: null,
    });
    // A nickname of spaces is empty after trimming and falls back to the kind's default name.
    expect(newAccountOf(form({ nickname: "   ", kind: "cash" }), "H1", inr).name).toBe("Cash");
  });

  it("gives a card its limit, days, 5 % minimum due and network; other kinds no terms", () => {
    const card = form({
      kind: "creditCard",
      creditLimit: rupees(50_000),
      statementDay: " 15",
      dueDay: "5",
      network: "rupay",
    });
    const terms = newAccountOf(card, "H1", inr).creditCard;
    expect(terms).toMatchObject({ statementDay: 15, dueDay: 5, minDuePctBps: 500, network: "rupay" });
    // The limit of 50,000 rupees is 5,000,000 minor units. The form has no fields for expiry or
    // APR, so both stay null.
    expect([terms?.limit.minor, terms?.expiryMonth, terms?.aprBps]).toEqual([5_000_000, null, null]);
    // "other" is a choice in the picker, not a network to store, and is sent as none.
    expect(newAccountOf({ ...card, network: "other" }, "H1", inr).creditCard?.network).toBeNull();
    // A blank card still gets terms, with a zero limit and zero days, which leaves refusing them
    // to the account's own checks.
    const blank = newAccountOf(form({ kind: "creditCard" }), "H1", inr).creditCard;
    expect([blank?.limit.minor, blank?.statementDay, blank?.dueDay, blank?.network]).toEqual([0, 0, 0, null]);
    // Card fields left over from an earlier choice do not turn into terms once the kind is a loan.
    expect(newAccountOf({ ...card, kind: "loan" }, "H1", inr).creditCard).toBeNull();
  });
});

describe("saveErrorsOf", () => {
  const storage = new StorageError(
    "We couldn't save or load this. Your data is safe on this phone.",
    "other",
  );
  // A message goes under its field only if the error is a `ValidationError` whose key the chosen
  // kind shows; otherwise it goes under "_". So `last4` falls back for cash, which has no digits
  // field, and `householdId` does so because it is not among the form's error fields.
  it.each<[string, AppError, AddAccountKind, Record<string, string>]>([
    [
      "a field's check",
      new ValidationError("Give the account a name.", { key: "name" }),
      "bank",
      { name: "Give the account a name." },
    ],
    [
      "a card field",
      new ValidationError("Enter the credit limit.", { key: "creditLimit" }),
      "creditCard",
      { creditLimit: "Enter the credit limit." },
    ],
    [
      "a field the kind hides",
      new ValidationError("Enter the last 3 or 4 digits.", { key: "last4" }),
      "cash",
      { _: "Enter the last 3 or 4 digits." },
    ],
    [
      "a field the page lacks",
      new ValidationError("Choose a household first.", { key: "householdId" }),
      "bank",
      { _: "Choose a household first." },
    ],
    [
      "a check without a field",
      new ValidationError("Some details are not valid."),
      "bank",
      { _: "Some details are not valid." },
    ],
    ["a storage failure", storage, "bank", { _: storage.message }],
    [
      "a missing record",
      new NotFoundError("household"),
      "loan",
      { _: "We couldn't find that item. It may have been deleted." },
    ],
  ])("%s", (_case, error, kind, expected) => {
    // Compares the whole record, so a message filed under a second key as well would fail the
    // case.
    expect(saveErrorsOf(error, kind)).toEqual(expected);
  });
});
