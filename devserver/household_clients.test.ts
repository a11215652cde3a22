import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { authorizedHttpClient } from "../src/data/auth/auth_interceptor";
import { DioHouseholdApi } from "../src/data/households/dio_household_api";
import { SharedOnboardingStore } from "../src/data/preferences/shared_onboarding_store";
import type { AppError } from "../src/domain/errors/app_error";
import { NetworkError } from "../src/domain/errors/network_error";
import { householdSyncRequest } from "../src/domain/onboarding/household_sync_request";
import { SyncPendingHouseholdsUseCase } from "../src/domain/onboarding/sync_pending_households";
import { Ok } from "../src/domain/result/result";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import { FetchHttpClientFactory } from "../src/platform/http/fetch_http_client_factory";
import type { HttpClient } from "../src/platform/http/http_types";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { FakePreferences } from "../src/platform/preferences/fake_preferences";
import { type RunningDevServer, startDevServer } from "./dev_server";
import { confirmedUser, type Fetcher, srpSignIn } from "./test_support/pool_client";

// The app's household API and registration pass against the running stand-in over real HTTP.

const password = "Correct-horse9";
const dataDir = mkdtempSync(join(tmpdir(), "kp-household-clients-"));
const now = Date.UTC(2026, 11, 29, 10, 0, 0);
let server: RunningDevServer;
let token: string;
const clients: HttpClient[] = [];

const overHttp: Fetcher = (path, init) => fetch(`${server.url}${path}`, init);

async function dev(path: string, body?: object): Promise<unknown> {
  const response = await overHttp(path, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

function api(options: { readonly connectTimeoutMs?: number } = {}): DioHouseholdApi {
  const client = authorizedHttpClient(
    new FetchHttpClientFactory(nodeFetch(), systemTimerScheduler),
    { baseUrl: server.url, connectTimeoutMs: options.connectTimeoutMs ?? 10_000, receiveTimeoutMs: 15_000 },
    { accessToken: async () => new Ok(token), expireSession: async () => undefined },
  );
  clients.push(client);
  return new DioHouseholdApi(client, new FakeWallClock(now));
}

async function failureOf(promise: Promise<unknown>): Promise<AppError> {
  try {
    await promise;
  } catch (thrown) {
    return thrown as AppError;
  }
  throw new Error("expected a failure");
}

beforeAll(async () => {
  server = await startDevServer({ dataDir });
  await confirmedUser(overHttp, "asha@example.com", password);
  const answer = await srpSignIn(overHttp, "asha@example.com", password, new Date());
  token = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
});

afterEach(async () => {
  await dev("/dev/households/switches", { reset: true });
});

afterAll(async () => {
  for (const client of clients) client.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the household API against the dev server", () => {
  it("creates once per key, lists the household as HEAD, and the log holds the keyed POSTs", async () => {
    const households = api();
    const request = householdSyncRequest("01JLOCAL1", "Sharma family", "family");
    const id = await households.create(request);
    expect(await households.create(request)).toBe(id);
    expect(await households.mine()).toContainEqual({ householdId: id, name: "Sharma family", role: "HEAD" });
    const { calls } = (await dev("/dev/households/log")) as { calls: Array<Record<string, unknown>> };
    expect(calls.filter((call) => call.route === "create")).toEqual([
      expect.objectContaining({
        idempotencyKey: "hh-01JLOCAL1",
        status: 201,
        body: { name: "Sharma family", type: "FAMILY" },
      }),
      expect.objectContaining({ idempotencyKey: "hh-01JLOCAL1", status: 200 }),
    ]);
  });

  it.each([
    ["503 with seconds", { status: 503, retryAfterSeconds: 30 }, "NetworkError", "Http503", 30_000],
    [
      "429 with a date",
      { status: 429, retryAt: new Date(now + 90_000).toISOString() },
      "NetworkError",
      "Http429",
      90_000,
    ],
    ["a malformed body", "malformed", "UnknownError", "MalformedHousehold", undefined],
    ["a refusal", 422, "UnknownError", "Http422", undefined],
  ])("maps %s", async (_label, answer, kind, cause, retryAfterMs) => {
    await dev("/dev/households/switches", { answers: [answer] });
    const error = await failureOf(api().create(householdSyncRequest("01JLOCAL2", "Flat", "friends")));
    expect([error.kind, error.causeType]).toEqual([kind, cause]);
    expect((error as NetworkError).retryAfterMs).toBe(retryAfterMs);
  });

  it("reads a stall longer than the connection time-out as offline", async () => {
    await dev("/dev/households/switches", { answers: ["stall"], stallMs: 2_000 });
    const error = await failureOf(
      api({ connectTimeoutMs: 200 }).create(householdSyncRequest("01JLOCAL3", "Flat", "other")),
    );
    expect(error).toBeInstanceOf(NetworkError);
    expect(error.message).toBe("You're offline or the server is unreachable.");
  });

  it("a registration pass keeps the request through a 503 and links the household on the next pass", async () => {
    const store = new SharedOnboardingStore(new FakePreferences(), "sub-asha");
    await store.enqueueSync(householdSyncRequest("01JLOCAL4", "Iyer home", "couple"));
    const sync = new SyncPendingHouseholdsUseCase(api(), store);
    await dev("/dev/households/switches", { answers: [{ status: 503, retryAfterSeconds: 120 }] });

    expect(await sync.call()).toEqual(new Ok(1));
    expect(sync.lastRetryAfterMs).toBe(120_000);
    expect(await store.serverHouseholdId("01JLOCAL4")).toBeNull();

    expect(await sync.call()).toEqual(new Ok(0));
    const linked = await store.serverHouseholdId("01JLOCAL4");
    expect(await api().mine()).toContainEqual({ householdId: linked, name: "Iyer home", role: "HEAD" });
  });
});
