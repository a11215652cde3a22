import type Database from "better-sqlite3-multiple-ciphers";
import { columnReaders, type Row, SqliteTables } from "../store/sqlite_table";

// One log for every space: a row's seq rises across the whole table, so it rises within each space too.
const schema = `
  CREATE TABLE IF NOT EXISTS sync_records (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    space_id TEXT NOT NULL,
    record_id TEXT NOT NULL,
    hlc TEXT NOT NULL,
    envelope TEXT NOT NULL,
    device_id TEXT NOT NULL,
    stored_at INTEGER NOT NULL,
    UNIQUE (space_id, record_id, hlc)
  );
  CREATE INDEX IF NOT EXISTS sync_records_by_space ON sync_records (space_id, seq);
`;

const { integer, text } = columnReaders("sync records");

/** One sealed version as the relay keeps it: the envelope stays the base64 text it arrived as. */
export interface RelayedRecord {
  readonly recordId: string;
  readonly hlc: string;
  readonly envelope: string;
}

export interface StoredRecord extends RelayedRecord {
  readonly seq: number;
  /** The device whose push stored it. */
  readonly deviceId: string;
}

export interface RecordPage {
  readonly items: ReadonlyArray<StoredRecord>;
  /** More rows follow the last item. */
  readonly hasMore: boolean;
}

function toStored(row: Row): StoredRecord {
  return {
    seq: integer(row, "seq"),
    recordId: text(row, "record_id"),
    hlc: text(row, "hlc"),
    envelope: text(row, "envelope"),
    deviceId: text(row, "device_id"),
  };
}

/** The relay's append-only logs of sealed versions, one per space, in the dev server's SQLite file. */
export class SyncRecordStore extends SqliteTables {
  constructor(db: Database.Database) {
    super(db);
    db.exec(schema);
  }

  /**
   * Appends the records in their order, all or nothing; a (record id, stamp) the space already holds,
   * or one repeated within the batch, is left as it was. Answers how many were stored.
   */
  append(spaceId: string, deviceId: string, records: ReadonlyArray<RelayedRecord>, at: number): number {
    return this.transaction(() => {
      let stored = 0;
      for (const record of records) {
        stored += this.run(
          `INSERT INTO sync_records (space_id, record_id, hlc, envelope, device_id, stored_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (space_id, record_id, hlc) DO NOTHING`,
          spaceId,
          record.recordId,
          record.hlc,
          record.envelope,
          deviceId,
          at,
        );
      }
      return stored;
    });
  }

  /** Up to `limit` rows after `afterSeq` (0 reads from the start), oldest first. */
  page(spaceId: string, afterSeq: number, limit: number): RecordPage {
    const rows = this.all(
      "SELECT * FROM sync_records WHERE space_id = ? AND seq > ? ORDER BY seq LIMIT ?",
      spaceId,
      afterSeq,
      limit + 1,
    ).map(toStored);
    return { items: rows.slice(0, limit), hasMore: rows.length > limit };
  }
}
