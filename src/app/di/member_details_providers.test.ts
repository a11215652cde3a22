import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import { ProviderContainer } from "../../core/di/provider_container";
import { httpClientFactoryProvider } from "../../core/platform/platform_providers";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider } from "../../data/di/auth_session_providers";
import type { PendingMember } from "../../domain/household/pending_member";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction, FetchInit } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { authServiceFixture, tokensFor } from "../../test_support/auth_service_fixture";
import { InMemoryPendingMemberRepository } from "../../test_support/pending_members_world";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { activeHouseholdIdProvider } from "./household_providers";
import { familyPeopleProvider } from "./member_details_providers";
import { pendingMemberApiProvider, pendingMemberRepositoryProvider } from "./onboarding_providers";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function expected(id: string, householdId: string, name: string): PendingMember {
  return {
    id,
    householdId,
    name,
    relation: "parent",
    phoneMasked: null,
    expectedChild: false,
    syncStatus: "pending",
  };
}

describe("familyPeopleProvider", () => {
  it.each<[string, string | null, string[]]>([
    ["the active household's expected members in order", "hh-1", ["Dadi", "Nana"]],
    ["none without an active household", null, []],
  ])("holds %s", async (_label, active, names) => {
    const members = new InMemoryPendingMemberRepository();
    await members.insert(expected("m1", "hh-1", "Dadi"));
    await members.insert(expected("m2", "hh-2", "Elsewhere"));
    await members.insert(expected("m3", "hh-1", "Nana"));
    await members.insert(expected("m4", "hh-1", "Gone"));
    await members.remove("m4");
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        activeHouseholdIdProvider.overrideWith(async () => active),
        pendingMemberRepositoryProvider.overrideWithValue(members),
      ]),
    });
    containers.push(container);
    const people = await container.read(familyPeopleProvider.future);
    expect(people.map((member) => member.name)).toEqual(names);
  });
});

describe("pendingMemberApiProvider", () => {
  it("registers through the configured server with the session's bearer token", async () => {
    const requests: Array<{ readonly url: string; readonly init: FetchInit }> = [];
    const fetch: FetchFunction = async (url, init) => {
      requests.push({ url, init });
      const bytes = new TextEncoder().encode(JSON.stringify({ id: "pm-srv-1" }));
      return {
        status: 201,
        headers: { forEach: (callback) => callback("application/json", "content-type") },
        arrayBuffer: async () => bytes.buffer as ArrayBuffer,
      };
    };
    const auth = authServiceFixture();
    auth.store.stored = tokensFor("asha", auth.clock);
    const config = AppConfig.forFlavor("dev");
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        appConfigProvider.overrideWithValue(config),
        authServiceProvider.overrideWithValue(auth.service),
        httpClientFactoryProvider.overrideWithValue(
          new FetchHttpClientFactory(fetch, new FakeTimerScheduler()),
        ),
      ]),
    });
    containers.push(container);
    await auth.service.restore();

    const id = await container.read(pendingMemberApiProvider).create({
      householdId: "srv-hh-1",
      idempotencyKey: "pm-01JMEMBER",
      name: "Dadi",
      role: "adult",
      phone: null,
      expectedChild: false,
    });
    expect(id).toBe("pm-srv-1");
    expect(requests.map(({ url, init }) => [init.method, url, init.headers.Authorization])).toEqual([
      ["POST", `${config.apiBaseUrl}/v1/households/srv-hh-1/pending-members`, "Bearer access-asha"],
    ]);
  });
});
