import type { SqlExecutor } from "../../platform/sql/sql_connection";
import { createSchemaStatements, LEDGER_SCHEMA_VERSION } from "./ledger_schema";

/** The migration runner's entry: brings a ledger from `from` to `to`, or fails and leaves `from`. */
export type LedgerUpgrade = (db: SqlExecutor, from: number, to: number) => Promise<void>;

/** An older (or newer) ledger opened without a runner to bring it to the current version. */
export class LedgerUpgradeUnavailableError extends Error {
  override readonly name = "LedgerUpgradeUnavailableError";

  constructor(readonly storedVersion: number) {
    super(`No migration runner for a ledger at version ${storedVersion}`);
  }
}

async function userVersion(db: SqlExecutor): Promise<number> {
  const result = await db.execute({ sql: "PRAGMA user_version" });
  const value = result.rows[0]?.user_version;
  return typeof value === "bigint" ? Number(value) : Number(value ?? 0);
}

async function setUserVersion(db: SqlExecutor, version: number): Promise<void> {
  if (!Number.isSafeInteger(version) || version < 0) throw new Error(`Bad schema version ${version}`);
  await db.execute({ sql: `PRAGMA user_version = ${version}` });
}

/**
 * The on-open step of the ledger connection. A new file (user version 0) gets all 72 entities in
 * schema order; any other version but the current one goes to the migration runner. The version is
 * stamped in the same transaction as the creation, so a failed creation leaves a file at version 0.
 * Foreign keys go on every time, outside any transaction (SQLite ignores the pragma inside one).
 */
export function ledgerMigrationStrategy(upgrade?: LedgerUpgrade): (db: SqlExecutor) => Promise<void> {
  return async (db) => {
    const stored = await userVersion(db);
    if (stored === 0) {
      const tables = createSchemaStatements();
      await db.transaction(async (tx) => {
        for (const sql of tables) await tx.execute({ sql });
        await setUserVersion(tx, LEDGER_SCHEMA_VERSION);
      });
    } else if (stored !== LEDGER_SCHEMA_VERSION) {
      if (upgrade === undefined) throw new LedgerUpgradeUnavailableError(stored);
      await upgrade(db, stored, LEDGER_SCHEMA_VERSION);
      await setUserVersion(db, LEDGER_SCHEMA_VERSION);
    }
    await db.execute({ sql: "PRAGMA foreign_keys = ON" });
  };
}
