import type { Hlc } from "./hlc";

/** What this phone has already applied of each shared record: the sealer's replay and deletion guard. */
export interface SyncAppliedStore {
  /** Whether this version (record id and stamp) was applied here. */
  isApplied(recordId: string, hlc: Hlc): Promise<boolean>;
  /** The greatest stamp of an applied tombstone of the record, or none when it was never deleted here. */
  tombstoneHlc(recordId: string): Promise<Hlc | null>;
}
