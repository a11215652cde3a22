/*
 * Runs the profile providers in real containers whose HTTP fetch, auth service and platform ports
 * are replaced by test doubles. The registration tests share a helper that runs the provider once
 * and hands back the requests made and the names pushed. The scope tests pin the account scope by
 * override and fill secure storage under keys that carry it. The contact test leaves the scope
 * free to follow the session while one token store serves two accounts in turn. Containers are
 * collected in a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import { ProviderContainer } from "../../core/di/provider_container";
import { httpClientFactoryProvider, secureStorageProvider } from "../../core/platform/platform_providers";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider, tokenStoreProvider } from "../../data/di/auth_session_providers";
import { accountScopeProvider } from "../../data/di/ledger_database_providers";
import { accountScopeOf } from "../../data/ledger/account_scope";
import { AuthTokens } from "../../domain/auth/auth_tokens";
import { UnknownError } from "../../domain/errors/unknown_error";
import { AccountContact } from "../../domain/profile/account_contact";
import type { DisplayNameSync } from "../../domain/profile/display_name_sync";
import { UserProfile } from "../../domain/profile/user_profile";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction, FetchInit } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { authServiceFixture, fixtureStartMs, tokensFor } from "../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  accountContactProvider,
  displayNameSyncProvider,
  profileCompleteProvider,
  registerAccountProvider,
  startupDisplayNameRetryProvider,
  userProfileProvider,
} from "./profile_providers";

/**
 * "offline" makes the fetch reject; any other answer resolves with its status, even an error
 * status such as 500.
 */
type Answer = { readonly status: number; readonly body: string } | "offline";

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the containers over, so a later test does not dispose
  // them again.
  for (const container of containers.splice(0)) container.dispose();
});

function fetchAnswering(answer: Answer, requests: Array<{ readonly url: string; readonly init: FetchInit }>) {
  const fetch: FetchFunction = async (url, init) => {
    // Recorded before the offline check, so a request that fails still counts: the "network is
    // down" row expects one request.
    requests.push({ url, init });
    // Fetch reports a network failure by rejecting with a `TypeError`, not by a status.
    if (answer === "offline") throw new TypeError("fetch failed");
    const bytes = new TextEncoder().encode(answer.body);
    return {
      status: answer.status,
      headers: { forEach: (callback) => callback("application/json", "content-type") },
      arrayBuffer: async () => bytes.buffer as ArrayBuffer,
    };
  };
  return fetch;
}

/** An ID token whose claims the test gives; the scope follows its "sub". */
function idToken(claims: Readonly<Record<string, unknown>>): string {
  // A JWT is header, payload and signature joined by dots. Only the payload, base64url-encoded
  // JSON, means anything here; the outer parts are filler.
  return `h.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.s`;
}

/**
 * Runs the registration once in a container of its own. By default somebody is signed in, there is
 * no local profile, and pushing a name succeeds.
 */
async function register(options: {
  readonly answer: Answer;
  readonly profile?: UserProfile | null;
  readonly signedIn?: boolean;
  readonly syncFails?: boolean;
}) {
  const requests: Array<{ readonly url: string; readonly init: FetchInit }> = [];
  const auth = authServiceFixture();
  // The tokens have to be in the store before `restore()` below, which is what turns them into a
  // session.
  if (options.signedIn !== false) auth.store.stored = tokensFor("asha", auth.clock);
  const sent: Array<string | null | undefined> = [];
  const fakeSync: DisplayNameSync = {
    push: async (name) => {
      // The name is noted before the refusal is thrown, so `sent` shows attempts, not successes.
      sent.push(name);
      if (options.syncFails === true) throw new Error("sync refused");
    },
    retryPending: async () => undefined,
  };
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      appConfigProvider.overrideWithValue(AppConfig.forFlavor("dev")),
      authServiceProvider.overrideWithValue(auth.service),
      httpClientFactoryProvider.overrideWithValue(
        new FetchHttpClientFactory(fetchAnswering(options.answer, requests), new FakeTimerScheduler()),
      ),
      userProfileProvider.overrideWithValue(options.profile ?? null),
      displayNameSyncProvider.overrideWithValue(fakeSync),
    ]),
  });
  containers.push(container);
  await auth.service.restore();
  // The provider yields a function, and the second pair of parentheses runs it.
  const outcome = await container.read(registerAccountProvider)();
  return { requests, sent, outcome };
}

const json = (status: number, body: unknown): Answer => ({ status, body: JSON.stringify(body) });
const asha = new UserProfile({ name: "Asha Rao" });

describe("registerAccountProvider", () => {
  it("asks the server for the account record with the session's bearer token", async () => {
    const { requests } = await register({ answer: json(200, { displayName: "Asha" }) });
    expect(requests).toHaveLength(1);
    expect(requests[0]?.init.method).toBe("GET");
    expect(new URL(requests[0]?.url ?? "").pathname).toBe("/v1/me");
    expect(requests[0]?.init.headers.Authorization).toBe("Bearer access-asha");
  });

  // A name is pushed only when the server's record has none and the local profile has one. For the
  // blank record, "  " trims to nothing, so "Asha Rao" goes out; the number 7 and the array are
  // treated as nameless too. In the last three rows the server also has no name, but neither has
  // the profile, so nothing is sent.
  it.each<[string, Answer, UserProfile | null, string[]]>([
    ["a record with a name", json(200, { displayName: "Asha" }), asha, []],
    ["a record whose name is blank", json(200, { displayName: "  " }), asha, ["Asha Rao"]],
    ["a record without a name", json(200, { displayName: null }), asha, ["Asha Rao"]],
    ["a record whose name is not text", json(200, { displayName: 7 }), asha, ["Asha Rao"]],
    ["an answer that is not an object", json(200, ["Asha"]), asha, ["Asha Rao"]],
    ["a nameless record, no profile", json(200, { displayName: null }), null, []],
    ["a nameless record, a blank profile name", json(200, {}), new UserProfile({ name: " \t" }), []],
    ["a nameless record, a profile without a name", json(200, {}), new UserProfile(), []],
  ])("%s: sends %j", async (_label, answer, profile, expected) => {
    const { sent } = await register({ answer, profile });
    expect(sent).toEqual(expected);
  });

  // The last column counts requests that reach the fetch. Signed out, the call ends before it gets
  // there, hence 0. With a 500 or no network the request is made, but the failure skips the
  // profile step, so no name is attempted although the profile has one.
  it.each<[string, Parameters<typeof register>[0], number]>([
    ["the server fails", { answer: json(500, { title: "boom" }), profile: asha }, 1],
    ["the network is down", { answer: "offline", profile: asha }, 1],
    ["nobody is signed in", { answer: json(200, {}), profile: asha, signedIn: false }, 0],
    ["the name cannot be sent", { answer: json(200, {}), profile: asha, syncFails: true }, 1],
  ])("completes without failing when %s", async (_label, options, requestCount) => {
    const { outcome, requests, sent } = await register(options);
    // Awaiting `register` would already have thrown if the provider's promise had rejected.
    expect(outcome).toBeUndefined();
    expect(requests).toHaveLength(requestCount);
    expect(sent).toEqual(options.syncFails === true ? ["Asha Rao"] : []);
  });
});

describe("the profile of the account scope", () => {
  // The scope is overridden, so it is independent of the session, which belongs to "asha" in every
  // case. This lets the guest scope be tried with tokens present. The default 204 serves the tests
  // that need the server to accept a name.
  async function withScope(scope: string, storage: FakeSecureStorage, answer: Answer = json(204, {})) {
    const requests: Array<{ readonly url: string; readonly init: FetchInit }> = [];
    // The tokens are made before the fixture and its clock exist, so they are stamped by a
    // separate clock set to the fixture's start time.
    const auth = authServiceFixture({ stored: tokensFor("asha", new FakeWallClock(fixtureStartMs)) });
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        appConfigProvider.overrideWithValue(AppConfig.forFlavor("dev")),
        authServiceProvider.overrideWithValue(auth.service),
        accountScopeProvider.overrideWith(async () => scope),
        secureStorageProvider.overrideWithValue(storage),
        httpClientFactoryProvider.overrideWithValue(
          new FetchHttpClientFactory(fetchAnswering(answer, requests), new FakeTimerScheduler()),
        ),
      ]),
    });
    containers.push(container);
    await auth.service.restore();
    return { container, requests };
  }
  // Any scope other than the guest's is handled as an account, and storage keys end in it.
  const scope = "0123456789abcdef";

  // What counts is whether an entry exists under this scope's key, not what it holds: a profile
  // with no fields is complete, while a filled one under the guest's key is not seen.
  it.each<[string, Record<string, string>, boolean]>([
    ["nothing stored", {}, false],
    ["an empty profile", { [`kp.profile.v1.${scope}`]: JSON.stringify(new UserProfile().toJson()) }, true],
    ["another scope's profile", { "kp.profile.v1.guest": JSON.stringify({ name: "Asha" }) }, false],
  ])("is complete with %s: %s", async (_label, entries, complete) => {
    const { container } = await withScope(scope, new FakeSecureStorage(entries));
    expect(await container.read(profileCompleteProvider.future)).toBe(complete);
  });

  it("is an error carrying the use case's AppError when the stored name is a number", async () => {
    const storage = new FakeSecureStorage({ [`kp.profile.v1.${scope}`]: JSON.stringify({ name: 5 }) });
    const { container } = await withScope(scope, storage);
    // Turns the rejection into a value that can be inspected. If the future resolved instead, its
    // result would fail the `UnknownError` check below.
    const error = await container.read(userProfileProvider.future).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(UnknownError);
    expect((error as UnknownError).causeType).toBe("ProfileFormatError");
    // The completeness provider awaits the profile, so it must reject with the same error object
    // rather than answer false.
    await expect(container.read(profileCompleteProvider.future)).rejects.toBe(error);
  });

  it.each<[string, string, number]>([
    ["an account", scope, 1],
    ["the guest", "guest", 0],
  ])("retries the pending display name at start-up for %s", async (_label, given, requestCount) => {
    // The guest's pending name sits under the key without a scope suffix.
    const key =
      given === "guest" ? "kp.profile.displayName.pending.v1" : `kp.profile.displayName.pending.v1.${given}`;
    const storage = new FakeSecureStorage({ [key]: JSON.stringify({ displayName: "Asha" }) });
    const { container, requests } = await withScope(given, storage);
    await container.read(startupDisplayNameRetryProvider.future);
    expect(requests).toHaveLength(requestCount);
    // Once the server has accepted the name, the pending entry is removed. For the guest no
    // request is made and the entry stays exactly as it was stored.
    expect(await storage.read(key)).toBe(requestCount === 1 ? null : JSON.stringify({ displayName: "Asha" }));
  });
});

describe("accountContactProvider", () => {
  it("follows the account, though the token store outlives it", async () => {
    const auth = authServiceFixture();
    // Builds tokens whose claims, access token and refresh token all name the same account, with
    // an expiry one hour ahead of the fixture's clock (3,600,000 ms).
    const tokens = (sub: string, claims: Record<string, unknown>) =>
      new AuthTokens(
        idToken({ sub, ...claims }),
        `access-${sub}`,
        `refresh-${sub}`,
        auth.clock.nowMs() + 3_600_000,
      );
    auth.store.stored = tokens("asha", { email: "asha@example.in" });
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        appConfigProvider.overrideWithValue(AppConfig.forFlavor("dev")),
        authServiceProvider.overrideWithValue(auth.service),
        tokenStoreProvider.overrideWithValue(auth.store),
      ]),
    });
    containers.push(container);
    // A listener stays attached through the logout and the next sign-in, so the provider is in use
    // while the account changes under it.
    const stop = container.listen(accountContactProvider, () => undefined);
    await auth.service.restore();
    expect(await container.read(accountScopeProvider.future)).toBe(accountScopeOf("asha"));
    expect(await container.read(accountContactProvider.future)).toEqual(
      new AccountContact("asha@example.in", null),
    );

    await auth.service.logout({ revoke: false });
    expect(await container.read(accountContactProvider.future)).toBeNull();

    // The store is the same object as before, so watching it alone would signal nothing. The
    // changed scope is what makes the provider read the tokens again.
    auth.store.stored = tokens("ravi", { phone_number: "+919876543210" });
    await auth.service.restore();
    expect(await container.read(accountScopeProvider.future)).toBe(accountScopeOf("ravi"));
    // The first account's e-mail address must not linger: the new claims hold only a phone number,
    // which is shown grouped, "+919876543210" as "+91 98765 43210".
    expect(await container.read(accountContactProvider.future)).toEqual(
      new AccountContact(null, "+91 98765 43210"),
    );
    stop();
  });
});
