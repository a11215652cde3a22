import type { Override } from "../core/di/override";
import { ledgerDatabaseProvider, ledgerFileProvider } from "../data/di/ledger_database_providers";
import { ledgerStorageProvider } from "../data/di/ledger_platform_providers";
import type { LedgerStorage } from "../data/ledger/ledger_storage";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { FakeFilesPort } from "../platform/files/fake_files_port";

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
