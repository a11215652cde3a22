import type { Override } from "../core/di/override";
import { ledgerStorageProvider } from "../data/di/ledger_platform_providers";
import type { LedgerStorage } from "../data/ledger/ledger_storage";
import { FakeFilesPort } from "../platform/files/fake_files_port";

/**
 * The ledger storage for screens whose ledger is given as a database: only its files port is read
 * (receipt files beside the ledger), so that is an in-memory one; for tests outside data/.
 */
export function inMemoryReceiptStorageOverrides(): ReadonlyArray<Override> {
  return [
    ledgerStorageProvider.overrideWithValue({ files: new FakeFilesPort() } as unknown as LedgerStorage),
  ];
}
