/*
 * Checks how open split shares are listed and settled, using a fresh test ledger with two
 * households and one member. Shares are seeded directly into the tables, read back through the
 * watch stream, and inspected as raw rows after settling. The clock is fixed, so settlement times
 * can be compared exactly. Two tests use a database promise that never settles or one that has
 * rejected, to cover the early return and the error paths.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { AppError } from "../../domain/errors/app_error";
import { StorageError } from "../../domain/errors/storage_error";
import type { OpenSplitShare } from "../../domain/family/open_split_share";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import {
  type SeededShare,
  seededSplitId,
  seededTransactionId,
  seedHouseholdMember,
  seedShares,
} from "../../test_support/split_share_seed";
import { firstEvent, recordValues } from "../../test_support/stream_events";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { CipherUnavailableError } from "../local_db/ledger_open_errors";
import { DriftSplitDuesRepository } from "./drift_split_dues_repository";

const otherHouseholdId = "01HZX3V6J6T8Q2M4N5P7R9S0OH";
const memberId = "01HZX3V6J6T8Q2M4N5P7R9SMEM";
/**
 * Far from the small times used in most seeds, such as 1 and 5, so a row written by settle is easy
 * to tell from an untouched one.
 */
const settleMs = 1_760_000_000_000;

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
let repo: DriftSplitDuesRepository;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
  repo = new DriftSplitDuesRepository(Promise.resolve(db), () => settleMs);
  await insertTestHousehold(db);
  // Gives the share seeded as belonging elsewhere a household of its own, so the listing has
  // something to leave out.
  await insertTestHousehold(db, otherHouseholdId, "Elsewhere");
  await seedHouseholdMember(db, memberId);
});
afterEach(() => ledger.dispose());

/**
 * Strips trailing zeros from the split ids to get back to the short seed labels.
 */
const short = (shares: ReadonlyArray<OpenSplitShare>) =>
  shares.map((share) => share.splitId.replace(/0+$/, ""));

/**
 * Takes the first event of the watch and rethrows a stream error, so a failing query is not
 * mistaken for an empty list.
 */
async function open(): Promise<ReadonlyArray<OpenSplitShare>> {
  const event = await firstEvent(repo.watchOpen(testHouseholdId));
  if (event.error !== undefined) throw event.error;
  return event.value ?? [];
}

/**
 * Picks the three columns that settling changes, so one comparison shows whether a row was
 * touched.
 */
function splitRow(id: string) {
  return db.db
    .selectFrom("transaction_splits")
    .select(["settled_at", "updated_at", "version"])
    .where("id", "=", seededSplitId(id))
    .executeTakeFirstOrThrow();
}

describe("DriftSplitDuesRepository.watchOpen", () => {
  it("lists only the open shares others owe, newest expense first", async () => {
    // Each entry departs from an ordinary open share in one respect, so a label that turns up in
    // the result points to the condition that let it through.
    const never: ReadonlyArray<SeededShare> = [
      { id: "ZERO", shareMinor: 0 },
      { id: "NEGATIVE", shareMinor: -500 },
      { id: "PAYER", isPayer: true },
      { id: "SETTLED", settledAt: 5 },
      { id: "SPLITGONE", splitDeletedAt: 5 },
      { id: "TXNGONE", transactionDeletedAt: 5 },
      { id: "ELSEWHERE", householdId: otherHouseholdId },
    ];
    // Inserted as 100, 300, 200, so neither insertion order nor its reverse gives the expected
    // 300, 200, 100.
    await seedShares(db, [
      ...never,
      { id: "OLD", occurredAt: 100 },
      { id: "NEW", occurredAt: 300 },
      { id: "MID", occurredAt: 200 },
    ]);
    expect(short(await open())).toEqual(["NEW", "MID", "OLD"]);
  });

  // The label is the trimmed payee when there is one, otherwise the trimmed note, and null when
  // both are blank. The display name keeps its surrounding spaces, and the lower-case currency
  // code is still recognised.
  it("reads the share's member, stored name, amount, instant and label", async () => {
    await seedShares(db, [
      {
        id: "MEMBER",
        memberId,
        displayName: " Asha ",
        shareMinor: 12_345,
        currency: "usd",
        occurredAt: 1_700_000_000_000,
        payee: "  Swiggy ",
        note: "dinner",
      },
      { id: "NOTED", occurredAt: 5, payee: "   ", note: " cab home " },
      { id: "BARE", occurredAt: 1, payee: null, note: "  " },
    ]);
    expect(await open()).toEqual([
      {
        splitId: seededSplitId("MEMBER"),
        memberId,
        displayName: " Asha ",
        share: new Money(12_345, Currency.usd),
        occurredAt: 1_700_000_000_000,
        label: "Swiggy",
      },
      expect.objectContaining({ splitId: seededSplitId("NOTED"), memberId: null, label: "cab home" }),
      expect.objectContaining({ splitId: seededSplitId("BARE"), label: null }),
    ]);
  });

  it("follows writes to the splits and to the transactions", async () => {
    await seedShares(db, [{ id: "A" }, { id: "B" }]);
    const watched = recordValues(repo.watchOpen(testHouseholdId));
    try {
      const latest = () => short(watched.values.at(-1) ?? []);
      await expect.poll(latest).toEqual(["A", "B"]);
      // Settling writes to the splits table, which covers the first of the two tables the watch
      // depends on.
      await repo.settle([seededSplitId("A")]);
      await expect.poll(latest).toEqual(["B"]);
      // Updates the transaction row directly, without the repository and without touching a split,
      // so the list can change here only if the watch also follows the transactions table.
      await db.db
        .updateTable("transactions")
        .set({ deleted_at: 9 })
        .where("id", "=", seededTransactionId("B"))
        .execute();
      await expect.poll(latest).toEqual([]);
    } finally {
      watched.cancel();
    }
  });

  // One unreadable share fails the whole event: the good share beside it is not delivered as a
  // partial list.
  it("reports a share in a currency it does not know as an error, not a list", async () => {
    await seedShares(db, [{ id: "GOOD" }, { id: "ODD", currency: "XYZ" }]);
    const event = await firstEvent(repo.watchOpen(testHouseholdId));
    expect(event.value).toBeUndefined();
    expect(event.error).toBeInstanceOf(AppError);
  });
});

describe("DriftSplitDuesRepository.settle", () => {
  it("gives 0 for no ids without opening the database", async () => {
    // The database promise never settles, so the call can finish only by returning before it waits
    // for the database.
    const unopened = new DriftSplitDuesRepository(new Promise(() => undefined), () => settleMs);
    await expect(unopened.settle([])).resolves.toBe(0);
  });

  it("closes only the still-open shares, counts them, and leaves the closed ones as they were", async () => {
    await seedShares(db, [
      { id: "OPEN1" },
      { id: "OPEN2", memberId },
      { id: "SETTLED", settledAt: 5 },
      { id: "PAYER", isPayer: true },
      { id: "GONE", splitDeletedAt: 7 },
      { id: "UNASKED" },
    ]);
    // Mixes two open shares with one settled, one payer, one deleted and one id without a row.
    // Just the first two count, which gives 2.
    const asked = ["OPEN1", "OPEN2", "SETTLED", "PAYER", "GONE", "NOSUCH"].map(seededSplitId);
    expect(await repo.settle(asked)).toBe(2);
    // The settled rows move to version 2 with the fixed time in both columns. The others keep
    // update time 1 and version 1, including the open share that was not asked for.
    expect(
      await Promise.all(["OPEN1", "OPEN2", "SETTLED", "PAYER", "GONE", "UNASKED"].map(splitRow)),
    ).toEqual([
      { settled_at: settleMs, updated_at: settleMs, version: 2 },
      { settled_at: settleMs, updated_at: settleMs, version: 2 },
      { settled_at: 5, updated_at: 1, version: 1 },
      { settled_at: null, updated_at: 1, version: 1 },
      { settled_at: null, updated_at: 1, version: 1 },
      { settled_at: null, updated_at: 1, version: 1 },
    ]);
    // Asking again finds nothing left to close, so a repeated call returns 0.
    expect(await repo.settle(asked)).toBe(0);
    expect(short(await open())).toEqual(["UNASKED"]);
  });

  it("writes nothing but the split rows: no transaction, entry, audit row or sync record", async () => {
    await seedShares(db, [{ id: "OPEN" }]);
    // Snapshots taken before and after settling must match in full, so an added, changed or
    // removed row in these tables fails the test.
    const otherTables = ["transactions", "transaction_entries", "local_audit_events", "sync_outbox"] as const;
    const before = await Promise.all(
      otherTables.map((table) => db.db.selectFrom(table).selectAll().execute()),
    );
    expect(await repo.settle([seededSplitId("OPEN")])).toBe(1);
    const after = await Promise.all(
      otherTables.map((table) => db.db.selectFrom(table).selectAll().execute()),
    );
    expect(after).toEqual(before);
  });

  it("closes a list longer than one statement may bind in one go", async () => {
    await seedShares(db, [{ id: "FIRST" }, { id: "LAST" }]);
    // With the two real ids this makes a list of 1,202. They sit at the very ends, so work that
    // stopped after the first portion would miss the last one and return 1 instead of 2.
    const strays = Array.from({ length: 1_200 }, (_, i) => seededSplitId(`STRAY${i}`));
    expect(await repo.settle([seededSplitId("FIRST"), ...strays, seededSplitId("LAST")])).toBe(2);
    expect(await open()).toEqual([]);
  });
});

describe("DriftSplitDuesRepository on a ledger that cannot open", () => {
  // Creates the rejected promise anew on each call, so the two tests do not share one.
  const closed = () =>
    new DriftSplitDuesRepository(Promise.reject(new CipherUnavailableError()), () => settleMs);

  it("settle fails as a storage error", async () => {
    await expect(closed().settle([seededSplitId("A")])).rejects.toBeInstanceOf(StorageError);
  });

  // The open failure comes through as the first event's error, the same type with which settle
  // rejects.
  it("watchOpen reports the failure as a stream error", async () => {
    const event = await firstEvent(closed().watchOpen(testHouseholdId));
    expect(event.error).toBeInstanceOf(StorageError);
  });
});
