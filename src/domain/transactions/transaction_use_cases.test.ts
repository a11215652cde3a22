/*
 * Exercises creating, updating, moving and deleting transactions against an in-memory repository
 * that records its writes instead of storing them. Inputs start from one valid expense and
 * override only what a case is about, and a fixed clock decides what counts as the future.
 * Refusals are checked in two forms: `prepare` throws, while `call` and `callWithin` return a
 * result that holds the error. The other tests mostly read the recorded calls, where both the
 * order and the position of the arguments matter.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { eventStream } from "../../core/utils/event_stream";
import type { LedgerUnitOfWork, TransactionWriteOptions } from "../ledger/ledger_unit_of_work";
import { CreateTransaction } from "./create_transaction";
import { DeleteTransaction } from "./delete_transaction";
import { MoveTransaction } from "./move_transaction";
import type { NewTransaction, TransactionPosting } from "./new_transaction";
import { SplitAllocation, SplitParticipant, SplitShare } from "./split_allocation";
import { TransactionDetail } from "./transaction_detail";
import type { TransactionsRepository } from "./transactions_repository";
import { UpdateTransaction } from "./update_transaction";

const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * Serves as the clock of the use cases, so the status of an entry depends on its offset from this
 * instant and not on the day the tests run.
 */
const now = 1_750_000_000_000;

/**
 * Returning never makes this one function fit each repository method it fills in for, whatever
 * that method's signature. A call to it throws at once, so a use case that reaches for categories
 * fails its test.
 */
const unused = (): never => {
  throw new Error("not used by the transaction use cases");
};

class RecordingRepository implements TransactionsRepository {
  readonly categories = unused;
  readonly allCategories = unused;
  readonly createCategory = unused;
  readonly updateCategory = unused;
  readonly reorderCategories = unused;
  readonly archiveCategory = unused;
  readonly categoryUsage = unused;
  readonly mergeCategory = unused;
  readonly seedSystemCategories = unused;
  /**
   * Name, first argument, second argument. Index 2 therefore holds the options of a post but the
   * posting of a replace, and is absent for a delete.
   */
  readonly calls: Array<[string, unknown, unknown?]> = [];
  /**
   * Null stands for a transaction that does not exist; tests that need one assign it before
   * running the use case.
   */
  detailAnswer: TransactionDetail | null = null;

  async post(posting: TransactionPosting, options?: TransactionWriteOptions) {
    this.calls.push(["post", posting, options]);
    return "T1";
  }
  async replace(id: string, posting: TransactionPosting) {
    this.calls.push(["replace", id, posting]);
  }
  async delete(id: string) {
    this.calls.push(["delete", id]);
  }
  async detail() {
    return this.detailAnswer;
  }
  async splitOf() {
    return null;
  }
  async ids() {
    return [];
  }
  watchList() {
    return eventStream<never>(() => () => {});
  }
  watchAmounts() {
    return eventStream<never>(() => () => {});
  }
  async lastUsedAccountId() {
    return null;
  }
}

/**
 * A valid private expense of ₹300. An explicit null in `fields` overwrites the default, which is
 * how cases take away the amount or the account.
 */
function input(fields: Partial<NewTransaction> = {}): NewTransaction {
  return {
    householdId: "H",
    type: "expense",
    amount: inr(30000),
    occurredAt: now,
    localTz: "Asia/Kolkata",
    accountId: "A",
    scope: "private",
    ...fields,
  };
}

/**
 * The payer comes first, so any slice from the start holds exactly one payer, as the split
 * factories demand.
 */
const people = [
  new SplitParticipant(null, "Me", true),
  new SplitParticipant("m2", "Asha", false),
  new SplitParticipant("m3", "Ravi", false),
];
/**
 * The number of values picks the number of people. Two or three work; one or four would throw an
 * ArgumentError here, before the use case under test is reached.
 */
const amounts = (...minors: number[]) =>
  SplitAllocation.amounts(people.slice(0, minors.length), minors.map(inr));
const family = { memberId: "M2", transferId: "FT", incoming: false };

describe("CreateTransaction.prepare", () => {
  // One instance serves all the cases, because they look only at what `prepare` returns or throws
  // and never at the recorded calls.
  const create = new CreateTransaction(new RecordingRepository(), null, () => now);

  // The first row lacks both amount and account, which fixes that the amount is reported first.
  // Several split rows add up to the full 30000 so that only the intended rule can refuse them:
  // 40000 - 10000 fails on the sign, and the single share of 30000 on the head count. The foreign
  // share must be caught before adding up, since a sum over mixed currencies raises. The splits
  // without a payer or with one share are built with `SplitAllocation.of`, because `amounts` would
  // reject them itself.
  it.each<[string, Partial<NewTransaction>, string, string | undefined]>([
    [
      "no amount, and no account either",
      { amount: null, accountId: null },
      "Enter an amount greater than ₹0",
      "amount",
    ],
    ["an amount of 0", { amount: inr(0) }, "Enter an amount greater than ₹0", "amount"],
    ["an amount of -1", { amount: inr(-1) }, "Enter an amount greater than ₹0", "amount"],
    ["a transfer without account", { type: "transfer", accountId: "" }, "Choose a source account", "account"],
    ["an expense without account", { accountId: null }, "Choose an account", "account"],
    ["a note of 201 characters", { note: "n".repeat(201) }, "Keep notes under 200 characters", "note"],
    [
      "a split income",
      { type: "income", split: amounts(10000, 10000, 10000) },
      "Splitting is only available for expenses",
      "split",
    ],
    [
      "a split with a short total",
      { split: amounts(10000, 10000, 5000) },
      "Splits must add up to ₹300 (short by ₹50)",
      "split",
    ],
    [
      "a split with a negative share",
      { split: amounts(40000, -10000) },
      "Each share must be ₹0 or more",
      "split",
    ],
    [
      "a split with a foreign share",
      { split: SplitAllocation.amounts(people.slice(0, 2), [inr(15000), new Money(15000, Currency.usd)]) },
      "Each share must be ₹0 or more",
      "split",
    ],
    [
      "a split without payer",
      {
        split: SplitAllocation.of("amount", [
          new SplitShare(people[1]!, inr(15000)),
          new SplitShare(people[2]!, inr(15000)),
        ]),
      },
      "Choose who paid this bill",
      "split",
    ],
    [
      "a split of one share",
      { split: SplitAllocation.of("amount", amounts(30000, 0).shares.slice(0, 1)) },
      "Choose at least two people to split with",
      "split",
    ],
    [
      "a family counterpart on an expense",
      { familyCounterpart: family },
      "A family transfer must be a transfer",
      undefined,
    ],
    [
      "a family transfer with a destination",
      { type: "transfer", familyCounterpart: family, toAccountId: "B" },
      "A family transfer has no destination account on this phone",
      "toAccount",
    ],
    [
      "a transfer to an empty destination",
      { type: "transfer", toAccountId: "" },
      "Choose a destination account",
      "toAccount",
    ],
    [
      "a transfer from A to A",
      { type: "transfer", toAccountId: "A" },
      "Choose two different accounts",
      "toAccount",
    ],
  ])("refuses %s", (_label, fields, message, key) => {
    expect(() => create.prepare(input(fields))).toThrow(message);
    // `toThrow` looks only at the message, so the input is prepared a second time to inspect kind
    // and key. If nothing were thrown, the expectation above would already have failed the test.
    try {
      create.prepare(input(fields));
    } catch (error) {
      expect(error).toMatchObject({ kind: "ValidationError", key });
    }
  });

  // Each leg is an account with a signed minor amount. An ordinary transfer has two legs that
  // cancel out, while a family transfer has only the leg on this side, with its sign taken from
  // `incoming`. A split leaves the legs alone: account A still pays the whole 30000. The note of
  // 200 characters is the longest accepted, next to the 201 refused above.
  it.each<[string, Partial<NewTransaction>, Array<[string, number]>]>([
    ["an expense", {}, [["A", -30000]]],
    ["an income", { type: "income" }, [["A", 30000]]],
    [
      "a transfer",
      { type: "transfer", toAccountId: "B" },
      [
        ["A", -30000],
        ["B", 30000],
      ],
    ],
    ["an outgoing family transfer", { type: "transfer", familyCounterpart: family }, [["A", -30000]]],
    [
      "an incoming family transfer",
      { type: "transfer", familyCounterpart: { ...family, incoming: true } },
      [["A", 30000]],
    ],
    [
      "a split expense of ₹100 each",
      { split: amounts(10000, 10000, 10000), note: "n".repeat(200) },
      [["A", -30000]],
    ],
  ])("builds the legs of %s", (_label, fields, legs) => {
    const posting = create.prepare(input(fields));
    expect(posting.legs.map((leg) => [leg.accountId, leg.amount.minor])).toEqual(legs);
  });

  // An entry at exactly the current instant is already cleared; only a later one is scheduled.
  it.each([
    [60_000, "scheduled"],
    [0, "cleared"],
    [-60_000, "cleared"],
  ])("an entry %i ms from now is %s", (offset, status) => {
    expect(create.prepare(input({ occurredAt: now + offset })).status).toBe(status);
  });
});

describe("CreateTransaction.execute", () => {
  it("posts directly, or inside the draft store's transaction, with the same id", async () => {
    const repository = new RecordingRepository();
    expect(await new CreateTransaction(repository, null, () => now).call(input())).toMatchObject({
      value: "T1",
    });
    const unit: LedgerUnitOfWork = { ledgerUnitOfWork: true };
    const recorded: string[] = [];
    // The store receives the write as a callback, runs it under its own unit of work and gets the
    // new id back, which it can then record against its draft.
    const drafts = {
      async recordManual(post: (within: LedgerUnitOfWork) => Promise<string>) {
        const id = await post(unit);
        recorded.push(id);
        return id;
      },
    };
    expect(await new CreateTransaction(repository, drafts, () => now).call(input())).toMatchObject({
      value: "T1",
    });
    expect(recorded).toEqual(["T1"]);
    // Index 1 is the second post, the one made through the store. Its options must carry the
    // store's unit, so that the draft and the transaction are written together.
    expect(repository.calls[1]?.[2]).toEqual({ within: unit });
  });

  it("joins an open ledger transaction when asked, with or without the draft store", async () => {
    const outer: LedgerUnitOfWork = { ledgerUnitOfWork: true };
    const inner: LedgerUnitOfWork = { ledgerUnitOfWork: true };
    const repository = new RecordingRepository();
    expect(await new CreateTransaction(repository, null, () => now).callWithin(input(), outer)).toMatchObject(
      {
        value: "T1",
      },
    );
    expect(repository.calls[0]?.[2]).toEqual({ within: outer });
    const outers: Array<LedgerUnitOfWork | undefined> = [];
    const drafts = {
      // The second parameter is the caller's open unit, which the store needs in order to join it.
      // The callback is run with the unit the store chooses to pass on.
      async recordManual(post: (within: LedgerUnitOfWork) => Promise<string>, given?: LedgerUnitOfWork) {
        outers.push(given);
        return post(inner);
      },
    };
    await new CreateTransaction(repository, drafts, () => now).callWithin(input(), outer);
    expect(outers).toEqual([outer]);
    expect(repository.calls[1]?.[2]).toEqual({ within: inner });
    // A refusal comes back as a result even inside an open unit, and the count stays at the two
    // writes made before it.
    const refused = await new CreateTransaction(repository, null, () => now).callWithin(
      input({ amount: null }),
      outer,
    );
    expect(refused.isOk).toBe(false);
    expect(repository.calls).toHaveLength(2);
  });

  it("writes nothing and touches no draft when validation fails", async () => {
    const repository = new RecordingRepository();
    let draftCalls = 0;
    const drafts = {
      // Counts calls and never runs the callback. The count must stay 0, which shows that
      // validation comes before the store is entered and no draft is left behind for a refused
      // entry.
      async recordManual() {
        draftCalls += 1;
        return "x";
      },
    };
    const result = await new CreateTransaction(repository, drafts, () => now).call(input({ amount: null }));
    expect(result.isOk).toBe(false);
    expect(repository.calls).toEqual([]);
    expect(draftCalls).toBe(0);
  });
});

describe("update, move and delete", () => {
  // The pending status and the space are there to be lost: a move works the status out again and
  // leaves the space behind. The last parameter is inferred as never, so callers pass only account
  // and type, and the counterpart stays null.
  const detail = (
    accountId: string,
    type: "expense" | "transfer" = "expense",
    familyCounterpart = null as never,
  ) =>
    new TransactionDetail({
      id: "T1",
      householdId: "H",
      type,
      status: "pending",
      amount: inr(500),
      occurredAt: now - 1000,
      accountId,
      toAccountId: null,
      categoryId: "C",
      categoryName: "Food",
      payee: "Shop",
      note: null,
      isRecurring: false,
      scope: "shared",
      memberId: "M1",
      accountOwnerMemberId: null,
      familyCounterpart,
      spaceId: "S1",
      updatedAt: now - 1000,
    });

  it("update replaces with the prepared posting", async () => {
    const repository = new RecordingRepository();
    // The update use case is handed a CreateTransaction for preparing. One replace and no post
    // shows that the preparation itself writes nothing.
    await new UpdateTransaction(repository, new CreateTransaction(repository, null, () => now)).execute({
      draft: input(),
      id: "T1",
    });
    expect(repository.calls.map(([name, id]) => [name, id])).toEqual([["replace", "T1"]]);
  });

  it("move re-validates onto the new account with the device zone, and does nothing for the same account", async () => {
    const repository = new RecordingRepository();
    repository.detailAnswer = detail("A");
    const move = new MoveTransaction(
      repository,
      () => "Asia/Kolkata",
      () => now,
    );
    // The transaction is already on account A, so the move ends without a write.
    await move.execute({ accountId: "A", id: "T1" });
    expect(repository.calls).toEqual([]);
    await move.execute({ accountId: "B", id: "T1" });
    const posting = repository.calls[0]?.[2] as TransactionPosting;
    // The stored status was pending. It is derived again from the instant, one second before the
    // clock, and so becomes cleared.
    expect(posting.status).toBe("cleared");
    expect(posting.input).toMatchObject({
      accountId: "B",
      localTz: "Asia/Kolkata",
      memberId: "M1",
      clearSplit: false,
    });
    // The detail is in space S1, but `toDraft` does not copy the space, so the posting has none.
    expect(posting.input.spaceId).toBeUndefined();
  });

  it("move fails for a missing transaction and for a family transfer", async () => {
    const repository = new RecordingRepository();
    const move = new MoveTransaction(
      repository,
      () => "UTC",
      () => now,
    );
    // `detailAnswer` is still null, so the lookup finds nothing and the error names the entity.
    await expect(move.call({ accountId: "B", id: "T1" })).resolves.toMatchObject({
      error: { kind: "NotFoundError", entity: "transaction" },
    });
    // A family transfer reaches validation as a transfer without destination, because `toDraft`
    // drops the counterpart. This detail has the same shape, so the destination rule is what
    // refuses the move.
    repository.detailAnswer = detail("A", "transfer");
    await expect(move.call({ accountId: "B", id: "T1" })).resolves.toMatchObject({
      error: { message: "Choose a destination account" },
    });
  });

  it("delete deletes by id", async () => {
    const repository = new RecordingRepository();
    // No detail is set up, so the deletion has to work from the id alone.
    await new DeleteTransaction(repository).execute("T9");
    expect(repository.calls).toEqual([["delete", "T9"]]);
  });
});
