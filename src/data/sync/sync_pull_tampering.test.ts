import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RelayRecord } from "../../domain/sync/relay_record";
import { SpaceSealer } from "../../domain/sync/space_sealer";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
} from "../../test_support/ledger_test_database";
import type { SealerHousehold } from "../../test_support/space_sealer_world";
import {
  MemorySpaceRecordsRelay,
  MemorySyncCursors,
  phoneService,
  pullHousehold,
  pullStart,
  readerHousehold,
  writeJointAccount,
  writerHousehold,
  writeSharedTransaction,
} from "../../test_support/sync_pull_phones";

// A relay, or anyone on the way, that changes one bit of a sealed shared transaction gets nothing
// into the receiving ledger: the envelope is refused or held, whichever field the bit is in, and the
// copy that was never touched still applies.

const transaction = "txn-1".padStart(26, "0");

let world: SealerHousehold;
let writer: LedgerTestDatabase;
/** The account's relay record, and the transaction's wire bytes as phone A sealed them. */
let accountRecord: RelayRecord;
let wire: Uint8Array;
let reader: LedgerTestDatabase;

beforeAll(async () => {
  world = await pullHousehold();
  writer = openLedgerTestDatabase();
  await insertTestHousehold(writer.db, writerHousehold);
  const relay = new MemorySpaceRecordsRelay();
  const service = phoneService({
    world,
    device: world.writer,
    db: writer.db,
    relay,
    files: new FakeFilesPort(new FakeWallClock(pullStart)),
    cursorStore: new MemorySyncCursors(),
    household: writerHousehold,
  });
  await writeJointAccount(writer.db, service, world.family, 1_000);
  await writeSharedTransaction(writer.db, service, world.family, transaction, [
    { id: "leg-1".padStart(26, "0"), amount: -700 },
    { id: "leg-2".padStart(26, "0"), amount: 200 },
  ]);
  await service.flush();
  const [account, sealed] = relay.log(world.family.value);
  accountRecord = account as RelayRecord;
  wire = (sealed as RelayRecord).envelope;
});
afterAll(async () => {
  await writer.dispose();
});

/** Phone B with the joint account already pulled, so the untouched transaction would apply. */
beforeEach(async () => {
  reader = openLedgerTestDatabase();
  await insertTestHousehold(reader.db, readerHousehold);
  const first = await pullOnReader(accountRecord);
  expect(first.applied).toBe(1);
});
afterEach(async () => {
  await reader.dispose();
});

/** Pulls one relay record on B with no cursor and no held files, as a phone that has seen nothing else. */
function pullOnReader(record: RelayRecord) {
  const relay = new MemorySpaceRecordsRelay();
  relay.log(world.family.value).push(record);
  return phoneService({
    world,
    device: world.reader,
    db: reader.db,
    relay,
    files: new FakeFilesPort(new FakeWallClock(pullStart)),
    cursorStore: new MemorySyncCursors(),
    household: readerHousehold,
  }).pull(world.family);
}

/** The relay record of tampered bytes, under the record id they now name when they still read. */
function relayed(bytes: Uint8Array): RelayRecord {
  let recordId = transaction;
  let hlc = "";
  try {
    const header = SpaceSealer.decodeWire(bytes).header;
    recordId = header.recordId;
    hlc = header.hlc.encode();
  } catch {
    // Unreadable bytes travel under the id they were sent with.
  }
  return new RelayRecord(recordId, hlc, bytes);
}

type Member =
  | "recordId"
  | "kind"
  | "hlc"
  | "op"
  | "spaceId"
  | "keyVersion"
  | "senderDeviceId"
  | "nonce"
  | "ciphertext"
  | "signature";

/** The byte range of a member's value in the wire text (inside the quotes of a text). */
function valueRange(member: Member): readonly [number, number] {
  const text = new TextDecoder().decode(wire);
  const key = `"${member}":`;
  const at = text.indexOf(key);
  if (at < 0) throw new Error(`no ${member} in ${text}`);
  const from = at + key.length;
  if (text[from] === '"') return [from + 1, text.indexOf('"', from + 1)];
  let end = from;
  while (/[0-9]/.test(text[end] ?? "")) end += 1;
  return [from, end];
}

/** Every byte of a short member; an even spread of bytes of a long one. */
function positions(member: Member): number[] {
  const [from, to] = valueRange(member);
  const length = to - from;
  if (length <= 64) return Array.from({ length }, (_, i) => from + i);
  const samples = 9;
  return Array.from({ length: samples }, (_, i) => from + Math.floor((i * (length - 1)) / (samples - 1)));
}

function flipped(bytes: Uint8Array, index: number, bit: number): Uint8Array {
  const copy = Uint8Array.from(bytes);
  copy[index] = (copy[index] as number) ^ (1 << bit);
  return copy;
}

async function ledgerRows() {
  const count = async (sql: string) =>
    Number((await reader.db.executor.execute({ sql })).rows[0]?.n ?? Number.NaN);
  return {
    transactions: await count("SELECT COUNT(*) AS n FROM transactions"),
    legs: await count("SELECT COUNT(*) AS n FROM transaction_entries"),
    marks: await count(
      `SELECT COUNT(*) AS n FROM sync_applied WHERE record_id <> '${accountRecord.recordId}'`,
    ),
  };
}

describe("one flipped bit in a sealed shared transaction", () => {
  const rejected = "rejected";
  // What the pull makes of the flips of each member: a stamp pushed far ahead waits for the clock, a key
  // version this phone does not hold waits for the key; every other change is refused.
  const members: ReadonlyArray<readonly [string, Member, ReadonlyArray<string>]> = [
    ["header", "recordId", [rejected]],
    ["header", "kind", [rejected]],
    ["header", "hlc", ["held: hlc too far ahead", rejected]],
    ["header", "op", [rejected]],
    ["envelope", "spaceId", [rejected]],
    ["envelope", "keyVersion", ["held: unknown space key", rejected]],
    ["envelope", "senderDeviceId", [rejected]],
    ["envelope", "nonce", [rejected]],
    ["envelope", "ciphertext", [rejected]],
    ["envelope", "signature", [rejected]],
  ];

  it.each(members)("in the %s's %s is refused or held, never applied", async (_side, member, expected) => {
    const wrong: string[] = [];
    const outcomes = new Set<string>();
    for (const index of positions(member)) {
      for (let bit = 0; bit < 8; bit++) {
        const result = await pullOnReader(relayed(flipped(wire, index, bit)));
        const rows = await ledgerRows();
        if (
          result.applied !== 0 ||
          result.rejected + result.held !== 1 ||
          rows.transactions + rows.legs + rows.marks !== 0
        ) {
          const counts = `applied ${result.applied} rejected ${result.rejected} held ${result.held} skipped ${result.skipped}`;
          wrong.push(`byte ${index} bit ${bit}: ${counts}, rows ${JSON.stringify(rows)}`);
        } else {
          outcomes.add(result.held === 1 ? `held: ${[...result.heldReasons.keys()].join()}` : rejected);
        }
      }
    }
    expect(wrong).toEqual([]);
    expect([...outcomes].sort()).toEqual(expected);

    // The envelope as sealed still goes in whole, so what the flips met was the flips' doing.
    expect((await pullOnReader(relayed(wire))).applied).toBe(1);
    expect(await ledgerRows()).toEqual({ transactions: 1, legs: 2, marks: 1 });
  });
});
