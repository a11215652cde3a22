/*
 * Checks how Google access tokens are obtained: interactively through an OAuth window, or silently
 * by sending a stored refresh token, here called the grant, to the token endpoint. The world()
 * helper wires the authorizer to fakes, with queued HTTP answers, a clock that moves when told to,
 * and storage whose snapshot shows which grant survived. Much of the file is about that survival:
 * a grant is replaced or removed under narrow conditions, because losing it means asking the user
 * again. The last group runs the authorizer beneath the assembled Gmail sign-in, with an app and a
 * background worker sharing one storage.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "../../../core/config/app_config";
import { gmailServiceSettingsFor } from "../../../core/config/gmail_service_settings";
import { ArgumentError } from "../../../core/errors/argument_error";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { GoogleSignInError } from "../../../domain/capture/mail/google_scope_authorizer";
import { FakeWallClock } from "../../../platform/clock/fake_clock";
import { FakeOAuthClient } from "../../../platform/oauth/fake_oauth_client";
import { unsupportedOAuthClient } from "../../../platform/oauth/node/unsupported_oauth_client";
import { type OAuthClient, OAuthClientError } from "../../../platform/oauth/oauth_client";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import { formOf, QueuedHttpClient } from "../../../test_support/queued_http_client";
import { type ScriptedAnswer, ScriptedHttpClient } from "../../../test_support/scripted_http_client";
import { assembleGmailAuth } from "./assemble_gmail_auth";
import { OAuthGoogleScopeAuthorizer } from "./oauth_google_scope_authorizer";
import { gmailReadonlyScope } from "./play_gmail_auth";

/**
 * Months count from 0, so this is 28 December 2026. Token lifetimes below are counted from this
 * moment.
 */
const now = Date.UTC(2026, 11, 28, 4, 0, 0);
const scope = "0123456789abcdef";
/**
 * The stored grant's key ends in the storage scope, which has nothing to do with the OAuth scopes
 * passed to interactive and silent.
 */
const grantKey = `kp.gmail.google_grant.v1.${scope}`;
const settings = gmailServiceSettingsFor(AppConfig.dev({ KP_API_BASE_URL: "http://127.0.0.1:8080" }));
const redirectUrl = "http://127.0.0.1:5173/oauth/callback";
const readonly = [gmailReadonlyScope];

function world(
  options: { oauth?: OAuthClient | null; answers?: ScriptedAnswer[]; grant?: string; redirect?: string } = {},
) {
  // Compared with undefined rather than defaulted with ??, because null is a meaningful choice
  // here: it stands for a place without any sign-in window.
  const oauth = options.oauth === undefined ? new FakeOAuthClient() : options.oauth;
  const storage = new FakeSecureStorage(options.grant === undefined ? {} : { [grantKey]: options.grant });
  const http = new QueuedHttpClient(options.answers ?? []);
  const clock = new FakeWallClock(now);
  // The client id is handed over with a blank on either side, while the requests below are
  // expected to carry it without them, so these tests also pin the trimming.
  const authorizer = new OAuthGoogleScopeAuthorizer({
    clientId: ` ${settings.signInClientId} `,
    settings,
    oauthClient: oauth,
    redirectUrl: options.redirect ?? redirectUrl,
    http,
    storage,
    scope,
    clock,
  });
  return { oauth, storage, http, clock, authorizer };
}

/**
 * A consent without a refresh token leaves the field out altogether. The access token lasts one
 * hour from the start time.
 */
const granted = (accessToken: string, refreshToken?: string) => ({
  accessToken,
  ...(refreshToken === undefined ? {} : { refreshToken }),
  accessTokenExpiresAtMs: now + 3_600_000,
});

const renewed = (accessToken: string, extra: Record<string, unknown> = {}): ScriptedAnswer => ({
  status: 200,
  data: { access_token: accessToken, expires_in: 3599, token_type: "Bearer", ...extra },
});

/**
 * Turns a rejection into a value. Work that succeeds by mistake yields a plain Error, which then
 * fails the checks for a specific error class instead of slipping through.
 */
async function thrown(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error("expected a failure"),
    (error: unknown) => error,
  );
}

describe("OAuthGoogleScopeAuthorizer.interactive", () => {
  it("runs the code flow at the settings' endpoints for the read-only scope and keeps the grant", async () => {
    const oauth = new FakeOAuthClient(granted("ya29.first", "1//grant"));
    const { authorizer, storage, http } = world({ oauth });
    expect(await authorizer.interactive(readonly)).toBe("ya29.first");
    // The whole request is compared, so an extra scope or parameter would fail. Offline access is
    // what makes Google issue a refresh token, and the consent prompt makes it issue one again to
    // a user who has agreed before.
    expect(oauth.requests).toEqual([
      {
        authorizationEndpoint: "http://127.0.0.1:8080/google/o/oauth2/v2/auth",
        tokenEndpoint: "http://127.0.0.1:8080/google/token",
        clientId: settings.signInClientId,
        redirectUrl,
        scopes: ["https://www.googleapis.com/auth/gmail.readonly"],
        additionalParameters: { access_type: "offline", prompt: "consent" },
      },
    ]);
    // The refresh token is the sole entry: the authorizer itself does not write the access token
    // to storage but keeps it in memory.
    expect(storage.snapshot()).toEqual({ [grantKey]: "1//grant" });
    expect(storage.accessibilityOf(grantKey)).toBe("afterFirstUnlockThisDevice");
    // The token just given is handed out again without a round trip.
    expect(await authorizer.silent(readonly)).toBe("ya29.first");
    expect(http.requests).toEqual([]);
  });

  // Google may answer a consent with an access token alone. Overwriting the stored grant with
  // nothing would then end silent renewal.
  it("keeps the grant it had when a consent brings no new one", async () => {
    const oauth = new FakeOAuthClient(granted("ya29.first"));
    const { authorizer, storage } = world({ oauth, grant: "1//older" });
    await authorizer.interactive(readonly);
    expect(storage.snapshot()).toEqual({ [grantKey]: "1//older" });
  });

  // Both ways of cancelling, refusing access and closing the window, end in Google's one-l
  // spelling "canceled". Platform errors pass their own reason on as the code.
  it.each([
    [new OAuthClientError("cancelled", "access_denied"), "canceled"],
    [new OAuthClientError("cancelled", "closed"), "canceled"],
    [new OAuthClientError("platform", "popup_blocked"), "popup_blocked"],
    [new OAuthClientError("platform", "state_mismatch"), "state_mismatch"],
    [new OAuthClientError("platform", "invalid_grant"), "invalid_grant"],
  ])("turns the window's %s into Google's %s, keeping nothing", async (error, code) => {
    const { authorizer, storage } = world({ oauth: new FakeOAuthClient(error) });
    const failure = await thrown(authorizer.interactive(readonly));
    expect(failure).toBeInstanceOf(GoogleSignInError);
    expect((failure as GoogleSignInError).code).toBe(code);
    expect(storage.snapshot()).toEqual({});
  });

  // Three separate reasons why no window can be opened: no client, an empty redirect URL, and a
  // client that does not support the flow. Renewal needs just HTTP and storage, so it must go on
  // working in all three.
  it.each([
    ["no window at all", null, redirectUrl],
    ["no callback page", new FakeOAuthClient(granted("never")), ""],
    ["Node's client", unsupportedOAuthClient, redirectUrl],
  ])(
    "with %s fails consent as unsupported while a kept grant still renews",
    async (_case, oauth, redirect) => {
      const { authorizer, http } = world({
        oauth,
        redirect,
        grant: "1//grant",
        answers: [renewed("ya29.bg")],
      });
      const failure = await thrown(authorizer.interactive(readonly));
      expect([failure instanceof GoogleSignInError, (failure as GoogleSignInError).code]).toEqual([
        true,
        "unsupported",
      ]);
      expect(await authorizer.silent(readonly)).toBe("ya29.bg");
      expect(http.requests).toHaveLength(1);
    },
  );

  // A wider scope, an additional scope and an empty list are all refused: the list has to be the
  // read-only scope and nothing else. Silent calls are held to the same rule, and the refusal
  // comes before any window opens.
  it.each([
    [["https://www.googleapis.com/auth/gmail.modify"]],
    [[gmailReadonlyScope, "https://mail.google.com/"]],
    [[]],
  ])("refuses to ask for %j", async (scopes) => {
    const { authorizer, oauth } = world();
    expect(await thrown(authorizer.interactive(scopes))).toBeInstanceOf(ArgumentError);
    expect(await thrown(authorizer.silent(scopes))).toBeInstanceOf(ArgumentError);
    expect((oauth as FakeOAuthClient).requests).toEqual([]);
  });
});

describe("OAuthGoogleScopeAuthorizer.silent", () => {
  // Having no grant is an ordinary state, reported as null and not as an error.
  it("without a grant gives null and sends nothing", async () => {
    const { authorizer, http } = world();
    expect(await authorizer.silent(readonly)).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it("renews with the grant at the token endpoint, keeps a rotated grant, and caches the token", async () => {
    // Only the first answer rotates the grant, so the second renewal shows which one was
    // remembered.
    const { authorizer, http, storage, clock } = world({
      grant: "1//grant",
      answers: [renewed("ya29.second", { refresh_token: "1//rotated" }), renewed("ya29.third")],
    });
    expect(await authorizer.silent(readonly)).toBe("ya29.second");
    const [request] = http.requests;
    expect([request?.method, request?.url, request?.headers["Content-Type"]]).toEqual([
      "POST",
      "http://127.0.0.1:8080/google/token",
      "application/x-www-form-urlencoded",
    ]);
    expect(formOf(request!)).toEqual({
      grant_type: "refresh_token",
      refresh_token: "1//grant",
      client_id: settings.signInClientId,
    });
    expect(storage.snapshot()).toEqual({ [grantKey]: "1//rotated" });
    // The token lives 3,599 seconds and is handed out while more than 60 seconds remain. This step
    // leaves 60,001 ms, so the cached token still serves; one millisecond more leaves exactly
    // 60,000 and forces a renewal.
    clock.advance(3_599_000 - 60_001);
    expect(await authorizer.silent(readonly)).toBe("ya29.second");
    clock.advance(1);
    expect(await authorizer.silent(readonly)).toBe("ya29.third");
    // The second renewal has to send the rotated grant, as the old one may no longer be honoured.
    expect(formOf(http.requests[1]!).refresh_token).toBe("1//rotated");
  });

  it("after forget renews, even when the caller names a token another worker renewed", async () => {
    const oauth = new FakeOAuthClient(granted("ya29.first", "1//grant"));
    const { authorizer, http } = world({ oauth, answers: [renewed("ya29.second"), renewed("ya29.third")] });
    await authorizer.interactive(readonly);
    expect(await authorizer.silent(readonly)).toBe("ya29.first");
    // The token named here is not the one cached, yet the cache is dropped all the same. If it
    // were kept on a mismatch, the next silent call would hand out the old token again.
    await authorizer.forget("ya29.renewed-elsewhere");
    expect(await authorizer.silent(readonly)).toBe("ya29.second");
    await authorizer.forget("ya29.second");
    expect(await authorizer.silent(readonly)).toBe("ya29.third");
    expect(http.requests).toHaveLength(2);
  });

  // One queued answer and one counted request show that the second call stops at the empty storage
  // and does not ask Google again.
  it("drops a grant Google refuses and gives null from then on", async () => {
    const { authorizer, storage, http } = world({
      grant: "1//revoked",
      answers: [
        { status: 400, data: { error: "invalid_grant", error_description: "Token has been revoked." } },
      ],
    });
    expect(await authorizer.silent(readonly)).toBeNull();
    expect(storage.snapshot()).toEqual({});
    expect(await authorizer.silent(readonly)).toBeNull();
    expect(http.requests).toHaveLength(1);
  });

  it("keeps a grant that another worker rotated while the refused one was out", async () => {
    const storage = new FakeSecureStorage({ [grantKey]: "1//old" });
    const authorizer = new OAuthGoogleScopeAuthorizer({
      clientId: settings.signInClientId,
      settings,
      oauthClient: null,
      redirectUrl: "",
      http: new ScriptedHttpClient(async () => {
        // The write happens while the request is being answered, which imitates another worker
        // finishing its own rotation in between. The refusal concerns the grant that was sent, so
        // a different one now in storage has to stay.
        await storage.write(grantKey, "1//rotated-elsewhere");
        return { status: 400, data: { error: "invalid_grant" } };
      }),
      storage,
      scope,
      clock: new FakeWallClock(now),
    });
    expect(await authorizer.silent(readonly)).toBeNull();
    expect(storage.snapshot()).toEqual({ [grantKey]: "1//rotated-elsewhere" });
  });

  // The counterpart for a successful renewal: the rotated grant may be stored only if the one that
  // was sent is still there. Otherwise a late answer would bring back a grant the user has just
  // disconnected, or overwrite that of a newer consent.
  it.each([
    ["dropped by a disconnect", undefined, {}],
    ["replaced by a new consent", "1//new-consent", { [grantKey]: "1//new-consent" }],
  ])("keeps a rotation off a grant %s while its renewal was out", async (_case, meanwhile, after) => {
    const storage = new FakeSecureStorage({ [grantKey]: "1//old" });
    const authorizer = new OAuthGoogleScopeAuthorizer({
      clientId: settings.signInClientId,
      settings,
      oauthClient: null,
      redirectUrl: "",
      http: new ScriptedHttpClient(async () => {
        // An undefined value means the grant was deleted in the meantime; a text is the grant that
        // took its place.
        if (meanwhile === undefined) await storage.delete(grantKey);
        else await storage.write(grantKey, meanwhile);
        return renewed("ya29.late", { refresh_token: "1//rotated-late" });
      }),
      storage,
      scope,
      clock: new FakeWallClock(now),
    });
    await authorizer.silent(readonly);
    expect(storage.snapshot()).toEqual(after);
  });

  // Of the refusals tested, invalid_grant is the one that speaks about the grant itself. A
  // complaint about the client, or an answer lacking a token, says nothing against it, so the
  // caller gets null and a later attempt can still succeed.
  it.each([
    ["a refusal of another kind", { status: 400, data: { error: "invalid_client" } }, null],
    ["an answer without a token", { status: 200, data: { token_type: "Bearer" } }, null],
  ] as const)("gives null and keeps the grant on %s", async (_case, answer, result) => {
    const { authorizer, storage } = world({ grant: "1//grant", answers: [answer] });
    expect(await authorizer.silent(readonly)).toBe(result);
    expect(storage.snapshot()).toEqual({ [grantKey]: "1//grant" });
  });

  // These failures may pass, so they are thrown rather than turned into null, which would look
  // like a missing grant. The reason is "Http" with the status code, followed by the body's error
  // status where there is one, as in Http503:UNAVAILABLE.
  it.each([
    ["no answer", { failure: "connectionError" }, "offline", "connectionError"],
    ["throttling", { status: 429 }, "rateLimited", "Http429"],
    [
      "a server error",
      { status: 503, data: { error: { status: "UNAVAILABLE" } } },
      "failed",
      "Http503:UNAVAILABLE",
    ],
  ] as const)("fails on %s as the mail error and keeps the grant", async (_case, answer, failure, reason) => {
    const { authorizer, storage } = world({ grant: "1//grant", answers: [answer] });
    const error = await thrown(authorizer.silent(readonly));
    expect(error).toBeInstanceOf(GmailException);
    expect([(error as GmailException).failure, (error as GmailException).reason]).toEqual([failure, reason]);
    expect(storage.snapshot()).toEqual({ [grantKey]: "1//grant" });
  });

  // A single answer is queued, so the two calls must share one renewal. Two separate requests
  // could each send the same grant, and a rotation by the first might make the second fail.
  it("spends a grant once when two renewals are asked for together", async () => {
    const { authorizer, http } = world({ grant: "1//grant", answers: [renewed("ya29.shared")] });
    expect(await Promise.all([authorizer.silent(readonly), authorizer.silent(readonly)])).toEqual([
      "ya29.shared",
      "ya29.shared",
    ]);
    expect(http.requests).toHaveLength(1);
  });

  it("never puts the grant or a token into an error it raises", async () => {
    // The secret words are planted in both places an error could pick them up from: the stored
    // grant and the body of the server's answer.
    const { authorizer } = world({ grant: "1//grant-secret", answers: [{ status: 500, data: "ya29.leak" }] });
    const error = (await thrown(authorizer.silent(readonly))) as Error;
    expect(`${error.message} ${String(error)}`).not.toMatch(/secret|leak/);
  });
});

describe("the Gmail sign-in over the browser's authorisation", () => {
  const profile: ScriptedAnswer = { status: 200, data: { emailAddress: "asha@example.in" } };

  // App and worker are built alike and differ in their OAuth and HTTP clients. What one learns
  // reaches the other through the shared storage alone.
  function signIn(
    oauth: OAuthClient | null,
    storage: FakeSecureStorage,
    http: QueuedHttpClient,
    clock: FakeWallClock,
  ) {
    return assembleGmailAuth({
      secureStorage: storage,
      http,
      settings,
      scope,
      resolved: true,
      clock,
      oauthClient: oauth,
      redirectUrl,
    });
  }

  it("connects in the window, renews in a worker without one, and disconnect leaves no secret behind", async () => {
    const storage = new FakeSecureStorage();
    const clock = new FakeWallClock(now);
    // The app's queue holds just the profile, which connect needs to learn the mailbox address;
    // the token itself comes from the window.
    const appHttp = new QueuedHttpClient([profile]);
    const app = signIn(new FakeOAuthClient(granted("ya29.first", "1//grant")), storage, appHttp, clock);
    expect(app.isConfigured).toBe(true);
    expect((await app.connect()).email).toBe("asha@example.in");

    // The background pass builds its own sign-in over the same storage, with no window.
    const workerHttp = new QueuedHttpClient([renewed("ya29.worker")]);
    const worker = signIn(null, storage, workerHttp, clock);
    // The worker made no request for this token: it found the one the app had stored on
    // connecting. Its only queued answer is still unused at this point.
    expect(await worker.accessToken()).toBe("ya29.first");
    // After 45 minutes the sign-in renews, although 15 minutes of the token's hour are left.
    clock.advance(2_700_000);
    expect(await worker.accessToken()).toBe("ya29.worker");
    expect(formOf(workerHttp.requests[0]!).refresh_token).toBe("1//grant");
    expect((await worker.current())?.email).toBe("asha@example.in");

    appHttp.enqueue({ status: 200 });
    expect(await app.disconnect()).toBe(true);
    // The app revokes the worker's newer token and not the one it received itself, so disconnect
    // must read the current token from storage.
    expect(formOf(appHttp.requests.at(-1)!)).toEqual({ token: "ya29.worker" });
    expect(storage.snapshot()).toEqual({});
    // The forced refresh passes over any token still held, and with the grant gone there is
    // nothing to renew with.
    expect(((await thrown(worker.accessToken({ forceRefresh: true }))) as GmailException).failure).toBe(
      "unauthorized",
    );
  });

  it("reports a grant Google no longer honours as unauthorized", async () => {
    const storage = new FakeSecureStorage();
    const clock = new FakeWallClock(now);
    // The answers are used in order: the profile serves connect, the refusal meets the forced
    // refresh.
    const http = new QueuedHttpClient([profile, { status: 400, data: { error: "invalid_grant" } }]);
    const auth = signIn(new FakeOAuthClient(granted("ya29.first", "1//grant")), storage, http, clock);
    await auth.connect();
    const failure = (await thrown(auth.accessToken({ forceRefresh: true }))) as GmailException;
    expect(failure.failure).toBe("unauthorized");
    // The authorizer's null on a refused grant becomes an unauthorized failure one layer up, and
    // the grant is removed as well.
    expect(storage.snapshot()[grantKey]).toBeUndefined();
  });

  // The authorizer's sign-in error reaches the caller as a GmailException: its code becomes the
  // reason under the general failure "failed". No HTTP answer is queued, as none is needed to find
  // that there is no window.
  it("fails connect without a window as failed, unsupported", async () => {
    const auth = signIn(null, new FakeSecureStorage(), new QueuedHttpClient(), new FakeWallClock(now));
    const failure = (await thrown(auth.connect())) as GmailException;
    expect([failure.failure, failure.reason]).toEqual(["failed", "unsupported"]);
  });
});
