import { FormatError } from "../../core/money/format_error";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import { isJsonObject, type JsonValue, parseStrictJson, writeStrictJson } from "../../core/utils/strict_json";
import { DeviceId } from "../../domain/family/device_id";
import { SpaceId } from "../../domain/family/space_id";
import { Hlc } from "../../domain/sync/hlc";
import {
  CONFLICT_KINDS,
  type ConflictKind,
  type ConflictResolution,
  type SyncConflict,
  type SyncConflictPort,
} from "../../domain/sync/sync_conflict";
import { isSyncKind, type SyncKind } from "../../domain/sync/sync_kind";
import { SyncRecord } from "../../domain/sync/sync_record";
import type { LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import { type SyncConflictRow, SyncConflicts } from "../local_db/tables/sync_tables";

/** Writes the kept version back and closes the conflict: true keeps the earlier version, false the later. */
export type ConflictResolver = (conflictId: string, keepLocal: boolean) => Promise<void>;

export interface DriftSyncConflictsOptions {
  /** The present as UTC epoch milliseconds, the time a conflict is closed. */
  readonly clock: NowMs;
  /** The sync service's resolution, or none while this phone is not enrolled in family sync. */
  readonly resolver: () => Promise<ConflictResolver | null>;
}

const _utf8 = new TextEncoder();
const _conflictKinds: ReadonlySet<string> = new Set(CONFLICT_KINDS);

/**
 * The open conflicts between concurrent versions, as the apply of remote records stored them, and the
 * user's answer to each. Database failures reach the caller, or the stream's listeners, as they are.
 */
export class DriftSyncConflicts implements SyncConflictPort {
  constructor(
    private readonly pendingDatabase: Promise<LedgerDatabase>,
    private readonly options: DriftSyncConflictsOptions,
  ) {
    // A failed open is reported by each call, not as an unhandled rejection here.
    pendingDatabase.catch(() => undefined);
  }

  /** The open conflicts in order of detection, again after every change of the table. */
  watchOpen(): EventStream<ReadonlyArray<SyncConflict>> {
    return eventStream<ReadonlyArray<SyncConflict>>((listener) => {
      let cancelled = false;
      let cancel: (() => void) | undefined;
      this.pendingDatabase.then(
        (db) => {
          if (cancelled) return;
          const watch = db.watch(
            (q) =>
              q
                .selectFrom("sync_conflicts")
                .selectAll()
                .where("resolved_at", "is", null)
                // The id settles a tie, so "the one detected last" is the same on every read.
                .orderBy("detected_at")
                .orderBy("id"),
            {
              next: (rows) => {
                let conflicts: SyncConflict[];
                try {
                  conflicts = rows.map((row) => _toConflict(SyncConflicts.map(row) as SyncConflictRow));
                } catch (error) {
                  listener.error(error);
                  return;
                }
                listener.next(conflicts);
              },
              error: (error) => listener.error(error),
            },
          );
          cancel = () => watch.cancel();
        },
        (error: unknown) => {
          if (!cancelled) listener.error(error);
        },
      );
      return () => {
        cancelled = true;
        cancel?.();
      };
    });
  }

  /**
   * Carries out the user's choice. Keeping both only closes the conflict, leaving the row as the
   * fold left it; keeping one side is the sync service's, which rewrites the row and sends it on.
   */
  async resolve(conflictId: string, resolution: ConflictResolution): Promise<void> {
    const resolver = await this.options.resolver();
    if (resolver === null) return;
    if (resolution === "keepBoth") {
      await closeSyncConflict(await this.pendingDatabase, conflictId, this.options.clock());
      return;
    }
    await resolver(conflictId, resolution === "keepLocal");
  }
}

/** A newly found conflict as stored; answers 1 when it was added and 0 when it was already there. */
export async function storeSyncConflict(
  scope: LedgerScope,
  spaceId: SpaceId,
  conflict: SyncConflict,
  fields: string,
): Promise<number> {
  const inserted = await scope.executor.execute({
    sql:
      "INSERT OR IGNORE INTO sync_conflicts (id, record_id, space_id, kind, conflict_kind, local_hlc, " +
      "remote_hlc, fields, detected_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    parameters: [
      conflict.id,
      conflict.recordId,
      spaceId.value,
      conflict.kind,
      conflict.conflictKind,
      conflict.local.hlc.encode(),
      conflict.remote.hlc.encode(),
      fields,
      conflict.detectedAt,
    ],
    writes: [SyncConflicts.actualTableName],
  });
  return inserted.changes ?? 0;
}

/** Marks a conflict answered, which takes it out of the open ones. */
export async function closeSyncConflict(
  scope: LedgerScope,
  conflictId: string,
  nowMs: number,
): Promise<void> {
  await scope.executor.execute({
    sql: "UPDATE sync_conflicts SET resolved_at = ? WHERE id = ?",
    parameters: [nowMs, conflictId],
    writes: [SyncConflicts.actualTableName],
  });
}

/**
 * Closes the record's open conflicts whose two sides are both at or before `stamp`; answers how many.
 * Two versions settle a choice that way: one written over both sides (a resolution made on another
 * phone, or a later edit there, names them in its base), and a winning deletion after both, which
 * leaves nothing to answer (keeping a side would bring the row back) and which the deleting phone
 * never stores a conflict for, since there an edit older than a deletion is passed over. Closing them
 * everywhere is what lets every phone agree. Stamps compare as texts, which sort in clock order.
 */
export async function settleSupersededConflicts(
  scope: LedgerScope,
  recordId: string,
  stamp: Hlc,
  nowMs: number,
): Promise<number> {
  const text = stamp.encode();
  const settled = await scope.executor.execute({
    sql:
      "UPDATE sync_conflicts SET resolved_at = ? " +
      "WHERE record_id = ? AND resolved_at IS NULL AND local_hlc <= ? AND remote_hlc <= ?",
    parameters: [nowMs, recordId, text, text],
    writes: [SyncConflicts.actualTableName],
  });
  return settled.changes ?? 0;
}

/** A stored conflict as the screens see it; a row that breaks the stored form fails with a format error. */
export function _toConflict(row: SyncConflictRow): SyncConflict {
  const kind = _storedKind(row.kind);
  const conflictKind = _storedConflictKind(row.conflictKind);
  const space = new SpaceId(row.spaceId);
  const decoded = parseStrictJson(row.fields);
  const members: { readonly [member: string]: JsonValue } = isJsonObject(decoded)
    ? decoded
    : { fields: decoded };
  const version = (stamp: string, rowObject: JsonValue | undefined) =>
    _toConflict_version(row.recordId, kind, space, stamp, rowObject);
  const named = members.fields;
  const fields = new Set<string>(
    Array.isArray(named) ? named.filter((name): name is string => typeof name === "string") : [],
  );
  return {
    id: row.id,
    recordId: row.recordId,
    kind,
    conflictKind,
    local: version(row.localHlc, members.local),
    remote: version(row.remoteHlc, members.remote),
    fields,
    detectedAt: row.detectedAt,
  };
}

/**
 * One side of a conflict rebuilt from its stamp and row object, as an upsert by the stamp's device; a
 * deleted side was stored as an empty object, so it shows as an upsert of "{}".
 */
export function _toConflict_version(
  recordId: string,
  kind: SyncKind,
  space: SpaceId,
  stamp: string,
  rowObject: JsonValue | undefined,
): SyncRecord {
  const hlc = Hlc.parse(stamp);
  const payload = isJsonObject(rowObject) ? writeStrictJson(rowObject) : "{}";
  return new SyncRecord({
    recordId,
    kind,
    spaceId: space,
    hlc,
    op: "upsert",
    payload: _utf8.encode(payload),
    author: new DeviceId(hlc.node),
  });
}

function _storedKind(text: string): SyncKind {
  if (!isSyncKind(text)) throw new FormatError("Unknown sync kind in a stored conflict", text);
  return text;
}

function _storedConflictKind(text: string): ConflictKind {
  if (!_conflictKinds.has(text)) throw new FormatError("Unknown conflict kind in a stored conflict", text);
  return text as ConflictKind;
}
