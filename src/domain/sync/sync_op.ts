/** A version either carries the record's row or says it was deleted; in declaration order. */
export const SYNC_OPS = Object.freeze(["upsert", "tombstone"] as const);

export type SyncOp = (typeof SYNC_OPS)[number];

export const SyncOp = Object.freeze({ upsert: "upsert", tombstone: "tombstone" } as const);

export function isSyncOp(text: unknown): text is SyncOp {
  return text === "upsert" || text === "tombstone";
}
