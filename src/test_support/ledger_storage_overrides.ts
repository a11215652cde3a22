import type { Override } from "../core/di/override";
import { ledgerStorageProvider } from "../data/di/ledger_platform_providers";
import { tempLedgerStorage } from "./node_ledger_storage";

/**
 * Ledger storage over a fresh temporary directory, for screens whose repositories keep side files
 * (receipts) beside the ledger; `dispose` removes the directory.
 */
export function tempLedgerStorageOverrides(): {
  readonly overrides: ReadonlyArray<Override>;
  dispose(): void;
} {
  const temp = tempLedgerStorage();
  return {
    overrides: [ledgerStorageProvider.overrideWithValue(temp.storage)],
    dispose: () => temp.dispose(),
  };
}
