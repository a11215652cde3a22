import { SpaceId } from "../../domain/family/space_id";
import { RelayRecord } from "../../domain/sync/relay_record";
import type { SyncEnvelope } from "../../domain/sync/sync_envelope";
import type { LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { SyncOutbox } from "../local_db/tables/sync_tables";

/** The most rows one peek hands out, so a backlog is read and sent in batches. */
export const OUTBOX_PEEK_LIMIT = 100;

/** Keys bound per statement: far below SQLite's parameter limit, whatever list a caller gives. */
const _keysPerStatement = 500;

/** One sealed version waiting to be sent. */
export interface SyncOutboxEntry {
  readonly space: SpaceId;
  readonly dedupeKey: string;
  readonly record: RelayRecord;
}

export interface DriftSyncOutboxOptions {
  /** The present as UTC epoch milliseconds, the enqueue time of a row. */
  readonly clock: NowMs;
  /** The wire bytes of an envelope, as the relay carries them. */
  readonly encodeWire: (envelope: SyncEnvelope) => Uint8Array;
}

/** A version's row key: it names the version, so one version waits in the outbox once. */
export function outboxDedupeKey(recordId: string, encodedHlc: string): string {
  return `${recordId}@${encodedHlc}`;
}

/**
 * The sealed versions this phone wrote that the relay has not taken yet. Rows stay across restarts
 * and leave only through `ack`; `attempts` only counts and never drops or delays a row. Database
 * failures reach the caller as they are: the sync service decides what they mean.
 */
export class DriftSyncOutbox {
  constructor(
    private readonly pendingDatabase: Promise<LedgerDatabase>,
    private readonly options: DriftSyncOutboxOptions,
  ) {
    // A failed open is reported by each call, not as an unhandled rejection here.
    pendingDatabase.catch(() => undefined);
  }

  /**
   * Stores the version; one already waiting under the same key is kept as it is. `outer` is the
   * transaction of the write being sealed, so the stamped row, its applied mark and this row commit
   * or roll back together.
   */
  async enqueue(envelope: SyncEnvelope, outer?: LedgerScope): Promise<void> {
    const { header } = envelope;
    const hlc = header.hlc.encode();
    const record = this.options.encodeWire(envelope);
    const scope = outer ?? (await this.pendingDatabase);
    await scope.transaction((tx) =>
      tx.insert(
        SyncOutbox,
        SyncOutbox.insert({
          dedupeKey: outboxDedupeKey(header.recordId, hlc),
          spaceId: envelope.envelope.spaceId.value,
          recordId: header.recordId,
          hlc,
          record,
          createdAt: this.options.clock(),
        }),
        { orIgnore: true },
      ),
    );
  }

  /** The oldest waiting versions across the spaces not left out, in clock order; reads only. */
  async peek(excludedSpaces: ReadonlySet<string>): Promise<ReadonlyArray<SyncOutboxEntry>> {
    const db = await this.pendingDatabase;
    let query = db.db
      .selectFrom("sync_outbox")
      .select(["dedupe_key", "space_id", "record_id", "hlc", "record"]);
    if (excludedSpaces.size > 0) query = query.where("space_id", "not in", [...excludedSpaces]);
    // The stamp text sorts in clock order; the key only settles ties, so a peek is repeatable.
    const rows = await query
      .orderBy("hlc", "asc")
      .orderBy("dedupe_key", "asc")
      .limit(OUTBOX_PEEK_LIMIT)
      .execute();
    return rows.map((row) =>
      Object.freeze({
        space: new SpaceId(row.space_id),
        dedupeKey: row.dedupe_key,
        record: new RelayRecord(row.record_id, row.hlc, row.record),
      }),
    );
  }

  /** Counts one more send of each row named; keys without a row are ignored. */
  markAttempt(dedupeKeys: ReadonlyArray<string>): Promise<void> {
    return this.byKeys(
      dedupeKeys,
      (marks) => `UPDATE sync_outbox SET attempts = attempts + 1 WHERE dedupe_key IN (${marks})`,
    );
  }

  /** Removes the rows named: the relay took them, or refused them for good. */
  ack(dedupeKeys: ReadonlyArray<string>): Promise<void> {
    return this.byKeys(dedupeKeys, (marks) => `DELETE FROM sync_outbox WHERE dedupe_key IN (${marks})`);
  }

  /** The waiting rows per space id; a space with none is absent. */
  async pendingCountBySpace(): Promise<ReadonlyMap<string, number>> {
    const db = await this.pendingDatabase;
    const rows = await db.db
      .selectFrom("sync_outbox")
      .select((eb) => ["space_id", eb.fn.count<number | bigint>("dedupe_key").as("waiting")])
      .groupBy("space_id")
      .execute();
    return new Map(rows.map((row) => [row.space_id, Number(row.waiting ?? 0)]));
  }

  private async byKeys(
    dedupeKeys: ReadonlyArray<string>,
    statement: (marks: string) => string,
  ): Promise<void> {
    if (dedupeKeys.length === 0) return;
    const db = await this.pendingDatabase;
    await db.transaction(async (tx) => {
      for (let first = 0; first < dedupeKeys.length; first += _keysPerStatement) {
        const keys = dedupeKeys.slice(first, first + _keysPerStatement);
        await tx.executor.execute({
          sql: statement(keys.map(() => "?").join(",")),
          parameters: keys,
          writes: [SyncOutbox.actualTableName],
        });
      }
    });
  }
}
