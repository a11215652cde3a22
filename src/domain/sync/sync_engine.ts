import {
  decodeStrictJson,
  isJsonObject,
  type JsonValue,
  writeStrictJson,
} from "../../core/utils/strict_json";
import { Hlc } from "./hlc";
import type { ConflictKind, SyncConflict } from "./sync_conflict";
import { SyncKind } from "./sync_kind";
import type { SyncRecord } from "./sync_record";
import { SyncRecordRejected } from "./sync_refusals";

/** Kinds whose concurrent versions are worth the user's choice; the rest settle last-writer-wins. */
export const CONFLICTING_SYNC_KINDS: ReadonlySet<SyncKind> = new Set<SyncKind>([
  SyncKind.transaction,
  SyncKind.loan,
  SyncKind.investment,
  SyncKind.bill,
  SyncKind.budget,
  SyncKind.goal,
]);

/** Payload keys (as on the wire) whose disagreement changes what money a record says. */
export const MONEY_FIELDS: ReadonlySet<string> = new Set([
  "amountMinor",
  "currency",
  "type",
  "accountId",
  "toAccountId",
  "date",
  "principalMinor",
  "emiMinor",
  "unitsMicro",
  "targetMinor",
  "limitMinor",
]);

/** The clock of the version a write was based on: a control key, never a field of the record. */
const _baseKey = "_base";

/** One record folded over every version seen, last writer wins. */
export interface MaterializedRecord {
  /** Merged payload fields without "_base"; numbers keep the lexemes they were written with. */
  readonly fields: ReadonlyMap<string, JsonValue>;
  /** The newest version is a tombstone. */
  readonly deleted: boolean;
  /** The stamp of the newest version. */
  readonly hlc: Hlc;
}

/**
 * The versions of each record this service has seen, folded last-writer-wins in clock order, and the
 * concurrent pairs among them that disagree on money or set an edit against a delete. Nothing is
 * pruned: a pair is found again on every call, and the conflict store keeps it once by its id.
 */
export class SyncEngine {
  /** Record id, then the encoded stamp, to the version. */
  private readonly _log = new Map<string, Map<string, SyncRecord>>();
  private readonly _seen = new Set<string>();

  /**
   * Adds the versions not seen before and returns how many. Every new version is read first and none
   * is added when one cannot be: a version that cannot be read would fail every later fold of its
   * record for as long as this engine lives.
   */
  apply(records: ReadonlyArray<SyncRecord>): number {
    const fresh = new Map<string, SyncRecord>();
    for (const record of records) {
      const key = record.key;
      if (this._seen.has(key) || fresh.has(key)) continue;
      this._decode(record);
      this._baseOf(record);
      fresh.set(key, record);
    }
    for (const [key, record] of fresh) {
      this._seen.add(key);
      let versions = this._log.get(record.recordId);
      if (versions === undefined) {
        versions = new Map();
        this._log.set(record.recordId, versions);
      }
      versions.set(record.hlc.encode(), record);
    }
    return fresh.size;
  }

  /**
   * Takes versions out again, as if never seen: an apply that was rolled back must not leave its
   * version to shape later folds of the record.
   */
  forget(records: ReadonlyArray<SyncRecord>): void {
    for (const record of records) {
      const key = record.key;
      if (!this._seen.delete(key)) continue;
      const versions = this._log.get(record.recordId);
      versions?.delete(record.hlc.encode());
      if (versions?.size === 0) this._log.delete(record.recordId);
    }
  }

  /** The record's state after every version seen, or null when none has been. */
  materialize(recordId: string): MaterializedRecord | null {
    const versions = this._sorted(recordId);
    const newest = versions.at(-1);
    if (newest === undefined) return null;
    const fields = new Map<string, JsonValue>();
    let deleted = false;
    for (const version of versions) {
      if (version.op === "tombstone") {
        deleted = true;
        continue;
      }
      for (const [key, value] of this._decode(version)) {
        if (key !== _baseKey) fields.set(key, value);
      }
      deleted = false;
    }
    return { fields, deleted, hlc: newest.hlc };
  }

  /** Every conflicting pair among the record's versions, earlier pairs first. */
  conflicts(recordId: string): SyncConflict[] {
    const versions = this._sorted(recordId);
    const found: SyncConflict[] = [];
    for (let i = 0; i < versions.length; i++) {
      const earlier = versions[i] as SyncRecord;
      for (let j = i + 1; j < versions.length; j++) {
        const later = versions[j] as SyncRecord;
        const conflict = this._conflictOf(recordId, earlier, later);
        if (conflict !== null) found.push(conflict);
      }
    }
    return found;
  }

  private _conflictOf(recordId: string, earlier: SyncRecord, later: SyncRecord): SyncConflict | null {
    if (!CONFLICTING_SYNC_KINDS.has(later.kind)) return null;
    if (earlier.author.value === later.author.value) return null;
    // The later writer saw the earlier version unless its base is older than it.
    const base = this._baseOf(later);
    if (base === null || !base.isBefore(earlier.hlc)) return null;
    let conflictKind: ConflictKind;
    const fields = new Set<string>();
    if (earlier.op === "tombstone" || later.op === "tombstone") {
      if (earlier.op === later.op) return null;
      conflictKind = "editVsDelete";
    } else {
      const before = this._decode(earlier);
      const after = this._decode(later);
      // Only keys in both can differ, so walking the earlier's keys is the union's order.
      for (const [key, value] of before) {
        if (!MONEY_FIELDS.has(key)) continue;
        const other = after.get(key);
        if (other !== undefined && writeStrictJson(value) !== writeStrictJson(other)) fields.add(key);
      }
      if (fields.size === 0) return null;
      conflictKind = "money";
    }
    return {
      id: `${earlier.key}~${later.key}`,
      recordId,
      kind: later.kind,
      conflictKind,
      local: earlier,
      remote: later,
      fields,
      detectedAt: later.hlc.physicalMs,
    };
  }

  private _sorted(recordId: string): SyncRecord[] {
    const versions = this._log.get(recordId);
    if (versions === undefined) return [];
    return [...versions.values()].sort((a, b) => a.hlc.compareTo(b.hlc));
  }

  /** The payload's members in their written order; an empty payload (every tombstone) has none. */
  private _decode(record: SyncRecord): Map<string, JsonValue> {
    if (record.payload.length === 0) return new Map();
    let value: JsonValue;
    try {
      value = decodeStrictJson(record.payload);
    } catch {
      throw new SyncRecordRejected("payload is not JSON");
    }
    if (!isJsonObject(value)) throw new SyncRecordRejected("payload not object");
    return new Map(Object.entries(value));
  }

  /**
   * The newest clock any held version of the record was written against: every version up to it
   * had been seen by some writer. None when no version names a base.
   */
  newestBaseOf(recordId: string): Hlc | null {
    let newest: Hlc | null = null;
    for (const version of this._log.get(recordId)?.values() ?? []) {
      const base = this._baseOf(version);
      if (base !== null && (newest === null || base.isAfter(newest))) newest = base;
    }
    return newest;
  }

  /** The clock the version was written against; none for a tombstone or when "_base" is not a text. */
  private _baseOf(record: SyncRecord): Hlc | null {
    if (record.op === "tombstone") return null;
    const base = this._decode(record).get(_baseKey);
    if (typeof base !== "string") return null;
    try {
      return Hlc.parse(base);
    } catch {
      throw new SyncRecordRejected("bad _base");
    }
  }
}
