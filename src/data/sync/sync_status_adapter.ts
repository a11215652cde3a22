import { type EventStream, firstValue } from "../../core/utils/event_stream";
import { firstValueWithin } from "../../core/utils/first_value_within";
import type { Space } from "../../domain/spaces/space";
import type { SyncConflict } from "../../domain/sync/sync_conflict";
import type { SyncCoordinator } from "../../domain/sync/sync_coordinator";
import { SyncFailureKind } from "../../domain/sync/sync_failure_kind";
import {
  SpaceSyncState,
  type SpaceSyncStatus,
  type SyncStatusPort,
  type SyncStatusSnapshot,
} from "../../domain/sync/sync_status";
import type { TimerScheduler } from "../../platform/clock/timer_scheduler";
import type { DriftSyncOutbox } from "./drift_sync_outbox";

/** How long the status page waits for the household's spaces before showing them as unavailable. */
export const syncStatusSpacesTimeoutMs = 15_000;

export interface SyncStatusCollaborators {
  /** The sync service; none while this device is not enrolled in family sync. Only its presence counts. */
  readonly service: () => Promise<object | null>;
  readonly coordinator: Pick<
    SyncCoordinator,
    "lastRunAt" | "lastPull" | "failures" | "lastFailure" | "runNow"
  >;
  readonly outbox: Pick<DriftSyncOutbox, "pendingCountBySpace">;
  readonly conflicts: { watchOpen(): EventStream<ReadonlyArray<SyncConflict>> };
  /** The household's spaces as the spaces repository watches them, in its order. */
  readonly spaces: () => EventStream<ReadonlyArray<Space>>;
  /** Times the spaces' first listing out. */
  readonly timers: TimerScheduler;
}

const _notEnrolled: SyncStatusSnapshot = Object.freeze({
  enrolled: false,
  spaces: Object.freeze([]),
  openConflicts: 0,
  spacesUnavailable: false,
  lastRun: null,
});

/**
 * The status page's snapshot, put together from the outbox, the open conflicts, the household's spaces
 * and the coordinator's run records as they stand when read, which may be in the middle of a run.
 */
export class SyncStatusAdapter implements SyncStatusPort {
  constructor(private readonly collaborators: SyncStatusCollaborators) {}

  async read(): Promise<SyncStatusSnapshot> {
    const { collaborators } = this;
    if ((await collaborators.service()) === null) return _notEnrolled;
    const pendingBySpace = await collaborators.outbox.pendingCountBySpace();
    const openConflicts = (await firstValue(collaborators.conflicts.watchOpen())).length;
    let spaces: ReadonlyArray<Space>;
    try {
      spaces = await firstValueWithin(
        collaborators.spaces(),
        collaborators.timers,
        syncStatusSpacesTimeoutMs,
      );
    } catch {
      // The spaces come from the server; the page shows what it has and says the list is missing.
      return {
        enrolled: true,
        spaces: [],
        openConflicts,
        spacesUnavailable: true,
        lastRun: collaborators.coordinator.lastRunAt,
      };
    }
    const { coordinator } = collaborators;
    const statuses = spaces.map((space): SpaceSyncStatus => {
      const key = space.id.value;
      const pending = pendingBySpace.get(key) ?? 0;
      const failure = coordinator.failures.get(key) ?? coordinator.lastFailure;
      return {
        spaceId: space.id,
        name: space.name,
        pending,
        state: _stateOf(failure, pending),
        lastPull: coordinator.lastPull.get(key) ?? null,
      };
    });
    return {
      enrolled: true,
      spaces: statuses,
      openConflicts,
      spacesUnavailable: false,
      lastRun: coordinator.lastRunAt,
    };
  }

  syncNow(): Promise<void> {
    return this.collaborators.coordinator.runNow();
  }
}

function _stateOf(failure: SyncFailureKind | null, pending: number): SpaceSyncState {
  if (failure === SyncFailureKind.offline) return SpaceSyncState.offline;
  if (failure === SyncFailureKind.failed) return SpaceSyncState.error;
  return pending === 0 ? SpaceSyncState.upToDate : SpaceSyncState.pending;
}
