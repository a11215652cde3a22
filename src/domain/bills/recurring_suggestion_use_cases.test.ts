/*
 * Runs loading, accepting and dismissing of recurring suggestions against in-memory fakes and a
 * clock fixed in September 2024. The loading tests pass candidate expenses and known series
 * through the actual detection engine, then check both the suggestions returned and the links
 * written to FakeSource along the way. Accepting makes two writes in a fixed order: the bill is
 * added first, because linking needs the id of the series it creates. Failures are checked as Err
 * results, not as rejected promises. Since the fakes record their calls, a test can also prove
 * that nothing was written.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { ValidationError } from "../errors/validation_error";
import { RecurrenceRule } from "../recurrence/recurrence_rule";
import { Err, Ok, type Result } from "../result/result";
import { AcceptRecurringSuggestion } from "./accept_recurring_suggestion";
import type { NewBill } from "./add_bill";
import type { CreatedBills } from "./bills_repository";
import { DismissRecurringSuggestion } from "./dismiss_recurring_suggestion";
import { LoadRecurringSuggestions } from "./load_recurring_suggestions";
import type { RecurringPayment } from "./recurring_payment";
import {
  type RecurringCandidateTxn,
  type RecurringSuggestion,
  suggestionDismissKey,
} from "./recurring_suggestion";
import { RecurringSuggestionEngine } from "./recurring_suggestion_engine";
import type { RecurringSuggestionSource } from "./recurring_suggestion_source";

const dayMs = 86_400_000;
/**
 * Money is built from paise here, so 649 rupees become 64,900.
 */
const rupees = (whole: number) => new Money(whole * 100, Currency.inr);
/**
 * Months count from 1 here but from 0 in Date.UTC, hence the subtraction. India is 5:30 ahead of
 * UTC, so 06:30 UTC is 12:00 there and both calendars show the same date.
 */
const noonIst = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day, 6, 30);
// 10 September 2024, 23:00 in India: still the 10th there, the 10th in UTC too.
const nowMs = Date.UTC(2024, 8, 10, 17, 30);

/**
 * With a null payee, the name is what ties expenses to the series; with a payee given, the name
 * may be something unrelated, as with "House rent" below.
 */
function series(id: string, name: string, payee: string | null, amount: number): RecurringPayment {
  return {
    id,
    householdId: "home",
    name,
    amount: rupees(amount),
    accountId: "bank",
    cardId: null,
    categoryId: null,
    rule: new RecurrenceRule({ freq: "monthly", byMonthDay: 5 }),
    startDate: new CivilDate(2024, 1, 5),
    endDate: null,
    reminderOffsetDays: 1,
    payee,
    note: null,
    autopost: false,
  };
}

/**
 * Unlinked unless a series id is passed last; an expense that already has one is left out of the
 * links.
 */
function txn(id: string, occurredAt: number, payee: string, amount: number, linked: string | null = null) {
  return {
    id,
    occurredAt,
    amount: rupees(amount),
    payee,
    accountId: "bank",
    categoryId: null,
    recurringPaymentId: linked,
  } satisfies RecurringCandidateTxn;
}

class FakeSource implements RecurringSuggestionSource {
  readonly asked: Array<[string, number]> = [];
  readonly links: Array<[string, ReadonlyArray<string>]> = [];
  /**
   * Set this to make linking fail while reads still work.
   */
  failLinks: Error | null = null;
  constructor(readonly candidates: ReadonlyArray<RecurringCandidateTxn> = []) {}

  async recentExpenses(householdId: string, sinceMs: number) {
    this.asked.push([householdId, sinceMs]);
    // The instant is recorded but not applied. The first test's window opens on 8 March, yet A1 of
    // 5 March and N1 of 3 March are still returned, so the cutoff has to be checked through the
    // recorded call.
    return this.candidates;
  }

  async linkTransactions(seriesId: string, ids: ReadonlyArray<string>) {
    // Thrown before the push, so a failed call leaves no entry in the recorded links.
    if (this.failLinks !== null) throw this.failLinks;
    this.links.push([seriesId, ids]);
  }
}

/**
 * Fakes only the storage and the clock. The engine and the use case get the same local time, so
 * both place an instant on the same calendar day.
 */
function load(
  source: FakeSource,
  known: ReadonlyArray<RecurringPayment>,
  dismissed: ReadonlySet<string> = new Set(),
) {
  return new LoadRecurringSuggestions({
    source,
    bills: { recurring: async () => known },
    dismissed: { read: async () => dismissed },
    nowMs: () => nowMs,
    localTime: indiaStandardTime,
    engine: new RecurringSuggestionEngine(indiaStandardTime),
    lookBackDays: 186,
  });
}

describe("LoadRecurringSuggestions", () => {
  it("reads 186 days back, links known merchants' matching expenses and suggests the rest, rolled forward", async () => {
    const candidates = [
      txn("A1", noonIst(2024, 3, 5), "AIRTEL BROADBAND", 1000),
      txn("A2", noonIst(2024, 4, 5), "Airtel Broadband", 1100),
      // Outside 15 % of the series' amount: neither linked nor suggested, since the merchant is known.
      txn("A3", noonIst(2024, 5, 5), "airtel broadband", 2000),
      txn("A4", noonIst(2024, 6, 5), "airtel broadband", 1000, "other-series"),
      txn("R1", noonIst(2024, 7, 1), "rent to Mr Rao", 15000),
      txn("N1", noonIst(2024, 3, 3), "NETFLIX", 649),
      txn("N2", noonIst(2024, 4, 4), "Netflix", 649),
    ];
    const source = new FakeSource(candidates);
    // The first series is matched by its name, the second by its payee. "rent to Mr Rao" reaches
    // "Mr Rao Rent", so neither letter case nor word order has to agree.
    const known = [
      series("S-airtel", "Airtel Broadband", null, 1000),
      series("S-rao", "House rent", "Mr Rao Rent", 15000),
    ];
    const result = await load(source, known).call("home");
    expect(source.asked).toEqual([["home", nowMs - 186 * dayMs]]);
    // With 15 % allowed around 1,000 rupees, the range is 850 to 1,150: A2 at 1,100 is linked and
    // A3 at 2,000 is not. A4 has a fitting amount but already belongs to another series.
    expect(source.links).toEqual([
      ["S-airtel", ["A1", "A2"]],
      ["S-rao", ["R1"]],
    ]);
    expect(result).toBeInstanceOf(Ok);
    const suggestions = (result as Ok<ReadonlyArray<RecurringSuggestion>>).value;
    expect(suggestions.map((s) => [s.merchantKey, s.transactionIds, s.nextDue.toString()])).toEqual([
      // 4 May rolled on by months until it is not before 10 September.
      ["netflix", ["N1", "N2"], "2024-10-04"],
    ]);
  });

  it("lets the later of two series sharing a key take its expenses", async () => {
    const source = new FakeSource([txn("G1", noonIst(2024, 8, 1), "Gold Gym", 1500)]);
    // Both series lead to the same merchant key, S1 through its name and S2 through its payee.
    // Position in the list decides, so reordering the known series would change where the expense
    // goes.
    await load(source, [series("S1", "Gold Gym", null, 1500), series("S2", "Gym", "GOLD GYM", 1500)]).call(
      "home",
    );
    expect(source.links).toEqual([["S2", ["G1"]]]);
  });

  it("hides a dismissed chain", async () => {
    const candidates = [
      txn("N1", noonIst(2024, 8, 3), "Netflix", 649),
      txn("N2", noonIst(2024, 9, 3), "Netflix", 649),
    ];
    // The ids are given in reverse on purpose: the key must not depend on their order, or a
    // dismissed chain could reappear when its expenses are read in another order.
    const dismissed = new Set([suggestionDismissKey("netflix", ["N2", "N1"])]);
    expect(await load(new FakeSource(candidates), [], dismissed).call("home")).toEqual(new Ok([]));
  });

  it("fails with the storage error when a read fails", async () => {
    const source = new FakeSource();
    const failing = new LoadRecurringSuggestions({
      source,
      bills: {
        recurring: async () => {
          // Thrown inside an async function, so the use case sees a rejected read and must turn it
          // into an Err that keeps the message.
          throw new ValidationError("That doesn't fit with your existing records.");
        },
      },
      dismissed: { read: async () => new Set() },
      nowMs: () => nowMs,
      localTime: indiaStandardTime,
      engine: new RecurringSuggestionEngine(indiaStandardTime),
      lookBackDays: 186,
    });
    const result = await failing.call("home");
    expect(result).toBeInstanceOf(Err);
    expect((result as Err).error.message).toBe("That doesn't fit with your existing records.");
  });
});

const suggestion: RecurringSuggestion = {
  merchantKey: "netflix",
  payee: "Netflix",
  amount: rupees(649),
  frequency: "monthly",
  nextDue: new CivilDate(2024, 10, 4),
  transactionIds: ["N1", "N2"],
  kind: "subscription",
  accountId: "bank",
  categoryId: "fun",
};

/**
 * Gives the same prepared answer to each call and keeps the inputs, so tests can inspect the bill
 * that accepting a suggestion asks for.
 */
class FakeAddBill {
  readonly calls: NewBill[] = [];
  constructor(readonly answer: Result<CreatedBills>) {}
  async call(input: NewBill): Promise<Result<CreatedBills>> {
    this.calls.push(input);
    return this.answer;
  }
}

/**
 * The id S-new appears nowhere in the suggestion, so a link to it proves the id came from the
 * added series.
 */
const created: CreatedBills = { occurrences: [], recurring: series("S-new", "Netflix", "Netflix", 649) };

describe("AcceptRecurringSuggestion", () => {
  const input = {
    frequency: "monthly" as const,
    householdId: "home",
    nextDue: new CivilDate(2024, 10, 4),
    suggestion,
  };

  it("adds a monthly bill from the suggestion and links the chain to the new series", async () => {
    const addBill = new FakeAddBill(new Ok(created));
    const source = new FakeSource();
    const result = await new AcceptRecurringSuggestion(addBill, source).call(input);
    expect(result).toEqual(new Ok(created));
    // The name and payee both come from the suggestion's payee, while the null card and note, the
    // 3 reminder days and the reminder switch are set by the use case.
    expect(addBill.calls).toEqual([
      {
        householdId: "home",
        name: "Netflix",
        cardId: null,
        amount: rupees(649),
        due: new CivilDate(2024, 10, 4),
        frequency: "monthly",
        accountId: "bank",
        categoryId: "fun",
        payee: "Netflix",
        note: null,
        reminderDays: 3,
        remind: true,
      } satisfies NewBill,
    ]);
    expect(source.links).toEqual([["S-new", ["N1", "N2"]]]);
  });

  it("cuts a long payee to its first 80 characters for the name and payee", async () => {
    const addBill = new FakeAddBill(new Ok(created));
    const payee = "x".repeat(95);
    await new AcceptRecurringSuggestion(addBill, new FakeSource()).call({
      ...input,
      suggestion: { ...suggestion, payee },
    });
    // The 95-character payee loses its last 15 characters in both fields.
    expect(addBill.calls[0]!.name).toBe("x".repeat(80));
    expect(addBill.calls[0]!.payee).toBe("x".repeat(80));
  });

  it("refuses a one-time frequency before anything is written", async () => {
    const addBill = new FakeAddBill(new Ok(created));
    const source = new FakeSource();
    const result = await new AcceptRecurringSuggestion(addBill, source).call({
      ...input,
      frequency: "oneTime",
    });
    expect((result as Err).error).toBeInstanceOf(ValidationError);
    expect((result as Err).error.message).toBe("Pick how often this repeats.");
    // The error names no input field, unlike the refusal with the key "account" in the next test.
    expect(((result as Err).error as ValidationError).key).toBeUndefined();
    expect(addBill.calls).toEqual([]);
    expect(source.links).toEqual([]);
  });

  it("passes an error of adding the bill on unchanged and links nothing", async () => {
    const refusal = new ValidationError("Choose how you pay this.", { key: "account" });
    const source = new FakeSource();
    const result = await new AcceptRecurringSuggestion(new FakeAddBill(new Err(refusal)), source).call(input);
    // Compared by identity: the error must be handed on as it is, not wrapped or copied.
    expect((result as Err).error).toBe(refusal);
    expect(source.links).toEqual([]);
  });

  it("reports a failed link after the series was added", async () => {
    const addBill = new FakeAddBill(new Ok(created));
    const source = new FakeSource();
    source.failLinks = new ValidationError("That doesn't fit with your existing records.");
    const result = await new AcceptRecurringSuggestion(addBill, source).call(input);
    expect((result as Err).error).toBe(source.failLinks);
    // The bill was added before linking failed, so an Err here does not mean that nothing was
    // stored.
    expect(addBill.calls).toHaveLength(1);
  });
});

describe("DismissRecurringSuggestion", () => {
  it("stores the chain's dismiss key", async () => {
    const added: string[] = [];
    // The void operator drops the number that push returns, so the promise resolves to undefined.
    await new DismissRecurringSuggestion({ add: async (key) => void added.push(key) }).call(suggestion);
    expect(added).toEqual([suggestionDismissKey("netflix", ["N1", "N2"])]);
  });
});
