import type { Account } from "../accounts/account";
import type { DedupCandidate } from "../capture/dedup_engine";
import type { TransactionPosting } from "../transactions/new_transaction";
import type { StatementRow } from "./statement_parser";

/** The state of one previewed row. */
export type ImportRowStatus = "ready" | "alreadyRecorded" | "possibleDuplicate" | "invalid";

export interface ImportPreviewRow {
  readonly row: StatementRow;
  readonly status: ImportRowStatus;
}

/** One row per statement row, in the same order, for the chosen account. */
export interface ImportPreview {
  readonly account: Account;
  readonly rows: ReadonlyArray<ImportPreviewRow>;
}

/** How many rows of a preview have the status. */
export function countOf(preview: ImportPreview, status: ImportRowStatus): number {
  let count = 0;
  for (const row of preview.rows) if (row.status === status) count += 1;
  return count;
}

/** The outcome of a commit. */
export interface ImportSummary {
  /** Absent when nothing was written (no rows to post, or cancelled). */
  readonly importId: string | null;
  /** 0 when `importId` is absent. */
  readonly imported: number;
  readonly duplicatesSkipped: number;
  readonly unreadableSkipped: number;
}

/** The newest batch of a household. */
export interface ImportedBatch {
  readonly importId: string;
  readonly accountId: string;
  /** Item rows of the batch not deleted. */
  readonly transactionCount: number;
  /** UTC epoch milliseconds of the newest item row's creation; shown in local time. */
  readonly importedAt: number;
}

/** The account-digits field of every candidate of one preview, so comparison stays within the account. */
export function statementAccountKey(accountId: string): string {
  return `acct:${accountId}`;
}

/** Asked between batches of postings; true stops the import with nothing written. */
export type IsCancelled = () => boolean;

/** The ledger side of a statement import. Failures arrive as `AppError`s (the repository guard). */
export interface StatementImportRepository {
  /** Posts every posting as one batch in one database transaction; null when cancelled. */
  commit(
    accountId: string,
    householdId: string,
    isCancelled: IsCancelled,
    onProgress: (done: number) => void,
    postings: ReadonlyArray<TransactionPosting>,
  ): Promise<string | null>;
  /** Ledger legs on the account, then pending drafts with its digits, around the dates ("yyyy-MM-dd"). */
  existing(
    account: Account,
    firstDate: string,
    householdId: string,
    lastDate: string,
  ): Promise<ReadonlyArray<DedupCandidate>>;
  lastImport(householdId: string): Promise<ImportedBatch | null>;
  /** The number of transactions removed; a second undo of one batch gives 0. */
  undo(importId: string): Promise<number>;
}
