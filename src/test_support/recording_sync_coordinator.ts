import type { SpaceId } from "../domain/family/space_id";
import type { SyncCoordinator, SyncRunOptions } from "../domain/sync/sync_coordinator";
import type { SyncFailureKind } from "../domain/sync/sync_failure_kind";
import type { SyncKind } from "../domain/sync/sync_kind";

export interface RecordedLocalWrite {
  readonly kind: SyncKind;
  readonly recordId: string;
  readonly leftSpace?: SpaceId;
}

/**
 * A coordinator that records what it is told: every `sync` ("sync", or "forced sync" for a forced one
 * and `runNow`) and every reported local write, in order.
 * `failWith` makes each later call reject after recording it; `holdWrites` keeps reported writes
 * pending until `release`, for callers that must not wait for the hand-off. `lastRunAt` and the
 * failure state are whatever the case sets.
 */
export class RecordingSyncCoordinator implements SyncCoordinator {
  readonly syncs: string[] = [];
  readonly writes: RecordedLocalWrite[] = [];
  failWith: unknown = null;
  /** Set by a case to play a run that ended then. */
  lastRunAt: number | null = null;
  lastPull: ReadonlyMap<string, number> = new Map();
  failures: ReadonlyMap<string, SyncFailureKind> = new Map();
  lastFailure: SyncFailureKind | null = null;
  private held: Array<() => void> | null = null;

  async sync(options: SyncRunOptions = {}): Promise<void> {
    this.syncs.push(options.force === true ? "forced sync" : "sync");
    if (this.failWith !== null) throw this.failWith;
  }

  runNow(): Promise<void> {
    return this.sync({ force: true });
  }

  async onLocalWrite(
    kind: SyncKind,
    recordId: string,
    options: { readonly leftSpace?: SpaceId } = {},
  ): Promise<void> {
    this.writes.push(
      options.leftSpace === undefined ? { kind, recordId } : { kind, recordId, leftSpace: options.leftSpace },
    );
    if (this.held !== null) await new Promise<void>((resolve) => this.held?.push(resolve));
    if (this.failWith !== null) throw this.failWith;
  }

  holdWrites(): void {
    this.held ??= [];
  }

  /** Lets every held write finish and stops holding. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const resolve of held) resolve();
  }
}
