import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { StateError } from "../core/errors/state_error";
import { ledgerSetup } from "../data/ledger/ledger_key";
import { LedgerDatabase } from "../data/local_db/ledger_database";
import { Accounts } from "../data/local_db/tables/households_tables";
import { TransactionEntries, Transactions } from "../data/local_db/tables/transactions_tables";
import { DriftSyncApplied } from "../data/sync/drift_sync_applied";
import { DriftSyncOutbox } from "../data/sync/drift_sync_outbox";
import { FileHeldEnvelopeStore } from "../data/sync/file_held_envelope_store";
import { PrefsSyncCursorStore } from "../data/sync/prefs_sync_cursor_store";
import { type AppliedCallback, SyncService } from "../data/sync/sync_service";
import type { SpaceId } from "../domain/family/space_id";
import { RelayRecord, type RelayRecordPage } from "../domain/sync/relay_record";
import type { SpaceRecordsRelay } from "../domain/sync/space_records_relay";
import { SpaceSealer } from "../domain/sync/space_sealer";
import type { SyncCursorStore } from "../domain/sync/sync_cursor_store";
import type { FilesPort } from "../platform/files/files_port";
import { NodeFilesPort } from "../platform/files/node/node_files_port";
import { NodePreferences } from "../platform/preferences/node/node_preferences";
import { createNodeSqlConnection } from "../platform/sql/node/open_node_sql_connection";
import { ledgerTestKey } from "./ledger_test_database";
import { type SealerDevice, type SealerHousehold, sealerHousehold, sealerOf } from "./space_sealer_world";

// Two phones of one household as separate processes see them: each its own ledger and household,
// the relay a log both can read, and the receiving phone's held files and cursor on disk.

export const pullStart = 1_750_000_000_000;
export const writerHousehold = "01HZX3V6J6T8Q2M4N5P7R9AAAA";
export const readerHousehold = "01HZX3V6J6T8Q2M4N5P7R9BBBB";
export const jointAccount = "01HZX3V6J6T8Q2M4N5P7R9ACC1";

/** The household's phones, each pinning its own keys as well, as a directory of every device lists them. */
export async function pullHousehold(): Promise<SealerHousehold> {
  const world = await sealerHousehold();
  world.writer.pinned.push(world.writer.identity.publicKeys);
  world.reader.pinned.push(world.reader.identity.publicKeys);
  return world;
}

/** Unpins the writer on the reader, as before the reader's directory lists it; answers the undo. */
export function unpinWriter(world: SealerHousehold): () => void {
  const writer = world.writer.identity.publicKeys;
  const pinned = world.reader.pinned;
  const at = pinned.findIndex((keys) => keys.deviceId.equals(writer.deviceId));
  if (at >= 0) pinned.splice(at, 1);
  return () => {
    if (!pinned.some((keys) => keys.deviceId.equals(writer.deviceId))) pinned.push(writer);
  };
}

/** One space's log; the cursor is the index after the page. */
export class MemorySpaceRecordsRelay implements SpaceRecordsRelay {
  readonly logs = new Map<string, RelayRecord[]>();
  /** Pages asked for so far. */
  pulls = 0;

  constructor(public pageSize = 50) {}

  async push(spaceId: SpaceId, records: ReadonlyArray<RelayRecord>): Promise<void> {
    this.log(spaceId.value).push(...records);
  }

  async pull(spaceId: SpaceId, cursor: string | null): Promise<RelayRecordPage> {
    this.pulls += 1;
    return pageOf(this.log(spaceId.value), cursor, this.pageSize);
  }

  log(space: string): RelayRecord[] {
    let log = this.logs.get(space);
    if (log === undefined) {
      log = [];
      this.logs.set(space, log);
    }
    return log;
  }
}

/** Cursors per space in memory, as a phone that keeps none across restarts. */
export class MemorySyncCursors implements SyncCursorStore {
  /** Per space id; a test clears it to read a space from its start again. */
  readonly values = new Map<string, string>();

  async read(spaceId: SpaceId): Promise<string | null> {
    return this.values.get(spaceId.value) ?? null;
  }

  async write(spaceId: SpaceId, cursor: string): Promise<void> {
    this.values.set(spaceId.value, cursor);
  }
}

function pageOf(log: ReadonlyArray<RelayRecord>, cursor: string | null, pageSize: number): RelayRecordPage {
  const from = cursor === null ? 0 : Number(cursor);
  const records = log.slice(from, from + pageSize);
  const end = from + records.length;
  return { records, nextCursor: String(end), hasMore: end < log.length };
}

interface RelayLogFile {
  readonly space: string;
  readonly records: ReadonlyArray<{
    readonly recordId: string;
    readonly hlc: string;
    readonly envelope: string;
  }>;
}

/** Writes one space's log as JSON, the wire bytes as base64, for a relay in another process. */
export function writeRelayLog(path: string, space: SpaceId, records: ReadonlyArray<RelayRecord>): void {
  const file: RelayLogFile = {
    space: space.value,
    records: records.map((record) => ({
      recordId: record.recordId,
      hlc: record.hlc,
      envelope: Buffer.from(record.envelope).toString("base64"),
    })),
  };
  writeFileSync(path, JSON.stringify(file));
}

/** A relay that serves a log written by `writeRelayLog`, read once; it takes no pushes. */
export class FileSpaceRecordsRelay implements SpaceRecordsRelay {
  private log: { readonly space: string; readonly records: ReadonlyArray<RelayRecord> } | null = null;

  constructor(
    private readonly path: string,
    private readonly pageSize = 50,
  ) {}

  async push(): Promise<void> {
    throw new StateError("This relay only serves the log it was given");
  }

  async pull(spaceId: SpaceId, cursor: string | null): Promise<RelayRecordPage> {
    if (this.log === null) {
      const file = JSON.parse(readFileSync(this.path, "utf8")) as RelayLogFile;
      this.log = {
        space: file.space,
        records: file.records.map(
          (record) =>
            new RelayRecord(
              record.recordId,
              record.hlc,
              new Uint8Array(Buffer.from(record.envelope, "base64")),
            ),
        ),
      };
    }
    return pageOf(spaceId.value === this.log.space ? this.log.records : [], cursor, this.pageSize);
  }
}

/** The encrypted ledger in `rootDirectory`, opened (and created at the current schema when missing). */
export function openLedgerAt(rootDirectory: string): LedgerDatabase {
  return LedgerDatabase.open((onOpen) =>
    createNodeSqlConnection({
      rootDirectory,
      path: "scope/ledger.db",
      setup: ledgerSetup(ledgerTestKey),
      onOpen,
      strictWrites: true,
    }),
  );
}

export interface PhoneServiceOptions {
  readonly world: SealerHousehold;
  readonly device: SealerDevice;
  readonly db: LedgerDatabase;
  readonly relay: SpaceRecordsRelay;
  readonly files: FilesPort;
  readonly cursorStore: SyncCursorStore;
  readonly household: string;
  readonly now?: () => number;
  readonly onApplied?: AppliedCallback;
}

/** A phone's sync service over its own ledger, with the sealer's applied store over that ledger. */
export function phoneService(options: PhoneServiceOptions): SyncService {
  const { world, device, db } = options;
  const now = options.now ?? (() => pullStart);
  return new SyncService({
    ledger: Promise.resolve(db),
    deviceId: device.identity.publicKeys.deviceId,
    held: heldStoreOf(options.files),
    householdLookup: async () => options.household,
    onApplied: options.onApplied ?? (() => undefined),
    outbox: new DriftSyncOutbox(Promise.resolve(db), { clock: now, encodeWire: SpaceSealer.encodeWire }),
    relay: options.relay,
    sealer: sealerOf(world.crypto, device, new DriftSyncApplied(Promise.resolve(db))),
    cursorStore: options.cursorStore,
    now,
  });
}

export function heldStoreOf(files: FilesPort): FileHeldEnvelopeStore {
  return new FileHeldEnvelopeStore(files, async () => "ledger", 5_000);
}

/** The receiving phone's files on disk: its held envelopes and its cursor, in one app-support folder. */
export function diskStoresOf(appSupport: string): {
  readonly files: NodeFilesPort;
  readonly cursorStore: PrefsSyncCursorStore;
  readonly preferences: NodePreferences;
} {
  const files = new NodeFilesPort(appSupport);
  const preferences = new NodePreferences(appSupport);
  return { files, preferences, cursorStore: new PrefsSyncCursorStore(preferences) };
}

export interface SharedLeg {
  readonly id: string;
  readonly amount: number;
}

/** Inserts the shared joint account on the writing phone and records the write. */
export async function writeJointAccount(
  db: LedgerDatabase,
  service: SyncService,
  space: SpaceId,
  opening = 0,
): Promise<void> {
  await db.insert(
    Accounts,
    Accounts.insert({
      id: jointAccount,
      householdId: writerHousehold,
      createdAt: 1,
      updatedAt: 1,
      name: "Joint",
      type: "bank",
      currency: "INR",
      openingBalanceMinor: opening,
      scope: "shared",
      spaceId: space.value,
    }),
  );
  await service.onLocalWrite("account", jointAccount);
}

/** Inserts a shared expense with its legs on the joint account, in one commit, and records the write. */
export async function writeSharedTransaction(
  db: LedgerDatabase,
  service: SyncService,
  space: SpaceId,
  id: string,
  legs: ReadonlyArray<SharedLeg>,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.insert(
      Transactions,
      Transactions.insert({
        id,
        householdId: writerHousehold,
        createdAt: 10,
        updatedAt: 10,
        spaceId: space.value,
        type: "expense",
        occurredAt: 20,
        localTz: "Asia/Kolkata",
        payee: "Fresh Basket",
        merchantId: null,
        categoryId: null,
        note: null,
        status: "cleared",
        recurringPaymentId: null,
        scope: "shared",
        memberId: null,
        counterpartMemberId: null,
        familyTransferId: null,
      }),
    );
    for (const leg of legs) {
      await tx.insert(
        TransactionEntries,
        TransactionEntries.insert({
          id: leg.id,
          householdId: writerHousehold,
          createdAt: 10,
          updatedAt: 10,
          transactionId: id,
          accountId: jointAccount,
          amountMinor: leg.amount,
          currency: "INR",
        }),
      );
    }
  });
  await service.onLocalWrite("transaction", id);
}

/** Where a pull child finds everything it works on. */
export interface PullChildConfig {
  readonly ledgerRoot: string;
  readonly appSupport: string;
  readonly relayLog: string;
  readonly household: string;
  /** Whether the receiving phone has pinned the writer yet; until it has, every envelope waits. */
  readonly trusted: boolean;
}

export const pullChildEntry = new URL("./sync_pull_child.ts", import.meta.url);

export function pullChildConfigPath(runDirectory: string): string {
  return join(runDirectory, "pull.json");
}
