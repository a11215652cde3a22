import { StateError } from "../../core/errors/state_error";
import type { AppLogger } from "../../core/logging/app_logger";
import { typeNameOf } from "../../core/logging/type_name";
import type { OsSecurity } from "../../core/security/os_security";
import type { WallClock } from "../../platform/clock/clock";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import type { SecureRandom } from "../../platform/random/secure_random";
import type { SecureStoragePort } from "../../platform/secure_storage/secure_storage_port";
import type { LedgerDatabase } from "../local_db/ledger_database";
import type { LedgerMigrator } from "../local_db/ledger_migrator";
import type { DbKeyStore } from "./db_key_store";
import { excludeLedgerFromBackupLogged } from "./exclude_ledger_from_backup_logged";
import { directoryOf, legacyLedgerPath } from "./ledger_location";
import { LedgerOpenOutcome } from "./ledger_open_outcome";
import { LedgerOpenSupersededError } from "./ledger_open_superseded";
import { openLedger } from "./ledger_opener";
import type { LedgerStorage } from "./ledger_storage";
import { adoptLegacyLedger } from "./legacy_ledger_adoption";
import { PrefsActiveScopeStore } from "./prefs_active_scope_store";
import { PrefsLegacyAdoptionMarker } from "./prefs_legacy_adoption_marker";
import type { RestoreRecoveryPort } from "./restore_recovery_port";
import { SecureDbKeyStore } from "./secure_db_key_store";

/** What opening the app's ledger needs of the platform and of the other subsystems. */
export interface ActiveLedgerDependencies {
  readonly storage: LedgerStorage;
  readonly secureStorage: SecureStoragePort;
  readonly preferences: AsyncPreferences;
  readonly random: SecureRandom;
  readonly clock: WallClock;
  readonly migrator: LedgerMigrator;
  readonly recovery: RestoreRecoveryPort;
  readonly osSecurity: OsSecurity;
  readonly logger: AppLogger;
}

export interface ActiveLedgerRequest {
  readonly scope: string;
  /** The scope's ledger file, relative to the app-support directory. */
  readonly ledgerPath: string;
  readonly keyStore: DbKeyStore;
  /**
   * Receives the database as soon as it is open, before the side steps, so that whoever owns it can
   * arrange its close even when the open was superseded meanwhile.
   */
  readonly onOpened?: (database: LedgerDatabase) => void;
  /**
   * False once the caller no longer wants this ledger (the scope changed, the phone reset began): the
   * open stops at its next step, and once the database is open its side steps are passed over.
   */
  readonly isCurrent?: () => boolean;
}

/**
 * Opens the ledger of the scope the app is in: adopts the legacy unscoped ledger into it when it is the
 * first scope to find one, opens it (see `openLedger`), then keeps it out of the device backup, records
 * the scope for the headless passes and recovers an interrupted restore. The side steps' failures are
 * logged warnings only; the caller owns the database it gets.
 */
export async function openActiveLedger(
  dependencies: ActiveLedgerDependencies,
  request: ActiveLedgerRequest,
): Promise<LedgerDatabase> {
  const { storage, preferences, logger } = dependencies;
  const { scope, ledgerPath, keyStore } = request;
  const isCurrent = request.isCurrent ?? (() => true);
  // A key store of the scope before a change must never receive the key of the new scope's ledger.
  if (keyStore instanceof SecureDbKeyStore && keyStore.scope !== scope) {
    throw new StateError("The ledger key store belongs to another account scope");
  }

  if (!isCurrent()) throw new LedgerOpenSupersededError();
  const legacyKeyStore = new SecureDbKeyStore(dependencies.secureStorage);
  const adopted = await adoptLegacyLedger({
    files: storage.files,
    driver: storage.driver,
    legacyPath: legacyLedgerPath,
    legacyKeyStore,
    marker: new PrefsLegacyAdoptionMarker(preferences),
    scope,
    scopePath: ledgerPath,
    scopeKeyStore: keyStore,
  });
  if (adopted) logger.info("ledger.legacy_adopted");

  const { database, outcome } = await openLedger({
    storage,
    ledgerPath,
    keyStore,
    legacyKeyStore,
    adoptionMarker: new PrefsLegacyAdoptionMarker(preferences),
    scope,
    random: dependencies.random,
    clock: dependencies.clock,
    migrator: dependencies.migrator,
    isCurrent,
  });
  request.onOpened?.(database);
  if (!isCurrent()) return database;
  if (outcome === LedgerOpenOutcome.resetAfterKeyLoss) {
    logger.warn("ledger.reset_after_key_loss", { outcome });
  }

  await excludeLedgerFromBackupLogged(ledgerPath, dependencies.osSecurity, logger, storage.files);
  if (!isCurrent()) return database;
  try {
    await new PrefsActiveScopeStore(preferences).write(scope);
  } catch (error) {
    logger.warn("ledger.scope_persist_failed", { type: typeNameOf(error) });
  }
  try {
    await dependencies.recovery.recoverInterruptedRestore(database, directoryOf(ledgerPath));
  } catch (error) {
    logger.warn("restore.recover_failed", { type: typeNameOf(error) });
  }
  return database;
}
