/*
 * Runs table writers against a test ledger and checks both the SQL they send and the rows they
 * leave. Each test gets its own ledger holding one household, which the fixture rows refer to.
 * Where the statements themselves matter, the executor is wrapped so that their text, parameters
 * and named tables can be inspected. The last group checks the test ledger itself: its guard
 * against writes that name no table, and its change notices.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SqlExecutor } from "../../platform/sql/sql_connection";
import type { SqlStatement } from "../../platform/sql/sql_statement";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { InvalidDataError } from "./schema/schema_errors";
import { SqlExpression } from "./schema/sql_expression";
import { tableWriter } from "./table_writer";
import { Accounts } from "./tables/households_tables";
import { LocalAuditEvents } from "./tables/local_audit_events_table";

let ledger: LedgerTestDatabase;

/**
 * The writers hold no connection; the executor is passed on each call, so they can be shared while
 * the ledger is replaced between tests.
 */
const accounts = tableWriter(Accounts);
const audits = tableWriter(LocalAuditEvents);

/**
 * Zero padding keeps text order equal to number order up to 9999, which the ORDER BY id checks
 * rely on.
 */
const id = (n: number) => `01HZX3V6J6T8Q2M4N5P7R9${String(n).padStart(4, "0")}`;
/**
 * Leaves out isArchived, version and deletedAt so that tests can see the database defaults; extra
 * comes last and therefore overrides.
 */
const account = (n: number, extra: Record<string, unknown> = {}) => ({
  id: id(n),
  householdId: testHouseholdId,
  createdAt: 1,
  updatedAt: 1,
  name: `Account ${n}`,
  type: "creditCard" as const,
  currency: "INR",
  openingBalanceMinor: 0,
  scope: "shared" as const,
  ...extra,
});
/**
 * Its eight keys are the eight bound values per row that the insertMany counts below depend on.
 */
const audit = (n: number) => ({
  id: id(n),
  householdId: testHouseholdId,
  createdAt: n,
  updatedAt: n,
  entity: "bill",
  entityId: "b",
  action: "create" as const,
  at: n,
});

/** The executor with every statement it runs recorded. */
function recording(db: SqlExecutor): { db: SqlExecutor; ran: SqlStatement[] } {
  const ran: SqlStatement[] = [];
  return {
    ran,
    db: {
      execute: (statement) => {
        // Recorded before it runs, so a statement that fails is still listed.
        ran.push(statement);
        return db.execute(statement);
      },
      executeScript: (sql, writes) => db.executeScript(sql, writes),
      transaction: (body, options) => db.transaction(body, options),
    },
  };
}

async function rows(sql: string): Promise<ReadonlyArray<Record<string, unknown>>> {
  return (await ledger.db.executor.execute({ sql })).rows;
}

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
});
afterEach(() => ledger.dispose());

describe("inserts", () => {
  it("store plain values and companions alike, members as their stored text, defaults left to SQL", async () => {
    await accounts.insert(ledger.db.executor, account(1));
    await accounts.insert(ledger.db.executor, Accounts.insert(account(2)));
    expect(await rows("SELECT type, scope, is_archived, version FROM accounts ORDER BY id")).toEqual([
      { type: "credit_card", scope: "shared", is_archived: 0, version: 1 },
      { type: "credit_card", scope: "shared", is_archived: 0, version: 1 },
    ]);
  });

  it("build the text once per shape and tell apart shapes that differ", async () => {
    const { db, ran } = recording(ledger.db.executor);
    await accounts.insert(db, account(1));
    await accounts.insert(db, account(2));
    await accounts.insert(db, account(3, { last4: "4321" }));
    // Reuses the id of the row before it; without orIgnore this insert would conflict.
    await accounts.insert(db, account(3), { orIgnore: true });
    const [first, second, third, ignoring] = ran.map((statement) => statement.sql);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(third).toContain('"last4"');
    expect(ignoring).toMatch(/^INSERT OR IGNORE INTO "accounts"/);
    // A statement without a writes list joins to an empty text and fails this check.
    expect(ran.every((statement) => [...(statement.writes ?? [])].join() === "accounts")).toBe(true);
  });

  it("answer 0 for an ignored conflict", async () => {
    await accounts.insert(ledger.db.executor, account(1));
    expect(await accounts.insert(ledger.db.executor, account(1), { orIgnore: true })).toBe(0);
  });

  it.each([
    ["a plain row", (n: number) => account(n, { name: "", currency: "RUPEE", createdAt: 1.5 })],
    [
      "a companion",
      (n: number) => Accounts.insert(account(n, { name: "", currency: "RUPEE", createdAt: 1.5 })),
    ],
  ])("refuse %s naming every failing slot, before writing", async (_form, row) => {
    // Turns the rejection into a value so that several properties can be checked; an insert that
    // succeeded would give a number and fail the next line.
    const failure = await accounts.insert(ledger.db.executor, row(1)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidDataError);
    expect((failure as InvalidDataError).companionName).toBe("AccountsCompanion");
    // Failures come in the order the table declares its columns, and one bad slot does not hide
    // the others: 1.5 is not an integer, the empty name is under its minimum and "RUPEE" is over
    // its maximum.
    expect((failure as InvalidDataError).failures.map((f) => `${f.field}:${f.reason}`)).toEqual([
      "createdAt:wrong type",
      "name:too short",
      "currency:too long",
    ]);
    expect(await rows("SELECT id FROM accounts")).toEqual([]);
  });

  it("refuse a missing required slot and an unknown member", async () => {
    const { name: _name, ...nameless } = account(1);
    await expect(accounts.insert(ledger.db.executor, nameless as never)).rejects.toThrow("name missing");
    // The integrity check skips enumeration columns, so "wallet" is refused with an error naming
    // AccountType rather than as a failing slot.
    await expect(accounts.insert(ledger.db.executor, account(2, { type: "wallet" }))).rejects.toThrow(
      /AccountType/,
    );
  });
});

describe("insertMany", () => {
  it("packs rows of one shape into as few statements as the value limit allows", async () => {
    const { db, ran } = recording(ledger.db.executor);
    // Eight bound columns a row: 124 rows fit under 999 values.
    const many = Array.from({ length: 250 }, (_, n) => audit(n));
    expect(await audits.insertMany(db, many)).toBe(250);
    // 999 / 8 leaves room for 124 whole rows, or 992 values; two such statements take 248 rows,
    // and the last 2 rows bind 16.
    expect(ran.map((statement) => statement.parameters?.length)).toEqual([992, 992, 16]);
    expect(
      await rows("SELECT count(*) AS n, min(at) AS low, max(at) AS high FROM local_audit_events"),
    ).toEqual([{ n: 250, low: 0, high: 249 }]);
  });

  it("starts a new statement where the shape changes", async () => {
    const { db, ran } = recording(ledger.db.executor);
    // A present null counts as a slot, so the third row has nine columns. Rows are not regrouped:
    // the fourth has the shape of the first two but still gets its own statement, giving 2 × 8, 9
    // and 8 values.
    await audits.insertMany(db, [audit(1), audit(2), { ...audit(3), actorMemberId: null }, audit(4)]);
    expect(ran.map((statement) => statement.parameters?.length)).toEqual([16, 9, 8]);
  });
});

describe("updates and deletes", () => {
  beforeEach(async () => {
    for (const n of [1, 2, 3]) await accounts.insert(ledger.db.executor, account(n));
    // Sets the third row apart, so that a deleted_at: null condition matches only the first two.
    await accounts.update(ledger.db.executor, { deletedAt: 5 }, { id: id(3) });
  });

  it("set values and expressions on the rows matching every condition, null as IS NULL", async () => {
    // The set is keyed by field names, the condition by SQL column names. Null has to become IS
    // NULL because "= NULL" is never true in SQL.
    const changed = await accounts.update(
      ledger.db.executor,
      { name: "Renamed", isArchived: true, version: SqlExpression.increment("version") },
      { household_id: testHouseholdId, deleted_at: null },
    );
    expect(changed).toBe(2);
    expect(await rows("SELECT name, is_archived, version FROM accounts ORDER BY id")).toEqual([
      { name: "Renamed", is_archived: 1, version: 2 },
      { name: "Renamed", is_archived: 1, version: 2 },
      { name: "Account 3", is_archived: 0, version: 1 },
    ]);
  });

  it("write nothing for a set with no present slot", async () => {
    const { db, ran } = recording(ledger.db.executor);
    // An UPDATE with nothing to set is not valid SQL, so the writer answers 0 without running a
    // statement.
    expect(await accounts.update(db, {}, { id: id(1) })).toBe(0);
    expect(ran).toEqual([]);
  });

  it("refuse a set the table's checks refuse, and a condition on no column", async () => {
    await expect(accounts.update(ledger.db.executor, { name: "" }, { id: id(1) })).rejects.toBeInstanceOf(
      InvalidDataError,
    );
    // This set passes the integrity check; the refusal comes from looking up the condition's
    // column.
    await expect(accounts.update(ledger.db.executor, { name: "x" }, { nope: 1 })).rejects.toThrow(
      "accounts has no column nope",
    );
  });

  it("delete the matching rows and refuse to delete without a condition", async () => {
    // An empty condition would otherwise match every row of the table.
    await expect(accounts.delete(ledger.db.executor, {})).rejects.toThrow("needs a condition");
    expect(await accounts.delete(ledger.db.executor, { deleted_at: null })).toBe(2);
    expect(await rows("SELECT id FROM accounts")).toEqual([{ id: id(3) }]);
  });

  it("upsert: an existing row takes the proposed values of the updated columns only", async () => {
    // The proposed row differs in both name and balance, but only the balance is listed: it goes
    // from 0 to 7 while the name stays "Account 1".
    await accounts.upsert(ledger.db.executor, account(1, { name: "New", openingBalanceMinor: 7 }), {
      updatedColumns: ["opening_balance_minor"],
    });
    expect(await rows(`SELECT name, opening_balance_minor FROM accounts WHERE id = '${id(1)}'`)).toEqual([
      { name: "Account 1", opening_balance_minor: 7 },
    ]);
  });
});

describe("the test ledger", () => {
  it("fails a write that changed rows but named no table", async () => {
    // The table is still empty, so this update changes no row and passes. After the insert below,
    // the same text changes one row and is refused.
    await expect(
      ledger.db.executor.execute({ sql: "UPDATE accounts SET name = 'x'" }),
    ).resolves.toBeDefined();
    await accounts.insert(ledger.db.executor, account(1));
    await expect(ledger.db.executor.execute({ sql: "UPDATE accounts SET name = 'x'" })).rejects.toMatchObject(
      {
        kind: "unnamedWrite",
      },
    );
  });

  it("hears of the writer's writes after commit", async () => {
    // The promise body runs at once, so the listener is in place before the transaction starts. If
    // no notice came, the await below would hold until the test timed out.
    const heard = new Promise<string[]>((resolve) =>
      ledger.db.connection.onTablesChanged((tables) => resolve([...tables])),
    );
    await ledger.db.transaction((tx) => accounts.insert(tx.executor, account(1)));
    expect(await heard).toContain("accounts");
  });
});
