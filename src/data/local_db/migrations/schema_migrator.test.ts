import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodeSqlConnection } from "../../../platform/sql/node/open_node_sql_connection";
import type { SqlConnection } from "../../../platform/sql/sql_connection";
import { createLedgerAtVersion, insertRow, sampleRowAt } from "../../../test_support/old_ledger_fixture";
import { ledgerSetup } from "../../ledger/ledger_key";
import { Households } from "../tables/households_tables";
import { Loans } from "../tables/loans_table";
import { RebuildNeedsForeignKeysOffError, SchemaMigrator } from "./schema_migrator";

let root: string;
let db: SqlConnection;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "kp-schema-migrator-"));
  db = createNodeSqlConnection({ rootDirectory: root, path: "ledger.db", setup: ledgerSetup("k") });
  await createLedgerAtVersion((sql, parameters) => db.execute({ sql, parameters: parameters ?? [] }), 9);
  const run = (sql: string, parameters?: ReadonlyArray<unknown>) =>
    db.execute({ sql, parameters: (parameters ?? []) as never });
  await insertRow(run, "households", sampleRowAt(Households, 9));
});
afterEach(async () => {
  // Closed first, so the database file is no longer open when its directory is deleted.
  await db.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Passed as `newColumns`: the rebuild leaves these out of the copied columns, so each takes its
 * default or NULL instead of being read from the old table.
 */
const loanColumnsOfV10 = [
  "kind",
  "lender_name",
  "emi_day",
  "status",
  "closed_on",
  "space_id",
  "hlc",
  "auto_debit",
];
const foreignKeys = async () => (await db.execute({ sql: "PRAGMA foreign_keys" })).rows[0]?.foreign_keys;

describe("rebuilding a table with foreign keys on", () => {
  it("switches them off around the copy and on again afterwards", async () => {
    expect(await foreignKeys()).toBe(1);
    await new SchemaMigrator(db).rebuildTable(Loans, { newColumns: loanColumnsOfV10 });
    expect(await foreignKeys()).toBe(1);
    const columns = (await db.execute({ sql: "PRAGMA table_info(loans)" })).rows.map((c) => c.name);
    expect(columns).toEqual(Loans.columns.map((c) => c.name));
  });

  it("refuses inside a transaction, where SQLite cannot switch them, and changes nothing", async () => {
    const failure = db.transaction((tx) =>
      new SchemaMigrator(tx).rebuildTable(Loans, { newColumns: ["kind"] }),
    );
    await expect(failure).rejects.toBeInstanceOf(RebuildNeedsForeignKeysOffError);
    const columns = (await db.execute({ sql: "PRAGMA table_info(loans)" })).rows.map((c) => c.name);
    expect(columns).not.toContain("kind");
  });
});
