import type { Override } from "../core/di/override";
import { isSignedInProvider } from "../data/di/auth_session_providers";
import { accountScopeProvider, ledgerDatabaseProvider } from "../data/di/ledger_database_providers";
import { ledgerStorageProvider } from "../data/di/ledger_platform_providers";
import type { LedgerStorage } from "../data/ledger/ledger_storage";
import type { LedgerDatabase } from "../data/local_db/ledger_database";

/**
 * The container of a signed-in account (or of nobody, with `signedIn` false) whose ledger is `db`,
 * without a session behind it: for shell tests that cannot reach data/ themselves.
 */
export function signedInLedgerOverrides(
  db: LedgerDatabase,
  options: {
    readonly scope?: string;
    readonly signedIn?: boolean;
    /** The files beside the ledger (receipt photos), for tests that write them. */
    readonly storage?: LedgerStorage;
  } = {},
): ReadonlyArray<Override> {
  const scope = options.scope ?? "0123456789abcdef";
  return [
    ledgerDatabaseProvider.overrideWithValue(db),
    accountScopeProvider.overrideWith(async () => scope),
    isSignedInProvider.overrideWithValue(options.signedIn ?? true),
    ...(options.storage === undefined ? [] : [ledgerStorageProvider.overrideWithValue(options.storage)]),
  ];
}
