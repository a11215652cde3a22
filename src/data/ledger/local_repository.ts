import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { mapStorageError } from "./map_storage_error";

/**
 * The base of every repository over the ledger: it waits for the database of the current scope and
 * turns every failure into an app error before it reaches a use case or a screen.
 */
export abstract class LocalRepository {
  protected constructor(protected readonly pendingDatabase: Promise<LedgerDatabase>) {
    // A failed open is reported by each guarded call, not as an unhandled rejection here.
    pendingDatabase.catch(() => undefined);
  }

  /** The body's value; any failure raised again as an `AppError` with its stack trace. */
  protected async guard<T>(body: (db: LedgerDatabase) => Promise<T>): Promise<T> {
    try {
      return await body(await this.pendingDatabase);
    } catch (error) {
      throw mapStorageError(error, stackOf(error));
    }
  }

  /** Forwards the body's stream once the database is there; errors arrive mapped and do not end it. */
  protected guardStream<T>(body: (db: LedgerDatabase) => EventStream<T>): EventStream<T> {
    return eventStream<T>((listener) => {
      let cancelled = false;
      let cancel: (() => void) | undefined;
      const fail = (error: unknown, stackTrace?: string) =>
        listener.error(mapStorageError(error, stackTrace ?? stackOf(error)), stackTrace ?? stackOf(error));
      this.pendingDatabase.then(
        (db) => {
          if (cancelled) return;
          let source: EventStream<T>;
          try {
            source = body(db);
          } catch (error) {
            fail(error);
            return;
          }
          const subscription = source.listen({ next: listener.next, error: fail, done: listener.done });
          cancel = () => subscription.cancel();
        },
        (error: unknown) => {
          if (!cancelled) fail(error);
        },
      );
      return () => {
        cancelled = true;
        cancel?.();
      };
    });
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
