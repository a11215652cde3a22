/*
 * Runs the family directory over the fetch-based HTTP client, with only the fetch function, the
 * timers, the session and the household lookups replaced. The world helper signs a user in, wires
 * the container and hands back the recorded requests and the hand-moved timers. The tests then
 * check the addresses and headers sent, the moment each time-out strikes, and that invalidating
 * the provider ends a call still waiting. Failures are caught into plain values, so a test can ask
 * whether a call has settled before looking at its error.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import { ProviderContainer } from "../../core/di/provider_container";
import { httpClientFactoryProvider } from "../../core/platform/platform_providers";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider } from "../../data/di/auth_session_providers";
import { NetworkError } from "../../domain/errors/network_error";
import { DeviceId } from "../../domain/family/device_id";
import type { HouseholdRepository } from "../../domain/household/household_repository";
import type { OnboardingStore } from "../../domain/onboarding/onboarding_store";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction, FetchInit } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { authServiceFixture, tokensFor } from "../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { familyDirectoryProvider } from "./family_providers";
import { householdRepositoryProvider } from "./household_providers";
import { onboardingStoreProvider } from "./onboarding_providers";

interface Sent {
  readonly url: string;
  readonly init: FetchInit;
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/** A server that answers an empty list at once, or, held, never (only its headers, with `headersOnly`). */
function server(mode: "answers" | "held" | "headersOnly") {
  const sent: Sent[] = [];
  // Settles only when the request's signal aborts, and then rejects with an AbortError as the
  // platform's fetch does. A time-out and a cancelled call therefore look alike here, and the
  // tests tell them apart by causeType.
  const never = (init: FetchInit) =>
    new Promise<never>((_resolve, reject) =>
      init.signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
    );
  const fetch: FetchFunction = async (url, init) => {
    // Recorded before the mode is looked at, so a request that is never answered is listed too.
    sent.push({ url, init });
    if (mode === "held") return never(init);
    return {
      status: 200,
      headers: { forEach: (callback) => callback("application/json", "content-type") },
      arrayBuffer:
        mode === "headersOnly"
          ? () => never(init)
          : async () => new TextEncoder().encode('{"items":[]}').buffer as ArrayBuffer,
    };
  };
  return { fetch, sent };
}

async function world(mode: "answers" | "held" | "headersOnly") {
  const { fetch, sent } = server(mode);
  const timers = new FakeTimerScheduler();
  const auth = authServiceFixture();
  // The tokens must be in the store before restore() runs below, which is what gives the requests
  // their "Bearer access-asha" header.
  auth.store.stored = tokensFor("asha", auth.clock);
  const config = AppConfig.forFlavor("dev");
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      appConfigProvider.overrideWithValue(config),
      authServiceProvider.overrideWithValue(auth.service),
      httpClientFactoryProvider.overrideWithValue(new FetchHttpClientFactory(fetch, timers)),
      householdRepositoryProvider.overrideWithValue({
        activeHouseholdId: async () => "local-1",
      } as HouseholdRepository),
      onboardingStoreProvider.overrideWithValue({
        serverHouseholdId: async (_localId: string) => "hh-1",
      } as OnboardingStore),
    ]),
  });
  containers.push(container);
  await auth.service.restore();
  // Trailing slashes are cut off so that the expected addresses, written as base plus "/v1/...",
  // have exactly one slash at the join.
  return { container, sent, timers, base: config.apiBaseUrl.replace(/\/+$/, "") };
}

/**
 * Races the promise against a real zero-delay timer: one that is settled, or settles in the
 * microtasks before the timer fires, wins. The marker is a fresh symbol, so no result can be
 * mistaken for it. A rejected promise would throw here, so callers attach their catch first.
 */
async function pending(promise: Promise<unknown>): Promise<boolean> {
  const marker = Symbol("pending");
  return (
    (await Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve(marker), 0))])) === marker
  );
}

describe("familyDirectoryProvider", () => {
  it("asks the configured server with the session's token, naming the device only where asked", async () => {
    const { container, sent, base } = await world("answers");
    const directory = container.read(familyDirectoryProvider);
    await directory.fetchDeviceStatuses();
    await directory.fetchMyWrappedKeys(new DeviceId("dev-1"));
    // The household in the first address is "hh-1", the id the onboarding store gives for
    // "local-1", while the wrapped-keys address names no household. The device header must be
    // absent from the first request and carry the given id in the second.
    expect(
      sent.map(({ url, init }) => [
        init.method,
        url,
        init.headers.Authorization,
        init.headers["X-Device-Id"],
      ]),
    ).toEqual([
      ["GET", `${base}/v1/households/hh-1/devices`, "Bearer access-asha", undefined],
      ["GET", `${base}/v1/me/wrapped-keys`, "Bearer access-asha", "dev-1"],
    ]);
  });

  it.each([
    ["an answer that is slow to come", "held", 10_000, "connectionTimeout"],
    ["a body whose headers came", "headersOnly", 15_000, "receiveTimeout"],
  ] as const)(
    "waits for %s as long as its time-out, then fails as offline",
    async (_case, mode, limitMs, kind) => {
      const { container, timers } = await world(mode);
      const answer = container
        .read(familyDirectoryProvider)
        .listJoinRequests()
        .catch((thrown: unknown) => thrown);
      // Used for its wait, not its answer: the real timer turn lets the call get through its
      // asynchronous steps to the fetch, so that its time-out is already running when the fake
      // clock moves.
      await pending(answer);
      // Stops one millisecond short of the limit, at 9,999 for the held answer, where the call
      // must still be waiting; the single millisecond after it must end the call. Together they
      // pin the limit exactly.
      await timers.advanceAsync(limitMs - 1);
      expect(await pending(answer)).toBe(true);
      await timers.advanceAsync(1);
      expect(await pending(answer)).toBe(false);
      const failure = await answer;
      expect(failure).toBeInstanceOf(NetworkError);
      expect((failure as NetworkError).causeType).toBe(kind);
    },
  );

  it("gives up a call in flight when the provider is disposed", async () => {
    const { container } = await world("held");
    const answer = container
      .read(familyDirectoryProvider)
      .listJoinRequests()
      .catch((thrown: unknown) => thrown);
    // Lets the request reach the held server first, so that the invalidation meets a call in
    // flight and not one yet to start.
    await pending(answer);
    container.invalidate(familyDirectoryProvider);
    // Reading again makes the container build the provider anew after the invalidation. The held
    // server never answers by itself, so the await below ends only if the old call was aborted.
    container.read(familyDirectoryProvider);
    const failure = await answer;
    expect(failure).toBeInstanceOf(NetworkError);
    expect((failure as NetworkError).causeType).toBe("cancel");
  });
});
