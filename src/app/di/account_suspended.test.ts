import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  appLifecycleProvider,
  asyncPreferencesProvider,
  httpClientFactoryProvider,
} from "../../core/platform/platform_providers";
import { AccountStatusSignal } from "../../core/security/account_status_signal";
import { apiDioProvider } from "../../data/di/api_client_providers";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider } from "../../data/di/auth_session_providers";
import type { DeviceReset } from "../../domain/vault/device_reset";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction, FetchInit } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { LifecycleStateHolder } from "../../platform/lifecycle/app_lifecycle";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import {
  type AuthServiceFixture,
  authServiceFixture,
  deferred,
  tokensFor,
} from "../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { accountStatusAutoCheckProvider, accountSuspendedProvider } from "./account_suspended";
import { appGateProvider } from "./app_gate";
import { heldLocationProvider } from "./held_location";
import { deviceResetProvider } from "./vault_providers";

const suspendedProblem = { type: "https://kiptoon.in/problems/account-suspended", status: 403 };
const deletedProblem = { type: "https://kiptoon.in/problems/session-revoked", title: "Account deleted" };

interface Answer {
  readonly status: number;
  readonly body?: unknown;
}

/** The server as `fetch` sees it: each request takes the next scripted answer, or fails like no network. */
class ScriptedServer {
  readonly requests: Array<{ readonly url: string; readonly init: FetchInit }> = [];
  readonly answers: Answer[] = [];

  readonly fetch: FetchFunction = async (url, init) => {
    this.requests.push({ url, init });
    const answer = this.answers.shift();
    if (answer === undefined) throw new TypeError("fetch failed");
    const text = answer.body === undefined ? "" : JSON.stringify(answer.body);
    return {
      status: answer.status,
      headers: { forEach: (callback) => callback("application/problem+json", "content-type") },
      arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
    };
  };
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function world(options: { readonly stored?: boolean; readonly signedIn?: boolean } = {}) {
  const server = new ScriptedServer();
  const preferences = new FakePreferences(options.stored === true ? { "kp.account_suspended": true } : {});
  const lifecycle = new LifecycleStateHolder("resumed");
  const auth: AuthServiceFixture = authServiceFixture();
  if (options.signedIn !== false) auth.store.stored = tokensFor("asha", auth.clock);
  let wipes = 0;
  const wipe = deferred<void>();
  const reset: DeviceReset = {
    wipeThisPhone: () => {
      wipes += 1;
      return wipe.promise;
    },
  };
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      appConfigProvider.overrideWithValue(AppConfig.forFlavor("dev")),
      authServiceProvider.overrideWithValue(auth.service),
      httpClientFactoryProvider.overrideWithValue(
        new FetchHttpClientFactory(server.fetch, new FakeTimerScheduler()),
      ),
      asyncPreferencesProvider.overrideWithValue(preferences),
      appLifecycleProvider.overrideWithValue(lifecycle),
      deviceResetProvider.overrideWithValue(reset),
    ]),
  });
  containers.push(container);
  return {
    server,
    preferences,
    lifecycle,
    auth,
    container,
    wipes: () => wipes,
    wipe,
    suspended: () => container.read(accountSuspendedProvider),
    notifier: () => container.read(accountSuspendedProvider.notifier),
    get: (path: string) =>
      container
        .read(apiDioProvider)
        .request("GET", path)
        .catch(() => undefined),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AccountSuspended", () => {
  it("installs both hooks while it lives and removes them when disposed", () => {
    const w = world();
    expect(AccountStatusSignal.onSuspended).toBeNull();
    w.suspended();
    expect(AccountStatusSignal.onSuspended).not.toBeNull();
    expect(AccountStatusSignal.onDeleted).not.toBeNull();
    w.container.dispose();
    expect(AccountStatusSignal.onSuspended).toBeNull();
    expect(AccountStatusSignal.onDeleted).toBeNull();
  });

  it("follows a suspended-account problem from the authorised client, kept until any 2xx lifts it", async () => {
    const w = world();
    await w.auth.service.restore();
    expect(w.suspended()).toBe(false);
    w.server.answers.push({ status: 403, body: suspendedProblem });
    await w.get("/v1/spaces");
    expect(w.suspended()).toBe(true);
    await settle();
    expect(await w.preferences.getBool("kp.account_suspended")).toBe(true);

    w.server.answers.push({ status: 200, body: { items: [] } });
    await w.get("/v1/flags");
    expect(w.suspended()).toBe(false);
    await settle();
    expect(await w.preferences.getAll()).toEqual(new Map());
  });

  it("starts suspended from the stored flag; an offline re-check fails silently and changes nothing", async () => {
    const w = world({ stored: true });
    await w.auth.service.restore();
    w.suspended();
    await settle();
    expect(w.suspended()).toBe(true);
    await expect(w.notifier().recheck()).resolves.toBeUndefined();
    expect(w.server.requests.map((request) => new URL(request.url).pathname)).toEqual(["/v1/households"]);
    expect(w.suspended()).toBe(true);
    expect(await w.preferences.getBool("kp.account_suspended")).toBe(true);
  });

  it("a re-check answered 2xx lifts the suspension", async () => {
    const w = world({ stored: true });
    await w.auth.service.restore();
    w.suspended();
    await settle();
    w.server.answers.push({ status: 200, body: { items: [] } });
    await w.notifier().recheck();
    expect(w.suspended()).toBe(false);
    expect(w.server.requests[0]?.init.method).toBe("GET");
    const headers = new Map(
      Object.entries(w.server.requests[0]?.init.headers ?? {}).map(([name, value]) => [
        name.toLowerCase(),
        value,
      ]),
    );
    expect(headers.get("authorization")).toBe("Bearer access-asha");
  });

  it("an answer of the server that comes while the stored flag is read wins over it", async () => {
    const w = world({ stored: true });
    await w.auth.service.restore();
    w.suspended();
    AccountStatusSignal.onSuspended?.({ suspended: false });
    await settle();
    expect(w.suspended()).toBe(false);
    expect(await w.preferences.getAll()).toEqual(new Map());
  });

  it("wipes the phone once for two account-deleted problems, then clears the held location and requires set-up", async () => {
    const w = world();
    await w.auth.service.restore();
    w.suspended();
    w.container.read(appGateProvider.notifier).unlock();
    w.container.read(heldLocationProvider).hold("/family");
    w.server.answers.push({ status: 401, body: deletedProblem }, { status: 401, body: deletedProblem });
    await w.get("/v1/households");
    await w.get("/v1/households");
    AccountStatusSignal.onDeleted?.();
    expect(w.wipes()).toBe(1);
    // The gate waits for the wipe, so no page of the account is shown over half-erased data.
    expect(w.container.read(appGateProvider)).toBe("ready");
    w.wipe.reject(new Error("could not erase"));
    await settle();
    expect(w.container.read(heldLocationProvider).location).toBeNull();
    expect(w.container.read(appGateProvider)).toBe("setupVault");
    expect(w.auth.service.currentState.kind).toBe("sessionExpired");
  });
});

describe("accountStatusAutoCheckProvider", () => {
  it("re-checks at once and at every sign-in, and at each return to the foreground while signed in", async () => {
    const w = world({ signedIn: false });
    await w.auth.service.restore();
    const households = () =>
      w.server.requests.filter((request) => request.url.endsWith("/v1/households")).length;
    const stop = w.container.listen(accountStatusAutoCheckProvider, () => {});
    await settle();
    expect(households()).toBe(0);
    w.lifecycle.moveTo("paused");
    w.lifecycle.moveTo("resumed");
    await settle();
    expect(households()).toBe(0);

    w.auth.store.stored = tokensFor("asha", w.auth.clock);
    await w.auth.service.restore();
    await settle();
    expect(households()).toBe(1);
    w.lifecycle.moveTo("hidden");
    w.lifecycle.moveTo("resumed");
    await settle();
    expect(households()).toBe(2);

    // Once nobody watches it, the lifecycle listener goes with it.
    stop();
    await settle();
    w.lifecycle.moveTo("paused");
    w.lifecycle.moveTo("resumed");
    await settle();
    expect(households()).toBe(2);
  });
});
