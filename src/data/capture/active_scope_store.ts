import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import type { SecureStoragePort } from "../../platform/secure_storage/secure_storage_port";
import { isAccountScope } from "../ledger/account_scope";
import { ledgerPathOf, legacyLedgerPath } from "../ledger/ledger_location";
import { openLedgerStrict } from "../ledger/ledger_opener";
import type { LedgerStorage } from "../ledger/ledger_storage";
import { PrefsActiveScopeStore } from "../ledger/prefs_active_scope_store";
import { SecureDbKeyStore } from "../ledger/secure_db_key_store";
import type { LedgerDatabase } from "../local_db/ledger_database";

/** The ledger file a background capture opens, and the scope it belongs to ("" for the unscoped one). */
export interface CaptureLedgerLocation {
  readonly file: string;
  readonly scope: string;
}

/**
 * Where the ledger of a scope lies under `directory`: "ledger.db" in it without a scope, else
 * "accounts/<scope>/ledger.db". Only a well-formed scope may name a path (an argument error otherwise),
 * so a stored text can never lead outside the directory.
 */
export function captureLedgerLocation(directory: string, scope: string | null): CaptureLedgerLocation {
  const relative = scope === null ? legacyLedgerPath : ledgerPathOf(scope);
  const file = directory === "" ? relative : `${directory.replace(/\/+$/, "")}/${relative}`;
  return { file, scope: scope ?? "" };
}

/**
 * The headless passes' ledger: the one the app opened last ("ledger.active_scope"), or the legacy
 * unscoped ledger while no scope was ever recorded. Null whenever the strict open refuses (no file,
 * no key, a migration pending), and for a recorded scope that is not a well-formed scope.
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
  if (scope !== null && !isAccountScope(scope)) return null;
  // The files port is rooted at the app-support directory.
  const location = captureLedgerLocation("", scope);
  return openLedgerStrict({
    storage,
    ledgerPath: location.file,
    keyStore: new SecureDbKeyStore(secureStorage, location.scope),
  });
}
