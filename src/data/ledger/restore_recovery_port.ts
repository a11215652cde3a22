import type { LedgerDatabase } from "../local_db/ledger_database";

/** Finishes or rolls back the attachment swap an interrupted restore left beside the ledger. */
export interface RestoreRecoveryPort {
  /** `ledgerDirectory` is the ledger file's directory, relative to the app-support directory. */
  recoverInterruptedRestore(database: LedgerDatabase, ledgerDirectory: string): Promise<void>;
}
