import { SpaceSyncState, type SpaceSyncStatus } from "../../../domain/sync/sync_status";

const _minuteMs = 60_000;
const _hourMs = 60 * _minuteMs;
const _dayMs = 24 * _hourMs;

/** How long ago `atMs` was, in whole units; a time ahead of the clock reads as just now. */
export function syncAgeText(atMs: number, nowMs: number): string {
  const elapsed = nowMs - atMs;
  if (elapsed < _minuteMs) return "just now";
  if (elapsed < _hourMs) return `${Math.floor(elapsed / _minuteMs)} min ago`;
  if (elapsed >= _dayMs) return `${Math.floor(elapsed / _dayMs)} d ago`;
  return `${Math.floor(elapsed / _hourMs)} h ago`;
}

export type SyncTone = "success" | "warning" | "textMuted" | "danger";
export type SyncStateIcon = "check_circle" | "schedule" | "cloud_off" | "error_outline";

export interface SpaceStateLook {
  readonly label: string;
  readonly tone: SyncTone;
  readonly icon: SyncStateIcon;
}

export function spaceStateLook(space: SpaceSyncStatus): SpaceStateLook {
  switch (space.state) {
    case SpaceSyncState.upToDate:
      return { label: "Up to date", tone: "success", icon: "check_circle" };
    case SpaceSyncState.pending:
      return { label: `Pending ${space.pending}`, tone: "warning", icon: "schedule" };
    case SpaceSyncState.offline:
      return { label: "Offline", tone: "textMuted", icon: "cloud_off" };
    case SpaceSyncState.error:
      return { label: "Error", tone: "danger", icon: "error_outline" };
  }
}

/** The line under a space's name. */
export function lastPullLine(lastPull: number | null, nowMs: number): string {
  return lastPull === null ? "Not synced yet on this phone" : `Last synced ${syncAgeText(lastPull, nowMs)}`;
}

/** The waiting count, shown only where the state label does not already carry it. */
export function waitingLine(space: SpaceSyncStatus): string | null {
  if (space.pending < 1 || space.state === SpaceSyncState.pending) return null;
  return `${space.pending} waiting to send`;
}

/** Only a space that could not reach the relay offers a retry. */
export function offersRetry(space: SpaceSyncStatus): boolean {
  return space.state === SpaceSyncState.offline || space.state === SpaceSyncState.error;
}

const _reviewSentence = ' review — open Transactions and tap "Needs review"';

/** The conflicts card's text; none for no conflicts. */
export function conflictsText(count: number): string | null {
  if (count < 1) return null;
  return `${count} ${count === 1 ? "change needs" : "changes need"}${_reviewSentence}`;
}
