import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import { JsonNumber, writeStrictJson } from "../../core/utils/strict_json";
import type { DeviceId } from "../../domain/family/device_id";
import { SpaceId } from "../../domain/family/space_id";
import { Hlc } from "../../domain/sync/hlc";
import type { SpaceRecordsRelay } from "../../domain/sync/space_records_relay";
import type { SpaceSealer } from "../../domain/sync/space_sealer";
import type { SyncCursorStore } from "../../domain/sync/sync_cursor_store";
import { SyncEngine } from "../../domain/sync/sync_engine";
import type { SyncKind } from "../../domain/sync/sync_kind";
import type { SyncOp } from "../../domain/sync/sync_op";
import { SyncRecord } from "../../domain/sync/sync_record";
import { SyncRelayRejected } from "../../domain/sync/sync_refusals";
import type { SyncService as SyncServicePort } from "../../domain/sync/sync_service";
import type { SqlRow, SqlValue } from "../../platform/sql/sql_statement";
import type { LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import type { LedgerTable } from "../local_db/schema/ledger_table";
import { Bills } from "../local_db/tables/bills_tables";
import { Budgets } from "../local_db/tables/budgets_tables";
import { FamilyTransfers, ObligationCards, SharedTodos } from "../local_db/tables/family_tables";
import { Goals } from "../local_db/tables/goals_tables";
import { Accounts } from "../local_db/tables/households_tables";
import { InvestmentHoldings } from "../local_db/tables/investments_tables";
import { Loans } from "../local_db/tables/loans_table";
import { SyncApplied } from "../local_db/tables/sync_tables";
import { TransactionEntries, Transactions } from "../local_db/tables/transactions_tables";
import type { DriftSyncOutbox, SyncOutboxEntry } from "./drift_sync_outbox";
import type { FileHeldEnvelopeStore } from "./file_held_envelope_store";

// biome-ignore lint/suspicious/noExplicitAny: any table definition of the schema.
type AnyTable = LedgerTable<string, any>;

/**
 * The ledger table of each kind the service writes and applies, in the order the clock seeding reads
 * them. Every table name in this service's SQL text comes from here (or is a fixed literal), never
 * from a caller or a payload, which is what makes building the statements by concatenation safe.
 */
export const SYNCED_TABLES: ReadonlyArray<readonly [SyncKind, AnyTable]> = Object.freeze([
  ["transaction", Transactions],
  ["account", Accounts],
  ["bill", Bills],
  ["goal", Goals],
  ["budget", Budgets],
  ["loan", Loans],
  ["investment", InvestmentHoldings],
  ["sharedTodo", SharedTodos],
  ["obligationCard", ObligationCards],
  ["familyTransfer", FamilyTransfers],
] as const);

const _tableOfKind: ReadonlyMap<SyncKind, AnyTable> = new Map(SYNCED_TABLES);

/** The highest counter a seeded clock starts from, so local steps after it have room before overflow. */
export const SEED_COUNTER_CAP = 64_511;

// Only texts of a stamp's shape take part: a stray text sorts above every stamp (letters follow digits)
// and would leave the clock unseeded, below the versions already stored.
const _stampShape = `hlc GLOB '${"[0-9]".repeat(15)}-${"[0-9]".repeat(5)}-?*'`;
const _seedQuery = `SELECT MAX(h) AS h FROM (${[
  ...SYNCED_TABLES.map(
    ([, table]) => `SELECT MAX(hlc) AS h FROM ${table.actualTableName} WHERE ${_stampShape}`,
  ),
  `SELECT MAX(hlc) AS h FROM ${SyncApplied.actualTableName} WHERE ${_stampShape}`,
].join(" UNION ALL ")})`;

/** A value of a payload row: what the database gives, integers beyond a double's exact range as lexemes. */
export type CanonicalValue = null | number | string | boolean | JsonNumber | ReadonlyArray<CanonicalRow>;
export type CanonicalRow = ReadonlyMap<string, CanonicalValue>;

/** The local household of a space, or none when this phone has not linked one. */
export type HouseholdLookup = (spaceId: SpaceId) => Promise<string | null>;

export interface AppliedRecord {
  readonly kind: SyncKind;
  readonly recordId: string;
  readonly spaceId: string;
  readonly deleted: boolean;
}

/** Told after each remote record is applied. */
export type AppliedCallback = (applied: AppliedRecord) => void | Promise<void>;

export interface SyncServiceCollaborators {
  /** The relay cursor per space; without one every pull starts from the beginning of the space. */
  readonly cursorStore?: SyncCursorStore | null;
  readonly ledger: Promise<LedgerDatabase>;
  /** This phone: the author of every record written here and the node of its clock. */
  readonly deviceId: DeviceId;
  readonly held: FileHeldEnvelopeStore;
  readonly householdLookup?: HouseholdLookup | null;
  readonly onApplied: AppliedCallback;
  readonly outbox: DriftSyncOutbox;
  readonly relay: SpaceRecordsRelay;
  readonly sealer: SpaceSealer;
  /** The wall clock as UTC epoch milliseconds: the physical time of the clock and of timestamps. */
  readonly now: NowMs;
}

export interface LocalWriteOptions {
  /** The space the row has just left (a card whose sharing was switched off). */
  readonly leftSpace?: SpaceId;
}

const _utf8 = new TextEncoder();
const _empty = new Uint8Array(0);

/**
 * This phone's half of space sync: it stamps, seals and queues every local write of a shared record,
 * pushes the queue to the relay and keeps the hybrid clock that orders this phone's versions.
 */
export class SyncService implements SyncServicePort {
  readonly deviceId: DeviceId;
  readonly engine = new SyncEngine();
  /** Cursors read or written this lifetime, per space id; an entry may hold none. */
  readonly cursorCache = new Map<string, string | null>();
  private _clock: Hlc;
  /** The one seeding, in flight or done; cleared when it fails so that the next caller seeds again. */
  private _seeding: Promise<void> | null = null;

  constructor(private readonly collaborators: SyncServiceCollaborators) {
    this.deviceId = collaborators.deviceId;
    this._clock = new Hlc(0, 0, collaborators.deviceId.value);
    // A failed open is reported by each call, not as an unhandled rejection here.
    collaborators.ledger.catch(() => undefined);
  }

  /** The local clock's latest reading. */
  get clock(): Hlc {
    return this._clock;
  }

  /** The payload form of a row: every column but "space_id" and "hlc", camelCase, in column order. */
  static canonicalRow(row: SqlRow): Map<string, CanonicalValue> {
    const canonical = new Map<string, CanonicalValue>();
    for (const [column, value] of Object.entries(row)) {
      if (column === "space_id" || column === "hlc") continue;
      canonical.set(_camel(column), _payloadValue(column, value));
    }
    return canonical;
  }

  /** The table form of a payload: control keys ("_" first) dropped, the rest snake_case. */
  static columnRow<V>(row: ReadonlyMap<string, V>): Map<string, V> {
    const columns = new Map<string, V>();
    for (const [key, value] of row) {
      if (!key.startsWith("_")) columns.set(SyncService.toColumn(key), value);
    }
    return columns;
  }

  static toColumn(name: string): string {
    return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
  }

  /**
   * What a transaction moves, from its live legs: the larger of what goes in and what goes out, so a
   * transfer counts once; the currency of the first live leg that names one.
   */
  static _txnMoney(entries: ReadonlyArray<ReadonlyMap<string, unknown>>): Map<string, CanonicalValue> {
    let incoming = 0n;
    let outgoing = 0n;
    let currency: string | null = null;
    for (const entry of entries) {
      const deletedAt = entry.get("deletedAt");
      if (deletedAt !== undefined && deletedAt !== null) continue;
      const amount = _integerPart(entry.get("amountMinor"));
      if (amount > 0n) incoming += amount;
      else outgoing -= amount;
      const named = entry.get("currency");
      if (currency === null && typeof named === "string") currency = named;
    }
    const larger = incoming > outgoing ? incoming : outgoing;
    return new Map<string, CanonicalValue>([
      ["amountMinor", _integerValue(larger)],
      ["currency", currency],
    ]);
  }

  /** Marks the version applied here, announced to the watchers of the applied table. */
  static async _markApplied(scope: LedgerScope, record: SyncRecord): Promise<void> {
    await scope.insert(
      SyncApplied,
      SyncApplied.insert({
        recordId: record.recordId,
        hlc: record.hlc.encode(),
        spaceId: record.spaceId.value,
        op: record.op,
      }),
      { orIgnore: true },
    );
  }

  /**
   * Records one local write of the kind's row: a tombstone for the space it left, when told, and the
   * new version for the space it is in, each stamped, sealed, marked applied and queued. Nothing is
   * written unless everything is.
   */
  async onLocalWrite(kind: SyncKind, id: string, options: LocalWriteOptions = {}): Promise<void> {
    const table = _tableOfKind.get(kind);
    if (table === undefined) {
      throw new ArgumentError("This kind of record has no table to sync", {
        argumentName: "kind",
        invalidValue: kind,
      });
    }
    await this.seedClock();
    const db = await this.collaborators.ledger;
    const written = await db.transaction(async (tx) => {
      const records: SyncRecord[] = [];
      const row = await _rowById(tx, table, id);
      const space = row === undefined ? null : _spaceOf(row);
      const left = options.leftSpace;
      if (left !== undefined && !left.isNone && (space === null || !left.equals(space))) {
        const tombstone = this._record(kind, id, left, "tombstone", _empty);
        await this._queue(tx, tombstone);
        records.push(tombstone);
      }
      if (row !== undefined && space !== null) {
        const op: SyncOp = row.deleted_at === null || row.deleted_at === undefined ? "upsert" : "tombstone";
        // The stamp is taken before the payload is built, so the payload's base is the row's old stamp.
        const hlc = this._step();
        const payload = op === "tombstone" ? _empty : await this._payload(tx, kind, id, row);
        const version = this._recordAt(kind, id, space, op, payload, hlc);
        await tx.executor.execute({
          sql: `UPDATE ${table.actualTableName} SET hlc = ? WHERE id = ?`,
          parameters: [hlc.encode(), id],
          writes: [table.actualTableName],
        });
        await this._queue(tx, version);
        records.push(version);
      }
      return records;
    });
    if (written.length > 0) this.engine.apply(written);
  }

  /**
   * Pushes the outbox in batches, each space's records of a batch in one call; answers how many the
   * relay took. A space whose push failed for a reason that may pass is left out for the rest of
   * this flush, so every pass either empties rows or sets a space aside and the flush ends.
   */
  async flush(): Promise<number> {
    const { outbox, relay } = this.collaborators;
    const failed = new Set<string>();
    let accepted = 0;
    for (;;) {
      const batch = await outbox.peek(failed);
      if (batch.length === 0) return accepted;
      for (const group of _bySpace(batch)) {
        const space = group[0]?.space as SpaceId;
        const outcome = await _attempt(() =>
          relay.push(
            space,
            group.map((entry) => entry.record),
          ),
        );
        if (outcome === null) {
          await outbox.ack(group.map((entry) => entry.dedupeKey));
          accepted += group.length;
        } else if (outcome instanceof SyncRelayRejected) {
          accepted += await this._pushOneByOne(space, group, failed);
        } else {
          await outbox.markAttempt(group.map((entry) => entry.dedupeKey));
          failed.add(space.value);
        }
      }
    }
  }

  /**
   * Sets the clock from the latest stamp stored anywhere, once per service. Every caller waits for the
   * one seeding in flight, so no write is stamped from a clock that has not seen the stored versions;
   * a seeding that fails is forgotten, and the next caller tries again.
   */
  seedClock(): Promise<void> {
    if (this._seeding === null) {
      const seeding = this._seedFromLedger();
      this._seeding = seeding;
      seeding.catch(() => {
        if (this._seeding === seeding) this._seeding = null;
      });
    }
    return this._seeding;
  }

  private async _seedFromLedger(): Promise<void> {
    const db = await this.collaborators.ledger;
    const found = await db.executor.execute({ sql: _seedQuery });
    const latest = found.rows[0]?.h;
    if (typeof latest !== "string") return;
    let stored: Hlc;
    try {
      stored = Hlc.parse(latest);
    } catch {
      return;
    }
    const candidate = new Hlc(
      stored.physicalMs,
      Math.min(stored.counter, SEED_COUNTER_CAP),
      this.collaborators.deviceId.value,
    );
    if (candidate.isAfter(this._clock)) this._clock = candidate;
  }

  private async _pushOneByOne(
    space: SpaceId,
    group: ReadonlyArray<SyncOutboxEntry>,
    failed: Set<string>,
  ): Promise<number> {
    const { outbox, relay } = this.collaborators;
    let accepted = 0;
    for (const entry of group) {
      const outcome = await _attempt(() => relay.push(space, [entry.record]));
      if (outcome === null || outcome instanceof SyncRelayRejected) {
        // A record the relay will never take leaves the outbox all the same, uncounted.
        await outbox.ack([entry.dedupeKey]);
        if (outcome === null) accepted += 1;
      } else {
        await outbox.markAttempt([entry.dedupeKey]);
        failed.add(space.value);
        break;
      }
    }
    return accepted;
  }

  private _step(): Hlc {
    this._clock = this._clock.send(this.collaborators.now());
    return this._clock;
  }

  private _record(kind: SyncKind, id: string, space: SpaceId, op: SyncOp, payload: Uint8Array): SyncRecord {
    return this._recordAt(kind, id, space, op, payload, this._step());
  }

  private _recordAt(
    kind: SyncKind,
    id: string,
    space: SpaceId,
    op: SyncOp,
    payload: Uint8Array,
    hlc: Hlc,
  ): SyncRecord {
    return new SyncRecord({
      recordId: id,
      kind,
      spaceId: space,
      hlc,
      op,
      payload,
      author: this.collaborators.deviceId,
    });
  }

  /** Seals, marks applied and queues a version in the write's transaction. */
  private async _queue(tx: LedgerScope, record: SyncRecord): Promise<void> {
    const envelope = await this.collaborators.sealer.seal(record);
    await SyncService._markApplied(tx, record);
    await this.collaborators.outbox.enqueue(envelope, tx);
  }

  private async _payload(tx: LedgerScope, kind: SyncKind, id: string, row: SqlRow): Promise<Uint8Array> {
    const canonical = SyncService.canonicalRow(row);
    // A stored text that is no stamp is no version to be based on; sent, every receiver would refuse it.
    if (typeof row.hlc === "string" && _isStamp(row.hlc)) canonical.set("_base", row.hlc);
    if (kind === "transaction") {
      const legs = await tx.executor.execute({
        sql: `SELECT * FROM ${TransactionEntries.actualTableName} WHERE transaction_id = ? ORDER BY id`,
        parameters: [id],
      });
      const entries = legs.rows.map((leg) => SyncService.canonicalRow(leg));
      canonical.set("_entries", entries);
      for (const [key, value] of SyncService._txnMoney(entries)) canonical.set(key, value);
    }
    return _utf8.encode(writeStrictJson(_plain(canonical)));
  }
}

async function _rowById(tx: LedgerScope, table: AnyTable, id: string): Promise<SqlRow | undefined> {
  const found = await tx.executor.execute({
    sql: `SELECT * FROM ${table.actualTableName} WHERE id = ?`,
    parameters: [id],
  });
  return found.rows[0];
}

/** The row's space; none for a private row. The empty text names no space either. */
function _spaceOf(row: SqlRow): SpaceId | null {
  const space = row.space_id;
  return typeof space === "string" && space !== "" ? new SpaceId(space) : null;
}

function _camel(column: string): string {
  return column.replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

function _payloadValue(column: string, value: SqlValue): CanonicalValue {
  // Beyond 2^53 the database hands over a bigint; its digits travel exactly.
  if (typeof value === "bigint") return new JsonNumber(value.toString());
  if (value instanceof Uint8Array) {
    throw new StateError(`The synced column "${column}" holds bytes, which a payload cannot carry`);
  }
  return value;
}

/** The integer part of a stored or received amount; anything that is no finite number counts 0. */
function _integerPart(value: unknown): bigint {
  if (typeof value === "bigint") return value;
  if (typeof value === "number") return Number.isFinite(value) ? BigInt(Math.trunc(value)) : 0n;
  if (value instanceof JsonNumber) {
    const exact = value.toBigInt();
    if (exact !== null) return exact;
    const approximate = value.toNumber();
    return Number.isFinite(approximate) ? BigInt(Math.trunc(approximate)) : 0n;
  }
  return 0n;
}

function _integerValue(value: bigint): number | JsonNumber {
  const small = Number(value);
  return Number.isSafeInteger(small) ? small : new JsonNumber(value.toString());
}

/** Maps as prototype-free objects, which the JSON writer walks in insertion order. */
function _plain(value: unknown): unknown {
  if (value instanceof Map) {
    const object: Record<string, unknown> = Object.create(null);
    for (const [key, member] of value) object[key as string] = _plain(member);
    return object;
  }
  if (Array.isArray(value)) return value.map(_plain);
  return value;
}

/** Groups keep the batch order inside, and come in the order of their first row. */
function _bySpace(batch: ReadonlyArray<SyncOutboxEntry>): ReadonlyArray<ReadonlyArray<SyncOutboxEntry>> {
  const groups = new Map<string, SyncOutboxEntry[]>();
  for (const entry of batch) {
    const group = groups.get(entry.space.value);
    if (group === undefined) groups.set(entry.space.value, [entry]);
    else group.push(entry);
  }
  return [...groups.values()];
}

/** None when the push went through, else what it failed with. */
async function _attempt(push: () => Promise<void>): Promise<unknown> {
  try {
    await push();
    return null;
  } catch (error) {
    return error ?? new StateError("The relay failed without a reason");
  }
}

function _isStamp(text: string): boolean {
  try {
    Hlc.parse(text);
    return true;
  } catch {
    return false;
  }
}
