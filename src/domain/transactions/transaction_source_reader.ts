import type { EventStream } from "../../core/utils/event_stream";
import type { CaptureSource } from "../capture/capture_source";

/** Read-only questions about the captured drafts behind ledger transactions. */
export interface TransactionSourceReader {
  /** The channel of a draft linked to the transaction; null for a transaction entered by hand. */
  sourceOf(householdId: string, transactionId: string): Promise<CaptureSource | null>;
  /** The number of drafts captured at or after `sinceMs`, merged ones left out, again on every change. */
  watchCapturedSince(householdId: string, sinceMs: number): EventStream<number>;
}
