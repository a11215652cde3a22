import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import { FormatError } from "../../core/money/format_error";
import { encodeBase64Url } from "../../core/utils/base64_codec";
import {
  decodeStrictJson,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  parseStrictJson,
  writeStrictJson,
} from "../../core/utils/strict_json";
import { DeviceId } from "../../domain/family/device_id";
import { SpaceId } from "../../domain/family/space_id";
import { BalanceIntegrityError } from "../../domain/ledger/balance_integrity_error";
import { ClockDriftException, Hlc, MAX_CLOCK_DRIFT_MS } from "../../domain/sync/hlc";
import type { SpaceRecordsRelay } from "../../domain/sync/space_records_relay";
import { SpaceSealer } from "../../domain/sync/space_sealer";
import type { SyncCursorStore } from "../../domain/sync/sync_cursor_store";
import { type MaterializedRecord, SyncEngine } from "../../domain/sync/sync_engine";
import type { SyncEnvelope } from "../../domain/sync/sync_envelope";
import type { SyncEnvelopeHeader } from "../../domain/sync/sync_envelope_header";
import { isSyncKind, type SyncKind } from "../../domain/sync/sync_kind";
import type { SyncOp } from "../../domain/sync/sync_op";
import { SyncHoldReason, type SyncPullResult } from "../../domain/sync/sync_pull_result";
import { SyncRecord } from "../../domain/sync/sync_record";
import {
  SyncEnvelopeRejected,
  SyncHouseholdUnlinked,
  SyncRecordRejected,
  SyncRelayRejected,
} from "../../domain/sync/sync_refusals";
import type { SyncService as SyncServicePort } from "../../domain/sync/sync_service";
import { sqlFailureRoot, sqliteErrorOf } from "../../platform/sql/sql_failure_cause";
import type { SqlParameter, SqlRow, SqlValue } from "../../platform/sql/sql_statement";
import { SqliteCode } from "../../platform/sql/sqlite_result_codes";
import { AccountBalanceSnapshotDao } from "../local_db/account_balance_snapshot_dao";
import { snakeCase } from "../local_db/enums/snake_case";
import type { LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import type { NowMs } from "../local_db/now_ms";
import type { AnyColumn } from "../local_db/schema/column";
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
import { closeSyncConflict, settleSupersededConflicts, storeSyncConflict } from "./drift_sync_conflicts";
import type { DriftSyncOutbox, SyncOutboxEntry } from "./drift_sync_outbox";
import { type FileHeldEnvelopeStore, isSafeHeldName } from "./file_held_envelope_store";
import { _validateRemote } from "./sync_remote_checks";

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
const _legsTable = TransactionEntries.actualTableName;
const _definitionByName: ReadonlyMap<string, AnyTable> = new Map(
  [...SYNCED_TABLES.map(([, table]) => table), TransactionEntries].map((table) => [
    table.actualTableName,
    table,
  ]),
);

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
  /** This apply took away a row that was live here (an older version after a deletion takes none). */
  readonly removed: boolean;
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

/** The two stored sides of a conflict: payload objects as the apply stored them, camelCase keys. */
export interface ConflictVersions {
  readonly local: ReadonlyMap<string, JsonValue>;
  readonly remote: ReadonlyMap<string, JsonValue>;
}

/** The local row as a version of the engine, and whether the engine had not seen it before. */
interface LocalSeed {
  readonly version: SyncRecord;
  readonly fresh: boolean;
}

interface Reference {
  readonly table: string;
  readonly column: string;
  /** The referenced table is kept per phone, never synced. */
  readonly perPhone: boolean;
}

interface TableShape {
  readonly columns: ReadonlySet<string>;
  /** Nullable columns that reference another table, with what they reference. */
  readonly optionalReferences: ReadonlyMap<string, Reference>;
}

export interface LocalWriteOptions {
  /** The space the row has just left (a card whose sharing was switched off). */
  readonly leftSpace?: SpaceId;
}

export interface ResolveConflictOptions {
  /**
   * Sends the resolved row on as a local write. The conflict is closed by then, so a send that fails
   * here would leave the other phones on the other side for good: the caller's sender keeps it.
   */
  readonly send?: (kind: SyncKind, recordId: string) => Promise<void>;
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
  private readonly _shapes = new Map<string, TableShape>();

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
    return snakeCase(name);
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
        // What this version settles on the phones it reaches (its base covering both sides of a
        // conflict, or a deletion after both) is settled here too, so every phone agrees.
        const covered = op === "tombstone" ? hlc : _stampOrNull(row.hlc);
        if (covered !== null) await settleSupersededConflicts(tx, id, covered, this.collaborators.now());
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

  /**
   * Brings one space up to date: the envelopes held back earlier first, then the relay's pages from
   * the stored cursor. Every envelope passes the same checks before anything of it reaches the ledger;
   * what fails for one envelope is counted, and only relay, cursor or held-store failures end the pull.
   */
  async pull(space: SpaceId): Promise<SyncPullResult> {
    const { held, relay, cursorStore } = this.collaborators;
    const counts = { applied: 0, skipped: 0, rejected: 0, conflicts: 0, held: 0 };
    const heldReasons = new Map<string, number>();
    await this.seedClock();

    const holdFor = (reason: string) => {
      counts.held += 1;
      heldReasons.set(reason, (heldReasons.get(reason) ?? 0) + 1);
    };

    const handle = async (recordId: string, bytes: Uint8Array, heldId?: string): Promise<void> => {
      // A held file goes once its envelope is decided, never before: released ahead of a failed apply,
      // a crash before it was held again would lose a version the relay has already moved past.
      const release = async () => {
        if (heldId !== undefined) await held.release(space, heldId);
      };
      let envelope: SyncEnvelope;
      try {
        envelope = SpaceSealer.decodeWire(bytes);
        if (!envelope.envelope.spaceId.equals(space) || envelope.header.recordId !== recordId) {
          throw new SyncEnvelopeRejected("routing mismatch");
        }
      } catch {
        counts.rejected += 1;
        await release();
        return;
      }
      const id = heldId ?? SyncService._heldId(envelope.header);
      // A page pulled again after a failed pull brings envelopes this pull already took from the store.
      if (heldId === undefined && _sameBytes(handledHeld.get(id), bytes)) return;
      const keep = async (reason: string) => {
        // An id too long for a file name cannot wait; refusing it keeps one envelope from stopping every pull.
        if (!isSafeHeldName(id)) {
          counts.rejected += 1;
          return;
        }
        if (heldId === undefined) await held.hold(space, id, bytes);
        if (envelope.header.kind === "account") heldAccounts.add(envelope.header.recordId);
        holdFor(reason);
      };
      if (envelope.header.hlc.physicalMs - this.collaborators.now() > MAX_CLOCK_DRIFT_MS) {
        await keep(SyncHoldReason.hlcTooFarAhead);
        return;
      }
      let record: SyncRecord | null;
      try {
        record = await this.collaborators.sealer.open(envelope);
      } catch (error) {
        // This phone's own versions come back from the relay; they were marked applied when written, and
        // a phone need not list itself among the senders it knows, so holding them would keep them for ever.
        if (
          error instanceof SyncEnvelopeRejected &&
          error.reason === SyncHoldReason.unknownSender &&
          envelope.envelope.senderDeviceId.equals(this.deviceId)
        ) {
          counts.skipped += 1;
          await release();
          return;
        }
        if (
          error instanceof SyncEnvelopeRejected &&
          (error.reason === SyncHoldReason.unknownSender || error.reason === SyncHoldReason.unknownSpaceKey)
        ) {
          await keep(error.reason);
          return;
        }
        if (!(error instanceof SyncEnvelopeRejected)) {
          // Reading the keys or the applied marks can fail for a while; refusing the version for that
          // would lose it, as the cursor moves past it.
          await keep(`${SyncHoldReason.openFailedPrefix}${_typeName(error)}`);
          return;
        }
        counts.rejected += 1;
        await release();
        return;
      }
      if (record === null || !_tableOfKind.has(record.kind)) {
        counts.skipped += 1;
        await release();
        return;
      }
      try {
        counts.conflicts += await this._applyRemote(record);
        counts.applied += 1;
      } catch (error) {
        // A leg on an account that is itself held here waits for it rather than being refused for good.
        if (!_isRecordFault(error) || (await this._waitsForHeldAccount(record, heldAccounts))) {
          await keep(`${SyncHoldReason.applyFailedPrefix}${_typeName(error)}`);
          return;
        }
        counts.rejected += 1;
      }
      if (record.kind === "account") heldAccounts.delete(record.recordId);
      await release();
    };

    // Held envelopes in clock order, so a writer's account is tried before the transactions on it.
    const waiting: Array<{
      readonly id: string;
      readonly bytes: Uint8Array;
      readonly header: SyncEnvelopeHeader;
    }> = [];
    for (const envelope of await held.list(space)) {
      try {
        waiting.push({ ...envelope, header: SpaceSealer.decodeWire(envelope.bytes).header });
      } catch {
        await held.release(space, envelope.id);
      }
    }
    waiting.sort((a, b) => a.header.hlc.compareTo(b.header.hlc));
    const handledHeld = new Map(waiting.map((envelope) => [envelope.id, envelope.bytes]));
    const heldAccounts = new Set(
      waiting
        .filter((envelope) => envelope.header.kind === "account")
        .map((envelope) => envelope.header.recordId),
    );
    for (const envelope of waiting) await handle(envelope.header.recordId, envelope.bytes, envelope.id);

    for (;;) {
      const cursor = await this._cursor(space);
      const page = await relay.pull(space, cursor);
      for (const record of page.records) await handle(record.recordId, record.envelope);
      const next = page.nextCursor;
      const moved = next !== null && next !== cursor;
      if (moved) {
        await cursorStore?.write(space, next);
        this.cursorCache.set(space.value, next);
      }
      // A page that promises more but leaves the cursor where it was would be asked for again for ever.
      if (!page.hasMore || page.records.length === 0 || !moved) break;
    }
    return { ...counts, heldReasons: new Map(heldReasons) };
  }

  /** Whether a refused transaction names, on a leg, an account this phone lacks but holds an envelope of. */
  private async _waitsForHeldAccount(
    record: SyncRecord,
    heldAccounts: ReadonlySet<string>,
  ): Promise<boolean> {
    if (record.kind !== "transaction" || heldAccounts.size === 0) return false;
    const entries = _payloadObject(record)?._entries;
    if (!Array.isArray(entries)) return false;
    const db = await this.collaborators.ledger;
    for (const entry of entries) {
      const account = isJsonObject(entry) ? entry.accountId : undefined;
      if (typeof account === "string" && heldAccounts.has(account) && !(await _accountExists(db, account))) {
        return true;
      }
    }
    return false;
  }

  /** The name a held envelope's file takes: its record id and stamp, base64url without padding. */
  static _heldId(header: SyncEnvelopeHeader): string {
    return encodeBase64Url(_utf8.encode(`${header.recordId}|${header.hlc.encode()}`)).replace(/=/g, "");
  }

  /** The cursor the space's next page starts from; read from the store once per lifetime of the service. */
  async _cursor(space: SpaceId): Promise<string | null> {
    if (this.cursorCache.has(space.value)) return this.cursorCache.get(space.value) ?? null;
    const stored = (await this.collaborators.cursorStore?.read(space)) ?? null;
    this.cursorCache.set(space.value, stored);
    return stored;
  }

  /**
   * Checks a remote version and writes what wins into the ledger in one transaction: the row (and a
   * transaction's legs), the balances it touches, new conflicts and the applied mark. Answers how many
   * conflicts were newly stored.
   */
  async _applyRemote(record: SyncRecord): Promise<number> {
    const table = _tableOf(record.kind);
    const name = table.actualTableName;
    const db = await this.collaborators.ledger;
    await _validateRemote(db, name, record);
    const household = record.op === "upsert" ? await this._localHousehold(db, record) : null;
    try {
      this._clock = this._clock.receive(record.hlc, this.collaborators.now());
    } catch (error) {
      if (!(error instanceof ClockDriftException)) throw error;
    }
    let head: MaterializedRecord | null = null;
    let removed = false;
    const id = record.recordId;
    const isTransaction = record.kind === "transaction";
    // Versions this apply adds to the engine, taken out again if it rolls back: a refused version left
    // in the log would be folded into every later version of the record and refuse them too.
    const added: SyncRecord[] = [];
    const stored = await db
      .transaction(async (tx) => {
        const local = await this._seedFromLocal(tx, table, record);
        if (local?.fresh) added.push(local.version);
        const prior = local?.version.hlc ?? null;
        if (this.engine.apply([record]) > 0) added.push(record);
        head = this.engine.materialize(id);
        const accounts = new Set<string>();
        if (isTransaction) for (const account of await _legAccounts(tx, id)) accounts.add(account);
        else if (record.kind === "account") accounts.add(id);
        // A transaction new to this phone has no legs of its own that a winner could leave out.
        const hadLegs = isTransaction && accounts.size > 0;
        if (head !== null && (prior === null || !head.hlc.equals(prior))) {
          if (head.deleted) {
            const before = await _rowById(tx, table, id);
            removed = before !== undefined && (before.deleted_at === null || before.deleted_at === undefined);
            await _softDelete(tx, name, id, record.hlc.physicalMs, isTransaction, head.hlc);
          } else {
            const fields = new Map(head.fields);
            const entries = fields.get("_entries");
            const columns = SyncService.columnRow(fields);
            // Each phone keeps its own prepayment plan; a remote version never replaces it.
            columns.delete("prepayments_json");
            columns.set("id", id);
            columns.set("space_id", record.spaceId.value);
            columns.set("hlc", head.hlc.encode());
            if (household !== null) columns.set("household_id", household);
            await this._upsert(tx, name, columns);
            if (isTransaction && Array.isArray(entries)) {
              await this._upsertLegs(tx, id, entries, household, hadLegs ? record.hlc.physicalMs : null);
            }
          }
        }
        if (isTransaction) for (const account of await _legAccounts(tx, id)) accounts.add(account);
        await this._recompute(tx, accounts);
        let stored = 0;
        for (const conflict of this.engine.conflicts(id)) {
          stored += await storeSyncConflict(
            tx,
            record.spaceId,
            conflict,
            _conflictFields(conflict.fields, conflict.local, conflict.remote),
          );
        }
        const winner = head as MaterializedRecord | null;
        if (winner?.deleted === true) {
          await settleSupersededConflicts(tx, id, winner.hlc, this.collaborators.now());
        }
        // The newest base of all, so a side that arrives after a version written over it is settled too.
        const base = this.engine.newestBaseOf(id);
        if (base !== null) await settleSupersededConflicts(tx, id, base, this.collaborators.now());
        await SyncService._markApplied(tx, record);
        return stored;
      })
      .catch((error: unknown) => {
        this.engine.forget(added);
        throw error;
      });
    const deleted = (head as MaterializedRecord | null)?.deleted ?? false;
    try {
      await this.collaborators.onApplied({
        kind: record.kind,
        recordId: id,
        spaceId: record.spaceId.value,
        deleted,
        removed,
      });
    } catch {
      // What a listener does with the news is its own affair; the record stays applied.
    }
    return stored;
  }

  /**
   * The local row as a version of the engine, so the fold weighs the remote against what this phone
   * holds. Answers the row's stamp, or none when the row is missing or carries no readable stamp.
   */
  async _seedFromLocal(tx: LedgerScope, table: AnyTable, record: SyncRecord): Promise<LocalSeed | null> {
    const row = await _rowById(tx, table, record.recordId);
    if (row === undefined || typeof row.hlc !== "string") return null;
    let hlc: Hlc;
    try {
      hlc = Hlc.parse(row.hlc);
    } catch {
      return null;
    }
    const deleted = row.deleted_at !== null && row.deleted_at !== undefined;
    const payload = deleted ? _empty : await this._payload(tx, record.kind, record.recordId, row, false);
    const version = new SyncRecord({
      recordId: record.recordId,
      kind: record.kind,
      spaceId: record.spaceId,
      hlc,
      op: deleted ? "tombstone" : "upsert",
      payload,
      author: new DeviceId(hlc.node),
    });
    return { version, fresh: this.engine.apply([version]) > 0 };
  }

  /** This phone's household for the record: the payload's, when it is one here, else the space's link. */
  async _localHousehold(scope: LedgerScope, record: SyncRecord): Promise<string> {
    const payload = _payloadObject(record);
    const named = payload?.householdId;
    if (typeof named === "string" && named !== "") {
      const found = await scope.executor.execute({
        sql: "SELECT id FROM households WHERE id = ?",
        parameters: [named],
      });
      if (found.rows.length > 0) return named;
    }
    const linked = await this.collaborators.householdLookup?.(record.spaceId);
    if (typeof linked === "string" && linked !== "") return linked;
    throw new SyncHouseholdUnlinked(record.spaceId);
  }

  /**
   * Inserts or updates a row by id from a column row. Only the table's own columns are written, named
   * from its column list and with every value bound. A nullable reference that names no row on this
   * phone (categories, merchants and the like have their own ids on each phone) is left out, so a new
   * row gets none and an existing row keeps its own.
   */
  async _upsert(tx: LedgerScope, table: string, row: ReadonlyMap<string, JsonValue>): Promise<void> {
    const shape = await this._shapeOf(tx, table);
    const definition = _definitionOf(table);
    const names: string[] = [];
    const values: SqlParameter[] = [];
    for (const [column, value] of row) {
      if (!shape.columns.has(column)) continue;
      const reference = shape.optionalReferences.get(column);
      if (reference !== undefined) {
        // A phone's own rows (its categories, say) are known to no other phone: a sender that names none
        // has not cleared this phone's choice, and one it names that is not here is not this phone's.
        if (value === null ? reference.perPhone : !(await _exists(tx, reference, value))) continue;
      }
      const bound = _bindable(column, value);
      // The tables take any value SQLite can store; one of the wrong type would fail every later read.
      if (!_fitsColumn(definition, column, bound)) throw new SyncRecordRejected(`${column} wrong type`);
      names.push(column);
      values.push(bound);
    }
    if (names.length === 0) return;
    const updates = names
      .filter((column) => column !== "id")
      .map((column) => `${column} = excluded.${column}`);
    await tx.executor.execute({
      sql:
        `INSERT INTO ${table} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")}) ` +
        (updates.length === 0
          ? "ON CONFLICT(id) DO NOTHING"
          : `ON CONFLICT(id) DO UPDATE SET ${updates.join(", ")}`),
      parameters: values,
      writes: [table],
    });
  }

  /**
   * The legs as listed, each under this phone's household like its transaction. A version lists every
   * leg of its transaction, retired ones too, so a live leg it does not list comes from a version that
   * lost; left live, its money would count beside the winner's.
   */
  private async _upsertLegs(
    tx: LedgerScope,
    transactionId: string,
    entries: ReadonlyArray<JsonValue>,
    household: string | null,
    /** When the legs not listed are retired; none when the transaction had no legs here. */
    retiredAt: number | null,
  ): Promise<void> {
    const listed = new Set<string>();
    for (const entry of entries) {
      if (!isJsonObject(entry)) continue;
      const columns = SyncService.columnRow(new Map(Object.entries(entry)));
      const id = columns.get("id");
      if (typeof id === "string") listed.add(id);
      // A retired leg carries no money; one on an account this phone never had (moved off a private
      // account of its writer, say) would only fail the account's reference and the whole version.
      const retired = columns.get("deleted_at");
      const account = columns.get("account_id");
      if (retired !== null && retired !== undefined && !(await _accountExists(tx, account))) continue;
      if (household !== null) columns.set("household_id", household);
      await this._upsert(tx, _legsTable, columns);
    }
    if (retiredAt === null) return;
    const live = await tx.executor.execute({
      sql: `SELECT id FROM ${_legsTable} WHERE transaction_id = ? AND deleted_at IS NULL`,
      parameters: [transactionId],
    });
    for (const row of live.rows) {
      if (listed.has(String(row.id))) continue;
      await tx.executor.execute({
        sql: `UPDATE ${_legsTable} SET deleted_at = ? WHERE id = ?`,
        parameters: [retiredAt, row.id as string],
        writes: [_legsTable],
      });
    }
  }

  /** Each account's balance again from its legs; an account that cannot be balanced here is passed over. */
  async _recompute(tx: LedgerScope, accounts: ReadonlySet<string>): Promise<void> {
    if (accounts.size === 0) return;
    const snapshots = new AccountBalanceSnapshotDao(tx);
    const now = this.collaborators.now();
    for (const account of accounts) {
      try {
        await snapshots.recompute(account, now);
      } catch (error) {
        if (!(error instanceof BalanceIntegrityError)) throw error;
      }
    }
  }

  /** The two stored sides of a conflict, or none when it is gone or its stored form is not an object. */
  async conflictVersions(conflictId: string): Promise<ConflictVersions | null> {
    const db = await this.collaborators.ledger;
    const found = await db.executor.execute({
      sql: "SELECT fields FROM sync_conflicts WHERE id = ?",
      parameters: [conflictId],
    });
    const text = found.rows[0]?.fields;
    if (typeof text !== "string") return null;
    let decoded: JsonValue;
    try {
      decoded = parseStrictJson(text);
    } catch {
      return null;
    }
    if (!isJsonObject(decoded)) return null;
    return { local: _side(decoded, "local"), remote: _side(decoded, "remote") };
  }

  /**
   * Writes the kept side back into the ledger and closes the conflict in one transaction, then sends
   * the row on as a new local write so every phone settles on it: through `options.send` when given
   * (the coordinator, which keeps a write it could not hand on and replays it), else straight here.
   */
  async resolveConflict(
    conflictId: string,
    keepLocal: boolean,
    options: ResolveConflictOptions = {},
  ): Promise<void> {
    const versions = await this.conflictVersions(conflictId);
    if (versions === null) return;
    const db = await this.collaborators.ledger;
    const found = await db.executor.execute({
      sql: "SELECT record_id, kind, space_id, conflict_kind, resolved_at FROM sync_conflicts WHERE id = ?",
      parameters: [conflictId],
    });
    const stored = found.rows[0];
    if (stored === undefined) throw new StateError(`The conflict ${conflictId} is gone`);
    // An answer to a conflict already closed (a second tap, a sheet left open) would write old values
    // over whatever the row has become since.
    if (stored.resolved_at !== null && stored.resolved_at !== undefined) return;
    const kindName = String(stored.kind);
    if (!isSyncKind(kindName)) throw new FormatError("Unknown sync kind in a stored conflict", kindName);
    const table = _tableOf(kindName);
    const name = table.actualTableName;
    const recordId = String(stored.record_id);
    const space = new SpaceId(String(stored.space_id));
    const chosen = new Map(keepLocal ? versions.local : versions.remote);
    const entries = chosen.get("_entries");
    chosen.delete("_entries");
    // The deleted side of an edit against a delete is stored empty; keeping it keeps the deletion.
    const keepsDeletion = chosen.size === 0 && stored.conflict_kind === "editVsDelete";
    await db.transaction(async (tx) => {
      const now = this.collaborators.now();
      // The kept side names the household of the phone that wrote it; here the row keeps this phone's.
      // A row this phone never had (the deletion won here first) takes the space and its household.
      const exists = (await _rowById(tx, table, recordId)) !== undefined;
      const household = exists
        ? await _householdOf(tx, name, recordId)
        : ((await this.collaborators.householdLookup?.(space)) ?? null);
      const accounts = new Set<string>();
      const isTransaction = kindName === "transaction";
      if (isTransaction) for (const account of await _legAccounts(tx, recordId)) accounts.add(account);
      if (keepsDeletion) {
        await _softDelete(tx, name, recordId, now, isTransaction);
      } else {
        const columns = SyncService.columnRow(chosen);
        // The row stays in its space with its stamp (the new local write below moves the stamp on), and
        // this phone's prepayment plan stays its own, as when a remote version is applied.
        columns.delete("space_id");
        columns.delete("hlc");
        columns.delete("prepayments_json");
        if (columns.size > 0) {
          columns.set("id", recordId);
          if (!exists) columns.set("space_id", space.value);
          if (household !== null) columns.set("household_id", household);
          await this._upsert(tx, name, columns);
        }
        if (isTransaction && Array.isArray(entries)) {
          await this._upsertLegs(tx, recordId, entries, household, now);
        }
      }
      // Legs written back change what the accounts hold, so their balances follow within the same commit.
      if (isTransaction) for (const account of await _legAccounts(tx, recordId)) accounts.add(account);
      else if (kindName === "account") accounts.add(recordId);
      await this._recompute(tx, accounts);
      await closeSyncConflict(tx, conflictId, now);
    });
    const send = options.send ?? ((kind: SyncKind, id: string) => this.onLocalWrite(kind, id));
    await send(kindName, recordId);
  }

  /** The table's column names and its nullable references, read once per table and lifetime. */
  private async _shapeOf(tx: LedgerScope, table: string): Promise<TableShape> {
    const known = this._shapes.get(table);
    if (known !== undefined) return known;
    const info = await tx.executor.execute({ sql: `PRAGMA table_info(${table})` });
    const keys = await tx.executor.execute({ sql: `PRAGMA foreign_key_list(${table})` });
    const columns = new Set(info.rows.map((column) => String(column.name)));
    const nullable = new Set(
      info.rows.filter((column) => Number(column.notnull) === 0).map((c) => String(c.name)),
    );
    const optionalReferences = new Map<string, Reference>();
    for (const key of keys.rows) {
      const from = String(key.from);
      // The row's own household and space are set by the apply itself, never dropped.
      if (!nullable.has(from) || from === "household_id" || from === "space_id") continue;
      const target = String(key.table);
      optionalReferences.set(from, {
        table: target,
        column: key.to === null ? "id" : String(key.to),
        perPhone: !_definitionByName.has(target),
      });
    }
    const shape = { columns, optionalReferences };
    this._shapes.set(table, shape);
    return shape;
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
      if (outcome === null || (outcome instanceof SyncRelayRejected && !_refusesTheSpace(outcome))) {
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

  private async _payload(
    tx: LedgerScope,
    kind: SyncKind,
    id: string,
    row: SqlRow,
    withBase = true,
  ): Promise<Uint8Array> {
    const canonical = SyncService.canonicalRow(row);
    // A stored text that is no stamp is no version to be based on; sent, every receiver would refuse it.
    if (withBase && typeof row.hlc === "string" && _isStamp(row.hlc)) canonical.set("_base", row.hlc);
    if (kind === "transaction") {
      const legs = await tx.executor.execute({
        sql: `SELECT * FROM ${_legsTable} WHERE transaction_id = ? ORDER BY id`,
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

function _sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  if (a === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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

/**
 * A refusal of the space or this device rather than of the record (not yet a member, the space not yet
 * on the server): dropping the space's records for it would lose every change waiting to go out.
 */
function _refusesTheSpace(refusal: SyncRelayRejected): boolean {
  return refusal.status === 403 || refusal.status === 404;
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

function _tableOf(kind: SyncKind): AnyTable {
  const table = _tableOfKind.get(kind);
  if (table === undefined) {
    throw new ArgumentError("This kind of record has no table to sync", {
      argumentName: "kind",
      invalidValue: kind,
    });
  }
  return table;
}

/** The accounts a transaction's legs post to, deleted legs included. */
async function _legAccounts(tx: LedgerScope, transactionId: string): Promise<Set<string>> {
  const found = await tx.executor.execute({
    sql: `SELECT DISTINCT account_id FROM ${_legsTable} WHERE transaction_id = ?`,
    parameters: [transactionId],
  });
  const accounts = new Set<string>();
  for (const row of found.rows) if (typeof row.account_id === "string") accounts.add(row.account_id);
  return accounts;
}

/** Marks the row deleted and, for a transaction, its live legs; a row missing here is not created. */
async function _softDelete(
  tx: LedgerScope,
  table: string,
  id: string,
  deletedAt: number,
  withLegs: boolean,
  stamp?: Hlc,
): Promise<void> {
  await tx.executor.execute(
    stamp === undefined
      ? {
          sql: `UPDATE ${table} SET deleted_at = ? WHERE id = ?`,
          parameters: [deletedAt, id],
          writes: [table],
        }
      : {
          sql: `UPDATE ${table} SET deleted_at = ?, hlc = ? WHERE id = ?`,
          parameters: [deletedAt, stamp.encode(), id],
          writes: [table],
        },
  );
  if (withLegs) {
    await tx.executor.execute({
      sql: `UPDATE ${_legsTable} SET deleted_at = ? WHERE transaction_id = ? AND deleted_at IS NULL`,
      parameters: [deletedAt, id],
      writes: [_legsTable],
    });
  }
}

async function _accountExists(tx: LedgerScope, id: JsonValue | undefined): Promise<boolean> {
  if (typeof id !== "string") return false;
  const found = await tx.executor.execute({ sql: "SELECT 1 FROM accounts WHERE id = ?", parameters: [id] });
  return found.rows.length > 0;
}

async function _householdOf(tx: LedgerScope, table: string, id: string): Promise<string | null> {
  const found = await tx.executor.execute({
    sql: `SELECT household_id FROM ${table} WHERE id = ?`,
    parameters: [id],
  });
  const household = found.rows[0]?.household_id;
  return typeof household === "string" && household !== "" ? household : null;
}

async function _exists(tx: LedgerScope, reference: Reference, value: JsonValue): Promise<boolean> {
  const found = await tx.executor.execute({
    sql: `SELECT 1 FROM ${reference.table} WHERE ${reference.column} = ? LIMIT 1`,
    parameters: [_bindable(reference.column, value)],
  });
  return found.rows.length > 0;
}

function _definitionOf(table: string): AnyTable {
  const definition = _definitionByName.get(table);
  if (definition === undefined) {
    throw new ArgumentError("Not a synced table", { argumentName: "table", invalidValue: table });
  }
  return definition;
}

/** Whether the table's reader would take the value back: its kind, and a member for an enumeration. */
const _columnsByTable = new Map<AnyTable, ReadonlyMap<string, AnyColumn>>();

function _fitsColumn(definition: AnyTable, name: string, value: SqlParameter): boolean {
  let columns = _columnsByTable.get(definition);
  if (columns === undefined) {
    const listed: ReadonlyArray<AnyColumn> = definition.columns;
    columns = new Map(listed.map((column) => [column.name, column]));
    _columnsByTable.set(definition, columns);
  }
  const column = columns.get(name);
  if (column === undefined || value === null) return true;
  const spec = column.spec;
  switch (spec.kind) {
    case "text":
      if (typeof value !== "string") return false;
      if (spec.converter === undefined) return true;
      try {
        spec.converter.fromSql(value);
        return true;
      } catch {
        return false;
      }
    case "integer":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "boolean":
      return typeof value === "boolean" || value === 0 || value === 1;
    case "bytes":
      return false;
    default:
      return false;
  }
}

/** A payload value as SQLite binds it; integers past a double's exact range keep every digit. */
function _bindable(column: string, value: JsonValue): SqlParameter {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (value instanceof JsonNumber) {
    const exact = value.toBigInt();
    if (exact === null) return value.toNumber();
    return Number.isSafeInteger(Number(exact)) ? Number(exact) : exact;
  }
  if (typeof value === "number") return value;
  throw new SyncRecordRejected(`${column} is not a value`);
}

/** A stored stamp, or none when the column holds no readable one. */
function _stampOrNull(value: unknown): Hlc | null {
  if (typeof value !== "string") return null;
  try {
    return Hlc.parse(value);
  } catch {
    return null;
  }
}

/** The payload as an object; none for a tombstone or a payload that is no object. */
function _payloadObject(record: SyncRecord): JsonObject | null {
  if (record.payload.length === 0) return null;
  try {
    const value = decodeStrictJson(record.payload);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** A stored conflict's "fields": the differing names sorted, then each side without its base. */
function _conflictFields(fields: ReadonlySet<string>, local: SyncRecord, remote: SyncRecord): string {
  const side = (record: SyncRecord) => {
    const object: Record<string, JsonValue> = Object.create(null);
    for (const [key, value] of Object.entries(_payloadObject(record) ?? {})) {
      if (key !== "_base") object[key] = value;
    }
    return object;
  };
  return writeStrictJson({ fields: [...fields].sort(), local: side(local), remote: side(remote) });
}

function _side(stored: JsonObject, name: string): ReadonlyMap<string, JsonValue> {
  const value = stored[name];
  if (value === undefined || value === null) return new Map();
  if (!isJsonObject(value)) throw new FormatError(`The stored conflict's "${name}" is not an object`, name);
  return new Map(Object.entries(value));
}

// Faults of the record itself: the same envelope would fail the same way at every pull.
const _recordFaultCodes: ReadonlySet<number> = new Set([
  SqliteCode.SQLITE_CONSTRAINT,
  SqliteCode.SQLITE_MISMATCH,
  SqliteCode.SQLITE_RANGE,
  SqliteCode.SQLITE_TOOBIG,
]);

/**
 * Whether a failed apply refuses the record for good: a validation refusal, or SQLite turning down
 * its values. A full disk or a busy database passes, so the envelope is held and tried again.
 */
function _isRecordFault(error: unknown): boolean {
  if (sqlFailureRoot(error) instanceof SyncRecordRejected) return true;
  const sqlite = sqliteErrorOf(error);
  return sqlite !== undefined && _recordFaultCodes.has(sqlite.primaryCode);
}

function _typeName(error: unknown): string {
  const root = sqlFailureRoot(error);
  if (root instanceof Error) return root.name;
  return root === null ? "null" : typeof root;
}
