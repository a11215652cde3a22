/*
 * Checks the rules of the family transfer form without a page: which entries are refused, where a
 * failure is shown, and how dates, accounts, the recipient and the note are worked out. The
 * current time and the time zone are passed in as arguments, so one fixed instant serves all the
 * date tests and gives different days in India and UTC. Several rules build on each other, as with
 * accounts, where the chosen one is looked up among those already filtered as payable.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { FixedOffsetLocalTime, indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { NetworkError } from "../../../domain/errors/network_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { familyMember } from "../../../test_support/family_roster_fixture";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import {
  noteAfterReason,
  payableAccounts,
  reasonSelected,
  recipientFirstName,
  selectedTransferAccount,
  shownRecipient,
  transferAccountLabel,
  transferDateBounds,
  transferDateText,
  transferFailure,
  transferFieldErrors,
  transferInstant,
  transferNote,
  transferToday,
} from "./family_transfer_form";

const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * With no offset, local time equals UTC, which gives a second zone where `lateEve` falls on the
 * day before India's.
 */
const utc = new FixedOffsetLocalTime(0);
/** Ten past midnight on New Year's Day in India, still the evening of 31 December in UTC. */
const lateEve = Date.UTC(2026, 11, 31, 18, 40, 42, 500);
const minute = 60_000;

describe("transferFieldErrors", () => {
  // Both fields are checked every time, so an empty form gets both messages at once. Amounts are
  // in minor units and 1 is the smallest accepted; a form with nothing wrong gives an empty
  // object, not null.
  it.each([
    [
      "nothing entered",
      null,
      null,
      { amount: "Enter an amount.", account: "Choose the account you paid from." },
    ],
    ["an amount of zero", inr(0), "acc-1", { amount: "Enter an amount." }],
    ["a negative amount", inr(-5), "acc-1", { amount: "Enter an amount." }],
    ["no account", inr(1), null, { account: "Choose the account you paid from." }],
    ["one paisa from an account", inr(1), "acc-1", {}],
  ])("%s", (_case, amount, accountId, expected) => {
    expect(transferFieldErrors(amount, accountId)).toEqual(expected);
  });
});

describe("transferFailure", () => {
  // The last two columns are the messages by field and the general message. Amount and account
  // refusals appear by their field, so the general message is null and the text is not shown
  // twice. A refusal keyed `note` fills both, because no field would show it. Without a key there
  // is no field entry, and the general message alone carries the reason.
  it.each([
    [
      "the recipient is refused: above the recipients",
      new ValidationError("Choose another family member", { key: "toMember" }),
      { toMember: "Choose another family member" },
      "Choose another family member",
    ],
    [
      "the amount is refused: under the amount only",
      new ValidationError("Enter an amount", { key: "amount" }),
      { amount: "Enter an amount" },
      null,
    ],
    [
      "the account is refused: under the drop-down only",
      new ValidationError("Choose a source account", { key: "account" }),
      { account: "Choose a source account" },
      null,
    ],
    [
      "a key without a field still says why",
      new ValidationError("Keep notes under 140 characters", { key: "note" }),
      { note: "Keep notes under 140 characters" },
      "Keep notes under 140 characters",
    ],
    ["a validation without a key", new ValidationError("Not a transfer"), {}, "Not a transfer"],
    ["any other failure", new NetworkError("Couldn't reach the server"), {}, "Couldn't reach the server"],
  ])("%s", (_case, error, fieldErrors, message) => {
    expect(transferFailure(error)).toEqual({ fieldErrors, error: message });
  });
});

describe("transfer dates on a fake clock", () => {
  // India is 5 hours 30 minutes ahead, so 18:40 UTC becomes 00:10 on the next day, here in the
  // next year too. The date must be taken after the shift to local time.
  it.each([
    ["India, already 1 January", indiaStandardTime, new CivilDate(2027, 1, 1)],
    ["UTC, still 31 December", utc, new CivilDate(2026, 12, 31)],
  ])("today in %s", (_case, zone, expected) => {
    expect(transferToday(lateEve, zone)).toEqual(expected);
  });

  // The first day is 1 January of the year before, whatever today's month and day. From 29
  // February 2028 it is 1 January 2027, so a leap day needs no matching day in the earlier year.
  // The last day is today, which keeps future dates out.
  it.each([
    [new CivilDate(2027, 1, 1), new CivilDate(2026, 1, 1)],
    [new CivilDate(2026, 12, 31), new CivilDate(2025, 1, 1)],
    [new CivilDate(2028, 2, 29), new CivilDate(2027, 1, 1)],
  ])("from %s the picker runs from %s to that day", (today, first) => {
    expect(transferDateBounds(today)).toEqual({ first, last: today });
  });

  // The day comes from the picker and the time from the clock, both in local time, and the result
  // is converted back to UTC. For India, 00:10 on 15 June less 5:30 is 18:40 on 14 June.
  it.each([
    // 00:10 in India on the chosen day, the evening before in UTC.
    ["India", indiaStandardTime, new CivilDate(2026, 6, 15), Date.UTC(2026, 5, 14, 18, 40)],
    // 18:40 in UTC, on the first day the picker allows.
    ["UTC", utc, new CivilDate(2025, 1, 1), Date.UTC(2025, 0, 1, 18, 40)],
  ])("the instant in %s is the chosen day at the current hour and minute", (_case, zone, date, expected) => {
    const instant = transferInstant(date, lateEve, zone);
    expect(instant).toBe(expected);
    // `lateEve` carries 42.5 seconds, so the remainder is zero only when seconds and milliseconds
    // are dropped.
    expect(instant % minute).toBe(0);
  });

  it.each([
    [new CivilDate(2026, 3, 5), "5 Mar 2026"],
    [new CivilDate(2025, 12, 31), "31 Dec 2025"],
    [new CivilDate(2027, 1, 10), "10 Jan 2027"],
  ])("%s is written %s", (date, text) => {
    expect(transferDateText(date)).toBe(text);
  });
});

describe("payable and selected accounts", () => {
  // Debts and payable accounts alternate at the start, so the test below notices both a debt let
  // through and a changed order.
  const accounts = [
    testAccount({ id: "card", type: "creditCard" }),
    testAccount({ id: "bank", type: "bank" }),
    testAccount({ id: "loan", type: "loan" }),
    testAccount({ id: "cash", type: "cash" }),
    testAccount({ id: "debt", type: "otherLiability" }),
    testAccount({ id: "fund", type: "investment" }),
  ];

  it("keeps every account that is not a debt, in the order given", () => {
    expect(payableAccounts(accounts).map((account) => account.id)).toEqual(["bank", "cash", "fund"]);
  });

  // `card` exists among the accounts but not among the payable ones, so choosing it selects
  // nothing, just like an id that is no longer listed. There is no fallback to another account.
  it.each([
    ["a payable account", "cash", "cash"],
    ["a liability", "card", null],
    ["an account no longer listed", "gone", null],
    ["nothing chosen", null, null],
  ])("%s", (_case, chosen, expected) => {
    expect(selectedTransferAccount(payableAccounts(accounts), chosen)?.id ?? null).toBe(expected);
  });

  // A `last4` of only spaces counts as missing; otherwise the label would end in bullets with no
  // digits.
  it.each([
    [{ name: "HDFC Savings", last4: "4321" }, "HDFC Savings ••4321"],
    [{ name: "Cash", last4: null }, "Cash"],
    [{ name: "Wallet", last4: " " }, "Wallet"],
  ])("lists %j as %s", (account, label) => {
    expect(transferAccountLabel(account)).toBe(label);
  });
});

describe("the recipient", () => {
  const targets = [familyMember("u-ravi", "Ravi Rao"), familyMember("u-meera", "Meera Iyer Rao")];

  // An id that is not among the targets is treated as if nobody had been named, so the first
  // target is shown and not an empty choice.
  it.each([
    ["the one named", "u-meera", "u-meera"],
    ["the first when nobody is named", null, "u-ravi"],
    ["the first when the name is not a target", "u-child", "u-ravi"],
  ])("is %s", (_case, recipient, expected) => {
    expect(shownRecipient(targets, recipient)?.userId).toBe(expected);
  });

  // Falling back to the first target needs at least one; with none the result is null even though
  // an id was given.
  it("is nobody without targets", () => {
    expect(shownRecipient([], "u-ravi")).toBeNull();
  });

  // Leading spaces are skipped before the name is cut at the next space, and an empty name stays
  // empty instead of failing.
  it.each([
    ["Meera Iyer Rao", "Meera"],
    ["Ravi", "Ravi"],
    ["  Asha  Rao", "Asha"],
    ["", ""],
  ])("%j is called %j", (name, first) => {
    expect(recipientFirstName(name)).toBe(first);
  });
});

describe("the note and the reasons", () => {
  // Blank text becomes null, not an empty string, so a note is either real text or absent.
  it.each([
    ["  Gift  ", "Gift"],
    ["   ", null],
    ["", null],
  ])("%j is sent as %j", (text, note) => {
    expect(transferNote(text)).toBe(note);
  });

  // Tapping works as a toggle on the whole trimmed note. If the note is exactly the reason, it is
  // cleared; anything else, including a longer text that starts with the reason, is replaced by
  // it.
  it.each([
    ["", "Gift", "Gift"],
    ["Loan", "Gift", "Gift"],
    ["Gift", "Gift", ""],
    [" Gift ", "Gift", ""],
    ["Gift for Diwali", "Gift", "Gift"],
  ])("note %j, tapping %s gives %j", (note, reason, after) => {
    expect(noteAfterReason(note, reason)).toBe(after);
  });

  // A reason is selected under the same comparison that clears it: spaces around the note are
  // ignored, but case and extra letters are not. If the two rules drifted apart, tapping a
  // selected reason might not clear it.
  it.each([
    ["Gift", true],
    [" Gift ", true],
    ["Gifts", false],
    ["gift", false],
  ])("note %j selects Gift: %s", (note, selected) => {
    expect(reasonSelected(note, "Gift")).toBe(selected);
  });
});
