import type { AppLogger } from "../../core/logging/app_logger";
import { typeNameOf } from "../../core/logging/type_name";
import {
  excludeLedgerFromBackup,
  type LedgerFolderReader,
} from "../../core/security/ledger_backup_exclusion";
import type { OsSecurity } from "../../core/security/os_security";

/** Keeps the ledger's files out of the device backup; a failure is only a logged warning. */
export async function excludeLedgerFromBackupLogged(
  ledgerFile: string,
  osSecurity: OsSecurity,
  logger: AppLogger,
  files: LedgerFolderReader,
): Promise<void> {
  try {
    if (!(await excludeLedgerFromBackup(ledgerFile, osSecurity, files))) {
      logger.warn("backup_exclusion_failed", { reason: "incomplete" });
    }
  } catch (error) {
    logger.warn("backup_exclusion_failed", { reason: "error", cause: typeNameOf(error) });
  }
}
