import type { SyncKind } from "./sync_kind";
import type { SyncRecord } from "./sync_record";

/** Why two concurrent versions need the user; member names are stored, in declaration order. */
export const CONFLICT_KINDS = Object.freeze(["money", "editVsDelete"] as const);

export type ConflictKind = (typeof CONFLICT_KINDS)[number];

export const ConflictKind = Object.freeze({ money: "money", editVsDelete: "editVsDelete" } as const);

/**
 * Two versions of one record written on different devices, neither having seen the other, that
 * disagree on money or where one deleted what the other changed.
 */
export interface SyncConflict {
  /** The earlier version's key, "~", the later version's key: the same pair always gives the same id. */
  readonly id: string;
  readonly recordId: string;
  /** The later version's kind. */
  readonly kind: SyncKind;
  readonly conflictKind: ConflictKind;
  /** The earlier version in clock order, whichever device wrote it. */
  readonly local: SyncRecord;
  /** The later version in clock order, whichever device wrote it. */
  readonly remote: SyncRecord;
  /** The money fields that differ, in the order they were found; empty for an edit against a delete. */
  readonly fields: ReadonlySet<string>;
  /** UTC epoch milliseconds: the physical time of the later version's stamp. */
  readonly detectedAt: number;
}

/** The user's answer to a conflict, in declaration order. */
export const CONFLICT_RESOLUTIONS = Object.freeze(["keepLocal", "keepRemote", "keepBoth"] as const);

export type ConflictResolution = (typeof CONFLICT_RESOLUTIONS)[number];

export const ConflictResolution = Object.freeze({
  keepLocal: "keepLocal",
  keepRemote: "keepRemote",
  keepBoth: "keepBoth",
} as const);

/** Resolves open conflicts; without a sync service it does nothing. */
export interface SyncConflictPort {
  resolve(conflictId: string, resolution: ConflictResolution): Promise<void>;
}
