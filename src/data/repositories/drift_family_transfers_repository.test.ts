/*
 * Runs the family transfers repository against a real test database, together with the
 * transactions repository that posts the money side. Offering and settling each write a transfer
 * row and may run a posting callback in the same database transaction, so the tests check that
 * both are kept or neither is. The write hook is expected only after a successful commit. Rows are
 * checked with direct queries, and the read tests start from rows inserted without going through
 * offer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { AppError } from "../../domain/errors/app_error";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { StorageError } from "../../domain/errors/storage_error";
import { ValidationError } from "../../domain/errors/validation_error";
import type { FamilyTransfer } from "../../domain/family/family_transfer";
import type { LedgerUnitOfWork } from "../../domain/ledger/ledger_unit_of_work";
import type { TransactionPosting } from "../../domain/transactions/new_transaction";
import { accountA, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testIds, testNewId } from "../../test_support/platform_test_overrides";
import { firstEvent, recordValues } from "../../test_support/stream_events";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { FamilyTransfers } from "../local_db/tables/family_tables";
import { DriftTransactionsRepository } from "../transactions/drift_transactions_repository";
import {
  DriftFamilyTransfersRepository,
  type FamilyTransferWriteHook,
} from "./drift_family_transfers_repository";

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
/**
 * Both repositories read this through their clock functions, so a test moves time on by assigning
 * to it.
 */
let now: number;
/**
 * Ids the default hook has been called with; it stays empty when a write is refused or rolled
 * back.
 */
let hooked: string[];
let hook: FamilyTransferWriteHook;
let repo: DriftFamilyTransfersRepository;
let transactions: DriftTransactionsRepository;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
  now = 1_750_000_000_000;
  hooked = [];
  hook = async (id) => void hooked.push(id);
  repo = new DriftFamilyTransfersRepository(Promise.resolve(db), {
    clock: () => now,
    // Looks the hook up at each call, so a test can replace it after the repository is built.
    writeHook: (id) => hook(id),
  });
  // Shares the database with the repository above, which is what lets a posting join its
  // transaction.
  transactions = new DriftTransactionsRepository(Promise.resolve(db), { clock: () => now, ids: testIds });
  await insertTestHousehold(db);
  // Amounts are in minor units: 10_000_00 is 10,000.00.
  await insertAccounts(db, [{ id: accountA, openingMinor: 10_000_00 }]);
});
afterEach(() => ledger.dispose());

/**
 * The given fields come last and so override the defaults. Each call makes a new id unless one is
 * passed, and the default instant has a fraction, .9, to exercise rounding.
 */
function transfer(fields: Partial<FamilyTransfer> = {}): FamilyTransfer {
  return {
    id: testNewId(),
    householdId: testHouseholdId,
    fromMemberId: "u-asha",
    toMemberId: "u-ravi",
    amount: new Money(2_500_00, Currency.inr),
    occurredAt: 1_749_000_000_123.9,
    note: "Rent share",
    status: "offered",
    spaceId: "S-FAMILY",
    ...fields,
  };
}

/** The sender's debit, joining the store's transaction. */
function debit(offered: FamilyTransfer) {
  // The amount stays positive while the leg on the account is its negative: 2,500.00 offered takes
  // 2,500.00 out. The counterpart carries the transfer's id, which links the two rows.
  const posting: TransactionPosting = {
    input: {
      householdId: testHouseholdId,
      type: "transfer",
      amount: offered.amount,
      occurredAt: offered.occurredAt,
      localTz: "Asia/Kolkata",
      accountId: accountA,
      note: offered.note,
      scope: "private",
      familyCounterpart: { memberId: offered.toMemberId, transferId: offered.id, incoming: false },
    },
    status: "cleared",
    legs: [{ accountId: accountA, amount: offered.amount.negate() }],
  };
  // Passing the unit of work on makes the posting part of the caller's transaction, so it rolls
  // back with the transfer row.
  return (within: LedgerUnitOfWork) => transactions.post(posting, { within });
}

/**
 * Bypasses the repository's own mapping, so columns such as version and hlc can be checked; an
 * unknown id gives undefined.
 */
const rawRow = (id: string) =>
  db.db.selectFrom("family_transfers").selectAll().where("id", "=", id).executeTakeFirst();
const transferRows = () => db.db.selectFrom("family_transfers").selectAll().execute();
const transactionRows = () =>
  db.db.selectFrom("transactions").select(["id", "counterpart_member_id", "family_transfer_id"]).execute();

const otherHousehold = "01HZX3V6J6T8Q2M4N5P7R9S0OT";

/** A row as sync brings it from another phone. */
async function seed(id: string, fields: Partial<FamilyTransfer> & { deletedAt?: number } = {}) {
  // Short names are padded to 26 characters, "T" becoming "T" and 25 zeros. Tests that need the id
  // must use the returned value or pad in the same way.
  const row = transfer({ id: id.padEnd(26, "0"), ...fields });
  // Inserting directly allows states that offer would not create, such as a row already declined
  // or deleted. The creation time of 1 lies far from the test clock, so a later change of the
  // times is easy to see.
  await db.insert(
    FamilyTransfers,
    FamilyTransfers.insert({
      id: row.id,
      householdId: row.householdId,
      createdAt: 1,
      updatedAt: 1,
      deletedAt: fields.deletedAt ?? null,
      spaceId: row.spaceId,
      fromMemberId: row.fromMemberId,
      toMemberId: row.toMemberId,
      amountMinor: row.amount.minor,
      currency: row.amount.currency.code,
      occurredAt: Math.floor(row.occurredAt),
      note: row.note,
      status: row.status,
      hlc: "0000000001-0000-dev-asha",
    }),
  );
  return row.id;
}

describe("DriftFamilyTransfersRepository.offer", () => {
  it("stores the row offered at version 1 with its debit in one commit, then reports it", async () => {
    const offered = transfer();
    // Holds, for each hook call, the transfer row and the number of transactions visible at that
    // moment.
    const seenByHook: unknown[] = [];
    // Read through the root database: inside the write's transaction this would wait for ever.
    hook = async (id) => void seenByHook.push([await rawRow(id), (await transactionRows()).length]);
    const transactionId = await repo.offer(offered, { post: debit(offered) });
    const row = await rawRow(offered.id);
    // Compares the whole row, so a new column or a changed default has to be dealt with here too.
    expect(row).toEqual({
      id: offered.id,
      household_id: testHouseholdId,
      created_at: now,
      updated_at: now,
      deleted_at: null,
      version: 1,
      space_id: "S-FAMILY",
      hlc: null,
      from_member_id: "u-asha",
      to_member_id: "u-ravi",
      amount_minor: 2_500_00,
      currency: "INR",
      occurred_at: 1_749_000_000_123,
      note: "Rent share",
      status: "offered",
      accepted_txn_id: null,
    });
    expect(await transactionRows()).toEqual([
      { id: transactionId, counterpart_member_id: "u-ravi", family_transfer_id: offered.id },
    ]);
    // One entry means one hook call, and it already saw both the row and the debit, so the hook
    // runs after the commit.
    expect(seenByHook).toEqual([[row, 1]]);
    // The instant is stored in whole milliseconds, rounded down.
    expect(await repo.byId(offered.id)).toEqual({ ...offered, occurredAt: 1_749_000_000_123 });
  });

  // The note limit is tested from both sides: 141 characters here, 140 in the next test.
  it.each<[string, Partial<FamilyTransfer>, string]>([
    ["an amount of 0", { amount: new Money(0, Currency.inr) }, "Enter an amount"],
    ["a negative amount", { amount: new Money(-1, Currency.inr) }, "Enter an amount"],
    ["the sender as receiver", { toMemberId: "u-asha" }, "Choose another family member"],
    ["a note of 141 characters", { note: "n".repeat(141) }, "Some details are not valid."],
    [
      "a household that does not exist",
      { householdId: "01HZX3V6J6T8Q2M4N5P7R9S0ZZ" },
      "That doesn't fit with your existing records.",
    ],
  ])("refuses %s and leaves neither the row nor the debit", async (_case, fields, message) => {
    const offered = transfer(fields);
    // Counts calls to the posting. It stays at 0 in every case, the unknown household included, so
    // a refusal comes before any money is moved.
    let posted = 0;
    const post = async (within: LedgerUnitOfWork) => {
      posted++;
      return debit(offered)(within);
    };
    // Turns the rejection into a value. Should the offer succeed, this would be its result and the
    // instance check below would fail.
    const failure = await repo.offer(offered, { post }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ValidationError);
    expect((failure as AppError).message).toBe(message);
    expect([await transferRows(), await transactionRows(), hooked]).toEqual([[], [], []]);
    expect(posted).toBe(0);
  });

  it("keeps a note of 140 characters and a transfer without a note", async () => {
    const long = transfer({ note: "n".repeat(140) });
    const bare = transfer({ note: null, spaceId: null });
    // Without a post callback only the transfer row is written.
    await repo.offer(long);
    await repo.offer(bare);
    expect((await rawRow(long.id))?.note).toHaveLength(140);
    expect(await rawRow(bare.id)).toMatchObject({ note: null, space_id: null });
  });

  it("stores no row when the debit fails, and a failing hook leaves the write standing", async () => {
    const offered = transfer();
    const failure = await repo
      .offer(offered, {
        // The debit is really posted before the error is thrown, so the empty tables below prove a
        // rollback and not just a skipped step.
        post: async (within) => {
          await debit(offered)(within);
          throw new StorageError("disk", "full");
        },
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageError);
    expect([await transferRows(), await transactionRows(), hooked]).toEqual([[], [], []]);

    // The hook runs once the data is committed, so its error must neither undo the write nor reach
    // the caller.
    hook = async () => {
      throw new Error("sync is down");
    };
    // The same transfer id can be offered again because the failed attempt left no row behind.
    await repo.offer(offered, { post: debit(offered) });
    expect([(await transferRows()).length, (await transactionRows()).length]).toEqual([1, 1]);
  });
});

describe("DriftFamilyTransfersRepository.settle", () => {
  it.each([
    ["accepted", { acceptedTxnId: "TX-RAVI" }, "TX-RAVI"],
    ["declined", {}, null],
  ] as const)(
    "to %s writes the status, the transaction id, the time and the next version",
    async (status, options, txnId) => {
      const id = await seed("T");
      // Moves the clock on by a minute, so updated_at has to come from the settling itself.
      now += 60_000;
      expect(await repo.settle(id, status, options)).toBe(txnId);
      // The creation time and the hlc stay as seeded, while the version goes from 1 to 2.
      expect(await rawRow(id)).toMatchObject({
        status,
        accepted_txn_id: txnId,
        updated_at: now,
        created_at: 1,
        version: 2,
        hlc: "0000000001-0000-dev-asha",
      });
      expect(hooked).toEqual([id]);
    },
  );

  it("posts the receiver's transaction with the settling, and neither when the update fails", async () => {
    const id = await seed("T");
    const incoming = transfer({ id });
    // With a posting, settle returns the id of the transaction just made; in the test above it
    // returned the id it was given.
    expect(await repo.settle(id, "accepted", { post: debit(incoming) })).toBe(
      (await transactionRows())[0]?.id,
    );

    const other = await seed("U");
    // The database refuses the settling update: the posting made before it rolls back with it.
    await db.executor.executeScript(
      `CREATE TRIGGER refuse_settle BEFORE UPDATE ON family_transfers WHEN OLD.id = '${other}'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const failure = await repo
      .settle(other, "accepted", { post: debit(transfer({ id: other })) })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ValidationError);
    // The one transaction left is from the first settling; the second one's posting is gone.
    expect((await transactionRows()).length).toBe(1);
    expect(hooked).toEqual([id]);
    expect((await rawRow(other))?.status).toBe("offered");
  });

  // The rows are made by functions because this table is built before beforeEach has opened a
  // database. Each case gives the exact error expected, compared by class and message.
  it.each<[string, () => Promise<string>, "accepted" | "declined" | "offered", AppError]>([
    [
      "settling to offered",
      () => seed("T"),
      "offered",
      new ValidationError("A transfer can only be accepted or declined"),
    ],
    [
      "a missing row",
      async () => "01HZX3V6J6T8Q2M4N5P7R9S0NO",
      "declined",
      new NotFoundError("family transfer"),
    ],
    [
      "an accepted transfer",
      () => seed("T", { status: "accepted" }),
      "accepted",
      new ValidationError("This transfer was already handled"),
    ],
    [
      "a declined transfer",
      () => seed("T", { status: "declined" }),
      "accepted",
      new ValidationError("This transfer was already handled"),
    ],
  ])("refuses %s before posting anything", async (_case, make, status, expected) => {
    const id = await make();
    // Taken after seeding, so the comparison at the end shows that the refused call changed no
    // column.
    const before = await transferRows();
    let posted = 0;
    const failure = await repo
      .settle(id, status, {
        // Would succeed if it were called, so a count of 0 shows that the status and the row are
        // checked first.
        post: async () => {
          posted++;
          return "TX";
        },
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(expected.constructor);
    expect((failure as AppError).message).toBe(expected.message);
    expect([posted, hooked, await transferRows()]).toEqual([0, [], before]);
  });
});

describe("DriftFamilyTransfersRepository reads", () => {
  // Three seeded rows must stay out although they are the newest: one is declined, one is deleted
  // and one is addressed to the sender. The row from the other household must be listed, since the
  // list follows the receiver and not the household.
  it("lists a member's offered, undeleted transfers newest first, in any household, again after changes", async () => {
    await seed("OLD", { occurredAt: 1_000 });
    await seed("NEW", { occurredAt: 3_000 });
    await seed("MID", {
      occurredAt: 2_000,
      householdId: await insertTestHousehold(db, otherHousehold, "Other"),
    });
    await seed("DONE", { occurredAt: 4_000, status: "declined" });
    await seed("GONE", { occurredAt: 5_000, deletedAt: 9 });
    await seed("MINE", { occurredAt: 6_000, toMemberId: "u-asha", fromMemberId: "u-ravi" });
    const listed = recordValues(repo.watchIncoming("u-ravi"));
    // Strips the zeros that seed added, so the ids compare as short names.
    const names = (list: ReadonlyArray<FamilyTransfer>) => list.map((item) => item.id.replace(/0+$/, ""));
    // The watch delivers its lists asynchronously, so the latest one is polled until it matches.
    await expect.poll(() => names(listed.values.at(-1) ?? [])).toEqual(["NEW", "MID", "OLD"]);
    // No new watch is started: settling the transfer must by itself make the running one deliver a
    // shorter list.
    await repo.settle("NEW".padEnd(26, "0"), "accepted", { acceptedTxnId: "TX" });
    await expect.poll(() => names(listed.values.at(-1) ?? [])).toEqual(["MID", "OLD"]);
    // Ends the watch before afterEach disposes of the database.
    listed.cancel();
  });

  it("reads a deleted row by id, none for an unknown id, and reports a currency it cannot read", async () => {
    const gone = await seed("GONE", { deletedAt: 9 });
    // Unlike the incoming list, a read by id does not leave out deleted rows.
    expect((await repo.byId(gone))?.id).toBe(gone);
    expect(await repo.byId("01HZX3V6J6T8Q2M4N5P7R9S0NO")).toBeNull();
    // Sets the currency by direct SQL, so that a stored row holds a code the repository cannot
    // turn into a Currency.
    await db.executor.execute({
      sql: "UPDATE family_transfers SET currency = 'XYZ' WHERE id = ?",
      parameters: [gone],
      writes: ["family_transfers"],
    });
    const failure = await repo.byId(gone).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageError);
    expect((failure as StorageError).failure).toBe("unreadable");
    // The same row makes the watch report an error, where leaving the row out would hide a
    // transfer without a sign.
    const watched = await firstEvent(repo.watchAll());
    expect(watched.error).toBeInstanceOf(StorageError);
  });
});
