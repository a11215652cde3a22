/*
 * Checks how a captured draft becomes ledger input, which account it is matched to, and how the
 * small draft use cases act on an in-memory store. The mapping and account checks are
 * table-driven: `capture` and `draft` build one valid debit, and a case overrides only the fields
 * it is about. The zone is passed in as an argument, so the expected instants are worked out in
 * UTC by hand. The use case checks go through `call` and read the outcome from its result and from
 * the store's state.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { utcEpochMs } from "../../core/utils/wall_date_time";
import { InMemoryCaptureDraftRepository } from "../../test_support/in_memory_capture_draft_repository";
import { testAccount } from "../../test_support/ledger_entity_builders";
import type { AccountFields } from "../accounts/account";
import type { CapturedTransactionDraft } from "./capture_draft_repository";
import { ParsedCapture, type ParsedCaptureFields } from "./parsed_capture";
import {
  DiscardCapturedDraft,
  type DuplicateDecision,
  draftToNewTransaction,
  isCardPayment,
  isConfirmable,
  ResolvePossibleDuplicate,
  resolveDraftAccount,
  WatchCapturedDrafts,
} from "./review_captured_drafts";

// 29 Dec 2026, 09:30 in India: 04:00 UTC, so the day is the same in both zones the tests run under.
const receivedAtMs = utcEpochMs(2026, 12, 29, 4, 0);

/**
 * Overrides are spread last, so a field given explicitly as undefined erases its default instead
 * of falling back to it. The cases without a template, digits or counterparty depend on this. The
 * default amount of 50_000 paise is 500 rupees.
 */
function capture(fields: Partial<ParsedCaptureFields> = {}): ParsedCapture {
  return new ParsedCapture({
    bankId: "hdfc",
    templateId: "hdfc.upi_debit.v1",
    amountMinor: 50_000,
    currency: "INR",
    direction: "debit",
    accountLast4: "9087",
    counterparty: "Bluefin Foods",
    txnDate: "2026-12-29",
    instrument: "bankAccount",
    purpose: "general",
    confidenceBps: 9000,
    rulePackVersion: 3,
    ...fields,
  });
}

/**
 * The default arrival moment falls on the default `txnDate`, so an untouched draft keeps
 * `receivedAtMs` as its time. Changing only one of the two defaults would turn the expected times
 * of many cases into noon of the transaction day.
 */
function draft(fields: Partial<ParsedCaptureFields> = {}, at = receivedAtMs): CapturedTransactionDraft {
  return {
    id: "D1",
    householdId: "H1",
    source: "sms",
    capture: capture(fields),
    receivedAtMs: at,
    matchKind: null,
    possibleDuplicate: false,
    corroborations: 0,
  };
}

describe("isCardPayment", () => {
  // "AXIS.CC_RECEIVED" holds no "payment", so it passes only through the ".cc_" test, and only
  // because the id is lower-cased first. The last two rows carry a payment template yet fail,
  // since instrument and direction are checked before the template is looked at.
  it.each<[string, Partial<ParsedCaptureFields>, boolean]>([
    [
      "a card credit from a payment template",
      { instrument: "creditCard", direction: "credit", templateId: "icici.card_payment.v2" },
      true,
    ],
    [
      "a card credit from a .cc_ template, any case",
      { instrument: "creditCard", direction: "credit", templateId: "AXIS.CC_RECEIVED" },
      true,
    ],
    [
      "a card credit from a refund template",
      { instrument: "creditCard", direction: "credit", templateId: "icici.refund" },
      false,
    ],
    [
      "a card credit without a template",
      { instrument: "creditCard", direction: "credit", templateId: undefined },
      false,
    ],
    [
      "a card debit from a payment template",
      { instrument: "creditCard", direction: "debit", templateId: "icici.card_payment" },
      false,
    ],
    [
      "a bank credit from a payment template",
      { instrument: "bankAccount", direction: "credit", templateId: "hdfc.payment" },
      false,
    ],
  ])("%s: %s", (_case, fields, expected) => {
    expect(isCardPayment(capture(fields))).toBe(expected);
    // The same fields must give opposite answers here: whatever counts as a card payment is kept
    // out of batch confirmation, and everything else is let in.
    expect(isConfirmable(draft(fields))).toBe(!expected);
  });
});

describe("draftToNewTransaction", () => {
  // Noon is taken in the given zone: 12:00 in India is 06:30 UTC, while in UTC it stays 12:00. The
  // two bad dates fail at different steps: "29/12/2026" does not match the ISO prefix, whereas
  // "2026-02-30" matches it and must then be rejected as a calendar date. Both fall back to the
  // arrival moment.
  it.each<[string, string, string, number]>([
    ["a message of the day keeps its moment, in India", "Asia/Kolkata", "2026-12-29", receivedAtMs],
    ["a message of the day keeps its moment, in UTC", "UTC", "2026-12-29", receivedAtMs],
    [
      "a message of the day before is dated noon of it, in India",
      "Asia/Kolkata",
      "2026-12-28",
      utcEpochMs(2026, 12, 28, 6, 30),
    ],
    [
      "a message of the day before is dated noon of it, in UTC",
      "UTC",
      "2026-12-28",
      utcEpochMs(2026, 12, 28, 12, 0),
    ],
    ["an unreadable date keeps the moment", "Asia/Kolkata", "29/12/2026", receivedAtMs],
    ["an impossible date keeps the moment", "Asia/Kolkata", "2026-02-30", receivedAtMs],
  ])("%s", (_case, zone, txnDate, occurredAt) => {
    expect(draftToNewTransaction(draft({ txnDate }), "A1", zone).occurredAt).toBe(occurredAt);
  });

  it("compares days in the device's zone, not in UTC", () => {
    // 23:30 in India on the 29th is still the 29th there, though UTC is past 18:00 of that day.
    const lateEvening = utcEpochMs(2026, 12, 29, 18, 0);
    expect(draftToNewTransaction(draft({}, lateEvening), "A1", "Asia/Kolkata").occurredAt).toBe(lateEvening);
    // 02:00 in India on the 30th: the message speaks of the day before.
    const pastMidnight = utcEpochMs(2026, 12, 29, 20, 30);
    // This is the half that tells the zones apart: 20:30 UTC is still the 29th in UTC, so a
    // comparison there would keep the arrival moment. In India it is the 30th, so the draft moves
    // to noon of the 29th, 06:30 UTC.
    expect(draftToNewTransaction(draft({}, pastMidnight), "A1", "Asia/Kolkata").occurredAt).toBe(
      utcEpochMs(2026, 12, 29, 6, 30),
    );
  });

  it("makes a debit an expense on the account with the chosen category and the counterparty", () => {
    // `toEqual` skips keys that are undefined but not those that are null, so `note: null` has to
    // be really present in the result.
    expect(draftToNewTransaction(draft(), "A1", "Asia/Kolkata", { categoryId: "food" })).toEqual({
      householdId: "H1",
      type: "expense",
      amount: new Money(50_000, Currency.inr),
      occurredAt: receivedAtMs,
      localTz: "Asia/Kolkata",
      accountId: "A1",
      categoryId: "food",
      payee: "Bluefin Foods",
      note: null,
      scope: "private",
    });
    // With no counterparty, account, category or link, the input must carry null in those places,
    // not undefined.
    const income = draftToNewTransaction(
      draft({ direction: "credit", counterparty: undefined }),
      null,
      "UTC",
    );
    expect([income.type, income.accountId, income.payee, income.categoryId]).toEqual([
      "income",
      null,
      null,
      null,
    ]);
  });

  it.each([
    ["loan", "Car loan", "EMI · Car loan"],
    ["holding", "Axis Bluechip Fund", "SIP · Axis Bluechip Fund"],
  ] as const)("names the %s it pays as payee, with its note", (kind, label, note) => {
    // The draft still has its counterparty "Bluefin Foods"; the link's label has to win over it as
    // payee.
    const input = draftToNewTransaction(draft(), "A1", "UTC", { link: { id: "X", kind, label } });
    expect([input.payee, input.note]).toEqual([label, note]);
  });

  it("makes a card payment a transfer into the card with no source account, ignoring category and link", () => {
    // Leaving out the counterparty brings in the fixed payee text. The account passed as second
    // argument ends up in `toAccountId`, because the money flows into the card.
    const payment = draft({
      instrument: "creditCard",
      direction: "credit",
      templateId: "axis.cc_payment",
      counterparty: undefined,
    });
    const input = draftToNewTransaction(payment, "CARD", "UTC", {
      categoryId: "food",
      link: { id: "L", kind: "loan", label: "Car loan" },
    });
    // A category or note that slipped through from the options would show up as an extra key and
    // fail this comparison.
    expect(input).toEqual({
      householdId: "H1",
      type: "transfer",
      amount: new Money(50_000, Currency.inr),
      occurredAt: receivedAtMs,
      localTz: "UTC",
      accountId: null,
      toAccountId: "CARD",
      payee: "Credit card payment",
      scope: "private",
    });
  });

  it("refuses a currency the ledger does not keep", () => {
    expect(() => draftToNewTransaction(draft({ currency: "XYZ" }), "A1", "UTC")).toThrow(
      "Unsupported currency",
    );
  });
});

describe("resolveDraftAccount", () => {
  // The cases count on an account built from an id alone being unarchived, not a credit card, and
  // without matching digits.
  const account = (id: string, fields: Partial<AccountFields> = {}) => testAccount({ id, ...fields });
  const hdfc9087 = account("bank-9087", { institutionLabel: "HDFC Bank", last4: "9087" });
  const hdfcCard = account("card-1111", { type: "creditCard", institutionLabel: "HDFC Bank", last4: "1111" });

  // Columns are title, capture overrides, accounts, last used id and expected id. Digits decide
  // only when exactly one candidate matches; otherwise the last used candidate is taken, then a
  // sole candidate, else null. The card capture keeps its default digits 9087, which the card
  // ending 1111 does not match, so that card wins as the sole candidate. With an unknown
  // instrument, 1111 is matched by digits among both accounts.
  it.each<
    [
      string,
      Partial<ParsedCaptureFields>,
      ReadonlyArray<ReturnType<typeof account>>,
      string | null,
      string | null,
    ]
  >([
    ["the one account of the digits", {}, [hdfc9087, account("other")], null, "bank-9087"],
    [
      "digits by the tail need the bank: the name stands in for a missing label",
      { accountLast4: "087" },
      [account("x", { name: "HDFC savings", last4: "9087" }), account("y")],
      null,
      "x",
    ],
    [
      "an archived account is no candidate",
      {},
      [account("old", { last4: "9087", isArchived: true }), account("only")],
      null,
      "only",
    ],
    [
      "no digits: the last used candidate",
      { accountLast4: undefined },
      [hdfc9087, account("other")],
      "other",
      "other",
    ],
    [
      "no digits, last used is a card: not a candidate",
      { accountLast4: undefined },
      [hdfc9087, hdfcCard],
      "card-1111",
      "bank-9087",
    ],
    [
      "no digits and no last used among two",
      { accountLast4: undefined },
      [hdfc9087, account("other")],
      null,
      null,
    ],
    [
      "a card capture looks among cards only",
      { instrument: "creditCard" },
      [hdfc9087, hdfcCard],
      null,
      "card-1111",
    ],
    ["a card capture with no card account", { instrument: "creditCard" }, [hdfc9087], null, null],
    [
      "an unknown instrument looks everywhere",
      { instrument: "unknown", accountLast4: "1111" },
      [hdfc9087, hdfcCard],
      null,
      "card-1111",
    ],
    [
      "two matches and a last used among them",
      { accountLast4: "9087" },
      [hdfc9087, account("twin", { last4: "9087" })],
      "twin",
      "twin",
    ],
    [
      "two matches, no last used, more than one candidate",
      { accountLast4: "9087" },
      [hdfc9087, account("twin", { last4: "9087" })],
      null,
      null,
    ],
  ])("%s", (_case, fields, accounts, lastUsedAccountId, expected) => {
    expect(resolveDraftAccount(draft(fields), accounts, { lastUsedAccountId })).toBe(expected);
  });
});

describe("the thin draft use cases", () => {
  const hash = (n: number) => n.toString(16).padStart(64, "0");

  // The verdict is set before the saves because it is applied as each message comes in. The drafts
  // get the ids "draft-1" and "draft-2" in the order saved, and the later checks rely on that
  // order.
  async function storeWith(flagged: boolean) {
    const store = new InMemoryCaptureDraftRepository();
    store.judge = () => (flagged ? "possibleDuplicate" : "saved");
    await store.save(hash(1), "H1", capture(), receivedAtMs, "sms");
    await store.save(hash(2), "H1", capture({ amountMinor: 70_000 }), receivedAtMs, "sms");
    return store;
  }

  // Keeping both leaves the draft pending, since it still has to be confirmed; merging takes it
  // out of the pending ones. The second flagged draft must be untouched by either decision.
  it.each<[DuplicateDecision, string]>([
    ["merge", "merged"],
    ["keepBoth", "pending"],
  ])("resolves a possible duplicate by %s", async (decision, status) => {
    const store = await storeWith(true);
    const result = await new ResolvePossibleDuplicate(store).call({ decision, draftId: "draft-1" });
    expect(result.isOk).toBe(true);
    expect(store.statusOf("draft-1")).toBe(status);
    expect(store.statusOf("draft-2")).toBe("pending");
  });

  it("discards a draft, and reports one resolved elsewhere as not found", async () => {
    const store = await storeWith(false);
    const seen: string[][] = [];
    // Listening starts before the first discard, so the snapshot with both drafts is recorded too.
    const subscription = new WatchCapturedDrafts(store)
      .call("H1")
      .listen({ next: (drafts) => seen.push(drafts.map((draft) => draft.id)) });
    expect((await new DiscardCapturedDraft(store).call("draft-1")).isOk).toBe(true);
    const again = await new DiscardCapturedDraft(store).call("draft-1");
    // If the second discard succeeded, the expression would be false rather than a message, and
    // the check would fail.
    expect(!again.isOk && again.error.message).toBe("We couldn't find that item. It may have been deleted.");
    subscription.cancel();
    // Exactly two snapshots are expected: the starting one and the one after the successful
    // discard. The failed discard changes nothing and so must not emit.
    expect(seen).toEqual([["draft-1", "draft-2"], ["draft-2"]]);
  });
});
