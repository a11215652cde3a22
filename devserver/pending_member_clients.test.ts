import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { authorizedHttpClient } from "../src/data/auth/auth_interceptor";
import { DioHouseholdApi } from "../src/data/households/dio_household_api";
import { DioPendingMemberApi } from "../src/data/households/dio_pending_member_api";
import { SharedOnboardingStore } from "../src/data/preferences/shared_onboarding_store";
import type { NetworkError } from "../src/domain/errors/network_error";
import type { PendingMember, PendingMemberSyncRequest } from "../src/domain/household/pending_member";
import { householdSyncRequest } from "../src/domain/onboarding/household_sync_request";
import { PendingPhoneCache } from "../src/domain/onboarding/pending_phone_cache";
import { SyncPendingMembersUseCase } from "../src/domain/onboarding/sync_pending_members";
import { Ok } from "../src/domain/result/result";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import { FetchHttpClientFactory } from "../src/platform/http/fetch_http_client_factory";
import type { HttpClient } from "../src/platform/http/http_types";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { FakePreferences } from "../src/platform/preferences/fake_preferences";
import { InMemoryPendingMemberRepository } from "../src/test_support/pending_members_world";
import { failureOf } from "../src/test_support/result_values";
import { type RunningDevServer, startDevServer } from "./dev_server";
import { confirmedUser, type Fetcher, srpSignIn } from "./test_support/pool_client";

// The app's expected-member client and its registration pass against the running stand-in over real HTTP.

const password = "Correct-horse9";
const dataDir = mkdtempSync(join(tmpdir(), "kp-pending-member-clients-"));
const now = Date.UTC(2026, 11, 29, 10, 0, 0);
let server: RunningDevServer;
const tokens = new Map<string, string>();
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

function client(user: string): HttpClient {
  const made = authorizedHttpClient(
    new FetchHttpClientFactory(nodeFetch(), systemTimerScheduler),
    { baseUrl: server.url, connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 },
    { accessToken: async () => new Ok(tokens.get(user)!), expireSession: async () => undefined },
  );
  clients.push(made);
  return made;
}

async function householdOf(user: string, localId: string, name: string): Promise<string> {
  return new DioHouseholdApi(client(user), new FakeWallClock(now)).create(
    householdSyncRequest(localId, name, "family"),
  );
}

async function listed(user: string, householdId: string): Promise<unknown> {
  const response = await overHttp(`/v1/households/${householdId}/pending-members`, {
    headers: { Authorization: `Bearer ${tokens.get(user)}` },
  });
  return response.json();
}

function request(
  householdId: string,
  fields: Partial<PendingMemberSyncRequest> = {},
): PendingMemberSyncRequest {
  return {
    householdId,
    idempotencyKey: "pm-01JSPOUSE000000000000000A",
    name: "Meera",
    role: "adult",
    phone: "+919876543210",
    expectedChild: false,
    ...fields,
  };
}

beforeAll(async () => {
  server = await startDevServer({ dataDir });
  for (const user of ["asha@example.com", "ravi@example.com"]) {
    await confirmedUser(overHttp, user, password);
    const answer = await srpSignIn(overHttp, user, password, new Date());
    tokens.set(user, (answer.body.AuthenticationResult as Record<string, string>).AccessToken!);
  }
});

afterEach(async () => {
  await dev("/dev/households/switches", { reset: true });
});

afterAll(async () => {
  for (const made of clients) made.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the expected-member client against the dev server", () => {
  it("registers a member once per key and an expected child without a phone", async () => {
    const household = await householdOf("asha@example.com", "01JLOCALPM1", "Sharma family");
    const api = new DioPendingMemberApi(client("asha@example.com"));
    const spouse = await api.create(request(household));
    expect(await api.create(request(household))).toBe(spouse);
    const baby = await api.create(
      request(household, {
        idempotencyKey: "pm-01JBABY0000000000000000000",
        name: "Baby",
        role: "child",
        phone: null,
        expectedChild: true,
      }),
    );
    expect(baby).not.toBe(spouse);
    expect(await listed("asha@example.com", household)).toMatchObject({
      items: [
        { id: spouse, name: "Meera", role: "ADULT", expectedChild: false, phoneMasked: "+91 ••••••3210" },
        { id: baby, name: "Baby", role: "CHILD", expectedChild: true, phoneMasked: null },
      ],
    });
  });

  it.each([
    ["503 with a retry-after", { status: 503, retryAfterSeconds: 30 }, "NetworkError", "Http503"],
    ["429", 429, "NetworkError", "Http429"],
    ["an answer whose id is a number", "malformed", "UnknownError", "MalformedPendingMember"],
    ["a conflict", 409, "UnknownError", "Http409"],
  ])("maps %s", async (_label, answer, kind, cause) => {
    const household = await householdOf("asha@example.com", "01JLOCALPM2", "Flat");
    await dev("/dev/households/switches", { on: "pendingCreate", answers: [answer] });
    const error = await failureOf(
      new DioPendingMemberApi(client("asha@example.com")).create(request(household)),
    );
    expect([error.kind, error.causeType]).toEqual([kind, cause]);
    expect((error as NetworkError).retryAfterMs).toBeUndefined();
  });

  it("is refused another account's household, and nothing is registered there", async () => {
    const household = await householdOf("asha@example.com", "01JLOCALPM3", "Iyer home");
    const error = await failureOf(
      new DioPendingMemberApi(client("ravi@example.com")).create(request(household)),
    );
    expect([error.kind, error.causeType]).toEqual(["UnknownError", "Http404"]);
    expect(await listed("asha@example.com", household)).toEqual({ items: [] });
  });

  it("a registration pass keeps the member pending through a 503 and registers it on the next pass", async () => {
    const household = await householdOf("asha@example.com", "01JLOCALPM4", "Rao family");
    const store = new SharedOnboardingStore(new FakePreferences(), "sub-asha");
    await store.linkServerHousehold("01JLOCALPM4", household);
    const members = new InMemoryPendingMemberRepository();
    const parent: PendingMember = {
      id: "01JPARENT00000000000000000",
      householdId: "01JLOCALPM4",
      name: "Dadi",
      relation: "parent",
      phoneMasked: "+91 ••••••1234",
      expectedChild: false,
      syncStatus: "pending",
    };
    await members.insert(parent);
    const phones = new PendingPhoneCache();
    phones.put(parent.id, "+919000001234");
    const sync = new SyncPendingMembersUseCase(
      members,
      new DioPendingMemberApi(client("asha@example.com")),
      store,
      phones,
    );
    await dev("/dev/households/switches", { on: "pendingCreate", answers: [{ status: 503 }] });

    expect(await sync.call()).toEqual(new Ok(1));
    expect((await members.unsynced()).map((member) => member.id)).toEqual([parent.id]);

    expect(await sync.call()).toEqual(new Ok(0));
    const serverId = members.stored(parent.id)?.serverId;
    expect(await listed("asha@example.com", household)).toMatchObject({
      items: [{ id: serverId, name: "Dadi", role: "ADULT", phoneMasked: "+91 ••••••1234" }],
    });
  });
});
