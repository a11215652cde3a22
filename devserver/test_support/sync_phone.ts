import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { authorizedHttpClient, type SessionTokens } from "../../src/data/auth/auth_interceptor";
import { FamilyCrypto } from "../../src/data/family/family_crypto";
import { HttpFamilyDirectory } from "../../src/data/family/http_family_directory";
import type { LedgerDatabase } from "../../src/data/local_db/ledger_database";
import { Categories } from "../../src/data/local_db/tables/categories_tables";
import { SharedTodos } from "../../src/data/local_db/tables/family_tables";
import { TransactionEntries, Transactions } from "../../src/data/local_db/tables/transactions_tables";
import { DriftSyncApplied } from "../../src/data/sync/drift_sync_applied";
import { DriftSyncOutbox } from "../../src/data/sync/drift_sync_outbox";
import { FileHeldEnvelopeStore } from "../../src/data/sync/file_held_envelope_store";
import {
  HttpSpaceRecordsRelay,
  syncRelayHttpClientOptions,
} from "../../src/data/sync/http_space_records_relay";
import { PrefsSyncCursorStore } from "../../src/data/sync/prefs_sync_cursor_store";
import { type AppliedRecord, SyncService } from "../../src/data/sync/sync_service";
import { DeviceId } from "../../src/domain/family/device_id";
import type { DeviceIdentity } from "../../src/domain/family/device_identity";
import type { DevicePublicKeys } from "../../src/domain/family/device_public_keys";
import { Fingerprint } from "../../src/domain/family/fingerprint";
import { SpaceId } from "../../src/domain/family/space_id";
import type { SpaceKey } from "../../src/domain/family/space_key";
import { Ok } from "../../src/domain/result/result";
import { SpaceSealer } from "../../src/domain/sync/space_sealer";
import type { SyncKind } from "../../src/domain/sync/sync_kind";
import { FakeWallClock } from "../../src/platform/clock/fake_clock";
import { systemTimerScheduler } from "../../src/platform/clock/system_timer_scheduler";
import { FakeFilesPort } from "../../src/platform/files/fake_files_port";
import { FetchHttpClientFactory } from "../../src/platform/http/fetch_http_client_factory";
import type { HttpClient } from "../../src/platform/http/http_types";
import { nodeFetch } from "../../src/platform/http/node/node_fetch";
import { FakePreferences } from "../../src/platform/preferences/fake_preferences";
import { FakeSecureRandom } from "../../src/platform/random/fake_secure_random";
import type { SqlRow, SqlValue } from "../../src/platform/sql/sql_statement";
import { insertAccounts } from "../../src/test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
} from "../../src/test_support/ledger_test_database";
import { insertTestBillRow, insertTestCardRow } from "../../src/test_support/obligation_card_ledger_rows";
import { type RunningDevServer, startDevServer } from "../dev_server";
import { confirmedUser, type Fetcher, srpSignIn } from "./pool_client";

// Phones of one household syncing a shared space through the in-process dev server: each phone has
// its own encrypted ledger, stores, clock and local household id, as separate phones do.

const password = "Correct-horse9";
const fingerprint = new Fingerprint(["1234", "5678", "9012", "3456", "7890", "1234"]);
const factory = new FetchHttpClientFactory(nodeFetch(), systemTimerScheduler);

/** The wall time every phone starts at. */
export const phoneEpochMs = Date.UTC(2026, 11, 30, 9, 0, 0);

/** A person signed in to the stand-in, with the devices their phones sync from. */
export interface SignedInPerson {
  readonly sub: string;
  /** The person's first device. */
  readonly identity: DeviceIdentity;
  /** Every device of the person linked to the household, the first one first. */
  readonly devices: ReadonlyArray<DeviceIdentity>;
  /** The person's authorized client, as sync builds it. */
  readonly client: HttpClient;
}

/**
 * The stand-in server with signed-in members of one household. Every space made here has a key all
 * phones hold, so that each test syncs through a space of its own, apart from what others pushed.
 */
export interface SyncHousehold {
  readonly server: RunningDevServer;
  readonly householdId: string;
  readonly crypto: FamilyCrypto;
  readonly people: ReadonlyMap<string, SignedInPerson>;
  /** A call to the dev server's own routes; fails on any status but 2xx. */
  dev(path: string, body?: object, method?: string): Promise<Record<string, unknown>>;
  /** A new custom space every member may edit, and its key. */
  freshSpace(): Promise<SpaceId>;
  spaceKey(spaceId: SpaceId): SpaceKey | null;
  close(): Promise<void>;
}

export interface SyncHouseholdOptions {
  /** Devices per person: the first one registered, each further one linked and approved by the head. */
  readonly devicesEach?: number;
}

/** Starts the stand-in; the first person is the head, the others adults of the household. */
export async function startSyncHousehold(
  names: ReadonlyArray<string> = ["head", "adult"],
  options: SyncHouseholdOptions = {},
): Promise<SyncHousehold> {
  const dataDir = mkdtempSync(join(tmpdir(), "kp-sync-phones-"));
  const server = await startDevServer({ dataDir });
  const overHttp: Fetcher = (path, init) => fetch(`${server.url}${path}`, init);
  const call = async (path: string, init: RequestInit) => {
    const response = await overHttp(path, init);
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return response.json() as Promise<Record<string, unknown>>;
  };
  const dev = (path: string, body?: object, method = body === undefined ? "GET" : "POST") =>
    call(path, {
      method,
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const signedIn = new Map<string, { sub: string; token: string }>();
  for (const name of names) {
    const userName = `${name}@example.com`;
    const sub = await confirmedUser(overHttp, userName, password);
    const answer = await srpSignIn(overHttp, userName, password, new Date());
    const token = (answer.body.AuthenticationResult as Record<string, string>).AccessToken as string;
    signedIn.set(name, { sub, token });
  }
  const subOf = (name: string) => signedIn.get(name)?.sub as string;
  const tokenOf = (name: string) => signedIn.get(name)?.token as string;
  const [head, ...adults] = names as [string, ...string[]];
  const householdId = (await dev("/dev/households", { username: subOf(head), name: "Sharma family" }))
    .householdId as string;
  for (const name of adults)
    await dev("/dev/households", { username: subOf(name), householdId, role: "ADULT" });

  const crypto = new FamilyCrypto(new FakeSecureRandom({ seed: 54 }));
  const people = new Map<string, SignedInPerson>();
  let seed = 100;
  for (const name of names) {
    const identity = await crypto.generateDeviceIdentity(new DeviceId(`${name}-phone-${seed++}`));
    const session: SessionTokens = {
      accessToken: async () => new Ok(tokenOf(name)),
      expireSession: async () => undefined,
    };
    const client = authorizedHttpClient(factory, syncRelayHttpClientOptions(server.url), session);
    await new HttpFamilyDirectory(
      client,
      async () => householdId,
      new FakeWallClock(phoneEpochMs),
    ).registerDevicePublicKeys(identity.publicKeys, fingerprint);
    people.set(name, { sub: subOf(name), identity, devices: [identity], client });
  }
  const headDirectory = new HttpFamilyDirectory(
    (people.get(head) as SignedInPerson).client,
    async () => householdId,
    new FakeWallClock(phoneEpochMs),
  );
  for (let extra = 1; extra < (options.devicesEach ?? 1); extra += 1) {
    for (const name of names) {
      const person = people.get(name) as SignedInPerson;
      const identity = await crypto.generateDeviceIdentity(new DeviceId(`${name}-phone-${seed++}`));
      const request = await new HttpFamilyDirectory(
        person.client,
        async () => householdId,
        new FakeWallClock(phoneEpochMs),
      ).requestDeviceLink({
        displayName: `${name}'s phone ${extra + 1}`,
        fingerprint,
        householdId,
        keys: identity.publicKeys,
      });
      await headDirectory.approveJoinRequest({
        joinRequestId: request.joinRequestId,
        approvedKeysHash: await crypto.publicKeysHash(identity.publicKeys),
        consent: null,
        wrappedKeys: [],
      });
      people.set(name, { ...person, devices: [...person.devices, identity] });
    }
  }

  const keys: SpaceKey[] = [];
  const bearer = { Authorization: `Bearer ${tokenOf(head)}`, "Content-Type": "application/json" };
  return {
    server,
    householdId,
    crypto,
    people,
    dev,
    async freshSpace() {
      const made = await call(`/v1/households/${householdId}/spaces`, {
        method: "POST",
        headers: bearer,
        body: JSON.stringify({ kind: "CUSTOM", encryptedName: "bmFtZQ==" }),
      });
      const spaceId = new SpaceId(made.spaceId as string);
      await call(`/v1/spaces/${spaceId.value}/grants`, {
        method: "PUT",
        headers: bearer,
        body: JSON.stringify({ grants: adults.map((name) => ({ memberId: subOf(name), access: "EDIT" })) }),
      });
      keys.push(await crypto.generateSpaceKey(spaceId, 1));
      return spaceId;
    },
    spaceKey: (spaceId) => keys.find((key) => key.spaceId.equals(spaceId)) ?? null,
    async close() {
      for (const person of people.values()) person.client.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface PhoneLeg {
  readonly id: string;
  readonly account: string;
  readonly amount: number;
  readonly currency?: string;
}

/** One person's phone, syncing one space of the household. */
export class SyncPhone {
  /** The phone's wall clock; tests move it. */
  wallMs = phoneEpochMs;
  readonly appliedCalls: AppliedRecord[] = [];
  /** Told of each applied record after it is listed in `appliedCalls`, within the pull. */
  onApplied: ((applied: AppliedRecord) => Promise<void>) | null = null;
  /**
   * Devices this phone trusts as senders. Its own device is among them, so that its versions coming
   * back from the relay open and are skipped rather than held.
   */
  readonly pinned: DevicePublicKeys[];
  readonly applied: DriftSyncApplied;
  readonly outbox: DriftSyncOutbox;
  readonly held: FileHeldEnvelopeStore;
  readonly files: FakeFilesPort;
  readonly preferences = new FakePreferences();
  readonly cursors: PrefsSyncCursorStore;
  readonly sealer: SpaceSealer;
  readonly relay: HttpSpaceRecordsRelay;
  /** Rebuilt by `restart`, as the app builds a new one when it starts again. */
  service: SyncService;
  readonly db: LedgerDatabase;

  private constructor(
    readonly person: string,
    readonly identity: DeviceIdentity,
    /** The space this phone syncs. */
    readonly space: SpaceId,
    /** This phone's own household id, unlike any other phone's. */
    readonly householdId: string,
    household: SyncHousehold,
    client: HttpClient,
    private readonly ledger: LedgerTestDatabase,
  ) {
    this.db = ledger.db;
    this.pinned = [identity.publicKeys];
    const database = Promise.resolve(ledger.db);
    const now = () => this.wallMs;
    this.applied = new DriftSyncApplied(database);
    this.outbox = new DriftSyncOutbox(database, { clock: now, encodeWire: SpaceSealer.encodeWire });
    this.files = new FakeFilesPort(new FakeWallClock(phoneEpochMs));
    this.held = new FileHeldEnvelopeStore(this.files, async () => "ledger", 5_000);
    this.cursors = new PrefsSyncCursorStore(this.preferences);
    this.sealer = new SpaceSealer({
      crypto: household.crypto,
      spaceKey: async (spaceId, keyVersion) => {
        const key = household.spaceKey(spaceId);
        return key !== null && (keyVersion === undefined || keyVersion === key.keyVersion) ? key : null;
      },
      identity: async () => identity,
      sender: async (deviceId) => this.pinned.find((keys) => keys.deviceId.equals(deviceId)) ?? null,
      applied: this.applied,
    });
    const deviceId = identity.publicKeys.deviceId;
    this.relay = new HttpSpaceRecordsRelay(client, async () => deviceId);
    this.service = this._newService();
  }

  /** A new service over what the phone keeps (ledger, stores, preferences, held files), as after a restart. */
  restart(): void {
    this.service = this._newService();
  }

  private _newService(): SyncService {
    const { space, householdId } = this;
    return new SyncService({
      cursorStore: this.cursors,
      ledger: Promise.resolve(this.db),
      deviceId: this.deviceId,
      held: this.held,
      householdLookup: async (spaceId) => (spaceId.equals(space) ? householdId : null),
      onApplied: async (applied) => {
        this.appliedCalls.push(applied);
        await this.onApplied?.(applied);
      },
      outbox: this.outbox,
      relay: this.relay,
      sealer: this.sealer,
      now: () => this.wallMs,
    });
  }

  /**
   * The person's phone syncing `space`: a ledger of its own that holds its own household. `device`
   * picks which of the person's devices it is, the first by default.
   */
  static async of(
    household: SyncHousehold,
    person: string,
    space: SpaceId,
    localHouseholdId: string,
    device = 0,
  ): Promise<SyncPhone> {
    const signedIn = household.people.get(person);
    if (signedIn === undefined) throw new Error(`No signed-in ${person}`);
    const identity = signedIn.devices[device];
    if (identity === undefined) throw new Error(`${person} has no device ${device}`);
    const ledger = openLedgerTestDatabase();
    await insertTestHousehold(ledger.db, localHouseholdId);
    return new SyncPhone(person, identity, space, localHouseholdId, household, signedIn.client, ledger);
  }

  get deviceId(): DeviceId {
    return this.identity.publicKeys.deviceId;
  }

  /** Trusts the other phones as senders, as pinning after comparing safety numbers does. */
  pin(...others: ReadonlyArray<SyncPhone>): void {
    for (const other of others) this.pinned.push(other.identity.publicKeys);
  }

  /** A local write of the row as a repository reports it. */
  write(kind: SyncKind, id: string, leftSpace?: SpaceId): Promise<void> {
    return this.service.onLocalWrite(kind, id, leftSpace === undefined ? {} : { leftSpace });
  }

  pull() {
    return this.service.pull(this.space);
  }

  /** An INR bank account in the phone's space, opening at `openingMinor`. */
  async insertSharedAccount(id: string, openingMinor = 0): Promise<void> {
    await insertAccounts(this.db, [{ id, householdId: this.householdId, openingMinor }]);
    await this.update("accounts", id, { space_id: this.space.value });
  }

  /** A shared expense of the phone's space with its legs, as the transactions repository posts one. */
  async insertSharedTransaction(
    id: string,
    legs: ReadonlyArray<PhoneLeg>,
    fields: { readonly categoryId?: string } = {},
  ): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.insert(
        Transactions,
        Transactions.insert({
          id,
          householdId: this.householdId,
          createdAt: 10,
          updatedAt: 10,
          spaceId: this.space.value,
          type: "expense",
          occurredAt: phoneEpochMs - 60_000,
          localTz: "Asia/Kolkata",
          payee: "Fresh Basket",
          merchantId: null,
          categoryId: fields.categoryId ?? null,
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
            householdId: this.householdId,
            createdAt: 10,
            updatedAt: 10,
            deletedAt: null,
            transactionId: id,
            accountId: leg.account,
            amountMinor: leg.amount,
            currency: leg.currency ?? "INR",
          }),
        );
      }
    });
  }

  /** An expense category of this phone's own, as each phone keeps its own list with its own ids. */
  async insertCategory(id: string, name: string): Promise<void> {
    await this.db.insert(
      Categories,
      Categories.insert({
        id,
        householdId: this.householdId,
        createdAt: 1,
        updatedAt: 1,
        name,
        kind: "expense",
        icon: "other",
        colorToken: "primary",
        parentId: null,
      }),
    );
  }

  /** An upcoming ₹1,200 bill of the phone's space. */
  async insertSharedBill(id: string): Promise<void> {
    await insertTestBillRow(this.db, id, { id, householdId: this.householdId, spaceId: this.space.value });
  }

  /** This person's school-fee card shared into the phone's space. */
  async insertSharedCard(id: string): Promise<void> {
    await insertTestCardRow(this.db, id, {
      id,
      householdId: this.householdId,
      spaceId: this.space.value,
      ownerMemberId: this.person,
    });
  }

  /** An open to-do of the phone's space, as the to-dos repository adds one. */
  async insertSharedTodo(id: string, title: string): Promise<void> {
    await this.db.insert(
      SharedTodos,
      SharedTodos.insert({
        id,
        householdId: this.householdId,
        createdAt: this.wallMs,
        updatedAt: this.wallMs,
        spaceId: this.space.value,
        title,
        dueDate: null,
        assigneeMemberId: null,
        createdBy: this.person,
      }),
    );
  }

  /** Sets columns of a row as a repository's update would; names come from the test, values are bound. */
  async update(table: string, id: string, set: Readonly<Record<string, SqlValue>>): Promise<void> {
    const columns = Object.keys(set);
    await this.db.executor.execute({
      sql: `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(", ")} WHERE id = ?`,
      parameters: [...columns.map((column) => set[column] ?? null), id],
      writes: [table],
    });
  }

  async row(table: string, id: string): Promise<SqlRow | undefined> {
    return (await this.rows(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0];
  }

  async legs(transactionId: string): Promise<ReadonlyArray<SqlRow>> {
    return this.rows("SELECT * FROM transaction_entries WHERE transaction_id = ? ORDER BY id", [
      transactionId,
    ]);
  }

  async outboxRows(): Promise<ReadonlyArray<SqlRow>> {
    return this.rows("SELECT record_id, hlc, attempts FROM sync_outbox ORDER BY hlc");
  }

  async conflictRows(): Promise<ReadonlyArray<SqlRow>> {
    return this.rows("SELECT * FROM sync_conflicts ORDER BY id");
  }

  /** The ids of the envelopes held for the phone's space. */
  async heldIds(): Promise<ReadonlyArray<string>> {
    return (await this.held.list(this.space)).map((held) => held.id).sort();
  }

  /** Forgets the relay cursor, so the next pull reads the space from its start. */
  async resetCursor(): Promise<void> {
    await this.preferences.remove(`sync.cursor.${this.space.value}`);
    this.service.cursorCache.delete(this.space.value);
  }

  async rows(sql: string, parameters: ReadonlyArray<SqlValue> = []): Promise<ReadonlyArray<SqlRow>> {
    return (await this.db.executor.execute({ sql, parameters: [...parameters] })).rows;
  }

  async dispose(): Promise<void> {
    await this.ledger.dispose();
  }
}
