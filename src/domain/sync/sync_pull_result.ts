/** What one pull of a space did with each envelope it handled. */
export interface SyncPullResult {
  readonly applied: number;
  /** Already applied, superseded by a deletion, or of a kind this phone keeps no table for. */
  readonly skipped: number;
  /** Refused for good. */
  readonly rejected: number;
  /** Conflicts newly stored while applying. */
  readonly conflicts: number;
  /** Envelopes held back for a later pull, new ones and those still held. */
  readonly held: number;
  /** Held envelopes per reason. */
  readonly heldReasons: ReadonlyMap<string, number>;
}

/** Why an envelope waits for a later pull; a failed open or apply adds the failure's type name to its prefix. */
export const SyncHoldReason = Object.freeze({
  unknownSender: "unknown sender",
  unknownSpaceKey: "unknown space key",
  hlcTooFarAhead: "hlc too far ahead",
  applyFailedPrefix: "apply failed: ",
  openFailedPrefix: "open failed: ",
} as const);
