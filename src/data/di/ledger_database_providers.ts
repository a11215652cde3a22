import { asyncProvider } from "../../core/di/async_provider";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import { StateError } from "../../core/errors/state_error";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import { typeNameOf } from "../../core/logging/type_name";
import { osSecurityProvider } from "../../core/security/os_security_providers";
import type { TokenStore } from "../../domain/auth/token_store";
import { deriveAccountScope, guestScope } from "../ledger/account_scope";
import type { DbKeyStore } from "../ledger/db_key_store";
import { excludeLedgerFromBackupLogged } from "../ledger/exclude_ledger_from_backup_logged";
import { LedgerCloseTracker } from "../ledger/ledger_close_tracker";
import { directoryOf, ledgerPathOf, legacyLedgerPath, scopeDirectoryOf } from "../ledger/ledger_location";
import { LedgerOpenOutcome } from "../ledger/ledger_open_outcome";
import { openLedger } from "../ledger/ledger_opener";
import { ledgerStorageLoggingListeners } from "../ledger/ledger_storage";
import { LedgerWipeGate } from "../ledger/ledger_wipe_gate";
import { adoptLegacyLedger } from "../ledger/legacy_ledger_adoption";
import { PrefsActiveScopeStore } from "../ledger/prefs_active_scope_store";
import { PrefsLegacyAdoptionMarker } from "../ledger/prefs_legacy_adoption_marker";
import { SecureDbKeyStore } from "../ledger/secure_db_key_store";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { LedgerWipeInProgress } from "../local_db/ledger_open_errors";
import { isSignedInProvider, tokenStoreProvider } from "./auth_session_providers";
import {
  asyncPreferencesProvider,
  ledgerMigratorProvider,
  ledgerStorageProvider,
  ledgerWallClockProvider,
  restoreRecoveryProvider,
  secureRandomProvider,
  secureStorageProvider,
} from "./ledger_platform_providers";

/** The storage scope of the signed-in account, "guest" when signed out; never fails. */
export const accountScopeProvider = asyncProvider<string>(
  async (ref) => {
    // Signed out, the token store plays no part: replacing it must not reopen the guest ledger.
    if (!ref.watch(isSignedInProvider)) return guestScope;
    let tokenStore: TokenStore;
    try {
      tokenStore = ref.watch(tokenStoreProvider);
    } catch {
      return guestScope;
    }
    return deriveAccountScope(true, tokenStore);
  },
  { name: "accountScopeProvider" },
);

/** The scope's ledger path; the scope directory is created when missing, the file is not. */
export const ledgerFileProvider = asyncProvider<string>(
  async (ref) => {
    const files = ref.watch(ledgerStorageProvider).files;
    const scope = await ref.watch(accountScopeProvider.future);
    await files.makeDirectory(scopeDirectoryOf(scope));
    return ledgerPathOf(scope);
  },
  { name: "ledgerFileProvider" },
);

export const dbKeyStoreProvider = provider<DbKeyStore>(
  (ref) => {
    const scope = ref.watch(accountScopeProvider);
    if (!scope.hasValue) throw new StateError("dbKeyStoreProvider read before the account scope");
    return new SecureDbKeyStore(ref.watch(secureStorageProvider), scope.value);
  },
  { name: "dbKeyStoreProvider" },
);

export const ledgerCloseTrackerProvider = provider(() => new LedgerCloseTracker(), {
  name: "ledgerCloseTrackerProvider",
});

export const ledgerWipeGateProvider = notifierProvider(() => new LedgerWipeGate(), {
  name: "ledgerWipeGateProvider",
});

/**
 * The open ledger of the current scope. Any change of what it watches closes it and opens the
 * ledger of the new scope; a failure stays until it is invalidated or a dependency changes.
 */
export const ledgerDatabaseProvider = asyncProvider<LedgerDatabase>(
  async (ref) => {
    if (ref.watch(ledgerWipeGateProvider)) throw new LedgerWipeInProgress();
    const tracker = ref.watch(ledgerCloseTrackerProvider);
    const osSecurity = ref.watch(osSecurityProvider);
    const logger = ref.watch(appLoggerProvider);
    const storage = ledgerStorageLoggingListeners(ref.watch(ledgerStorageProvider), logger);
    const secureStorage = ref.watch(secureStorageProvider);
    const preferences = ref.watch(asyncPreferencesProvider);
    const random = ref.watch(secureRandomProvider);
    const clock = ref.watch(ledgerWallClockProvider);
    const migrator = ref.watch(ledgerMigratorProvider);
    const recovery = ref.watch(restoreRecoveryProvider);

    const ledgerFile = await ref.watch(ledgerFileProvider.future);
    const keyStore = ref.watch(dbKeyStoreProvider);
    const scope = await ref.watch(accountScopeProvider.future);
    // A key store of the scope before a change must never receive the key of the new scope's ledger.
    if (keyStore instanceof SecureDbKeyStore && keyStore.scope !== scope) {
      throw new StateError("The ledger key store belongs to another account scope");
    }

    const legacyKeyStore = new SecureDbKeyStore(secureStorage);
    const adopted = await adoptLegacyLedger({
      files: storage.files,
      driver: storage.driver,
      legacyPath: legacyLedgerPath,
      legacyKeyStore,
      marker: new PrefsLegacyAdoptionMarker(preferences),
      scope,
      scopePath: ledgerFile,
      scopeKeyStore: keyStore,
    });
    if (adopted) logger.info("ledger.legacy_adopted");

    const { database, outcome } = await openLedger({
      storage,
      ledgerPath: ledgerFile,
      keyStore,
      legacyKeyStore,
      adoptionMarker: new PrefsLegacyAdoptionMarker(preferences),
      scope,
      random,
      clock,
      migrator,
    });
    ref.onDispose(() => {
      tracker.completion = database.close().catch((error: unknown) => {
        logger.warn("ledger.close_failed", { type: typeNameOf(error) });
      });
    });
    // A scope change during the open superseded this build: the close above already ran.
    if (!ref.mounted) return database;
    if (outcome === LedgerOpenOutcome.resetAfterKeyLoss) {
      logger.warn("ledger.reset_after_key_loss", { outcome });
    }

    await excludeLedgerFromBackupLogged(ledgerFile, osSecurity, logger, storage.files);
    if (!ref.mounted) return database;
    try {
      await new PrefsActiveScopeStore(preferences).write(scope);
    } catch (error) {
      logger.warn("ledger.scope_persist_failed", { type: typeNameOf(error) });
    }
    try {
      await recovery.recoverInterruptedRestore(database, directoryOf(ledgerFile));
    } catch (error) {
      logger.warn("restore.recover_failed", { type: typeNameOf(error) });
    }
    return database;
  },
  { name: "ledgerDatabaseProvider" },
);
