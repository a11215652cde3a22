/*
 * Runs the pending member repository against a test ledger opened anew for each test, checking
 * both what it returns and the raw columns it leaves behind. The shared `now` is the repository's
 * clock, so a test sets it before a call to choose the timestamps that call writes. Rows go in
 * through `insertAt` and are read back either through the repository or straight from the table.
 * The last group hands the repository a rejected promise in place of a database, to see how its
 * operations report a ledger that cannot open.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StorageError } from "../../domain/errors/storage_error";
import type { PendingMember } from "../../domain/household/pending_member";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { CipherUnavailableError } from "../local_db/ledger_open_errors";
import { HouseholdMembersPending } from "../local_db/tables/household_members_tables";
import { DriftPendingMemberRepository } from "./drift_pending_member_repository";

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
let now = 1_750_000_000_000;
let repo: DriftPendingMemberRepository;
const otherHousehold = "01HZX3V6J6T8Q2M4N5P7R9S0ZZ";

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
  now = 1_750_000_000_000;
  // The arrow function reads `now` at each call, so later assignments reach this same repository;
  // passing the number itself would freeze its time.
  repo = new DriftPendingMemberRepository(Promise.resolve(db), () => now);
  await insertTestHousehold(db);
  // A member's household must exist before the member can be stored, so the cross-household test
  // needs this second one.
  await insertTestHousehold(db, otherHousehold, "Other");
});
afterEach(() => ledger.dispose());

/**
 * Valid defaults with a new id per call, so several members can be stored in one test. `fields` is
 * spread last and wins, which lets a case spoil exactly one value.
 */
function member(fields: Partial<PendingMember> = {}): PendingMember {
  return {
    id: testNewId(),
    householdId: testHouseholdId,
    name: "Asha",
    relation: "spouse",
    phoneMasked: "+91 ••••••3210",
    expectedChild: false,
    syncStatus: "pending",
    ...fields,
  };
}

/** Inserts at the given instant. */
async function insertAt(at: number, fields: Partial<PendingMember> = {}): Promise<PendingMember> {
  // The clock stays at `at` after the insert, so a later write carries the same instant unless the
  // test moves `now` again.
  now = at;
  const value = member(fields);
  await repo.insert(value);
  return value;
}

/**
 * Reads past the repository's mapping, so soft-deleted rows and columns such as `version` and
 * `server_id` can be checked. It throws when the row is missing, so a removal that really deleted
 * the row would fail the test.
 */
function rawRow(id: string) {
  return db.db
    .selectFrom("household_members_pending")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
}

describe("DriftPendingMemberRepository", () => {
  it("stores a member with the relation's name as its role and reads it back unchanged", async () => {
    const child = await insertAt(10, {
      name: "Baby",
      relation: "child",
      phoneMasked: null,
      expectedChild: true,
    });
    const row = await rawRow(child.id);
    // The boolean comes back from the raw table as 1, and the relation is held in the `role`
    // column.
    expect(row).toMatchObject({
      household_id: testHouseholdId,
      name: "Baby",
      phone_masked: null,
      role: "child",
      expected_child: 1,
      sync_status: "pending",
      server_id: null,
      created_at: 10,
      updated_at: 10,
      deleted_at: null,
      version: 1,
    });
    expect(await repo.list(testHouseholdId)).toEqual([child]);
  });

  it("lists a household's live members oldest first; unsynced spans households and leaves synced ones out", async () => {
    // Inserted at 30, 10, 20, 15 and 5, so insertion order cannot pass for age order.
    const late = await insertAt(30, { name: "Late" });
    const early = await insertAt(10, { name: "Early", relation: "parent" });
    const elsewhere = await insertAt(20, {
      householdId: otherHousehold,
      name: "Elsewhere",
      relation: "other",
    });
    const gone = await insertAt(15, { name: "Gone" });
    const synced = await insertAt(5, { name: "Synced" });
    now = 40;
    await repo.remove(gone.id);
    await repo.markSynced(synced.id, "srv-7");

    // Of the instants 5, 10, 15, 20 and 30, the one at 15 is removed and the one at 20 belongs to
    // the other household, leaving 5, 10, 30.
    expect((await repo.list(testHouseholdId)).map((m) => m.name)).toEqual(["Synced", "Early", "Late"]);
    expect((await repo.list(testHouseholdId))[0]?.syncStatus).toBe("synced");
    // Compares whole members, at 10, 20 and 30: the synced one at 5 drops out here though `list`
    // still returns it.
    expect(await repo.unsynced()).toEqual([early, elsewhere, late]);
  });

  it("markSynced and remove stamp the row without touching its other fields", async () => {
    const first = await insertAt(10);
    const second = await insertAt(11);
    // Different instants for the two calls show which one stamped which row; `created_at` must
    // keep its 10 and 11.
    now = 50;
    await repo.markSynced(first.id, "srv-1");
    now = 60;
    await repo.remove(second.id);

    expect(await rawRow(first.id)).toMatchObject({
      sync_status: "synced",
      server_id: "srv-1",
      updated_at: 50,
      deleted_at: null,
      created_at: 10,
    });
    expect(await rawRow(second.id)).toMatchObject({
      sync_status: "pending",
      deleted_at: 60,
      updated_at: 60,
      created_at: 11,
    });
  });

  it.each([
    [
      "a role naming no relation reads as other",
      { role: "cousin" },
      { relation: "other", syncStatus: "pending" },
    ],
    [
      "an unknown sync status reads as pending",
      { syncStatus: "weird" },
      { relation: "spouse", syncStatus: "pending" },
    ],
  ] as const)("%s", async (_, columns, expected) => {
    const stored = await insertAt(10);
    // Writes the columns directly, because a `PendingMember` cannot carry a relation such as
    // "cousin".
    await db.transaction((tx) => tx.update(HouseholdMembersPending, columns, { id: stored.id }));
    expect((await repo.list(testHouseholdId))[0]).toMatchObject(expected);
  });
});

describe("DriftPendingMemberRepository writes", () => {
  it("stores a member given as synced as pending, and neither stamp moves the version", async () => {
    const stored = await insertAt(10, { syncStatus: "synced" });
    // Insert ignores the status it is given, so a new member stays in `unsynced` until
    // `markSynced` is called.
    expect(await repo.unsynced()).toEqual([{ ...stored, syncStatus: "pending" }]);
    now = 20;
    await repo.markSynced(stored.id, "srv-1");
    expect(await repo.unsynced()).toEqual([]);
    now = 30;
    await repo.remove(stored.id);
    now = 40;
    // Removing an already removed row is not a no-op: both `deleted_at` and `updated_at` move from
    // 30 to 40, while `version` stays 1.
    await repo.remove(stored.id);
    expect(await rawRow(stored.id)).toMatchObject({
      sync_status: "synced",
      updated_at: 40,
      deleted_at: 40,
      version: 1,
    });
    expect(await repo.list(testHouseholdId)).toEqual([]);
  });

  // The 61 characters are one past the longest accepted name, paired with the 60-character test
  // below. The unknown household has a well-formed id, so it is refused for a different reason and
  // with a different message.
  it.each<[string, Partial<PendingMember>, string]>([
    ["an empty name", { name: "" }, "Some details are not valid."],
    ["a name of 61 characters", { name: "a".repeat(61) }, "Some details are not valid."],
    ["an id that is no ULID", { id: "short-id" }, "Some details are not valid."],
    [
      "a household that does not exist",
      { householdId: "01HZX3V6J6T8Q2M4N5P7R9S0XX" },
      "That doesn't fit with your existing records.",
    ],
  ])("refuses %s and stores nothing", async (_label, fields, message) => {
    await expect(repo.insert(member(fields))).rejects.toMatchObject({ message });
    // The table starts empty in each test, so an empty result proves that the refused insert left
    // no row.
    expect(await db.db.selectFrom("household_members_pending").selectAll().execute()).toEqual([]);
  });

  it("keeps a name of 60 characters", async () => {
    const stored = await insertAt(10, { name: "a".repeat(60) });
    expect((await repo.list(testHouseholdId)).map((m) => m.name)).toEqual([stored.name]);
  });
});

describe("DriftPendingMemberRepository on a ledger that cannot open", () => {
  // A function, so the rejected promise is created only when a test uses it; one made while the
  // tests are being collected could be reported as an unhandled rejection.
  const closed = () =>
    new DriftPendingMemberRepository(Promise.reject(new CipherUnavailableError()), () => now);

  it.each<[string, (repo: DriftPendingMemberRepository) => Promise<unknown>]>([
    ["insert", (r) => r.insert(member())],
    ["list", (r) => r.list(testHouseholdId)],
    ["unsynced", (r) => r.unsynced()],
    ["markSynced", (r) => r.markSynced("m1", "srv-1")],
    ["remove", (r) => r.remove("m1")],
  ])("%s fails as a storage error", async (_, operation) => {
    // The opening failure must surface as the domain's `StorageError`, so callers need not know
    // the database layer's own error types.
    await expect(operation(closed())).rejects.toBeInstanceOf(StorageError);
  });
});
