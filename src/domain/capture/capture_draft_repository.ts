import type { EventStream } from "../../core/utils/event_stream";
import type { LedgerUnitOfWork } from "../ledger/ledger_unit_of_work";
import type { CaptureSource } from "./capture_source";
import type { ParsedCapture } from "./parsed_capture";

/** Where a captured draft stands: only `pending` drafts wait for review. */
export type CaptureDraftStatus = "pending" | "confirmed" | "dismissed" | "merged";

/** What a draft was matched with: another captured draft, or a ledger transaction. */
export type CaptureMatchKind = "draft" | "transaction";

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

/** A pending captured draft as review and the capture sources read it back. */
export interface CapturedTransactionDraft {
  readonly id: string;
  readonly householdId: string;
  readonly source: CaptureSource;
  readonly capture: ParsedCapture;
  readonly receivedAtMs: number;
  readonly matchKind: CaptureMatchKind | null;
  readonly possibleDuplicate: boolean;
  readonly corroborations: number;
}

/**
 * What a confirmation did: `posted` is what `post` answered; `merged` drafts turned out to repeat a
 * ledger transaction, `flagged` ones may repeat one and wait for the user again.
 */
export interface ConsumeOutcome<T> {
  readonly posted: T;
  readonly merged: ReadonlyArray<string>;
  readonly flagged: ReadonlyArray<string>;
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
  /** The household's pending drafts, newest received first. */
  pending(householdId: string): Promise<ReadonlyArray<CapturedTransactionDraft>>;
  /** The same list, again after every change. */
  watchPending(householdId: string): EventStream<ReadonlyArray<CapturedTransactionDraft>>;
  /**
   * Compares the drafts again with the ledger (duplicates end merged, possible duplicates flagged),
   * then hands the ids left to `post`. `post` runs inside the store's database transaction; writes it
   * makes must pass `within` to join it. Called also with an empty list. A draft that is not pending
   * fails the whole call with nothing written. With `outer`, the store's transaction is a savepoint of
   * that open one, so everything commits or rolls back with the caller's writes.
   */
  consume<T>(
    draftIds: ReadonlyArray<string>,
    post: (toPost: ReadonlyArray<string>, within: LedgerUnitOfWork) => Promise<T>,
    outer?: LedgerUnitOfWork,
  ): Promise<ConsumeOutcome<T>>;
  /**
   * Runs `post` inside one database transaction, then matches pending captured drafts near the new
   * transaction in the same transaction; answers the id `post` gave. With `outer`, that transaction is
   * a savepoint of the open one, so everything commits or rolls back with the caller's writes.
   */
  recordManual(
    post: (within: LedgerUnitOfWork) => Promise<string>,
    outer?: LedgerUnitOfWork,
  ): Promise<string>;
  /** Draft id to the transaction it became. With `within`, joins that open transaction (confirmation calls it from inside `post`). */
  linkTransactions(links: ReadonlyMap<string, string>, within?: LedgerUnitOfWork): Promise<void>;
  /** The user keeps a flagged draft apart from the record it may repeat. */
  keepBoth(draftId: string): Promise<void>;
  /** The user merges a flagged draft into the record it repeats. */
  mergeDuplicate(draftId: string): Promise<void>;
  /** Dismisses a pending draft, clearing what it said about the person's money. */
  discard(draftId: string): Promise<void>;
}

/** What manual entry needs of the draft store: the matching of drafts around a new transaction. */
export type ManualDraftMatcher = Pick<CaptureDraftRepository, "recordManual">;
