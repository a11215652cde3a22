import { sql } from "kysely";
import { LedgerDatabase } from "../data/local_db/ledger_database";
import { Households } from "../data/local_db/tables/households_tables";
import { QueuedSqlConnection } from "../platform/sql/queued_sql_connection";
import { testCipherSetup } from "../platform/sql/test_cipher_setup";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";

export interface LedgerHarnessTarget {
  readonly path: string;
  readonly key: string;
}

export interface LedgerSchemaSummary {
  readonly tables: string[];
  readonly indexCount: number;
  readonly userVersion: number;
  readonly foreignKeys: number;
  readonly households: string[];
}

/** Opens (or creates) the ledger in the browser's database worker, adds a household once, reports. */
async function openLedgerSummary(target: LedgerHarnessTarget): Promise<LedgerSchemaSummary> {
  const driver = startWebSqlDriver();
  const db = LedgerDatabase.open(
    (onOpen) =>
      new QueuedSqlConnection({ driver, path: target.path, setup: testCipherSetup(target.key), onOpen }),
  );
  try {
    const id = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
    const household = Households.insert({
      id,
      householdId: id,
      createdAt: 1,
      updatedAt: 1,
      name: "Home",
      baseCurrency: "INR",
    });
    await db.insert(Households, household, { orIgnore: true });
    const tables = await sql<{ name: string }>`
      SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid`.execute(db.db);
    const indexes = await sql<{ n: number }>`
      SELECT count(*) AS n FROM sqlite_master
      WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'`.execute(db.db);
    const pragma = async (name: string) =>
      Number(Object.values((await db.connection.execute({ sql: `PRAGMA ${name}` })).rows[0] ?? {})[0]);
    const households = await db.rows(Households, (k) => k.selectFrom("households").selectAll());
    return {
      tables: tables.rows.map((row) => row.name),
      indexCount: Number(indexes.rows[0]?.n),
      userVersion: await pragma("user_version"),
      foreignKeys: await pragma("foreign_keys"),
      households: households.map((row) => row.name),
    };
  } finally {
    await db.close().catch(() => undefined);
    driver.terminate();
  }
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.ledgerSchemaSummary = openLedgerSummary;
}
