import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  httpClientFactoryProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { AuthState } from "../../domain/auth/auth_state";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { HttpClient, HttpClientOptions } from "../../platform/http/http_types";
import {
  deferred,
  fixtureStartMs,
  MemoryTokenStore,
  ScriptedAuthApi,
  tokensFor,
} from "../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { AuthInterceptor } from "../auth/auth_interceptor";
import { apiDioProvider } from "./api_client_providers";
import { appConfigProvider } from "./app_config_providers";
import { authApiProvider } from "./auth_api_providers";
import {
  authServiceProvider,
  authStateProvider,
  currentAuthStateProvider,
  isSignedInProvider,
  tokenStoreProvider,
} from "./auth_session_providers";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function setUp(store = new MemoryTokenStore()) {
  const api = new ScriptedAuthApi();
  const clock = new FakeWallClock(fixtureStartMs);
  const made: Array<{ options: HttpClientOptions; closed: boolean }> = [];
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      authApiProvider.overrideWithValue(api),
      tokenStoreProvider.overrideWithValue(store),
      wallClockProvider.overrideWithValue(clock),
      timerSchedulerProvider.overrideWithValue(new FakeTimerScheduler({ wallClock: clock })),
      httpClientFactoryProvider.overrideWithValue({
        create(options): HttpClient {
          const entry = { options, closed: false };
          made.push(entry);
          return {
            options,
            request: () => Promise.reject(new Error("not for this test")),
            send: () => Promise.reject(new Error("not for this test")),
            close: () => {
              entry.closed = true;
            },
          };
        },
      }),
    ]),
  });
  containers.push(container);
  return { container, api, clock, store, made };
}

describe("the session providers", () => {
  it("restore the stored session as soon as the service exists, and the current state follows it", async () => {
    const store = new MemoryTokenStore();
    const { container, clock } = setUp(store);
    store.stored = tokensFor("a", clock);
    const seen: boolean[] = [];
    container.listen(isSignedInProvider, (_previous, next) => seen.push(next), { fireImmediately: true });
    expect(container.read(currentAuthStateProvider)).toEqual(AuthState.signedOut);
    await expect.poll(() => container.read(currentAuthStateProvider)).toEqual(AuthState.signedIn);

    await container.read(authServiceProvider).logout({ revoke: false });
    expect(container.read(currentAuthStateProvider)).toEqual(AuthState.signedOut);
    expect(seen).toEqual([false, true, false]);
  });

  it("give the service's current state before the stream has carried one", async () => {
    const { container, store, clock } = setUp();
    store.stored = tokensFor("a", clock);
    const service = container.read(authServiceProvider);
    await expect.poll(() => service.currentState).toEqual(AuthState.signedIn);
    expect(container.read(authStateProvider).hasValue).toBe(false);
    expect(container.read(currentAuthStateProvider)).toEqual(AuthState.signedIn);
  });

  it("shows an offline renewal as still signed in", async () => {
    const { container, api, store, clock } = setUp();
    store.stored = tokensFor("a", clock, 0);
    const answer = deferred<never>();
    api.handlers.refresh = () => answer.promise;
    container.listen(currentAuthStateProvider, () => {});
    answer.reject(new TypeError("offline"));
    await expect.poll(() => container.read(currentAuthStateProvider)).toEqual(AuthState.signedInOffline);
    expect(container.read(isSignedInProvider)).toBe(true);
  });

  it("close the state stream when the container goes", async () => {
    const { container } = setUp();
    const service = container.read(authServiceProvider);
    let ended = false;
    service.states.listen({ done: () => (ended = true) });
    container.dispose();
    expect(ended).toBe(true);
  });
});

describe("apiDioProvider", () => {
  it("builds one authorised client of the API address with its time-outs, closed with the container", () => {
    const { container, made } = setUp();
    container.read(apiDioProvider);
    expect(made).toHaveLength(1);
    const { options } = made[0]!;
    expect(options).toMatchObject({
      baseUrl: container.read(appConfigProvider).apiBaseUrl,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
    });
    expect(options.interceptors).toHaveLength(1);
    expect(options.interceptors?.[0]).toBeInstanceOf(AuthInterceptor);
    container.dispose();
    expect(made[0]?.closed).toBe(true);
  });
});
