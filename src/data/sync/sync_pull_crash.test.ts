import { spawn } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RelayRecord } from "../../domain/sync/relay_record";
import type { SpaceRecordsRelay } from "../../domain/sync/space_records_relay";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { snapshotOf } from "../../test_support/ledger_posting_fixtures";
import { insertTestHousehold } from "../../test_support/ledger_test_database";
import type { SealerHousehold } from "../../test_support/space_sealer_world";
import {
  diskStoresOf,
  FileSpaceRecordsRelay,
  heldStoreOf,
  jointAccount,
  MemorySpaceRecordsRelay,
  MemorySyncCursors,
  openLedgerAt,
  type PullChildConfig,
  phoneService,
  pullChildConfigPath,
  pullChildEntry,
  pullHousehold,
  pullStart,
  readerHousehold,
  type SharedLeg,
  unpinWriter,
  writeJointAccount,
  writeRelayLog,
  writerHousehold,
  writeSharedTransaction,
} from "../../test_support/sync_pull_phones";

// The receiving phone pulls a thousand shared transactions in a process of its own and is killed
// outright at instants spread over the pull. Whatever the instant, each record is in the ledger whole
// or not at all, the balance is that of what is in, and the next pull finishes the job exactly as a
// pull that was never interrupted does.

const transactionCount = 1_000;
const opening = 250_000;
const pageSize = 50;
const nothing = { applied: 0, skipped: 0, rejected: 0, conflicts: 0, held: 0, heldReasons: {} };

interface KillPoint {
  /** Records reported applied before the kill is sent; 0 is before the first apply. */
  readonly after: number;
  /**
   * A wait before the signal, so kills land all through a record's apply rather than just after the
   * report of the one before; one record takes a few milliseconds.
   */
  readonly delayMs: number;
}

/** `count` kill points spread over the first `span` records, each a few milliseconds after its count. */
function spreadKills(count: number, span: number): ReadonlyArray<KillPoint> {
  return Array.from({ length: count }, (_, i) => ({
    after: Math.round((i * span) / (count - 1)),
    delayMs: i % 5,
  }));
}

const parallelRuns = 7;

interface Planned {
  readonly id: string;
  readonly legs: ReadonlyArray<SharedLeg>;
}

const planned: ReadonlyArray<Planned> = Array.from({ length: transactionCount }, (_, i) => {
  const id = `txn${i}`.padStart(26, "0");
  const legs = [{ id: `leg${i}a`.padStart(26, "0"), amount: -((i % 97) + 1) * 100 }];
  if (i % 3 === 0) legs.push({ id: `leg${i}b`.padStart(26, "0"), amount: (i % 11) * 10 - 40 });
  return { id, legs };
});
const fullBalance =
  opening + planned.reduce((sum, txn) => sum + txn.legs.reduce((s, l) => s + l.amount, 0), 0);

let workDirectory: string;
let relayLog: string;
/** The receiving phone before its first pull: its household and nothing else. */
let fresh: Phone;
/** The receiving phone with the account applied and every transaction held, its writer not pinned then. */
let allHeld: Phone;
/** The ledger as one pull that nothing interrupted leaves it. */
let finished: LedgerState;
let world: SealerHousehold;
/** Record ids in relay order: the account, then the transactions. */
let logIds: string[];

beforeAll(async () => {
  workDirectory = mkdtempSync(join(tmpdir(), "kp-pull-crash-"));
  world = await pullHousehold();
  const relay = new MemorySpaceRecordsRelay(pageSize);

  const writerRoot = join(workDirectory, "writer");
  const writer = openLedgerAt(writerRoot);
  await insertTestHousehold(writer, writerHousehold);
  const service = phoneService({
    world,
    device: world.writer,
    db: writer,
    relay,
    files: new FakeFilesPort(new FakeWallClock(pullStart)),
    cursorStore: new MemorySyncCursors(),
    household: writerHousehold,
  });
  await writeJointAccount(writer, service, world.family, opening);
  for (const txn of planned) await writeSharedTransaction(writer, service, world.family, txn.id, txn.legs);
  expect(await service.flush()).toBe(transactionCount + 1);
  await writer.close();
  const log = relay.log(world.family.value);
  logIds = log.map((record) => record.recordId);
  relayLog = join(workDirectory, "relay.json");
  writeRelayLog(relayLog, world.family, log);

  fresh = phoneIn(join(workDirectory, "reader-fixture"));
  const empty = openLedgerAt(fresh.ledgerRoot);
  await insertTestHousehold(empty, readerHousehold);
  await empty.close();

  const untouched = copyOf(fresh, "untouched");
  expect(await pullInChild(untouched, true, null)).toMatchObject({
    stderr: "",
    done: { ...nothing, applied: logIds.length },
  });
  finished = await readState(untouched);
  expect({
    torn: finished.torn,
    applied: finished.appliedTransactions.length,
    snapshot: finished.snapshot,
    held: finished.held.size,
  }).toEqual({ torn: [], applied: transactionCount, snapshot: fullBalance, held: 0 });

  // The account is in; every transaction after it waits for its sender to be pinned. Held files come
  // back in name order, not in the order they came, so the account must not be among them: a
  // transaction retried before its account is refused for good.
  allHeld = copyOf(fresh, "all-held");
  const reader = openLedgerAt(allHeld.ledgerRoot);
  const readerService = (relay: SpaceRecordsRelay) =>
    phoneService({
      world,
      device: world.reader,
      db: reader,
      relay,
      ...diskStoresOf(allHeld.appSupport),
      household: readerHousehold,
    });
  const accountOnly = new MemorySpaceRecordsRelay(pageSize);
  accountOnly.log(world.family.value).push(log[0] as RelayRecord);
  expect((await readerService(accountOnly).pull(world.family)).applied).toBe(1);
  const repin = unpinWriter(world);
  const holding = await readerService(new FileSpaceRecordsRelay(relayLog, pageSize)).pull(world.family);
  repin();
  await reader.close();
  expect(holding).toMatchObject({ applied: 0, held: transactionCount });
}, 120_000);

afterAll(() => {
  if (workDirectory !== undefined) rmSync(workDirectory, { recursive: true, force: true });
});

/** The receiving phone's ledger and app-support folders. */
interface Phone {
  readonly directory: string;
  readonly ledgerRoot: string;
  readonly appSupport: string;
}

function phoneIn(directory: string): Phone {
  const phone = { directory, ledgerRoot: join(directory, "ledger"), appSupport: join(directory, "support") };
  mkdirSync(phone.appSupport, { recursive: true });
  return phone;
}

/** A copy of a phone's ledger, held files and cursor, as it was when its last pull ended. */
function copyOf(source: Phone, name: string): Phone {
  const phone = phoneIn(join(workDirectory, name));
  cpSync(source.ledgerRoot, phone.ledgerRoot, { recursive: true });
  cpSync(source.appSupport, phone.appSupport, { recursive: true });
  return phone;
}

interface ChildCounts {
  readonly applied: number;
  readonly skipped: number;
  readonly rejected: number;
  readonly conflicts: number;
  readonly held: number;
  readonly heldReasons: Record<string, number>;
}

interface ChildOutcome {
  readonly killed: boolean;
  readonly appliedSeen: number;
  readonly done: ChildCounts | null;
  readonly stderr: string;
}

/** Runs one pull in a child; with a kill point, kills it there. */
function pullInChild(phone: Phone, trusted: boolean, kill: KillPoint | null): Promise<ChildOutcome> {
  const config: PullChildConfig = {
    ledgerRoot: phone.ledgerRoot,
    appSupport: phone.appSupport,
    relayLog,
    household: readerHousehold,
    trusted,
  };
  const configPath = pullChildConfigPath(phone.directory);
  writeFileSync(configPath, JSON.stringify(config));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(pullChildEntry), configPath], {
      // tsx is found from the project's own node_modules, wherever the test runner was started.
      cwd: fileURLToPath(new URL("../../", pullChildEntry)),
      stdio: ["ignore", "pipe", "pipe"],
    });
    let buffered = "";
    let stderr = "";
    let appliedSeen = 0;
    let done: ChildCounts | null = null;
    let sent = false;
    const onLine = (line: string) => {
      if (line.startsWith("applied ")) appliedSeen = Number(line.slice(8));
      else if (line.startsWith("done ")) done = JSON.parse(line.slice(5));
      const due = line === "ready" || line.startsWith("applied ");
      if (kill !== null && !sent && due && appliedSeen >= kill.after) {
        sent = true;
        if (kill.delayMs === 0) child.kill("SIGKILL");
        else setTimeout(() => child.kill("SIGKILL"), kill.delayMs);
      }
    };
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      buffered += chunk;
      let end = buffered.indexOf("\n");
      while (end >= 0) {
        onLine(buffered.slice(0, end));
        buffered = buffered.slice(end + 1);
        end = buffered.indexOf("\n");
      }
    });
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      stderr += chunk;
    });
    child.on("error", reject);
    child.on("close", (_code, signal) => {
      resolve({ killed: signal === "SIGKILL", appliedSeen, done, stderr });
    });
  });
}

interface LedgerState {
  /** Transactions of the plan whose row, legs and applied mark disagree, with what each has. */
  readonly torn: ReadonlyArray<string>;
  readonly appliedTransactions: ReadonlyArray<Planned>;
  readonly marked: ReadonlySet<string>;
  readonly accountRow: boolean;
  readonly snapshot: number | null;
  readonly cursor: string | null;
  /** The record ids of the held envelopes. */
  readonly held: ReadonlySet<string>;
  /** Every synced row, leg, snapshot and mark, for comparing one finished ledger with another. */
  readonly dump: string;
}

async function readState(phone: Phone): Promise<LedgerState> {
  const space = world.family;
  const db = openLedgerAt(phone.ledgerRoot);
  try {
    const rows = async (sql: string) => (await db.executor.execute({ sql })).rows;
    const transactions = new Set((await rows("SELECT id FROM transactions")).map((row) => String(row.id)));
    const legsByTransaction = new Map<string, string[]>();
    for (const leg of await rows(
      "SELECT id, transaction_id, amount_minor, account_id, deleted_at FROM transaction_entries ORDER BY id",
    )) {
      const key = String(leg.transaction_id);
      const shown = `${leg.id}:${leg.amount_minor}:${leg.account_id}:${leg.deleted_at}`;
      legsByTransaction.set(key, [...(legsByTransaction.get(key) ?? []), shown]);
    }
    const marked = new Set(
      (await rows("SELECT record_id FROM sync_applied")).map((row) => String(row.record_id)),
    );
    const torn: string[] = [];
    const appliedTransactions: Planned[] = [];
    for (const txn of planned) {
      const whole = txn.legs.map((leg) => `${leg.id}:${leg.amount}:${jointAccount}:null`).sort();
      const legs = legsByTransaction.get(txn.id) ?? [];
      const state = [transactions.has(txn.id), legs.length > 0, marked.has(txn.id)];
      if (state.every(Boolean) && JSON.stringify(legs) === JSON.stringify(whole))
        appliedTransactions.push(txn);
      else if (state.some(Boolean))
        torn.push(`${txn.id} row ${state[0]} legs ${legs.join(",")} mark ${state[2]}`);
    }
    for (const id of transactions) if (!planned.some((txn) => txn.id === id)) torn.push(`${id} unplanned`);
    const accountRow = (await rows(`SELECT id FROM accounts WHERE id = '${jointAccount}'`)).length === 1;
    const dump = JSON.stringify(
      await Promise.all(
        [
          "SELECT * FROM accounts ORDER BY id",
          "SELECT * FROM transactions ORDER BY id",
          "SELECT * FROM transaction_entries ORDER BY id",
          "SELECT * FROM account_balance_snapshots ORDER BY id",
          "SELECT * FROM sync_applied ORDER BY record_id, hlc",
          "SELECT * FROM sync_conflicts ORDER BY id",
        ].map(rows),
      ),
      (_key, value) => (typeof value === "bigint" ? value.toString() : value),
    );
    const { files, cursorStore } = diskStoresOf(phone.appSupport);
    // A held file is named after its record id and stamp.
    const held = (await heldStoreOf(files).list(space)).map(
      (envelope) => Buffer.from(envelope.id, "base64url").toString("utf8").split("|")[0] as string,
    );
    return {
      torn,
      appliedTransactions,
      marked,
      accountRow,
      snapshot: await snapshotOf(db, jointAccount),
      cursor: await cursorStore.read(space),
      held: new Set(held),
      dump,
    };
  } finally {
    await db.close();
  }
}

/** Runs `work` over the items, at most `width` at a time, answering in item order. */
async function inPool<T, R>(
  items: ReadonlyArray<T>,
  width: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const at = next++;
      results[at] = await work(items[at] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  return results;
}

describe("a pull killed outright", () => {
  const scenarios: ReadonlyArray<{
    readonly name: string;
    readonly from: () => Phone;
    readonly kills: ReadonlyArray<KillPoint>;
  }> = [
    { name: "reading the relay", from: () => fresh, kills: spreadKills(20, 950) },
    { name: "applying the envelopes it held", from: () => allHeld, kills: spreadKills(6, 950) },
  ];

  it.each(scenarios)(
    "$name leaves every record whole or absent, and the next pull ends as an uninterrupted one",
    async ({ from, kills }) => {
      const faults = await inPool(kills, parallelRuns, async (kill) => {
        const phone = copyOf(from(), `killed-${kill.after}`);
        const seen: string[] = [];
        const killed = await pullInChild(phone, true, kill);
        if (!killed.killed) seen.push(`not killed: ${killed.stderr || JSON.stringify(killed.done)}`);

        const after = await readState(phone);
        seen.push(...after.torn);
        const sum = after.appliedTransactions.reduce(
          (total, txn) => total + txn.legs.reduce((s, leg) => s + leg.amount, 0),
          0,
        );
        const balance = after.accountRow ? opening + sum : null;
        if (after.snapshot !== balance) seen.push(`snapshot ${after.snapshot}, applied legs make ${balance}`);
        if (!after.accountRow && after.appliedTransactions.length > 0)
          seen.push("legs applied without the account");
        if (after.marked.size < kill.after)
          seen.push(`${after.marked.size} marked, ${kill.after} were reported`);
        // Nothing is lost: a record is in the ledger, held, or still ahead of the cursor.
        const cursor = after.cursor === null ? 0 : Number(after.cursor);
        const ahead = new Set(logIds.slice(cursor));
        const lost = logIds.filter((id) => !after.marked.has(id) && !after.held.has(id) && !ahead.has(id));
        if (lost.length > 0)
          seen.push(`${lost.length} records neither applied, held nor ahead of the cursor`);

        const resumed = await pullInChild(phone, true, null);
        // What was applied but still held or ahead of the cursor comes round again and is skipped.
        const again =
          [...after.held].filter((id) => after.marked.has(id)).length +
          [...ahead].filter((id) => after.marked.has(id) || after.held.has(id)).length;
        const expected = { ...nothing, applied: logIds.length - after.marked.size, skipped: again };
        if (JSON.stringify(resumed.done) !== JSON.stringify(expected)) {
          seen.push(
            `resumed ${JSON.stringify(resumed.done)} ${resumed.stderr}, expected ${JSON.stringify(expected)}`,
          );
        }
        const end = await readState(phone);
        if (end.dump !== finished.dump)
          seen.push("the ledger after the resumed pull differs from an uninterrupted one");
        if (end.held.size > 0) seen.push(`${end.held.size} held after the resumed pull`);
        rmSync(phone.directory, { recursive: true, force: true });
        return seen.length === 0
          ? null
          : `kill after ${kill.after} +${kill.delayMs} ms (${after.marked.size} marked): ${seen.join("; ")}`;
      });
      expect(faults.filter((fault) => fault !== null)).toEqual([]);
    },
    150_000,
  );
});
