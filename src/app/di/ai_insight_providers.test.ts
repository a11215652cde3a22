import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  asyncPreferencesProvider,
  httpClientFactoryProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { HttpAiInsight } from "../../data/ai/http_ai_insight";
import {
  dismissedInsightsKey,
  MemoryInsightStore,
  PrefsInsightStore,
} from "../../data/ai/prefs_insight_store";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider } from "../../data/di/auth_session_providers";
import { PhrasingPolicy } from "../../domain/ai/ai_insight_port";
import type { HttpClient, HttpClientFactory, HttpClientOptions } from "../../platform/http/http_types";
import { authServiceFixture, fixtureStartMs, tokensFor } from "../../test_support/auth_service_fixture";
import { FakePreferences } from "../../test_support/fake_preferences";
import { FakeWallClock } from "../../test_support/fake_time";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  aiInsightPortProvider,
  insightPhraserProvider,
  insightPrefsStoreProvider,
  phrasingPolicyProvider,
} from "./ai_insight_providers";
import { isChildProfileProvider } from "./family_access_providers";
import { aiInsightPhrasingEnabledProvider } from "./feature_flag_providers";
import { aiAssistantSettledOnProvider } from "./insights_providers";

/** A factory that keeps the options of each client it builds and whether it was closed. */
function countingFactory() {
  const built: { options: HttpClientOptions; closed: boolean }[] = [];
  const factory: HttpClientFactory = {
    create: (options) => {
      const entry = { options, closed: false };
      built.push(entry);
      return {
        options,
        request: () => Promise.reject(new Error("not sent in this case")),
        send: () => Promise.reject(new Error("not sent in this case")),
        close: () => {
          entry.closed = true;
        },
      } as HttpClient;
    },
  };
  return { factory, built };
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function world(
  state: { child: boolean; available: boolean; flag: boolean },
  more: ReadonlyArray<Override> = [],
) {
  const http = countingFactory();
  const auth = authServiceFixture({ stored: tokensFor("asha", new FakeWallClock(fixtureStartMs)) });
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      isChildProfileProvider.overrideWithValue(state.child),
      aiAssistantSettledOnProvider.overrideWithValue(state.available),
      aiInsightPhrasingEnabledProvider.overrideWithValue(state.flag),
      appConfigProvider.overrideWithValue(AppConfig.forFlavor("dev")),
      authServiceProvider.overrideWithValue(auth.service),
      httpClientFactoryProvider.overrideWithValue(http.factory),
      ...more,
    ]),
  });
  containers.push(container);
  return { container, http };
}

describe("phrasingPolicyProvider and insightPhraserProvider", () => {
  it.each<[string, { child: boolean; available: boolean; flag: boolean }, PhrasingPolicy]>([
    ["a child", { child: true, available: true, flag: true }, new PhrasingPolicy(false, true, false)],
    [
      "the assistant off",
      { child: false, available: false, flag: true },
      new PhrasingPolicy(false, false, false),
    ],
    ["the flag off", { child: false, available: true, flag: false }, new PhrasingPolicy(false, false, false)],
  ])("for %s: no phrasing, a phraser without a port, and no HTTP client built", (_label, state, policy) => {
    const { container, http } = world(state);
    expect(container.read(phrasingPolicyProvider)).toEqual(policy);
    expect(container.read(insightPhraserProvider).port).toBeNull();
    expect(http.built).toEqual([]);
  });

  it("with the assistant on and the flag on: a port on its own client, closed with its provider", () => {
    const { container, http } = world({ child: false, available: true, flag: true });
    expect(container.read(phrasingPolicyProvider)).toEqual(new PhrasingPolicy(true, false, false));
    const phraser = container.read(insightPhraserProvider);
    expect(phraser.port).toBeInstanceOf(HttpAiInsight);
    expect(phraser.timeoutMs).toBe(4_000);
    expect(http.built).toHaveLength(1);
    const [client] = http.built;
    expect(client?.options).toMatchObject({
      baseUrl: AppConfig.forFlavor("dev").apiBaseUrl,
      connectTimeoutMs: 5_000,
      receiveTimeoutMs: 8_000,
    });
    expect(client?.options.interceptors?.length).toBeGreaterThan(0);
    container.invalidate(aiInsightPortProvider);
    container.read(insightPhraserProvider);
    expect(http.built.map((entry) => entry.closed)).toEqual([true, false]);
  });
});

describe("insightPrefsStoreProvider", () => {
  it("keeps the dismissals in the preferences store when it opens", async () => {
    const preferences = new FakePreferences();
    const { container } = world({ child: false, available: true, flag: true }, [
      asyncPreferencesProvider.overrideWithValue(preferences),
      wallClockProvider.overrideWithValue(new FakeWallClock(fixtureStartMs)),
    ]);
    const store = await container.read(insightPrefsStoreProvider.future);
    expect(store).toBeInstanceOf(PrefsInsightStore);
    await store.dismiss("overBudget:food:2026-12");
    expect(preferences.snapshot()[dismissedInsightsKey]).toEqual(["overBudget:food:2026-12"]);
  });

  it("falls back to an empty store in memory when the preferences will not open", async () => {
    const preferences = new FakePreferences({ [dismissedInsightsKey]: ["overBudget:food:2026-12"] });
    preferences.failures.failAlways("read", dismissedInsightsKey, new Error("unavailable"));
    const { container } = world({ child: false, available: true, flag: true }, [
      asyncPreferencesProvider.overrideWithValue(preferences),
    ]);
    const store = await container.read(insightPrefsStoreProvider.future);
    expect(store).toBeInstanceOf(MemoryInsightStore);
    expect(await store.dismissed()).toEqual(new Set());
    expect(await store.consentId()).toBeNull();
  });
});
