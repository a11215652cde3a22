/*
 * Exercises SyncStatusAdapter over the outbox, conflict store and sync coordinator it is composed
 * with, while the sync service, clock, timers, preferences and spaces watch are fakes. The
 * module-level variables are rebuilt before each test, and the adapter and coordinator reach the
 * fakes through them. A typical test seeds rows and conflicts, sets failures, lets the coordinator
 * run, and only then reads. A read that gets as far as asking for the spaces stays open until the
 * test answers the watch or the time limit passes, so tests start it without awaiting it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type EventStream, eventStream, type StreamListener } from "../../core/utils/event_stream";
import { NetworkError } from "../../domain/errors/network_error";
import { StorageError } from "../../domain/errors/storage_error";
import { DeviceId } from "../../domain/family/device_id";
import { SealedEnvelope } from "../../domain/family/sealed_envelope";
import { SpaceId } from "../../domain/family/space_id";
import type { Space } from "../../domain/spaces/space";
import { Hlc } from "../../domain/sync/hlc";
import { SyncEnvelope } from "../../domain/sync/sync_envelope";
import { SyncEnvelopeHeader } from "../../domain/sync/sync_envelope_header";
import type { SyncPullResult } from "../../domain/sync/sync_pull_result";
import type { SpaceSyncState, SyncStatusSnapshot } from "../../domain/sync/sync_status";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { type Deferred, deferred } from "../../test_support/auth_service_fixture";
import { type LedgerTestDatabase, openLedgerTestDatabase } from "../../test_support/ledger_test_database";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { DriftSyncConflicts } from "./drift_sync_conflicts";
import { DriftSyncOutbox } from "./drift_sync_outbox";
import { PrefsPendingSyncWriteStore } from "./prefs_pending_sync_write_store";
import { SyncCoordinator, type SyncCoordinatorService } from "./sync_coordinator";
import { SyncStatusAdapter, type SyncStatusCollaborators } from "./sync_status_adapter";

const device = "6f1c2a9e-0b7d-4c1e-9a3f-2d5e8b7c4a10";
/**
 * The clock starts here and stands still unless a test advances it, so a run made before any
 * advance also ends at this instant. Months count from zero: 4 is May.
 */
const runEndMs = Date.UTC(2025, 4, 2, 18, 30, 0);
const emptyPull: SyncPullResult = {
  applied: 0,
  skipped: 0,
  rejected: 0,
  conflicts: 0,
  held: 0,
  heldReasons: new Map(),
};

function space(id: string, name: string, kind: Space["kind"] = "custom"): Space {
  return { id: new SpaceId(id), householdId: "srv-1", name, kind, createdBy: "member-1" };
}

// Not in id order, so a listing sorted on the way shows.
const listing: ReadonlyArray<Space> = [
  space("sp-trips", "Trips"),
  space("sp-family", "Family", "family"),
  space("sp-kids", "Kids", "kids"),
];

/** A spaces watch the test answers by hand; it remembers whether its listener went away. */
class ScriptedSpaces {
  /**
   * Stays null until something listens to the stream, which is how tests know that a read has got
   * as far as the spaces.
   */
  listener: Required<StreamListener<ReadonlyArray<Space>>> | null = null;
  cancelled = false;
  listens = 0;

  stream(): EventStream<ReadonlyArray<Space>> {
    // Counts requests for the stream, not subscriptions, so a count of 0 proves the adapter never
    // asked for the spaces.
    this.listens += 1;
    return eventStream((listener) => {
      this.listener = listener;
      return () => {
        this.cancelled = true;
      };
    });
  }
}

/** Flushes succeed and pulls answer empty unless told to fail; a flush may be held open. */
class FakeSyncService implements SyncCoordinatorService {
  flushFailure: unknown = null;
  /**
   * Keyed by the id's string, because a Map compares SpaceId objects by identity and an equal id
   * built elsewhere would miss.
   */
  readonly pullFailures = new Map<string, unknown>();
  flushGate: Deferred<void> | null = null;
  flushes = 0;

  async onLocalWrite(): Promise<void> {}

  async flush(): Promise<void> {
    // Counted before the gate, so a test can see that a flush has begun while it is still held
    // open.
    this.flushes += 1;
    if (this.flushGate !== null) await this.flushGate.promise;
    if (this.flushFailure !== null) throw this.flushFailure;
  }

  async pull(spaceId: SpaceId): Promise<SyncPullResult> {
    const failure = this.pullFailures.get(spaceId.value);
    if (failure !== undefined) throw failure;
    return emptyPull;
  }
}

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
let stamps: number;
let clock: FakeWallClock;
let timers: FakeTimerScheduler;
let service: FakeSyncService;
/**
 * Read through closures at call time, so flipping it mid-test affects adapters and coordinators
 * already built.
 */
let enrolled: boolean;
let spaces: ScriptedSpaces;
let outbox: DriftSyncOutbox;
let coordinator: SyncCoordinator;

beforeEach(() => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
  stamps = 0;
  clock = new FakeWallClock(runEndMs);
  timers = new FakeTimerScheduler();
  service = new FakeSyncService();
  enrolled = true;
  spaces = new ScriptedSpaces();
  outbox = new DriftSyncOutbox(Promise.resolve(db), {
    clock: () => clock.nowMs(),
    // The wire bytes are just the record id; these tests count rows and never decode them.
    encodeWire: (envelope) => new TextEncoder().encode(envelope.header.recordId),
  });
  coordinator = new SyncCoordinator({
    pending: new PrefsPendingSyncWriteStore(new FakePreferences()),
    service: async () => (enrolled ? service : null),
    beforeRun: async () => undefined,
    // The coordinator takes its space ids from the fixed listing, not from the scripted watch, so
    // a run can finish without the test answering anything.
    spaces: async () => listing.map((entry) => entry.id),
    startTelemetry: () => () => undefined,
    clock,
  });
});
afterEach(() => ledger.dispose());

/**
 * Overrides are spread last and so replace the defaults. Coordinator and outbox are the shared
 * ones, which lets the adapter see the runs and rows the test made.
 */
function adapter(overrides: Partial<SyncStatusCollaborators> = {}): SyncStatusAdapter {
  return new SyncStatusAdapter({
    service: async () => (enrolled ? service : null),
    coordinator,
    outbox,
    conflicts: new DriftSyncConflicts(Promise.resolve(db), {
      clock: () => clock.nowMs(),
      resolver: async () => null,
    }),
    spaces: () => spaces.stream(),
    timers,
    ...overrides,
  });
}

/**
 * Queues rows for one space. The fake flush acknowledges nothing, so they still wait after a
 * successful run.
 */
async function waiting(spaceId: string, rows: number): Promise<void> {
  for (let i = 0; i < rows; i += 1) {
    // Shared by all calls within a test, so record ids and stamps never repeat: 3 rows for
    // sp-family and then 1 for sp-trips end in row-1 to row-3 and row-4.
    stamps += 1;
    await outbox.enqueue(
      new SyncEnvelope(
        new SyncEnvelopeHeader(
          `${spaceId}-row-${stamps}`,
          "transaction",
          new Hlc(stamps, 0, device),
          "upsert",
        ),
        new SealedEnvelope({
          spaceId: new SpaceId(spaceId),
          keyVersion: 1,
          senderDeviceId: new DeviceId(device),
          nonce: new Uint8Array(24),
          ciphertext: new Uint8Array(16),
          signature: new Uint8Array(64),
        }),
      ),
    );
  }
}

/** Open conflicts, plus one already answered that must not count. */
async function conflicts(open: number): Promise<void> {
  // Padding to 15 digits makes text order agree with numeric order; 2 becomes 000000000000002 in
  // front of the counter and device.
  const stamp = (ms: number) => `${String(ms).padStart(15, "0")}-00000-${device}`;
  // The bound is inclusive, giving one row more than asked. With open = 2, c-0 and c-1 have no
  // resolved_at and c-2 is the answered one. Ids restart at c-0, so a second call in the same test
  // would repeat them.
  for (let i = 0; i <= open; i += 1) {
    await db.executor.execute({
      sql:
        "INSERT INTO sync_conflicts (id, record_id, space_id, kind, conflict_kind, local_hlc, remote_hlc, " +
        "fields, detected_at, resolved_at) VALUES (?, ?, 'sp-family', 'transaction', 'money', ?, ?, ?, ?, ?)",
      parameters: [
        `c-${i}`,
        `txn-${i}`,
        stamp(i),
        stamp(i + 1),
        '{"fields":["amount"]}',
        i,
        i === open ? runEndMs : null,
      ],
      writes: ["sync_conflicts"],
    });
  }
}

/** Reads with the spaces listed as soon as they are asked for. */
async function readListed(status = adapter()): Promise<SyncStatusSnapshot> {
  // Not awaited here, since the read cannot finish before the listing is sent below.
  const read = status.read();
  // The local stores are read asynchronously before the spaces are asked for, so the listener
  // appears only some turns later.
  await vi.waitFor(() => expect(spaces.listener).not.toBeNull());
  spaces.listener?.next(listing);
  return read;
}

/**
 * The order must match the array built from each snapshot entry in the assertion. A null lastPull
 * means no pull of that space has succeeded.
 */
type Row = readonly [name: string, pending: number, state: SpaceSyncState, lastPull: number | null];

describe("reading the sync status", () => {
  // The two errors differ in class, and that decides the state: a NetworkError shows as offline, a
  // StorageError as error.
  const offline = new NetworkError("You're offline or the server is unreachable.");
  const broken = new StorageError("The ledger could not be read", "unreadable");

  // Together the cases fix the precedence of states: the space's own pull failure, then the flush
  // failure, then waiting rows, then up to date. For example, Family with 1 waiting row and a
  // broken flush is an error, while Kids keeps its own offline.
  it.each<{
    readonly name: string;
    readonly outbox?: Readonly<Record<string, number>>;
    readonly ran?: boolean;
    readonly flushFailure?: unknown;
    readonly pullFailures?: Readonly<Record<string, unknown>>;
    /**
     * Spaces keep a lastPull even where the flush failed, because the run goes on to pull after a
     * failed flush.
     */
    readonly rows: ReadonlyArray<Row>;
  }>([
    {
      name: "rows waiting before any run are pending, the rest up to date",
      outbox: { "sp-family": 3 },
      ran: false,
      rows: [
        ["Trips", 0, "upToDate", null],
        ["Family", 3, "pending", null],
        ["Kids", 0, "upToDate", null],
      ],
    },
    {
      name: "a clean run keeps waiting rows pending and stamps every pull",
      outbox: { "sp-family": 3, "sp-trips": 1 },
      rows: [
        ["Trips", 1, "pending", runEndMs],
        ["Family", 3, "pending", runEndMs],
        ["Kids", 0, "upToDate", runEndMs],
      ],
    },
    {
      name: "a pull without a connection is offline though nothing waits",
      pullFailures: { "sp-kids": offline },
      rows: [
        ["Trips", 0, "upToDate", runEndMs],
        ["Family", 0, "upToDate", runEndMs],
        ["Kids", 0, "offline", null],
      ],
    },
    {
      name: "a space's own failure wins over its waiting rows",
      outbox: { "sp-trips": 2 },
      pullFailures: { "sp-trips": broken },
      rows: [
        ["Trips", 2, "error", null],
        ["Family", 0, "upToDate", runEndMs],
        ["Kids", 0, "upToDate", runEndMs],
      ],
    },
    {
      name: "a flush that failed otherwise than offline marks every space without a failure of its own",
      outbox: { "sp-family": 1 },
      flushFailure: broken,
      pullFailures: { "sp-kids": offline },
      rows: [
        ["Trips", 0, "error", runEndMs],
        ["Family", 1, "error", runEndMs],
        ["Kids", 0, "offline", null],
      ],
    },
    {
      name: "an offline flush shows offline where the space's pull failed otherwise",
      flushFailure: offline,
      pullFailures: { "sp-family": broken },
      rows: [
        ["Trips", 0, "offline", runEndMs],
        ["Family", 0, "error", null],
        ["Kids", 0, "offline", runEndMs],
      ],
    },
  ])("$name", async (testCase) => {
    for (const [spaceId, rows] of Object.entries(testCase.outbox ?? {})) await waiting(spaceId, rows);
    await conflicts(2);
    // Failures must be in place before the run, as the service consults them while flushing and
    // pulling.
    service.flushFailure = testCase.flushFailure ?? null;
    for (const [spaceId, failure] of Object.entries(testCase.pullFailures ?? {})) {
      service.pullFailures.set(spaceId, failure);
    }
    if (testCase.ran ?? true) await coordinator.runNow();
    // Moves the clock away from the run's end, so a status stamped with the time of reading would
    // be a minute off and fail.
    clock.advance(60_000);

    const snapshot = await readListed();

    expect(snapshot).toMatchObject({
      enrolled: true,
      openConflicts: 2,
      spacesUnavailable: false,
      lastRun: (testCase.ran ?? true) ? runEndMs : null,
    });
    // The listing is not in id order, so this also checks that the adapter keeps the order it was
    // given.
    expect(snapshot.spaces.map((entry) => entry.spaceId)).toEqual(listing.map((entry) => entry.id));
    expect(snapshot.spaces.map((entry) => [entry.name, entry.pending, entry.state, entry.lastPull])).toEqual(
      testCase.rows,
    );
    // One listing is enough for a read; the watch must not outlive it.
    expect(spaces.cancelled).toBe(true);
  });

  it("reads a device that is not enrolled as such, whatever waits and whatever ran", async () => {
    await waiting("sp-family", 2);
    await conflicts(1);
    await coordinator.runNow();
    // Flipped only after the run, so there really are rows, a conflict and a finished run for the
    // snapshot to leave out.
    enrolled = false;

    expect(await adapter().read()).toEqual({
      enrolled: false,
      spaces: [],
      openConflicts: 0,
      spacesUnavailable: false,
      lastRun: null,
    });
    expect(spaces.listens).toBe(0);
  });

  it("reads afresh each time: a row acknowledged and a space pulled again show on the next read", async () => {
    await waiting("sp-kids", 1);
    service.pullFailures.set("sp-kids", offline);
    await coordinator.runNow();
    const status = adapter();
    // Index 2 is Kids, the third entry of the listing.
    expect((await readListed(status)).spaces[2]).toMatchObject({
      pending: 1,
      state: "offline",
      lastPull: null,
    });

    await outbox.ack((await outbox.peek(new Set())).map((entry) => entry.dedupeKey));
    service.pullFailures.clear();
    // Separates the second run from the first, so the expected lastPull of runEndMs + 5,000 can
    // only come from the new pull.
    clock.advance(5_000);
    await coordinator.runNow();
    // Without this reset the wait in readListed would pass at once on the first read's listener,
    // and the listing would go to a finished watch.
    spaces.listener = null;
    expect((await readListed(status)).spaces[2]).toMatchObject({
      pending: 0,
      state: "upToDate",
      lastPull: runEndMs + 5_000,
    });
  });
});

describe("when the spaces cannot be listed", () => {
  it.each<{
    readonly name: string;
    /**
     * A function, because the table is built while the tests are collected, before beforeEach has
     * made the timers and the watch.
     */
    readonly fail: (spaces: ScriptedSpaces) => void;
  }>([
    { name: "no listing within 15 seconds", fail: () => timers.advance(15_000) },
    {
      name: "the listing fails",
      fail: (watch) =>
        watch.listener?.error(new NetworkError("You're offline or the server is unreachable.")),
    },
    { name: "the watch ends without a listing", fail: (watch) => watch.listener?.done() },
  ])("$name still counts the conflicts and gives the last run", async ({ fail }) => {
    await conflicts(3);
    await coordinator.runNow();
    const read = adapter().read();
    await vi.waitFor(() => expect(spaces.listener).not.toBeNull());
    fail(spaces);

    expect(await read).toEqual({
      enrolled: true,
      spaces: [],
      openConflicts: 3,
      spacesUnavailable: true,
      lastRun: runEndMs,
    });
    expect(spaces.cancelled).toBe(true);
    // The time limit must be cleared on the failing paths too, not only when it fires.
    expect(timers.pendingCount).toBe(0);
  });

  it("is unavailable too when the spaces cannot even be asked for", async () => {
    const snapshot = await adapter({
      spaces: () => {
        // Thrown synchronously from the call itself, unlike the cases above, where a stream exists
        // and then fails or ends.
        throw new StorageError("No household", "unreadable");
      },
    }).read();
    expect(snapshot).toMatchObject({ enrolled: true, spaces: [], spacesUnavailable: true });
  });

  it("waits out the whole 15 seconds: a listing a moment before the limit is shown", async () => {
    let settled = false;
    const read = adapter()
      .read()
      .finally(() => {
        settled = true;
      });
    // The limit has to be running before the clock of the timers moves, or the 14,999 ms would not
    // count towards it.
    await vi.waitFor(() => expect(timers.pendingCount).toBe(1));
    timers.advance(14_999);
    // A real timer turn lets queued promise callbacks run first; without it the flag could still
    // be false for a read that had already settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);

    spaces.listener?.next(listing);
    const snapshot = await read;
    expect(snapshot.spacesUnavailable).toBe(false);
    expect(snapshot.spaces.map((entry) => entry.name)).toEqual(["Trips", "Family", "Kids"]);
    expect(timers.pendingCount).toBe(0);
  });
});

describe("failures of the local stores", () => {
  const broken = new StorageError("The ledger could not be read", "unreadable");

  it.each<{ readonly name: string; readonly overrides: () => Partial<SyncStatusCollaborators> }>([
    {
      name: "the outbox",
      // The rejection is created when the adapter calls, so no rejected promise sits unhandled
      // beforehand.
      overrides: () => ({ outbox: { pendingCountBySpace: () => Promise.reject(broken) } }),
    },
    {
      name: "the conflict store",
      overrides: () => ({
        conflicts: {
          watchOpen: () =>
            eventStream((listener) => {
              // The error arrives during subscription, before the cancel function has been
              // returned.
              listener.error(broken);
              return () => undefined;
            }),
        },
      }),
    },
  ])("reach the caller from $name", async ({ overrides }) => {
    // Compares identity: the store's error comes through unwrapped. A failed spaces listing, by
    // contrast, still yields a snapshot.
    await expect(adapter(overrides()).read()).rejects.toBe(broken);
    expect(spaces.listens).toBe(0);
  });
});

describe("sync now", () => {
  it("forces a run within 30 seconds of the last and resolves only when that run ends", async () => {
    await coordinator.runNow();
    expect(service.flushes).toBe(1);
    clock.advance(10_000);
    // Set after the first run, which would otherwise hang on it.
    service.flushGate = deferred<void>();
    let ended = false;
    const run = adapter()
      .syncNow()
      .then(() => {
        ended = true;
      });
    // A second flush only 10 seconds after the first run shows that the run was forced.
    await vi.waitFor(() => expect(service.flushes).toBe(2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toBe(false);

    // Time passes while the flush is held, so the end differs from the start: 10,000 + 2,000 gives
    // runEndMs + 12,000, whereas a stamp taken at the start would be runEndMs + 10,000.
    clock.advance(2_000);
    service.flushGate.resolve();
    await run;
    expect(coordinator.lastRunAt).toBe(runEndMs + 12_000);
  });
});
