/*
 * Checks the adapters for the roster, member removal, consent and reminders by the HTTP requests
 * they send. A recording fetch sits under the real client factory, and the local household
 * "local-1" is linked to a server id that each case chooses. The table of calls drives both the
 * case with a linked household and the one without, so a new adapter call needs just one more row.
 * A last case drops the container and expects the port it gave out to stop sending.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import { ProviderContainer } from "../../core/di/provider_container";
import { httpClientFactoryProvider } from "../../core/platform/platform_providers";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider } from "../../data/di/auth_session_providers";
import { NetworkError } from "../../domain/errors/network_error";
import type { HouseholdRepository } from "../../domain/household/household_repository";
import type { OnboardingStore } from "../../domain/onboarding/onboarding_store";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction, FetchInit } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import type { HttpClientFactory, HttpClientOptions } from "../../platform/http/http_types";
import { authServiceFixture, tokensFor } from "../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  consentPortProvider,
  familyRemindProvider,
  membershipPortProvider,
  membersRepositoryProvider,
} from "./family_providers";
import { currentUserIdProvider } from "./family_roster_providers";
import { householdRepositoryProvider } from "./household_providers";
import { onboardingStoreProvider } from "./onboarding_providers";

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a container is not disposed
  // again after a later case.
  for (const container of containers.splice(0)) container.dispose();
});

const config = AppConfig.forFlavor("dev");
/**
 * What the port calls reject with when the local household has no server id.
 */
const notSynced = new NetworkError("Your household is still syncing. Try again once online.", {
  causeType: "HouseholdNotSynced",
});

/** A container whose local household "local-1" is linked to `serverId` (or to none), over a recording server. */
async function world(serverId: string | null) {
  const requests: Array<{ readonly url: string; readonly init: FetchInit }> = [];
  // Answers each request with status 200 and an empty JSON object, after noting it; the cases look
  // at what was sent, not at what came back.
  const fetch: FetchFunction = async (url, init) => {
    requests.push({ url, init });
    const bytes = new TextEncoder().encode("{}");
    return {
      status: 200,
      headers: { forEach: (callback) => callback("application/json", "content-type") },
      arrayBuffer: async () => bytes.buffer as ArrayBuffer,
    };
  };
  const created: HttpClientOptions[] = [];
  const inner = new FetchHttpClientFactory(fetch, new FakeTimerScheduler());
  // Notes the options of each client made and then delegates, so the length of created is the
  // number of clients.
  const factory: HttpClientFactory = {
    create: (options) => {
      created.push(options);
      return inner.create(options);
    },
  };
  const auth = authServiceFixture();
  // Has to be in the store before restore runs below, which is where the session picks it up; the
  // requests then carry "Bearer access-asha".
  auth.store.stored = tokensFor("asha", auth.clock);
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      appConfigProvider.overrideWithValue(config),
      authServiceProvider.overrideWithValue(auth.service),
      httpClientFactoryProvider.overrideWithValue(factory),
      currentUserIdProvider.overrideWith(async () => "u-me"),
      householdRepositoryProvider.overrideWithValue({
        // Only the method the adapters reach is given; the cast hides the rest, so a call to
        // another one would fail as not a function.
        activeHouseholdId: async () => "local-1",
      } as HouseholdRepository),
      onboardingStoreProvider.overrideWithValue({
        // Null stands for a household that has not reached the server.
        serverHouseholdId: async (_localId: string) => serverId,
      } as OnboardingStore),
    ]),
  });
  containers.push(container);
  // Awaited before the container is handed out, so that no call can start without a signed-in
  // session.
  await auth.service.restore();
  return { container, requests, created };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * Each row is a name, the call, and the method and path expected. The roster has to stay first,
 * because the case without a server household skips it by position.
 */
const calls: ReadonlyArray<[string, (c: ProviderContainer) => Promise<unknown>, string, string]> = [
  ["the roster", (c) => c.read(membersRepositoryProvider).roster(), "GET", "/v1/households/srv%2F1"],
  [
    "a removal",
    (c) => c.read(membershipPortProvider).removeMember("u-2"),
    "DELETE",
    "/v1/households/srv%2F1/members/u-2",
  ],
  [
    "a consent",
    (c) =>
      c.read(consentPortProvider).record({
        memberId: "u-kid",
        guardianMemberId: "u-me",
        consentVersion: "2025-01",
        method: "inAppCheckbox",
        timestamp: 0,
      }),
    "POST",
    "/v1/households/srv%2F1/members/u-kid/consents",
  ],
  [
    "a reminder",
    (c) => c.read(familyRemindProvider).remind("u-2", "card-9"),
    "POST",
    "/v1/households/srv%2F1/remind",
  ],
];

describe("the membership, roster, consent and remind providers", () => {
  it.each(calls)(
    "send %s through a client of their own on the configured server",
    async (_name, call, method, path) => {
      // The slash in the id is deliberate: it must arrive as %2F, or "srv/1" would split into two
      // path segments and address something else.
      const { container, requests, created }: World = await world("srv/1");
      await call(container);
      expect([requests[0]?.init.method, requests[0]?.url, requests[0]?.init.headers.Authorization]).toEqual([
        method,
        `${config.apiBaseUrl}${path}`,
        "Bearer access-asha",
      ]);
      // The expected list has one entry, so a call that made a second client would fail here as
      // well as one with other timeouts (10 seconds to connect, 15 to receive).
      expect(
        created.map(({ baseUrl, connectTimeoutMs, receiveTimeoutMs }) => [
          baseUrl,
          connectTimeoutMs,
          receiveTimeoutMs,
        ]),
      ).toEqual([[config.apiBaseUrl, 10_000, 15_000]]);
    },
  );

  it("without the household on the server give no roster and fail the rest as still syncing, sending nothing", async () => {
    const { container, requests } = await world(null);
    // The roster differs from the other calls: it resolves to null where they reject, so slice(1)
    // leaves it out of the loop.
    expect(await container.read(membersRepositoryProvider).roster()).toBeNull();
    for (const [, call] of calls.slice(1)) await expect(call(container)).rejects.toEqual(notSynced);
    expect(requests).toEqual([]);
  });

  it("close their client when dropped", async () => {
    const { container, requests } = await world("srv/1");
    // Read before the container goes, so the port outlives the client it was built on.
    const membership = container.read(membershipPortProvider);
    // The afterEach disposes this container once more, so dispose has to bear a second call.
    container.dispose();
    // A closed client reports a NetworkError of cause "cancel", and the empty request list shows
    // that the call ended before reaching fetch.
    await expect(membership.removeMember("u-2")).rejects.toEqual(
      new NetworkError("You're offline or the server is unreachable.", { causeType: "cancel" }),
    );
    expect(requests).toEqual([]);
  });
});
