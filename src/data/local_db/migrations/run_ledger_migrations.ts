import { readsWholeFile, type SqlExecutor } from "../../../platform/sql/sql_connection";
import { sqlFailureRoot } from "../../../platform/sql/sql_failure_cause";
import { describeMigrationCause } from "../ledger_migrator";
import { LedgerDowngradeError, LedgerMigrationError, MissingMigrationError } from "../ledger_open_errors";
import { type LedgerMigrationStep, ledgerMigrationSteps } from "./ledger_migration_steps";
import { SchemaMigrator } from "./schema_migrator";

/**
 * Brings a ledger from `from` to `to`, one committed transaction per step, then checks that no
 * reference was left dangling. A failure leaves the user version alone; the opener puts the file back
 * from its snapshot, since steps committed before the failure stay committed.
 */
export async function runLedgerMigrations(
  db: SqlExecutor,
  from: number,
  to: number,
  steps: ReadonlyMap<number, LedgerMigrationStep> = ledgerMigrationSteps,
): Promise<void> {
  if (to < from) throw new LedgerDowngradeError(from, to);
  // Table rebuilds drop and recreate referenced tables; SQLite ignores this pragma inside a transaction.
  await db.execute({ sql: "PRAGMA foreign_keys = OFF" });
  for (let version = from + 1; version <= to; version += 1) {
    const step = steps.get(version);
    if (step === undefined) throw new MissingMigrationError(version - 1, version);
    try {
      await db.transaction((tx) => step(new SchemaMigrator(tx), tx));
    } catch (error) {
      throw new LedgerMigrationError(version - 1, version, describeMigrationCause(sqlFailureRoot(error)));
    }
  }
  // Every row of every table with a reference: where a copy reads faster, the check runs on one.
  const statement = { sql: "PRAGMA foreign_key_check" };
  const check = await (readsWholeFile(db) ? db.executeReadingWholeFile(statement) : db.execute(statement));
  if (check.rows.length > 0) {
    const tables = [...new Set(check.rows.map((row) => String(row.table)))];
    throw new LedgerMigrationError(from, to, `foreign key check failed: ${tables.join(", ")}`);
  }
}
