// Space sync end to end in Node: two phones of one household, each with its own encrypted ledger on
// disk, household id, sealer over the real family crypto and stores, through the in-process dev
// server's relay over real HTTP. Two halves are timed: A writes 10,000 shared transactions (rows
// inserted, then `onLocalWrite` each) and flushes them; B pulls and applies them. The baseline, in
// the same run, does the same work with the same sealer calls and relay client but hand-written:
// raw statements on a better-sqlite3 handle for the rows, legs, outbox, applied marks and the
// balance recompute, no engine, no table-shape reads, no walk over canonical rows. Each side of each
// round gets fresh ledgers and a fresh space. Prints medians and the ratios service/baseline;
// asserts nothing on time, but fails loudly when a side's ledger ends up other than expected.
//
// KP_SYNC_BENCH_RECORDS=500 npx tsx bench/sync_service.bench.ts for a quick run; KP_SYNC_BENCH_ROUNDS
// sets the rounds (1 by default, since a round of the full count takes a while).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type Database from "better-sqlite3-multiple-ciphers";
import { startDevServer } from "../devserver/dev_server";
import { confirmedUser, srpSignIn } from "../devserver/test_support/pool_client";
import { UlidGenerator } from "../src/core/utils/ulid";
import { authorizedHttpClient } from "../src/data/auth/auth_interceptor";
import { FamilyCrypto } from "../src/data/family/family_crypto";
import { HttpFamilyDirectory } from "../src/data/family/http_family_directory";
import type { LedgerDatabase } from "../src/data/local_db/ledger_database";
import { Accounts, Households } from "../src/data/local_db/tables/households_tables";
import { TransactionEntries, Transactions } from "../src/data/local_db/tables/transactions_tables";
import { DriftSyncApplied } from "../src/data/sync/drift_sync_applied";
import { DriftSyncOutbox, outboxDedupeKey } from "../src/data/sync/drift_sync_outbox";
import { FileHeldEnvelopeStore } from "../src/data/sync/file_held_envelope_store";
import { HttpSpaceRecordsRelay, syncRelayHttpClientOptions } from "../src/data/sync/http_space_records_relay";
import { SyncService } from "../src/data/sync/sync_service";
import { DeviceId } from "../src/domain/family/device_id";
import type { DeviceIdentity } from "../src/domain/family/device_identity";
import { Fingerprint } from "../src/domain/family/fingerprint";
import { SpaceId } from "../src/domain/family/space_id";
import type { SpaceKey } from "../src/domain/family/space_key";
import { Ok } from "../src/domain/result/result";
import { Hlc } from "../src/domain/sync/hlc";
import { RelayRecord } from "../src/domain/sync/relay_record";
import { SpaceSealer } from "../src/domain/sync/space_sealer";
import type { SyncAppliedStore } from "../src/domain/sync/sync_applied_port";
import type { SyncCursorStore } from "../src/domain/sync/sync_cursor_store";
import { SyncRecord } from "../src/domain/sync/sync_record";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import { FakeFilesPort } from "../src/platform/files/fake_files_port";
import { FetchHttpClientFactory } from "../src/platform/http/fetch_http_client_factory";
import type { HttpClient } from "../src/platform/http/http_types";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { sealerOf } from "../src/test_support/space_sealer_world";
import { MemorySyncCursors } from "../src/test_support/sync_pull_phones";
import { createBenchLedger, openApp } from "./support/bench_ledger_files";
import { median } from "./support/bills_ledger";

/**
 * Sizes the plan of each round and also serves as the numerator of the rates `report` prints. The
 * default applies only while the variable is unset.
 */
const records = Number(process.env.KP_SYNC_BENCH_RECORDS ?? 10_000);
const rounds = Number(process.env.KP_SYNC_BENCH_ROUNDS ?? 1);
const accountCount = 4;
/**
 * The highest ratio that `report` still labels "within". It changes the printed word and nothing
 * else, so a slow run ends normally.
 */
const budget = 1.5;
const password = "Correct-horse9";
/**
 * The two ledgers keep different household ids, so rows that reach B have to be filed under B's
 * own id, not the one they were written with.
 */
const householdA = "01HZX3V6J6T8Q2M4N5P7R9AAAA";
const householdB = "01HZX3V6J6T8Q2M4N5P7R9BBBB";
/**
 * The prefix has 25 characters and the index adds one, which gives the 26 of a ULID. That holds
 * for up to ten accounts; an eleventh would make the id a character too long.
 */
const accounts = Array.from({ length: accountCount }, (_, i) => `01HZX3V6J6T8Q2M4N5P7R9ACC${i}`);
/**
 * Each account opens with this balance in minor units, and `expectedBalances` starts from the same
 * figure.
 */
const openingMinor = 1_000_000;
const ids = new UlidGenerator(() => Date.now(), nodeSecureRandom);
const utf8 = new TextEncoder();
const utf8Text = new TextDecoder();

// The flag has to be set before the context on the next line is made: V8 puts `gc` on the globals
// of contexts created after the flag, so the current global would not have it.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;
/**
 * Filled by the push wrapper in `servicePhone` and read in `serviceRound`, where the first entry
 * becomes the cause of the error about a short flush. It collects over the whole run.
 */
const pushFailures: unknown[] = [];

/**
 * An untimed pause between the writes and the flush. The write loop never hands the event loop to
 * the timers, so the keep-alive timers of the client and the server both run out while it works and
 * then race on the first push, which now and then lands on a socket the server is closing; after the
 * pause both have run and the flush opens a fresh connection, as a phone's next flush would.
 */
function idleConnectionsClosed(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 6_000));
}

/** A person signed in to the dev server with a registered phone and the app's relay client. */
interface Person {
  readonly identity: DeviceIdentity;
  readonly relay: HttpSpaceRecordsRelay;
  readonly token: string;
  readonly sub: string;
}

/** One space of a round: its id and the key both phones hold. */
interface Space {
  readonly id: SpaceId;
  readonly key: SpaceKey;
}

/**
 * What the rounds share: one server, one household and two signed-in phones. Spaces and ledgers
 * are made anew for each side of each round.
 */
interface World {
  readonly url: string;
  /**
   * The household on the dev server, which owns the spaces. It is unrelated to `householdA` and
   * `householdB`, the ids the local ledgers file their rows under.
   */
  readonly householdId: string;
  readonly crypto: FamilyCrypto;
  readonly writer: Person;
  readonly reader: Person;
  readonly clients: HttpClient[];
}

/** What a transaction and its leg hold; the same on both sides of a round. */
interface Written {
  readonly id: string;
  readonly legId: string;
  readonly account: string;
  /**
   * Negative in this bench: each transaction is an expense with a single leg.
   */
  readonly amount: number;
  readonly at: number;
}

/**
 * Spreads the transactions evenly over the accounts, with amounts from -100 to -999 and times
 * within the last 30 days. For i = 905 the account is number 1 (905 % 4), the amount is -105 (905
 * % 900 is 5) and the time is five days back (905 % 30 is 5). No time lies in the future. Both
 * sides of a round write the same plan, which is possible because each has its own ledgers and
 * space.
 */
function plan(): Written[] {
  const now = Date.now();
  return Array.from({ length: records }, (_, i) => ({
    id: ids.next(now),
    legId: ids.next(now),
    account: accounts[i % accountCount] as string,
    amount: -(100 + (i % 900)),
    at: now - (i % 30) * 86_400_000,
  }));
}

/**
 * Starts the server, signs in two users, puts both in one household and registers a phone for
 * each. The steps build on each other: household calls need the `sub` from the sign-in, and the
 * registration of a phone needs the household id.
 */
async function world(dataDir: string): Promise<World & { close(): Promise<void> }> {
  const server = await startDevServer({ dataDir });
  const factory = new FetchHttpClientFactory(nodeFetch(), systemTimerScheduler);
  const overHttp = (path: string, init: RequestInit) => fetch(`${server.url}${path}`, init);
  const dev = async (path: string, body: object) => {
    const response = await overHttp(path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    // Stops the run during setup with the server's own answer in the message, before anything is
    // timed.
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return response.json() as Promise<Record<string, unknown>>;
  };
  const crypto = new FamilyCrypto(nodeSecureRandom);
  const clients: HttpClient[] = [];
  const signIn = async (name: string) => {
    const sub = await confirmedUser(overHttp, `${name}@example.com`, password);
    const answer = await srpSignIn(overHttp, `${name}@example.com`, password, new Date());
    const token = (answer.body.AuthenticationResult as Record<string, string>).AccessToken as string;
    return { sub, token };
  };
  const head = await signIn("head");
  const adult = await signIn("adult");
  // The first call names a new household and gets its id back; the second passes that id with a
  // role to add the other user to it. Both identify the user by `sub`, not by the email used to
  // sign in.
  const householdId = (await dev("/dev/households", { username: head.sub, name: "Bench family" }))
    .householdId as string;
  await dev("/dev/households", { username: adult.sub, householdId, role: "ADULT" });
  // One fixed value registered for both phones. `sealerFor` pins the public keys directly and does
  // not look at it.
  const fingerprint = new Fingerprint(["1234", "5678", "9012", "3456", "7890", "1234"]);
  const person = async (name: string, { sub, token }: { sub: string; token: string }): Promise<Person> => {
    // The token from the sign-in is served for the whole run and nothing renews it;
    // `expireSession` does nothing.
    const client = authorizedHttpClient(factory, syncRelayHttpClientOptions(server.url), {
      accessToken: async () => new Ok(token),
      expireSession: async () => {},
    });
    // Kept so that `close` can reach the client later; the relay and the directory both work
    // through this one.
    clients.push(client);
    const identity = await crypto.generateDeviceIdentity(new DeviceId(`${name}-bench-phone`));
    await new HttpFamilyDirectory(
      client,
      async () => householdId,
      new FakeWallClock(Date.now()),
    ).registerDevicePublicKeys(identity.publicKeys, fingerprint);
    const deviceId = identity.publicKeys.deviceId;
    return { identity, relay: new HttpSpaceRecordsRelay(client, async () => deviceId), token, sub };
  };
  const writer = await person("head", head);
  const reader = await person("adult", adult);
  return {
    url: server.url,
    householdId,
    crypto,
    writer,
    reader,
    clients,
    // The clients go first, so their kept connections are given up before the server is asked to
    // stop.
    async close() {
      for (const client of clients) client.close();
      await server.close();
    },
  };
}

/** A custom space the writer made and the reader may edit, with a key both phones hold. */
async function freshSpace(w: World): Promise<Space> {
  const headers = { Authorization: `Bearer ${w.writer.token}`, "Content-Type": "application/json" };
  const made = await fetch(`${w.url}/v1/households/${w.householdId}/spaces`, {
    method: "POST",
    headers,
    body: JSON.stringify({ kind: "CUSTOM", encryptedName: "bmFtZQ==" }),
  });
  const { spaceId } = (await made.json()) as { spaceId: string };
  const grants = await fetch(`${w.url}/v1/spaces/${spaceId}/grants`, {
    method: "PUT",
    headers,
    body: JSON.stringify({ grants: [{ memberId: w.reader.sub, access: "EDIT" }] }),
  });
  // A refused grant ends the round here, before any timing, since the reader depends on it for
  // access to the space.
  if (grants.status !== 200) throw new Error(`grants answered ${grants.status}`);
  const id = new SpaceId(spaceId);
  // The key is generated locally and handed to both phones through `sealerFor`, so passing a key
  // from one phone to the other is not part of what is measured.
  return { id, key: await w.crypto.generateSpaceKey(id, 1) };
}

/**
 * Both sides of the bench build their sealers here, so the crypto setup is the same and only the
 * applied store differs: the app's on the service side, prepared statements on the other. Each
 * phone pins the public keys of both, which lets one function serve the writer and the reader.
 */
function sealerFor(w: World, who: Person, space: Space, applied: SyncAppliedStore): SpaceSealer {
  return sealerOf(
    w.crypto,
    {
      identity: who.identity,
      keys: [space.key],
      pinned: [w.writer.identity.publicKeys, w.reader.identity.publicKeys],
    },
    applied,
  );
}

/** The figures of one side of one round, milliseconds. */
interface Halves {
  /**
   * The local writes plus the flush, without the idle pause between them.
   */
  readonly write: number;
  readonly pull: number;
}

/** What B's ledger must hold after the pull, read the same way on both sides. */
function expectedBalances(written: ReadonlyArray<Written>): Map<string, number> {
  // Each account starts at its opening balance and takes the amounts posted to it. With 8 records,
  // account 0 gets i = 0 and i = 4, that is -100 and -104, and must end at 999,796.
  const balances = new Map(accounts.map((account) => [account, openingMinor]));
  for (const w of written) balances.set(w.account, (balances.get(w.account) ?? 0) + w.amount);
  return balances;
}

function checkLedger(
  side: string,
  found: { transactions: number; legs: number; applied: number; balances: Map<string, number> },
  written: ReadonlyArray<Written>,
): void {
  const expected = expectedBalances(written);
  // Faults are gathered before throwing, so one failed round reports each mismatch at once, counts
  // and balances together.
  const faults: string[] = [];
  if (found.transactions !== written.length) faults.push(`${found.transactions} transactions`);
  if (found.legs !== written.length) faults.push(`${found.legs} legs`);
  // The account records leave applied marks as well, so 10,000 transactions on 4 accounts must
  // leave 10,004 marks.
  if (found.applied !== written.length + accountCount) faults.push(`${found.applied} applied marks`);
  for (const [account, balance] of expected) {
    // An account without a snapshot gives undefined here, which differs from the expected number
    // and is reported like a wrong balance.
    if (found.balances.get(account) !== balance) {
      faults.push(`balance of ${account} ${found.balances.get(account)} instead of ${balance}`);
    }
  }
  if (faults.length > 0) throw new Error(`${side}: the reader's ledger holds ${faults.join(", ")}`);
}

/**
 * Shared by both sides so that their ledgers are judged by the same queries. The three counts take
 * the space id as their one parameter; the legs get their space through the transaction they
 * belong to. The balances query takes no parameter and reads the snapshots of the whole ledger.
 */
const countsSql = {
  transactions: "SELECT COUNT(*) AS n FROM transactions WHERE space_id = ?",
  legs: "SELECT COUNT(*) AS n FROM transaction_entries e JOIN transactions t ON t.id = e.transaction_id WHERE t.space_id = ?",
  applied: "SELECT COUNT(*) AS n FROM sync_applied WHERE space_id = ?",
  balances: "SELECT account_id, balance_minor FROM account_balance_snapshots",
};

// ---- the service's side ------------------------------------------------------------------------

interface ServicePhone {
  readonly db: LedgerDatabase;
  readonly household: string;
  readonly service: SyncService;
}

/**
 * Builds one phone on the service side: an opened ledger, its household row, and a `SyncService`
 * whose outbox and applied store work on that same ledger. The relay is the person's real HTTP
 * client, while cursors are held by `MemorySyncCursors`.
 */
async function servicePhone(
  w: World,
  who: Person,
  space: Space,
  dir: string,
  name: string,
  household: string,
  durable: boolean,
): Promise<ServicePhone> {
  const db = openApp(dir, name);
  await db.connection.open();
  // SQLite keeps this setting per connection, so it must come after the open and on the connection
  // the phone goes on using. With it off, a commit no longer waits for the data to reach the disk.
  if (!durable) await db.connection.execute({ sql: "PRAGMA synchronous = OFF" });
  await db.insert(
    Households,
    Households.insert({
      id: household,
      householdId: household,
      createdAt: 1,
      updatedAt: 1,
      name: "Home",
      baseCurrency: "INR",
    }),
  );
  // The service, the outbox and the applied store take the ledger as a promise; giving them the
  // same resolved one keeps them all on a single open database.
  const ledger = Promise.resolve(db);
  const service = new SyncService({
    ledger,
    deviceId: who.identity.publicKeys.deviceId,
    held: new FileHeldEnvelopeStore(
      new FakeFilesPort(new FakeWallClock(Date.now())),
      async () => "ledger",
      5_000,
    ),
    householdLookup: async () => household,
    onApplied: () => {},
    outbox: new DriftSyncOutbox(ledger, { clock: () => Date.now(), encodeWire: SpaceSealer.encodeWire }),
    relay: {
      pull: (spaceId, cursor) => who.relay.pull(spaceId, cursor),
      // The flush counts a failed push as an attempt and goes on; the bench wants to say why.
      push: async (spaceId, batch) => {
        try {
          await who.relay.push(spaceId, batch);
        } catch (error) {
          // The error is noted and then thrown on unchanged, so the service sees the failure
          // exactly as it would without the wrapper.
          pushFailures.push(error);
          throw error;
        }
      },
    },
    sealer: sealerFor(w, who, space, new DriftSyncApplied(ledger)),
    cursorStore: new MemorySyncCursors(),
    now: () => Date.now(),
  });
  return { db, household, service };
}

/**
 * Pulls until `expected` records have been applied, however many calls that takes. The count
 * starts at zero on each call of this function, so the timed pull asks for the transactions alone
 * although the accounts came earlier.
 */
async function pullAll(phone: ServicePhone, space: SpaceId, expected: number): Promise<void> {
  let applied = 0;
  while (applied < expected) {
    const result = await phone.service.pull(space);
    // Without this check a record that cannot be applied would keep the loop going forever. The
    // held reasons are spread into an array so that `JSON.stringify` prints their entries.
    if (result.applied === 0) {
      throw new Error(
        `a pull applied nothing after ${applied} of ${expected}: ${JSON.stringify({ ...result, heldReasons: [...result.heldReasons] })}`,
      );
    }
    applied += result.applied;
  }
}

/**
 * One round on the service side: fresh space and phones, accounts sent across untimed, then the
 * two timed halves, then a check of B's ledger. `rawRound` follows the same order, and a step
 * added to only one of them would skew the ratio.
 */
async function serviceRound(
  w: World,
  dir: string,
  written: ReadonlyArray<Written>,
  durable: boolean,
): Promise<Halves> {
  const space = await freshSpace(w);
  const a = await servicePhone(w, w.writer, space, dir, "service-a.db", householdA, durable);
  const b = await servicePhone(w, w.reader, space, dir, "service-b.db", householdB, durable);
  // The accounts travel first as records of their own, so the legs have something to post to.
  for (const [i, account] of accounts.entries()) {
    await a.db.insert(
      Accounts,
      Accounts.insert({
        id: account,
        householdId: householdA,
        createdAt: 1,
        updatedAt: 1,
        name: `Joint ${i}`,
        type: "bank",
        currency: "INR",
        openingBalanceMinor: openingMinor,
        scope: "shared",
        spaceId: space.id.value,
      }),
    );
    // Called once the insert has finished, because the service is told only the kind and the id of
    // the row.
    await a.service.onLocalWrite("account", account);
  }
  await a.service.flush();
  await pullAll(b, space.id, accountCount);

  // Garbage left by the setup is collected before the clock starts, so that its cost does not fall
  // into the timed half.
  collectGarbage();
  let started = performance.now();
  for (const t of written) {
    // The transaction and its leg commit together, so neither is ever stored without the other.
    // `onLocalWrite` follows after that commit, outside this callback, which is why the
    // hand-written side also uses separate transactions for the rows and for the sync work.
    await a.db.transaction(async (tx) => {
      await tx.insert(
        Transactions,
        Transactions.insert({
          id: t.id,
          householdId: householdA,
          createdAt: t.at,
          updatedAt: t.at,
          spaceId: space.id.value,
          type: "expense",
          occurredAt: t.at,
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
      await tx.insert(
        TransactionEntries,
        TransactionEntries.insert({
          id: t.legId,
          householdId: householdA,
          createdAt: t.at,
          updatedAt: t.at,
          transactionId: t.id,
          accountId: t.account,
          amountMinor: t.amount,
          currency: "INR",
        }),
      );
    });
    await a.service.onLocalWrite("transaction", t.id);
  }
  // The write time is fixed before the pause and `started` is set again after it. With 900 ms of
  // writing and 300 ms of flushing, `write` comes to 1,200 ms and the six seconds between them
  // count nowhere.
  const writing = performance.now() - started;
  await idleConnectionsClosed();
  started = performance.now();
  const pushed = await a.service.flush();
  const write = writing + performance.now() - started;
  // A failed push does not throw out of `flush`; it shows as a lower count. Checking here keeps a
  // partial flush from being reported as a fast one.
  if (pushed !== written.length) {
    throw new Error(`service: the flush pushed ${pushed} of ${written.length}`, { cause: pushFailures[0] });
  }

  collectGarbage();
  started = performance.now();
  await pullAll(b, space.id, written.length);
  const pull = performance.now() - started;

  // If the row were missing, `Number(undefined)` would give NaN, which equals no count, so
  // `checkLedger` would still report it.
  const one = async (sql: string) =>
    Number((await b.db.executor.execute({ sql, parameters: [space.id.value] })).rows[0]?.n);
  const balances = (await b.db.executor.execute({ sql: countsSql.balances })).rows;
  checkLedger(
    "service",
    {
      transactions: await one(countsSql.transactions),
      legs: await one(countsSql.legs),
      applied: await one(countsSql.applied),
      balances: new Map(balances.map((row) => [String(row.account_id), Number(row.balance_minor)])),
    },
    written,
  );
  await a.db.close();
  await b.db.close();
  return { write, pull };
}

// ---- the hand-written side ---------------------------------------------------------------------

const txnColumns = [
  "id",
  "household_id",
  "created_at",
  "updated_at",
  "deleted_at",
  "version",
  "space_id",
  "hlc",
  "type",
  "occurred_at",
  "local_tz",
  "payee",
  "merchant_id",
  "category_id",
  "note",
  "status",
  "recurring_payment_id",
  "scope",
  "member_id",
  "counterpart_member_id",
  "family_transfer_id",
];
/**
 * The order matters: `rawPull` binds its leg values by position in exactly this order. A column
 * moved or added here needs the same change there, or values land in the wrong columns.
 */
const legColumns = [
  "id",
  "household_id",
  "created_at",
  "updated_at",
  "deleted_at",
  "version",
  "transaction_id",
  "account_id",
  "amount_minor",
  "currency",
];

/**
 * Builds an insert that overwrites the row when the id exists. For the columns id and hlc it ends
 * in `VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET hlc = excluded.hlc`; id is left out of the
 * update because it is the key that matched. Names are put into the text as they are, so they must
 * be constants of the code.
 */
function upsertSql(table: string, columns: ReadonlyArray<string>): string {
  const updates = columns.filter((c) => c !== "id").map((c) => `${c} = excluded.${c}`);
  return (
    `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")}) ` +
    `ON CONFLICT(id) DO UPDATE SET ${updates.join(", ")}`
  );
}

/** A raw phone: the schema made by the app, then only a better-sqlite3 handle on the file. */
async function rawPhone(
  dir: string,
  name: string,
  household: string,
  durable: boolean,
): Promise<Database.Database> {
  const raw = await createBenchLedger(dir, name);
  // The same setting as in `servicePhone`; both sides must run with equal durability for the ratio
  // to mean anything.
  if (!durable) raw.pragma("synchronous = OFF");
  raw
    .prepare(
      "INSERT INTO households (id, household_id, created_at, updated_at, name, base_currency) VALUES (?, ?, 1, 1, 'Home', 'INR')",
    )
    .run(household, household);
  return raw;
}

/** The applied store of the raw side's sealer, on prepared statements. */
function rawApplied(raw: Database.Database): SyncAppliedStore {
  // Looks for the exact pair of record and stamp, so a newer version of a known record does not
  // count as applied.
  const applied = raw.prepare("SELECT 1 FROM sync_applied WHERE record_id = ? AND hlc = ? LIMIT 1");
  const tombstone = raw.prepare(
    "SELECT hlc FROM sync_applied WHERE record_id = ? AND op = 'tombstone' ORDER BY hlc DESC LIMIT 1",
  );
  return {
    isApplied: async (recordId, hlc) => applied.get(recordId, hlc.encode()) !== undefined,
    tombstoneHlc: async (recordId) => {
      const row = tombstone.get(recordId) as { hlc: string } | undefined;
      // Null says that the record has no tombstone. Otherwise this is the latest one, which the
      // query finds by sorting the encoded stamps as text.
      return row === undefined ? null : Hlc.parse(row.hlc);
    },
  };
}

/** Stamps, seals, marks and queues one row written on the raw writer, as a local write does. */
function rawWriter(raw: Database.Database, sealer: SpaceSealer, author: DeviceId) {
  // The statements are prepared once per phone, so the timed loop spends nothing on compiling SQL.
  // `BEGIN IMMEDIATE` takes the write lock at the start of the transaction instead of at its first
  // write.
  const begin = raw.prepare("BEGIN IMMEDIATE");
  const commit = raw.prepare("COMMIT");
  const header = raw.prepare(
    "INSERT INTO transactions (id, household_id, created_at, updated_at, space_id, type, occurred_at, local_tz, payee, " +
      "merchant_id, category_id, note, status, recurring_payment_id, scope, member_id, counterpart_member_id, family_transfer_id) " +
      "VALUES (?, ?, ?, ?, ?, 'expense', ?, 'Asia/Kolkata', 'Fresh Basket', NULL, NULL, NULL, 'cleared', NULL, 'shared', NULL, NULL, NULL)",
  );
  const leg = raw.prepare(
    "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, 'INR')",
  );
  const account = raw.prepare(
    "INSERT INTO accounts (id, household_id, created_at, updated_at, space_id, name, type, currency, opening_balance_minor, scope) " +
      "VALUES (?, ?, 1, 1, ?, ?, 'bank', 'INR', ?, 'shared')",
  );
  // The row is read back after the insert, so the payload also carries the columns the insert left
  // to the table, such as `version` and `deleted_at`.
  const txnRow = raw.prepare(`SELECT ${txnColumns.join(", ")} FROM transactions WHERE id = ?`);
  const accountRow = raw.prepare("SELECT * FROM accounts WHERE id = ?");
  // Sorting by id gives the legs a fixed order in the payload.
  const legRows = raw.prepare(
    `SELECT ${legColumns.join(", ")} FROM transaction_entries WHERE transaction_id = ? ORDER BY id`,
  );
  const stampTxn = raw.prepare("UPDATE transactions SET hlc = ? WHERE id = ?");
  const stampAccount = raw.prepare("UPDATE accounts SET hlc = ? WHERE id = ?");
  const mark = raw.prepare(
    "INSERT OR IGNORE INTO sync_applied (record_id, hlc, space_id, op) VALUES (?, ?, ?, 'upsert')",
  );
  const queue = raw.prepare(
    "INSERT OR IGNORE INTO sync_outbox (dedupe_key, space_id, record_id, hlc, record, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // One clock for all records of this phone. Each `send` continues from the previous stamp, so
  // stamps keep rising even when several fall within one millisecond.
  let clock = new Hlc(0, 0, author.value);

  // Must run between the caller's BEGIN and COMMIT, so that mark, outbox row and stamp are stored
  // together or not at all. The transaction stays open across the awaited `seal`, and the handle
  // is a single connection, so calls must not overlap: a second BEGIN in that gap would fail.
  const sync = async (kind: "transaction" | "account", id: string, space: SpaceId, payload: object) => {
    clock = clock.send(Date.now());
    const hlc = clock.encode();
    const record = new SyncRecord({
      recordId: id,
      kind,
      spaceId: space,
      hlc: clock,
      op: "upsert",
      payload: utf8.encode(JSON.stringify(payload)),
      author,
    });
    const envelope = await sealer.seal(record);
    mark.run(id, hlc, space.value);
    queue.run(outboxDedupeKey(id, hlc), space.value, id, hlc, SpaceSealer.encodeWire(envelope), Date.now());
    // The row is stamped with the same encoded value that went into the mark and the outbox, which
    // ties the three together.
    (kind === "transaction" ? stampTxn : stampAccount).run(hlc, id);
  };

  return {
    async account(id: string, name: string, space: SpaceId) {
      // Runs before `begin`, so the row commits by itself, as the accounts do on the service side.
      account.run(id, householdA, space.value, name, openingMinor);
      begin.run();
      const row = accountRow.get(id) as Record<string, unknown>;
      const payload: Record<string, unknown> = {};
      for (const [column, value] of Object.entries(row)) {
        // Space and stamp travel as fields of the `SyncRecord`, and the reader fills those two
        // columns from there, so the payload leaves them out.
        if (column !== "space_id" && column !== "hlc") payload[camel(column)] = value;
      }
      await sync("account", id, space, payload);
      commit.run();
    },
    async transaction(t: Written, space: SpaceId) {
      // The first of two transactions stores only the rows. The second, opened right after the
      // commit, reads them back, seals them and records the sync state, matching an insert
      // followed by `onLocalWrite`.
      begin.run();
      header.run(t.id, householdA, t.at, t.at, space.value, t.at);
      leg.run(t.legId, householdA, t.at, t.at, t.id, t.account, t.amount);
      commit.run();
      begin.run();
      const r = txnRow.get(t.id) as Record<string, string | number | null>;
      const entries = (legRows.all(t.id) as Array<Record<string, string | number | null>>).map((e) => ({
        id: e.id,
        householdId: e.household_id,
        createdAt: e.created_at,
        updatedAt: e.updated_at,
        deletedAt: e.deleted_at,
        version: e.version,
        transactionId: e.transaction_id,
        accountId: e.account_id,
        amountMinor: e.amount_minor,
        currency: e.currency,
      }));
      // The amount of the whole transaction is the larger of the money coming in and the money
      // going out. One leg of -105 gives 0 and 105, so 105; a transfer with legs of -500 and 500
      // gives 500 and not zero.
      let incoming = 0;
      let outgoing = 0;
      for (const e of entries) {
        const amount = e.amountMinor as number;
        if (amount > 0) incoming += amount;
        else outgoing -= amount;
      }
      // The legs travel inside the payload as `_entries`, so a transaction and its legs arrive as
      // one record. `rawPull` does not use the top-level amount and currency; they are there so
      // that the sealed payload holds them.
      await sync("transaction", t.id, space, {
        id: r.id,
        householdId: r.household_id,
        createdAt: r.created_at,
        updatedAt: r.updated_at,
        deletedAt: r.deleted_at,
        version: r.version,
        type: r.type,
        occurredAt: r.occurred_at,
        localTz: r.local_tz,
        payee: r.payee,
        merchantId: r.merchant_id,
        categoryId: r.category_id,
        note: r.note,
        status: r.status,
        recurringPaymentId: r.recurring_payment_id,
        scope: r.scope,
        memberId: r.member_id,
        counterpartMemberId: r.counterpart_member_id,
        familyTransferId: r.family_transfer_id,
        _entries: entries,
        amountMinor: Math.max(incoming, outgoing),
        currency: entries[0]?.currency ?? null,
      });
      commit.run();
    },
  };
}

/** The outbox to the relay in batches of the outbox's peek, removed once taken. */
async function rawFlush(
  raw: Database.Database,
  relay: HttpSpaceRecordsRelay,
  space: SpaceId,
): Promise<number> {
  // Oldest stamps first, at most 100 rows. There is no filter on the space, which works because a
  // ledger of this bench holds only one.
  const peek = raw.prepare(
    "SELECT dedupe_key, record_id, hlc, record FROM sync_outbox ORDER BY hlc, dedupe_key LIMIT 100",
  );
  let pushed = 0;
  for (;;) {
    const rows = peek.all() as Array<{
      dedupe_key: string;
      record_id: string;
      hlc: string;
      record: Uint8Array;
    }>;
    if (rows.length === 0) return pushed;
    // The push comes before the delete. If it throws, the rows are still in the outbox and the
    // error ends the round; the other order would lose them.
    await relay.push(
      space,
      rows.map((row) => new RelayRecord(row.record_id, row.hlc, row.record)),
    );
    // Prepared for each batch because the number of placeholders follows the number of rows: 250
    // queued rows go out as 100, 100 and 50, and the next, empty peek ends the loop with 250.
    raw
      .prepare(`DELETE FROM sync_outbox WHERE dedupe_key IN (${rows.map(() => "?").join(",")})`)
      .run(...rows.map((row) => row.dedupe_key));
    pushed += rows.length;
  }
}

/** Every page of the space from the start, each record opened and written with its legs and balances. */
async function rawPull(
  raw: Database.Database,
  relay: HttpSpaceRecordsRelay,
  sealer: SpaceSealer,
  space: SpaceId,
  cursors: SyncCursorStore,
  household: string,
): Promise<number> {
  const begin = raw.prepare("BEGIN IMMEDIATE");
  const commit = raw.prepare("COMMIT");
  // The values bound further down follow the order of `txnColumns`. Being an upsert, the statement
  // can take the same record again and simply rewrites the row.
  const txn = raw.prepare(upsertSql("transactions", txnColumns));
  const leg = raw.prepare(upsertSql("transaction_entries", legColumns));
  const accountUpsert = raw.prepare(
    upsertSql("accounts", [
      "id",
      "household_id",
      "created_at",
      "updated_at",
      "deleted_at",
      "version",
      "space_id",
      "hlc",
      "name",
      "type",
      "currency",
      "opening_balance_minor",
      "scope",
    ]),
  );
  const facts = raw.prepare(
    "SELECT household_id, currency, opening_balance_minor FROM accounts WHERE id = ?",
  );
  // The legs that count towards a balance: neither the leg nor its transaction is deleted, and a
  // scheduled transaction counts only once its time has come. The placeholder at the end takes the
  // current time.
  const legs = raw.prepare(
    "SELECT e.amount_minor AS amount_minor, e.currency AS currency FROM transaction_entries e " +
      "JOIN transactions t ON t.id = e.transaction_id " +
      "WHERE e.account_id = ? AND e.deleted_at IS NULL AND t.deleted_at IS NULL " +
      "AND NOT (t.status = 'scheduled' AND t.occurred_at > ?)",
  );
  // The snapshot uses the account id as its own id, so an account keeps one row that each
  // recompute replaces.
  const snapshot = raw.prepare(
    "INSERT INTO account_balance_snapshots (id, household_id, created_at, updated_at, account_id, as_of, balance_minor, currency) " +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET household_id = excluded.household_id, " +
      "created_at = excluded.created_at, updated_at = excluded.updated_at, account_id = excluded.account_id, " +
      "as_of = excluded.as_of, balance_minor = excluded.balance_minor, currency = excluded.currency",
  );
  const mark = raw.prepare(
    "INSERT OR IGNORE INTO sync_applied (record_id, hlc, space_id, op) VALUES (?, ?, ?, ?)",
  );
  // Sums the account from its opening balance over all its legs each time, so the cost grows with
  // the ledger: 10,000 transactions on 4 accounts leave 2,500 legs to read per recompute at the
  // end. The account row must already be there, since its currency and opening balance are read
  // first; this is why accounts are sent ahead of the transactions.
  const recompute = (account: string, now: number) => {
    const row = facts.get(account) as {
      household_id: string;
      currency: string;
      opening_balance_minor: number;
    };
    let sum = row.opening_balance_minor;
    for (const l of legs.all(account, now) as Array<{ amount_minor: number; currency: string }>) {
      // Adding amounts of different currencies would give a meaningless sum, so the pull stops
      // instead.
      if (l.currency !== row.currency) throw new Error(`a leg of ${account} in another currency`);
      sum += l.amount_minor;
    }
    snapshot.run(account, row.household_id, now, now, account, now, sum, row.currency);
  };
  let applied = 0;
  // The store passed in decides where the pull begins. `rawRound` hands the same one to both of
  // its pulls, so the timed pull starts behind the accounts.
  let cursor = await cursors.read(space);
  for (;;) {
    const page = await relay.pull(space, cursor);
    for (const item of page.records) {
      // Opened before BEGIN, so the transaction below contains no await and holds the lock only
      // for the writes.
      const record = await sealer.open(SpaceSealer.decodeWire(item.envelope));
      // A record that does not open is passed over without a mark and without being counted; the
      // total then falls short and `rawRound` throws.
      if (record === null) continue;
      // The type says strings, but `JSON.parse` keeps numbers and nulls as they were sent, and
      // they are bound that way.
      const p = JSON.parse(utf8Text.decode(record.payload)) as Record<string, string>;
      const hlc = record.hlc.encode();
      const now = Date.now();
      // One transaction per record: the row, its legs, the balances and the applied mark become
      // visible together.
      begin.run();
      if (record.kind === "account") {
        // The household bound here is the reader's own; the writer's id in the payload is ignored.
        // The same goes for transactions and legs.
        accountUpsert.run(
          p.id,
          household,
          p.createdAt,
          p.updatedAt,
          p.deletedAt,
          p.version,
          space.value,
          hlc,
          p.name,
          p.type,
          p.currency,
          p.openingBalanceMinor,
          p.scope,
        );
        // Gives the account a snapshot at its opening balance before any transaction arrives.
        recompute(record.recordId, now);
      } else {
        txn.run(
          p.id,
          household,
          p.createdAt,
          p.updatedAt,
          p.deletedAt,
          p.version,
          space.value,
          hlc,
          p.type,
          p.occurredAt,
          p.localTz,
          p.payee,
          p.merchantId,
          p.categoryId,
          p.note,
          p.status,
          p.recurringPaymentId,
          p.scope,
          p.memberId,
          p.counterpartMemberId,
          p.familyTransferId,
        );
        // Balances are recomputed after all legs are written, and once per account, so two legs on
        // the same account cost one recompute.
        const touched = new Set<string>();
        for (const e of p._entries as unknown as ReadonlyArray<Record<string, string>>) {
          leg.run(
            e.id,
            household,
            e.createdAt,
            e.updatedAt,
            e.deletedAt,
            e.version,
            e.transactionId,
            e.accountId,
            e.amountMinor,
            e.currency,
          );
          touched.add(String(e.accountId));
        }
        for (const account of touched) recompute(account, now);
      }
      mark.run(record.recordId, hlc, space.value, record.op);
      commit.run();
      applied += 1;
    }
    const next = page.nextCursor;
    // A cursor that is null or unchanged counts as no progress. The loop then ends below even if
    // the page claims there is more, since the next request would fetch the same page again.
    const moved = next !== null && next !== cursor;
    // Saved only after the records of the page are committed. A pull broken off midway reads that
    // page again, which the upserts and the ignored duplicate marks allow.
    if (moved) await cursors.write(space, next);
    cursor = next ?? cursor;
    if (!page.hasMore || page.records.length === 0 || !moved) return applied;
  }
}

/**
 * The hand-written counterpart of `serviceRound`, with the same accounts, pauses, collections and
 * final check, so the two differ only in the code that does the work.
 */
async function rawRound(
  w: World,
  dir: string,
  written: ReadonlyArray<Written>,
  durable: boolean,
): Promise<Halves> {
  const space = await freshSpace(w);
  const a = await rawPhone(dir, "raw-a.db", householdA, durable);
  const b = await rawPhone(dir, "raw-b.db", householdB, durable);
  const writer = rawWriter(
    a,
    sealerFor(w, w.writer, space, rawApplied(a)),
    w.writer.identity.publicKeys.deviceId,
  );
  const readerSealer = sealerFor(w, w.reader, space, rawApplied(b));
  const cursors = new MemorySyncCursors();
  for (const [i, account] of accounts.entries()) await writer.account(account, `Joint ${i}`, space.id);
  // The accounts cross untimed and must be in place before the transactions, because `recompute`
  // on B reads their rows.
  await rawFlush(a, w.writer.relay, space.id);
  await rawPull(b, w.reader.relay, readerSealer, space.id, cursors, householdB);

  collectGarbage();
  let started = performance.now();
  for (const t of written) await writer.transaction(t, space.id);
  const writing = performance.now() - started;
  await idleConnectionsClosed();
  started = performance.now();
  const pushed = await rawFlush(a, w.writer.relay, space.id);
  const write = writing + performance.now() - started;
  // `rawFlush` throws by itself when a push fails, so a different count here means that the outbox
  // held a different number of rows than were written.
  if (pushed !== written.length) throw new Error(`baseline: the flush pushed ${pushed} of ${written.length}`);

  collectGarbage();
  started = performance.now();
  const applied = await rawPull(b, w.reader.relay, readerSealer, space.id, cursors, householdB);
  const pull = performance.now() - started;
  if (applied !== written.length)
    throw new Error(`baseline: the pull applied ${applied} of ${written.length}`);

  const one = (sql: string) => Number((b.prepare(sql).get(space.id.value) as { n: number }).n);
  const balances = b.prepare(countsSql.balances).all() as Array<{
    account_id: string;
    balance_minor: number;
  }>;
  checkLedger(
    "baseline",
    {
      transactions: one(countsSql.transactions),
      legs: one(countsSql.legs),
      applied: one(countsSql.applied),
      balances: new Map(balances.map((row) => [row.account_id, row.balance_minor])),
    },
    written,
  );
  a.close();
  b.close();
  return { write, pull };
}

/**
 * Turns a column name into a payload key, so `opening_balance_minor` becomes
 * `openingBalanceMinor`. Only an underscore followed by a small letter is replaced.
 */
function camel(name: string): string {
  return name.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

/**
 * A ratio above 1 means the service is slower. With 3,000 ms against 2,000 ms it is 1.50, which
 * still counts as within the budget. The rate is records per second, so 10,000 records in 4,000 ms
 * print as 2500/s.
 */
function report(name: string, service: number, baseline: number): void {
  const ratio = service / baseline;
  const perSecond = (ms: number) => `${Math.round((records * 1000) / ms)}/s`.padStart(8);
  console.log(
    `${name.padEnd(34)} service ${service.toFixed(0).padStart(7)} ms ${perSecond(service)}   ` +
      `hand-written ${baseline.toFixed(0).padStart(7)} ms ${perSecond(baseline)}   ratio ${ratio.toFixed(2)} ` +
      `(${ratio <= budget ? "within" : "OVER"} ${budget})`,
  );
}

/** The rounds of one durability setting, sides alternating first; prints both halves. */
async function measure(w: World, root: string, durable: boolean, label: string): Promise<void> {
  const service: Halves[] = [];
  const baseline: Halves[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // One plan for both sides of the round, so they write identical ids, accounts and amounts.
    const written = plan();
    // Held as functions so that a side makes its directory and starts its work only when its turn
    // comes.
    const sides = [
      async () => service.push(await serviceRound(w, mkdtempSync(join(root, "service-")), written, durable)),
      async () => baseline.push(await rawRound(w, mkdtempSync(join(root, "raw-")), written, durable)),
    ];
    // The side that goes first meets a shorter relay log and a cooler heap; alternating shares that out.
    if (round % 2 === 1) sides.reverse();
    // One after the other, because both use this process and the same server, and side by side
    // they would slow each other down.
    for (const side of sides) await side();
  }
  // Each half gets its own median, so with several rounds the write and pull figures may come from
  // different ones.
  const of = (halves: Halves[], pick: (h: Halves) => number) => median(halves.map(pick));
  console.log(label);
  report(
    "(a) write on A and flush",
    of(service, (h) => h.write),
    of(baseline, (h) => h.write),
  );
  report(
    "(b) pull and apply on B",
    of(service, (h) => h.pull),
    of(baseline, (h) => h.pull),
  );
}

/**
 * One server and one pair of phones serve both durability settings, so the relay's data grows over
 * the whole run.
 */
async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "kp-sync-bench-"));
  const w = await world(join(root, "devserver"));
  try {
    console.log(
      `${records} shared transactions on ${accountCount} shared accounts, two phones through the dev server; ` +
        `medians of ${rounds} round${rounds === 1 ? "" : "s"}`,
    );
    await measure(w, root, true, "as the app opens its ledger (every commit waits for the disk):");
    // Without the sync of each commit both sides show what the code itself costs.
    await measure(w, root, false, "synchronous off on all four ledgers:");
  } finally {
    // The server is closed before the directory is removed, since its data lies under `root` along
    // with the ledgers. Both steps also run when a round throws.
    await w.close();
    rmSync(root, { recursive: true, force: true });
  }
}

// Awaited at the top level, so an error from a failed check ends the process with a failing exit
// code.
await main();
