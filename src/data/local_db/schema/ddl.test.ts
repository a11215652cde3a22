/*
 * Pins the DDL builders first as exact SQL text, then by running that SQL on an encrypted database
 * opened anew for each test. The setup creates only the households and accounts tables; each
 * driver test makes its own older form of loans, changes it with the generated statements and
 * reads the result back. Expected columns and defaults come from the table definitions, so a
 * changed definition can change what these tests must expect.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type EncryptedTestDb, openEncryptedTestDb } from "../../../test_support/encrypted_test_db";
import { Accounts, Households } from "../tables/households_tables";
import { Loans } from "../tables/loans_table";
import { addColumnSql, columnDefinitionSql, createTableSql, rebuildTableStatements } from "./ddl";

describe("DDL text", () => {
  it("writes a table whole in the quoted form with NULL, defaults, references, checks and the key", () => {
    // The table name after REFERENCES is unquoted, unlike the other names. Length bounds never
    // reach the DDL, since columnDefinitionSql writes no check for them.
    expect(createTableSql(Households)).toBe(
      'CREATE TABLE IF NOT EXISTS "households" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL REFERENCES households (id), "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, "version" INTEGER NOT NULL DEFAULT 1, "name" TEXT NOT NULL, "base_currency" TEXT NOT NULL, PRIMARY KEY ("id"))',
    );
    expect(columnDefinitionSql(Loans.column("auto_debit"))).toBe(
      '"auto_debit" INTEGER NOT NULL DEFAULT 0 CHECK ("auto_debit" IN (0, 1))',
    );
    expect(columnDefinitionSql(Loans.column("prepayments_json"))).toBe(
      `"prepayments_json" TEXT NOT NULL DEFAULT '[]'`,
    );
    expect(addColumnSql(Loans, "lender_name")).toBe('ALTER TABLE "loans" ADD COLUMN "lender_name" TEXT NULL');
  });
});

describe("DDL on the encrypted driver", () => {
  let handle: EncryptedTestDb;

  beforeEach(async () => {
    handle = await openEncryptedTestDb();
    handle.db.exec(createTableSql(Households));
    handle.db.exec(createTableSql(Accounts));
  });
  afterEach(() => handle.close());

  it("adds a column with its default filled into existing rows", () => {
    handle.db.exec(
      `CREATE TABLE "loans" ("id" TEXT NOT NULL, "household_id" TEXT NOT NULL, "name" TEXT NOT NULL, PRIMARY KEY ("id"))`,
    );
    handle.db.exec(`INSERT INTO loans (id, household_id, name) VALUES ('l1', 'h', 'Car')`);
    // SQLite adds a NOT NULL column to a table that already has rows only if its default is not
    // null; row l1 gets 1 here and 0 from the next statement.
    handle.db.exec(addColumnSql(Loans, "emi_day"));
    handle.db.exec(addColumnSql(Loans, "auto_debit"));
    expect(handle.db.prepare("SELECT emi_day, auto_debit FROM loans").get()).toEqual({
      emi_day: 1,
      auto_debit: 0,
    });
    expect(() => handle.db.exec("UPDATE loans SET auto_debit = 2")).toThrow(/CHECK/);
  });

  it("rebuilds a table to its definition, keeping rows and filling new columns", () => {
    handle.db.exec(
      `INSERT INTO households (id, household_id, created_at, updated_at, name, base_currency) VALUES ('h', 'h', 1, 1, 'Home', 'INR')`,
    );
    handle.db.exec(
      `CREATE TABLE "loans" ("id" TEXT NOT NULL PRIMARY KEY, "household_id" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER, "version" INTEGER NOT NULL DEFAULT 1, "name" TEXT NOT NULL, "principal_minor" INTEGER NOT NULL, "currency" TEXT NOT NULL, "annual_rate_bps" INTEGER NOT NULL, "tenure_months" INTEGER NOT NULL, "start_date" TEXT NOT NULL)`,
    );
    handle.db.exec(
      `INSERT INTO loans VALUES ('l1', 'h', 1, 1, NULL, 3, 'Car', 500000, 'INR', 850, 60, '2024-03-17')`,
    );
    // The copy list must be given, because by default it names every column of the new definition,
    // including those the old table lacks. For emi_day, substr takes '17' from '2024-03-17' and
    // the clamp to 1..28 keeps 17, which cannot be mistaken for the default of 1.
    const statements = rebuildTableStatements(Loans, {
      copiedColumns: [
        "id",
        "household_id",
        "created_at",
        "updated_at",
        "deleted_at",
        "version",
        "name",
        "principal_minor",
        "currency",
        "annual_rate_bps",
        "tenure_months",
        "start_date",
      ],
      filledColumns: { emi_day: "MIN(MAX(CAST(substr(start_date, 9, 2) AS INTEGER), 1), 28)" },
    });
    // One transaction covers copy, drop and rename, so a failure part-way cannot leave loans
    // missing.
    handle.db.transaction(() => {
      for (const statement of statements) handle.db.exec(statement);
    })();
    handle.db.exec(createTableSql(Loans, "loans_expected"));
    const columnsOf = (table: string) =>
      handle.db
        .prepare(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info('${table}')`)
        .all();
    expect(columnsOf("loans")).toEqual(columnsOf("loans_expected"));
    // Version 3 shows that the old value was copied, not reset to the default of 1. The columns
    // kind, status and prepayments_json were neither copied nor filled, so they take their
    // defaults.
    expect(
      handle.db.prepare("SELECT version, emi_day, kind, status, prepayments_json FROM loans").get(),
    ).toEqual({
      version: 3,
      emi_day: 17,
      kind: "other",
      status: "active",
      prepayments_json: "[]",
    });
  });
});
