/*
 * Streams the number of pending drafts in a household by passing the values and errors of the
 * DAO's watch on to the listener, once the ledger is there.
 */
import { StateError } from "../../core/errors/state_error";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { PendingDraftsReader } from "../../domain/capture/pending_drafts_reader";
import { LocalRepository } from "../ledger/local_repository";
import { CapturedDraftsDao } from "../local_db/captured_drafts_dao";
import type { LedgerDatabase } from "../local_db/ledger_database";

/** Counts from captured_transaction_drafts; it never writes. */
export class DriftPendingDraftsReader extends LocalRepository implements PendingDraftsReader {
  constructor(pendingDatabase: Promise<LedgerDatabase>) {
    super(pendingDatabase);
  }

  watchPendingCount(householdId: string): EventStream<number> {
    return this.guardStream((db) =>
      eventStream<number>((listener) => {
        const watch = draftsOf(db).watchPendingCount(householdId, {
          next: listener.next,
          error: (error) => listener.error(error),
        });
        // Ends the DAO's watch along with the stream, so it does not go on reporting to a listener
        // that has left.
        return () => watch.cancel();
      }),
    );
  }
}

// A count needs neither the clock nor new ids, so neither is taken.
function draftsOf(db: LedgerDatabase): CapturedDraftsDao {
  // Both the clock and the id source throw, so a call that tried to stamp or create a record would
  // fail loudly instead of storing a made-up value.
  return new CapturedDraftsDao(
    db,
    {
      nowMs(): number {
        throw new StateError("reads need no clock");
      },
    },
    () => {
      throw new StateError("reads make no records");
    },
  );
}
