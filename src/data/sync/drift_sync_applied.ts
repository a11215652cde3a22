import { Hlc } from "../../domain/sync/hlc";
import { SyncOp } from "../../domain/sync/sync_op";
import type { LedgerDatabase } from "../local_db/ledger_database";

/**
 * Which remote versions this phone has applied, and the newest tombstone of a record, so that a
 * version seen twice applies once and an older edit does not bring a deleted record back. Reads
 * only: the sync service writes the rows when it applies a version. Failures, a stored stamp that
 * does not parse among them, reach the caller as they are.
 */
export class DriftSyncApplied {
  constructor(private readonly pendingDatabase: Promise<LedgerDatabase>) {
    // A failed open is reported by each call, not as an unhandled rejection here.
    pendingDatabase.catch(() => undefined);
  }

  /** Whether exactly this version of the record was applied. */
  async isApplied(recordId: string, hlc: Hlc): Promise<boolean> {
    const db = await this.pendingDatabase;
    const found = await db.db
      .selectFrom("sync_applied")
      .select("record_id")
      .where("record_id", "=", recordId)
      .where("hlc", "=", hlc.encode())
      .limit(1)
      .executeTakeFirst();
    return found !== undefined;
  }

  /** The greatest stamp of the record's tombstones; none when it was never deleted. */
  async tombstoneHlc(recordId: string): Promise<Hlc | null> {
    const db = await this.pendingDatabase;
    const found = await db.db
      .selectFrom("sync_applied")
      .select("hlc")
      .where("record_id", "=", recordId)
      .where("op", "=", SyncOp.tombstone)
      .orderBy("hlc", "desc")
      .limit(1)
      .executeTakeFirst();
    return found === undefined ? null : Hlc.parse(found.hlc);
  }
}
