/*
 * Runs the outbox and the lookup of applied versions against a test ledger database, rebuilt
 * before each test and disposed of after it. Versions come from small builders for stamps and
 * sealed envelopes, go in through the outbox, and are then read straight from the table, so what
 * was stored is checked apart from what a peek reports. The clock reads a shared variable, so a
 * test moves time by assigning to it. The second suite seeds its rows directly into the applied
 * table and only asks questions of them. Both suites lean on the encoded stamp sorting as text in
 * clock order.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FormatError } from "../../core/money/format_error";
import { DeviceId } from "../../domain/family/device_id";
import { SealedEnvelope } from "../../domain/family/sealed_envelope";
import { SpaceId } from "../../domain/family/space_id";
import { Hlc } from "../../domain/sync/hlc";
import { SyncEnvelope } from "../../domain/sync/sync_envelope";
import { SyncEnvelopeHeader } from "../../domain/sync/sync_envelope_header";
import { type LedgerTestDatabase, openLedgerTestDatabase } from "../../test_support/ledger_test_database";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { SyncApplied, SyncOutbox } from "../local_db/tables/sync_tables";
import { DriftSyncApplied } from "./drift_sync_applied";
import { DriftSyncOutbox } from "./drift_sync_outbox";

const device = "6f1c2a9e-0b7d-4c1e-9a3f-2d5e8b7c4a10";
const utf8 = new TextEncoder();

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
/**
 * The present as the outbox sees it; adding to it in the middle of a test makes later enqueues
 * happen later.
 */
let now: number;
let outbox: DriftSyncOutbox;

beforeEach(() => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
  now = 1_750_000_000_000;
  // Stands in for the wire form: distinct bytes per version, so the stored bytes can be checked.
  const encodeWire = (envelope: SyncEnvelope) =>
    utf8.encode(
      `${envelope.header.recordId}|${envelope.header.hlc.encode()}|${envelope.envelope.spaceId.value}`,
    );
  // The clock closure reads `now` when it is called, not when the outbox is built, and the
  // database is handed over as an already resolved promise.
  outbox = new DriftSyncOutbox(Promise.resolve(db), { clock: () => now, encodeWire });
});
afterEach(() => ledger.dispose());

/**
 * Counter and node have defaults, so two stamps differ just in the parts a test spells out.
 */
function stamp(physicalMs: number, counter = 0, node = device): Hlc {
  return new Hlc(physicalMs, counter, node);
}

/**
 * The outbox takes the record id, the stamp and the space id from this; the kind, key version,
 * nonce, ciphertext and signature are filler that no assertion here looks at.
 */
function envelope(recordId: string, hlc: Hlc, space = "sp-family"): SyncEnvelope {
  return new SyncEnvelope(
    new SyncEnvelopeHeader(recordId, "transaction", hlc, "upsert"),
    new SealedEnvelope({
      spaceId: new SpaceId(space),
      keyVersion: 1,
      senderDeviceId: new DeviceId(device),
      nonce: new Uint8Array(24),
      ciphertext: new Uint8Array(16),
      signature: new Uint8Array(64),
    }),
  );
}

/**
 * Returns whole rows, including the attempts and the creation time that a peek leaves out. The key
 * begins with the record id, so the rows come back in order of the short ids used here.
 */
function storedRows() {
  return db.db.selectFrom("sync_outbox").selectAll().orderBy("dedupe_key").execute();
}

describe("the outbox", () => {
  it("keeps one row with no attempts when the same version is enqueued twice", async () => {
    const version = envelope("txn-1", stamp(1_000));
    await outbox.enqueue(version);
    // Time moves on between the two calls, so the creation time expected below proves that the
    // first row was kept: an overwrite would show 1_750_000_005_000.
    now += 5_000;
    await outbox.enqueue(version);
    const rows = await storedRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      dedupe_key: `txn-1@${stamp(1_000).encode()}`,
      space_id: "sp-family",
      record_id: "txn-1",
      hlc: stamp(1_000).encode(),
      created_at: 1_750_000_000_000,
      attempts: 0,
    });
    expect(new TextDecoder().decode(rows[0]?.record)).toBe(`txn-1|${stamp(1_000).encode()}|sp-family`);
  });

  it("peeks the oldest hundred versions of all spaces in clock order, and changes nothing", async () => {
    // Enqueued newest first, across two spaces, with one counter tie-break and a 15-digit time.
    const versions = Array.from({ length: 103 }, (_, i) => {
      // Counts down from 102 to 0, with two versions sharing each millisecond: r-4 gets time 2_002
      // with counter 0, and r-5 the same time with counter 1. Clock order is therefore r-0 to
      // r-102, the reverse of the order of insertion.
      const at = 102 - i;
      return envelope(`r-${at}`, stamp(2_000 + Math.floor(at / 2), at % 2), at % 3 === 0 ? "sp-a" : "sp-b");
    });
    for (const version of versions) await outbox.enqueue(version);
    const before = await storedRows();

    // With 103 rows waiting and a limit of 100, the newest three, r-100 to r-102, must stay
    // behind.
    const peeked = await outbox.peek(new Set());
    expect(peeked.map((entry) => entry.record.recordId)).toEqual(
      Array.from({ length: 100 }, (_, i) => `r-${i}`),
    );
    const first = peeked[0];
    expect(first?.space).toEqual(new SpaceId("sp-a"));
    expect(first?.dedupeKey).toBe(`r-0@${stamp(2_000).encode()}`);
    expect(first?.record.hlc).toBe(stamp(2_000).encode());
    expect(new TextDecoder().decode(first?.record.envelope)).toBe(`r-0|${stamp(2_000).encode()}|sp-a`);
    // Comparing complete rows also catches a peek that raised the attempts.
    expect(await storedRows()).toEqual(before);
  });

  it("orders by the stamp text across the digit boundaries of the clock", async () => {
    // Unpadded numbers would fail here: as text "10000" sorts before "9999", and counter "10"
    // before "2". The expected order is 9_999 with counters 2, 10 and 65_535, then 10_000.
    const stamps = [stamp(10_000), stamp(9_999, 65_535), stamp(9_999, 2), stamp(9_999, 10)];
    for (const [i, hlc] of stamps.entries()) await outbox.enqueue(envelope(`r${i}`, hlc));
    const peeked = await outbox.peek(new Set());
    expect(peeked.map((entry) => entry.record.hlc)).toEqual(
      [...stamps].sort((a, b) => a.compareTo(b)).map((h) => h.encode()),
    );
  });

  // An excluded space with no rows must change nothing, and excluding all three must give an empty
  // list rather than fall back to an unfiltered read.
  it.each([
    ["one space left out", ["sp-a"], ["b-1", "c-1"]],
    ["two spaces left out", ["sp-a", "sp-c"], ["b-1"]],
    ["an unknown space left out", ["sp-z"], ["a-1", "b-1", "c-1"]],
    ["every space left out", ["sp-a", "sp-b", "sp-c"], []],
  ])("peeks with %s", async (_case, excluded, expected) => {
    await outbox.enqueue(envelope("a-1", stamp(1), "sp-a"));
    await outbox.enqueue(envelope("b-1", stamp(2), "sp-b"));
    await outbox.enqueue(envelope("c-1", stamp(3), "sp-c"));
    const peeked = await outbox.peek(new Set(excluded));
    expect(peeked.map((entry) => entry.record.recordId)).toEqual(expected);
  });

  it("raises the attempts of exactly the rows marked, and counts each mark", async () => {
    for (const id of ["a", "b", "c", "d", "e"]) await outbox.enqueue(envelope(id, stamp(100)));
    const key = (id: string) => `${id}@${stamp(100).encode()}`;
    // Rows a, c and e go to 1 here, and the next call takes c alone to 2. The key without a row
    // and the empty list must both pass without an error.
    await outbox.markAttempt([key("a"), key("c"), key("e")]);
    await outbox.markAttempt([key("c"), "missing@key"]);
    await outbox.markAttempt([]);
    const attempts = (await storedRows()).map((row) => [row.record_id, row.attempts]);
    expect(attempts).toEqual([
      ["a", 1],
      ["b", 0],
      ["c", 2],
      ["d", 0],
      ["e", 1],
    ]);
  });

  // The bare "a@" and "a" show that a key has to match whole, not as a prefix. The last case names
  // b twice, which must do no harm.
  it.each([
    ["an empty list", [], ["a", "b", "c"]],
    ["keys that match no row", ["z@1", "a@", "a"], ["a", "b", "c"]],
    ["some present keys among absent ones", ["z@1", "b@KEY"], ["a", "c"]],
    ["every key", ["a@KEY", "b@KEY", "c@KEY", "b@KEY"], []],
  ])("acks %s", async (_case, keys, left) => {
    for (const id of ["a", "b", "c"]) await outbox.enqueue(envelope(id, stamp(7)));
    // KEY in the table stands for the encoded stamp, filled in here; a key such as "z@1" has no
    // such mark and goes through unchanged.
    await outbox.ack(keys.map((key) => key.replace("KEY", stamp(7).encode())));
    expect((await storedRows()).map((row) => row.record_id)).toEqual(left);
  });

  // At 500 keys per statement, 1_200 keys need three statements of 500, 500 and 200, so this
  // crosses two batch borders. The ids are padded to four digits so that they sort in the order of
  // their numbers.
  it("binds any number of keys", async () => {
    const ids = Array.from({ length: 1_200 }, (_, i) => `r${String(i).padStart(4, "0")}`);
    const key = (id: string) => `${id}@${stamp(9).encode()}`;
    await db.transaction(async (tx) => {
      for (const id of ids) {
        const row = { dedupeKey: key(id), spaceId: "sp", recordId: id, hlc: stamp(9).encode() };
        await tx.insert(SyncOutbox, SyncOutbox.insert({ ...row, record: new Uint8Array([1]), createdAt: 1 }));
      }
    });
    await outbox.markAttempt(ids.map(key));
    // A set holding just 1 means that no row was missed at a batch border, which would leave a 0,
    // and none was counted twice, which would give a 2.
    expect(new Set((await storedRows()).map((row) => row.attempts))).toEqual(new Set([1]));
    await outbox.ack(ids.slice(1).map(key));
    expect((await storedRows()).map((row) => row.record_id)).toEqual(["r0000"]);
  });

  it("counts the waiting rows per space, and none for an empty outbox", async () => {
    expect(await outbox.pendingCountBySpace()).toEqual(new Map());
    await outbox.enqueue(envelope("a-1", stamp(1), "sp-a"));
    await outbox.enqueue(envelope("a-2", stamp(2), "sp-a"));
    // Enqueued a second time under the same key, so it must not raise the count of sp-a to 3.
    await outbox.enqueue(envelope("a-2", stamp(2), "sp-a"));
    await outbox.enqueue(envelope("b-1", stamp(3), "sp-b"));
    expect(await outbox.pendingCountBySpace()).toEqual(
      new Map([
        ["sp-a", 2],
        ["sp-b", 1],
      ]),
    );
    // Once its last row is gone, sp-b must vanish from the map instead of staying with a count of
    // 0.
    await outbox.ack([`b-1@${stamp(3).encode()}`]);
    expect(await outbox.pendingCountBySpace()).toEqual(new Map([["sp-a", 2]]));
  });

  it("enqueues inside the caller's transaction: kept on commit, gone on rollback", async () => {
    await db.transaction((tx) => outbox.enqueue(envelope("kept", stamp(1)), tx));
    await expect(
      db.transaction(async (tx) => {
        // The row is written inside the caller's transaction before the throw, so its absence
        // below can come only from the rollback. An enqueue that ignored `tx` would leave it
        // behind.
        await outbox.enqueue(envelope("rolled-back", stamp(2)), tx);
        throw new Error("the write being sealed failed");
      }),
    ).rejects.toThrow("the write being sealed failed");
    expect((await storedRows()).map((row) => row.record_id)).toEqual(["kept"]);
  });

  it("announces each change of the outbox to the watchers", async () => {
    const announced = (action: () => Promise<void>) =>
      new Promise<string[]>((resolve, reject) => {
        // The listener is registered before the action runs, and it unsubscribes at its first call
        // so that it hears one change. If a change were never announced, the promise would stay
        // pending and the test would time out.
        const stop = db.connection.onTablesChanged((tables) => {
          stop();
          resolve([...tables]);
        });
        action().catch(reject);
      });
    const key = `a@${stamp(1).encode()}`;
    expect(await announced(() => outbox.enqueue(envelope("a", stamp(1))))).toEqual(["sync_outbox"]);
    expect(await announced(() => outbox.markAttempt([key]))).toEqual(["sync_outbox"]);
    expect(await announced(() => outbox.ack([key]))).toEqual(["sync_outbox"]);
  });

  it("passes a database failure on as it is", async () => {
    const failure = new Error("no ledger");
    // The database promise is already rejected when the outbox is built. The checks use `toBe`, so
    // the caller must get the same error object, not a wrapper around it.
    const broken = new DriftSyncOutbox(Promise.reject(failure), {
      clock: () => now,
      encodeWire: () => new Uint8Array(),
    });
    await expect(broken.enqueue(envelope("a", stamp(1)))).rejects.toBe(failure);
    await expect(broken.peek(new Set())).rejects.toBe(failure);
    // The list must hold a key, because an empty one returns before the database is awaited and
    // would not fail.
    await expect(broken.ack(["a"])).rejects.toBe(failure);
  });
});

describe("the applied versions", () => {
  let applied: DriftSyncApplied;

  // Runs after the outer hook, so `db` already belongs to the current test.
  beforeEach(() => {
    applied = new DriftSyncApplied(Promise.resolve(db));
  });

  async function seed(rows: ReadonlyArray<readonly [string, string, "upsert" | "tombstone"]>) {
    for (const [recordId, hlc, op] of rows) {
      await db.insert(SyncApplied, SyncApplied.insert({ recordId, hlc, spaceId: "sp-family", op }));
    }
  }

  // A version is the record together with its full stamp: another node at the same time and
  // counter is a different version, and a deletion counts as applied just as an upsert does.
  it.each([
    ["the same record and stamp", "r1", stamp(500), true],
    ["another stamp of the record", "r1", stamp(501), false],
    ["the same time on another node", "r1", stamp(500, 0, "7a2b3c4d-0000-4000-8000-000000000000"), false],
    ["another record at the stamp", "r2", stamp(500), false],
    ["a tombstone's stamp", "r3", stamp(800), true],
  ])("is known for %s", async (_case, recordId, hlc, expected) => {
    await seed([
      ["r1", stamp(500).encode(), "upsert"],
      ["r3", stamp(800).encode(), "tombstone"],
    ]);
    expect(await applied.isApplied(recordId, hlc)).toBe(expected);
  });

  // In the first case the newest row is an upsert at 2_000, which must be passed over in favour of
  // the tombstone at 1_000 with counter 3.
  it.each<[string, ReadonlyArray<readonly [string, "upsert" | "tombstone"]>, Hlc | null]>([
    [
      "the greater of two tombstones",
      [
        [stamp(900).encode(), "tombstone"],
        [stamp(1_000, 3).encode(), "tombstone"],
        [stamp(2_000).encode(), "upsert"],
      ],
      stamp(1_000, 3),
    ],
    ["none for upserts only", [[stamp(900).encode(), "upsert"]], null],
    ["none for a record never seen", [], null],
  ])("gives %s", async (_case, rows, expected) => {
    await seed(rows.map(([hlc, op]) => ["r1", hlc, op] as const));
    // A deletion of another record, later than all the others, which a lookup not limited to r1
    // would return by mistake.
    await seed([["other", stamp(5_000).encode(), "tombstone"]]);
    const found = await applied.tombstoneHlc("r1");
    if (expected === null) expect(found).toBeNull();
    else expect(found?.equals(expected)).toBe(true);
  });

  // The text starting with 9 ranks above the valid stamp in text order, so it is the one picked
  // and parsed. The error must come out, with no quiet fall back to the older valid tombstone.
  it("fails with the stamp's format error when the newest tombstone's stamp is malformed", async () => {
    await seed([
      ["r1", stamp(900).encode(), "tombstone"],
      ["r1", "9-garbled", "tombstone"],
    ]);
    await expect(applied.tombstoneHlc("r1")).rejects.toBeInstanceOf(FormatError);
  });
});
