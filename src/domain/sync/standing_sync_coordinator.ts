import type { SyncCoordinator } from "./sync_coordinator";

/**
 * Stands in for the coordinator until the sync issues replace it: no device seals or relays records
 * yet, so a run has nothing to do and a reported write is dropped. The written rows keep their changes
 * and an empty `hlc`.
 */
export class StandingSyncCoordinator implements SyncCoordinator {
  /** A run does nothing here, so none is counted as having ended. */
  readonly lastRunAt = null;

  async sync(): Promise<void> {}

  async onLocalWrite(): Promise<void> {}
}
