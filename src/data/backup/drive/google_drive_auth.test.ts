/*
 * Exercises GoogleDriveAuth through its public methods, with the real DriveTokenStore on top of
 * fake secure storage, so the stored tokens are checked along with the returned values. OAuth
 * answers are queued by hand, HTTP answers come from a function of the request, and the clock
 * stands at one fixed instant. A typical case builds a world, queues what the OAuth client will
 * give, calls the method, then looks at three things: the result or failure, the requests sent,
 * and what the store holds. Answers must be queued before the call that consumes them. Refresh
 * races are staged by queuing a promise that the test settles itself.
 */
import { describe, expect, it } from "vitest";
import { driveAppDataScope, type GoogleDriveSettings } from "../../../core/config/google_drive_settings";
import { CloudBackupException } from "../../../domain/backup/cloud_backup";
import { FakeWallClock } from "../../../platform/clock/fake_clock";
import type { HttpRequest } from "../../../platform/http/http_types";
import { FakeOAuthClient } from "../../../platform/oauth/fake_oauth_client";
import { OAuthClientError, type OAuthTokenResponse } from "../../../platform/oauth/oauth_client";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import { formOf } from "../../../test_support/queued_http_client";
import { type ScriptedAnswer, ScriptedHttpClient } from "../../../test_support/scripted_http_client";
import { DriveTokenStore } from "./drive_token_store";
import { DriveTokens } from "./drive_tokens";
import { GoogleDriveAuth } from "./google_drive_auth";

const clientId = "1234-abc.apps.googleusercontent.com";
/**
 * Neither empty nor "guest", and used with a resolved store, so each read goes through the
 * adoption check for unscoped keys. That check ends without moving anything here, because these
 * tests never write an unscoped access token.
 */
const scope = "a1b2c3d4e5f60718";
/**
 * The tests never move the clock, so an expiry can be compared exactly: an assumed lifetime of
 * 3,300,000 ms must be stored as 1,800,003,300,000.
 */
const nowMs = 1_800_000_000_000;
/**
 * Each host is different, so a URL in an assertion also proves which setting it was built from.
 */
const settings: GoogleDriveSettings = {
  accountsHost: "https://accounts.test",
  oauthHost: "https://oauth.test",
  openIdHost: "https://openid.test",
  apiHost: "https://api.test",
};
const callback = "https://app.example.in/oauth/callback";

/**
 * The full, successful answer that the cases below vary by spreading changes over it. Its lifetime
 * of 3,600,000 ms differs from the assumed 3,300,000 ms, so a stored expiry shows whether it came
 * from the answer or from the fallback.
 */
const granted: OAuthTokenResponse = {
  accessToken: "acc-1",
  refreshToken: "ref-1",
  accessTokenExpiresAtMs: nowMs + 3_600_000,
  grantedScopes: ["openid", "email", driveAppDataScope],
};

type Server = (request: HttpRequest) => ScriptedAnswer;

/**
 * Besides user information, the only HTTP request GoogleDriveAuth makes is the revocation, which
 * gets the empty 200.
 */
const googleAnswers: Server = (request) =>
  request.url.endsWith("/v1/userinfo")
    ? { status: 200, data: { sub: "1", email: "me@example.in" } }
    : { status: 200, data: "" };

/**
 * Builds new fakes on each call, so no state passes between tests. The defaults use ??, which
 * replaces only null and undefined: an empty client id given by a case really reaches
 * GoogleDriveAuth.
 */
function world(options: { clientId?: string; redirectUrl?: string; server?: Server } = {}) {
  const storage = new FakeSecureStorage();
  const clock = new FakeWallClock(nowMs);
  const oauth = new FakeOAuthClient();
  const http = new ScriptedHttpClient((request) => (options.server ?? googleAnswers)(request));
  const store = new DriveTokenStore(storage, scope, true);
  const auth = new GoogleDriveAuth({
    tokenStore: store,
    oauthClient: oauth,
    http,
    clientId: options.clientId ?? clientId,
    redirectUrl: options.redirectUrl ?? callback,
    settings,
    clock,
  });
  // Lists the tokens taken back so far, in sending order, read from the form body of each request
  // to /revoke. It is a function because the requests are sent only after the world is built.
  const revoked = () =>
    http.sent.filter((sent) => sent.url.pathname === "/revoke").map((sent) => formOf(sent.request).token);
  return { storage, clock, oauth, http, store, auth, revoked };
}

/**
 * Turns an expected rejection into a plain object that toEqual can compare. Both handlers go to a
 * single then, so the error thrown by expect.fail on an unexpected success is not caught by the
 * second handler and fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<{ failure: string; detail: string | null }> {
  const error = await promise.then(
    () => expect.fail("expected a failure"),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudBackupException);
  const { failure, detail } = error as CloudBackupException;
  return { failure, detail };
}

/** A world whose scope is connected with tokens expiring `expiresInMs` from now. */
async function connected(expiresInMs: number, refreshToken: string | null = "ref-1") {
  // Writes to the store directly instead of calling connect, so the lists of OAuth and HTTP
  // requests start empty. Passing null for the refresh token is kept as null, since a default
  // parameter replaces only undefined.
  const w = world();
  await w.store.write(new DriveTokens("acc-1", refreshToken, nowMs + expiresInMs, "me@example.in"));
  return w;
}

describe("GoogleDriveAuth.connect", () => {
  it("asks Google for the hidden folder with consent and offline access, then keeps the tokens", async () => {
    const w = world();
    w.oauth.enqueue(granted);
    await expect(w.auth.connect()).resolves.toBe("me@example.in");

    expect(w.oauth.requests).toEqual([
      {
        authorizationEndpoint: "https://accounts.test/o/oauth2/v2/auth",
        tokenEndpoint: "https://oauth.test/token",
        clientId,
        redirectUrl: callback,
        scopes: ["openid", "email", driveAppDataScope],
        additionalParameters: { prompt: "select_account consent", access_type: "offline" },
      },
    ]);
    // Comparing the whole list also shows that a successful connection sends no revocation.
    expect(w.http.sent.map((sent) => `${sent.request.method} ${sent.request.url}`)).toEqual([
      "GET https://openid.test/v1/userinfo",
    ]);
    expect(w.http.sent[0]?.request.headers.Authorization).toBe("Bearer acc-1");
    expect(await w.store.read()).toEqual(
      new DriveTokens("acc-1", "ref-1", nowMs + 3_600_000, "me@example.in"),
    );
    expect(await w.auth.connectedEmail()).toBe("me@example.in");
  });

  it.each([
    ["the callback page given", callback, callback],
    ["none given (installed-app form)", "  ", "com.googleusercontent.apps.1234-abc:/oauthredirect"],
  ])("sends the redirect of %s with both requests", async (_name, given, sent) => {
    const w = world({ redirectUrl: given });
    // connect overwrites these tokens. The refresh that follows therefore uses "ref-1" from the
    // granted answer, not "ref-0".
    await w.store.write(new DriveTokens("acc-0", "ref-0", nowMs, "me@example.in"));
    w.oauth.enqueue(granted).enqueueRefresh({ accessToken: "acc-2" });
    await w.auth.connect();
    // Force is needed because the token just granted still has an hour left and would otherwise be
    // returned without a refresh request.
    await w.auth.accessToken({ forceRefresh: true });
    expect(w.oauth.requests[0]?.redirectUrl).toBe(sent);
    expect(w.oauth.refreshRequests[0]?.redirectUrl).toBe(sent);
  });

  // Only a non-empty scope list that lacks the Drive scope counts as a refusal. A list that is
  // absent or empty says nothing about the user's choice, so the connection goes ahead and nothing
  // is revoked.
  it.each([
    ["granted Drive access and a refresh token", {}, nowMs + 3_600_000, "ref-1"],
    ["no expiry (assumed 3300 s)", { accessTokenExpiresAtMs: undefined }, nowMs + 3_300_000, "ref-1"],
    ["no refresh token", { refreshToken: undefined }, nowMs + 3_600_000, null],
    ["no list of granted scopes", { grantedScopes: undefined }, nowMs + 3_600_000, "ref-1"],
    ["an empty list of granted scopes", { grantedScopes: [] }, nowMs + 3_600_000, "ref-1"],
  ])("connects with %s", async (_name, change, expiresAtMs, refreshToken) => {
    const w = world();
    w.oauth.enqueue({ ...granted, ...change });
    await w.auth.connect();
    expect(await w.store.read()).toEqual(
      new DriveTokens("acc-1", refreshToken, expiresAtMs, "me@example.in"),
    );
    expect(w.revoked()).toEqual([]);
  });

  // A successful answer without a usable address is not a failure: the connection is kept under
  // the placeholder name. Only a request that itself fails takes the grant back, as a later test
  // shows.
  it.each([
    ["no e-mail", { sub: "1" }],
    ["an e-mail that is no text", { email: 42 }],
    ["an empty e-mail", { email: "" }],
    ["a list", [{ email: "me@example.in" }]],
    ["a text that is no JSON", "<html>"],
    ["no body", null],
  ])('names the account "Google account" when user information gives %s', async (_name, body) => {
    const w = world({
      server: (request) =>
        request.url.endsWith("/v1/userinfo") ? { status: 200, data: body } : { status: 200 },
    });
    w.oauth.enqueue(granted);
    await expect(w.auth.connect()).resolves.toBe("Google account");
    expect(await w.auth.connectedEmail()).toBe("Google account");
  });

  // The check runs before any request. White space is trimmed to an empty id, and the last case
  // pins that the dot before "apps" is part of the required ending.
  it.each([
    ["an empty client id", ""],
    ["white space", "   "],
    ["an id of another provider", "kiptoon-web"],
    ["Google's ending without the dot", "1234apps.googleusercontent.com"],
  ])("fails as not configured with %s, asking no one", async (_name, id) => {
    const w = world({ clientId: id });
    expect(w.auth.isConfigured).toBe(false);
    expect(await failureOf(w.auth.connect())).toEqual({ failure: "notConnected", detail: "notConfigured" });
    expect(w.oauth.requests).toEqual([]);
  });

  it("takes a client id padded with white space as Google's", async () => {
    const w = world({ clientId: `  ${clientId}\n` });
    w.oauth.enqueue(granted);
    expect(w.auth.isConfigured).toBe(true);
    await w.auth.connect();
    expect(w.oauth.requests[0]?.clientId).toBe(clientId);
  });

  // The kind of the error decides, not its code: "cancelled" becomes denied whatever the code
  // says, and "platform" becomes network. Even "invalid_grant" is a network failure here, whereas
  // during a refresh it means not connected.
  it.each([
    ["the user cancelled", new OAuthClientError("cancelled", "closed"), "denied", "cancelled"],
    ["the user refused", new OAuthClientError("cancelled", "access_denied"), "denied", "cancelled"],
    ["a blocked popup", new OAuthClientError("platform", "popup_blocked"), "network", "oauth"],
    ["a refused code", new OAuthClientError("platform", "invalid_grant"), "network", "oauth"],
    ["no access token", { refreshToken: "r" }, "denied", null],
    ["an empty access token", { accessToken: "", refreshToken: "r" }, "denied", null],
  ])("fails when the OAuth client gives %s, storing nothing", async (_name, answer, failure, detail) => {
    const w = world();
    w.oauth.enqueue(answer);
    expect(await failureOf(w.auth.connect())).toEqual({ failure, detail });
    expect(await w.store.read()).toBeNull();
    // All these cases fail before the user information is asked for, so no HTTP request goes out.
    expect(w.http.sent).toEqual([]);
  });

  // toBe checks identity: a programming error must arrive as the same object, not wrapped in a
  // CloudBackupException that would pass it off as a sign-in problem.
  it("lets an error that is not the OAuth client's pass unchanged", async () => {
    const w = world();
    const bug = new TypeError("bug");
    w.oauth.enqueue(bug);
    await expect(w.auth.connect()).rejects.toBe(bug);
  });

  // The list is non-empty and lacks the Drive scope, so connect revokes and stops. The refresh
  // token is preferred for the revocation, and the access token serves only when there is none.
  it.each([
    ["the refresh token", "ref-1", "ref-1"],
    ["the access token when there is no refresh token", undefined, "acc-1"],
  ])('takes back %s and fails with denied "scope" when Drive was unticked', async (_name, refresh, token) => {
    const w = world();
    w.oauth.enqueue({ ...granted, refreshToken: refresh, grantedScopes: ["openid", "email"] });
    expect(await failureOf(w.auth.connect())).toEqual({ failure: "denied", detail: "scope" });
    expect(w.revoked()).toEqual([token]);
    expect(w.http.sent[0]?.request).toMatchObject({
      method: "POST",
      url: "https://oauth.test/revoke",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
    });
    // The scope check comes before the address lookup, so a refused grant is never used to ask who
    // the user is.
    expect(w.http.sent.some((sent) => sent.url.pathname === "/v1/userinfo")).toBe(false);
    expect(await w.store.read()).toBeNull();
  });

  it.each<[string, ScriptedAnswer]>([
    ["a server error", { status: 500 }],
    ["a refused token", { status: 401, data: { error: "invalid_token" } }],
    ["no connection", { failure: "connectionError" }],
    ["a time-out", { failure: "receiveTimeout" }],
    ["something else thrown", { thrown: new Error("boom") }],
  ])("takes the grant back and fails with network when user information meets %s", async (_name, answer) => {
    // Only user information gets the bad answer. The revocation succeeds, so the test isolates how
    // connect reacts to the lookup.
    const w = world({
      server: (request) => (request.url.endsWith("/v1/userinfo") ? answer : { status: 200 }),
    });
    w.oauth.enqueue(granted);
    expect(await failureOf(w.auth.connect())).toEqual({ failure: "network", detail: null });
    expect(w.revoked()).toEqual(["ref-1"]);
    expect(await w.store.read()).toBeNull();
  });
});

describe("GoogleDriveAuth.accessToken", () => {
  // The stored token is returned only while now < expiry - 60,000 ms. At 61 s that is now < now +
  // 1,000, which holds; at exactly 60 s it is now < now, which does not, so the boundary itself
  // refreshes.
  it.each([
    ["61 s from now", 61_000, false, false],
    ["59 s from now", 59_000, false, true],
    ["exactly 60 s from now", 60_000, false, true],
    ["already past", -1, false, true],
    ["an hour from now, forced", 3_600_000, true, true],
  ])("with a token expiring %s refreshes: %s", async (_name, expiresInMs, forceRefresh, refreshes) => {
    const w = await connected(expiresInMs);
    w.oauth.enqueueRefresh({ accessToken: "acc-2", accessTokenExpiresAtMs: nowMs + 3_600_000 });
    await expect(w.auth.accessToken({ forceRefresh })).resolves.toBe(refreshes ? "acc-2" : "acc-1");
    expect(w.oauth.refreshRequests).toHaveLength(refreshes ? 1 : 0);
  });

  it("renews with the client id, the refresh token and Google's token endpoint", async () => {
    const w = await connected(0);
    w.oauth.enqueueRefresh({ accessToken: "acc-2" });
    await w.auth.accessToken();
    expect(w.oauth.refreshRequests).toEqual([
      { tokenEndpoint: "https://oauth.test/token", clientId, redirectUrl: callback, refreshToken: "ref-1" },
    ]);
  });

  it("shares one refresh among callers that find the token stale, and the next stale one starts anew", async () => {
    const w = await connected(0);
    // Starts as a function that does nothing so that the variable has a value for the type
    // checker. The Promise executor runs at once, so release is the real resolver before any
    // caller starts.
    let release: (answer: OAuthTokenResponse) => void = () => {};
    w.oauth.enqueueRefresh(new Promise<OAuthTokenResponse>((resolve) => (release = resolve)));
    const callers = [w.auth.accessToken(), w.auth.accessToken(), w.auth.accessToken({ forceRefresh: true })];
    // Gives the three callers time to finish their storage reads and settle on the pending refresh
    // before it is answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The new token has 30 s left, which is inside the 60 s margin. The waiting callers still
    // receive it, but the next call finds it stale, and that is what forces the second refresh
    // below.
    release({ accessToken: "acc-2", accessTokenExpiresAtMs: nowMs + 30_000 });
    await expect(Promise.all(callers)).resolves.toEqual(["acc-2", "acc-2", "acc-2"]);
    expect(w.oauth.refreshRequests).toHaveLength(1);

    // Proves that the finished refresh was let go: if it were still held, this call would get
    // "acc-2" again and the count would stay at 1.
    w.oauth.enqueueRefresh({ accessToken: "acc-3" });
    await expect(w.auth.accessToken()).resolves.toBe("acc-3");
    expect(w.oauth.refreshRequests).toHaveLength(2);
  });

  // The address comes from the stored tokens, as a refresh never asks for user information. A
  // refresh token absent from the answer must not erase the old one, or the next refresh would
  // have nothing to send.
  it.each([
    [
      "a new refresh token and expiry",
      { accessToken: "acc-2", refreshToken: "ref-2", accessTokenExpiresAtMs: nowMs + 1_000_000 },
      new DriveTokens("acc-2", "ref-2", nowMs + 1_000_000, "me@example.in"),
    ],
    [
      "no refresh token (the old one stays)",
      { accessToken: "acc-2", accessTokenExpiresAtMs: nowMs + 1_000_000 },
      new DriveTokens("acc-2", "ref-1", nowMs + 1_000_000, "me@example.in"),
    ],
    [
      "no expiry (3300 s from now)",
      { accessToken: "acc-2", refreshToken: "ref-2" },
      new DriveTokens("acc-2", "ref-2", nowMs + 3_300_000, "me@example.in"),
    ],
  ])("stores a refresh answer with %s", async (_name, answer, stored) => {
    const w = await connected(0);
    w.oauth.enqueueRefresh(answer);
    await w.auth.accessToken();
    expect(await w.store.read()).toEqual(stored);
  });

  it("fails as not connected when nothing is stored", async () => {
    const w = world();
    expect(await failureOf(w.auth.accessToken())).toEqual({ failure: "notConnected", detail: null });
  });

  // An answer of null means nothing is queued, because without a refresh token the code fails
  // before it calls the OAuth client. Of the platform errors only "invalid_grant" calls for a new
  // sign-in; the others become network.
  it.each([
    ["no refresh token is kept", null, null, { failure: "notConnected", detail: null }],
    ["Google answers no access token", "ref-1", {}, { failure: "notConnected", detail: null }],
    [
      "Google refuses the grant",
      "ref-1",
      new OAuthClientError("platform", "invalid_grant"),
      { failure: "notConnected", detail: "refresh" },
    ],
    [
      "the network fails",
      "ref-1",
      new OAuthClientError("platform", "network_error"),
      { failure: "network", detail: "refresh" },
    ],
    [
      "the endpoint answers a bare status",
      "ref-1",
      new OAuthClientError("platform", "http_503"),
      { failure: "network", detail: "refresh" },
    ],
    [
      "the client cannot refresh here",
      "ref-1",
      new OAuthClientError("platform", "unsupported"),
      { failure: "network", detail: "refresh" },
    ],
  ])("fails to refresh when %s, keeping the stored tokens", async (_name, refreshToken, answer, expected) => {
    const w = await connected(0, refreshToken);
    const before = await w.store.read();
    if (answer !== null) w.oauth.enqueueRefresh(answer);
    expect(await failureOf(w.auth.accessToken())).toEqual(expected);
    // A failed refresh leaves the store alone, so after a passing network fault a later call can
    // try again with the same refresh token.
    expect(await w.store.read()).toEqual(before);
  });

  it("lets an error that is not the OAuth client's pass unchanged", async () => {
    const w = await connected(0);
    const bug = new RangeError("bug");
    w.oauth.enqueueRefresh(bug);
    await expect(w.auth.accessToken()).rejects.toBe(bug);
  });

  it("fails as not connected when a disconnect lands while the refresh is out, and writes nothing", async () => {
    const w = await connected(0);
    let release: (answer: OAuthTokenResponse) => void = () => {};
    w.oauth.enqueueRefresh(new Promise<OAuthTokenResponse>((resolve) => (release = resolve)));
    const pending = w.auth.accessToken();
    // The refresh must be out before the disconnect starts. Otherwise accessToken could find an
    // empty store and give the same failure without reaching the second read, the step under test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await w.auth.disconnect();
    release({ accessToken: "acc-2", refreshToken: "ref-2" });
    expect(await failureOf(pending)).toEqual({ failure: "notConnected", detail: null });
    // The refresh reads the store again after its answer arrives. Without that step it would write
    // "acc-2" back and undo the disconnect.
    expect(await w.store.read()).toBeNull();
  });

  it("keeps the tokens of a connection made while the refresh was out", async () => {
    const w = await connected(0);
    let release: (answer: OAuthTokenResponse) => void = () => {};
    w.oauth.enqueueRefresh(new Promise<OAuthTokenResponse>((resolve) => (release = resolve)));
    const pending = w.auth.accessToken();
    await new Promise((resolve) => setTimeout(resolve, 0));
    w.oauth.enqueue({ ...granted, accessToken: "acc-new", refreshToken: "ref-new" });
    await w.auth.connect();
    release({ accessToken: "acc-2", refreshToken: "ref-2" });
    // The second read finds "acc-new" where the refresh began with "acc-1". The difference tells
    // it that another connection was made, so it returns that token and drops "acc-2".
    await expect(pending).resolves.toBe("acc-new");
    expect(await w.store.read()).toMatchObject({ accessToken: "acc-new", refreshToken: "ref-new" });
  });
});

describe("GoogleDriveAuth.disconnect", () => {
  it("on a phone that is not connected only clears the keys", async () => {
    const w = world();
    // A refresh token alone does not make a connection, so read gives null and nothing is revoked,
    // yet clear must still remove the key. The key is spelled out here, which also pins the stored
    // format: base, dot, scope.
    await w.storage.write(`kp.drive.refresh_token.v1.${scope}`, "orphan");
    await w.auth.disconnect();
    expect(w.http.sent).toEqual([]);
    expect(Object.fromEntries(await w.storage.readAll())).toEqual({});
  });

  it.each([
    ["the refresh token", "ref-1", "ref-1"],
    ["the access token when there is no refresh token", null, "acc-1"],
  ])("revokes %s and forgets the tokens", async (_name, refreshToken, token) => {
    const w = await connected(3_600_000, refreshToken);
    await w.auth.disconnect();
    expect(w.revoked()).toEqual([token]);
    expect(await w.auth.connectedEmail()).toBeNull();
  });

  // The revocation accepts any status, so the 503 counts as an answer, while the other two cases
  // are thrown and swallowed. Both paths must go on to clear the keys.
  it.each<[string, ScriptedAnswer]>([
    ["an error status", { status: 503 }],
    ["no connection", { failure: "connectionError" }],
    ["something else thrown", { thrown: new Error("boom") }],
  ])("forgets the tokens even when the revocation meets %s", async (_name, answer) => {
    const w = world({ server: () => answer });
    // The token is already due for renewal, but disconnect does not look at the expiry: it revokes
    // what is stored without refreshing first.
    await w.store.write(new DriveTokens("acc-1", "ref-1", nowMs, "me@example.in"));
    await expect(w.auth.disconnect()).resolves.toBeUndefined();
    expect(w.revoked()).toEqual(["ref-1"]);
    expect(await w.store.read()).toBeNull();
  });

  it("forgets the tokens even when they cannot be read", async () => {
    const w = await connected(3_600_000);
    // The adoption check reads this key first, so the failure hits at the very start of read. The
    // tokens stay unknown, the revocation is skipped, and clear still runs.
    w.storage.failures.failNext("read", `kp.drive.access_token.v1.${scope}`, new Error("unreadable"));
    await w.auth.disconnect();
    expect(Object.fromEntries(await w.storage.readAll())).toEqual({});
  });
});

describe("two accounts on one phone", () => {
  it("keep separate tokens", async () => {
    const storage = new FakeSecureStorage();
    // Both accounts share one storage and differ only in scope. The address is built from the
    // scope, so each account has its own.
    const authOf = (accountScope: string, oauth: FakeOAuthClient) =>
      new GoogleDriveAuth({
        tokenStore: new DriveTokenStore(storage, accountScope, true),
        oauthClient: oauth,
        http: new ScriptedHttpClient((request) =>
          request.url.endsWith("/v1/userinfo")
            ? { status: 200, data: { email: `${accountScope}@example.in` } }
            : { status: 200 },
        ),
        clientId,
        redirectUrl: callback,
        settings,
        clock: new FakeWallClock(nowMs),
      });
    const a = authOf("aaaa", new FakeOAuthClient({ ...granted, accessToken: "acc-a" }));
    const b = authOf("bbbb", new FakeOAuthClient({ ...granted, accessToken: "acc-b" }));
    await a.connect();
    // The keys of the first account end in ".aaaa" and those of the second in ".bbbb", so a
    // connection under one is invisible to the other.
    expect(await b.connectedEmail()).toBeNull();
    await b.connect();
    await a.disconnect();
    expect(await a.connectedEmail()).toBeNull();
    // Disconnecting the first account deletes only its own four keys. The second one's token still
    // has an hour left, so it comes straight from the store.
    await expect(b.accessToken()).resolves.toBe("acc-b");
  });
});
