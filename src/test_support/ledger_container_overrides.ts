import type { Override } from "../core/di/override";
import { ledgerDatabaseProvider, ledgerFileProvider } from "../data/di/ledger_database_providers";
import { ledgerStorageProvider } from "../data/di/ledger_platform_providers";
import type { LedgerStorage } from "../data/ledger/ledger_storage";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { FakeFilesPort } from "../platform/files/fake_files_port";
import { signedInLedgerOverrides } from "./signed_in_ledger_overrides";

/**
 * A container whose ledger is `db`, with the ledger file and its storage beside it in memory, so that
 * the transactions repository and the attachments can be built: for feature tests that cannot reach
 * data/ themselves.
 */
export function ledgerContainerOverrides(db: LedgerDatabase): ReadonlyArray<Override> {
  return [
    ledgerDatabaseProvider.overrideWithValue(db),
    ledgerFileProvider.overrideWithValue("scope/ledger.db"),
    ledgerStorageProvider.overrideWithValue({ files: new FakeFilesPort() } as unknown as LedgerStorage),
  ];
}

/**
 * `ledgerContainerOverrides` for a signed-in account: the ledger, its file and storage beside it, and the
 * account's scope, for feature tests whose screens read the signed-in ledger.
 */
export function signedInLedgerContainerOverrides(db: LedgerDatabase): ReadonlyArray<Override> {
  const ledgerFiles = ledgerContainerOverrides(db);
  const taken = new Set(ledgerFiles.map((override) => override.target));
  return [...ledgerFiles, ...signedInLedgerOverrides(db).filter((override) => !taken.has(override.target))];
}
