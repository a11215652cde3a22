/*
 * Tells which source a transaction was captured from and how many drafts were captured since a
 * given time, both by asking the captured drafts DAO. Each request reaches the pending database
 * through the base class, the lookup as a promise and the count as a stream. The DAO is built anew
 * for each request with a clock and an id source that throw, so a read that came to need either
 * would fail at once.
 */
import { StateError } from "../../core/errors/state_error";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { CaptureSource } from "../../domain/capture/capture_source";
import type { TransactionSourceReader } from "../../domain/transactions/transaction_source_reader";
import { LocalRepository } from "../ledger/local_repository";
import { CapturedDraftsDao } from "../local_db/captured_drafts_dao";
import type { LedgerDatabase } from "../local_db/ledger_database";

/** Answers from captured_transaction_drafts; it never writes. */
export class DriftTransactionSourceReader extends LocalRepository implements TransactionSourceReader {
  constructor(pendingDatabase: Promise<LedgerDatabase>) {
    super(pendingDatabase);
  }

  sourceOf(householdId: string, transactionId: string): Promise<CaptureSource | null> {
    return this.guard(async (db) => {
      const draft = await draftsOf(db).sourceOf(householdId, transactionId);
      return draft === null ? null : draft.source;
    });
  }

  watchCapturedSince(householdId: string, sinceMs: number): EventStream<number> {
    return this.guardStream((db) =>
      eventStream<number>((listener) => {
        const watch = draftsOf(db).watchCapturedSince(householdId, sinceMs, {
          next: listener.next,
          error: (error) => listener.error(error),
        });
        // Ends the DAO's watch together with the stream; without it the watch would outlive its
        // listener.
        return () => watch.cancel();
      }),
    );
  }
}

// Reads need neither the clock nor new ids, so neither is taken.
function draftsOf(db: LedgerDatabase): CapturedDraftsDao {
  return new CapturedDraftsDao(db, readsOnly, () => {
    throw new StateError("reads make no records");
  });
}

/**
 * Declared below draftsOf, which works because draftsOf runs only once the module has finished
 * loading.
 */
const readsOnly = {
  nowMs(): number {
    throw new StateError("reads need no clock");
  },
};
