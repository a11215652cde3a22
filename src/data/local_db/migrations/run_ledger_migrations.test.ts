/*
 * Runs the ledger migrations on real SQLite files built at older versions and compares the result
 * with a ledger created from the present schema. The reference shape is computed once before the
 * tests; after that each test has its own temporary directory and its connections are closed when
 * it ends. Small helpers build an old ledger with chosen rows, then the tests run either the full
 * path to v27 or a single step. The later tests cover how the runner itself fails: on a broken
 * step, a missing step, a dangling reference or a downgrade.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createNodeSqlConnection } from "../../../platform/sql/node/open_node_sql_connection";
import type { SqlConnection } from "../../../platform/sql/sql_connection";
import type { SqlRow, SqlValue } from "../../../platform/sql/sql_statement";
import { referenceColumns, withDanglingReference } from "../../../test_support/dangling_references";
import { type LedgerShape, ledgerShapeOf } from "../../../test_support/ledger_schema_shape";
import {
  columnExistsAt,
  createLedgerAtVersion,
  createSampleLedgerAtVersion,
  insertRow,
  type RunStatement,
  sampleRowAt,
  tableExistsAt,
} from "../../../test_support/old_ledger_fixture";
import { ledgerSetup } from "../../ledger/ledger_key";
import { LedgerDowngradeError, LedgerMigrationError, MissingMigrationError } from "../ledger_open_errors";
import { createSchemaStatements, ledgerTables } from "../ledger_schema";
import type { LedgerTable } from "../schema/ledger_table";
import { ledgerMigrationSteps } from "./ledger_migration_steps";
import { runLedgerMigrations } from "./run_ledger_migrations";

const key = "migration-test-key";
const allTables = ledgerTables as ReadonlyArray<LedgerTable>;
/**
 * Replaced before each test; connect reads it when called, so a connection belongs to the
 * directory of the test that opened it.
 */
let root: string;
/**
 * Holds the connections that afterEach has to close, so a test need not close its own even when it
 * fails.
 */
const open: SqlConnection[] = [];

function connect(path = "scope/ledger.db"): SqlConnection {
  const connection = createNodeSqlConnection({ rootDirectory: root, path, setup: ledgerSetup(key) });
  open.push(connection);
  return connection;
}

/**
 * Adapts a connection to the fixture helpers, which pass the SQL and its parameters separately and
 * may leave the parameters out.
 */
const runner =
  (db: SqlConnection): RunStatement =>
  (sql, parameters) =>
    db.execute({ sql, parameters: parameters ?? [] });
const rowsOf = (db: SqlConnection) => async (sql: string) => (await db.execute({ sql })).rows;

async function all(db: SqlConnection, sql: string, parameters: SqlValue[] = []): Promise<SqlRow[]> {
  return [...(await db.execute({ sql, parameters })).rows];
}

/** Node hands blobs back as Buffers. */
const plain = (value: unknown) => (value instanceof Uint8Array ? [...value] : value);

async function userVersion(db: SqlConnection): Promise<number> {
  return Number((await all(db, "PRAGMA user_version"))[0]?.user_version);
}

/** Migrates the way the on-open hook does: the runner, then the version stamp and foreign keys. */
async function migrate(db: SqlConnection, from: number, to = 27): Promise<void> {
  await runLedgerMigrations(db, from, to);
  await db.execute({ sql: `PRAGMA user_version = ${to}` });
  await db.execute({ sql: "PRAGMA foreign_keys = ON" });
}

/**
 * The schema that migrated ledgers are compared with, set once by beforeAll and only read
 * afterwards.
 */
let newLedger: LedgerShape;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "kp-migrations-"));
  const db = connect("new/ledger.db");
  // Builds the schema directly from the present definitions without any migration step, so the
  // comparison does not rest on the code under test.
  for (const sql of createSchemaStatements()) await db.execute({ sql });
  await db.execute({ sql: "PRAGMA user_version = 27" });
  newLedger = await ledgerShapeOf(rowsOf(db));
  await db.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kp-migrations-"));
});
afterEach(async () => {
  // splice empties the list while handing its connections over, so the next test starts with none.
  // They are closed before their directory is removed.
  await Promise.all(open.splice(0).map((db) => db.close()));
  rmSync(root, { recursive: true, force: true });
});

/**
 * Versions 1 to 26, that is, each version that still has at least one step to run.
 */
const everyOldVersion = Array.from({ length: 26 }, (_, i) => i + 1);

describe("a ledger of every older version", () => {
  it.each(everyOldVersion)("v%i reaches the schema of a new ledger with its rows intact", async (version) => {
    const db = connect();
    await createSampleLedgerAtVersion(runner(db), version);

    await migrate(db, version);

    expect(await ledgerShapeOf(rowsOf(db))).toEqual(newLedger);
    for (const table of allTables) {
      const name = table.actualTableName;
      const rows = await all(db, `SELECT * FROM "${name}"`);
      // A table that came after the file's version must arrive empty, since no step moves rows
      // into a new table.
      if (!tableExistsAt(name, version)) {
        expect(rows, name).toEqual([]);
        continue;
      }
      // The fixture puts one sample row in each table, so two rows or none would mean that a step
      // had copied or deleted wrongly.
      expect(rows, name).toHaveLength(1);
      const row = rows[0] as SqlRow;
      const before = sampleRowAt(table, version);
      // Goes through the columns the old row had, not those of the new table, so columns added on
      // the way are not compared here.
      for (const [column, value] of Object.entries(before)) {
        if (column === "sort_order") continue; // renumbered by the migration to v6
        expect(plain(row[column]), `${name}.${column}`).toEqual(plain(value));
      }
      // The mapper has to accept the migrated row too, which catches a default that fits the
      // column but not the type the app reads.
      expect(() => table.map(row), name).not.toThrow();
    }
    expect(await all(db, "PRAGMA foreign_key_check")).toEqual([]);
  });

  it("fills the columns a v1 ledger lacked with their defaults or the values the steps derive", async () => {
    const db = connect();
    await createSampleLedgerAtVersion(runner(db), 1);
    await migrate(db, 1);

    const one = async (sql: string) => (await all(db, sql))[0];
    // The sample ledger has a single category, so nothing sorts before it and its position is 0.
    expect(await one("SELECT sort_order FROM categories")).toEqual({ sort_order: 0 });
    expect(
      await one(
        "SELECT icon, start_date, monthly_contribution_minor, status, scope, reminder_enabled, description FROM goals",
      ),
    ).toEqual({
      icon: "other",
      start_date: "2023-11-14",
      monthly_contribution_minor: null,
      status: "active",
      scope: "shared",
      reminder_enabled: 0,
      description: null,
    });
    // Only emi_day is derived from the row, from the day in its start date; the other values are
    // column defaults or null.
    expect(await one("SELECT kind, lender_name, emi_day, status, auto_debit, space_id FROM loans")).toEqual({
      kind: "other",
      lender_name: null,
      emi_day: 5,
      status: "active",
      auto_debit: 0,
      space_id: null,
    });
    // The kind is translated from the old instrument type, as 'mutualFund' comes only from 'mf';
    // status and sip_active are defaults.
    expect(await one("SELECT kind, status, sip_active FROM investment_holdings")).toEqual({
      kind: "mutualFund",
      status: "active",
      sip_active: 0,
    });
    expect(await one("SELECT network, expiry_month FROM credit_cards")).toEqual({
      network: null,
      expiry_month: null,
    });
    expect(
      await one(
        "SELECT space_id, hlc, member_id, counterpart_member_id, family_transfer_id FROM transactions",
      ),
    ).toEqual({
      space_id: null,
      hlc: null,
      member_id: null,
      counterpart_member_id: null,
      family_transfer_id: null,
    });
    expect(await userVersion(db)).toBe(27);
    expect(await one("PRAGMA foreign_keys")).toEqual({ foreign_keys: 1 });
  });
});

/**
 * The cast hides a missing table, so a misspelt name gives undefined and fails only where the
 * table is first used.
 */
const tableNamed = (name: string) => allTables.find((t) => t.actualTableName === name) as LedgerTable;

/** The tables a table's rows reference at `version`, directly or through others, in schema order. */
function referencedBy(table: LedgerTable, version: number): ReadonlyArray<LedgerTable> {
  // Also stops the walk from running forever when tables reference each other in a circle.
  const found = new Set<string>();
  const visit = (current: LedgerTable) => {
    for (const column of current.columns) {
      const target = column.spec.references;
      // The definitions describe the present schema, so references through columns the old version
      // did not have yet are skipped.
      if (target === undefined || !columnExistsAt(current.actualTableName, column.name, version)) continue;
      if (found.has(target) || !tableExistsAt(target, version)) continue;
      found.add(target);
      visit(tableNamed(target));
    }
  };
  visit(table);
  // Filtering the full list gives schema order instead of the order of discovery. The table itself
  // is left out, as the caller inserts its rows separately.
  return allTables.filter((t) => found.has(t.actualTableName) && t !== table);
}

/**
 * A ledger at `version` holding the given rows of one table, each completed from its sample row, and
 * a sample row of every table they reference; references of the table to itself start empty.
 */
async function ledgerWith(
  version: number,
  table: LedgerTable,
  rows: ReadonlyArray<Readonly<Record<string, SqlValue>>>,
): Promise<SqlConnection> {
  const db = connect();
  const run = runner(db);
  await createLedgerAtVersion(run, version);
  for (const referenced of referencedBy(table, version)) {
    await insertRow(run, referenced.actualTableName, sampleRowAt(referenced, version));
  }
  const sample = sampleRowAt(table, version);
  for (const column of table.columns) {
    // The sample value would name a row of the same table that the test may not have inserted, so
    // it is emptied.
    if (column.spec.references === table.actualTableName && column.name in sample) sample[column.name] = null;
  }
  // The given values win over the sample, so a test spells out only the columns it is about.
  for (const row of rows) await insertRow(run, table.actualTableName, { ...sample, ...row });
  return db;
}

/**
 * Padding to two digits keeps text order equal to number order up to 99, which matters because the
 * steps compare ids as text: ulid(2) sorts before ulid(10).
 */
const ulid = (n: number) => `01HZX3V6J6T8Q2M4N5P7R9S0${String(n).padStart(2, "0")}`;

describe("steps that change data", () => {
  it("numbers categories by name within each household and kind, upper case first (v6)", async () => {
    const second = "01HZX3V6J6T8Q2M4N5P7R9S0H2";
    // Two categories share the name Bills, so the id has to break the tie, and one of them is
    // deleted, which must not take it out of the count.
    const db = await ledgerWith(5, tableNamed("categories"), [
      { id: ulid(1), name: "Food", kind: "expense" },
      { id: ulid(2), name: "fuel", kind: "expense" },
      { id: ulid(3), name: "Bills", kind: "expense", deleted_at: 5 },
      { id: ulid(4), name: "Salary", kind: "income" },
      { id: ulid(5), name: "Bills", kind: "expense" },
    ]);
    // The second household needs its own row before a category can reference it.
    await insertRow(runner(db), "households", {
      ...sampleRowAt(tableNamed("households"), 5),
      id: second,
      household_id: second,
    });
    await insertRow(runner(db), "categories", {
      ...sampleRowAt(tableNamed("categories"), 5),
      id: ulid(6),
      household_id: second,
      name: "Rent",
      parent_id: null,
    });

    await runLedgerMigrations(db, 5, 6);

    // Among the first household's expenses the order is Bills (3), Bills (5), Food (1), fuel (2),
    // giving 0, 1, 2 and 3. The lower-case name comes last because the comparison goes by
    // character code. Salary and Rent are each alone in their group and get 0.
    expect(await all(db, "SELECT id, name, sort_order FROM categories ORDER BY id")).toEqual([
      { id: ulid(1), name: "Food", sort_order: 2 },
      { id: ulid(2), name: "fuel", sort_order: 3 },
      { id: ulid(3), name: "Bills", sort_order: 0 },
      { id: ulid(4), name: "Salary", sort_order: 0 },
      { id: ulid(5), name: "Bills", sort_order: 1 },
      { id: ulid(6), name: "Rent", sort_order: 0 },
    ]);
  });

  it("keeps the bill with the smallest id of each series and due date, then makes them unique (v7)", async () => {
    // The rows go in with id 3 first, so keeping the first inserted bill would give a different
    // result. Ids 1, 2 and 3 share a series and due date; 5 and 6 share a date but belong to no
    // series.
    const db = await ledgerWith(6, tableNamed("bills"), [
      { id: ulid(3), due_date: "2024-05-01" },
      { id: ulid(1), due_date: "2024-05-01", deleted_at: 9 },
      { id: ulid(2), due_date: "2024-05-01" },
      { id: ulid(4), due_date: "2024-06-01" },
      { id: ulid(5), due_date: "2024-05-01", recurring_payment_id: null },
      { id: ulid(6), due_date: "2024-05-01", recurring_payment_id: null },
    ]);

    await runLedgerMigrations(db, 6, 7);

    // Bill 1 stays although it is marked deleted, because only the id decides. Bills 5 and 6 both
    // stay, since the step passes over bills without a series.
    expect((await all(db, "SELECT id FROM bills ORDER BY id")).map((r) => r.id)).toEqual([
      ulid(1),
      ulid(4),
      ulid(5),
      ulid(6),
    ]);
    // This bill has the series and due date of bill 4, so the new index has to refuse it.
    await expect(
      insertRow(runner(db), "bills", {
        ...sampleRowAt(tableNamed("bills"), 7),
        id: ulid(7),
        due_date: "2024-06-01",
      }),
    ).rejects.toThrow(/UNIQUE/);
  });

  it.each([
    ["22:13 UTC on 14 November 2023", Date.UTC(2023, 10, 14, 22, 13), null, "2023-11-14"],
    ["00:30 in India on 15 November 2023", Date.UTC(2023, 10, 14, 19, 0), null, "2023-11-14"],
    ["a goal that already has a start date", Date.UTC(2023, 10, 14), "2020-01-01", "2020-01-01"],
  ])(
    "dates a goal created at %s from its UTC creation day (v9)",
    async (_label, createdAt, startDate, expected) => {
      const db = await ledgerWith(8, tableNamed("goals"), [{ id: ulid(1), created_at: createdAt }]);
      if (startDate !== null) {
        // A file whose goals table already had the column: the step adds only the others.
        await db.execute({ sql: `ALTER TABLE goals ADD COLUMN start_date TEXT NULL` });
        await db.execute({ sql: "UPDATE goals SET start_date = ?", parameters: [startDate] });
      }

      // Runs step 9 alone, so the values below cannot come from a later step.
      await runLedgerMigrations(db, 8, 9);

      expect(await all(db, "SELECT start_date, icon, status FROM goals")).toEqual([
        { start_date: expected, icon: "other", status: "active" },
      ]);
    },
  );

  it.each([
    ["2024-01-31", 28],
    ["2024-03-05", 5],
    ["2024-03-01", 1],
    ["", 1],
  ])("gives a loan starting %s the EMI day %i when rebuilding loans (v10)", async (startDate, emiDay) => {
    const db = await ledgerWith(9, tableNamed("loans"), [{ id: ulid(1) }]);
    // Older files did not enforce a start date; the rebuild copies it as it is.
    await db.execute({ sql: "UPDATE loans SET start_date = ?", parameters: [startDate] });

    await runLedgerMigrations(db, 9, 10);

    // prepayments_json still holds the sample's text, which shows that the rebuild carried over a
    // column that no step derives.
    expect(await all(db, "SELECT emi_day, kind, status, auto_debit, prepayments_json FROM loans")).toEqual([
      {
        emi_day: emiDay,
        kind: "other",
        status: "active",
        auto_debit: 0,
        prepayments_json: "prepayments_json text",
      },
    ]);
  });

  it.each([
    ["mf", "mutualFund"],
    ["equity", "stock"],
    ["fd", "fd"],
    ["gold", "gold"],
    ["other", "other"],
    ["crypto", "other"],
  ])("maps a holding of instrument type %s to the kind %s, keeping its index (v11)", async (type, kind) => {
    // crypto is not a type the step knows, so that case shows the fallback to 'other'.
    const db = await ledgerWith(10, tableNamed("investment_holdings"), [
      { id: ulid(1), instrument_type: type },
    ]);

    await runLedgerMigrations(db, 10, 11);

    expect(await all(db, "SELECT kind, instrument_type, sip_active FROM investment_holdings")).toEqual([
      { kind, instrument_type: type, sip_active: 0 },
    ]);
    // SQLite stores no SQL text for the indexes it makes itself for keys and unique columns, so
    // this condition leaves the ones created by a statement.
    expect(
      await all(
        db,
        "SELECT name FROM sqlite_master WHERE tbl_name = 'investment_holdings' AND type = 'index' AND sql IS NOT NULL",
      ),
    ).toEqual([{ name: "holdings_account" }]);
    // A copy table left behind would mean that the rebuild did not finish its swap.
    expect(await all(db, "SELECT name FROM sqlite_master WHERE name LIKE 'tmp_for_copy_%'")).toEqual([]);
  });

  it.each([
    ["2025-07-09", null, 9],
    ["2025-07-28", 3, 3],
    [null, null, null],
  ])("sets the premium day of a policy due %s with day %s to %s (v23)", async (next, day, expected) => {
    const db = await ledgerWith(22, tableNamed("insurance_policies"), [
      { id: ulid(1), next_premium_date: next },
    ]);
    // A file that already has the column gets only the missing one, and the update passes over a
    // day that is set: the date says 28, but the stored 3 stays.
    if (day !== null) {
      await db.execute({ sql: "ALTER TABLE insurance_policies ADD COLUMN premium_due_day INTEGER NULL" });
      await db.execute({ sql: "UPDATE insurance_policies SET premium_due_day = ?", parameters: [day] });
    }

    await runLedgerMigrations(db, 22, 23);

    expect(await all(db, "SELECT premium_due_day, premium_recurring_id FROM insurance_policies")).toEqual([
      { premium_due_day: expected, premium_recurring_id: null },
    ]);
  });
});

describe("the runner", () => {
  it("runs only the later steps for a v25 file and adds only the card columns that are missing", async () => {
    const db = connect();
    await createLedgerAtVersion(runner(db), 25);
    // One of the three columns of step 26 is there beforehand, so adding all three without a check
    // would fail on it.
    await db.execute({ sql: "ALTER TABLE credit_cards ADD COLUMN expiry_month INTEGER NULL" });

    await migrate(db, 25);

    const columns = (await all(db, "PRAGMA table_info(credit_cards)")).map((c) => c.name);
    // The new columns have to follow the existing one in definition order, as ALTER TABLE puts
    // each column at the end.
    expect(columns.slice(-3)).toEqual(["expiry_month", "expiry_year", "apr_bps"]);
    expect(await ledgerShapeOf(rowsOf(db))).toEqual(newLedger);
  });

  it("fails a step that adds a column always when the column is there, keeping earlier steps", async () => {
    const db = connect();
    // From v13, step 14 can finish before step 15 meets the extra column, so the test can tell
    // kept work from undone work.
    await createLedgerAtVersion(runner(db), 13);
    await db.execute({ sql: "ALTER TABLE transactions ADD COLUMN member_id TEXT NULL" });

    const failure = runLedgerMigrations(db, 13, 27);

    await expect(failure).rejects.toThrow(
      new LedgerMigrationError(14, 15, "SqliteException(1): duplicate column name: member_id"),
    );
    // notification_log is created by step 14, so finding it shows that the failure of step 15 did
    // not undo the step before.
    expect(await all(db, "SELECT name FROM sqlite_master WHERE name = 'notification_log'")).toHaveLength(1);
    // The runner does not stamp the version; its caller does that after success, so the file still
    // says 13.
    expect(await userVersion(db)).toBe(13);
  });

  it("names the first version without a step", async () => {
    const db = connect();
    await createLedgerAtVersion(runner(db), 3);
    // Works on a copy, because the register is shared with the other tests.
    const steps = new Map(ledgerMigrationSteps);
    steps.delete(5);

    const failure = runLedgerMigrations(db, 3, 27, steps);

    await expect(failure).rejects.toBeInstanceOf(MissingMigrationError);
    await expect(failure).rejects.toThrow(
      "Ledger migration v4\u2192v5 failed: no migration registered for v5",
    );
  });

  it("fails the whole range when references are left dangling, naming each table once", async () => {
    // Passing no bills still inserts the rows that bills reference, so each bill below dangles
    // only in the column the test changes.
    const db = await ledgerWith(1, tableNamed("bills"), []);
    // Written by a version that did not enforce references.
    await db.execute({ sql: "PRAGMA foreign_keys = OFF" });
    const bill = sampleRowAt(tableNamed("bills"), 1);
    // The two bills dangle through different columns, yet bills may appear only once in the
    // message.
    await insertRow(runner(db), "bills", { ...bill, id: ulid(1), recurring_payment_id: ulid(99) });
    await insertRow(runner(db), "bills", { ...bill, id: ulid(2), account_id: ulid(99) });
    await insertRow(runner(db), "budget_lines", {
      ...sampleRowAt(tableNamed("budget_lines"), 1),
      budget_id: "01HZX3V6J6T8Q2M4N5P7R9S0ZZ",
    });

    await expect(runLedgerMigrations(db, 1, 27)).rejects.toThrow(
      new LedgerMigrationError(1, 27, "foreign key check failed: budget_lines, bills"),
    );
  });

  it("finds a reference that names no row in any reference column of any table", async () => {
    const db = connect();
    await createSampleLedgerAtVersion(runner(db), 27);
    const run = async (sql: string, parameters: ReadonlyArray<SqlValue> = []) =>
      (await db.execute({ sql, parameters })).rows;
    // Guards against a nearly empty list, with which the loop below would prove little.
    expect(referenceColumns.length).toBeGreaterThan(40);
    // The untouched ledger has to pass first, so that each later failure comes from the reference
    // broken for it. From 27 to 27 there are no steps to run, but the references are still
    // checked.
    await runLedgerMigrations(db, 27, 27);

    const found: string[] = [];
    for (const reference of referenceColumns) {
      // Success is turned into the text "passed", so a column whose broken reference goes
      // unnoticed shows up by name in the comparison instead of ending the loop.
      const failure = await withDanglingReference(run, reference, () =>
        runLedgerMigrations(db, 27, 27).then(
          () => "passed",
          (error: Error) => error.message,
        ),
      );
      found.push(`${reference.table}.${reference.column}: ${failure}`);
    }

    expect(found).toEqual(
      referenceColumns.map(
        ({ table, column }) =>
          `${table}.${column}: Ledger migration v27\u2192v27 failed: foreign key check failed: ${table}`,
      ),
    );
  });

  it("refuses a target below the file's version", async () => {
    await expect(runLedgerMigrations(connect(), 27, 26)).rejects.toThrow(new LedgerDowngradeError(27, 26));
  });

  it("registers exactly the steps to versions 2 to 27", () => {
    // Compares the order of the keys as well as their values: 26 entries running from 2 to 27.
    expect([...ledgerMigrationSteps.keys()]).toEqual(Array.from({ length: 26 }, (_, i) => i + 2));
  });
});
