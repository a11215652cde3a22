import type { LedgerUnitOfWork } from "../ledger/ledger_unit_of_work";
import type { CaptureSource } from "./capture_source";
import type { ParsedCapture } from "./parsed_capture";

/**
 * How the draft store took a capture: `saved` and `possibleDuplicate` are new pending drafts;
 * `duplicate` (the hash was seen), `corroborated` (merged into a pending draft) and `alreadyRecorded`
 * (merged into a ledger transaction) are captures the store already knew.
 */
export type CaptureSaveOutcome =
  "saved" | "duplicate" | "possibleDuplicate" | "corroborated" | "alreadyRecorded";

/** Whether an outcome left a new draft for the user to review. */
export function isNewDraft(outcome: CaptureSaveOutcome): boolean {
  return outcome === "saved" || outcome === "possibleDuplicate";
}

/** A pending captured draft as the capture sources read it back. */
export interface CapturedTransactionDraft {
  readonly id: string;
  readonly source: CaptureSource;
  readonly capture: ParsedCapture;
  readonly receivedAtMs: number;
}

/** The captured-draft store. */
export interface CaptureDraftRepository {
  /**
   * Stores a capture in one database transaction. Fails with an argument error "not sha-256" unless
   * the hash is 64 lower-case hexadecimal digits; a hash the household already holds writes nothing.
   */
  save(
    dedupeHash: string,
    householdId: string,
    capture: ParsedCapture,
    receivedAtMs: number,
    source: CaptureSource,
  ): Promise<CaptureSaveOutcome>;
  pending(householdId: string): Promise<ReadonlyArray<CapturedTransactionDraft>>;
  /**
   * Runs `post` inside one database transaction, then matches pending captured drafts near the new
   * transaction in the same transaction; answers the id `post` gave. With `outer`, that transaction is
   * a savepoint of the open one, so everything commits or rolls back with the caller's writes.
   */
  recordManual(
    post: (within: LedgerUnitOfWork) => Promise<string>,
    outer?: LedgerUnitOfWork,
  ): Promise<string>;
}

/** What manual entry needs of the draft store: the matching of drafts around a new transaction. */
export type ManualDraftMatcher = Pick<CaptureDraftRepository, "recordManual">;
