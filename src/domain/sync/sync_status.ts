import type { SpaceId } from "../family/space_id";

/** What the status page says of one space, in declaration order. */
export const SpaceSyncState = Object.freeze({
  upToDate: "upToDate",
  pending: "pending",
  offline: "offline",
  error: "error",
} as const);
export type SpaceSyncState = (typeof SpaceSyncState)[keyof typeof SpaceSyncState];

/** One shared space as the status page shows it. */
export interface SpaceSyncStatus {
  readonly spaceId: SpaceId;
  /** The display name the spaces listing gives. */
  readonly name: string;
  /** This space's rows still waiting in the outbox. */
  readonly pending: number;
  readonly state: SpaceSyncState;
  /** The last successful pull since the app started, UTC epoch milliseconds; none before the first. */
  readonly lastPull: number | null;
}

export interface SyncStatusSnapshot {
  /** This device takes part in family sync. */
  readonly enrolled: boolean;
  /** In the order of the spaces listing. */
  readonly spaces: ReadonlyArray<SpaceSyncStatus>;
  readonly openConflicts: number;
  /** The spaces could not be listed, so `spaces` is empty whatever the household has. */
  readonly spacesUnavailable: boolean;
  /** When the last sync run ended, UTC epoch milliseconds; none before the first. */
  readonly lastRun: number | null;
}

/** The sync status page's view of sync and its "Sync now". */
export interface SyncStatusPort {
  /** Outbox and conflict store failures reach the caller; an unreachable spaces listing does not. */
  read(): Promise<SyncStatusSnapshot>;
  /** A forced sync run, joining one in flight; resolves when it ends. */
  syncNow(): Promise<void>;
}
