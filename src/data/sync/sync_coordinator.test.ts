/*
 * Runs the real coordinator and the real pending-write store over fakes for the clock, the
 * preferences and the sync service. The world function wires them together and exposes what a run
 * leaves behind: the ordered calls, the log records, the telemetry jobs and the raw stored list.
 * Tests steer a run by setting failures or gates on the fakes before or while it is in flight, and
 * let it advance by counted microtask turns instead of timers. The cases go from when a run
 * starts, through how writes are kept and replayed, to what a run reports when parts of it fail.
 */
import { describe, expect, it } from "vitest";
import { AppLogger } from "../../core/logging/app_logger";
import type { LogRecord } from "../../core/logging/log_record";
import { NetworkError } from "../../domain/errors/network_error";
import { SpaceId } from "../../domain/family/space_id";
import type { SyncFailureKind } from "../../domain/sync/sync_failure_kind";
import type { SyncKind } from "../../domain/sync/sync_kind";
import type { SyncPullResult } from "../../domain/sync/sync_pull_result";
import { JobKind, type JobStatus } from "../../domain/telemetry/job_telemetry";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import type { PreferenceValue } from "../../platform/preferences/preferences_port";
import { type Deferred, deferred } from "../../test_support/auth_service_fixture";
import { PrefsPendingSyncWriteStore } from "./prefs_pending_sync_write_store";
import { SyncCoordinator, type SyncCoordinatorService } from "./sync_coordinator";

const family = new SpaceId("sp-family");
const kids = new SpaceId("sp-kids");
/**
 * Months count from zero in this call, so this is 1 March 2025, 08:00 UTC.
 */
const startMs = Date.UTC(2025, 2, 1, 8, 0, 0);

const emptyPull: SyncPullResult = {
  applied: 0,
  skipped: 0,
  rejected: 0,
  conflicts: 0,
  held: 0,
  heldReasons: new Map(),
};

/** Preferences whose every read and write lets other work run first, as a real store's would. */
class YieldingPreferences extends FakePreferences {
  override async get(key: string): Promise<PreferenceValue | null> {
    // Yields before touching the store, which opens a gap between the read and the write of one
    // cycle; a cycle that is not queued would lose its update there.
    await ticks(3);
    return super.get(key);
  }

  override async set(key: string, value: PreferenceValue): Promise<void> {
    await ticks(3);
    return super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    await ticks(3);
    return super.remove(key);
  }
}

async function ticks(count: number): Promise<void> {
  // Each turn lets microtasks that are already queued go one step further. The counts in the tests
  // are generous room for a run to reach a point, not exact step numbers.
  for (let i = 0; i < count; i += 1) await Promise.resolve();
}

/** Records every call in `calls`, shared with the world's hook so that the run order shows. */
class FakeSyncService implements SyncCoordinatorService {
  /**
   * Null lets the flush succeed; any other value is thrown as it is, so tests can compare the
   * reported error by identity.
   */
  flushFailure: unknown = null;
  readonly pullFailures = new Map<string, unknown>();
  readonly pullResults = new Map<string, SyncPullResult>();
  /** Record ids whose writes fail. */
  readonly failingWrites = new Set<string>();
  /** When set, a flush waits for it. */
  flushGate: Deferred<void> | null = null;
  /** When set, the next write waits for it; whether it fails is decided when it is called. */
  writeGate: Deferred<void> | null = null;

  constructor(private readonly calls: string[]) {}

  async onLocalWrite(kind: SyncKind, id: string, options: { readonly leftSpace?: SpaceId } = {}) {
    const left = options.leftSpace === undefined ? "" : ` left ${options.leftSpace.value}`;
    this.calls.push(`write ${kind} ${id}${left}`);
    // Decided before the wait. A test can therefore change the failing ids while this write hangs
    // at the gate without changing how this write ends.
    const fails = this.failingWrites.has(id);
    const gate = this.writeGate;
    // The gate is taken by one write and cleared before the wait, so a second write made meanwhile
    // goes straight through.
    this.writeGate = null;
    await gate?.promise;
    if (fails) throw new TypeError("outbox stuck");
  }

  async flush(): Promise<number> {
    this.calls.push("flush");
    await this.flushGate?.promise;
    // Looked at after the gate, unlike a write's failure, so it can still be set while the flush
    // is waiting.
    if (this.flushFailure !== null) throw this.flushFailure;
    return 0;
  }

  async pull(space: SpaceId): Promise<SyncPullResult> {
    this.calls.push(`pull ${space.value}`);
    // A space without an entry succeeds, by default with an all-zero result, so a test names only
    // the spaces it cares about.
    const failure = this.pullFailures.get(space.value);
    if (failure !== undefined) throw failure;
    return this.pullResults.get(space.value) ?? emptyPull;
  }
}

/**
 * Status and error stay unset until the finisher is called, so a job that was started but not
 * finished shows as one without a status.
 */
interface Job {
  readonly kind: JobKind;
  status?: JobStatus;
  error?: unknown;
}

interface WorldOptions {
  readonly preferences?: FakePreferences;
  readonly withService?: boolean;
  /** The log sink throws after it has taken each record. */
  readonly logFails?: boolean;
  /** The telemetry finisher throws after it has taken the outcome. */
  readonly finisherFails?: boolean;
}

function world(options: WorldOptions = {}) {
  const clock = new FakeWallClock(startMs);
  const calls: string[] = [];
  const logs: LogRecord[] = [];
  const jobs: Job[] = [];
  const preferences = options.preferences ?? new FakePreferences();
  // Built without an account scope, hence the plain key that the raw reads and the armed failures
  // below use.
  const pending = new PrefsPendingSyncWriteStore(preferences);
  const fake = new FakeSyncService(calls);
  // The callbacks handed to the coordinator read this object on every call, so a change made after
  // the world is built, such as adding the service later, takes effect at the next run.
  const state = {
    service: (options.withService ?? true) ? fake : (null as FakeSyncService | null),
    serviceFailure: null as unknown,
    beforeRunFailure: null as unknown,
    spacesFailure: null as unknown,
    starterFailure: null as unknown,
    spaces: [family, kids],
  };
  const coordinator = new SyncCoordinator({
    pending,
    service: async () => {
      if (state.serviceFailure !== null) throw state.serviceFailure;
      return state.service;
    },
    beforeRun: async () => {
      calls.push("before run");
      if (state.beforeRunFailure !== null) throw state.beforeRunFailure;
    },
    spaces: async () => {
      if (state.spacesFailure !== null) throw state.spacesFailure;
      return state.spaces;
    },
    startTelemetry: (kind) => {
      if (state.starterFailure !== null) throw state.starterFailure;
      const job: Job = { kind };
      jobs.push(job);
      // Records the outcome before it may throw, so a test with a failing finisher can still check
      // what was reported.
      return (status, finish) => {
        job.status = status;
        job.error = finish?.error;
        if (options.finisherFails === true) throw new TypeError("telemetry store closed");
      };
    },
    clock,
    logger: new AppLogger([
      (record) => {
        // The record is kept before the sink throws, which is why events can be checked even when
        // logging fails.
        logs.push(record);
        if (options.logFails === true) throw new TypeError("log sink closed");
      },
    ]),
  });
  const events = () => logs.map((record) => `${record.level} ${record.message}`);
  const stored = (): ReadonlyArray<string> => {
    // Reads the raw preference past the store. A value that is not a list becomes a readable text
    // that no expected list would equal, and a missing key counts as empty.
    const value = preferences.snapshot()["sync.pending_writes"] ?? [];
    return Array.isArray(value) ? value : [`not a list: ${String(value)}`];
  };
  return { clock, calls, logs, events, jobs, preferences, pending, fake, state, coordinator, stored };
}

const flushes = (calls: ReadonlyArray<string>) => calls.filter((call) => call === "flush").length;

describe("when a run starts", () => {
  it.each<[string, number, boolean, number]>([
    ["unforced 10 s after the end of a run that took 40 s", 10_000, false, 1],
    ["unforced 29.999 s after", 29_999, false, 1],
    ["unforced 30 s after", 30_000, false, 2],
    ["unforced 31 s after", 31_000, false, 2],
    ["forced 1 s after", 1_000, true, 2],
    ["unforced after the clock was set back an hour", -3_600_000, false, 2],
  ])("%s: %i flushes in all", async (_case, gapMs, force, expectedFlushes) => {
    const w = world();
    // Holds the first run in its flush while the clock moves 40 seconds, so its start and its end
    // lie at different times.
    w.fake.flushGate = deferred();
    const first = w.coordinator.sync();
    await ticks(5);
    w.clock.advance(40_000);
    w.fake.flushGate.resolve();
    await first;
    // The time kept is the run's end. In the first row the second call comes 10 seconds after
    // that, but 50 seconds after the start; measured from the start, it would have run.
    expect(w.coordinator.lastRunAt).toBe(startMs + 40_000);
    w.fake.flushGate = null;
    w.clock.advance(gapMs);
    // An unforced call is skipped while less than 30 seconds have passed: 29.999 is skipped,
    // exactly 30 runs. A negative gap after the clock was set back runs too, or else syncing would
    // stall until the clock had caught up.
    await w.coordinator.sync({ force });
    expect(flushes(w.calls)).toBe(expectedFlushes);
  });

  it.each<[string, ReadonlyArray<boolean>, number]>([
    ["three forced calls during a run queue exactly one more", [true, true, true], 2],
    ["an unforced call during a run queues none", [false], 1],
    ["an unforced then a forced call queue one more", [false, true], 2],
  ])("%s", async (_case, forces, expectedFlushes) => {
    const w = world();
    w.fake.flushGate = deferred();
    const inFlight = w.coordinator.sync();
    await ticks(5);
    const joined = forces.map((force) => w.coordinator.sync({ force }));
    // Callers during a run get the very same promise, forced or not, so the method must hand it on
    // without wrapping it in a new one.
    for (const promise of joined) expect(promise).toBe(inFlight);
    w.fake.flushGate.resolve();
    await inFlight;
    // Counted right after the shared promise settles, so that promise covers the queued run as
    // well. Three forced calls end in two flushes, not four.
    expect(flushes(w.calls)).toBe(expectedFlushes);
    await w.coordinator.runNow();
    // One more flush and no further one shows that no queued run was left over.
    expect(flushes(w.calls)).toBe(expectedFlushes + 1);
  });

  it("runs the hook, the replay, the flush and each space's pull in that order", async () => {
    const w = world();
    await w.pending.write(new Set(["transaction|t1"]));
    await w.coordinator.sync();
    // The order matters: replayed writes have to reach the service before the flush, or they would
    // wait for another run to go out.
    expect(w.calls).toEqual([
      "before run",
      "write transaction t1",
      "flush",
      "pull sp-family",
      "pull sp-kids",
    ]);
    expect(w.jobs).toEqual([{ kind: JobKind.sync, status: "SUCCEEDED", error: undefined }]);
    expect([...w.coordinator.lastPull]).toEqual([
      ["sp-family", startMs],
      ["sp-kids", startMs],
    ]);
  });
});

describe("without a sync service", () => {
  it("runs nothing, keeps a write pending, and the first run with a service replays it before the flush", async () => {
    const w = world({ withService: false });
    await w.coordinator.sync();
    await w.coordinator.onLocalWrite("obligationCard", "c1", { leftSpace: kids });
    // Without a service both writes go to the pending list, each in its text form: kind and id,
    // plus the left space as a third part when there is one.
    await w.coordinator.onLocalWrite("transaction", "t1");
    expect(w.calls).toEqual([]);
    expect(w.jobs).toEqual([]);
    expect(w.events()).toEqual([]);
    // A run without a service still sets the time of the last run, although it calls no hook,
    // starts no job and logs nothing.
    expect(w.coordinator.lastRunAt).toBe(startMs);
    expect(w.stored()).toEqual(["obligationCard|c1|sp-kids", "transaction|t1"]);

    w.state.service = w.fake;
    // Has to be the forced form. The clock has not moved since the last run, so an unforced call
    // would be skipped.
    await w.coordinator.runNow();
    expect(w.calls.slice(0, 4)).toEqual([
      "before run",
      "write obligationCard c1 left sp-kids",
      "write transaction t1",
      "flush",
    ]);
    expect(w.stored()).toEqual([]);
  });
});

describe("a reported write", () => {
  it("goes to the service and starts a forced run that the reporter does not wait for", async () => {
    const w = world();
    await w.coordinator.sync();
    w.fake.flushGate = deferred();
    // One second is well inside the 30-second pause, so the second flush below shows that the
    // write's run was forced.
    w.clock.advance(1_000);
    await w.coordinator.onLocalWrite("sharedTodo", "s1");
    await ticks(10);
    // Resolved while the run it started still waits in its flush.
    expect(w.calls.slice(-3)).toEqual(["write sharedTodo s1", "before run", "flush"]);
    // Still the first run's time, because the new run is waiting in its flush and the time is set
    // at the end.
    expect(w.coordinator.lastRunAt).toBe(startMs);
    w.fake.flushGate.resolve();
    // Joins the run in flight instead of starting another, which gives the test something to wait
    // for; the flush count of two confirms it.
    await w.coordinator.sync();
    expect(w.coordinator.lastRunAt).toBe(startMs + 1_000);
    expect(flushes(w.calls)).toBe(2);
    expect(w.stored()).toEqual([]);
  });

  it.each<[string, (w: ReturnType<typeof world>) => void, ReadonlyArray<string>]>([
    ["a failing service write", (w) => w.fake.failingWrites.add("t1"), ["warn sync_enqueue_failed"]],
    [
      "a failing service getter",
      (w) => {
        w.state.serviceFailure = new TypeError("identity unreadable");
      },
      ["warn sync_enqueue_failed"],
    ],
  ])("is kept pending after %s, and no run starts", async (_case, arrange, expectedEvents) => {
    const w = world();
    arrange(w);
    await expect(w.coordinator.onLocalWrite("transaction", "t1")).resolves.toBeUndefined();
    expect(w.events()).toEqual(expectedEvents);
    // An exact match: the log carries the error's type and nothing else, so adding the message or
    // the record id would fail here.
    expect(w.logs[0]?.fields).toEqual({ errorType: "TypeError" });
    expect(w.stored()).toEqual(["transaction|t1"]);
    // The write did not reach the service, so there would be nothing new to send and no run is
    // started.
    expect(flushes(w.calls)).toBe(0);
  });

  it("that cannot be kept either is logged twice and does not fail the reporter", async () => {
    const w = world();
    w.fake.failingWrites.add("t1");
    // Armed for the write of the pending key, so the fallback fails right after the service did.
    // Both failures are logged in that order and the reporter still sees success.
    w.preferences.failures.failNext("write", "sync.pending_writes", new TypeError("disk full"));
    await expect(w.coordinator.onLocalWrite("transaction", "t1")).resolves.toBeUndefined();
    expect(w.events()).toEqual(["warn sync_enqueue_failed", "warn sync_pending_store_failed"]);
  });
});

describe("a write whose id the stored form cannot hold", () => {
  // The bar separates the parts of a stored entry. An obligationCard with the id t|1 would be
  // stored as obligationCard|t|1 and read back as record t that left space 1, so such ids are
  // refused up front.
  it.each<[string, string, SpaceId | undefined]>([
    ["a record id holding |", "t|1", undefined],
    ["an empty record id", "", undefined],
    ["a left space holding |", "c1", new SpaceId("sp|old")],
  ])("is refused with a log, %s, with a service or without", async (_case, recordId, leftSpace) => {
    for (const withService of [true, false]) {
      const w = world({ withService });
      // Makes the service fail for this id too, should it be asked; the empty call list below
      // shows that the refusal comes before the service.
      w.fake.failingWrites.add(recordId);
      const options = leftSpace === undefined ? {} : { leftSpace };
      await expect(w.coordinator.onLocalWrite("obligationCard", recordId, options)).resolves.toBeUndefined();
      // Leaves time for a run that should not have started to show up in the calls.
      await ticks(10);
      // The flag is part of the compared object so that a failure tells which of the two passes it
      // came from.
      expect({
        withService,
        calls: w.calls,
        stored: w.stored(),
        logs: w.logs.map((record) => [record.message, record.fields.errorType]),
      }).toEqual({ withService, calls: [], stored: [], logs: [["sync_enqueue_failed", "ArgumentError"]] });
    }
  });
});

describe("the replay of pending writes", () => {
  it.each<[string, string | null]>([
    ["transaction|t1", "write transaction t1"],
    ["obligationCard|c1|sp-old", "write obligationCard c1 left sp-old"],
    ["obligationCard|c1|", "write obligationCard c1"],
    ["obligationCard|c|1|sp-old", null],
    ["familyTransfer|f1", "write familyTransfer f1"],
    ["notAKind|x", null],
    ["Transaction|t1", null],
    ["transaction|", null],
    ["transaction", null],
    ["", null],
  ])("of %j sends %s and leaves nothing behind", async (entry, expectedCall) => {
    const w = world();
    // Written through the store as raw text, which lets the table hold entries the coordinator
    // itself would not produce: unknown or wrongly cased kinds, an empty id, too few or too many
    // parts. An empty third part counts as no left space.
    await w.pending.write(new Set([entry]));
    await w.coordinator.sync();
    expect(w.calls.filter((call) => call.startsWith("write"))).toEqual(
      expectedCall === null ? [] : [expectedCall],
    );
    // Unreadable entries are dropped without a warning, and the run also clears them from the
    // store, so they do not come back at every replay.
    expect(w.events().filter((event) => event.startsWith("warn"))).toEqual([]);
    expect(w.stored()).toEqual([]);
  });

  it("keeps a write the service refuses, for every later run, and drops the ones it took", async () => {
    const w = world();
    await w.pending.write(new Set(["transaction|t1", "sharedTodo|s1", "category|c1"]));
    w.fake.failingWrites.add("c1");
    await w.coordinator.sync();
    // Forced, because the clock stands still. The refused write is tried once per run, hence two
    // calls and two warnings, while the other two are gone after the first run.
    await w.coordinator.runNow();
    expect(w.stored()).toEqual(["category|c1"]);
    expect(w.calls.filter((call) => call === "write category c1")).toHaveLength(2);
    expect(w.events().filter((event) => event === "warn sync_enqueue_failed")).toHaveLength(2);
  });

  it.each<[string, "read" | "remove"]>([
    ["read", "read"],
    ["written back", "remove"],
  ])("goes on to the flush when the set cannot be %s", async (_case, operation) => {
    const w = world();
    await w.pending.write(new Set(["transaction|t1"]));
    // Armed after the setup write, so it hits the replay. The single entry is sent and leaves an
    // empty set, which the store writes by removing the key; that is why the second row fails a
    // remove and not a write.
    w.preferences.failures.failNext(operation, "sync.pending_writes", new TypeError("prefs gone"));
    await w.coordinator.sync();
    expect(w.events()).toContain("warn sync_pending_store_failed");
    expect(w.calls).toContain("flush");
    // Trouble with the pending list is logged but does not lower the status of the run.
    expect(w.jobs[0]?.status).toBe("SUCCEEDED");
  });
});

describe("pending writes made at once", () => {
  it("are all kept when two are added together", async () => {
    // With no service all three writes take the read-modify-write path, and the yielding
    // preferences let them overlap. Without the queue each could read the same empty list, and the
    // last one would overwrite the others.
    const w = world({ preferences: new YieldingPreferences(), withService: false });
    await Promise.all([
      w.coordinator.onLocalWrite("transaction", "t1"),
      w.coordinator.onLocalWrite("sharedTodo", "s1"),
      w.coordinator.onLocalWrite("familyTransfer", "f1"),
    ]);
    // Compared as sets, since only the presence of each write is promised here and not which one
    // came first.
    expect(new Set(w.stored())).toEqual(new Set(["transaction|t1", "sharedTodo|s1", "familyTransfer|f1"]));
  });

  it("keep a write added at any point of a replay, and drop only what the replay sent", async () => {
    // Tries 61 starting points in a fresh world each, so that the new write lands before, between
    // and after the replay's own reads and writes.
    for (let delay = 0; delay <= 60; delay += 1) {
      const w = world({ preferences: new YieldingPreferences() });
      await w.pending.write(new Set(["transaction|old"]));
      // The new write always fails at the service, so it has to end in the list whenever it comes;
      // the old one succeeds and has to leave it.
      w.fake.failingWrites.add("new");
      const run = w.coordinator.sync();
      await ticks(delay);
      await w.coordinator.onLocalWrite("transaction", "new");
      await run;
      await w.coordinator.sync();
      // Carrying the delay in the compared value names the starting point at which a failure
      // occurred.
      expect({ delay, stored: w.stored() }).toEqual({ delay, stored: ["transaction|new"] });
    }
  });

  it("keep a write of a record the replay was sending when it came", async () => {
    const w = world();
    await w.pending.write(new Set(["transaction|t1"]));
    const gate = deferred<void>();
    // The replay's write is the next one, so it takes this gate and hangs there until it is
    // released below.
    w.fake.writeGate = gate;
    const run = w.coordinator.sync();
    await ticks(20);
    expect(w.calls).toEqual(["before run", "write transaction t1"]);
    // The replay's send (sealing the row as it was) succeeds; the newer write of the row fails.
    w.fake.failingWrites.add("t1");
    // This write finds no gate, fails at once and is put on the pending list while the replay of
    // the same record is still open.
    await w.coordinator.onLocalWrite("transaction", "t1");
    w.fake.failingWrites.clear();
    gate.resolve();
    await run;
    // Both entries are the same text, so dropping everything the replay sent would lose the newer
    // write. The entry must survive because it was added again while the replay was under way.
    expect(w.stored()).toEqual(["transaction|t1"]);
  });
});

describe("a run's outcome", () => {
  // One object per case that gathers all a run leaves behind, so each row also pins what must stay
  // untouched. A status of none means that no telemetry job was started.
  interface Outcome {
    readonly status: JobStatus | "none";
    readonly error: unknown;
    readonly lastFailure: SyncFailureKind | null;
    readonly failures: ReadonlyArray<readonly [string, SyncFailureKind]>;
    readonly pulled: ReadonlyArray<string>;
    readonly warnings: ReadonlyArray<string>;
  }
  const offline = new NetworkError("relay unreachable");
  // Stands for any failure that is not a network error: those are reported as failed, a network
  // error as offline.
  const broken = new TypeError("relay answered nonsense");
  // A plain error whose name is overwritten. The expected log says TimeoutError, so the logged
  // type follows the name and not the class.
  const timedOut = Object.assign(new Error("spaces took too long"), { name: "TimeoutError" });

  it.each<[string, (w: ReturnType<typeof world>) => void, Outcome]>([
    [
      "everything succeeding",
      () => undefined,
      {
        status: "SUCCEEDED",
        error: undefined,
        lastFailure: null,
        failures: [],
        pulled: ["sp-family", "sp-kids"],
        warnings: [],
      },
    ],
    [
      "a flush failing offline",
      (w) => {
        // A failed flush does not end the run: both pulls still happen, and the job is partial
        // with the flush's error.
        w.fake.flushFailure = offline;
      },
      {
        status: "PARTIAL",
        error: offline,
        lastFailure: "offline",
        failures: [],
        pulled: ["sp-family", "sp-kids"],
        warnings: ["sync_flush_failed NetworkError"],
      },
    ],
    [
      "a flush failing otherwise, then a pull",
      (w) => {
        w.fake.flushFailure = broken;
        // Two failures in one run: the job keeps the first error, the flush's, while the pull's
        // own kind is filed under its space.
        w.fake.pullFailures.set("sp-family", offline);
      },
      {
        status: "PARTIAL",
        error: broken,
        lastFailure: "failed",
        failures: [["sp-family", "offline"]],
        pulled: ["sp-kids"],
        warnings: ["sync_flush_failed TypeError", "sync_pull_failed NetworkError"],
      },
    ],
    [
      "one space of two failing",
      (w) => {
        // A pull failure is kept per space and leaves the general failure at null; the other space
        // is pulled all the same.
        w.fake.pullFailures.set("sp-family", broken);
      },
      {
        status: "PARTIAL",
        error: broken,
        lastFailure: null,
        failures: [["sp-family", "failed"]],
        pulled: ["sp-kids"],
        warnings: ["sync_pull_failed TypeError"],
      },
    ],
    [
      "the spaces not coming in time, after the flush ran",
      (w) => {
        // Without the list of spaces nothing can be pulled, so the whole run counts as failed even
        // though its flush went through.
        w.state.spacesFailure = timedOut;
      },
      {
        status: "FAILED",
        error: timedOut,
        lastFailure: "failed",
        failures: [],
        pulled: [],
        warnings: ["sync_run_failed TimeoutError"],
      },
    ],
    [
      "the service getter failing",
      (w) => {
        // The service is asked for before telemetry starts, so this failure leaves no job and
        // shows only in the log and the last failure.
        w.state.serviceFailure = offline;
      },
      {
        status: "none",
        error: undefined,
        lastFailure: "offline",
        failures: [],
        pulled: [],
        warnings: ["sync_run_failed NetworkError"],
      },
    ],
    [
      "the before-run hook failing",
      (w) => {
        // The hook is optional to a run: its failure is logged, and everything after it goes on
        // and succeeds.
        w.state.beforeRunFailure = broken;
      },
      {
        status: "SUCCEEDED",
        error: undefined,
        lastFailure: null,
        failures: [],
        pulled: ["sp-family", "sp-kids"],
        warnings: ["sync_before_run_failed TypeError"],
      },
    ],
    [
      "the telemetry starter failing",
      (w) => {
        // Costs the run its job but nothing else, and unlike the hook's failure it is not logged
        // as a warning.
        w.state.starterFailure = broken;
      },
      {
        status: "none",
        error: undefined,
        lastFailure: null,
        failures: [],
        pulled: ["sp-family", "sp-kids"],
        warnings: [],
      },
    ],
  ])("with %s", async (_case, arrange, expected) => {
    const w = world();
    arrange(w);
    // The promise resolves in every row, so callers learn of a failure from the coordinator's
    // fields and not from a rejection.
    await expect(w.coordinator.sync()).resolves.toBeUndefined();
    const job = w.jobs[0];
    expect({
      status: job?.status ?? "none",
      error: job?.error,
      lastFailure: w.coordinator.lastFailure,
      failures: [...w.coordinator.failures],
      pulled: [...w.coordinator.lastPull.keys()],
      warnings: w.logs
        .filter((record) => record.level === "warn")
        .map((record) => `${record.message} ${String(record.fields.errorType)}`),
    }).toEqual(expected);
    // Applies to the row where the spaces fail: a job exists and the run failed, so the flush must
    // have come first. The failing service getter also logs a failed run, but has no job and is
    // passed over.
    if (expected.warnings.some((warning) => warning.startsWith("sync_run_failed")) && job !== undefined) {
      expect(w.calls).toContain("flush");
    }
  });

  it("clears a space's failure and the flush failure once they succeed", async () => {
    const w = world();
    w.fake.flushFailure = offline;
    w.fake.pullFailures.set("sp-kids", offline);
    await w.coordinator.sync();
    expect([w.coordinator.lastFailure, [...w.coordinator.failures]]).toEqual([
      "offline",
      [["sp-kids", "offline"]],
    ]);
    w.fake.flushFailure = null;
    w.fake.pullFailures.clear();
    // Past the 30-second pause, so that the unforced call below really runs.
    w.clock.advance(31_000);
    await w.coordinator.sync();
    // A success removes the space's entry instead of leaving an old failure next to a newer pull
    // time.
    expect([w.coordinator.lastFailure, [...w.coordinator.failures]]).toEqual([null, []]);
    expect(w.coordinator.lastPull.get("sp-kids")).toBe(startMs + 31_000);
    expect(w.jobs.map((job) => job.status)).toEqual(["PARTIAL", "SUCCEEDED"]);
  });
});

describe("a failing log sink or telemetry finisher", () => {
  const sideEffects: ReadonlyArray<[string, WorldOptions]> = [
    ["a log sink that throws", { logFails: true }],
    ["a telemetry finisher that throws", { finisherFails: true }],
    ["both", { logFails: true, finisherFails: true }],
  ];

  it.each(sideEffects)("leaves a run with failures whole: %s", async (_case, options) => {
    const w = world(options);
    await w.pending.write(new Set(["transaction|t1"]));
    w.fake.flushFailure = new NetworkError("relay unreachable");
    w.fake.pullFailures.set("sp-family", new TypeError("relay answered nonsense"));
    await expect(w.coordinator.sync()).resolves.toBeUndefined();
    // Compared as a whole, because a throw that escaped from logging or telemetry could cut the
    // run short at any of these points: the remaining pull, the failure records or the time of the
    // last run.
    expect({
      calls: w.calls,
      stored: w.stored(),
      lastFailure: w.coordinator.lastFailure,
      failures: [...w.coordinator.failures],
      pulled: [...w.coordinator.lastPull.keys()],
      lastRunAt: w.coordinator.lastRunAt,
      job: w.jobs.map((job) => job.status),
      events: w.events(),
    }).toEqual({
      calls: ["before run", "write transaction t1", "flush", "pull sp-family", "pull sp-kids"],
      stored: [],
      lastFailure: "offline",
      failures: [["sp-family", "failed"]],
      pulled: ["sp-kids"],
      lastRunAt: startMs,
      job: ["PARTIAL"],
      events: ["warn sync_flush_failed", "warn sync_pull_failed", "info sync_pull"],
    });
    // Nothing is left stuck in flight: the next forced run starts.
    await w.coordinator.runNow();
    // A run left marked as in flight would be joined instead of followed by a new one, and the
    // count would stay at one.
    expect(flushes(w.calls)).toBe(2);
  });

  it("still keeps a write the service refused when the log sink throws", async () => {
    const w = world({ logFails: true });
    w.fake.failingWrites.add("t1");
    await expect(w.coordinator.onLocalWrite("transaction", "t1")).resolves.toBeUndefined();
    // The refusal is logged and the write is stored; a throw from the sink must not get in the way
    // of storing it, or the write would be lost.
    expect(w.stored()).toEqual(["transaction|t1"]);
    expect(w.events()).toEqual(["warn sync_enqueue_failed"]);
  });

  it("still starts the run of a write the service took", async () => {
    const w = world({ logFails: true, finisherFails: true });
    await w.coordinator.onLocalWrite("transaction", "t1");
    // The reporter does not wait for the run it starts, so the run gets these turns to go through
    // all its steps.
    await ticks(20);
    expect(w.calls).toEqual([
      "write transaction t1",
      "before run",
      "flush",
      "pull sp-family",
      "pull sp-kids",
    ]);
    expect(w.stored()).toEqual([]);
  });
});

describe("the pull summary", () => {
  it.each<[string, ReadonlyMap<string, number>, ReadonlyArray<string>]>([
    ["without held reasons", new Map(), ["applied", "skipped", "rejected", "held", "conflicts"]],
    [
      "with held reasons",
      new Map([["unknown sender", 2]]),
      ["applied", "skipped", "rejected", "held", "held_reasons", "conflicts"],
    ],
  ])("is logged at info %s, its fields in order", async (_case, heldReasons, expectedFields) => {
    const w = world();
    // One space, so exactly one summary is expected; with two there would be a second one from the
    // default result.
    w.state.spaces = [family];
    w.fake.pullResults.set("sp-family", {
      applied: 3,
      skipped: 1,
      rejected: 0,
      conflicts: 2,
      held: 2,
      heldReasons,
    });
    await w.coordinator.sync();
    const summary = w.logs.filter((record) => record.message === "sync_pull");
    expect(summary.map((record) => record.level)).toEqual(["info"]);
    const fields = summary[0]?.fields ?? {};
    // The order of the keys counts, since arrays are compared by position. The reasons sit between
    // held and conflicts, and with an empty map the field is left out altogether.
    expect(Object.keys(fields)).toEqual(expectedFields);
    expect([fields.applied, fields.skipped, fields.rejected, fields.held, fields.conflicts]).toEqual([
      3, 1, 0, 2, 2,
    ]);
    // The reasons are logged as the map itself, here two held for an unknown sender, which matches
    // the held count of 2.
    if (heldReasons.size > 0) expect(fields.held_reasons).toEqual(heldReasons);
  });
});
