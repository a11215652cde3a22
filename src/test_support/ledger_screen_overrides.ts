import type { Override } from "../core/di/override";
import { ledgerDatabaseProvider, ledgerFileProvider } from "../data/di/ledger_database_providers";
import { ledgerStorageProvider } from "../data/di/ledger_platform_providers";
import type { LedgerStorage } from "../data/ledger/ledger_storage";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { FakeFilesPort } from "../platform/files/fake_files_port";

/**
 * The ledger of a screen test: `db` as the open ledger at "scope/ledger.db", its side files (receipt
 * photos) in memory, for screens whose repositories reach past the database to the files.
 */
export function ledgerScreenOverrides(
  db: LedgerDatabase,
  files = new FakeFilesPort(),
): ReadonlyArray<Override> {
  return [
    ledgerDatabaseProvider.overrideWithValue(db),
    ledgerFileProvider.overrideWithValue("scope/ledger.db"),
    ledgerStorageProvider.overrideWithValue({ files } as unknown as LedgerStorage),
  ];
}
