/**
 * The contract between the ledger opener and the schema migration runner.
 *
 * `migrate(db, fromVersion, toVersion)` runs when the connection opens (inside its on-open step, after
 * the key is applied and before any caller), on the database it is given, for a file whose user version
 * is `fromVersion` (1 to 26) and must reach `toVersion` (27). It resolves once every step has run, or
 * fails with `LedgerDowngradeError`, `MissingMigrationError` or `LedgerMigrationError` (from
 * ./ledger_open_errors), leaving the user version unchanged; the opener then restores the pre-migration
 * snapshot. It does not set the user version: the on-open step does that after it succeeds.
 */

import { typeNameOf } from "../../core/logging/type_name";
import type { SqlExecutor } from "../../platform/sql/sql_connection";
import { SqliteError } from "../../platform/sql/sqlite_error";
import { LedgerDowngradeError, LedgerMigrationError, MissingMigrationError } from "./ledger_open_errors";

export interface LedgerMigrator {
  migrate(db: SqlExecutor, fromVersion: number, toVersion: number): Promise<void>;
}

/** Until steps are registered every upgrade stops at its first step, so the rollback path still runs. */
export const noStepsLedgerMigrator: LedgerMigrator = {
  async migrate(_db, fromVersion, toVersion) {
    if (toVersion < fromVersion) throw new LedgerDowngradeError(fromVersion, toVersion);
    if (toVersion === fromVersion) return;
    throw new MissingMigrationError(fromVersion, fromVersion + 1);
  },
};

/** The cause text of a migration failure, also used by the opener when it wraps a root cause. */
export function describeMigrationCause(error: unknown): string {
  if (error instanceof SqliteError) return `SqliteException(${error.extendedCode}): ${error.message}`;
  if (error instanceof LedgerMigrationError) return error.message;
  return typeNameOf(error);
}
