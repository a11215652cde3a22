// The benchmarks' ledger files, keyed with one bench key: the app's connection on a file and a raw
// better-sqlite3 handle on another, so both sides of a run read the same encrypted format.

import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { LedgerDatabase } from "../../src/data/local_db/ledger_database";
import { createNodeSqlConnection } from "../../src/platform/sql/node/open_node_sql_connection";
import { testCipherSetup } from "../../src/platform/sql/test_cipher_setup";

const key = "bench key";

/** A raw better-sqlite3 handle on one of the run's ledger files, keyed as the app keys it. */
export function openRaw(dir: string, name: string): Database.Database {
  const db = new Database(join(dir, name));
  db.pragma("cipher = 'sqlcipher'");
  db.pragma("legacy = 4");
  db.pragma(`key = '${key}'`);
  return db;
}

/** The app's connection on one of the run's ledger files; nothing is opened until first use. */
export function openApp(dir: string, path: string): LedgerDatabase {
  return LedgerDatabase.open((onOpen) =>
    createNodeSqlConnection({ rootDirectory: dir, path, setup: testCipherSetup(key), onOpen }),
  );
}

/** A bank account of a seeded ledger. */
export interface BenchAccount {
  readonly id: string;
  readonly name: string;
  readonly last4?: string | null;
  readonly openingBalanceMinor?: number;
}

/** Creates the schema through the app as `path` (and closes it), then answers a raw handle on the file. */
export async function createBenchLedger(dir: string, path: string): Promise<Database.Database> {
  const db = openApp(dir, path);
  await db.connection.open();
  await db.close();
  return openRaw(dir, path);
}

/** The household and its bank accounts in INR, written on the raw handle (inside the caller's transaction). */
export function insertHouseholdAndAccounts(
  raw: Database.Database,
  householdId: string,
  accounts: ReadonlyArray<BenchAccount>,
): void {
  raw
    .prepare(
      "INSERT INTO households (id, household_id, created_at, updated_at, name, base_currency) VALUES (?, ?, 1, 1, 'Home', 'INR')",
    )
    .run(householdId, householdId);
  const account = raw.prepare(
    "INSERT INTO accounts (id, household_id, created_at, updated_at, name, type, currency, opening_balance_minor, last4, scope) " +
      "VALUES (?, ?, 1, 1, ?, 'bank', 'INR', ?, ?, 'shared')",
  );
  for (const a of accounts)
    account.run(a.id, householdId, a.name, a.openingBalanceMinor ?? 0, a.last4 ?? null);
}
