/*
 * Passes the files port, the database's executor and the ledger directory to the attachment swap,
 * which does the settling, and logs what came of it.
 */
import type { AppLogger } from "../../core/logging/app_logger";
import type { FilesPort } from "../../platform/files/files_port";
import type { RestoreRecoveryPort } from "../ledger/restore_recovery_port";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { AttachmentSwap } from "./attachment_swap";

/** Settles the attachment swap an interrupted restore left beside the ledger, before the app uses it. */
export class AttachmentSwapRecovery implements RestoreRecoveryPort {
  constructor(
    private readonly files: FilesPort,
    private readonly logger: AppLogger,
  ) {}

  async recoverInterruptedRestore(database: LedgerDatabase, ledgerDirectory: string): Promise<void> {
    // Nothing is caught here, so a failed recovery rejects to the caller and logs nothing; the
    // outcome "clean" also stays out of the log.
    const outcome = await AttachmentSwap.recover(this.files, database.executor, ledgerDirectory);
    if (outcome !== "clean") this.logger.info("restore.recovered", { outcome });
  }
}
