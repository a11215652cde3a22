/*
 * Exercises the sending half of `SyncService`: turning rows into payloads, recording local writes,
 * seeding the clock and flushing the outbox. Each case gets a newly opened ledger, sealing world,
 * outbox and recording relay through the module variables, and `service()` puts a service on top
 * of them. A write case calls `onLocalWrite` and reads the result back with `sent()`, which opens
 * the queued envelopes with the other phone's sealer, so sealing and wire format are covered along
 * with the payload. Flush cases put rows straight into the outbox table and compare the relay's
 * calls with what is left queued. Pulls, remote applies and conflict answers are not exercised
 * here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkError } from "../../domain/errors/network_error";
import type { SpaceId } from "../../domain/family/space_id";
import { Hlc } from "../../domain/sync/hlc";
import type { RelayRecord, RelayRecordPage } from "../../domain/sync/relay_record";
import type { SpaceRecordsRelay } from "../../domain/sync/space_records_relay";
import { SpaceSealer } from "../../domain/sync/space_sealer";
import type { SyncKind } from "../../domain/sync/sync_kind";
import { SyncEnvelopeRejected, SyncRelayRejected } from "../../domain/sync/sync_refusals";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import type { SqlStatement } from "../../platform/sql/sql_statement";
import { insertAccounts } from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { insertTestCardRow } from "../../test_support/obligation_card_ledger_rows";
import { type SealerHousehold, sealerHousehold } from "../../test_support/space_sealer_world";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { SyncApplied, SyncOutbox } from "../local_db/tables/sync_tables";
import { TransactionEntries, Transactions } from "../local_db/tables/transactions_tables";
import { DriftSyncOutbox } from "./drift_sync_outbox";
import { FileHeldEnvelopeStore } from "./file_held_envelope_store";
import { SyncService } from "./sync_service";

/**
 * Lies between the stored stamps used below: later than 1_000_000_000_000 and earlier than
 * 2_000_000_000_000. A write therefore takes this time when the ledger holds nothing newer, and
 * has to climb above the stored stamp when it does.
 */
const now = 1_750_000_000_000;
const accountA = "01HZX3V6J6T8Q2M4N5P7R9ACCA";
const accountB = "01HZX3V6J6T8Q2M4N5P7R9ACCB";
/**
 * The node in stamps that stand for versions from elsewhere. Seeding takes the time and counter of
 * such a stamp but never its node, so the expected clocks name this phone instead.
 */
const otherDevice = "7d3e9f10-2a4b-4c5d-8e6f-0a1b2c3d4e5f";

/** Pushes recorded per call; `answer` says how the relay takes each call (none: accepted). */
class RecordingRelay implements SpaceRecordsRelay {
  readonly calls: Array<{ readonly space: string; readonly ids: ReadonlyArray<string> }> = [];
  answer: (space: string, ids: ReadonlyArray<string>) => Error | null = () => null;

  async push(spaceId: SpaceId, records: ReadonlyArray<RelayRecord>): Promise<void> {
    const ids = records.map((record) => record.recordId);
    // Recorded before the answer is asked for, so a refused or failed push is listed in `calls`
    // just like an accepted one.
    this.calls.push({ space: spaceId.value, ids });
    const failure = this.answer(spaceId.value, ids);
    if (failure !== null) throw failure;
  }

  /**
   * Throws rather than answering an empty page, so a case that reached a pull by mistake would
   * fail instead of passing quietly.
   */
  async pull(): Promise<RelayRecordPage> {
    throw new Error("Pulls are not part of these cases");
  }
}

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
let world: SealerHousehold;
/**
 * The service writes to this outbox and `sent()` reads from the same one, so both must use the
 * instance made for the case.
 */
let outbox: DriftSyncOutbox;
let relay: RecordingRelay;
let clockMs: number;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
  await insertTestHousehold(db);
  await insertAccounts(db, [{ id: accountA }, { id: accountB }]);
  world = await sealerHousehold();
  // The writer may seal for both spaces, so a card can move between them.
  world.writer.keys.push(...world.reader.keys.filter((key) => key.spaceId.equals(world.kids)));
  // The outbox and the service read this variable through closures at each call. No case moves it,
  // so two writes in one case share their physical time and only the counter can order them.
  clockMs = now;
  outbox = new DriftSyncOutbox(Promise.resolve(db), {
    clock: () => clockMs,
    encodeWire: SpaceSealer.encodeWire,
  });
  relay = new RecordingRelay();
});
afterEach(() => ledger.dispose());

/**
 * Each call starts with an empty engine and a clock at zero that is not yet seeded, while ledger,
 * outbox and relay carry on. Cases that look at `clock` or `engine` after a call therefore keep
 * the instance they acted on.
 */
function service(): SyncService {
  // Serves only the file store of held envelopes; the service takes its own time from `clockMs`.
  const clock = new FakeWallClock(now);
  return new SyncService({
    ledger: Promise.resolve(db),
    deviceId: world.writer.identity.publicKeys.deviceId,
    held: new FileHeldEnvelopeStore(new FakeFilesPort(clock), async () => "ledger", 5_000),
    // Called by the apply of remote records alone, which no case here reaches. The cursor store
    // and household lookup are left out for a like reason: only pulls, applies and conflict
    // answers use them.
    onApplied: () => undefined,
    outbox,
    relay,
    sealer: world.writer.sealer,
    now: () => clockMs,
  });
}

interface Sent {
  readonly space: string;
  readonly op: string;
  readonly hlc: Hlc;
  /**
   * Kept beside `json` because `JSON.parse` rounds integers past 2^53: 9007199254740993 would read
   * as 9007199254740992, so exactness can only be checked on the text.
   */
  readonly text: string;
  /**
   * Null for an empty payload, which is what a tombstone carries.
   */
  readonly json: Record<string, unknown> | null;
}

/** Every queued version, opened by the other phone, in clock order. */
async function sent(): Promise<Sent[]> {
  // The set names spaces to leave out, as `flush` does after a failure; empty, it leaves out none.
  const entries = await outbox.peek(new Set());
  const opened: Sent[] = [];
  for (const entry of entries) {
    const record = await world.reader.sealer.open(SpaceSealer.decodeWire(entry.record.envelope));
    // A null record means the sealer chose to skip the version. Dropping it silently would make
    // the list shorter than the queue and hide the cause, so the helper fails here.
    if (record === null) throw new Error("The reader skipped a version it never saw");
    const text = new TextDecoder().decode(record.payload);
    opened.push({
      space: record.spaceId.value,
      op: record.op,
      hlc: record.hlc,
      text,
      json: text === "" ? null : JSON.parse(text),
    });
  }
  return opened;
}

/**
 * Answers null both for a row without a stamp and for a row that does not exist, so a null proves
 * something only where the case has inserted the row. The table name goes into the SQL as it is;
 * callers pass literals.
 */
async function hlcOf(table: string, id: string): Promise<string | null> {
  const found = await db.executor.execute({ sql: `SELECT hlc FROM ${table} WHERE id = ?`, parameters: [id] });
  return (found.rows[0]?.hlc as string | null) ?? null;
}

/**
 * Ordering by the text is ordering by the clock, because an encoded stamp begins with its time in
 * 15 digits and its counter in 5, both padded with zeros.
 */
async function appliedRows() {
  return db.db.selectFrom("sync_applied").selectAll().orderBy("hlc").execute();
}

/** Ids as the tables take them: 26 characters. */
const padded = (id: string) => id.padStart(26, "0");

/**
 * A leg without `deletedAt` is live, and one without `currency` is stored as INR.
 */
interface Leg {
  readonly id: string;
  readonly account: string;
  readonly amount: number;
  readonly deletedAt?: number | null;
  readonly currency?: string;
}

/**
 * Writes the rows directly, without a stamp and without telling the service. A case that wants a
 * version queued has to call `onLocalWrite` afterwards.
 */
async function insertTransaction(
  id: string,
  legs: ReadonlyArray<Leg>,
  spaceId: string | null,
): Promise<void> {
  await db.insert(
    Transactions,
    Transactions.insert({
      id,
      householdId: testHouseholdId,
      createdAt: 10,
      updatedAt: 10,
      spaceId,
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
  // The legs name the transaction, so its row is inserted first. They go in as listed, which lets
  // a case store them out of id order.
  for (const leg of legs) {
    await db.insert(
      TransactionEntries,
      TransactionEntries.insert({
        id: leg.id,
        householdId: testHouseholdId,
        createdAt: 10,
        updatedAt: 10,
        deletedAt: leg.deletedAt ?? null,
        transactionId: id,
        accountId: leg.account,
        amountMinor: leg.amount,
        currency: leg.currency ?? "INR",
      }),
    );
  }
}

describe("the row conversions", () => {
  // Only an underscore directly before a lowercase letter is folded. In `a_1b` a digit follows, so
  // nothing changes; in `x__y` the first underscore is followed by another and stays, while the
  // second takes the `y` with it, giving `x_Y`.
  it.each([
    ["amount_minor", "amountMinor"],
    ["opening_balance_minor", "openingBalanceMinor"],
    ["last4", "last4"],
    ["id", "id"],
    ["a_1b", "a_1b"],
    ["x__y", "x_Y"],
  ])("name the column %s %s in a payload", (column, key) => {
    expect([...SyncService.canonicalRow({ [column]: 1 }).keys()]).toEqual([key]);
  });

  it.each([
    ["amountMinor", "amount_minor"],
    ["openingBalanceMinor", "opening_balance_minor"],
    ["last4", "last4"],
  ])("name the payload key %s %s in a table", (key, column) => {
    expect(SyncService.toColumn(key)).toBe(column);
  });

  it("keep the column order, leave out the space and the stamp, and keep big integers exact", () => {
    // The value of `due_minor` is 2^53 + 1, the first integer a double cannot hold. It comes in as
    // a bigint and leaves as a `JsonNumber` made from its digits, hence the comparison as text
    // below.
    const row = SyncService.canonicalRow({
      id: "x",
      space_id: "sp",
      hlc: "h",
      due_minor: 9_007_199_254_740_993n,
      note: null,
      rate: 1.5,
    });
    expect([...row.keys()]).toEqual(["id", "dueMinor", "note", "rate"]);
    expect(String(row.get("dueMinor"))).toBe("9007199254740993");
  });

  it("drop the control keys when turned back into columns", () => {
    // `_base` and `_entries` steer the apply and are no columns. They are recognised by the
    // leading underscore alone, so a payload key that starts with one never reaches a table.
    const columns = SyncService.columnRow(
      new Map<string, unknown>([
        ["amountMinor", 5],
        ["_base", "b"],
        ["_entries", []],
        ["last4", "1234"],
      ]),
    );
    expect([...columns]).toEqual([
      ["amount_minor", 5],
      ["last4", "1234"],
    ]);
  });

  // Incoming and outgoing money are summed apart and the larger sum wins: -500 and 500 give 500 on
  // each side, so 500. Amounts are cut before they are added, so 12.9 and -3.7 count as 12 in and
  // 3 out, giving 12. In the last case the bigint sum 9007199254740993 is no safe integer, so it
  // is answered as a `JsonNumber` with all its digits.
  it.each([
    ["a balanced transfer counts once", [{ amountMinor: -500 }, { amountMinor: 500 }], 500, null],
    ["an expense with one leg", [{ amountMinor: -200, currency: "INR" }], 200, "INR"],
    ["deleted legs count nothing", [{ amountMinor: -900, deletedAt: 5, currency: "USD" }], 0, null],
    [
      "the currency is the first live leg's",
      [
        { amountMinor: -1, deletedAt: 5, currency: "USD" },
        { currency: null },
        { amountMinor: 7, currency: "INR" },
      ],
      7,
      "INR",
    ],
    ["a real amount is cut to its integer part", [{ amountMinor: 12.9 }, { amountMinor: -3.7 }], 12, null],
    ["absent and null amounts count 0", [{}, { amountMinor: null }], 0, null],
    [
      "sums past 2^53 stay exact",
      [{ amountMinor: 9_007_199_254_740_991 }, { amountMinor: 2 }],
      "9007199254740993",
      null,
    ],
  ])("sum a transaction's money: %s", (_case, entries, amount, currency) => {
    // Building the map from the object's entries keeps an absent key apart from one set to null,
    // so both ways of lacking an amount or a deletion time are tried.
    const money = SyncService._txnMoney(entries.map((entry) => new Map(Object.entries(entry))));
    // The amount is a plain number when small and a `JsonNumber` when large; as text both compare
    // the same way.
    expect(String(money.get("amountMinor"))).toBe(String(amount));
    expect(money.get("currency")).toBe(currency);
  });
});

describe("a local write", () => {
  it("of a private row queues nothing and leaves its stamp unset", async () => {
    const id = await insertTestCardRow(db, "c1", { spaceId: null });
    // Without a space neither the tombstone branch nor the version branch runs, so no stamp is
    // taken and the transaction commits without having written anything.
    await service().onLocalWrite("obligationCard", id);
    expect(await sent()).toEqual([]);
    expect(await hlcOf("obligation_cards", id)).toBeNull();
    expect(await appliedRows()).toEqual([]);
  });

  it("of a missing row queues nothing", async () => {
    // A row that is not found counts as having no space. The call ends without an error, and only
    // a `leftSpace` option could still produce a tombstone for it.
    await service().onLocalWrite("obligationCard", padded("gone"));
    expect(await sent()).toEqual([]);
  });

  // Both are valid kinds but have no entry in `SYNCED_TABLES`. The check comes before the seeding
  // and before any read, so the id plays no part.
  it.each(["category", "sharingRule"] as SyncKind[])("of a %s fails at once", async (kind) => {
    await expect(service().onLocalWrite(kind, "x")).rejects.toThrow("no table");
  });

  it("stamps the row, marks the version applied and queues a payload that opens to the row", async () => {
    const id = await insertTestCardRow(db, "c1", { spaceId: world.family.value, last4: "4242" });
    const sync = service();
    await sync.onLocalWrite("obligationCard", id);
    const [version] = await sent();
    // Read after the write, so this row already carries the new stamp, whereas the payload was
    // built from the row before the update. They still compare equal below because `canonicalRow`
    // leaves `hlc` out.
    const stored = await db.executor.execute({
      sql: "SELECT * FROM obligation_cards WHERE id = ?",
      parameters: [id],
    });
    const row = stored.rows[0] ?? {};
    expect(version?.op).toBe("upsert");
    expect(version?.space).toBe(world.family.value);
    expect(version?.hlc.encode()).toBe(row.hlc);
    // The clock starts at zero and nothing is stored, so the first step jumps to the wall time
    // with the counter at 0.
    expect(version?.hlc).toEqual(new Hlc(now, 0, world.writer.identity.publicKeys.deviceId.value));
    // The first write of a row that never had a stamp is based on nothing.
    expect(version?.text).toBe(JSON.stringify(Object.fromEntries(SyncService.canonicalRow(row))));
    expect(version?.json).not.toHaveProperty("spaceId");
    expect(version?.json).not.toHaveProperty("hlc");
    expect(version?.json).toMatchObject({ id, last4: "4242", ownerMemberId: "asha", showBalance: 0 });
    expect((await appliedRows()).map((r) => [r.record_id, r.hlc, r.space_id, r.op])).toEqual([
      [id, row.hlc, world.family.value, "upsert"],
    ]);
    // The engine learns of a version only after the transaction has committed, so finding it here
    // shows the write went all the way through.
    expect(sync.engine.materialize(id)?.hlc).toEqual(version?.hlc);
  });

  it("bases no write on a stored text that is no stamp, and the write goes through", async () => {
    // "legacy" would be the largest text in the column, since letters sort after digits. The
    // seeding query filters it out by shape, and `_payload` sets `_base` only from a text that
    // parses as a stamp.
    const id = await insertTestCardRow(db, "c1", { spaceId: world.family.value, hlc: "legacy" });
    const sync = service();
    await sync.onLocalWrite("obligationCard", id);
    const [version] = await sent();
    expect(version?.json).not.toHaveProperty("_base");
    expect(sync.engine.materialize(id)?.hlc).toEqual(version?.hlc);
  });

  it("bases the next write on the first one's stamp, and stamps in increasing order", async () => {
    const id = await insertTestCardRow(db, "c1", { spaceId: world.family.value });
    const sync = service();
    await sync.onLocalWrite("obligationCard", id);
    // The second write finds the first stamp in the row and takes it as `_base` before overwriting
    // it. The wall time has not moved, so the new stamp can be later only through its counter.
    await sync.onLocalWrite("obligationCard", id);
    const [first, second] = await sent();
    expect(first?.json).not.toHaveProperty("_base");
    expect(second?.json?._base).toBe(first?.hlc.encode());
    expect(second?.hlc.isAfter(first?.hlc as Hlc)).toBe(true);
  });

  it("writes integers past 2^53 exactly", async () => {
    const id = await insertTestCardRow(db, "c1", { spaceId: world.family.value });
    await db.executor.execute({
      sql: "UPDATE obligation_cards SET due_minor = ? WHERE id = ?",
      parameters: [9_007_199_254_740_993n, id],
      writes: ["obligation_cards"],
    });
    await service().onLocalWrite("obligationCard", id);
    // Checked on the raw text, since parsing would round the number. The colon before and the
    // comma after also show that the digits are sent as a bare number, not as a quoted string.
    expect((await sent())[0]?.text).toContain('"dueMinor":9007199254740993,');
  });

  it("of a soft-deleted shared row queues a tombstone with an empty payload", async () => {
    const id = await insertTestCardRow(db, "c1", { spaceId: world.family.value, deletedAt: 99 });
    // The row's `deleted_at` decides the operation, so the caller reports a deletion through the
    // same call as an edit. The row still names its space, and that is where the tombstone goes.
    await service().onLocalWrite("obligationCard", id);
    expect((await sent()).map((v) => [v.space, v.op, v.text])).toEqual([
      [world.family.value, "tombstone", ""],
    ]);
    expect((await appliedRows()).map((r) => r.op)).toEqual(["tombstone"]);
  });

  // A tombstone is sent for the space left only when the row is no longer in it. In the third case
  // the row still names the family space, so the option has no effect and only the upsert goes
  // out.
  it.each([
    ["moved to the other space", "kids", ["family tombstone", "kids upsert"]],
    ["made private", null, ["family tombstone"]],
    ["still in the space it names", "family", ["family upsert"]],
  ] as const)("of a card that left the family space, %s", async (_case, current, expected) => {
    const spaces = { family: world.family.value, kids: world.kids.value };
    const id = await insertTestCardRow(db, "c1", { spaceId: current === null ? null : spaces[current] });
    await service().onLocalWrite("obligationCard", id, { leftSpace: world.family });
    const versions = await sent();
    const name = (space: string) => (space === spaces.family ? "family" : "kids");
    expect(versions.map((v) => `${name(v.space)} ${v.op}`)).toEqual(expected);
    // The tombstone is stamped first, so it sorts before the new version.
    if (versions.length === 2) expect(versions[0]?.hlc.isBefore(versions[1]?.hlc as Hlc)).toBe(true);
    expect(versions.filter((v) => v.op === "tombstone").every((v) => v.text === "")).toBe(true);
  });

  it("of a transaction carries every leg in id order and the money of the live ones", async () => {
    // Stored out of order to show that the payload sorts by id. L1 comes first in that order but
    // is deleted, so neither its -999 nor its USD counts; the live legs give 300 + 200 = 500 and
    // INR.
    await insertTransaction(
      padded("T1"),
      [
        { id: padded("L3"), account: accountA, amount: -300 },
        { id: padded("L1"), account: accountB, amount: -999, deletedAt: 50, currency: "USD" },
        { id: padded("L2"), account: accountB, amount: -200 },
      ],
      world.family.value,
    );
    await service().onLocalWrite("transaction", padded("T1"));
    const json = (await sent())[0]?.json ?? {};
    const entries = json._entries as Array<Record<string, unknown>>;
    expect(entries.map((e) => [e.id, e.amountMinor, e.deletedAt])).toEqual([
      [padded("L1"), -999, 50],
      [padded("L2"), -200, null],
      [padded("L3"), -300, null],
    ]);
    expect(entries[0]).toMatchObject({ transactionId: padded("T1"), accountId: accountB, currency: "USD" });
    expect(json).toMatchObject({ amountMinor: 500, currency: "INR" });
    // These keys are set after the row's own columns and the payload is written in insertion
    // order, so they come last.
    expect(Object.keys(json).slice(-3)).toEqual(["_entries", "amountMinor", "currency"]);
  });

  it("of a transaction whose legs are all deleted sends no money and no currency", async () => {
    await insertTransaction(
      padded("T1"),
      [{ id: padded("L1"), account: accountA, amount: -300, deletedAt: 7 }],
      world.family.value,
    );
    await service().onLocalWrite("transaction", padded("T1"));
    const json = (await sent())[0]?.json ?? {};
    expect(json).toMatchObject({ amountMinor: 0, currency: null });
    // The deleted leg is still listed although it adds no money, so the phones that receive the
    // version can learn of its deletion from the list.
    expect((json._entries as unknown[]).length).toBe(1);
  });

  it("that cannot be sealed leaves the row, the applied marks and the outbox as they were", async () => {
    const id = await insertTestCardRow(db, "c1", { spaceId: world.family.value });
    // The tombstone for the kids' space seals; the family version has no key and fails.
    world.writer.keys.splice(
      0,
      world.writer.keys.length,
      ...world.writer.keys.filter((key) => key.spaceId.equals(world.kids)),
    );
    const sync = service();
    // By the time the family version fails to seal, the tombstone for the other space has already
    // been marked applied and queued in the same transaction. The empty results below therefore
    // show a rollback and not merely that nothing was begun.
    await expect(sync.onLocalWrite("obligationCard", id, { leftSpace: world.kids })).rejects.toBeInstanceOf(
      SyncEnvelopeRejected,
    );
    expect(await outbox.peek(new Set())).toEqual([]);
    expect(await appliedRows()).toEqual([]);
    expect(await hlcOf("obligation_cards", id)).toBeNull();
    // Versions are handed to the engine after the commit, so a write that fails leaves nothing in
    // it to take back.
    expect(sync.engine.materialize(id)).toBeNull();
  });
});

describe("seeding the clock", () => {
  const mine = () => world.writer.identity.publicKeys.deviceId.value;

  // Only the stamp matters to the seeding; the record and space ids are arbitrary texts.
  async function storeApplied(hlc: string): Promise<void> {
    await db.insert(SyncApplied, SyncApplied.insert({ recordId: "r", hlc, spaceId: "sp", op: "upsert" }));
  }

  // Has to be called before the service acts, since the spy counts from then on. The seeding is
  // recognised by `UNION ALL`, which joins its parts over the tables; the queries still run as
  // usual.
  function seedQueries(): () => number {
    const spy = vi.spyOn(db.executor, "execute");
    return () => spy.mock.calls.filter(([statement]) => statement.sql.includes("UNION ALL")).length;
  }

  // The first case takes min(65000, 64511), leaving room for local steps before the counter
  // overflows. "garbage" does not match the shape the query asks for, so the query finds no stamp
  // and the clock stays where it was.
  it.each([
    [
      "a counter past the cap is lowered",
      `002000000000000-65000-${otherDevice}`,
      [2_000_000_000_000, 64_511],
    ],
    ["a counter under the cap is kept", `002000000000000-00007-${otherDevice}`, [2_000_000_000_000, 7]],
    ["a malformed stamp leaves the clock alone", "garbage", [0, 0]],
    ["nothing stored leaves the clock at zero", null, [0, 0]],
  ] as const)("%s", async (_case, stored, [physical, counter]) => {
    if (stored !== null) await storeApplied(stored);
    const sync = service();
    await sync.seedClock();
    expect(sync.clock).toEqual(new Hlc(physical, counter, mine()));
  });

  it("seeds past a stored text that is no stamp, from the stamps beside it", async () => {
    await storeApplied(`001000000000000-00001-${otherDevice}`);
    // The filter applies within each table: the cards contribute nothing, and the stamp among the
    // applied marks is still found. Without it "legacy" would be the maximum and would fail to
    // parse.
    await insertTestCardRow(db, "c1", { hlc: "legacy" });
    const sync = service();
    await sync.seedClock();
    expect(sync.clock).toEqual(new Hlc(1_000_000_000_000, 1, mine()));
  });

  it("takes the latest stamp of every synced table and the applied marks", async () => {
    await storeApplied(`001000000000000-00001-${otherDevice}`);
    // The latest of the three stamps by time. The transaction below has a higher counter, 9
    // against 4, but an earlier time, and the time is compared first.
    await insertTestCardRow(db, "c1", { hlc: `001900000000000-00004-${otherDevice}` });
    await insertTransaction(padded("T1"), [], null);
    await db.db
      .updateTable("transactions")
      .set({ hlc: `001800000000000-00009-${otherDevice}` })
      .execute();
    const sync = service();
    await sync.seedClock();
    expect(sync.clock).toEqual(new Hlc(1_900_000_000_000, 4, mine()));
  });

  it("never moves the clock backwards", async () => {
    await storeApplied(`001000000000000-00001-${otherDevice}`);
    const sync = service();
    const ahead = new Hlc(1_500_000_000_000, 3, mine());
    // Nothing can step the clock before the seeding, so the case sets it by hand.
    (sync as unknown as { _clock: Hlc })._clock = ahead;
    // The stored stamp, at 1_000_000_000_000, is behind the clock, and the seeding replaces the
    // clock only with a later reading.
    await sync.seedClock();
    expect(sync.clock).toEqual(ahead);
  });

  it("queries once, for a second call and for callers that overlap", async () => {
    const queries = seedQueries();
    const sync = service();
    // The first call stores its promise before anything is awaited, so the overlapping call gets
    // that same promise. The call after it gets the settled one and runs no query.
    await Promise.all([sync.seedClock(), sync.seedClock()]);
    await sync.seedClock();
    expect(queries()).toBe(1);
  });

  it("after a failure seeds again at the next call", async () => {
    await storeApplied(`002000000000000-00002-${otherDevice}`);
    // Taken before the spy replaces the method; calling `db.executor.execute` from within the mock
    // would call the mock again.
    const original = db.executor.execute.bind(db.executor);
    let failOnce = true;
    const spy = vi.spyOn(db.executor, "execute").mockImplementation((statement: SqlStatement) => {
      if (statement.sql.includes("UNION ALL") && failOnce) {
        failOnce = false;
        return Promise.reject(new Error("disk I/O error"));
      }
      return original(statement);
    });
    const sync = service();
    // The error comes from the seeding, which the write awaits before it looks for its row, so it
    // does not matter that no such card exists. The failed attempt is then forgotten, and the next
    // call runs the query a second time.
    await expect(sync.onLocalWrite("obligationCard", padded("c1"))).rejects.toThrow("disk I/O error");
    await sync.seedClock();
    expect(sync.clock).toEqual(new Hlc(2_000_000_000_000, 2, mine()));
    expect(spy.mock.calls.filter(([s]) => s.sql.includes("UNION ALL")).length).toBe(2);
  });

  it("makes a write that arrives while it runs wait for it, so the write stamps above what is stored", async () => {
    await storeApplied(`002000000000000-00002-${otherDevice}`);
    const id = await insertTestCardRow(db, "c1", { spaceId: world.family.value });
    const original = db.executor.execute.bind(db.executor);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(db.executor, "execute").mockImplementation(async (statement: SqlStatement) => {
      // Only the seeding query waits at the gate. Any other statement passes, so a write that did
      // not wait for the seeding would be free to run ahead.
      if (statement.sql.includes("UNION ALL")) await gate;
      return original(statement);
    });
    const sync = service();
    const seeding = sync.seedClock();
    const write = sync.onLocalWrite("obligationCard", id);
    // Let the write go as far as it can before the seeding ends.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    release();
    await Promise.all([seeding, write]);
    // The wall time is behind the stored stamp, so the clock keeps the stored time and raises the
    // counter from 2 to 3. Stamped before the seeding ended, the write would have had the earlier
    // wall time and sorted below a version already stored.
    expect((await sent())[0]?.hlc).toEqual(new Hlc(2_000_000_000_000, 3, mine()));
  });

  it("from an empty ledger lets the first write take the present", async () => {
    const id = await insertTestCardRow(db, "c1", { spaceId: world.family.value });
    await service().onLocalWrite("obligationCard", id);
    expect((await sent())[0]?.hlc).toEqual(new Hlc(now, 0, mine()));
  });
});

describe("a flush", () => {
  // Fills the outbox table directly. The rising counter makes the list order the clock order, and
  // one byte is enough as a record because neither the flush nor this relay opens it.
  async function queue(rows: ReadonlyArray<readonly [string, string]>): Promise<void> {
    let step = 0;
    for (const [space, id] of rows) {
      step += 1;
      const hlc = new Hlc(now, step, world.writer.identity.publicKeys.deviceId.value).encode();
      await db.insert(
        SyncOutbox,
        SyncOutbox.insert({
          dedupeKey: `${id}@${hlc}`,
          spaceId: space,
          recordId: id,
          hlc,
          record: new Uint8Array([step % 256]),
          createdAt: now,
        }),
      );
    }
  }

  // Reads the table itself rather than `peek`, to show the attempt counts of the rows still
  // waiting.
  async function left(): Promise<Array<[string, number]>> {
    const rows = await db.db
      .selectFrom("sync_outbox")
      .select(["record_id", "attempts"])
      .orderBy("hlc")
      .execute();
    return rows.map((row) => [row.record_id, Number(row.attempts)]);
  }

  const many = (count: number, space: string) =>
    Array.from({ length: count }, (_, i) => [space, `r${String(i).padStart(3, "0")}`] as const);

  it.each([
    {
      name: "of an empty outbox calls nobody",
      rows: [],
      answer: () => null,
      calls: [],
      accepted: 0,
      left: [],
    },
    {
      name: "sends a backlog in calls of at most 100",
      rows: many(250, "A"),
      // The flush does not split a group, so the limit of 100 comes from the size of the batch
      // `peek` hands over: 250 rows take three passes.
      answer: () => null,
      calls: [100, 100, 50].map((size) => `A:${size}`),
      accepted: 250,
      left: [],
    },
    {
      name: "of a batch refused whole sends it one by one, and drops the one refused alone uncounted",
      rows: many(5, "A"),
      // The refusal of all five leads to five single pushes. The one for r002 is refused for a
      // reason that lies with the record, so it leaves the outbox without being counted: 4
      // accepted, none left.
      answer: (_space: string, ids: ReadonlyArray<string>) =>
        ids.length > 1 ? new SyncRelayRejected(413) : ids[0] === "r002" ? new SyncRelayRejected(400) : null,
      calls: ["A:5", "A:1", "A:1", "A:1", "A:1", "A:1"],
      accepted: 4,
      left: [],
    },
    {
      name: "one by one, stops the space at a failure that may pass",
      rows: many(4, "A"),
      // r000 is taken, r001 fails and gets an attempt, and the loop stops there, so r002 and r003
      // were never tried and stay at 0. The space is then set aside, which makes the next `peek`
      // come back empty and ends the flush.
      answer: (_space: string, ids: ReadonlyArray<string>) =>
        ids.length > 1 ? new SyncRelayRejected(413) : ids[0] === "r001" ? new NetworkError("offline") : null,
      calls: ["A:4", "A:1", "A:1"],
      accepted: 1,
      left: [
        ["r001", 1],
        ["r002", 0],
        ["r003", 0],
      ],
    },
    {
      name: "one by one, keeps a space the relay refuses this phone (403) with an attempt more",
      rows: many(3, "A"),
      // The whole batch is refused first, which counts no attempt, and then r000 alone. A 403
      // concerns the space and not the record, so the row is kept and the remaining ones are not
      // tried.
      answer: () => new SyncRelayRejected(403),
      calls: ["A:3", "A:1"],
      accepted: 0,
      left: [
        ["r000", 1],
        ["r001", 0],
        ["r002", 0],
      ],
    },
    {
      name: "still sends one space when another's push fails, and counts an attempt for the failed rows",
      rows: [
        ["A", "a1"],
        ["B", "b1"],
        ["A", "a2"],
        ["B", "b2"],
      ],
      // A failure that is no refusal by the relay marks the whole group at once, without single
      // pushes. Space A is left out of the next `peek`, while B was sent in the same pass.
      answer: (space: string) => (space === "A" ? new NetworkError("timed out") : null),
      calls: ["A:2", "B:2"],
      accepted: 2,
      left: [
        ["a1", 1],
        ["a2", 1],
      ],
    },
  ] as const)("$name", async (c) => {
    await queue(c.rows);
    relay.answer = c.answer;
    expect(await service().flush()).toBe(c.accepted);
    expect(relay.calls.map((call) => `${call.space}:${call.ids.length}`)).toEqual(c.calls);
    expect(await left()).toEqual(c.left);
  });

  it("keeps each space's records in clock order and groups in order of first appearance", async () => {
    // b1 has the earliest stamp, so B is pushed first. b2 joins it although a1 was queued in
    // between, since a space's records of one batch travel in a single call.
    await queue([
      ["B", "b1"],
      ["A", "a1"],
      ["B", "b2"],
    ]);
    await service().flush();
    expect(relay.calls).toEqual([
      { space: "B", ids: ["b1", "b2"] },
      { space: "A", ids: ["a1"] },
    ]);
  });

  it("lets a failure of the outbox itself reach the caller", async () => {
    await queue([["A", "a1"]]);
    // Only the push is wrapped to catch errors. A failing `ack` is no fault of the relay, so it
    // ends the flush instead of being counted as an attempt.
    vi.spyOn(outbox, "ack").mockRejectedValue(new Error("database is locked"));
    await expect(service().flush()).rejects.toThrow("database is locked");
  });
});
