import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ledgerSetup } from "../data/ledger/ledger_key";
import { LedgerDatabase, type LedgerDatabaseOptions } from "../data/local_db/ledger_database";
import { Households } from "../data/local_db/tables/households_tables";
import type { NewCategory } from "../domain/categories/category";
import { createNodeSqlConnection } from "../platform/sql/node/open_node_sql_connection";

export interface LedgerTestDatabase {
  readonly db: LedgerDatabase;
  readonly rootDirectory: string;
  /** Closes the database and removes its folder. */
  dispose(): Promise<void>;
}

export const ledgerTestKey = "ledger-test-key";

/**
 * A new encrypted ledger at the current schema version in a temporary folder, keyed by the app's own
 * key step. Writes that change rows without naming their table fail, as they would go unseen by
 * watch queries.
 */
export function openLedgerTestDatabase(options: LedgerDatabaseOptions = {}): LedgerTestDatabase {
  const rootDirectory = mkdtempSync(join(tmpdir(), "kp-ledger-"));
  const db = LedgerDatabase.open(
    (onOpen) =>
      createNodeSqlConnection({
        rootDirectory,
        path: "scope/ledger.db",
        setup: ledgerSetup(ledgerTestKey),
        onOpen,
        strictWrites: true,
      }),
    options,
  );
  return {
    db,
    rootDirectory,
    async dispose() {
      await db.close();
      rmSync(rootDirectory, { recursive: true, force: true });
    },
  };
}

export const testHouseholdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";

/** Inserts the household that most ledger rows point to. */
export async function insertTestHousehold(
  db: LedgerDatabase,
  id = testHouseholdId,
  name = "Home",
): Promise<string> {
  await db.insert(
    Households,
    Households.insert({ id, householdId: id, createdAt: 1, updatedAt: 1, name, baseCurrency: "INR" }),
  );
  return id;
}

/** A user's top-level expense category of the test household, with nothing set but what the case names. */
export function testNewCategory(fields: Partial<NewCategory> & Pick<NewCategory, "name">): NewCategory {
  return {
    householdId: testHouseholdId,
    kind: "expense",
    icon: "other",
    colorToken: "primary",
    parentId: null,
    isSystem: false,
    ...fields,
  };
}
