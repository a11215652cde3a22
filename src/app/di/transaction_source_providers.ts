import { asyncProvider } from "../../core/di/async_provider";
import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftTransactionSourceReader } from "../../data/transactions/drift_transaction_source_reader";
import type { CaptureSource } from "../../domain/capture/capture_source";
import type { TransactionSourceReader } from "../../domain/transactions/transaction_source_reader";
import { activeHouseholdIdProvider } from "./household_providers";

/** Where a transaction came from, and the capture figures, over the current ledger. */
export const transactionSourceReaderProvider = provider<TransactionSourceReader>(
  (ref) => new DriftTransactionSourceReader(ref.watch(ledgerDatabaseProvider.future)),
  { name: "transactionSourceReaderProvider" },
);

/** Where a transaction came from (its captured draft's channel), or none: entered by hand or no household. */
export const transactionSourceProvider = family(
  (transactionId: string) =>
    asyncProvider<CaptureSource | null>(
      async (ref) => {
        const householdId = await ref.watch(activeHouseholdIdProvider.future);
        if (householdId === null) return null;
        return ref.watch(transactionSourceReaderProvider).sourceOf(householdId, transactionId);
      },
      { name: "transactionSourceProvider", autoDispose: true },
    ),
  { name: "transactionSourceProvider" },
);
