import type { SpaceId } from "../family/space_id";
import type { SyncFailureKind } from "./sync_failure_kind";
import type { SyncKind } from "./sync_kind";

export interface SyncRunOptions {
  /** Runs even within 30 seconds of the last run, and queues one more run behind one in flight. */
  readonly force?: boolean;
}

/** The one runner of space sync: runs are serialised, one in flight and at most one more queued. */
export interface SyncCoordinator {
  /**
   * Starts a run or joins the one in flight; unforced, within 30 seconds of the end of the last run it
   * does nothing. Never fails: a run's failures become the failure kinds below.
   */
  sync(options?: SyncRunOptions): Promise<void>;
  /** A forced `sync`, for "Sync now". */
  runNow(): Promise<void>;
  /**
   * Hands a committed local write of a synced record to sync; `leftSpace` names a space the record has
   * just left. Never fails to its caller: what it cannot hand on it keeps for a later run.
   */
  onLocalWrite(kind: SyncKind, recordId: string, options?: { readonly leftSpace?: SpaceId }): Promise<void>;
  /** When the last run ended, whether it succeeded or not (UTC epoch milliseconds); none before the first. */
  readonly lastRunAt: number | null;
  /** When each space (by id text) was last pulled successfully, UTC epoch milliseconds. */
  readonly lastPull: ReadonlyMap<string, number>;
  /** How each space's last pull failed; a space whose last pull succeeded is absent. */
  readonly failures: ReadonlyMap<string, SyncFailureKind>;
  /** How the last flush, or a run outside its pulls, failed; cleared by a successful flush. */
  readonly lastFailure: SyncFailureKind | null;
}
