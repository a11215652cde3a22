/*
 * Runs DriftMemberDetailsRepository against a newly opened test ledger and checks both the stored
 * columns and the domain values read back. Each test starts with two households in place, and the
 * repository takes its time from a variable that the tests move before a save. Rows are read
 * straight from the table, so a fault in the repository's own reading cannot hide one in its
 * writing. A last group builds the repository on a ledger promise that rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StorageError } from "../../domain/errors/storage_error";
import { MemberDate, MemberDetails } from "../../domain/family/member_details";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { CipherUnavailableError } from "../local_db/ledger_open_errors";
import { MemberDetails as MemberDetailsTable } from "../local_db/tables/household_members_tables";
import { DriftMemberDetailsRepository } from "./drift_member_details_repository";

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
let now = 1_750_000_000_000;
let repo: DriftMemberDetailsRepository;
const otherHousehold = "01HZX3V6J6T8Q2M4N5P7R9S0ZZ";

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
  now = 1_750_000_000_000;
  // The clock closes over `now`, so assigning that variable sets the instant the next save
  // records.
  repo = new DriftMemberDetailsRepository(Promise.resolve(db), () => now, testNewId);
  await insertTestHousehold(db);
  // Both households must exist before any save, because a save into an unknown household is
  // refused.
  await insertTestHousehold(db, otherHousehold, "Other");
});
afterEach(() => ledger.dispose());

const asha = new MemberDetails("user-asha", {
  kin: "spouse",
  dateOfBirth: new MemberDate(1991, 6, 30),
  gender: "preferNotToSay",
  tags: ["pregnant", "earning"],
  dueDate: new MemberDate(2025, 2, 3),
});

/**
 * Soft-deleted rows are included. Only the household is sorted on, so tests expecting two rows in
 * one household compare without regard to order.
 */
function storedRows() {
  return db.db.selectFrom("member_details").selectAll().orderBy("household_id").execute();
}

/**
 * Moves the clock first, since the repository reads it once during the save and uses that instant
 * for `updated_at` and, on a new row, `created_at` as well.
 */
async function saveAt(at: number, details: MemberDetails, householdId = testHouseholdId) {
  now = at;
  await repo.save(householdId, details);
}

describe("DriftMemberDetailsRepository save", () => {
  it("stores the facts as text on first save and reads them back equal", async () => {
    await saveAt(10, asha);
    // The whole row is compared, so an added column would fail here too. The tags went in as
    // pregnant, earning and are stored as "earning,pregnant", so the text does not follow the
    // input order.
    expect(await storedRows()).toEqual([
      {
        id: expect.stringMatching(/^[0-9A-HJKMNP-TV-Z]{26}$/),
        household_id: testHouseholdId,
        created_at: 10,
        updated_at: 10,
        deleted_at: null,
        version: 1,
        member_key: "user-asha",
        relation: "spouse",
        date_of_birth: "1991-06-30",
        gender: "preferNotToSay",
        tags: "earning,pregnant",
        due_date: "2025-02-03",
      },
    ]);
    const read = await repo.all(testHouseholdId);
    expect([...read.keys()]).toEqual(["user-asha"]);
    expect(read.get("user-asha")?.equals(asha)).toBe(true);
  });

  it("changes the member's one row in place, keeping its id and creation time", async () => {
    await saveAt(10, asha);
    const [first] = await storedRows();
    await saveAt(20, asha.copyWith({ kin: "self", tags: ["retired"] }));
    // Spreading the first row proves that everything not named here, including the id,
    // `created_at` 10 and both dates, survives the second save.
    expect(await storedRows()).toEqual([
      { ...first, updated_at: 20, version: 2, relation: "self", tags: "retired" },
    ]);
  });

  it("clears every column when the facts saved are none", async () => {
    await saveAt(10, asha);
    // Details built from the key alone hold no facts. The save writes every fact, so each old
    // value is overwritten instead of being kept.
    await saveAt(20, new MemberDetails("user-asha"));
    expect(await storedRows()).toMatchObject([
      {
        relation: null,
        date_of_birth: null,
        gender: null,
        tags: "",
        due_date: null,
        version: 2,
        created_at: 10,
        updated_at: 20,
      },
    ]);
    // A member without facts still has a live row, so the map holds an entry for the key rather
    // than lacking it.
    expect((await repo.all(testHouseholdId)).get("user-asha")?.equals(new MemberDetails("user-asha"))).toBe(
      true,
    );
  });

  it("keeps one row per household for the same member key; each household reads only its own", async () => {
    await saveAt(10, asha);
    await saveAt(11, new MemberDetails("user-asha", { kin: "sibling" }), otherHousehold);
    await saveAt(12, new MemberDetails("pm-local-1", { kin: "child", tags: ["dependent"] }));
    expect((await storedRows()).map((row) => [row.household_id, row.member_key, row.version])).toEqual(
      expect.arrayContaining([
        [testHouseholdId, "user-asha", 1],
        [testHouseholdId, "pm-local-1", 1],
        [otherHousehold, "user-asha", 1],
      ]),
    );
    const home = await repo.all(testHouseholdId);
    const other = await repo.all(otherHousehold);
    expect(new Map([...home].map(([key, details]) => [key, details.kin]))).toEqual(
      new Map([
        ["user-asha", "spouse"],
        ["pm-local-1", "child"],
      ]),
    );
    expect(new Map([...other].map(([key, details]) => [key, details.kin]))).toEqual(
      new Map([["user-asha", "sibling"]]),
    );
  });

  // Neither save waits for the other. The transaction that runs second finds the first one's row
  // and raises its version from 1 to 2; two rows at version 1 would mean both lookups had run
  // before either insert. Which relation wins is left open.
  it("leaves one row when two saves of one member run at once", async () => {
    await Promise.all([
      repo.save(testHouseholdId, asha),
      repo.save(testHouseholdId, asha.copyWith({ kin: "self" })),
    ]);
    const rows = await storedRows();
    expect(rows.map((row) => [row.member_key, row.version])).toEqual([["user-asha", 2]]);
  });

  it("refuses a household that does not exist and stores nothing", async () => {
    // This id is not among the households inserted before each test.
    await expect(repo.save("01HZX3V6J6T8Q2M4N5P7R9S0XX", asha)).rejects.toMatchObject({
      message: "That doesn't fit with your existing records.",
    });
    expect(await storedRows()).toEqual([]);
  });
});

describe("DriftMemberDetailsRepository all", () => {
  // Writes through the table instead of the repository, so a test can store text that a save would
  // not produce.
  async function insertRaw(
    columns: Partial<Record<"relation" | "dateOfBirth" | "tags" | "dueDate", string>>,
  ) {
    await db.transaction((tx) =>
      tx.insert(
        MemberDetailsTable,
        MemberDetailsTable.insert({
          id: testNewId(),
          householdId: testHouseholdId,
          createdAt: 1,
          updatedAt: 1,
          memberKey: "user-odd",
          ...columns,
        }),
      ),
    );
  }

  // Unknown relation names become none, with case mattering. "1990-4-02" lacks a two-digit month
  // and is dropped, while "2025-04-31" has the right shape and is kept although April has 30 days.
  it.each<[string, Parameters<typeof insertRaw>[0], MemberDetails]>([
    ["a relation naming no kin as no kin", { relation: "cousin" }, new MemberDetails("user-odd")],
    ["a relation in another case as no kin", { relation: "Spouse" }, new MemberDetails("user-odd")],
    [
      "tags with an empty piece as the tags named",
      { tags: "earning,,retired" },
      new MemberDetails("user-odd", { tags: ["earning", "retired"] }),
    ],
    [
      "malformed dates as none, a day 31 of a short month as stored",
      { dateOfBirth: "1990-4-02", dueDate: "2025-04-31" },
      new MemberDetails("user-odd", { dueDate: new MemberDate(2025, 4, 31) }),
    ],
  ])("reads %s without failing", async (_label, columns, expected) => {
    await insertRaw(columns);
    expect((await repo.all(testHouseholdId)).get("user-odd")?.equals(expected)).toBe(true);
  });

  it("leaves out deleted rows and is empty for a household with none", async () => {
    await saveAt(10, asha);
    // The repository has no delete of its own, so the deletion mark is set directly on the table.
    await db.transaction((tx) =>
      tx.update(MemberDetailsTable, { deletedAt: 30 }, { member_key: "user-asha" }),
    );
    expect((await repo.all(testHouseholdId)).size).toBe(0);
    expect((await repo.all(otherHousehold)).size).toBe(0);
  });

  it("writes a new row for a member whose only row was deleted", async () => {
    await saveAt(10, asha);
    await db.transaction((tx) =>
      tx.update(MemberDetailsTable, { deletedAt: 30 }, { member_key: "user-asha" }),
    );
    await saveAt(40, new MemberDetails("user-asha", { kin: "self" }));
    // The save looks up live rows only, so it inserts a second row starting at version 1 and
    // leaves the deleted one, still "spouse", untouched.
    expect((await storedRows()).map((row) => [row.deleted_at, row.version, row.relation])).toEqual(
      expect.arrayContaining([
        [30, 1, "spouse"],
        [null, 1, "self"],
      ]),
    );
    expect((await repo.all(testHouseholdId)).get("user-asha")?.kin).toBe("self");
  });
});

describe("DriftMemberDetailsRepository on a ledger that cannot open", () => {
  // A function, so the rejected promise is created inside the test that awaits it; made while the
  // suite is being defined, it could be reported as an unhandled rejection.
  const closed = () =>
    new DriftMemberDetailsRepository(Promise.reject(new CipherUnavailableError()), () => now, testNewId);

  it.each<[string, (repo: DriftMemberDetailsRepository) => Promise<unknown>]>([
    ["all", (r) => r.all(testHouseholdId)],
    ["save", (r) => r.save(testHouseholdId, asha)],
  ])("%s fails as a storage error", async (_, operation) => {
    await expect(operation(closed())).rejects.toBeInstanceOf(StorageError);
  });
});
