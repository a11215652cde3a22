/*
 * Exercises TransactionsDao against a real test database, checking what each operation leaves in
 * the tables as well as what it answers. Every test starts from a fresh ledger with one household
 * and two accounts, and a clock that moves only when a test changes it. Expected balances follow
 * from account A opening at 10000 and account B at 0. The refusal and rollback tests count rows
 * afterwards, since an error alone would not show that nothing was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BalanceIntegrityError } from "../../domain/ledger/balance_integrity_error";
import type { TxnStatus } from "../../domain/transactions/txn_status";
import type { TxnType } from "../../domain/transactions/txn_type";
import {
  accountA,
  accountB,
  auditOf,
  insertAccounts,
  snapshotOf,
  TestNow,
} from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testIds } from "../../test_support/platform_test_overrides";
import type { PostedEntry } from "./account_balance_snapshot_dao";
import { LedgerDao } from "./ledger_dao";
import { Transactions } from "./tables/transactions_tables";
import { type PostArguments, TransactionsDao } from "./transactions_dao";
import { UnbalancedTransactionError } from "./unbalanced_transaction_error";

/**
 * Builds a leg in the currency the two standard accounts accept; tests that need a mismatch write
 * the entry out or aim this at a USD account.
 */
const inr = (accountId: string, amountMinor: number): PostedEntry => ({
  accountId,
  amountMinor,
  currency: "INR",
});

/**
 * Supplies a valid cleared posting, so a test states only what matters to it.
 */
function posting(
  type: TxnType,
  entries: ReadonlyArray<PostedEntry>,
  extra: Partial<PostArguments> = {},
): PostArguments {
  // The extra fields are spread last and so win over the defaults. With the default cleared status
  // a posting reaches the balance at once, whatever its occurredAt.
  return {
    entries,
    householdId: testHouseholdId,
    localTz: "Asia/Kolkata",
    occurredAt: 1_749_000_000_000,
    payee: "Shop",
    scope: "private",
    status: "cleared" as TxnStatus,
    type,
    ...extra,
  };
}

let ledger: LedgerTestDatabase;
/**
 * The DAO receives clock.now as a function and calls it once per operation, so changing clock.ms
 * between two calls moves the second one in time.
 */
let clock: TestNow;
let dao: TransactionsDao;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  // Accounts come after the household they belong to. No snapshot exists yet: the opening amount
  // shows up in one only after a first posting or recompute.
  await insertAccounts(ledger.db, [{ id: accountA, openingMinor: 10000 }, { id: accountB }]);
  clock = new TestNow();
  dao = new TransactionsDao(ledger.db, clock.now, testIds);
});

afterEach(async () => {
  await ledger.dispose();
});

/**
 * Counts soft-deleted rows too, so 0 means that no row was ever kept. The table name is
 * interpolated because SQL cannot bind an identifier.
 */
async function count(table: string): Promise<number> {
  const found = await ledger.db.executor.execute({ sql: `SELECT COUNT(*) AS n FROM ${table}` });
  return Number(found.rows[0]?.n);
}

describe("the posting check", () => {
  // The cases depend on the order of the checks. The one-leg transfer also fails to sum to 0, but
  // the leg count is tested first and gives the message. The two-leg family transfer would pass as
  // a plain transfer and is refused only because a family transfer id is present.
  it.each<[string, TxnType, ReadonlyArray<PostedEntry>, string | null, string]>([
    ["no entry", "expense", [], null, "a transaction needs at least 1 entry"],
    [
      "two currencies",
      "expense",
      [inr(accountA, -100), { accountId: accountB, amountMinor: -100, currency: "USD" }],
      null,
      "entries must share one currency",
    ],
    [
      "an unbalanced transfer",
      "transfer",
      [inr(accountA, -500), inr(accountB, 400)],
      null,
      "transfer entries must sum to 0",
    ],
    ["a one-leg transfer", "transfer", [inr(accountA, -500)], null, "a transfer needs 2+ entries"],
    [
      "a two-leg family transfer",
      "transfer",
      [inr(accountA, -500), inr(accountB, 500)],
      "FT1",
      "a family transfer is one transfer leg on this phone",
    ],
    [
      "a family expense",
      "expense",
      [inr(accountA, -500)],
      "FT1",
      "a family transfer is one transfer leg on this phone",
    ],
  ])("refuses %s before writing anything", async (_label, type, entries, familyTransferId, message) => {
    // The promise is kept so that both assertions look at the same failure; calling post again
    // would test a second attempt.
    const failure = dao.post(posting(type, entries, { familyTransferId }));
    await expect(failure).rejects.toThrow(UnbalancedTransactionError);
    await expect(failure).rejects.toThrow(message);
    expect(await count("transactions")).toBe(0);
    expect(await count("local_audit_events")).toBe(0);
  });

  it("posts a balanced transfer and a one-leg family transfer", async () => {
    await dao.post(posting("transfer", [inr(accountA, -500), inr(accountB, 500)]));
    // A single leg of 700 cannot sum to 0, and is accepted only because the family transfer id
    // takes the check down its own branch.
    await dao.post(
      posting("transfer", [inr(accountB, 700)], { familyTransferId: "FT1", counterpartMemberId: "M2" }),
    );
    // Account A goes from 10000 to 10000 - 500 = 9500, and account B from 0 to 500 + 700 = 1200.
    expect(await snapshotOf(ledger.db, accountA)).toBe(9500);
    expect(await snapshotOf(ledger.db, accountB)).toBe(1200);
  });
});

describe("post", () => {
  it("writes the header, legs in order, snapshots and a create audit row", async () => {
    // Both legs hit the same account, so the snapshot must take in each of them: 10000 - 2500 -
    // 500 = 7000.
    const id = await dao.post(
      posting("expense", [inr(accountA, -2500), inr(accountA, -500)], { categoryId: null, note: "n" }),
    );
    const header = await new LedgerDao(ledger.db, Transactions).findById(id);
    expect(header).toMatchObject({
      id,
      type: "expense",
      status: "cleared",
      createdAt: clock.ms,
      updatedAt: clock.ms,
      memberId: null,
      spaceId: null,
      version: 1,
      note: "n",
    });
    // Legs are read by rowid, which makes insertion order the reading order.
    expect((await dao.entriesOf(id)).map((leg) => leg.amountMinor)).toEqual([-2500, -500]);
    expect(await snapshotOf(ledger.db, accountA)).toBe(7000);
    expect(await auditOf(ledger.db, "transaction")).toEqual([[id, "create"]]);
  });

  // A posting is held back only when it is scheduled and its time is strictly later than now, so
  // an offset of 0 already counts: 10000 - 1000 = 9000.
  it.each([
    ["one minute ahead stays out of the balance", 60_000, 10000],
    ["one minute back counts at once", -60_000, 9000],
    ["dated exactly now counts at once", 0, 9000],
  ])("a scheduled transaction %s", async (_label, offset, balance) => {
    await dao.post(
      posting("expense", [inr(accountA, -1000)], { status: "scheduled", occurredAt: clock.ms + offset }),
    );
    // A held-back posting writes no snapshot, so the missing value stands for the opening 10000.
    expect((await snapshotOf(ledger.db, accountA)) ?? 10000).toBe(balance);
  });

  // Posting inserts the header and legs before it touches the balances, so a failure at the
  // snapshot step comes after rows were written. The zero counts therefore depend on the rollback.
  it("rolls back everything when a leg's account is missing or in another currency", async () => {
    await insertAccounts(ledger.db, [{ id: "01HZX3V6J6T8Q2M4N5P7R9ACUS", currency: "USD" }]);
    await expect(dao.post(posting("expense", [inr("01HZX3V6J6T8Q2M4N5P7R9NONE", -100)]))).rejects.toThrow();
    await expect(dao.post(posting("expense", [inr("01HZX3V6J6T8Q2M4N5P7R9ACUS", -100)]))).rejects.toThrow(
      BalanceIntegrityError,
    );
    expect(await count("transactions")).toBe(0);
    expect(await count("transaction_entries")).toBe(0);
    expect(await count("local_audit_events")).toBe(0);
  });

  it("inside an outer transaction is undone by the outer rollback", async () => {
    await expect(
      ledger.db.transaction(async (tx) => {
        // The DAO is built on the outer transaction's scope, so its own transaction is a
        // savepoint. The post completes, and the outer error still takes its rows and snapshot
        // away.
        await new TransactionsDao(tx, clock.now, testIds).post(posting("expense", [inr(accountA, -100)]));
        throw new Error("outer fails");
      }),
    ).rejects.toThrow("outer fails");
    expect(await count("transactions")).toBe(0);
    expect(await snapshotOf(ledger.db, accountA)).toBeNull();
  });
});

describe("replace", () => {
  it("rewrites content, retires old legs, recomputes old and new accounts and audits an update", async () => {
    const id = await dao.post(posting("expense", [inr(accountA, -2500)]));
    // Moves time between the two writes, so that updatedAt can be told apart from createdAt.
    clock.ms += 1000;
    // Read before the replace, because entriesOf returns live legs only and would no longer find
    // this one afterwards.
    const oldLeg = (await dao.entriesOf(id))[0];
    expect(
      await dao.replace(id, {
        categoryId: null,
        entries: [inr(accountB, -1000)],
        localTz: "UTC",
        note: null,
        occurredAt: 5,
        payee: "Other",
        scope: "shared",
        status: "cleared",
        type: "expense",
      }),
    ).toBe(true);
    const header = await new LedgerDao(ledger.db, Transactions).findById(id);
    expect(header).toMatchObject({
      payee: "Other",
      version: 2,
      updatedAt: clock.ms,
      createdAt: clock.ms - 1000,
    });
    const retired = await ledger.db.db
      .selectFrom("transaction_entries")
      .select(["id", "deleted_at", "version"])
      .where("id", "=", oldLeg?.id as string)
      .executeTakeFirstOrThrow();
    // Retiring a leg stamps deleted_at but leaves its version at 1, unlike the header, which goes
    // to 2.
    expect(retired).toEqual({ id: oldLeg?.id, deleted_at: clock.ms, version: 1 });
    const [newLeg] = await dao.entriesOf(id);
    expect(newLeg?.id).not.toBe(oldLeg?.id);
    // Account A appears only in the old legs and account B only in the new ones, so both sets must
    // be recomputed. A returns to its opening 10000 and B falls to 0 - 1000 = -1000.
    expect(await snapshotOf(ledger.db, accountA)).toBe(10000);
    expect(await snapshotOf(ledger.db, accountB)).toBe(-1000);
    expect(await auditOf(ledger.db, "transaction")).toEqual([
      [id, "create"],
      [id, "update"],
    ]);
  });

  it("of a missing or deleted id answers false and audits nothing; a one-leg transfer cannot be rewritten", async () => {
    const args = {
      categoryId: null,
      entries: [inr(accountA, -1)],
      localTz: "UTC",
      note: null,
      occurredAt: 1,
      payee: null,
      scope: "private" as const,
      status: "cleared" as const,
      type: "expense" as const,
    };
    expect(await dao.replace("01HZX3V6J6T8Q2M4N5P7R9NONE", args)).toBe(false);
    const id = await dao.post(posting("expense", [inr(accountA, -1)]));
    await dao.delete(id, []);
    // A soft-deleted header is still in the table, but replace looks only for a live one.
    expect(await dao.replace(id, args)).toBe(false);
    expect((await auditOf(ledger.db, "transaction")).map(([, action]) => action)).toEqual([
      "create",
      "delete",
    ]);
    const family = await dao.post(posting("transfer", [inr(accountA, 5)], { familyTransferId: "FT" }));
    // Replace validates every transfer as an ordinary one, even when the stored header carries a
    // family transfer id, so the single leg that post accepted is refused here.
    await expect(
      dao.replace(family, { ...args, type: "transfer", entries: [inr(accountA, 5)] }),
    ).rejects.toThrow("a transfer needs 2+ entries");
  });
});

describe("delete", () => {
  it("soft-deletes header, legs, live splits and receipts, reporting only live receipt paths", async () => {
    const id = await dao.post(posting("expense", [inr(accountA, -2500)]));
    // Inserts receipt rows directly, so a test can choose the deletion stamp and start with one
    // that is already retired.
    const receipt = (rowId: string, path: string, deletedAt: number | null) =>
      ledger.db.executor.execute({
        sql:
          "INSERT INTO attachment_metadata (id, household_id, created_at, updated_at, deleted_at, transaction_id, " +
          "file_name, mime_type, size_bytes, local_path, sha256) VALUES (?, ?, 1, 1, ?, ?, 'r.jpg', 'image/jpeg', 1, ?, ?)",
        parameters: [rowId, testHouseholdId, deletedAt, id, path, "0".repeat(64)],
        writes: ["attachment_metadata"],
      });
    await receipt("01HZX3V6J6T8Q2M4N5P7R9ATT1", "attachments/live.enc", null);
    await receipt("01HZX3V6J6T8Q2M4N5P7R9ATT2", "attachments/old.enc", 7);
    clock.ms += 10;
    // Starts with an entry to show that delete appends to the caller's array and does not replace
    // it.
    const paths = ["kept"];
    expect(await dao.delete(id, paths)).toBe(true);
    expect(paths).toEqual(["kept", "attachments/live.enc"]);
    const old = await ledger.db.db
      .selectFrom("attachment_metadata")
      .select(["deleted_at", "version"])
      .where("id", "=", "01HZX3V6J6T8Q2M4N5P7R9ATT2")
      .executeTakeFirstOrThrow();
    // The receipt retired earlier keeps its stamp of 7 and its version; a second stamping would
    // lose the time it was first removed.
    expect(old).toEqual({ deleted_at: 7, version: 1 });
    expect(await new LedgerDao(ledger.db, Transactions).findById(id)).toBeNull();
    expect(await dao.entriesOf(id)).toEqual([]);
    expect(await snapshotOf(ledger.db, accountA)).toBe(10000);
    // The header is no longer live, so a repeated delete answers false.
    expect(await dao.delete(id, paths)).toBe(false);
  });
});

describe("promoteDueScheduled", () => {
  it("with nothing due answers 0 and writes nothing", async () => {
    // One millisecond after now is not due yet, because promotion takes only times at or before
    // the clock.
    await dao.post(
      posting("expense", [inr(accountA, -1)], { status: "scheduled", occurredAt: clock.ms + 1 }),
    );
    const before = await auditOf(ledger.db, "transaction");
    expect(await dao.promoteDueScheduled()).toBe(0);
    expect(await auditOf(ledger.db, "transaction")).toEqual(before);
  });

  it("clears due transactions of every household, audits each and recomputes each account once", async () => {
    const other = await insertTestHousehold(ledger.db, "01HZX3V6J6T8Q2M4N5P7R9S0H2");
    await insertAccounts(ledger.db, [{ id: "01HZX3V6J6T8Q2M4N5P7R9ACCO", householdId: other }]);
    // All four due postings lie ahead of the clock when posted, so none of them has touched a
    // balance before the promotion.
    const later = clock.ms + 60_000;
    const a1 = await dao.post(
      posting("expense", [inr(accountA, -100)], { status: "scheduled", occurredAt: later }),
    );
    const a2 = await dao.post(
      posting("expense", [inr(accountA, -200)], { status: "scheduled", occurredAt: later }),
    );
    const t = await dao.post(
      posting("transfer", [inr(accountA, -300), inr(accountB, 300)], {
        status: "scheduled",
        occurredAt: later,
      }),
    );
    const o = await dao.post(
      posting("income", [inr("01HZX3V6J6T8Q2M4N5P7R9ACCO", 50)], {
        householdId: other,
        status: "scheduled",
        occurredAt: later,
      }),
    );
    // One millisecond past the promotion time, on an account that is recomputed anyway, so it also
    // shows that a recompute leaves out legs that are still scheduled.
    const notYet = await dao.post(
      posting("expense", [inr(accountB, -9)], { status: "scheduled", occurredAt: later + 1 }),
    );
    clock.ms = later;
    expect(await dao.promoteDueScheduled()).toBe(4);
    const headers = new LedgerDao(ledger.db, Transactions);
    for (const id of [a1, a2, t, o]) {
      expect(await headers.findById(id)).toMatchObject({ status: "cleared", version: 2, updatedAt: later });
    }
    expect(await headers.findById(notYet)).toMatchObject({ status: "scheduled", version: 1 });
    // Account A ends at 10000 - 100 - 200 - 300 = 9400. Account B gets 300 from the transfer,
    // without the pending -9.
    expect(await snapshotOf(ledger.db, accountA)).toBe(9400);
    expect(await snapshotOf(ledger.db, accountB)).toBe(300);
    expect(await snapshotOf(ledger.db, "01HZX3V6J6T8Q2M4N5P7R9ACCO")).toBe(50);
    const updates = (await auditOf(ledger.db, "transaction")).filter(([, action]) => action === "update");
    // Both sides are sorted because the query for due rows sets no order.
    expect(updates.map(([id]) => id).sort()).toEqual([a1, a2, t, o].sort());
  });

  it("keeps everything scheduled when a recompute fails", async () => {
    const later = clock.ms + 1;
    const id = await dao.post(
      posting("expense", [inr(accountA, -100)], { status: "scheduled", occurredAt: later }),
    );
    // A foreign leg written behind the posting's back makes the account's balance underivable.
    await ledger.db.executor.execute({
      sql: "UPDATE transaction_entries SET currency = 'USD' WHERE transaction_id = ?",
      parameters: [id],
      writes: ["transaction_entries"],
    });
    clock.ms = later;
    // Promotion marks the header cleared and writes its audit row before recomputing, so the
    // failure has to undo both: the status reads scheduled again and only the create row remains.
    await expect(dao.promoteDueScheduled()).rejects.toThrow(BalanceIntegrityError);
    expect(await new LedgerDao(ledger.db, Transactions).findById(id)).toMatchObject({ status: "scheduled" });
    expect((await auditOf(ledger.db, "transaction")).length).toBe(1);
  });
});
