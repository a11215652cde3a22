/*
 * Builds sync status snapshots and plays the port that serves them. A read answers from the
 * current snapshot, while a forced run stays pending until the case settles it through `finish` or
 * `fail`. Both settlers take from the front of one queue, so overlapping runs end in the order
 * they began.
 */
import { SpaceId } from "../domain/family/space_id";
import type { SpaceSyncStatus, SyncStatusPort, SyncStatusSnapshot } from "../domain/sync/sync_status";

export function syncSpace(id: string, name: string, fields: Partial<SpaceSyncStatus> = {}): SpaceSyncStatus {
  // The spread comes last, so a given field replaces its default.
  return { spaceId: new SpaceId(id), name, pending: 0, state: "upToDate", lastPull: null, ...fields };
}

export function enrolledSnapshot(fields: Partial<SyncStatusSnapshot> = {}): SyncStatusSnapshot {
  return {
    enrolled: true,
    spaces: [syncSpace("sp-family", "Family")],
    openConflicts: 0,
    spacesUnavailable: false,
    lastRun: null,
    ...fields,
  };
}

export const notEnrolledSnapshot: SyncStatusSnapshot = {
  enrolled: false,
  spaces: [],
  openConflicts: 0,
  spacesUnavailable: false,
  lastRun: null,
};

/** Answers reads with whatever `snapshot` is at the time; each forced run waits until the case ends it. */
export class FakeSyncStatus implements SyncStatusPort {
  snapshot: SyncStatusSnapshot = enrolledSnapshot();
  readFailure: Error | null = null;
  reads = 0;
  syncCalls = 0;
  private runs: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];

  async read(): Promise<SyncStatusSnapshot> {
    this.reads += 1;
    // The read is already counted, and the failure stays set until the case clears it.
    if (this.readFailure !== null) throw this.readFailure;
    return this.snapshot;
  }

  syncNow(): Promise<void> {
    this.syncCalls += 1;
    return new Promise((resolve, reject) => {
      this.runs.push({ resolve, reject });
    });
  }

  get running(): boolean {
    return this.runs.length > 0;
  }

  /** Ends the oldest run in flight, with what a read then sees. */
  finish(after: SyncStatusSnapshot = this.snapshot): void {
    // Set before the run resolves, so a caller that reads after its sync sees the new snapshot.
    this.snapshot = after;
    this.ended().resolve();
  }

  fail(error: Error): void {
    this.ended().reject(error);
  }

  private ended() {
    const run = this.runs.shift();
    if (run === undefined) throw new Error("no sync run in flight");
    return run;
  }
}
