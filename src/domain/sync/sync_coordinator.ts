import type { SpaceId } from "../family/space_id";
import type { SyncKind } from "./sync_kind";

/** The one runner of space sync: runs are serialised, one in flight. */
export interface SyncCoordinator {
  /** Starts a run or joins the one in flight; within 30 seconds of the last run it does nothing. */
  sync(): Promise<void>;
  /**
   * Hands a committed local write of a synced record to sync; `leftSpace` names a space the record has
   * just left. Never fails to its caller: what it cannot hand on it keeps for a later run.
   */
  onLocalWrite(kind: SyncKind, recordId: string, options?: { readonly leftSpace?: SpaceId }): Promise<void>;
  /** When the last run ended, whether it succeeded or not (UTC epoch milliseconds); none before the first. */
  readonly lastRunAt: number | null;
}
