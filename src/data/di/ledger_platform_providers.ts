import { provider } from "../../core/di/provider";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import { systemWallClock, type WallClock } from "../../platform/clock/clock";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import type { SecureRandom } from "../../platform/random/secure_random";
import type { SecureStoragePort } from "../../platform/secure_storage/secure_storage_port";
import type { LedgerStorage } from "../ledger/ledger_storage";
import { noRestoreRecovery, type RestoreRecoveryPort } from "../ledger/restore_recovery_port";
import type { LedgerMigrator } from "../local_db/ledger_migrator";
import { steppedLedgerMigrator } from "../local_db/migrations/stepped_ledger_migrator";

/** A platform value the composition root must give; reading it unwired is a wiring bug. */
export class PlatformNotWiredError extends Error {
  override readonly name = "PlatformNotWiredError";
  constructor(readonly providerName: string) {
    super(`${providerName} is not wired: override it with the platform's adapter`);
  }
}

function unwired<T>(name: string) {
  return provider<T>(
    () => {
      throw new PlatformNotWiredError(name);
    },
    { name },
  );
}

/** Files, raw connections and the background connection on the storage the ledger lives on. */
export const ledgerStorageProvider = unwired<LedgerStorage>("ledgerStorageProvider");

export const secureStorageProvider = unwired<SecureStoragePort>("secureStorageProvider");

export const asyncPreferencesProvider = unwired<AsyncPreferences>("asyncPreferencesProvider");

export const secureRandomProvider = unwired<SecureRandom>("secureRandomProvider");

export const ledgerWallClockProvider = provider<WallClock>(() => systemWallClock, {
  name: "ledgerWallClockProvider",
});

/** The schema migration runner the opener hands older ledgers to. */
export const ledgerMigratorProvider = provider<LedgerMigrator>(() => steppedLedgerMigrator, {
  name: "ledgerMigratorProvider",
});

/** The backup subsystem's recovery of an interrupted restore, run after every open. */
export const restoreRecoveryProvider = provider<RestoreRecoveryPort>(
  (ref) => noRestoreRecovery(ref.watch(appLoggerProvider)),
  { name: "restoreRecoveryProvider" },
);
