import { provider } from "../../core/di/provider";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftTransactionSourceReader } from "../../data/transactions/drift_transaction_source_reader";
import type { TransactionSourceReader } from "../../domain/transactions/transaction_source_reader";

/** Where a transaction came from, and the capture figures, over the current ledger. */
export const transactionSourceReaderProvider = provider<TransactionSourceReader>(
  (ref) => new DriftTransactionSourceReader(ref.watch(ledgerDatabaseProvider.future)),
  { name: "transactionSourceReaderProvider" },
);
