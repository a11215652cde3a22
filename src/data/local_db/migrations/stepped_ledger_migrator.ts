import type { LedgerMigrator } from "../ledger_migrator";
import { runLedgerMigrations } from "./run_ledger_migrations";

/** The app's migrator: every registered step from the file's version to the current one. */
export const steppedLedgerMigrator: LedgerMigrator = {
  migrate: (db, fromVersion, toVersion) => runLedgerMigrations(db, fromVersion, toVersion),
};
