import type { SyncKind } from "./sync_kind";

export type { SyncKind } from "./sync_kind";

/** One version of a synced record; its payload is the UTF-8 JSON object of that version's fields. */
export interface SyncRecord {
  readonly recordId: string;
  readonly kind: SyncKind;
  readonly payload: Uint8Array;
}

export const CONFLICT_KINDS = Object.freeze(["money", "editVsDelete"] as const);

export type ConflictKind = (typeof CONFLICT_KINDS)[number];

/** A record changed on two devices before either change reached the other, not yet resolved. */
export interface SyncConflict {
  readonly id: string;
  readonly recordId: string;
  readonly kind: SyncKind;
  readonly conflictKind: ConflictKind;
  readonly local: SyncRecord;
  readonly remote: SyncRecord;
  /** The names of the fields in dispute, in their own order. */
  readonly fields: ReadonlyArray<string>;
  /** UTC epoch milliseconds. */
  readonly detectedAt: number;
}

export const CONFLICT_RESOLUTIONS = Object.freeze(["keepLocal", "keepRemote", "keepBoth"] as const);

export type ConflictResolution = (typeof CONFLICT_RESOLUTIONS)[number];

/** Resolves open conflicts; without a sync service it does nothing. */
export interface SyncConflictPort {
  resolve(conflictId: string, resolution: ConflictResolution): Promise<void>;
}
