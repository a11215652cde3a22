/*
 * Checks the household repository against a ledger database opened anew for each test and disposed
 * of afterwards. The helpers insert rows straight into the tables with chosen creation and
 * deletion times, which sets up states without going through the repository under test. The cases
 * cover which household counts as active, what creating one writes or leaves behind on failure,
 * and the order of members.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ValidationError } from "../../domain/errors/validation_error";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
} from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { HouseholdMembers } from "../local_db/tables/household_members_tables";
import { Households } from "../local_db/tables/households_tables";
import { DriftHouseholdRepository } from "./drift_household_repository";

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
let repo: DriftHouseholdRepository;
/**
 * The repository's clock always returns this value, so the audit times can be compared exactly.
 */
const now = 1_750_000_000_000;

beforeEach(() => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
  repo = new DriftHouseholdRepository(Promise.resolve(db), () => now, testNewId);
});
afterEach(() => ledger.dispose());

/**
 * A household row carries its own id as its household id too. The default leaves it live; passing
 * deletedAt makes it a deleted one.
 */
async function household(name: string, createdAt: number, deletedAt: number | null = null): Promise<string> {
  const id = testNewId();
  await db.insert(
    Households,
    Households.insert({
      id,
      householdId: id,
      createdAt,
      updatedAt: createdAt,
      deletedAt,
      name,
      baseCurrency: "INR",
    }),
  );
  return id;
}

/**
 * Each member gets the role "adult"; only name, creation time and the own-member flag vary between
 * cases.
 */
async function member(householdId: string, displayName: string, createdAt: number, isSelf = false) {
  await db.insert(
    HouseholdMembers,
    HouseholdMembers.insert({
      id: testNewId(),
      householdId,
      createdAt,
      updatedAt: createdAt,
      displayName,
      role: "adult",
      isSelf,
    }),
  );
}

describe("active household", () => {
  it("is none in a ledger with no live household", async () => {
    // Checked twice: with no rows at all, and with a deleted household as the only row.
    expect([await repo.activeHouseholdId(), await repo.activeHouseholdName()]).toEqual([null, null]);
    await household("Gone", 1, 2);
    expect([await repo.activeHouseholdId(), await repo.activeHouseholdName()]).toEqual([null, null]);
  });

  it("is the live household created first", async () => {
    // The rows are inserted out of creation order, 30 before 20, so picking the first inserted
    // live row would fail. The deleted one has the earliest time, 1, and must still be passed
    // over.
    await household("Old but deleted", 1, 5);
    await household("Newer", 30);
    const oldest = await household("Oldest live", 20);
    expect([await repo.activeHouseholdId(), await repo.activeHouseholdName()]).toEqual([
      oldest,
      "Oldest live",
    ]);
  });
});

describe("createWithHead", () => {
  it("writes the household, its head member, two audit rows and the built-in categories", async () => {
    const created = await repo.createWithHead("You", "Sharma family", "couple");
    // The id is generated, so it is taken from the result; the second test of creation time is not
    // needed here as the other fields are fixed.
    expect(created).toEqual({ id: created.id, name: "Sharma family", type: "couple", baseCurrency: "INR" });
    const members = await repo.members(created.id);
    expect(members).toEqual([{ id: members[0]?.id, displayName: "You", isSelf: true }]);
    // The member list does not include the role, so it is read from the table.
    const role = await db.db.selectFrom("household_members").select("role").executeTakeFirstOrThrow();
    expect(role.role).toBe("head");
    // Both audit rows carry the same time, so rowid is what puts them in insertion order:
    // household first, then its head. The entity filter keeps any other audit rows out of the
    // comparison.
    const audit = await db.db
      .selectFrom("local_audit_events")
      .select(["entity", "entity_id", "action", "at"])
      .where("entity", "in", ["households", "household_members"])
      .orderBy(sql`rowid`)
      .execute();
    expect(audit).toEqual([
      { entity: "households", entity_id: created.id, action: "create", at: now },
      { entity: "household_members", entity_id: members[0]?.id, action: "create", at: now },
    ]);
    const categories = await db.db
      .selectFrom("categories")
      .select("id")
      .where("household_id", "=", created.id)
      .execute();
    // The count is that of the built-in categories, so adding or removing one means changing this
    // number.
    expect(categories).toHaveLength(40);
    expect(await repo.activeHouseholdId()).toBe(created.id);
  });

  it("returns the household when seeding fails, without categories", async () => {
    // The trigger aborts every insert into categories, which makes seeding fail while the
    // household and member tables still take rows. The household must therefore survive a failed
    // seeding.
    await db.executor.execute({
      sql: "CREATE TRIGGER no_categories BEFORE INSERT ON categories BEGIN SELECT RAISE(ABORT, 'no'); END",
      parameters: [],
    });
    const created = await repo.createWithHead("You", "Home", "family");
    expect(await repo.activeHouseholdId()).toBe(created.id);
    expect(await db.db.selectFrom("categories").select("id").execute()).toEqual([]);
  });

  it("refuses a name the table does not take and leaves no household", async () => {
    // First a household name of 81 characters, then an empty name for the head member. In the
    // second case the household itself is acceptable, so the empty tables below show that a
    // refused member leaves neither a household nor an audit row.
    await expect(repo.createWithHead("You", "x".repeat(81), "family")).rejects.toThrow(ValidationError);
    await expect(repo.createWithHead("", "Home", "family")).rejects.toThrow(ValidationError);
    expect(await db.db.selectFrom("households").select("id").execute()).toEqual([]);
    expect(await db.db.selectFrom("local_audit_events").select("id").execute()).toEqual([]);
  });
});

describe("members", () => {
  it("lists the phone's own member first, then by creation, without deleted or other households' members", async () => {
    const home = await insertTestHousehold(db);
    const other = await household("Other", 3);
    // Each row tests one rule: "You" is created last, at 50, yet must come first; "Stranger" has
    // the earliest time but belongs to another household; "Asha" would follow "Ravi" if she were
    // not marked deleted below.
    await member(home, "Asha", 10);
    await member(home, "Ravi", 5);
    await member(home, "You", 50, true);
    await member(other, "Stranger", 1);
    await db.update(HouseholdMembers, HouseholdMembers.companion({ deletedAt: 60 }), {
      display_name: "Asha",
    });
    expect((await repo.members(home)).map((m) => [m.displayName, m.isSelf])).toEqual([
      ["You", true],
      ["Ravi", false],
    ]);
  });
});
