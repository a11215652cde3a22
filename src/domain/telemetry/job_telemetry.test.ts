/*
 * Checks job telemetry from the error code of a failed job to the batches handed to the transport.
 * The first groups test the plain functions that choose a code, check a stored run and encode a
 * new one. The later groups drive `JobTelemetry` through `world`, which joins an in-memory store,
 * a scripted transport, a clock set by hand and counted ids. Such a test usually fills the queue,
 * finishes a job or flushes, then compares the sizes of the batches sent with what is left in the
 * queue.
 */
import { describe, expect, it } from "vitest";
import { NetworkError } from "../errors/network_error";
import { StorageError } from "../errors/storage_error";
import {
  encodeJobRun,
  JobErrorCode,
  JobKind,
  type JobRunWire,
  JobStatus,
  JobTelemetry,
  type JobTelemetrySend,
  type JobTelemetryStore,
  jobRunMaxAgeMs,
  sanitizeJobRun,
} from "./job_telemetry";

/**
 * Months count from zero, so this is 2026-05-12T06:30:15.250Z, the instant the expected texts
 * below are worked out from.
 */
const at = Date.UTC(2026, 4, 12, 6, 30, 15, 250);
const context = { platform: "ANDROID", appVersion: "1.0.0" } as const;

/**
 * Builds a plain `Error` that differs only by its name and extra members, so these rows show a
 * code being chosen without the real error class.
 */
function named(name: string, extra: Record<string, unknown> = {}): unknown {
  return Object.assign(new Error("failed"), { name }, extra);
}

describe("JobErrorCode.of", () => {
  // A name alone does not always decide: `HttpFailure` gives `TIMEOUT` with kind `receiveTimeout`
  // but `NETWORK_ERROR` with `connectionError`. A bare text gives `UNKNOWN_ERROR` even when it
  // mentions a socket.
  it.each([
    ["a timed-out HTTP call", named("HttpFailure", { kind: "receiveTimeout" }), "TIMEOUT"],
    ["a TimeoutError", named("TimeoutError"), "TIMEOUT"],
    [
      "an HTTP failure that is not a time-out",
      named("HttpFailure", { kind: "connectionError" }),
      "NETWORK_ERROR",
    ],
    ["the app's network error", new NetworkError("offline"), "NETWORK_ERROR"],
    ["a socket failure", named("SocketException"), "NETWORK_ERROR"],
    ["a session that expired", named("SessionExpiredError"), "UNKNOWN_ERROR"],
    ["a failed sign-in", named("AuthFailedError"), "AUTH_REQUIRED"],
    ["a refused permission", named("PermissionDeniedError"), "PERMISSION_DENIED"],
    ["a format failure", named("FormatException"), "PARSE_FAILED"],
    ["the app's storage error", new StorageError("Busy", "busy"), "STORAGE_ERROR"],
    ["a file failure", named("FileSystemError"), "STORAGE_ERROR"],
    ["a cancelled job", named("CancelledError"), "CANCELLED"],
    // "timeout" is tested before "network": a network time-out is a time-out.
    ["a network time-out by name", named("NetworkTimeoutError"), "TIMEOUT"],
    ["a plain error", new Error("x"), "UNKNOWN_ERROR"],
    ["a text", "socket closed", "UNKNOWN_ERROR"],
  ])("gives %s %s", (_case, error, code) => {
    expect(JobErrorCode.of(error)).toBe(code);
  });
});

describe("sanitizeJobRun", () => {
  const good = {
    id: "1b4e28ba-2fa1-41d2-883f-0016d3cca427",
    jobType: "BACKUP",
    status: "FAILED",
    platform: "ANDROID",
    appVersion: "1.0.0",
    startedAt: "2026-05-12T06:30:00.000Z",
    finishedAt: "2026-05-12T06:30:15.250Z",
    errorCode: "NETWORK_ERROR",
  };
  // Each refused row changes one member of `good`. An extra key refuses the whole run instead of
  // being stripped, and `2026-13-45T99:99:99Z` has the look of a timestamp but names no real
  // instant.
  it.each([
    ["a full run", good, true],
    [
      "an iOS run without version, finish or code",
      { ...good, platform: "IOS", appVersion: null, finishedAt: null, errorCode: null },
      true,
    ],
    ["a key outside the list", { ...good, amount: 1 }, false],
    ["an id in upper case", { ...good, id: good.id.toUpperCase() }, false],
    ["no id", { ...good, id: undefined }, false],
    ["an unknown job type", { ...good, jobType: "PAYMENT" }, false],
    ["an unknown status", { ...good, status: "DONE" }, false],
    ["a platform outside the list", { ...good, platform: "WEB" }, false],
    ["a version of five parts", { ...good, appVersion: "1.0.0.0.1" }, false],
    ["a start that is not an instant", { ...good, startedAt: "yesterday" }, false],
    ["a finish that is not an instant", { ...good, finishedAt: "2026-13-45T99:99:99Z" }, false],
    ["an error code of two characters", { ...good, errorCode: "NE" }, false],
    ["an error code in lower case", { ...good, errorCode: "network_error" }, false],
  ])("%s passes: %s", (_case, stored, passes) => {
    // Removes members set to undefined, so the "no id" row tests a key that is truly absent.
    const clean = Object.fromEntries(Object.entries(stored).filter(([, value]) => value !== undefined));
    expect(sanitizeJobRun(clean)).toBe(passes ? clean : null);
  });
});

describe("encodeJobRun", () => {
  it("writes the keys in order, the error code only for a run that did not succeed", () => {
    const run = {
      id: "1b4e28ba-2fa1-41d2-883f-0016d3cca427",
      kind: JobKind.smsBackfill,
      status: JobStatus.partial,
      startedAtMs: at - 15_000,
      finishedAtMs: at,
      errorCode: JobErrorCode.parse,
    };
    // Compared as text because `toEqual` ignores key order. The start is 15,000 ms before `at`,
    // hence 06:30:00.250.
    expect(JSON.stringify(encodeJobRun(run, context))).toBe(
      '{"id":"1b4e28ba-2fa1-41d2-883f-0016d3cca427","jobType":"SMS_PARSE_BATCH","status":"PARTIAL",' +
        '"platform":"ANDROID","appVersion":"1.0.0","startedAt":"2026-05-12T06:30:00.250Z",' +
        '"finishedAt":"2026-05-12T06:30:15.250Z","errorCode":"PARSE_FAILED"}',
    );
    // The three variants fail differently: a success loses its error code, an unusable version is
    // left out while the run is kept, and a bad id gives no run at all.
    expect(encodeJobRun({ ...run, status: JobStatus.succeeded }, context)).not.toHaveProperty("errorCode");
    expect(encodeJobRun(run, { ...context, appVersion: "dev" })).not.toHaveProperty("appVersion");
    expect(encodeJobRun({ ...run, id: "not-a-uuid" }, context)).toBeNull();
  });
});

class MemoryStore implements JobTelemetryStore {
  consent = true;
  queue: ReadonlyArray<JobRunWire> | null = null;
  async readConsent() {
    return this.consent;
  }
  async readQueue() {
    return this.queue ?? [];
  }
  async writeQueue(queue: ReadonlyArray<JobRunWire>) {
    // An empty queue is stored as null, which lets a test tell a cleared queue by `toBeNull`.
    // Otherwise the array is copied, so later changes to the caller's array do not show here.
    this.queue = queue.length === 0 ? null : [...queue];
  }
}

/** Answers each batch with the next scripted outcome (then "sent"); `hold` keeps every answer waiting. */
class ScriptedTransport {
  readonly batches: number[] = [];
  private held: Array<() => void> = [];
  hold = false;
  constructor(private readonly outcomes: JobTelemetrySend[] = []) {}
  async send(batch: ReadonlyArray<JobRunWire>): Promise<JobTelemetrySend> {
    // Noted before any waiting, so a batch counts as soon as it is handed over, even while its
    // answer is held.
    this.batches.push(batch.length);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    return this.outcomes.shift() ?? "sent";
  }
  release(): void {
    // Frees only the sends waiting now. `hold` stays as it was, so a later send would wait again
    // until the test clears it.
    for (const resolve of this.held.splice(0)) resolve();
  }
}

function world(options: { outcomes?: JobTelemetrySend[]; isChild?: () => boolean } = {}) {
  const store = new MemoryStore();
  const transport = new ScriptedTransport(options.outcomes);
  const clock = { now: at };
  let ids = 0;
  // The clock is read through a function, so a test can move time between start and finish by
  // changing `clock.now`.
  const telemetry = new JobTelemetry({
    transport,
    store,
    context,
    newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, "0")}`,
    nowMs: () => clock.now,
    isChild: options.isChild ?? (() => false),
  });
  return { store, transport, clock, telemetry };
}

function runs(count: number, startedAtMs = at - 60_000): JobRunWire[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `00000000-0000-4000-8000-${String(900_000 + index).padStart(12, "0")}`,
    jobType: "BACKUP",
    status: "SUCCEEDED",
    platform: "ANDROID",
    startedAt: new Date(startedAtMs).toISOString(),
  }));
}

describe("JobTelemetry recording", () => {
  it.each([
    ["without consent", false, () => false],
    ["for a child", true, () => true],
    [
      "when the child check fails",
      true,
      (): boolean => {
        throw new Error("role unknown");
      },
    ],
  ])("queues nothing %s, and a flush then empties what is left", async (_case, consent, isChild) => {
    // The three runs queued beforehand separate two effects: finishing a job adds nothing to them,
    // and the flush then clears them without sending. A child check that throws is treated like a
    // child.
    const { store, transport, telemetry } = world({ isChild });
    store.consent = consent;
    store.queue = runs(3);
    await telemetry.start(JobKind.backup).finish(JobStatus.failed, null);
    expect(store.queue).toHaveLength(3);
    await telemetry.flush();
    expect(store.queue).toBeNull();
    expect(transport.batches).toEqual([]);
  });

  it("records a socket failure as NETWORK_ERROR, never a code on success, and a second finish not at all", async () => {
    // With `retryLater` as the scripted answer, a flush would leave the runs in the queue for the
    // comparison below.
    const { store, clock, telemetry } = world({ outcomes: ["retryLater", "retryLater"] });
    const failed = telemetry.start(JobKind.emailCapture);
    clock.now += 2_000;
    await failed.finish(JobStatus.failed, JobErrorCode.of(named("SocketException")));
    // The run is already finished, so this call must neither add an entry nor turn the recorded
    // failure into a success.
    await failed.finish(JobStatus.succeeded, null);
    await telemetry.start(JobKind.backup).finish(JobStatus.succeeded, JobErrorCode.network);
    expect(store.queue).toEqual([
      {
        id: "00000000-0000-4000-8000-000000000001",
        jobType: "EMAIL_SYNC",
        status: "FAILED",
        platform: "ANDROID",
        appVersion: "1.0.0",
        startedAt: "2026-05-12T06:30:15.250Z",
        finishedAt: "2026-05-12T06:30:17.250Z",
        errorCode: "NETWORK_ERROR",
      },
      expect.not.objectContaining({ errorCode: expect.anything() }),
    ]);
  });

  // The run being finished counts too: 9 queued plus 1 sends a batch of 10, while 8 plus 1 sends
  // nothing. A succeeded sync flushes at any of these sizes, here with a single run, but a failed
  // one does not.
  it.each([
    ["the 10th run", 9, JobKind.backup, JobStatus.failed, [10]],
    ["the 9th run", 8, JobKind.backup, JobStatus.succeeded, []],
    ["a single succeeded sync", 0, JobKind.sync, JobStatus.succeeded, [1]],
    ["a failed sync", 0, JobKind.sync, JobStatus.failed, []],
  ] as const)("flushes after %s: %j", async (_case, before, kind, status, batches) => {
    const { store, transport, telemetry } = world();
    if (before > 0) store.queue = runs(before);
    await telemetry.start(kind).finish(status, null);
    expect(transport.batches).toEqual(batches);
  });

  it("keeps the newest 200: the 201st run drops the oldest", async () => {
    // An answer of "sent" would take runs out of the queue and hide whether the limit was kept.
    const { store, telemetry } = world({ outcomes: ["retryLater"] });
    store.queue = runs(200);
    await telemetry.start(JobKind.restore).finish(JobStatus.succeeded, null);
    expect(store.queue).toHaveLength(200);
    // The queue runs from oldest to newest: 200 plus 1 is 201, so the former second run moves to
    // index 0 and the new one lands at 199. `runs` gives equal values on each call, so it can be
    // rebuilt for comparison.
    expect(store.queue?.[0]).toEqual(runs(200)[1]);
    expect(store.queue?.[199]?.jobType).toBe("RESTORE");
  });
});

describe("JobTelemetry.flush", () => {
  it("drops runs failing the checks and those started 29 days or more ago, rewriting the queue", async () => {
    const { store, transport, telemetry } = world({ outcomes: ["retryLater"] });
    const [a, b, c, d] = runs(4);
    // The age limit itself is already too old. A run started exactly `jobRunMaxAgeMs` ago is
    // dropped, and one started a millisecond later is kept.
    const edge = { ...runs(1, at - jobRunMaxAgeMs)[0]!, id: "00000000-0000-4000-8000-00000000000e" };
    const inside = { ...runs(1, at - jobRunMaxAgeMs + 1)[0]!, id: "00000000-0000-4000-8000-00000000000f" };
    store.queue = [
      a!,
      { ...b!, platform: "WEB" },
      { ...c!, id: "1B4E28BA-2FA1-41D2-883F-0016D3CCA427" },
      { ...d!, errorCode: "NE" },
      edge,
      inside,
    ];
    await telemetry.flush();
    // The transport took nothing, so the four missing runs were removed by the checks and not by
    // sending. The two survivors went out as one batch.
    expect(store.queue).toEqual([a, inside]);
    expect(transport.batches).toEqual([2]);
  });

  // 120 runs make batches of 50, 50 and 20. `retryLater` ends the flush and keeps that batch and
  // those after it, so on the third batch 20 remain. A rejected batch is dropped like a sent one,
  // and the flush goes on.
  it.each([
    ["every batch taken", [], [50, 50, 20], 0],
    ["a retry-later on the first batch", ["retryLater"], [50], 120],
    ["a rejected first batch", ["rejected"], [50, 50, 20], 0],
    ["a retry-later on the third batch", ["sent", "sent", "retryLater"], [50, 50, 20], 20],
  ] as const)("sends 120 runs in batches of 50 with %s", async (_case, outcomes, batches, left) => {
    // The outcomes are copied because the transport shifts entries off its list and the table's
    // arrays are read-only.
    const { store, transport, telemetry } = world({ outcomes: [...outcomes] });
    store.queue = runs(120);
    await telemetry.flush();
    expect(transport.batches).toEqual(batches);
    expect(store.queue?.length ?? 0).toBe(left);
  });

  it("loses no run recorded while the app's own flush is sending", async () => {
    const { store, transport, telemetry } = world();
    store.queue = runs(3);
    // Keeps the flush waiting inside `send`, so the new run is recorded while the first three are
    // still on their way.
    transport.hold = true;
    const leaving = telemetry.flush();
    await Promise.resolve();
    const recorded = telemetry.start(JobKind.receiptOcr).finish(JobStatus.failed, JobErrorCode.cancelled);
    // A timer turn lets the pending promise steps run first, so the flush has reached the
    // transport and the recording has gone as far as it can before the release.
    await new Promise((resolve) => setTimeout(resolve, 0));
    transport.release();
    await leaving;
    // Cleared before waiting for the recording, so that a send started by it from here on could
    // not hang.
    transport.hold = false;
    await recorded;
    // The three sent runs are gone and the new one remains. Writing back a queue read before the
    // send, without the new run, would have lost it.
    expect(store.queue).toEqual([
      expect.objectContaining({ jobType: "RECEIPT_OCR", errorCode: "CANCELLED" }),
    ]);
    expect(transport.batches).toEqual([3]);
  });
});
