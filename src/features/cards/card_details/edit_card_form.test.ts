/*
 * Checks the pure functions behind the card edit form as a round trip: stored terms become typed
 * text, a case may change some of that text, and the result is either an update to send or
 * messages to show. The card, its terms and the opening values are built once and shared, so cases
 * spread their changes over a copy. Failed saves are checked apart, by the key their message lands
 * under.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { Account } from "../../../domain/accounts/account";
import { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import { NotFoundError } from "../../../domain/errors/not_found_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import {
  aprFormatMessage,
  type EditCardValues,
  editCardDraftOf,
  editCardErrorsOf,
  editCardValuesOf,
  expiryFormatMessage,
} from "./edit_card_form";

const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * The opening balance matters here for its currency: an emptied limit takes its zero from it.
 */
const card = new Account({
  id: "C1",
  householdId: "H1",
  name: "Shopping",
  type: "creditCard",
  openingBalance: inr(-5_000),
  scope: "private",
  isArchived: false,
  institutionLabel: "HDFC Bank",
  last4: "1234",
  ownerMemberId: null,
  createdAt: 1,
  updatedAt: 1,
  version: 1,
  spaceId: null,
  balanceVerifiedAt: null,
  balanceVerifiedSource: null,
});
/**
 * 3650 basis points is 36.5 percent and 2028 shortens to 28, so both values change form on the way
 * to text and back.
 */
const terms = new CreditCardTerms({
  limit: inr(10_000_000),
  statementDay: 15,
  dueDay: 5,
  minDuePctBps: 500,
  expiryMonth: 11,
  expiryYear: 2028,
  aprBps: 3650,
});
const values: EditCardValues = editCardValuesOf(card, terms);

describe("edit card form", () => {
  it("opens with the card's name and terms as typed text", () => {
    expect(values).toEqual({
      name: "Shopping",
      limit: inr(10_000_000),
      statementDay: "15",
      dueDay: "5",
      expiry: "11/28",
      apr: "36.5",
    });
    // Absent optional terms must open as empty text, because empty text is also what stores null
    // again on save.
    const bare = editCardValuesOf(
      card,
      terms.copyWith({ expiryMonth: null, expiryYear: null, aprBps: null }),
    );
    expect([bare.expiry, bare.apr]).toEqual(["", ""]);
  });

  it.each<[string, Partial<EditCardValues>, Record<string, unknown>]>([
    ["the opening values, sent back unchanged", {}, { expiryMonth: 11, expiryYear: 2028, aprBps: 3650 }],
    [
      "a cleared expiry and rate, which remove them",
      { expiry: "  ", apr: "" },
      { expiryMonth: null, expiryYear: null, aprBps: null },
    ],
    ["days with blanks around them", { statementDay: " 7 ", dueDay: "27" }, { statementDay: 7, dueDay: 27 }],
    ["an emptied day, sent as 0 for the card's rules to refuse", { statementDay: "" }, { statementDay: 0 }],
    ["an emptied limit, sent as zero in the card's currency", { limit: null }, { limit: inr(0) }],
    ["the name as typed; the card's rules trim it", { name: "  Travel " }, { name: "  Travel " }],
    [
      "another expiry form and a rate with a percent",
      { expiry: "0330", apr: "18 %" },
      { expiryMonth: 3, expiryYear: 2030, aprBps: 1800 },
    ],
  ])("sends %s", (_case, change, expected) => {
    const draft = editCardDraftOf(card, { ...values, ...change });
    // Narrows the union so that update can be read, and fails the case if the draft came back
    // invalid.
    if (draft.kind !== "update") throw new Error("expected an update");
    // Compares only the fields a row names, so each row states just what its change affects.
    expect(draft.update).toMatchObject({ accountId: "C1", ...expected });
  });

  it.each<[string, Partial<EditCardValues>, Record<string, string>]>([
    ["an expiry month of 13", { expiry: "13/28" }, { expiry: expiryFormatMessage }],
    ["a rate of 120", { apr: "120" }, { apr: aprFormatMessage }],
    ["both at once", { expiry: "13/28", apr: "120" }, { expiry: expiryFormatMessage, apr: aprFormatMessage }],
  ])("keeps %s on the sheet, sending nothing", (_case, change, errors) => {
    // An exact match: with both fields wrong, both messages must come back together, not just the
    // first found.
    expect(editCardDraftOf(card, { ...values, ...change })).toEqual({ kind: "invalid", errors });
  });

  it.each([
    [
      "a field's message under its field",
      new ValidationError("Enter the credit limit.", { key: "creditLimit" }),
      "creditLimit",
    ],
    [
      "a message without a field above the button",
      new ValidationError("This account is not a credit card."),
      "_",
    ],
    [
      "a field the sheet does not show above the button",
      new ValidationError("Minimum due …", { key: "minDue" }),
      "_",
    ],
    ["a missing card above the button", new NotFoundError("credit card"), "_"],
  ])("shows %s", (_case, error, key) => {
    // The result holds one entry, so a message is never shown both under a field and above the
    // button.
    expect(editCardErrorsOf(error)).toEqual({ [key]: error.message });
  });
});
