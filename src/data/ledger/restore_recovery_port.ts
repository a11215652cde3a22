import type { AppLogger } from "../../core/logging/app_logger";
import type { LedgerDatabase } from "../local_db/ledger_database";

/** Finishes or rolls back the attachment swap an interrupted restore left beside the ledger. */
export interface RestoreRecoveryPort {
  /** `ledgerDirectory` is the ledger file's directory, relative to the app-support directory. */
  recoverInterruptedRestore(database: LedgerDatabase, ledgerDirectory: string): Promise<void>;
}

/** Until restores exist there is nothing to recover; the log says the step was passed over. */
export function noRestoreRecovery(logger: AppLogger): RestoreRecoveryPort {
  return {
    async recoverInterruptedRestore() {
      logger.info("restore.recover_skipped", { reason: "no_restore_support" });
    },
  };
}
