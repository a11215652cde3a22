/*
 * Runs spacesRepositoryProvider in a real container with the network replaced by a function that
 * records each URL and gives the same one-space answer. The world helper builds that container
 * around a restored session, with the household's server id and, if given, the crypto port chosen
 * by the test. Tests then judge the provider by two traces: the events or errors its repository
 * gives, and the list of URLs sent, where an empty list proves that a call failed before reaching
 * the network.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import { ProviderContainer } from "../../core/di/provider_container";
import { httpClientFactoryProvider } from "../../core/platform/platform_providers";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider } from "../../data/di/auth_session_providers";
import { NetworkError } from "../../domain/errors/network_error";
import type { CryptoPort } from "../../domain/family/crypto_port";
import type { HouseholdRepository } from "../../domain/household/household_repository";
import type { OnboardingStore } from "../../domain/onboarding/onboarding_store";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { authServiceFixture, tokensFor } from "../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { cryptoPortProvider } from "./family_providers";
import { householdRepositoryProvider } from "./household_providers";
import { onboardingStoreProvider } from "./onboarding_providers";
import { spacesRepositoryProvider } from "./spaces_repository_providers";

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no container is carried
  // into the next test. The first test has already disposed its own container, so dispose must
  // bear a second call.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * A null serverHouseholdId stands for a household that the server does not have yet. Leaving out
 * crypto keeps whatever port the container has by default.
 */
async function world(serverHouseholdId: string | null, crypto?: CryptoPort) {
  const sent: string[] = [];
  const fetch: FetchFunction = async (url) => {
    // Recorded before the answer is built, so a request counts even if reading its response fails
    // later.
    sent.push(url);
    return {
      status: 200,
      headers: { forEach: (callback) => callback("application/json", "content-type") },
      arrayBuffer: async () =>
        new TextEncoder().encode('{"items":[{"spaceId":"f","kind":"FAMILY"}]}').buffer as ArrayBuffer,
    };
  };
  const auth = authServiceFixture();
  // The tokens must be in the store before restore() runs below, since the authorized client takes
  // its session from this service.
  auth.store.stored = tokensFor("asha", auth.clock);
  const config = AppConfig.forFlavor("dev");
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      appConfigProvider.overrideWithValue(config),
      authServiceProvider.overrideWithValue(auth.service),
      httpClientFactoryProvider.overrideWithValue(
        new FetchHttpClientFactory(fetch, new FakeTimerScheduler()),
      ),
      householdRepositoryProvider.overrideWithValue({
        // Only this one method exists behind the cast; a provider that came to need another
        // household method would fail here at run time, not at compile time.
        activeHouseholdId: async () => "local-1",
      } as HouseholdRepository),
      onboardingStoreProvider.overrideWithValue({
        serverHouseholdId: async (_localId: string) => serverHouseholdId,
      } as OnboardingStore),
      ...(crypto === undefined ? [] : [cryptoPortProvider.overrideWithValue(crypto)]),
    ]),
  });
  containers.push(container);
  await auth.service.restore();
  // Trailing slashes are cut so that the expected URL has a single slash before "v1", however the
  // configured base is written.
  return { container, sent, base: config.apiBaseUrl.replace(/\/+$/, "") };
}

describe("spacesRepositoryProvider", () => {
  it("lists the synced household's spaces, and its watches end when the container goes", async () => {
    const { container, sent, base } = await world("hh-1");
    const events: string[] = [];
    container
      .read(spacesRepositoryProvider)
      .watchSpaces()
      .listen({
        next: (spaces) => events.push(spaces.map((space) => `${space.kind}:${space.name}`).join()),
        error: (error) => events.push(String(error)),
        done: () => events.push("done"),
      });
    // The answer has no name and an upper-case kind, so this also pins the mapping: "FAMILY"
    // becomes "family", and the missing name becomes "Family".
    await expect.poll(() => events).toEqual(["family:Family"]);
    expect(sent).toEqual([`${base}/v1/households/hh-1/spaces`]);
    container.dispose();
    // "done" with no error text before it shows that the watch ended before its HTTP client was
    // closed.
    await expect.poll(() => events).toEqual(["family:Family", "done"]);
  });

  it("fails before any request while the household is not on the server", async () => {
    const { container, sent } = await world(null);
    // Only the error handler resolves this promise, so a watch that never fails shows up as a test
    // timeout.
    const failure = await new Promise((resolve) =>
      container.read(spacesRepositoryProvider).watchSpaces().listen({ error: resolve }),
    );
    expect(failure).toBeInstanceOf(NetworkError);
    expect(failure).toMatchObject({ causeType: "HouseholdNotSynced" });
    expect(sent).toEqual([]);
  });

  it("makes a new space's key with the app's crypto port", async () => {
    const refusal = new Error("the app's crypto port");
    // Every property read gives a function that rejects with the same error object, so the test
    // need not know which crypto method createSpace calls first.
    const crypto = new Proxy({} as CryptoPort, {
      get: () => async () => {
        throw refusal;
      },
    });
    const { container, sent } = await world("hh-1", crypto);
    // toBe compares identity: the port's own error must come through unwrapped, which proves that
    // the overridden port was the one used.
    await expect(container.read(spacesRepositoryProvider).createSpace("custom", "Trips")).rejects.toBe(
      refusal,
    );
    // Key making comes before the request, so a crypto failure leaves nothing on the server.
    expect(sent).toEqual([]);
  });
});
