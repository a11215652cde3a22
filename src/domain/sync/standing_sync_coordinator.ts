import type { SyncCoordinator } from "./sync_coordinator";
import type { SyncFailureKind } from "./sync_failure_kind";

/**
 * Stands in for the coordinator until the sync wiring replaces it: no device seals or relays records
 * yet, so a run has nothing to do and a reported write is dropped. The written rows keep their changes
 * and an empty `hlc`.
 */
export class StandingSyncCoordinator implements SyncCoordinator {
  /** A run does nothing here, so none is counted as having ended. */
  readonly lastRunAt = null;
  readonly lastPull: ReadonlyMap<string, number> = new Map();
  readonly failures: ReadonlyMap<string, SyncFailureKind> = new Map();
  readonly lastFailure = null;

  async sync(): Promise<void> {}

  async runNow(): Promise<void> {}

  async onLocalWrite(): Promise<void> {}
}
