import { provider } from "../../core/di/provider";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import { PlatformNotWiredError } from "../../core/platform/platform_not_wired_error";
import { AttachmentSwapRecovery } from "../backup/restore_recovery";
import type { LedgerStorage } from "../ledger/ledger_storage";
import type { RestoreRecoveryPort } from "../ledger/restore_recovery_port";
import type { LedgerMigrator } from "../local_db/ledger_migrator";
import { steppedLedgerMigrator } from "../local_db/migrations/stepped_ledger_migrator";

/** Files, raw connections and the background connection on the storage the ledger lives on. */
export const ledgerStorageProvider = provider<LedgerStorage>(
  () => {
    throw new PlatformNotWiredError("ledgerStorageProvider");
  },
  { name: "ledgerStorageProvider" },
);

/** The schema migration runner the opener hands older ledgers to. */
export const ledgerMigratorProvider = provider<LedgerMigrator>(() => steppedLedgerMigrator, {
  name: "ledgerMigratorProvider",
});

/** The backup subsystem's recovery of an interrupted restore, run after every open. */
export const restoreRecoveryProvider = provider<RestoreRecoveryPort>(
  (ref) => new AttachmentSwapRecovery(ref.watch(ledgerStorageProvider).files, ref.watch(appLoggerProvider)),
  { name: "restoreRecoveryProvider" },
);
