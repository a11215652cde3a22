/*
 * Exercises the feature flag providers and their polling service through a real provider
 * container, with the network, storage, timers and sign-in replaced by scripted fakes. Each test
 * builds its own world from a function that answers by URL, drives the service or the sign-in,
 * lets pending promises finish, then checks flag values, recorded requests and cached data. Repeat
 * polls happen only when a test advances the fake timers, so a request seen without an advance was
 * caused by starting the service or by a sign-in change. Containers are collected in a
 * module-level list and disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  httpClientFactoryProvider,
  secureStorageProvider,
  timerSchedulerProvider,
} from "../../core/platform/platform_providers";
import { flagSnapshotKey } from "../../data/feature_flags/feature_flag_data";
import type { SocialProvider } from "../../domain/auth/social_sign_in";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { authServiceFixture, tokensFor } from "../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { authServiceProvider, configuredSocialProvidersProvider } from "./auth_providers";
import {
  aiInsightPhrasingEnabledProvider,
  availableSocialProvidersProvider,
  featureFlagServiceProvider,
  forecastAssumptionsEditEnabledProvider,
  iosShortcutDegradedProvider,
  socialSignInEnabledProvider,
} from "./feature_flag_providers";

/**
 * Leaving out etag sends no such header, and leaving out flags sends an empty body rather than an
 * empty flag object.
 */
interface Served {
  readonly status: number;
  readonly etag?: string;
  readonly flags?: Readonly<Record<string, boolean>>;
}

/** The flag providers over a scripted server, a fake secure store, fake timers and a scripted sign-in. */
function world(serve: (url: string) => Served | "offline") {
  const requests: Array<{ readonly url: string; readonly headers: Readonly<Record<string, string>> }> = [];
  const fetch: FetchFunction = async (url, init) => {
    // Recorded before the answer is chosen, so requests that fail offline are counted too.
    requests.push({ url, headers: init.headers });
    const answer = serve(url);
    // A rejected TypeError is how fetch reports a network failure, as opposed to an HTTP error
    // status.
    if (answer === "offline") throw new TypeError("fetch failed");
    const body = answer.flags === undefined ? "" : JSON.stringify({ flags: answer.flags });
    return {
      status: answer.status,
      headers: { forEach: (callback) => answer.etag !== undefined && callback(answer.etag, "etag") },
      arrayBuffer: async () => new TextEncoder().encode(body).buffer,
    };
  };
  const timers = new FakeTimerScheduler();
  const storage = new FakeSecureStorage();
  const auth = authServiceFixture();
  // One scheduler drives both the service and the HTTP clients, so a single advance moves them
  // together. Both social providers are configured, which leaves the flag alone to decide whether
  // they are offered.
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      timerSchedulerProvider.overrideWithValue(timers),
      secureStorageProvider.overrideWithValue(storage),
      httpClientFactoryProvider.overrideWithValue(new FetchHttpClientFactory(fetch, timers)),
      authServiceProvider.overrideWithValue(auth.service),
      configuredSocialProvidersProvider.overrideWithValue(new Set<SocialProvider>(["google", "apple"])),
    ]),
  });
  containers.push(container);
  return { container, requests, timers, storage, auth };
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // Splicing empties the list while handing over its contents, so no container is disposed again
  // after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

const cachedTag = (storage: FakeSecureStorage) =>
  (JSON.parse(storage.snapshot()[flagSnapshotKey] ?? "{}") as { etag?: string }).etag;

/**
 * Waits one real macrotask, letting chained promises finish without moving the fake timers, so no
 * poll comes due here.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The order matters: the expected boolean arrays below are matched to it by position.
 */
const flagProviders = [
  socialSignInEnabledProvider,
  iosShortcutDegradedProvider,
  forecastAssumptionsEditEnabledProvider,
  aiInsightPhrasingEnabledProvider,
] as const;

describe("the flag providers", () => {
  it("read every flag off and offer no social sign-in with no cache and no server", async () => {
    const { container } = world(() => "offline");
    const service = container.read(featureFlagServiceProvider);
    await service.init();
    service.startPolling();
    await settle();
    expect(flagProviders.map((flag) => container.read(flag))).toEqual([false, false, false, false]);
    expect([...container.read(availableSocialProvidersProvider)]).toEqual([]);
  });

  it("follow the server: each reads its own flag, and the social buttons come with the flag", async () => {
    let flags: Record<string, boolean> = {};
    const { container, timers } = world(() => ({ status: 200, flags }));
    const offered: Array<ReadonlyArray<SocialProvider>> = [];
    // The offered set is copied into an array so that each change can be compared by content and
    // order.
    container.listen(availableSocialProvidersProvider, (_previous, next) => offered.push([...next]));
    const service = container.read(featureFlagServiceProvider);
    await service.init();
    service.startPolling();
    await settle();
    // The first answer holds no flags, so the offer stays empty and listeners hear nothing.
    expect(offered).toEqual([]);

    flags = { auth_social_sign_in: true, forecast_assumptions_edit: true };
    await timers.advanceAsync(300_000);
    expect(flagProviders.map((flag) => container.read(flag))).toEqual([true, false, true, false]);
    expect(offered).toEqual([["google", "apple"]]);

    // This answer replaces the earlier one whole: the two flags it no longer names fall back to
    // false, which also withdraws the social buttons.
    flags = { capture_ios_shortcut_degraded: true, ai_insight_phrasing: true };
    await timers.advanceAsync(300_000);
    expect(flagProviders.map((flag) => container.read(flag))).toEqual([false, true, false, true]);
    expect(offered).toEqual([["google", "apple"], []]);
  });
});

describe("the flag service and the sign-in", () => {
  it("polls the public flags signed out, fetches the account's at once on sign-in, and forgets them on sign-out", async () => {
    // Switched off before the sign-out, so that the flag reading false afterwards comes from
    // forgetting the account's flags, not from a fresh public answer.
    let publicUp = true;
    const { container, requests, storage, auth } = world((url): Served | "offline" =>
      url.includes("/public")
        ? publicUp
          ? { status: 200, etag: '"public-1"', flags: {} }
          : "offline"
        : { status: 200, etag: '"account-1"', flags: { auth_social_sign_in: true } },
    );
    const service = container.read(featureFlagServiceProvider);
    await service.init();
    service.startPolling();
    await settle();
    expect(requests.map((request) => new URL(request.url).pathname)).toEqual(["/v1/feature-flags/public"]);

    auth.store.stored = tokensFor("kiran", auth.clock);
    await auth.service.restore();
    await settle();
    expect(requests[1]?.url).toMatch(/\/v1\/feature-flags\?platform=ANDROID$/);
    // The tag of the public answer goes along with the first account request; the 200 reply then
    // replaces both flags and tag.
    expect(requests[1]?.headers).toMatchObject({
      authorization: "Bearer access-kiran",
      "if-none-match": '"public-1"',
    });
    expect(container.read(socialSignInEnabledProvider)).toBe(true);
    expect(cachedTag(storage)).toBe('"account-1"');

    publicUp = false;
    await auth.service.logout({ revoke: false });
    await settle();
    expect(container.read(socialSignInEnabledProvider)).toBe(false);
    expect(storage.snapshot()).not.toHaveProperty(flagSnapshotKey);
    expect(requests.map((request) => new URL(request.url).pathname)).toEqual([
      "/v1/feature-flags/public",
      "/v1/feature-flags",
      "/v1/feature-flags/public",
    ]);
    // The tag went with the cached flags. Sending it could bring a 304, which has no body, with no
    // flags left to apply it to.
    expect(requests[2]?.headers).not.toHaveProperty("if-none-match");
  });

  it("keeps the loop when the session expires: the next fetches go to the public flags", async () => {
    const { container, requests, timers, auth } = world(() => ({ status: 200, flags: {} }));
    auth.store.stored = tokensFor("meera", auth.clock);
    // Read before the restore so the service exists when the sign-in happens; that alone starts
    // the fetching, without init or startPolling.
    const service = container.read(featureFlagServiceProvider);
    await auth.service.restore();
    await settle();
    expect(requests).toHaveLength(1);
    await auth.service.expireSession();
    await settle();
    // No restart on expiry: the next fetch comes one interval after the last.
    expect(requests).toHaveLength(1);
    await timers.advanceAsync(300_000);
    expect(requests.map((request) => new URL(request.url).pathname)).toEqual([
      "/v1/feature-flags",
      "/v1/feature-flags/public",
    ]);
    // Exactly one pending timer shows that the expiry left a single loop running, neither stopped
    // nor doubled.
    expect(timers.pendingCount).toBe(1);
    service.stopPolling();
  });
});
