import { asyncProvider } from "../../core/di/async_provider";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import { StateError } from "../../core/errors/state_error";
import { appLoggerProvider } from "../../core/logging/app_logger_provider";
import { typeNameOf } from "../../core/logging/type_name";
import {
  asyncPreferencesProvider,
  secureRandomProvider,
  secureStorageProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { osSecurityProvider } from "../../core/security/os_security_providers";
import type { TokenStore } from "../../domain/auth/token_store";
import { deriveAccountScope, guestScope } from "../ledger/account_scope";
import type { DbKeyStore } from "../ledger/db_key_store";
import { LedgerCloseTracker } from "../ledger/ledger_close_tracker";
import { ledgerPathOf, scopeDirectoryOf } from "../ledger/ledger_location";
import { ledgerStorageLoggingListeners } from "../ledger/ledger_storage";
import { LedgerWipeGate } from "../ledger/ledger_wipe_gate";
import { type ActiveLedgerDependencies, openActiveLedger } from "../ledger/open_active_ledger";
import { SecureDbKeyStore } from "../ledger/secure_db_key_store";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { LedgerWipeInProgress } from "../local_db/ledger_open_errors";
import { isSignedInProvider, signInSessionProvider, tokenStoreProvider } from "./auth_session_providers";
import {
  ledgerMigratorProvider,
  ledgerStorageProvider,
  restoreRecoveryProvider,
} from "./ledger_platform_providers";

/** The storage scope of the signed-in account, "guest" when signed out; never fails. */
export const accountScopeProvider = asyncProvider<string>(
  async (ref) => {
    // Signed out, the token store plays no part: replacing it must not reopen the guest ledger.
    if (!ref.watch(isSignedInProvider)) return guestScope;
    // A sign-in over an expired session may be another account's: each sign-in reads its own tokens.
    ref.watch(signInSessionProvider);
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
    const logger = ref.watch(appLoggerProvider);
    const dependencies: ActiveLedgerDependencies = {
      storage: ledgerStorageLoggingListeners(ref.watch(ledgerStorageProvider), logger),
      secureStorage: ref.watch(secureStorageProvider),
      preferences: ref.watch(asyncPreferencesProvider),
      random: ref.watch(secureRandomProvider),
      clock: ref.watch(wallClockProvider),
      migrator: ref.watch(ledgerMigratorProvider),
      recovery: ref.watch(restoreRecoveryProvider),
      osSecurity: ref.watch(osSecurityProvider),
      logger,
    };
    const ledgerPath = await ref.watch(ledgerFileProvider.future);
    const keyStore = ref.watch(dbKeyStoreProvider);
    const scope = await ref.watch(accountScopeProvider.future);
    // The file is this build's from before its open until its database has closed: the next open of
    // the file waits for that close, so two connections never meet on it and nothing opened is lost.
    const hold = tracker.hold(ledgerPath);
    let openedDatabase: LedgerDatabase | undefined;
    const opened = (async () => {
      await hold.ready;
      return openActiveLedger(dependencies, {
        scope,
        ledgerPath,
        keyStore,
        onOpened: (database) => {
          openedDatabase = database;
        },
        // A dependency change or the phone reset superseded this build: its open stops at its next step.
        isCurrent: () => ref.mounted,
      });
    })();
    let disposed!: () => void;
    const disposal = new Promise<void>((resolve) => {
      disposed = resolve;
    });
    // A database this build gave out lives until its disposal; one opened before a side step threw
    // reaches nobody, so it closes at once. Either way the file is let go only after that close.
    void opened
      .then(
        () => disposal,
        () => undefined,
      )
      .then(() => openedDatabase?.close())
      .catch((error: unknown) => {
        logger.warn("ledger.close_failed", { type: typeNameOf(error) });
      })
      .finally(() => hold.release());
    ref.onDispose(() => {
      disposed();
      tracker.completion = tracker.allReleased();
    });
    return opened;
  },
  { name: "ledgerDatabaseProvider" },
);
