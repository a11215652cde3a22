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

/** The channel of the captured draft linked to a transaction of the active household; none by hand. */
export const transactionSourceProvider = family(
  (transactionId: string) =>
    asyncProvider<CaptureSource | null>(
      async (ref) => {
        const reader = ref.watch(transactionSourceReaderProvider);
        const householdId = await ref.watch(activeHouseholdIdProvider.future);
        if (householdId === null) return null;
        return reader.sourceOf(householdId, transactionId);
      },
      { name: "transactionSourceProvider", autoDispose: true },
    ),
  { name: "transactionSourceProvider" },
);
