import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import type { SecureStoragePort } from "../../platform/secure_storage/secure_storage_port";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { isAccountScope } from "./account_scope";
import { ledgerPathOf, legacyLedgerPath } from "./ledger_location";
import { openLedgerStrict } from "./ledger_opener";
import type { LedgerStorage } from "./ledger_storage";
import { PrefsActiveScopeStore } from "./prefs_active_scope_store";
import { SecureDbKeyStore } from "./secure_db_key_store";

/**
 * The headless passes' ledger: the one the app opened last ("ledger.active_scope"), or the legacy
 * unscoped ledger while no scope was ever recorded. Null whenever the strict open refuses, and for a
 * recorded scope that is not a well-formed scope, which must not name a path.
 */
export async function openActiveLedgerStrict(
  storage: LedgerStorage,
  secureStorage: SecureStoragePort,
  preferences: AsyncPreferences,
): Promise<LedgerDatabase | null> {
  let scope: string | null;
  try {
    scope = await new PrefsActiveScopeStore(preferences).read();
  } catch {
    return null;
  }
  if (scope === null) {
    return openLedgerStrict({
      storage,
      ledgerPath: legacyLedgerPath,
      keyStore: new SecureDbKeyStore(secureStorage),
    });
  }
  if (!isAccountScope(scope)) return null;
  return openLedgerStrict({
    storage,
    ledgerPath: ledgerPathOf(scope),
    keyStore: new SecureDbKeyStore(secureStorage, scope),
  });
}
