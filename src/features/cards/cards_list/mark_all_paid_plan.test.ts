/*
 * Pins the wording, the sums and the posting order of the plan module without a ledger or a
 * screen. The text and total cases are tables of input and expected result. The posting cases hand
 * `postCardPayments` a scripted `post` callback that keeps each transaction and answers from a
 * list of outcomes, so a test can place a failure at any position. The last case feeds the set
 * returned by one run into the next, as a retry does.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { StorageError } from "../../../domain/errors/storage_error";
import { Err, Ok, type Result } from "../../../domain/result/result";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import {
  type CardPayable,
  type CardPaymentRun,
  payablesLeft,
  payablesTotal,
  paymentsFailedMessage,
  paymentsRecordedMessage,
  postCardPayments,
  recordButtonLabel,
} from "./mark_all_paid_plan";

/**
 * Amounts are written in minor units with the last two digits set apart: `inr(234_50)` is ₹234.50
 * and `inr(1)` is one paisa.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const card = (id: string) => testAccount({ id, name: `Card ${id}`, type: "creditCard" });
const payable = (id: string, amount: Money): CardPayable => ({ card: card(id), amount });
const run: CardPaymentRun = {
  householdId: "H1",
  sourceAccountId: "BANK",
  occurredAt: 1_741_156_200_000,
  zoneName: "Asia/Kolkata",
};

describe("counted texts", () => {
  it.each([
    [1, "Record 1 payment", "1 card payment recorded"],
    [2, "Record 2 payments", "2 card payments recorded"],
    [3, "Record 3 payments", "3 card payments recorded"],
  ])("%i payables", (count, button, done) => {
    expect(recordButtonLabel(count)).toBe(button);
    expect(paymentsRecordedMessage(count)).toBe(done);
  });

  // The table starts at zero recorded because that case has its own sentence instead of "0 of 3".
  it.each([
    [0, 3, "The payments couldn't be saved. Nothing was recorded."],
    [1, 3, "1 of 3 payments were recorded. The rest could not be saved; try them one by one."],
    [2, 3, "2 of 3 payments were recorded. The rest could not be saved; try them one by one."],
  ])("%i of %i recorded", (recorded, total, text) => {
    expect(paymentsFailedMessage(recorded, total)).toBe(text);
  });
});

describe("payablesTotal", () => {
  // In the mixed case the first payable fixes the currency as rupees: 500.00 + 250.00 gives
  // 750.00, and the dollar amount between them raises `other` to 1 without ending the sum.
  it.each([
    { amounts: [inr(1_000_00)], total: inr(1_000_00), other: 0 },
    { amounts: [inr(1_000_00), inr(234_50), inr(1)], total: inr(1_234_51), other: 0 },
    // A card in dollars cannot join a rupee sum: it is counted apart, the rest still add up.
    {
      amounts: [inr(500_00), new Money(20_00, Currency.usd), inr(250_00)],
      total: inr(750_00),
      other: 1,
    },
  ])("$amounts.length payables", ({ amounts, total, other }) => {
    const result = payablesTotal(amounts.map((amount, i) => payable(`C${i}`, amount)));
    // With a null result the optional chain yields undefined, so this check fails rather than
    // passing unnoticed.
    expect(result?.total.equals(total)).toBe(true);
    expect(result?.otherCurrencyCount).toBe(other);
  });

  it("has no total for no payables", () => {
    expect(payablesTotal([])).toBeNull();
  });
});

describe("postCardPayments", () => {
  const payables = [payable("A", inr(100_00)), payable("B", inr(200_00)), payable("C", inr(300_00))];

  /** Answers each posting from the list of outcomes in turn and keeps what it was given. */
  const poster = (outcomes: ReadonlyArray<boolean>) => {
    const posted: NewTransaction[] = [];
    let call = 0;
    const post = async (transaction: NewTransaction): Promise<Result<unknown>> => {
      posted.push(transaction);
      // Postings beyond the end of the list succeed, so `poster([])` accepts everything and
      // `[true, false]` needs no entry for a third card.
      const ok = outcomes[call++] ?? true;
      return ok ? new Ok("T") : new Err(new StorageError("We couldn't save or load this.", "other"));
    };
    return { posted, post };
  };

  // A refused card appears in `posted` but not in `recorded`, and the cards after it appear in
  // neither. With `[true, false]`, A is recorded, B is tried and C is not reached.
  it.each([
    { outcomes: [true, true, true], posted: ["A", "B", "C"], recorded: ["A", "B", "C"], failed: false },
    { outcomes: [true, false], posted: ["A", "B"], recorded: ["A"], failed: true },
    { outcomes: [false], posted: ["A"], recorded: [], failed: true },
    { outcomes: [true, true, false], posted: ["A", "B", "C"], recorded: ["A", "B"], failed: true },
  ])("outcomes $outcomes", async ({ outcomes, posted, recorded, failed }) => {
    const fake = poster(outcomes);
    const outcome = await postCardPayments(payables, new Set(), run, fake.post);
    expect(fake.posted.map((t) => t.toAccountId)).toEqual(posted);
    expect([...outcome.recorded]).toEqual(recorded);
    expect(outcome.failed).toBe(failed);
  });

  it("posts one transfer per card with one instant, zone and note", async () => {
    const fake = poster([]);
    await postCardPayments(payables, new Set(), run, fake.post);
    // Deep equality over the whole list also catches a missing, extra or reordered transfer, and a
    // field that differs between cards.
    expect(fake.posted).toEqual(
      payables.map((p) => ({
        householdId: "H1",
        type: "transfer",
        amount: p.amount,
        occurredAt: run.occurredAt,
        localTz: "Asia/Kolkata",
        accountId: "BANK",
        toAccountId: p.card.id,
        note: "Card bill payment",
        scope: "private",
      })),
    );
  });

  // The first run records A and is refused at B. The second starts from that set, so it posts B
  // and C, and A comes first in its result because a Set keeps insertion order.
  it("a run after a partial failure posts only the cards not yet recorded", async () => {
    const first = await postCardPayments(payables, new Set(), run, poster([true, false]).post);
    const retry = poster([]);
    const second = await postCardPayments(payables, first.recorded, run, retry.post);
    expect(retry.posted.map((t) => t.toAccountId)).toEqual(["B", "C"]);
    expect([...second.recorded]).toEqual(["A", "B", "C"]);
    expect(second.failed).toBe(false);
    expect(payablesLeft(payables, second.recorded)).toEqual([]);
  });
});
