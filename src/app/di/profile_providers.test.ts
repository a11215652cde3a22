import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import { ProviderContainer } from "../../core/di/provider_container";
import { httpClientFactoryProvider } from "../../core/platform/platform_providers";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider } from "../../data/di/auth_session_providers";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction, FetchInit } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { authServiceFixture, tokensFor } from "../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { displayNameSyncProvider, registerAccountProvider } from "./account_registration_providers";
import { type UserProfile, userProfileProvider } from "./settings_providers";

type Answer = { readonly status: number; readonly body: string } | "offline";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

async function register(options: {
  readonly answer: Answer;
  readonly profile?: UserProfile | null;
  readonly signedIn?: boolean;
  readonly syncFails?: boolean;
}) {
  const requests: Array<{ readonly url: string; readonly init: FetchInit }> = [];
  const fetch: FetchFunction = async (url, init) => {
    requests.push({ url, init });
    if (options.answer === "offline") throw new TypeError("fetch failed");
    const bytes = new TextEncoder().encode(options.answer.body);
    return {
      status: options.answer.status,
      headers: { forEach: (callback) => callback("application/json", "content-type") },
      arrayBuffer: async () => bytes.buffer as ArrayBuffer,
    };
  };
  const auth = authServiceFixture();
  if (options.signedIn !== false) auth.store.stored = tokensFor("asha", auth.clock);
  const sent: string[] = [];
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      appConfigProvider.overrideWithValue(AppConfig.forFlavor("dev")),
      authServiceProvider.overrideWithValue(auth.service),
      httpClientFactoryProvider.overrideWithValue(
        new FetchHttpClientFactory(fetch, new FakeTimerScheduler()),
      ),
      userProfileProvider.overrideWithValue(options.profile ?? null),
      displayNameSyncProvider.overrideWithValue(async (name) => {
        sent.push(name);
        if (options.syncFails === true) throw new Error("sync refused");
      }),
    ]),
  });
  containers.push(container);
  await auth.service.restore();
  const outcome = await container.read(registerAccountProvider)();
  return { requests, sent, outcome };
}

const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });
const asha: UserProfile = { name: "Asha Rao" };

describe("registerAccountProvider", () => {
  it("asks the server for the account record with the session's bearer token", async () => {
    const { requests } = await register({ answer: json(200, { displayName: "Asha" }) });
    expect(requests).toHaveLength(1);
    expect(requests[0]?.init.method).toBe("GET");
    expect(new URL(requests[0]?.url ?? "").pathname).toBe("/v1/me");
    expect(requests[0]?.init.headers.Authorization).toBe("Bearer access-asha");
  });

  it.each<[string, Answer, UserProfile | null, string[]]>([
    ["a record with a name", json(200, { displayName: "Asha" }), asha, []],
    ["a record whose name is blank", json(200, { displayName: "  " }), asha, ["Asha Rao"]],
    ["a record without a name", json(200, { displayName: null }), asha, ["Asha Rao"]],
    ["a record whose name is not text", json(200, { displayName: 7 }), asha, ["Asha Rao"]],
    ["an answer that is not an object", json(200, ["Asha"]), asha, ["Asha Rao"]],
    ["a nameless record, no profile", json(200, { displayName: null }), null, []],
    ["a nameless record, a blank profile name", json(200, {}), { name: " \t" }, []],
  ])("%s: sends %j", async (_label, answer, profile, expected) => {
    const { sent } = await register({ answer, profile });
    expect(sent).toEqual(expected);
  });

  it.each<[string, Parameters<typeof register>[0], number]>([
    ["the server fails", { answer: json(500, { title: "boom" }), profile: asha }, 1],
    ["the network is down", { answer: "offline", profile: asha }, 1],
    ["nobody is signed in", { answer: json(200, {}), profile: asha, signedIn: false }, 0],
    ["the name cannot be sent", { answer: json(200, {}), profile: asha, syncFails: true }, 1],
  ])("completes without failing when %s", async (_label, options, requestCount) => {
    const { outcome, requests, sent } = await register(options);
    expect(outcome).toBeUndefined();
    expect(requests).toHaveLength(requestCount);
    expect(sent).toEqual(options.syncFails === true ? ["Asha Rao"] : []);
  });
});
