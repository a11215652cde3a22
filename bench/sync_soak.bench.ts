// Space sync under load in Node: four phones of one household (two members, two phones each), each
// with its own ledger, stores, clock and a real coordinator over its real service, talking to the
// in-process dev server's relay over HTTP. Every phone writes, edits and deletes shared transactions
// and to-dos at once, each write reported to its coordinator after the ledger write as a repository
// does, while the relay's answers are switched to 500s, 413s and stalls and back. Then, with the
// switches off, every coordinator runs until a round changes nothing and every phone must hold the
// same rows, legs, to-dos, accounts and balances, the same open conflicts, the newest version written
// of every record, and empty outboxes, pending sets and held envelopes.
//
// Prints the records written and applied per second and the longest write-to-apply time with faults
// off against the 30 s budget; throws when the phones did not converge (a correctness failure, not a
// time assertion). KP_SOAK_SECONDS sets the write phase (75 by default, to keep the run within two
// minutes), KP_SOAK_SEED the choices of what each phone writes.
import { createHash } from "node:crypto";
import {
  phoneEpochMs,
  type SyncHousehold,
  SyncPhone,
  startSyncHousehold,
} from "../devserver/test_support/sync_phone";
import { AppLogger } from "../src/core/logging/app_logger";
import { UlidGenerator } from "../src/core/utils/ulid";
import { TransactionsDao } from "../src/data/local_db/transactions_dao";
import { DriftSharedTodosRepository } from "../src/data/repositories/drift_shared_todos_repository";
import { PrefsPendingSyncWriteStore } from "../src/data/sync/prefs_pending_sync_write_store";
import { SyncCoordinator } from "../src/data/sync/sync_coordinator";
import { NewSharedTodo } from "../src/domain/family/shared_todo";
import type { SpaceId } from "../src/domain/family/space_id";
import type { SyncKind } from "../src/domain/sync/sync_kind";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import type { SqlRow, SqlValue } from "../src/platform/sql/sql_statement";

const soakMs = Number(process.env.KP_SOAK_SECONDS ?? 75) * 1_000;
const seed = Number(process.env.KP_SOAK_SEED ?? 55);
const budgetMs = 30_000;
/** Faults stay off this long, then on this long, in turn. */
const faultsOffMs = 7_000;
const faultsOnMs = 6_000;
const stallMs = 2_000;
/** Rounds of one run per phone in which the phones may still be settling once the faults are off. */
const settleRounds = 12;
const accounts = ["01JHSOAKSOAKSOAKSOAKSACC01", "01JHSOAKSOAKSOAKSOAKSACC02"];
const openingMinor = 10_000_000;

const clockStart = Date.now();
const elapsed = () => Date.now() - clockStart;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A small seeded generator, so a run's choices can be had again. */
function seeded(start: number): () => number {
  let state = start >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

interface Device {
  readonly name: string;
  readonly phone: SyncPhone;
  readonly coordinator: SyncCoordinator;
  readonly pending: PrefsPendingSyncWriteStore;
  /** How far this phone's wall clock is off the others'. */
  readonly skewMs: number;
  readonly random: () => number;
  readonly transactions: TransactionsDao;
  readonly todos: DriftSharedTodosRepository;
  /** Warnings the coordinator logged, by event. */
  readonly warnings: Map<string, number>;
}

/** One version a phone wrote: when, by whom. */
interface Written {
  readonly device: string;
  readonly atMs: number;
}

/** A fault window, from the first switched answer until the last one can have ended. */
interface Window {
  readonly fromMs: number;
  toMs: number;
}

const written = new Map<string, Written>();
/** The newest version written of each record, as encoded stamps sort, and its table. */
const newest = new Map<string, { readonly table: string; readonly hlc: string }>();
const windows: Window[] = [];
const latencies: Array<{ readonly ms: number; readonly faultFree: boolean }> = [];
/** Local edits the written version did not carry: each is a lost write. */
const lostEdits: string[] = [];
const switched = new Map<string, number>();
let writes = 0;
let applies = 0;

const versionKey = (recordId: string, hlc: string) => `${recordId}|${hlc}`;
const faultFree = (fromMs: number, toMs: number) =>
  !windows.some((window) => window.fromMs <= toMs && window.toMs >= fromMs);

const tableOf: Readonly<Record<string, string>> = {
  transaction: "transactions",
  sharedTodo: "shared_todos",
  account: "accounts",
};

async function device(
  household: SyncHousehold,
  person: string,
  index: number,
  spaceId: SpaceId,
  localHousehold: string,
  skewMs: number,
): Promise<Device> {
  const phone = await SyncPhone.of(household, person, spaceId, localHousehold, index);
  const ids = new UlidGenerator(() => phone.wallMs, nodeSecureRandom);
  const name = `${person}-${index + 1}`;
  const warnings = new Map<string, number>();
  const pending = new PrefsPendingSyncWriteStore(phone.preferences);
  const coordinator = new SyncCoordinator({
    pending,
    service: async () => phone.service,
    beforeRun: async () => undefined,
    spaces: async () => [phone.space],
    startTelemetry: () => () => undefined,
    clock: { nowMs: () => phone.wallMs },
    logger: new AppLogger([
      (record) => {
        if (record.level === "warn") warnings.set(record.message, (warnings.get(record.message) ?? 0) + 1);
      },
    ]),
  });
  phone.onApplied = async (applied) => {
    applies += 1;
    const table = tableOf[applied.kind];
    if (table === undefined) return;
    const hlc = (await phone.row(table, applied.recordId))?.hlc;
    if (typeof hlc !== "string") return;
    const origin = written.get(versionKey(applied.recordId, hlc));
    if (origin === undefined || origin.device === name) return;
    const atMs = elapsed();
    latencies.push({ ms: atMs - origin.atMs, faultFree: faultFree(origin.atMs, atMs) });
  };
  return {
    name,
    phone,
    coordinator,
    pending,
    skewMs,
    random: seeded(seed * 31 + index * 7 + person.length),
    transactions: new TransactionsDao(phone.db, () => phone.wallMs, ids),
    // Writes are reported by the soak itself, which notes each version it makes.
    todos: new DriftSharedTodosRepository(Promise.resolve(phone.db), {
      clock: () => phone.wallMs,
      newId: (atMs) => ids.next(atMs),
      writeHook: null,
    }),
    warnings,
  };
}

/** Reports the write to the coordinator, as a repository does after its commit, and notes its version. */
async function report(
  d: Device,
  kind: SyncKind,
  id: string,
  atMs: number,
  intended?: Readonly<Record<string, SqlValue | boolean>>,
): Promise<void> {
  await d.coordinator.onLocalWrite(kind, id);
  // This phone stamps its own versions with its device id; the newest one of the record is this write's.
  const [own] = await d.phone.rows(
    "SELECT MAX(hlc) AS hlc FROM sync_applied WHERE record_id = ? AND hlc LIKE ?",
    [id, `%-${d.phone.deviceId.value}`],
  );
  const hlc = own?.hlc;
  if (typeof hlc !== "string") throw new Error(`${d.name}: the write of ${kind} ${id} has no version`);
  const key = versionKey(id, hlc);
  if (!written.has(key)) {
    written.set(key, { device: d.name, atMs });
    writes += 1;
  }
  const table = tableOf[kind] as string;
  if ((newest.get(id)?.hlc ?? "") < hlc) newest.set(id, { table, hlc });
  if (intended === undefined) return;
  const row = await d.phone.row(table, id);
  // A later version already here says nothing about this one.
  if (row?.hlc !== hlc) return;
  for (const [column, value] of Object.entries(intended)) {
    const found = column === "deleted" ? row?.deleted_at !== null : row?.[column];
    if (found !== value) {
      lostEdits.push(
        `${d.name} set ${column} of ${kind} ${id} to ${value}; its version ${hlc} has ${row[column]}`,
      );
    }
  }
}

function pick<T>(d: Device, items: ReadonlyArray<T>): T | undefined {
  return items.length === 0 ? undefined : items[Math.floor(d.random() * items.length)];
}

async function liveIds(d: Device, table: string): Promise<string[]> {
  const rows = await d.phone.rows(`SELECT id FROM ${table} WHERE deleted_at IS NULL ORDER BY id`);
  return rows.map((row) => String(row.id));
}

/** An expense of one leg on one of the shared accounts, as the transactions repository posts it. */
function expense(d: Device) {
  return {
    type: "expense",
    localTz: "Asia/Kolkata",
    occurredAt: phoneEpochMs - Math.floor(d.random() * 30) * 86_400_000,
    payee: `Shop ${Math.floor(d.random() * 1_000)}`,
    scope: "shared",
    status: "cleared",
    entries: [
      {
        accountId: pick(d, accounts) as string,
        amountMinor: -(100 + Math.floor(d.random() * 50_000)),
        currency: "INR",
      },
    ],
  } as const;
}

/**
 * One write on the phone through the app's own write paths (the transactions' double-entry path with
 * its balances, the to-dos repository): add, edit or delete a shared transaction or to-do.
 */
async function act(d: Device): Promise<void> {
  const { phone } = d;
  const roll = d.random();
  const atMs = elapsed();
  if (roll < 0.25) {
    const id = await d.transactions.post({
      ...expense(d),
      householdId: phone.householdId,
      spaceId: phone.space.value,
    });
    await report(d, "transaction", id, atMs);
  } else if (roll < 0.5) {
    const id = pick(d, await liveIds(d, "transactions"));
    if (id === undefined) return;
    const changed = { ...expense(d), categoryId: null, note: null };
    if (!(await d.transactions.replace(id, changed))) return;
    await report(d, "transaction", id, atMs, { payee: changed.payee });
  } else if (roll < 0.58) {
    const id = pick(d, await liveIds(d, "transactions"));
    if (id === undefined || !(await d.transactions.delete(id, []))) return;
    await report(d, "transaction", id, atMs, { deleted: true });
  } else if (roll < 0.78) {
    const id = await d.todos.add(
      new NewSharedTodo({
        householdId: phone.householdId,
        spaceId: phone.space.value,
        title: `Errand ${Math.floor(d.random() * 1_000)}`,
        createdBy: d.name,
      }),
    );
    await report(d, "sharedTodo", id, atMs);
  } else if (roll < 0.94) {
    const id = pick(d, await liveIds(d, "shared_todos"));
    if (id === undefined) return;
    if (d.random() < 0.6) {
      const done = d.random() < 0.5;
      await d.todos.setDone(id, done);
      await report(d, "sharedTodo", id, atMs, { done: done ? 1 : 0 });
    } else {
      const assignee = pick(d, ["head", "adult", null]) ?? null;
      await d.todos.assign(id, assignee);
      await report(d, "sharedTodo", id, atMs, { assignee_member_id: assignee });
    }
  } else {
    // The to-dos repository has no delete of its own; a to-do goes as a soft delete, as sync leaves it.
    const id = pick(d, await liveIds(d, "shared_todos"));
    if (id === undefined) return;
    await phone.update("shared_todos", id, { deleted_at: phone.wallMs, updated_at: phone.wallMs });
    await report(d, "sharedTodo", id, atMs, { deleted: true });
  }
}

async function drive(d: Device, untilMs: number): Promise<void> {
  while (elapsed() < untilMs) {
    await act(d);
    await sleep(20 + Math.floor(d.random() * 120));
  }
}

/** Switches the relay's answers on and off in turn until the time is up, then leaves them off. */
async function faults(household: SyncHousehold, spaceId: string, untilMs: number): Promise<void> {
  const kinds = ["500", "stall", "413", "500 and stall"] as const;
  const give = async (method: "push" | "pull", answers: ReadonlyArray<number | string>) => {
    const state = (await household.dev("/dev/sync/records/switches", {
      spaceId,
      method,
      answers,
      stallMs,
    })) as { waiting: ReadonlyArray<{ method: string; answers: ReadonlyArray<unknown> }> };
    for (const answer of answers) {
      if (answer !== "ok")
        switched.set(`${method} ${answer}`, (switched.get(`${method} ${answer}`) ?? 0) + 1);
    }
    return state;
  };
  const waiting = async (method: string) => {
    const state = (await household.dev("/dev/sync/records/switches")) as {
      waiting: ReadonlyArray<{ method: string; answers: ReadonlyArray<unknown> }>;
    };
    return state.waiting.find((w) => w.method === method)?.answers.length ?? 0;
  };
  for (let turn = 0; elapsed() + faultsOffMs + faultsOnMs < untilMs; turn += 1) {
    await sleep(faultsOffMs);
    const kind = kinds[turn % kinds.length];
    const window: Window = { fromMs: elapsed(), toMs: Number.POSITIVE_INFINITY };
    windows.push(window);
    while (elapsed() < window.fromMs + faultsOnMs) {
      if (kind === "500" || kind === "500 and stall") {
        if ((await waiting("push")) < 2) await give("push", [500, 500]);
        if ((await waiting("pull")) < 2) await give("pull", [500]);
      }
      if (kind === "stall" || kind === "500 and stall") {
        if ((await waiting("push")) === 0) await give("push", ["stall"]);
        if ((await waiting("pull")) === 0) await give("pull", ["stall"]);
      }
      // A 413 is final for a record sent alone, so the batch it refuses must go again record by
      // record before the next one: plenty of plain answers come after each.
      if (kind === "413" && (await waiting("push")) === 0) {
        await give("push", [413, ...Array.from({ length: 120 }, () => "ok")]);
      }
      await sleep(300);
    }
    await household.dev("/dev/sync/records/switches", { reset: true });
    // A call stalled just before the reset answers a stall later.
    window.toMs = elapsed() + stallMs;
  }
}

const perPhoneColumns = ["household_id", "category_id", "merchant_id", "recurring_payment_id"];

/**
 * A row as every phone must hold it: without what each phone keeps its own. Of a deleted row only
 * its stamp and that it is deleted count: a tombstone carries no fields, so the rest stays as each
 * phone last had it, and the writer's deletion time is its own clock's.
 */
function comparable(row: SqlRow, deleted: boolean): ReadonlyArray<readonly [string, unknown]> {
  if (deleted)
    return [
      ["id", row.id],
      ["hlc", row.hlc],
      ["deleted", true],
    ];
  return Object.entries(row).filter(([column]) => !perPhoneColumns.includes(column));
}

/** The tables compared, each read in id order, with what makes a row count as deleted. */
const digests: ReadonlyArray<readonly [string, string, (row: SqlRow) => boolean]> = [
  ["transactions", "SELECT * FROM transactions ORDER BY id", (row) => row.deleted_at !== null],
  // The live legs of the live transactions, the ones that carry money. A leg retired by a version that
  // lost exists only on the phones that had that version before the winner; it holds nothing.
  [
    "transaction_entries",
    "SELECT e.* FROM transaction_entries e JOIN transactions t ON t.id = e.transaction_id WHERE e.deleted_at IS NULL AND t.deleted_at IS NULL ORDER BY e.id",
    () => false,
  ],
  ["shared_todos", "SELECT * FROM shared_todos ORDER BY id", (row) => row.deleted_at !== null],
  ["accounts", "SELECT * FROM accounts ORDER BY id", (row) => row.deleted_at !== null],
  ["balances", "SELECT id, balance_minor FROM account_balance_snapshots ORDER BY id", () => false],
];

async function comparableRows(d: Device, name: string): Promise<ReadonlyArray<string>> {
  const [, sql, deleted] = digests.find(([table]) => table === name) as (typeof digests)[number];
  const rows = await d.phone.rows(sql);
  return rows.map((row) =>
    JSON.stringify(comparable(row, deleted(row)), (_key, value) =>
      typeof value === "bigint" ? String(value) : value,
    ),
  );
}

async function digest(d: Device, name: string): Promise<string> {
  const rows = await comparableRows(d, name);
  const hash = createHash("sha256");
  for (const row of rows) hash.update(`${row}\n`);
  return `${rows.length} rows ${hash.digest("hex").slice(0, 16)}`;
}

/** The first row in which two phones' copies of a table differ, for the report. */
async function firstDifference(a: Device, b: Device, name: string): Promise<string> {
  const ours = await comparableRows(a, name);
  const theirs = await comparableRows(b, name);
  for (const [i, row] of ours.entries()) {
    if (row !== theirs[i]) return `${row} on ${a.name}, ${theirs[i]} on ${b.name}`;
  }
  return `${theirs.length - ours.length} more rows on ${b.name}`;
}

/** The versions of a record a phone applied and the conflicts it stored on it, for the report. */
async function versionsOf(d: Device, id: string): Promise<string> {
  const applied = await d.phone.rows("SELECT hlc, op FROM sync_applied WHERE record_id = ? ORDER BY hlc", [
    id,
  ]);
  const conflicts = await d.phone.rows(
    "SELECT conflict_kind, local_hlc, remote_hlc, resolved_at FROM sync_conflicts WHERE record_id = ? ORDER BY id",
    [id],
  );
  return `applied ${applied.map((row) => `${row.hlc} ${row.op}`).join(", ")}; conflicts ${conflicts.map((row) => `${row.conflict_kind} ${row.local_hlc}~${row.remote_hlc}`).join(", ") || "none"}`;
}

interface Settled {
  readonly tables: ReadonlyMap<string, string>;
  readonly conflicts: string;
  readonly outbox: number;
  readonly pending: number;
  readonly held: number;
  /** Retired legs, live transactions' and deleted ones' alike: what differs here holds no money. */
  readonly retiredLegs: number;
  /** Records whose row is not at the newest version written. */
  readonly behind: ReadonlyArray<string>;
}

async function settled(d: Device): Promise<Settled> {
  const tables = new Map<string, string>();
  for (const [name] of digests) tables.set(name, await digest(d, name));
  const open = await d.phone.rows(
    "SELECT DISTINCT record_id FROM sync_conflicts WHERE resolved_at IS NULL ORDER BY record_id",
  );
  const behind: string[] = [];
  for (const [id, { table, hlc }] of newest) {
    const row = await d.phone.row(table, id);
    if (row?.hlc !== hlc) behind.push(`${table} ${id} at ${String(row?.hlc)} instead of ${hlc}`);
  }
  return {
    tables,
    conflicts: open.map((row) => String(row.record_id)).join(","),
    outbox: (await d.phone.outboxRows()).length,
    pending: (await d.pending.read()).size,
    held: (await d.phone.heldIds()).length,
    retiredLegs: (await d.phone.rows("SELECT id FROM transaction_entries WHERE deleted_at IS NOT NULL"))
      .length,
    behind,
  };
}

/** Every phone's applied count, to tell a round that changed something from one that did not. */
const appliedCounts = (devices: ReadonlyArray<Device>) =>
  devices.map((d) => d.phone.appliedCalls.length).join(",");

async function main(): Promise<void> {
  const household = await startSyncHousehold(["head", "adult"], { devicesEach: 2 });
  const devices: Device[] = [];
  const ticker = setInterval(() => {
    for (const d of devices) d.phone.wallMs = phoneEpochMs + elapsed() + d.skewMs;
  }, 5);
  try {
    const space = await household.freshSpace();
    const homes = [
      "01JHSOAKSOAKSOAKSOAKSHOME1",
      "01JHSOAKSOAKSOAKSOAKSHOME2",
      "01JHSOAKSOAKSOAKSOAKSHOME3",
      "01JHSOAKSOAKSOAKSOAKSHOME4",
    ];
    const skews = [0, 900, -600, 2_400];
    let n = 0;
    for (const person of ["head", "adult"]) {
      for (const index of [0, 1]) {
        devices.push(await device(household, person, index, space, homes[n] as string, skews[n] as number));
        n += 1;
      }
    }
    for (const d of devices)
      d.phone.pin(...devices.filter((other) => other !== d).map((other) => other.phone));

    // A transaction reaches a phone only with its account, so the accounts go round first.
    const [first] = devices as [Device];
    for (const account of accounts) {
      await first.phone.insertSharedAccount(account, openingMinor);
      await report(first, "account", account, elapsed());
    }
    for (const d of devices) await d.coordinator.runNow();
    for (const d of devices) {
      const found = await d.phone.rows("SELECT id FROM accounts ORDER BY id");
      if (found.length !== accounts.length) throw new Error(`${d.name} holds ${found.length} accounts`);
    }

    const soakStart = elapsed();
    const soakEnd = soakStart + soakMs;
    await Promise.all([...devices.map((d) => drive(d, soakEnd)), faults(household, space.value, soakEnd)]);
    const soakSeconds = (elapsed() - soakStart) / 1_000;

    // Faults off; whatever run is still going ends first, then rounds of one run each until one
    // changes nothing, then the one last run each.
    await household.dev("/dev/sync/records/switches", { reset: true });
    await Promise.all(devices.map((d) => d.coordinator.sync()));
    let rounds = 0;
    let before = "";
    while (rounds < settleRounds) {
      before = appliedCounts(devices);
      for (const d of devices) await d.coordinator.runNow();
      rounds += 1;
      const outboxes = await Promise.all(devices.map(async (d) => (await d.phone.outboxRows()).length));
      if (appliedCounts(devices) === before && outboxes.every((count) => count === 0)) break;
    }
    for (const d of devices) await d.coordinator.runNow();
    const settleSeconds = (elapsed() - soakStart) / 1_000 - soakSeconds;
    const states = await Promise.all(devices.map(settled));

    const faultFreeTimes = latencies.filter((l) => l.faultFree).map((l) => l.ms);
    const faultTimes = latencies.filter((l) => !l.faultFree).map((l) => l.ms);
    const maxOf = (values: ReadonlyArray<number>) => (values.length === 0 ? 0 : Math.max(...values));
    const p50 = (values: ReadonlyArray<number>) =>
      values.length === 0 ? 0 : ([...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number);

    const faultsFound: string[] = [];
    const reference = states[0] as Settled;
    for (const [i, state] of states.entries()) {
      const name = devices[i]?.name;
      for (const [table, text] of state.tables) {
        if (text !== reference.tables.get(table)) {
          faultsFound.push(`${name}: ${table} ${text}, ${devices[0]?.name} ${reference.tables.get(table)}`);
          faultsFound.push(
            `  first difference: ${await firstDifference(first, devices[i] as Device, table)}`,
          );
        }
      }
      if (state.conflicts !== reference.conflicts) {
        const ours = new Set(reference.conflicts.split(","));
        const theirs = new Set(state.conflicts.split(","));
        const only = (a: Set<string>, b: Set<string>) => [...a].filter((id) => id !== "" && !b.has(id));
        faultsFound.push(
          `${name}: open conflicts on ${only(theirs, ours).join(" ") || "none"} that ${devices[0]?.name} lacks, lacking ${only(ours, theirs).join(" ") || "none"}`,
        );
        for (const id of [...only(theirs, ours), ...only(ours, theirs)].slice(0, 3)) {
          for (const d of devices) faultsFound.push(`  ${d.name} ${id}: ${await versionsOf(d, id)}`);
        }
      }
      if (state.outbox + state.pending + state.held > 0) {
        faultsFound.push(
          `${name}: ${state.outbox} in the outbox, ${state.pending} pending, ${state.held} held`,
        );
      }
      for (const behind of state.behind.slice(0, 5)) faultsFound.push(`${name}: ${behind}`);
      if (state.behind.length > 5)
        faultsFound.push(`${name}: ${state.behind.length - 5} more records behind`);
    }
    faultsFound.push(...lostEdits.slice(0, 10));
    if (lostEdits.length > 10) faultsFound.push(`${lostEdits.length - 10} more lost edits`);

    const openConflicts = reference.conflicts === "" ? 0 : reference.conflicts.split(",").length;
    console.log(`sync soak: 4 phones of 2 members, seed ${seed}, ${soakSeconds.toFixed(1)} s of writes`);
    console.log(
      `  written   ${writes} versions, ${(writes / soakSeconds).toFixed(1)} records/s (${newest.size} records)`,
    );
    console.log(
      `  applied   ${applies} remote versions, ${(applies / (soakSeconds + settleSeconds)).toFixed(1)} records/s`,
    );
    console.log(
      `  faults    ${windows.length} windows; switched ${[...switched].map(([k, v]) => `${k} ×${v}`).join(", ")}`,
    );
    console.log(
      `  write→apply with faults off: max ${(maxOf(faultFreeTimes) / 1_000).toFixed(2)} s, median ${(p50(faultFreeTimes) / 1_000).toFixed(2)} s over ${faultFreeTimes.length} applies; budget ${budgetMs / 1_000} s: ${maxOf(faultFreeTimes) <= budgetMs ? "within" : "OVER"}`,
    );
    console.log(
      `  write→apply across faults:   max ${(maxOf(faultTimes) / 1_000).toFixed(2)} s over ${faultTimes.length} applies`,
    );
    for (const [i, d] of devices.entries()) {
      const warned = [...d.warnings].map(([k, v]) => `${k} ×${v}`).join(", ");
      console.log(
        `  ${d.name.padEnd(8)} ${states[i]?.retiredLegs} retired legs; ${warned === "" ? "no warnings" : warned}`,
      );
    }
    for (const [table, text] of reference.tables) console.log(`  ${table.padEnd(20)} ${text}`);
    console.log(`  open conflicts       ${openConflicts} records`);
    console.log(
      `  settled in ${rounds} round(s), ${settleSeconds.toFixed(1)} s: ${faultsFound.length === 0 ? "converged" : "DID NOT CONVERGE"}`,
    );
    if (faultsFound.length > 0) {
      throw new Error(`The phones did not converge:\n  ${faultsFound.join("\n  ")}`);
    }
  } finally {
    clearInterval(ticker);
    for (const d of devices) await d.phone.dispose();
    await household.close();
  }
}

await main();
