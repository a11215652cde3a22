/*
 * Follows table values in both directions without opening a database: companions are validated and
 * bound for writing, and stored rows are mapped back into typed objects. Validation returns a list
 * of failures, while updateColumns and map throw, and the tests check that those errors identify
 * the faulty column or type without quoting the stored value. The shared fixtures are a minimal
 * valid set of ledger fields, a bill built on it, and one complete stored account row; most cases
 * override a single field of these. The last group checks table names, column counts and aliases.
 */
import { describe, expect, it } from "vitest";
import { UnreadableDataError } from "../../../domain/errors/unreadable_data_error";
import { Bills } from "../tables/bills_tables";
import { CapturedTransactionDrafts } from "../tables/captured_transaction_drafts_table";
import { Categories } from "../tables/categories_tables";
import { AccountBalanceSnapshots } from "../tables/credit_cards_tables";
import { FamilyTransfers } from "../tables/family_tables";
import { HouseholdMembers } from "../tables/household_members_tables";
import { Accounts, Households } from "../tables/households_tables";
import { InsurancePolicies } from "../tables/insurance_policies_table";
import { NotificationLog } from "../tables/notification_log_table";
import { ForecastEvents, NetWorthSnapshots } from "../tables/planning_schema_only_tables";
import { SyncOutbox } from "../tables/sync_tables";
import { InvalidDataError, RowMappingError } from "./schema_errors";
import { SqlExpression } from "./sql_expression";

/**
 * Exactly 26 characters, the length that the id column demands; the cases below go one under and
 * one over.
 */
const id = "01HZX3V6J6T8Q2M4N5P7R9S0AB";
/**
 * Only the ledger columns an insert must supply: deletedAt is nullable and version has a default,
 * so both can stay absent.
 */
const base = { id, householdId: id, createdAt: 1, updatedAt: 1 };
/**
 * The bill carries no status on purpose, so that cases using it as it stands also show that
 * validation does not ask for one.
 */
const bill = { ...base, name: "Rent", amountMinor: 2_500_000, currency: "INR", dueDate: "2026-01-05" };
const outsideBmp = "😀"; // two UTF-16 code units

/**
 * Gives each failure as "field:reason" in the order reported. The cast to never lets wrongly typed
 * values past the compiler so that the runtime checks see them. With inserting true, absent
 * required columns count as failures too.
 */
function failuresOf(
  table: typeof Bills | typeof Accounts,
  values: Record<string, unknown>,
  inserting: boolean,
) {
  return table
    .validateIntegrity(table.companion(values as never), inserting)
    .map((f) => `${f.field}:${f.reason}`);
}

describe("validateIntegrity", () => {
  // Lengths are counted in UTF-16 code units with inclusive bounds: 79 letters plus one astral
  // character make 81 units, over the limit of 80, although a reader sees 80 characters. Only the
  // length of an id is checked, not its alphabet. The undefined due date leaves no slot in the
  // companion, which is why it is reported as missing and not as a wrong type.
  it.each([
    ["id of 25 characters", { ...bill, status: "upcoming", id: "A".repeat(25) }, ["id:too short"]],
    ["id of 27 characters", { ...bill, status: "upcoming", id: "A".repeat(27) }, ["id:too long"]],
    ["id of any 26 characters", { ...bill, status: "upcoming", id: "é".repeat(26) }, []],
    ["empty name", { ...bill, name: "" }, ["name:too short"]],
    ["name of 81", { ...bill, name: "n".repeat(81) }, ["name:too long"]],
    ["name of 80", { ...bill, name: "n".repeat(80) }, []],
    ["name of 1", { ...bill, name: "n" }, []],
    [
      "name of 79 plus one astral character",
      { ...bill, name: `${"n".repeat(79)}${outsideBmp}` },
      ["name:too long"],
    ],
    ["payee of 81", { ...bill, payee: "p".repeat(81) }, ["payee:too long"]],
    ["note of 200 and null payee", { ...bill, note: "n".repeat(200), payee: null }, []],
    ["currency of 2", { ...bill, currency: "IN" }, ["currency:too short"]],
    ["due date left out", { ...bill, dueDate: undefined }, ["dueDate:missing"]],
    [
      "several faults at once",
      { ...bill, name: "", currency: "INRR" },
      ["name:too short", "currency:too long"],
    ],
    ["a text in an integer column", { ...bill, amountMinor: "12" }, ["amountMinor:wrong type"]],
  ])("an insert with %s", (_case, values, expected) => {
    expect(failuresOf(Bills, values, true)).toEqual(expected);
  });

  it("leaves the enumeration column to the database, even when missing on insert", () => {
    // An empty list therefore does not prove that an insert will succeed; an absent enumeration
    // value only comes to light when the statement runs.
    expect(failuresOf(Bills, bill, true)).toEqual([]);
  });

  // An absent slot and a present null differ here: leaving name out of an update is fine, while
  // setting it to null is refused. An empty update has nothing to check and passes.
  it.each([
    ["only some columns", { name: "New name" }, []],
    ["a null in a NOT NULL column", { name: null }, ["name:null not allowed"]],
    ["a null in a nullable column", { payee: null }, []],
    ["nothing at all", {}, []],
  ])("an update with %s checks only what it carries", (_case, values, expected) => {
    expect(failuresOf(Bills, values, false)).toEqual(expected);
  });

  it("passes SQL expressions unexamined", () => {
    // The version slot holds an expression object, not a number, so examining it like a plain
    // value would report a wrong type.
    const custom = Bills.custom({ updatedAt: 5, version: SqlExpression.increment("version") });
    expect(Bills.validateIntegrity(custom, false)).toEqual([]);
  });

  // The bounds are 3 and 4 inclusive, so a three-character value is valid. Null skips the length
  // check because the column is nullable.
  it.each([
    ["last4 of 2", "12", ["last4:too short"]],
    ["last4 of 5", "12345", ["last4:too long"]],
    ["last4 of 3", "123", []],
    ["last4 of 4", "1234", []],
    ["last4 null", null, []],
  ])("accounts: %s", (_case, last4, expected) => {
    expect(failuresOf(Accounts, { last4 }, false)).toEqual(expected);
  });

  it("reports the missing required columns of tables without companions", () => {
    // The base fields satisfy the ledger columns, leaving four required ones. The comparison is
    // ordered, so the failures must also come in this sequence.
    const insertable = NetWorthSnapshots.companion(base);
    expect(NetWorthSnapshots.validateIntegrity(insertable, true).map((f) => f.field)).toEqual([
      "asOf",
      "assetsMinor",
      "liabilitiesMinor",
      "currency",
    ]);
  });

  it("throws an invalid-data error that names the columns but never the values", () => {
    // The value is 127 characters long, enough to break the column's length limit, and begins with
    // a marker word that the message can be searched for.
    const companion = CapturedTransactionDrafts.companion({ counterparty: `secret ${"x".repeat(120)}` });
    // Keeping the error allows several assertions on one throw. If nothing is thrown this stays
    // undefined and the instance check fails, so the test cannot pass by accident.
    let caught: unknown;
    try {
      CapturedTransactionDrafts.updateColumns(companion);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(InvalidDataError);
    expect((caught as Error).message).toContain("counterparty");
    expect((caught as Error).message).not.toContain("secret");
  });
});

describe("companions", () => {
  it("binds enumerations through their converter, booleans as 0 or 1, and present nulls", () => {
    const companion = Accounts.insert({
      ...base,
      name: "Card",
      type: "creditCard",
      currency: "INR",
      openingBalanceMinor: 0,
      scope: "private",
      isArchived: true,
      last4: null,
    });
    // Absent slots such as version and deleted_at produce no key at all, which lets the database
    // apply its default or NULL. The null given for last4 is a present slot and must be kept.
    expect(Accounts.insertColumns(companion)).toEqual({
      id,
      household_id: id,
      created_at: 1,
      updated_at: 1,
      name: "Card",
      type: "credit_card",
      currency: "INR",
      opening_balance_minor: 0,
      scope: "private",
      is_archived: 1,
      last4: null,
    });
  });

  it("prints every slot in column order and rowid last", () => {
    // The version slot prints as absent, not as 1, because a companion knows only what it was
    // given; the default belongs to the database.
    const text = Households.insert({ ...base, name: "Home", baseCurrency: "INR" }).toString();
    expect(text).toBe(
      `HouseholdsCompanion(id: Value(${id}), householdId: Value(${id}), createdAt: Value(1), updatedAt: Value(1), deletedAt: Value.absent(), version: Value.absent(), name: Value(Home), baseCurrency: Value(INR), rowid: Value.absent())`,
    );
  });

  it("compares by present slots", () => {
    const a = FamilyTransfers.companion({ note: "x" });
    expect(a.equals(FamilyTransfers.companion({ note: "x" }))).toBe(true);
    // Both companions have one slot, so the result rests on comparing the values "x" and null, not
    // on the number of slots.
    expect(a.equals(FamilyTransfers.companion({ note: null }))).toBe(false);
    expect(a.copyWith({ note: "y" }).get("note")).toBe("y");
  });
});

/**
 * A row as the driver returns it: SQL names, 0 for false and snake_case enumeration text. It holds
 * all 19 account columns, so a case can spoil one column and leave the rest valid.
 */
const accountRow = {
  id,
  household_id: id,
  created_at: 10,
  updated_at: 11,
  deleted_at: null,
  version: 1,
  space_id: null,
  hlc: null,
  name: "Savings",
  type: "other_liability",
  currency: "INR",
  opening_balance_minor: -500,
  institution_label: null,
  last4: "1234",
  is_archived: 0,
  owner_member_id: null,
  scope: "private",
  balance_verified_at: null,
  balance_verified_source: null,
};

describe("row mapping", () => {
  it("reads every column by SQL name into its field and type", () => {
    const row = Accounts.map(accountRow);
    // A member name of two words is used because it shows the conversion from other_liability; a
    // one-word name would look the same on both sides.
    expect(row.type).toBe("otherLiability");
    expect(row.isArchived).toBe(false);
    expect(row.openingBalanceMinor).toBe(-500);
    expect(row.deletedAt).toBeNull();
  });

  it("reads a join's columns under the table prefix", () => {
    const prefixed = Object.fromEntries(Object.entries(accountRow).map(([k, v]) => [`a.${k}`, v]));
    expect(Accounts.map(prefixed, "a").equals(Accounts.map(accountRow))).toBe(true);
    // With a prefix, map looks for keys such as "a.id". A row without them must fail loudly, not
    // fall back to the bare names, which in a join could belong to another table.
    expect(() => Accounts.map(accountRow, "a")).toThrow(RowMappingError);
  });

  // Each case spoils one column of the valid row. Wrong nulls and types are reported as table and
  // column, while an unknown enumeration text is reported by the name of its type.
  it.each([
    [
      "a stored enumeration text that names no member",
      { ...accountRow, type: "Cash" },
      "Unknown AccountType value",
    ],
    ["a null in a NOT NULL column", { ...accountRow, name: null }, "accounts.name"],
    ["a number in a text column", { ...accountRow, currency: 356 }, "accounts.currency"],
    [
      "a fraction in an integer column",
      { ...accountRow, opening_balance_minor: 1.5 },
      "accounts.opening_balance_minor",
    ],
    ["a text in a boolean column", { ...accountRow, is_archived: "no" }, "accounts.is_archived"],
  ])("fails on %s as unreadable stored data", (_case, data, message) => {
    let caught: unknown;
    try {
      Accounts.map(data);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(UnreadableDataError);
    expect(caught).toMatchObject({ kind: "StorageError", failure: "unreadable" });
    expect((caught as Error).message).toContain(message);
    // The stored value itself stays out of the message, which may reach a log.
    expect((caught as Error).message).not.toMatch(/Cash|356|1\.5|"no"/);
  });

  it("gives rows a text form, equality, hash and JSON form over all fields", () => {
    const row = Accounts.map(accountRow);
    // The text form uses the singular row name and puts the type name before an enumeration
    // member; the JSON form checked below gives the bare member name.
    expect(row.toString()).toMatch(/^Account\(id: 01HZX3V6J6T8Q2M4N5P7R9S0AB, householdId: /);
    expect(row.toString()).toContain("type: AccountType.otherLiability");
    expect(row.toString()).toContain("institutionLabel: null");
    const same = Accounts.map({ ...accountRow });
    // Only updated_at differs, which shows that bookkeeping columns count towards equality as
    // well.
    const changed = Accounts.map({ ...accountRow, updated_at: 12 });
    expect(row.equals(same)).toBe(true);
    expect(row.hashCode()).toBe(same.hashCode());
    expect(row.equals(changed)).toBe(false);
    // Index 18 is the last of the 19 columns, so this pins the JSON keys to column order with none
    // dropped.
    expect(Object.keys(row.toJson())[18]).toBe("balanceVerifiedSource");
    expect(row.toJson().type).toBe("otherLiability");
  });

  it("compares byte columns element by element", () => {
    const outbox = {
      dedupe_key: "r@1",
      space_id: "s",
      record_id: "r",
      hlc: "1",
      record: new Uint8Array([1, 2, 3]),
      created_at: 1,
      attempts: 0,
    };
    const a = SyncOutbox.map(outbox);
    // A separate array with the same bytes: comparing by reference would make the two rows
    // unequal, and hashing by reference could give equal rows different hashes.
    const b = SyncOutbox.map({ ...outbox, record: new Uint8Array([1, 2, 3]) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(SyncOutbox.map({ ...outbox, record: new Uint8Array([1, 2, 4]) }))).toBe(false);
  });

  it("tells rows of different tables apart even with equal fields", () => {
    // The nullable columns deep_link, read_at and space_id are left out, and the row still maps.
    const common = { id, kind: "bill", title_key: "t", body_key: "b", args_json: "{}", created_at: 1 };
    const row = NotificationLog.map(common);
    expect(row.equals(NotificationLog.map(common))).toBe(true);
    // Spreading copies the fields into a plain object without the row's class, so matching fields
    // alone are not enough for equality.
    expect(row.equals({ ...row })).toBe(false);
  });
});

describe("table classes", () => {
  // The counts guard against a column being added or lost unnoticed; a deliberate schema change
  // has to update the number here.
  it.each([
    [Accounts, "$AccountsTable", 19],
    [Categories, "$CategoriesTable", 13],
    [HouseholdMembers, "$HouseholdMembersTable", 9],
    [InsurancePolicies, "$InsurancePoliciesTable", 23],
    [AccountBalanceSnapshots, "$AccountBalanceSnapshotsTable", 10],
    [ForecastEvents, "$ForecastEventsTable", 13],
  ])("%#: names and column counts", (table, className, columnCount) => {
    expect(table.tableClassName).toBe(className);
    expect(table.columns).toHaveLength(columnCount);
    expect(table.primaryKey).toEqual(["id"]);
  });

  it("addresses an alias copy by the alias", () => {
    // In an SQLite upsert, "excluded" names the row whose insert met a conflict. The alias changes
    // only how columns are addressed: the copy keeps the real table name, and the original table
    // keeps its own name as its alias.
    const excluded = AccountBalanceSnapshots.createAlias("excluded");
    expect(excluded.aliasedName).toBe("excluded");
    expect(excluded.actualTableName).toBe("account_balance_snapshots");
    expect(AccountBalanceSnapshots.aliasedName).toBe("account_balance_snapshots");
  });
});
