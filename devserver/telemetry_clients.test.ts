/*
 * Checks how queued analytics events and job runs are batched, sent, kept or dropped depending on
 * what the server answers. Each test builds a service over in-memory preferences, fills its queue,
 * scripts the server's next answers through `devPost` and flushes. It then compares the queue left
 * in the preferences with the batch sizes the server kept. One server and one signed-in token
 * serve the whole file, so what the server has kept is reset after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  analyticsAnonymousIdKey,
  analyticsConsentKey,
  analyticsQueueKey,
  HttpAnalyticsTransport,
  PrefsAnalyticsStore,
} from "../src/data/analytics/analytics_data";
import { authorizedHttpClient } from "../src/data/auth/auth_interceptor";
import {
  HttpJobTelemetryTransport,
  jobRunsQueueKey,
  PrefsJobTelemetryStore,
} from "../src/data/telemetry/job_telemetry_data";
import { AnalyticsService, AppEvents, androidAnalyticsContext } from "../src/domain/analytics/analytics";
import { Ok } from "../src/domain/result/result";
import { JobErrorCode, JobKind, JobStatus, JobTelemetry } from "../src/domain/telemetry/job_telemetry";
import { systemWallClock } from "../src/platform/clock/system_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import { FetchHttpClientFactory } from "../src/platform/http/fetch_http_client_factory";
import type { HttpClient } from "../src/platform/http/http_types";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { FakePreferences } from "../src/platform/preferences/fake_preferences";
import { type RunningDevServer, startDevServer } from "./dev_server";
import { confirmedUser, type Fetcher, srpSignIn } from "./test_support/pool_client";

// The app's analytics and job-telemetry services, with their real stores and HTTP transports, against the
// running stand-in over real HTTP.

const password = "Correct-horse9";
const dataDir = mkdtempSync(join(tmpdir(), "kp-telemetry-clients-"));
let server: RunningDevServer;
let token: string;
/**
 * Clients opened by `jobTelemetry`, closed together once the tests are done.
 */
const clients: HttpClient[] = [];
const factory = new FetchHttpClientFactory(nodeFetch(), systemTimerScheduler);

/**
 * The address is read at each call, because the server does not exist until `beforeAll` has run.
 */
const overHttp: Fetcher = (path, init) => fetch(`${server.url}${path}`, init);

async function devPost(path: string, body: object): Promise<void> {
  const response = await overHttp(path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // A refused setup call stops the test here; otherwise the scripted answers would be missing and
  // a later assertion would fail for an unclear reason.
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
}

async function keptSizes(path: string): Promise<number[]> {
  const { batches } = (await (await overHttp(path, {})).json()) as {
    batches: ReadonlyArray<{ events?: unknown[]; runs?: unknown[] }>;
  };
  // One number per batch, in the order the server lists them. Analytics batches hold events and
  // job batches hold runs, so one helper reads both.
  return batches.map((batch) => (batch.events ?? batch.runs ?? []).length);
}

beforeAll(async () => {
  server = await startDevServer({ dataDir });
  // The user has to be confirmed before the sign-in that yields the token both services send.
  await confirmedUser(overHttp, "asha@example.com", password);
  const answer = await srpSignIn(overHttp, "asha@example.com", password, new Date());
  token = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
});

afterEach(async () => {
  // Batches pile up on the server, so without the reset the sizes from one test would appear in
  // the next.
  await devPost("/dev/analytics", { reset: true });
  await devPost("/dev/job-runs", { reset: true });
});

afterAll(async () => {
  // Clients close before their server, and the data directory goes only once the server has
  // stopped using it.
  for (const client of clients) client.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function analytics(
  options: {
    readonly timeoutMs?: number;
    readonly signedIn?: boolean;
    readonly flushThreshold?: number;
    readonly preferences?: FakePreferences;
  } = {},
) {
  // Consent is on by default. Preferences passed in are used as they are, so they must carry the
  // consent themselves.
  const preferences = options.preferences ?? new FakePreferences({ [analyticsConsentKey]: true });
  let ids = 0;
  const service = new AnalyticsService({
    isChild: () => false,
    transport: new HttpAnalyticsTransport({
      apiBaseUrl: server.url,
      accessToken: async () => (options.signedIn === false ? null : token),
      clients: factory,
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    }),
    store: new PrefsAnalyticsStore(preferences),
    context: androidAnalyticsContext,
    // The counter fills the last twelve digits, so the first id ends in 000000000001. Ids are
    // unique within one service only, as the count restarts with each.
    newId: () => `1b4e28ba-2fa1-41d2-883f-${String(++ids).padStart(12, "0")}`,
    nowMs: () => systemWallClock.nowMs(),
    ...(options.flushThreshold === undefined ? {} : { flushThreshold: options.flushThreshold }),
  });
  // Reads the stored queue, not the service's memory. A queue that was never written or has been
  // removed counts as 0.
  const queued = () => {
    const text = preferences.snapshot()[analyticsQueueKey];
    return text === undefined ? 0 : (JSON.parse(String(text)) as unknown[]).length;
  };
  return { service, preferences, queued };
}

/** Queues `count` events in the service's store through a service that never flushes by itself. */
async function fill(preferences: FakePreferences, count: number): Promise<void> {
  // A separate service over the same preferences, so the events land in the store the tested
  // service flushes from. Its huge threshold lets 250 events gather without a send.
  const { service } = analytics({ preferences, flushThreshold: Number.MAX_SAFE_INTEGER });
  for (let i = 0; i < count; i++) await service.track(AppEvents.screenViewed("transactions_new"));
}

describe("analytics against the dev server", () => {
  it("flushes in the task of every 20th event recorded", async () => {
    const { service, queued } = analytics();
    // The 20th and 40th events each trigger a flush, which leaves 45 - 40 = 5 queued.
    for (let i = 0; i < 45; i++) await service.track(AppEvents.appOpened());
    expect(await keptSizes("/dev/analytics")).toEqual([20, 20]);
    expect(queued()).toBe(5);
  });

  it("sends a queue of 250 as 100 and 100 and keeps 150 when the second batch meets a 503", async () => {
    const { service, preferences, queued } = analytics();
    await fill(preferences, 250);
    expect(queued()).toBe(250);

    // The first batch of 100 is accepted and leaves the queue. The 503 stops the flush at the
    // second, so 250 - 100 = 150 remain and the last 50 are not tried.
    await devPost("/dev/analytics", { answers: ["ok", 503] });
    await service.flush();
    expect(await keptSizes("/dev/analytics")).toEqual([100]);
    expect(queued()).toBe(150);

    await service.flush();
    // The scripted answers are used up, so the remaining 150 go as 100 and 50, after the 100 kept
    // earlier.
    expect(await keptSizes("/dev/analytics")).toEqual([100, 100, 50]);
    expect(queued()).toBe(0);
  });

  // A 400 drops the batch, since sending the same events again would be refused again. After a 401
  // or 429 all five stay for a later flush. The server keeps nothing in any of the three cases.
  it.each([
    [400, 0, []],
    [401, 5, []],
    [429, 5, []],
  ] as const)("after a %s the queue holds %s events", async (status, left, kept) => {
    const { service, preferences, queued } = analytics();
    await fill(preferences, 5);
    await devPost("/dev/analytics", { answers: [status] });
    await service.flush();
    expect(queued()).toBe(left);
    expect(await keptSizes("/dev/analytics")).toEqual(kept);
  });

  it("sends nothing once consent is withdrawn, and keeps neither queue nor anonymous id", async () => {
    const { service, preferences, queued } = analytics();
    await fill(preferences, 2);
    // Withdrawing consent empties the store at once, so the flush that follows has nothing to
    // send.
    await service.setConsent(false);
    await service.flush();
    expect([queued(), preferences.snapshot()[analyticsAnonymousIdKey]]).toEqual([0, undefined]);
    expect(await keptSizes("/dev/analytics")).toEqual([]);
  });

  // Last here: the stalled call is taken by the server after the test has moved on.
  it("keeps the batch when the server stalls past the time-out, and when nobody is signed in", async () => {
    // The client gives up after 300 ms while the server waits 2,000, so the call ends by time-out
    // and not with an answer.
    const { service, preferences, queued } = analytics({ timeoutMs: 300 });
    await fill(preferences, 3);
    await devPost("/dev/analytics", { answers: ["stall"], stallMs: 2_000 });
    await service.flush();
    expect(queued()).toBe(3);

    // Has preferences of its own, so the three events kept above do not count here. A null token
    // leaves its one event queued.
    const signedOut = analytics({ signedIn: false });
    await signedOut.service.track(AppEvents.appOpened());
    await signedOut.service.flush();
    expect(signedOut.queued()).toBe(1);
  });
});

function jobTelemetry(
  preferences = new FakePreferences({ [analyticsConsentKey]: true }),
  flushThreshold = 10,
) {
  const client = authorizedHttpClient(
    factory,
    { baseUrl: server.url, connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 },
    { accessToken: async () => new Ok(token), expireSession: async () => undefined },
  );
  // Kept for `afterAll`, as the transport works through this client and the tests do not close it.
  clients.push(client);
  let ids = 0;
  const telemetry = new JobTelemetry({
    transport: new HttpJobTelemetryTransport(client),
    store: new PrefsJobTelemetryStore(preferences),
    context: { platform: "ANDROID", appVersion: "1.0.0" },
    newId: () => `2c5f39cb-3fb2-42e3-994f-${String(++ids).padStart(12, "0")}`,
    nowMs: () => systemWallClock.nowMs(),
    isChild: () => false,
    flushThreshold,
  });
  // Returns the runs themselves, not a count as `analytics` does; an absent queue is an empty
  // list.
  const queued = () => {
    const text = preferences.snapshot()[jobRunsQueueKey];
    return text === undefined ? [] : (JSON.parse(String(text)) as Array<Record<string, unknown>>);
  };
  return { telemetry, preferences, queued };
}

describe("job telemetry against the dev server", () => {
  it("sends a succeeded sync at once, with the run's fields as the server checks them", async () => {
    const { telemetry, queued } = jobTelemetry();
    // A failed backup does not trigger a send, and one run is below the threshold of 10, so it
    // waits.
    await telemetry.start(JobKind.backup).finish(JobStatus.failed, JobErrorCode.network);
    expect(queued()).toHaveLength(1);
    // The succeeded sync flushes the whole queue, taking the waiting backup with it: one batch of
    // two, oldest first.
    await telemetry.start(JobKind.sync).finish(JobStatus.succeeded, null);
    expect(queued()).toEqual([]);
    const { batches } = (await (await overHttp("/dev/job-runs", {})).json()) as {
      batches: ReadonlyArray<{ runs: ReadonlyArray<Record<string, unknown>> }>;
    };
    // The sync finished with a null error code, which reaches the server as an absent field, hence
    // undefined.
    expect(batches.map((batch) => batch.runs.map((run) => [run.jobType, run.status, run.errorCode]))).toEqual(
      [
        [
          ["BACKUP", "FAILED", "NETWORK_ERROR"],
          ["FAMILY_SYNC_RELAY", "SUCCEEDED", undefined],
        ],
      ],
    );
  });

  it("sends 120 runs as 50, 50 and 20; a 503 first keeps all 120, a 400 drops that batch and goes on", async () => {
    const { telemetry, preferences, queued } = jobTelemetry();
    // Fills the same preferences without reaching a threshold. Partial restores do not send at
    // once either, so all 120 runs gather.
    const filler = jobTelemetry(preferences, Number.MAX_SAFE_INTEGER).telemetry;
    for (let i = 0; i < 120; i++) await filler.start(JobKind.restore).finish(JobStatus.partial, null);
    expect(queued()).toHaveLength(120);

    // The 503 meets the first batch and ends the flush, so nothing leaves the queue.
    await devPost("/dev/job-runs", { answers: [503] });
    await telemetry.flush();
    expect(queued()).toHaveLength(120);

    await devPost("/dev/job-runs", { answers: [400] });
    await telemetry.flush();
    expect(queued()).toHaveLength(0);
    // The 400 costs the first 50 runs, and the flush goes on with the other 70 as 50 and 20. The
    // queue is empty although only 70 of the 120 were kept.
    expect(await keptSizes("/dev/job-runs")).toEqual([50, 20]);
  });
});
