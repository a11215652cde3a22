/*
 * Runs SyncService against test ledgers to check what a pull applies, skips, rejects, holds or
 * records as a conflict, and what resolving a conflict writes and sends on. A test writes rows
 * straight into one phone's ledger, announces them with onLocalWrite, flushes them to the shared
 * relay and pulls on the other phone. It then compares the pull's counts with the rows, legs,
 * balances, held files and conflicts left behind. The world, relay and phones are module variables
 * rebuilt before each test, and tests change a device's pinned senders or space keys in place to
 * alter what it can open. Order matters throughout: a write must be announced before the flush
 * that should carry it, and flushed before the other phone pulls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SpaceId } from "../../domain/family/space_id";
import { Hlc } from "../../domain/sync/hlc";
import { RelayRecord } from "../../domain/sync/relay_record";
import type { SpaceRecordsRelay } from "../../domain/sync/space_records_relay";
import { SpaceSealer } from "../../domain/sync/space_sealer";
import type { SyncKind } from "../../domain/sync/sync_kind";
import { SyncRecord } from "../../domain/sync/sync_record";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { snapshotOf } from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
} from "../../test_support/ledger_test_database";
import { insertTestBillRow, insertTestLoanRow } from "../../test_support/obligation_card_ledger_rows";
import {
  type SealerDevice,
  type SealerHousehold,
  sealerHousehold,
  sealerOf,
} from "../../test_support/space_sealer_world";
import { MemorySpaceRecordsRelay, MemorySyncCursors } from "../../test_support/sync_pull_phones";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { Categories } from "../local_db/tables/categories_tables";
import { Accounts } from "../local_db/tables/households_tables";
import { TransactionEntries, Transactions } from "../local_db/tables/transactions_tables";
import { DriftSyncApplied } from "./drift_sync_applied";
import { DriftSyncOutbox } from "./drift_sync_outbox";
import { FileHeldEnvelopeStore } from "./file_held_envelope_store";
import { type AppliedRecord, SyncService } from "./sync_service";

// Two phones of one household, each with its own ledger, household id and clock, over a relay kept in
// memory: what one writes and flushes, the other pulls.

const start = 1_750_000_000_000;
/**
 * The two phones use different household ids on purpose: a row applied with the sender's
 * household_id left in place would fail the household checks below.
 */
const householdA = "01HZX3V6J6T8Q2M4N5P7R9AAAA";
const householdB = "01HZX3V6J6T8Q2M4N5P7R9BBBB";
const account = "01HZX3V6J6T8Q2M4N5P7R9ACC1";
const account2 = "01HZX3V6J6T8Q2M4N5P7R9ACC2";

interface Phone {
  readonly ledger: LedgerTestDatabase;
  readonly db: LedgerDatabase;
  readonly household: string;
  readonly device: SealerDevice;
  readonly files: FakeFilesPort;
  readonly held: FileHeldEnvelopeStore;
  readonly cursors: MemorySyncCursors;
  /**
   * What the service passed to onApplied, in order of arrival. It is not emptied between pulls, so
   * a test that runs after a setup pull looks at the last element.
   */
  readonly applied: AppliedRecord[];
  /** The space's household as the phone's link answers it; none leaves the space unlinked. */
  link: string | null;
  /**
   * This phone's own clock in milliseconds. The outbox and the service read it through closures,
   * so a test can move one phone forward at any moment without rebuilding anything.
   */
  ms: number;
  /**
   * Replaced by restart, so read it from the phone at each use; a reference kept across a restart
   * would still be the old service with its old memory.
   */
  service: SyncService;
  /** A new service over the same ledger and stores, as after the identity is read again. */
  restart(): SyncService;
}

/**
 * These are assigned in beforeEach, so nothing may read them while the file loads. Helpers and
 * test cases reach them from inside functions for that reason.
 */
let world: SealerHousehold;
let relay: MemorySpaceRecordsRelay;
let phoneA: Phone;
let phoneB: Phone;

/**
 * Builds a phone whose service, outbox and household lookup all look back at the one object it
 * returns. Changing link or ms on that object therefore changes what the running service sees,
 * with no restart.
 */
async function phone(device: SealerDevice, household: string): Promise<Phone> {
  const ledger = openLedgerTestDatabase();
  const db = ledger.db;
  await insertTestHousehold(db, household);
  const files = new FakeFilesPort(new FakeWallClock(start));
  const held = new FileHeldEnvelopeStore(files, async () => "ledger", 5_000);
  const sealer = sealerOf(world.crypto, device, new DriftSyncApplied(Promise.resolve(db)));
  const outbox = new DriftSyncOutbox(Promise.resolve(db), {
    // The object made is declared further down. The arrow function reads it when called, by which
    // time it exists; reading made.ms directly at this point would throw.
    clock: () => made.ms,
    encodeWire: SpaceSealer.encodeWire,
  });
  // Each call gives a new service over the same ledger, held files, outbox, sealer and cursor
  // store, so a restart loses just what the earlier service kept in memory.
  const build = () =>
    new SyncService({
      ledger: Promise.resolve(db),
      deviceId: device.identity.publicKeys.deviceId,
      held,
      householdLookup: async () => made.link,
      onApplied: (record) => {
        made.applied.push(record);
      },
      outbox,
      relay,
      sealer,
      cursorStore: made.cursors,
      now: () => made.ms,
    });
  const made: Phone = {
    ledger,
    db,
    household,
    device,
    files,
    held,
    cursors: new MemorySyncCursors(),
    applied: [],
    link: household,
    ms: start,
    service: undefined as unknown as SyncService,
    restart() {
      made.service = build();
      return made.service;
    },
  };
  // Replaces the undefined placeholder in made.service. The cast above hides that gap from the
  // type checker, so this has to run before the phone is returned.
  made.restart();
  return made;
}

beforeEach(async () => {
  world = await sealerHousehold();
  // Each phone knows its own keys too, as its directory lists every device of the household.
  world.writer.pinned.push(world.writer.identity.publicKeys);
  // Pushed last, so a test can take a device's own keys away again with a single pop.
  world.reader.pinned.push(world.reader.identity.publicKeys);
  relay = new MemorySpaceRecordsRelay();
  // Phone A is the world's writer and phone B its reader. sendRaw seals with the writer's keys, so
  // its records reach phone B as phone A's.
  phoneA = await phone(world.writer, householdA);
  phoneB = await phone(world.reader, householdB);
});
afterEach(async () => {
  await phoneA.ledger.dispose();
  await phoneB.ledger.dispose();
});

/**
 * A function rather than a constant because world has no value until beforeEach has run, and each
 * test gets a new one.
 */
const family = () => world.family;

/**
 * Inserts a shared account and announces it, but does not flush it. With the default opening
 * balance of 0, the account's balance equals the sum of its live legs, which lets the tests
 * compare it with leg amounts directly. The name takes the id's last character, so the two account
 * ids give Joint 1 and Joint 2.
 */
async function shareAccount(on: Phone, id = account, opening = 0): Promise<void> {
  await on.db.insert(
    Accounts,
    Accounts.insert({
      id,
      householdId: on.household,
      createdAt: 1,
      updatedAt: 1,
      name: `Joint ${id.slice(-1)}`,
      type: "bank",
      currency: "INR",
      openingBalanceMinor: opening,
      scope: "shared",
      spaceId: family().value,
    }),
  );
  // The insert above goes straight to the table, past the service. This call is what tells the
  // service that there is a version to send.
  await on.service.onLocalWrite("account", id);
}

interface Leg {
  readonly id: string;
  readonly account: string;
  readonly amount: number;
}

/**
 * Writes a transaction with exactly the given legs. Calling it again with the same id makes a new
 * version, which is how the tests edit a transaction.
 */
async function writeTransaction(
  on: Phone,
  id: string,
  legs: ReadonlyArray<Leg>,
  extra: { readonly categoryId?: string | null } = {},
): Promise<void> {
  // The earlier legs are removed outright, not marked deleted, so the next version can use the
  // same leg id again, for instance to move a leg to another account.
  await on.db.executor.execute({
    sql: "DELETE FROM transaction_entries WHERE transaction_id = ?",
    parameters: [id],
    writes: [TransactionEntries.actualTableName],
  });
  // On a row that already exists, updatedColumns names just the time and the category, the two
  // values that differ between versions written by this helper.
  await on.db.upsert(
    Transactions,
    Transactions.insert({
      id,
      householdId: on.household,
      createdAt: 10,
      updatedAt: on.ms,
      spaceId: family().value,
      type: "expense",
      occurredAt: 20,
      localTz: "Asia/Kolkata",
      payee: "Fresh Basket",
      merchantId: null,
      categoryId: extra.categoryId ?? null,
      note: null,
      status: "cleared",
      recurringPaymentId: null,
      scope: "shared",
      memberId: null,
      counterpartMemberId: null,
      familyTransferId: null,
    }),
    { updatedColumns: ["updated_at", "category_id"] },
  );
  // The legs go in before the transaction is announced, so that the announced version has them.
  for (const leg of legs) {
    await on.db.insert(
      TransactionEntries,
      TransactionEntries.insert({
        id: leg.id,
        householdId: on.household,
        createdAt: 10,
        updatedAt: 10,
        transactionId: id,
        accountId: leg.account,
        amountMinor: leg.amount,
        currency: "INR",
      }),
    );
  }
  await on.service.onLocalWrite("transaction", id);
}

/** Flushes `from` and pulls the family space on `to`. */
async function deliver(from: Phone, to: Phone) {
  await from.service.flush();
  return to.service.pull(family());
}

/**
 * Gives undefined when no row has the id. Rows marked deleted are returned too, so a result does
 * not mean the row is live; check deleted_at for that. The table name is put into the SQL text
 * because a parameter cannot stand for an identifier, so pass fixed names.
 */
async function rowOf(on: Phone, table: string, id: string) {
  const found = await on.db.executor.execute({
    sql: `SELECT * FROM ${table} WHERE id = ?`,
    parameters: [id],
  });
  return found.rows[0];
}

/**
 * Returns retired legs along with live ones, for tests that check deleted_at. Sorting by id gives
 * a fixed order for comparing whole arrays.
 */
async function legsOf(on: Phone, transactionId: string) {
  const found = await on.db.executor.execute({
    sql: "SELECT id, account_id, amount_minor, household_id, deleted_at FROM transaction_entries WHERE transaction_id = ? ORDER BY id",
    parameters: [transactionId],
  });
  return found.rows;
}

/** Seals a hand-made version of phone A's and puts it on the relay as given. */
async function sendRaw(
  fields: {
    readonly recordId: string;
    readonly kind?: SyncKind;
    readonly payload?: object | null;
    readonly ms?: number;
    readonly relayId?: string;
  },
  space: SpaceId = family(),
): Promise<Uint8Array> {
  // The author is phone A's device whatever the fields say. This path goes around phone A's ledger
  // and outbox, which is what lets a test send payloads, ids and stamps that onLocalWrite would
  // not produce.
  const deviceId = world.writer.identity.publicKeys.deviceId;
  // A null payload means a tombstone and becomes zero bytes, while a missing payload becomes an
  // empty JSON object and stays an upsert. The op below is chosen by the same null test, so the
  // two agree.
  const payload =
    fields.payload === null
      ? new Uint8Array(0)
      : new TextEncoder().encode(JSON.stringify(fields.payload ?? {}));
  const record = new SyncRecord({
    recordId: fields.recordId,
    kind: fields.kind ?? "transaction",
    spaceId: space,
    hlc: new Hlc(fields.ms ?? start, 0, deviceId.value),
    op: fields.payload === null ? "tombstone" : "upsert",
    payload,
    author: deviceId,
  });
  const bytes = SpaceSealer.encodeWire(await world.writer.sealer.seal(record));
  // The record goes onto the family log even if it was sealed for another space, and relayId can
  // differ from the sealed record id. Tests use both to make the relay's outer data disagree with
  // what is inside the envelope.
  relay
    .log(family().value)
    .push(new RelayRecord(fields.relayId ?? fields.recordId, record.hlc.encode(), bytes));
  return bytes;
}

/** A whole transaction payload on the shared account, as phone A would send it. */
function transactionPayload(id: string, legs: ReadonlyArray<Record<string, unknown>>, extra: object = {}) {
  // Each leg given is laid over a complete default leg of -5 on the shared account, so an empty
  // object already makes a valid one. Leg ids come from the position: two legs of txn-r become
  // txn-r-leg-0 and txn-r-leg-1. The extra fields are spread after the defaults, so they can
  // replace one with a value of the wrong type, but before _entries, so they cannot replace the
  // legs.
  return {
    id,
    householdId: householdA,
    createdAt: 1,
    updatedAt: 1,
    type: "expense",
    occurredAt: 5,
    localTz: "Asia/Kolkata",
    status: "cleared",
    scope: "shared",
    ...extra,
    _entries: legs.map((leg, at) => ({
      id: `${id}-leg-${at}`,
      transactionId: id,
      accountId: account,
      amountMinor: -5,
      currency: "INR",
      createdAt: 1,
      updatedAt: 1,
      deletedAt: null,
      ...leg,
    })),
  };
}

/**
 * Keeps the compared fields and turns heldReasons into a plain object, so that a test can write
 * its expected reasons as a literal.
 */
const counts = (result: Awaited<ReturnType<SyncService["pull"]>>) => ({
  applied: result.applied,
  skipped: result.skipped,
  rejected: result.rejected,
  conflicts: result.conflicts,
  held: result.held,
  heldReasons: Object.fromEntries(result.heldReasons),
});

/**
 * The base for expected counts. A test spreads it and names what should be non-zero, so a record
 * landing in an unexpected count fails the comparison as well.
 */
const none = { applied: 0, skipped: 0, rejected: 0, conflicts: 0, held: 0, heldReasons: {} };

describe("a pull", () => {
  it("brings a shared transaction with its legs under this phone's household and its balance, once", async () => {
    await shareAccount(phoneA);
    await writeTransaction(phoneA, "txn-1".padStart(26, "0"), [
      { id: "leg-1".padStart(26, "0"), account, amount: -20_000 },
    ]);
    // Two records, the account and the transaction. The leg travels inside the transaction's
    // payload and is not counted separately.
    expect(counts(await deliver(phoneA, phoneB))).toEqual({ ...none, applied: 2 });

    const txn = "txn-1".padStart(26, "0");
    expect(await rowOf(phoneB, "accounts", account)).toMatchObject({
      household_id: householdB,
      space_id: family().value,
    });
    // The row keeps phone A's stamp instead of getting a new one from phone B, so both phones hold
    // the same version and can recognise it later.
    expect(await rowOf(phoneB, "transactions", txn)).toMatchObject({
      household_id: householdB,
      space_id: family().value,
      hlc: (await rowOf(phoneA, "transactions", txn))?.hlc,
    });
    expect(await legsOf(phoneB, txn)).toEqual([
      {
        id: "leg-1".padStart(26, "0"),
        account_id: account,
        amount_minor: -20_000,
        household_id: householdB,
        deleted_at: null,
      },
    ]);
    expect(await snapshotOf(phoneB.db, account)).toBe(-20_000);
    // The account comes first, in the order phone A wrote them. The transaction's leg names that
    // account, and a live leg on an unknown account is refused.
    expect(phoneB.applied.map((applied) => applied.kind)).toEqual(["account", "transaction"]);

    // The cursor already stands at the end of the log, so nothing arrives and even skipped stays
    // 0.
    expect(counts(await phoneB.service.pull(family()))).toEqual(none);
    // From the start of the log again, every version is known and nothing changes.
    phoneB.cursors.values.clear();
    expect(counts(await phoneB.restart().pull(family()))).toEqual({ ...none, skipped: 2 });
    expect(await snapshotOf(phoneB.db, account)).toBe(-20_000);
  });

  it.each([
    ["knows its own keys", true],
    ["lists only the other phones", false],
  ])(
    "skips the versions this phone wrote itself when the relay hands them back and it %s",
    async (_case, self) => {
      // Takes off the keys that beforeEach pushed last, which are phone A's own.
      if (!self) world.writer.pinned.pop();
      await shareAccount(phoneA);
      expect(counts(await deliver(phoneA, phoneA))).toEqual({ ...none, skipped: 1 });
      // Without its own keys pinned, phone A could mistake its own version for one from an unknown
      // sender and hold it. An empty store shows that it recognises its own device first.
      expect(await phoneA.held.list(family())).toEqual([]);
    },
  );

  it("reads pages from the stored cursor and stores it after each page", async () => {
    // Three accounts at two to a page need two pages, so the service has to follow hasMore once.
    relay.pageSize = 2;
    for (const id of [account, account2, "01HZX3V6J6T8Q2M4N5P7R9ACC3"]) await shareAccount(phoneA, id);
    expect(counts(await deliver(phoneA, phoneB))).toEqual({ ...none, applied: 3 });
    // The cursor stands after the third record. The restarted service below then needs a single
    // pull; starting from the head of the log would take two pages again.
    expect(phoneB.cursors.values.get(family().value)).toBe("3");
    relay.pulls = 0;
    await phoneB.restart().pull(family());
    expect(relay.pulls).toBe(1);
  });

  it("stops when a page promises more but leaves the cursor where it was", async () => {
    await shareAccount(phoneA);
    await phoneA.service.flush();
    // This relay hands out the log from its start each time, says there is more, and returns the
    // cursor it was given. A loop that trusted hasMore alone would not end.
    const stuck: SpaceRecordsRelay = {
      push: async () => undefined,
      pull: async (space, cursor) => {
        stuckPulls += 1;
        const page = await relay.pull(space, null);
        return { records: page.records, nextCursor: cursor, hasMore: true };
      },
    };
    let stuckPulls = 0;
    // Built by hand because the service of a phone is tied to the ordinary relay. It gets no
    // cursorStore, so it begins at the head of the log.
    const service = new SyncService({
      ledger: Promise.resolve(phoneB.db),
      deviceId: world.reader.identity.publicKeys.deviceId,
      held: phoneB.held,
      onApplied: () => undefined,
      outbox: new DriftSyncOutbox(Promise.resolve(phoneB.db), {
        clock: () => start,
        encodeWire: SpaceSealer.encodeWire,
      }),
      relay: stuck,
      sealer: sealerOf(world.crypto, world.reader, new DriftSyncApplied(Promise.resolve(phoneB.db))),
      householdLookup: async () => householdB,
      now: () => start,
    });
    expect(counts(await service.pull(family()))).toEqual({ ...none, applied: 1 });
    // The page's record is applied before the unchanged cursor ends the loop, so a stuck relay
    // costs one request and loses nothing it delivered.
    expect(stuckPulls).toBe(1);
  });

  describe("holds what cannot be opened or applied yet, and applies it once it can", () => {
    // Each case puts one obstacle in phone B's way and then removes it. The reason is the exact
    // text under which the pull counts the held envelope.
    const cases: ReadonlyArray<{
      readonly name: string;
      readonly reason: string;
      readonly block: () => void;
      readonly unblock: () => void;
    }> = [
      {
        name: "a sender this phone has not pinned",
        reason: "unknown sender",
        block: () => {
          // Looked up by device id because the reader's list also holds its own keys, which have
          // to stay.
          const at = world.reader.pinned.findIndex((keys) =>
            keys.deviceId.equals(world.writer.identity.publicKeys.deviceId),
          );
          world.reader.pinned.splice(at, 1);
        },
        unblock: () => world.reader.pinned.push(world.writer.identity.publicKeys),
      },
      {
        name: "a space key this phone does not hold",
        reason: "unknown space key",
        block: () => {
          // Walks backwards because splice shifts the later elements down; going forwards would
          // step over the element after each one removed.
          for (let i = world.reader.keys.length - 1; i >= 0; i--) {
            if (world.reader.keys[i]?.spaceId.equals(world.family)) world.reader.keys.splice(i, 1);
          }
        },
        unblock: () => world.reader.keys.push(...world.writer.keys),
      },
      {
        name: "a stamp more than five minutes ahead",
        reason: "hlc too far ahead",
        block: () => {
          // Phone A stamps its record at start. With phone B's clock at start - 300,001 the stamp
          // is 300,001 ms ahead and is held; one millisecond later, at exactly 300,000 ahead, it
          // is accepted. The pair pins the limit as inclusive.
          phoneB.ms = start - 300_001;
        },
        unblock: () => {
          phoneB.ms = start - 300_000;
        },
      },
      {
        name: "a space with no household linked here",
        reason: "apply failed: SyncHouseholdUnlinked",
        block: () => {
          // The envelope opens normally in this case and the failure comes while applying, so the
          // reason carries the apply prefix and the error's type name.
          phoneB.link = null;
        },
        unblock: () => {
          phoneB.link = householdB;
        },
      },
    ];

    it.each(cases)("$name", async ({ reason, block, unblock }) => {
      block();
      await shareAccount(phoneA);
      const held = { ...none, held: 1, heldReasons: { [reason]: 1 } };
      expect(counts(await deliver(phoneA, phoneB))).toEqual(held);
      // Still held, and counted again, at the next pull; the relay's cursor has moved past it.
      expect(counts(await phoneB.service.pull(family()))).toEqual(held);
      expect(await rowOf(phoneB, "accounts", account)).toBeUndefined();

      unblock();
      // The relay has nothing new to give, so this one applied record can come from nowhere but
      // the held store. The empty store and zero counts below show that it is removed once
      // applied.
      expect(counts(await phoneB.service.pull(family()))).toEqual({ ...none, applied: 1 });
      expect(await rowOf(phoneB, "accounts", account)).toMatchObject({ household_id: householdB });
      expect(await phoneB.held.list(family())).toEqual([]);
      expect(counts(await phoneB.service.pull(family()))).toEqual(none);
    });
  });

  it("names a held file after the record id and stamp, base64url without padding", async () => {
    // An unlinked space is a convenient way to have a valid envelope held, so that its file name
    // can be examined.
    phoneB.link = null;
    await shareAccount(phoneA);
    await deliver(phoneA, phoneB);
    const stamp = String((await rowOf(phoneA, "accounts", account))?.hlc);
    const [held] = await phoneB.held.list(family());
    // A bar joins the two parts before encoding. The base64url alphabet has no slash or plus sign,
    // so the result contains no path separator.
    expect(held?.id).toBe(Buffer.from(`${account}|${stamp}`).toString("base64url"));
  });

  it.each([
    ["the relay names another record", { recordId: account, relayId: account2, payload: {} }],
    [
      "a tombstone for a row here in another space",
      { recordId: account, kind: "account" as const, payload: null },
    ],
    [
      "a leg naming an account this phone does not have",
      {
        recordId: "txn-9",
        payload: {
          id: "txn-9",
          householdId: householdA,
          createdAt: 1,
          updatedAt: 1,
          type: "expense",
          occurredAt: 5,
          localTz: "Asia/Kolkata",
          status: "cleared",
          scope: "shared",
          _entries: [
            {
              id: "leg-9",
              transactionId: "txn-9",
              accountId: "missing",
              amountMinor: -5,
              currency: "INR",
              createdAt: 1,
              updatedAt: 1,
            },
          ],
        },
      },
    ],
  ])("refuses for good %s, holding nothing", async (_case, fields) => {
    // Phone B already has a private account under the shared account's id and without a space.
    // That gives the tombstone case a row outside the family space which a record from that space
    // may not delete.
    await phoneB.db.insert(
      Accounts,
      Accounts.insert({
        id: account,
        householdId: householdB,
        createdAt: 1,
        updatedAt: 1,
        name: "Private",
        type: "bank",
        currency: "INR",
        openingBalanceMinor: 0,
        scope: "private",
      }),
    );
    await sendRaw(fields);
    expect(counts(await phoneB.service.pull(family()))).toEqual({ ...none, rejected: 1 });
    // Rejected and held are different outcomes: a rejected version leaves no file, so there is
    // nothing for a later pull to try again. A missing account on a live leg counts as final, not
    // as something to wait for.
    expect(await phoneB.held.list(family())).toEqual([]);
    expect(await rowOf(phoneB, "transactions", "txn-9")).toBeUndefined();
  });

  it("refuses an envelope sealed for another space than the one pulled", async () => {
    // The writer needs the kids space's key before it can seal for that space. The envelope then
    // goes onto the family log, so its own space and the space being pulled disagree.
    world.writer.keys.push(...world.reader.keys.filter((key) => key.spaceId.equals(world.kids)));
    await sendRaw({ recordId: account, kind: "account", payload: {} }, world.kids);
    expect(counts(await phoneB.service.pull(family()))).toEqual({ ...none, rejected: 1 });
    expect(await phoneB.held.list(family())).toEqual([]);
  });

  it("refuses what it would hold under a name too long for a file", async () => {
    const at = world.reader.pinned.findIndex((keys) =>
      keys.deviceId.equals(world.writer.identity.publicKeys.deviceId),
    );
    world.reader.pinned.splice(at, 1);
    // An unpinned sender would normally get the envelope held. The file name encodes the record
    // id, a bar and the stamp, and base64url turns every 3 bytes into 4 characters, so the 151
    // bytes before the stamp already take more than 200. As it cannot be stored, the version is
    // counted as rejected.
    await sendRaw({ recordId: "a".repeat(150), kind: "account", payload: {} });
    expect(counts(await phoneB.service.pull(family()))).toEqual({ ...none, rejected: 1 });
  });

  it("skips a record of a kind this phone keeps no table for", async () => {
    // The sender is pinned and the envelope is properly sealed, so the kind is the reason it is
    // passed over.
    await sendRaw({ recordId: "cat-1", kind: "category", payload: { name: "Food" } });
    expect(counts(await phoneB.service.pull(family()))).toEqual({ ...none, skipped: 1 });
  });

  it("deletes a held file that no longer reads as an envelope and counts it nowhere", async () => {
    // Placed in the store directly. The relay is empty, so this file is all that the pull has to
    // work on.
    await phoneB.held.hold(family(), "broken", new TextEncoder().encode("{not an envelope"));
    expect(counts(await phoneB.service.pull(family()))).toEqual(none);
    expect(await phoneB.held.list(family())).toEqual([]);
  });

  it("holds under the failure's type name when the household lookup itself fails", async () => {
    // The lookup throws instead of answering null. The service treats that as a failure that may
    // pass and holds the envelope; the reason uses the type name TypeError and leaves out the
    // message.
    const failing = new SyncService({
      ledger: Promise.resolve(phoneB.db),
      deviceId: world.reader.identity.publicKeys.deviceId,
      held: phoneB.held,
      householdLookup: async () => {
        throw new TypeError("prefs unreadable");
      },
      onApplied: () => undefined,
      outbox: new DriftSyncOutbox(Promise.resolve(phoneB.db), {
        clock: () => start,
        encodeWire: SpaceSealer.encodeWire,
      }),
      relay,
      sealer: sealerOf(world.crypto, world.reader, new DriftSyncApplied(Promise.resolve(phoneB.db))),
      now: () => start,
    });
    await shareAccount(phoneA);
    await phoneA.service.flush();
    expect(counts(await failing.pull(family()))).toEqual({
      ...none,
      held: 1,
      heldReasons: { "apply failed: TypeError": 1 },
    });
  });
});

describe("an apply", () => {
  // Padded with zeros to 26 characters, the length of the account ids: 21 zeros and then txn-1.
  const txn = "txn-1".padStart(26, "0");
  const leg = "leg-1".padStart(26, "0");

  beforeEach(async () => {
    await shareAccount(phoneA);
    await shareAccount(phoneA, account2);
    // Both accounts must be on phone B before the tests send legs for them, or those transactions
    // would be refused. It also means phone B's applied list starts with two entries.
    await deliver(phoneA, phoneB);
  });

  it("recomputes the account a leg moved away from as well as the one it moved to", async () => {
    await writeTransaction(phoneA, txn, [{ id: leg, account, amount: -700 }]);
    await deliver(phoneA, phoneB);
    expect(await snapshotOf(phoneB.db, account)).toBe(-700);
    // The same leg id moves to the second account. Phone A's clock has not advanced since the
    // first version, so the new stamp has to come out later without help from the clock.
    await writeTransaction(phoneA, txn, [{ id: leg, account: account2, amount: -700 }]);
    await deliver(phoneA, phoneB);
    // The new version no longer mentions the first account, so applying it must remember where the
    // leg was before. Without that, the first account would stay at -700 and the amount would be
    // counted on both.
    expect([await snapshotOf(phoneB.db, account), await snapshotOf(phoneB.db, account2)]).toEqual([0, -700]);
  });

  it("leaves out a category this phone does not have, and keeps its own on a row it has", async () => {
    const categoryA = "01HZX3V6J6T8Q2M4N5P7R9CATA";
    const categoryB = "01HZX3V6J6T8Q2M4N5P7R9CATB";
    // Each phone gets a category of the same name under its own id, and neither id exists on the
    // other phone.
    for (const [on, id] of [
      [phoneA, categoryA],
      [phoneB, categoryB],
    ] as const) {
      await on.db.insert(
        Categories,
        Categories.insert({
          id,
          householdId: on.household,
          createdAt: 1,
          updatedAt: 1,
          name: "Groceries",
          kind: "expense",
          icon: "other",
          colorToken: "primary",
          parentId: null,
          isSystem: false,
        }),
      );
    }
    await writeTransaction(phoneA, txn, [{ id: leg, account, amount: -700 }], { categoryId: categoryA });
    await deliver(phoneA, phoneB);
    expect((await rowOf(phoneB, "transactions", txn))?.category_id).toBeNull();

    // Changed without calling onLocalWrite, so no version is made or sent. Phone B's row keeps
    // phone A's stamp, and the next version from phone A simply follows it.
    await phoneB.db.executor.execute({
      sql: "UPDATE transactions SET category_id = ? WHERE id = ?",
      parameters: [categoryB, txn],
      writes: [Transactions.actualTableName],
    });
    phoneA.ms += 1_000;
    await writeTransaction(phoneA, txn, [{ id: leg, account, amount: -900 }], { categoryId: categoryA });
    await deliver(phoneA, phoneB);
    // The new amount was applied while phone A's unknown category was ignored, so phone B's own
    // choice survives an update that really changes the row.
    expect(await rowOf(phoneB, "transactions", txn)).toMatchObject({ category_id: categoryB });
    expect(await snapshotOf(phoneB.db, account)).toBe(-900);

    // A version from a phone that has no category of its own for it does not clear this phone's.
    await phoneB.db.executor.execute({
      sql: "UPDATE transactions SET category_id = NULL WHERE id = ?",
      parameters: [txn],
      writes: [Transactions.actualTableName],
    });
    // Phone B's clock goes to start + 5,000, past phone A's start + 1,000, so the version without
    // a category is the later one and does get applied on phone A.
    phoneB.ms += 5_000;
    await phoneB.service.onLocalWrite("transaction", txn);
    await deliver(phoneB, phoneA);
    expect(await rowOf(phoneA, "transactions", txn)).toMatchObject({ category_id: categoryA });
  });

  it("deletes a row and its live legs at the tombstone's time, and tells the listener", async () => {
    await writeTransaction(phoneA, txn, [{ id: leg, account, amount: -700 }]);
    await deliver(phoneA, phoneB);
    phoneA.ms += 5_000;
    await phoneA.db.executor.execute({
      sql: "UPDATE transactions SET deleted_at = ? WHERE id = ?",
      parameters: [phoneA.ms, txn],
      writes: [Transactions.actualTableName],
    });
    // The row now has deleted_at set, so announcing it sends a tombstone rather than an upsert.
    await phoneA.service.onLocalWrite("transaction", txn);
    expect(counts(await deliver(phoneA, phoneB))).toEqual({ ...none, applied: 1 });
    const tombstone = Hlc.parse(String((await rowOf(phoneA, "transactions", txn))?.hlc));
    // Phone B's clock still stands at start, 5,000 ms behind. A deleted_at equal to the
    // tombstone's physical time therefore comes from the stamp, not from the moment of applying.
    expect(await rowOf(phoneB, "transactions", txn)).toMatchObject({
      deleted_at: tombstone.physicalMs,
      hlc: tombstone.encode(),
    });
    expect((await legsOf(phoneB, txn)).map((row) => row.deleted_at)).toEqual([tombstone.physicalMs]);
    expect(await snapshotOf(phoneB.db, account)).toBe(0);
    expect(phoneB.applied.at(-1)).toEqual({
      kind: "transaction",
      recordId: txn,
      spaceId: family().value,
      deleted: true,
      removed: true,
    });
  });

  it("never replaces a loan's own prepayment plan", async () => {
    const loan = await insertTestLoanRow(phoneA.db, "loan-1", {
      householdId: householdA,
      spaceId: family().value,
      prepaymentsJson: '[{"a":1}]',
    });
    await phoneA.service.onLocalWrite("loan", loan);
    await deliver(phoneA, phoneB);
    // The name arrives, so the loan itself was applied; phone A's plan did not come with it, and
    // the new row on phone B has an empty one.
    expect(await rowOf(phoneB, "loans", loan)).toMatchObject({ prepayments_json: "[]", name: "Car loan" });
  });
});

describe("an apply of what another phone could not have meant", () => {
  // With the shared account already on phone B, the payloads below would be applicable except for
  // the one detail each test spoils.
  beforeEach(async () => {
    await shareAccount(phoneA);
    await deliver(phoneA, phoneB);
  });

  it.each([
    [
      "a text where a time belongs",
      transactionPayload("txn-w", [{}], { occurredAt: "soon" }),
      "transactions",
    ],
    ["a number where a text belongs", transactionPayload("txn-w", [{}], { payee: 7 }), "transactions"],
    [
      "a leg amount written as a fraction",
      transactionPayload("txn-w", [{ amountMinor: -5.5 }]),
      "transactions",
    ],
  ])("refuses %s, which every later read of the table would fail on", async (_case, payload, table) => {
    await sendRaw({ recordId: "txn-w", payload });
    expect(counts(await phoneB.service.pull(family()))).toEqual({ ...none, rejected: 1 });
    // The check covers the legs too: amounts are whole minor units, so a single leg of -5.5
    // refuses the entire transaction and leaves no row behind.
    expect(await rowOf(phoneB, table, "txn-w")).toBeUndefined();
  });

  it("leaves out a retired leg on an account this phone never had, and applies the rest", async () => {
    // The first leg names an unknown account but is already deleted, so it adds nothing to a
    // balance and can be dropped. A live leg on an unknown account refuses the whole transaction
    // instead.
    await sendRaw({
      recordId: "txn-r",
      payload: transactionPayload("txn-r", [
        { accountId: "private-of-a", deletedAt: 3 },
        { amountMinor: -40 },
      ]),
    });
    expect(counts(await phoneB.service.pull(family()))).toEqual({ ...none, applied: 1 });
    expect((await legsOf(phoneB, "txn-r")).map((leg) => leg.id)).toEqual(["txn-r-leg-1"]);
    expect(await snapshotOf(phoneB.db, account)).toBe(-40);
  });

  it("does not let a version the ledger refused shape an older one that arrives after it", async () => {
    // The newer version, at start + 10, comes first on the log and is refused for its missing
    // account. The older one, at start + 5, follows and is valid.
    await sendRaw({
      recordId: "txn-p",
      ms: start + 10,
      payload: transactionPayload("txn-p", [{ accountId: "missing" }], { payee: "newer" }),
    });
    await sendRaw({
      recordId: "txn-p",
      ms: start + 5,
      payload: transactionPayload("txn-p", [{ amountMinor: -60 }]),
    });
    expect(counts(await phoneB.service.pull(family()))).toEqual({ ...none, applied: 1, rejected: 1 });
    // The older version carries no payee, so null is right. The text newer would mean that the
    // refused version had been remembered and merged into this one.
    expect(await rowOf(phoneB, "transactions", "txn-p")).toMatchObject({ payee: null });
    expect(await snapshotOf(phoneB.db, account)).toBe(-60);
  });

  it("holds a version it could not open for a reason that may pass, and applies it later", async () => {
    let failing = true;
    const applied = new DriftSyncApplied(Promise.resolve(phoneB.db));
    // The sealer asks isApplied while opening, so the error surfaces before any apply and the
    // reason begins with open failed. Flipping the flag later lets the same sealer work without
    // rebuilding the service.
    const flaky = sealerOf(world.crypto, world.reader, {
      isApplied: async (id, hlc) => {
        if (failing) throw new RangeError("database busy");
        return applied.isApplied(id, hlc);
      },
      tombstoneHlc: (id) => applied.tombstoneHlc(id),
    });
    const service = new SyncService({
      ledger: Promise.resolve(phoneB.db),
      deviceId: world.reader.identity.publicKeys.deviceId,
      held: phoneB.held,
      householdLookup: async () => householdB,
      onApplied: () => undefined,
      outbox: new DriftSyncOutbox(Promise.resolve(phoneB.db), {
        clock: () => start,
        encodeWire: SpaceSealer.encodeWire,
      }),
      relay,
      sealer: flaky,
      now: () => start,
    });
    await sendRaw({ recordId: "txn-f", payload: transactionPayload("txn-f", [{}]) });
    // The shared account on the relay from before fails the same way; this service starts at the log's head.
    expect(counts(await service.pull(family()))).toEqual({
      ...none,
      held: 2,
      heldReasons: { "open failed: RangeError": 2 },
    });
    failing = false;
    // The transaction is new to phone B and is applied. The account was applied by the setup's
    // pull, so once it can be opened it is recognised and skipped. Neither leaves its file behind.
    expect(counts(await service.pull(family()))).toEqual({ ...none, applied: 1, skipped: 1 });
    expect(await phoneB.held.list(family())).toEqual([]);
  });

  it("counts an envelope once when a page it was held from is pulled again", async () => {
    phoneB.link = null;
    await sendRaw({ recordId: "txn-h", payload: transactionPayload("txn-h", [{}]) });
    await phoneB.service.pull(family());
    // A phone without a stored cursor reads the space from its start after a restart.
    phoneB.cursors.values.clear();
    const again = await phoneB.restart().pull(family());
    // The transaction reaches this pull twice, from the held store and from the relay, yet held is
    // 1 and not 2. The skipped record is the account from the setup.
    expect(counts(again)).toEqual({
      ...none,
      skipped: 1,
      held: 1,
      heldReasons: { "apply failed: SyncHouseholdUnlinked": 1 },
    });
  });
});

describe("concurrent money edits", () => {
  let bill: string;

  beforeEach(async () => {
    await shareAccount(phoneA);
    bill = await insertTestBillRow(phoneA.db, "bill-1", {
      householdId: householdA,
      spaceId: family().value,
      accountId: account,
    });
    await phoneA.service.onLocalWrite("bill", bill);
    await deliver(phoneA, phoneB);
    // Both phones change the amount without having seen the other's change.
    phoneA.ms += 1_000;
    // Phone A's edit falls at start + 1,000 and phone B's at start + 2,000, so phone B's 180,000
    // is the later version in the tests below.
    phoneB.ms += 2_000;
    for (const [on, amount] of [
      [phoneA, 150_000],
      [phoneB, 180_000],
    ] as const) {
      await on.db.executor.execute({
        sql: "UPDATE bills SET amount_minor = ? WHERE id = ?",
        parameters: [amount, bill],
        writes: ["bills"],
      });
      await on.service.onLocalWrite("bill", bill);
    }
  });

  // Returns closed conflicts as well as open ones; a null resolved_at marks one that is still
  // open.
  async function conflictsOf(on: Phone) {
    return on.db.db.selectFrom("sync_conflicts").selectAll().execute();
  }

  it("store one conflict under the same id on both phones, its fields sorted and its sides without base", async () => {
    await phoneA.service.flush();
    // Phone B's own edit has not been sent yet, but it already counts as a concurrent side. Phone
    // A's version is counted as applied although phone B's later amount stays in the row.
    expect(counts(await phoneB.service.pull(family()))).toEqual({ ...none, applied: 1, conflicts: 1 });
    await phoneB.service.flush();
    // A's own account, bill and edit come back and are skipped.
    expect(counts(await phoneA.service.pull(family()))).toEqual({
      ...none,
      applied: 1,
      skipped: 3,
      conflicts: 1,
    });
    const [onA] = await conflictsOf(phoneA);
    const [onB] = await conflictsOf(phoneB);
    // Each phone finds the conflict by itself, so an equal id means it is derived from what both
    // know and not drawn at random.
    expect(onA?.id).toBe(onB?.id);
    const fields = JSON.parse(String(onB?.fields));
    expect(Object.keys(fields)).toEqual(["fields", "local", "remote"]);
    expect(fields.fields).toEqual(["amountMinor"]);
    // On phone B, local is phone A's 150,000 and remote is phone B's own 180,000. The names
    // therefore follow the order of the stamps, earlier and later, and not which phone wrote the
    // value. This is why both phones can store the same sides.
    expect([fields.local.amountMinor, fields.remote.amountMinor]).toEqual([150_000, 180_000]);
    expect("_base" in fields.local || "_base" in fields.remote).toBe(false);
    // The later edit wins on both phones.
    expect((await rowOf(phoneA, "bills", bill))?.amount_minor).toBe(180_000);
    expect((await rowOf(phoneB, "bills", bill))?.amount_minor).toBe(180_000);

    // The same pair again is stored and counted once.
    phoneB.cursors.values.clear();
    // Clearing this table makes phone B forget which versions it has applied, so the pair is
    // processed again instead of being skipped. The existing conflict row then has to stop a
    // second one.
    await phoneB.db.executor.execute({ sql: "DELETE FROM sync_applied", writes: ["sync_applied"] });
    expect((await phoneB.restart().pull(family())).conflicts).toBe(0);
    expect(await conflictsOf(phoneB)).toHaveLength(1);
  });

  it("keeping the earlier side writes it back on this phone's household, closes the conflict and sends it on", async () => {
    await phoneA.service.flush();
    await phoneB.service.pull(family());
    const [conflict] = await conflictsOf(phoneB);
    const id = String(conflict?.id);
    const versions = await phoneB.service.conflictVersions(id);
    expect([versions?.local.get("amountMinor"), versions?.remote.get("amountMinor")].map(String)).toEqual([
      "150000",
      "180000",
    ]);
    // The version the resolution is about to replace, kept to check both the base that is sent and
    // the order of the stamps.
    const before = String((await rowOf(phoneB, "bills", bill))?.hlc);

    // Passing true keeps the local side, the earlier 150,000. That side was written on phone A, so
    // the household has to be replaced with phone B's own when it goes into the row.
    await phoneB.service.resolveConflict(id, true);
    expect(await rowOf(phoneB, "bills", bill)).toMatchObject({
      amount_minor: 150_000,
      household_id: householdB,
    });
    expect((await conflictsOf(phoneB))[0]?.resolved_at).toBe(phoneB.ms);

    await phoneB.service.flush();
    const sent = await world.writer.sealer.open(
      SpaceSealer.decodeWire(relay.log(family().value).at(-1)!.envelope),
    );
    // The resolution names the version it was written over as its _base, which shows that its
    // writer had seen that version.
    expect(JSON.parse(new TextDecoder().decode(sent?.payload))._base).toBe(before);
    await phoneA.service.pull(family());
    const onA = await rowOf(phoneA, "bills", bill);
    const onB = await rowOf(phoneB, "bills", bill);
    expect(onA).toMatchObject({ amount_minor: 150_000, household_id: householdA, hlc: onB?.hlc });
    // The resolution needs a later stamp than the version it replaces, even though it brings back
    // an older amount and phone B's clock has not moved.
    expect(Hlc.parse(String(onB?.hlc)).isAfter(Hlc.parse(before))).toBe(true);

    // An answer to the closed conflict again (a second tap) leaves what the row has become since.
    await phoneB.db.executor.execute({
      sql: "UPDATE bills SET amount_minor = 999 WHERE id = ?",
      parameters: [bill],
      writes: ["bills"],
    });
    // This answer asks for the other side. Had the closed conflict been processed again, the
    // amount would be 180,000 and not 999.
    await phoneB.service.resolveConflict(id, false);
    expect((await rowOf(phoneB, "bills", bill))?.amount_minor).toBe(999);
  });

  it("with a sender of its own, hands the resolved row to it and queues nothing itself", async () => {
    await phoneA.service.flush();
    await phoneB.service.pull(family());
    const [conflict] = await conflictsOf(phoneB);
    const queued = async () =>
      (await phoneB.db.executor.execute({ sql: "SELECT COUNT(*) AS n FROM sync_outbox" })).rows[0]?.n;
    // Phone B's own edit has not been flushed in this test, so the count is compared with its
    // earlier value rather than with zero.
    const before = await queued();
    const sent: string[] = [];
    const refused = new Error("relay down");

    const resolving = phoneB.service.resolveConflict(String(conflict?.id), true, {
      send: async (kind, recordId) => {
        sent.push(`${kind}|${recordId}`);
        throw refused;
      },
    });

    // The sender's error reaches the caller unchanged. The checks after it show that the row was
    // written and the conflict closed all the same, so a failed send does not undo the resolution.
    await expect(resolving).rejects.toBe(refused);
    expect(sent).toEqual([`bill|${bill}`]);
    expect(await queued()).toBe(before);
    expect((await conflictsOf(phoneB))[0]?.resolved_at).toBe(phoneB.ms);
    expect((await rowOf(phoneB, "bills", bill))?.amount_minor).toBe(150_000);
  });

  it("keeping the deleted side of an edit against a delete deletes the row and sends the deletion", async () => {
    await phoneA.service.flush();
    await phoneB.service.pull(family());
    await phoneB.service.flush();
    await phoneA.service.pull(family());
    // Both now hold B's amount; A deletes while B edits again, neither seeing the other.
    phoneA.ms += 10_000;
    phoneB.ms += 10_000;
    await phoneA.db.executor.execute({
      sql: "UPDATE bills SET deleted_at = ? WHERE id = ?",
      parameters: [phoneA.ms, bill],
      writes: ["bills"],
    });
    await phoneA.service.onLocalWrite("bill", bill);
    await phoneB.db.executor.execute({
      sql: "UPDATE bills SET note = 'paid late' WHERE id = ?",
      parameters: [bill],
      writes: ["bills"],
    });
    await phoneB.service.onLocalWrite("bill", bill);
    await phoneB.service.flush();
    await phoneA.service.pull(family());
    // Phone A also has the earlier money conflict over the same bill, so the kind picks out the
    // right one.
    const [conflict] = (await conflictsOf(phoneA)).filter((row) => row.conflict_kind === "editVsDelete");
    // Phone A deletes at start + 11,000 and phone B edits at start + 12,000. The later edit wins,
    // so the bill is live again on phone A until the conflict is answered.
    expect((await rowOf(phoneA, "bills", bill))?.deleted_at).toBeNull();

    // The deletion is the earlier side, so true keeps it. The row is then marked deleted at phone
    // A's present time.
    await phoneA.service.resolveConflict(String(conflict?.id), true);
    expect((await rowOf(phoneA, "bills", bill))?.deleted_at).toBe(phoneA.ms);
    await phoneA.service.flush();
    await phoneB.service.pull(family());
    expect((await rowOf(phoneB, "bills", bill))?.deleted_at).not.toBeNull();
  });

  it("close on every phone once a deletion later than both sides wins, and the deleting phone never stores them", async () => {
    const open = async (on: Phone) => (await conflictsOf(on)).filter((row) => row.resolved_at === null);
    await phoneA.service.flush();
    await phoneB.service.pull(family());
    expect(await open(phoneB)).toHaveLength(1);
    // A deletes before B's edit reaches it; on A that edit is older than the deletion and passed over.
    phoneA.ms += 10_000;
    await phoneA.db.executor.execute({
      sql: "UPDATE bills SET deleted_at = ? WHERE id = ?",
      parameters: [phoneA.ms, bill],
      writes: ["bills"],
    });
    await phoneA.service.onLocalWrite("bill", bill);
    // Both phones flush before either pulls, so each one meets the other's version having already
    // sent its own.
    await phoneA.service.flush();
    await phoneB.service.flush();

    await phoneB.service.pull(family());
    await phoneA.service.pull(family());

    expect(await open(phoneA)).toEqual([]);
    expect(await open(phoneB)).toEqual([]);
    // The conflict is closed, not removed: its row remains and carries phone B's clock as the time
    // it was resolved.
    expect((await conflictsOf(phoneB))[0]?.resolved_at).toBe(phoneB.ms);
    for (const on of [phoneA, phoneB]) expect((await rowOf(on, "bills", bill))?.deleted_at).not.toBeNull();
  });

  it("close on both phones once one that held both sides writes the record again", async () => {
    const open = async (on: Phone) => (await conflictsOf(on)).filter((row) => row.resolved_at === null);
    await phoneA.service.flush();
    await phoneB.service.pull(family());
    expect(await open(phoneB)).toHaveLength(1);
    phoneB.ms += 1_000;
    await phoneB.db.executor.execute({
      sql: "UPDATE bills SET note = 'checked' WHERE id = ?",
      parameters: [bill],
      writes: ["bills"],
    });
    await phoneB.service.onLocalWrite("bill", bill);
    // Announcing the new local version closes the conflict straight away, before anything has been
    // sent.
    expect(await open(phoneB)).toEqual([]);

    await phoneB.service.flush();
    // Phone A still counts the conflict, because its own edit and phone B's were concurrent, but
    // the newer version closes it within this same pull.
    expect((await phoneA.service.pull(family())).conflicts).toBe(1);
    expect(await open(phoneA)).toEqual([]);
    expect((await rowOf(phoneA, "bills", bill))?.note).toBe("checked");
  });

  it("close when this phone deletes the record, as they will on the phones the deletion reaches", async () => {
    await phoneA.service.flush();
    await phoneB.service.pull(family());
    phoneB.ms += 10_000;
    await phoneB.db.executor.execute({
      sql: "UPDATE bills SET deleted_at = ? WHERE id = ?",
      parameters: [phoneB.ms, bill],
      writes: ["bills"],
    });
    await phoneB.service.onLocalWrite("bill", bill);
    // Closed by the local deletion alone; phone B has not flushed it yet.
    expect((await conflictsOf(phoneB)).map((row) => row.resolved_at)).toEqual([phoneB.ms]);
  });

  it.each([
    ["no row", null],
    ["stored sides that are no object", "[1, 2]"],
  ])("resolving a conflict with %s does nothing", async (_case, fields) => {
    // The first case inserts nothing, so c1 names no conflict. The second stores valid JSON that
    // is an array, with no sides to read.
    if (fields !== null) {
      await phoneB.db.executor.execute({
        sql:
          "INSERT INTO sync_conflicts (id, record_id, space_id, kind, conflict_kind, local_hlc, remote_hlc, fields, detected_at) " +
          "VALUES ('c1', ?, ?, 'bill', 'money', 'x', 'y', ?, 1)",
        parameters: [bill, family().value, fields],
        writes: ["sync_conflicts"],
      });
    }
    const before = await rowOf(phoneB, "bills", bill);
    await phoneB.service.resolveConflict("c1", true);
    expect(await rowOf(phoneB, "bills", bill)).toEqual(before);
    // The setup stops before either phone has seen the other's edit, so phone B has no other
    // conflict. The unreadable one stays open, as nothing was chosen.
    expect((await conflictsOf(phoneB)).map((row) => row.resolved_at)).toEqual(fields === null ? [] : [null]);
  });
});

describe("resolving a transaction's money conflict", () => {
  const txn = "txn-7".padStart(26, "0");

  /** An edit as the ledger makes it: the live legs retired, a new leg in their place. */
  async function revise(on: Phone, leg: string, amount: number): Promise<void> {
    // Retiring the legs, instead of removing them as writeTransaction does, leaves them in the
    // table with a deletion time beside the new leg.
    await on.db.executor.execute({
      sql: "UPDATE transaction_entries SET deleted_at = ? WHERE transaction_id = ? AND deleted_at IS NULL",
      parameters: [on.ms, txn],
      writes: [TransactionEntries.actualTableName],
    });
    await on.db.insert(
      TransactionEntries,
      TransactionEntries.insert({
        id: leg.padStart(26, "0"),
        householdId: on.household,
        createdAt: on.ms,
        updatedAt: on.ms,
        transactionId: txn,
        accountId: account,
        amountMinor: amount,
        currency: "INR",
      }),
    );
    await on.service.onLocalWrite("transaction", txn);
  }

  it.each([
    ["the earlier side", true, -150],
    ["the later side", false, -180],
  ])("counts only %s's legs on both phones", async (_side, keepLocal, kept) => {
    await shareAccount(phoneA);
    await writeTransaction(phoneA, txn, [{ id: "leg-1".padStart(26, "0"), account, amount: -100 }]);
    await deliver(phoneA, phoneB);
    phoneA.ms += 1_000;
    phoneB.ms += 2_000;
    await revise(phoneA, "leg-a", -150);
    await revise(phoneB, "leg-b", -180);
    // Starting from one leg of -100, phone A now has -150 and phone B -180 under different leg
    // ids. Merging legs by id alone would leave both live and give -330, so the winning version
    // has to retire the other's leg.
    await deliver(phoneA, phoneB);
    await deliver(phoneB, phoneA);
    // The later version wins on both, its legs alone live.
    expect([await snapshotOf(phoneA.db, account), await snapshotOf(phoneB.db, account)]).toEqual([
      -180, -180,
    ]);

    const [conflict] = await phoneB.db.db.selectFrom("sync_conflicts").selectAll().execute();
    // True brings back the earlier version with its -150 and false confirms the later one with
    // -180. The delivery below carries the answer to phone A, which must reach the same balance.
    await phoneB.service.resolveConflict(String(conflict?.id), keepLocal);
    await deliver(phoneB, phoneA);
    expect([await snapshotOf(phoneA.db, account), await snapshotOf(phoneB.db, account)]).toEqual([
      kept,
      kept,
    ]);
    const live = async (on: Phone) => (await legsOf(on, txn)).filter((leg) => leg.deleted_at === null);
    // Comparing with a one-element array also proves that a single leg is live on each phone,
    // under that phone's own household.
    expect((await live(phoneA)).map((leg) => leg.household_id)).toEqual([householdA]);
    expect((await live(phoneB)).map((leg) => leg.household_id)).toEqual([householdB]);
  });
});

describe("resolving a conflict over a row this phone never had", () => {
  it("creates it in the conflict's space under this phone's household", async () => {
    await shareAccount(phoneA);
    await deliver(phoneA, phoneB);
    // Inserted on phone A without being announced, so the bill does not reach phone B through the
    // relay and serves only as a source for the payload.
    const bill = await insertTestBillRow(phoneA.db, "bill-9", {
      householdId: householdA,
      spaceId: family().value,
      accountId: account,
    });
    // Turns phone A's database row into the field names of a payload, the form in which a conflict
    // stores its sides.
    const payload = Object.fromEntries(SyncService.canonicalRow((await rowOf(phoneA, "bills", bill)) ?? {}));
    const writer = world.writer.identity.publicKeys.deviceId.value;
    // The conflict is written by hand, with the full bill as the earlier side at start and an
    // empty later side at start + 1.
    await phoneB.db.executor.execute({
      sql:
        "INSERT INTO sync_conflicts (id, record_id, space_id, kind, conflict_kind, local_hlc, remote_hlc, fields, detected_at) " +
        "VALUES ('c9', ?, ?, 'bill', 'editVsDelete', ?, ?, ?, 1)",
      parameters: [
        bill,
        family().value,
        new Hlc(start, 0, writer).encode(),
        new Hlc(start + 1, 0, writer).encode(),
        JSON.stringify({ fields: [], local: payload, remote: {} }),
      ],
      writes: ["sync_conflicts"],
    });
    // Keeping the local side has no row on phone B to update, so it must insert one, taking the
    // space from the conflict and the household from phone B's link.
    await phoneB.service.resolveConflict("c9", true);
    expect(await rowOf(phoneB, "bills", bill)).toMatchObject({
      household_id: householdB,
      space_id: family().value,
      deleted_at: null,
    });
  });
});
