/*
 * Drives PlayGmailAuth through connecting, handing out access tokens and disconnecting, with
 * Google's consent, the network, the clock and secure storage all replaced by fakes. A test builds
 * its world, optionally stores tokens first, scripts the answers, and then checks the result
 * together with the recorded calls, requests and raw storage keys. HTTP answers are queued, so
 * their order in a test must match the order of the requests. Two shorter groups at the end cover
 * the client id chosen by buildGmailAuth and the redirect address derived from a client id.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "../../../core/config/app_config";
import { gmailServiceSettingsFor } from "../../../core/config/gmail_service_settings";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import {
  GoogleSignInError,
  type GoogleSignInScopeAuthorizer,
} from "../../../domain/capture/mail/google_scope_authorizer";
import { FakeWallClock } from "../../../platform/clock/fake_clock";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import { formOf, QueuedHttpClient } from "../../../test_support/queued_http_client";
import type { ScriptedAnswer } from "../../../test_support/scripted_http_client";
import { AppAuthGmailAuth } from "./app_auth_gmail_auth";
import { GmailTokenStore } from "./gmail_token_store";
import { GmailTokens } from "./gmail_tokens";
import { buildGmailAuth, gmailReadonlyScope, PlayGmailAuth } from "./play_gmail_auth";

/**
 * Months count from zero in Date.UTC, so 11 is December: the fixed time is 28 December 2026, 04:00
 * UTC. Expiries in the tests are offsets from it.
 */
const now = Date.UTC(2026, 11, 28, 4, 0, 0);
const scope = "0123456789abcdef";
const settings = Object.freeze({
  ...gmailServiceSettingsFor(AppConfig.forFlavor("prod")),
  signInClientId: "1234-abc.apps.googleusercontent.com",
});

/** Google's scope authorisation played from a script; every call is written down. */
class ScriptedAuthorizer implements GoogleSignInScopeAuthorizer {
  /**
   * One list for three kinds of call lets a test assert their order, such as forget before silent.
   * Grant drops are counted separately and do not appear here.
   */
  readonly calls: string[] = [];
  interactiveAnswer: string | Error = "ya29.fresh";
  silentAnswer: string | null | Error = "ya29.renewed";
  forgetError: Error | null = null;
  grantDrops = 0;
  /**
   * Awaited after the silent call is recorded and before its answer is given, so a test can run
   * other work in the middle of a refresh.
   */
  beforeSilentReturns: () => Promise<void> = async () => {};

  async interactive(scopes: ReadonlyArray<string>): Promise<string> {
    this.calls.push(`interactive ${scopes.join(" ")}`);
    if (this.interactiveAnswer instanceof Error) throw this.interactiveAnswer;
    return this.interactiveAnswer;
  }
  async silent(scopes: ReadonlyArray<string>): Promise<string | null> {
    this.calls.push(`silent ${scopes.join(" ")}`);
    await this.beforeSilentReturns();
    if (this.silentAnswer instanceof Error) throw this.silentAnswer;
    return this.silentAnswer;
  }
  async forget(token: string): Promise<void> {
    this.calls.push(`forget ${token}`);
    if (this.forgetError !== null) throw this.forgetError;
  }
  async dropGrant(): Promise<void> {
    this.grantDrops += 1;
  }
}

/**
 * The storage is returned beside the store built on it, so tests can plant or inspect raw keys. An
 * empty clientId is kept as given, since ?? falls back only on null or undefined.
 */
function world(options: { clientId?: string; stored?: GmailTokens; answers?: ScriptedAnswer[] } = {}) {
  const storage = new FakeSecureStorage();
  const store = new GmailTokenStore(storage, scope, true);
  const http = new QueuedHttpClient(options.answers ?? []);
  const authorizer = new ScriptedAuthorizer();
  const clock = new FakeWallClock(now);
  const auth = new PlayGmailAuth({
    clientId: options.clientId ?? settings.signInClientId,
    tokenStore: store,
    http,
    authorizer,
    clock,
    settings,
  });
  return { storage, store, http, authorizer, clock, auth };
}

/**
 * Writes the tokens through the store before the test acts, so the auth object finds them as an
 * earlier connection would have left them.
 */
async function stored(tokens: GmailTokens, options: Parameters<typeof world>[0] = {}) {
  const w = world(options);
  await w.store.write(tokens);
  return w;
}

/**
 * An unexpected success becomes a plain Error, which fails the instanceof check and is thrown, so
 * the test fails instead of passing silently. An error of another type is rethrown unchanged for
 * the same reason.
 */
async function failureOf(promise: Promise<unknown>): Promise<GmailException> {
  const error = await promise.then(
    () => new Error("expected a failure"),
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof GmailException)) throw error;
  return error;
}

const profile = (email = "asha@example.in"): ScriptedAnswer => ({
  status: 200,
  data: { emailAddress: email },
});
/**
 * Differs from the renewed entry in both token and expiry, so a test can tell whether a refresh
 * replaced it.
 */
const connected = (expiresAtMs: number) => new GmailTokens("ya29.old", null, expiresAtMs, "asha@example.in");

describe("PlayGmailAuth.isConfigured", () => {
  // Surrounding whitespace is tolerated, but the Google suffix must end the id: the last row
  // contains it in the middle and is rejected.
  it.each([
    ["1234-abc.apps.googleusercontent.com", true],
    ["  1234-abc.apps.googleusercontent.com \n", true],
    ["", false],
    ["   ", false],
    ["1234-abc", false],
    ["1234-abc.apps.googleusercontent.com.evil.test", false],
  ])("of client id %j is %s", (clientId, configured) => {
    expect(world({ clientId }).auth.isConfigured).toBe(configured);
  });
});

describe("PlayGmailAuth.connect", () => {
  // The scripted authoriser returns a bare token with no lifetime, so the stored expiry comes from
  // the clock: 45 × 60 × 1000 = 2,700,000 ms after now.
  it("asks for the read-only scope, looks the address up with the new token and stores it for 45 minutes", async () => {
    const { auth, authorizer, http, store } = world({ answers: [profile()] });
    const account = await auth.connect();
    expect(account.email).toBe("asha@example.in");
    expect(authorizer.calls).toEqual([`interactive ${gmailReadonlyScope}`]);
    expect(gmailReadonlyScope).toBe("https://www.googleapis.com/auth/gmail.readonly");
    expect(
      http.requests.map((request) => [request.method, request.url, request.headers.Authorization]),
    ).toEqual([["GET", "https://gmail.googleapis.com/gmail/v1/users/me/profile", "Bearer ya29.fresh"]]);
    expect(await store.read()).toEqual(
      new GmailTokens("ya29.fresh", null, now + 2_700_000, "asha@example.in"),
    );
    expect((await auth.current())?.email).toBe("asha@example.in");
  });

  // The empty call list proves that the configuration check comes before the authoriser is asked
  // for consent.
  it("fails as not configured before any window is shown", async () => {
    const { auth, authorizer } = world({ clientId: "1234-abc" });
    expect((await failureOf(auth.connect())).failure).toBe("notConfigured");
    expect(authorizer.calls).toEqual([]);
  });

  // Both ways of breaking off consent become "cancelled" with no reason, while other codes become
  // "failed" and keep Google's code as the reason.
  it.each([
    [new GoogleSignInError("canceled"), "cancelled", undefined],
    [new GoogleSignInError("interrupted"), "cancelled", undefined],
    [new GoogleSignInError("popup_blocked"), "failed", "popup_blocked"],
    [new GoogleSignInError("unsupported"), "failed", "unsupported"],
  ])("turns Google's %s into %s (%s) and stores nothing", async (error, failure, reason) => {
    const { auth, authorizer, storage } = world();
    authorizer.interactiveAnswer = error;
    const mapped = await failureOf(auth.connect());
    expect([mapped.failure, mapped.reason]).toEqual([failure, reason]);
    expect(storage.snapshot()).toEqual({});
  });

  // The check is by identity, so wrapping the error, even with the same message, would fail this
  // test.
  it("lets errors that are not Google's own through unchanged", async () => {
    const { auth, authorizer } = world();
    const bug = new TypeError("broken");
    authorizer.interactiveAnswer = bug;
    await expect(auth.connect()).rejects.toBe(bug);
  });

  // An interactive call can resolve to empty text: OAuthGoogleScopeAuthorizer does so when the
  // response carries no access token. No request may go out with such a token.
  it("fails with noToken on an empty token, without a lookup", async () => {
    const { auth, authorizer, http } = world();
    authorizer.interactiveAnswer = "";
    const mapped = await failureOf(auth.connect());
    expect([mapped.failure, mapped.reason]).toEqual(["failed", "noToken"]);
    expect(http.requests).toEqual([]);
  });

  // Consent has already succeeded in these cases, so a token and perhaps a grant exist although
  // the connection fails; both must be given up. The address "nobody" counts as missing, having no
  // @.
  it.each([
    [
      "a profile without an address",
      [{ status: 200, data: { emailAddress: "nobody" } }],
      "failed",
      "profile",
    ],
    ["a refused lookup", [{ status: 403, data: null }], "unauthorized", "Http403"],
    ["no answer", [{ failure: "connectionError" }], "offline", "connectionError"],
  ] as const)(
    "after %s revokes the fresh token, drops the grant and stores nothing",
    async (_case, answers, failure, reason) => {
      // The queue answers the profile lookup first and the revocation second, hence the extra 200
      // at the end.
      const { auth, authorizer, http, storage } = world({ answers: [...answers, { status: 200 }] });
      const mapped = await failureOf(auth.connect());
      expect([mapped.failure, mapped.reason]).toEqual([failure, reason]);
      expect(http.requests.map((request) => request.url).at(-1)).toBe("https://oauth2.googleapis.com/revoke");
      expect(formOf(http.requests.at(-1)!)).toEqual({ token: "ya29.fresh" });
      expect(authorizer.grantDrops).toBe(1);
      expect(storage.snapshot()).toEqual({});
    },
  );

  // Two failures occur, a 500 from the lookup and a timeout from the revocation. The first is
  // reported because it explains why connecting failed.
  it("passes the lookup's error on even when the revocation cannot be reached", async () => {
    const { auth } = world({ answers: [{ status: 500 }, { failure: "connectionTimeout" }] });
    const mapped = await failureOf(auth.connect());
    expect([mapped.failure, mapped.reason]).toEqual(["failed", "Http500"]);
  });
});

describe("PlayGmailAuth.accessToken", () => {
  // The expiry is exclusive: at now + 1 the token is still handed out, at exactly now it is
  // renewed. The last row shows forceRefresh overriding a token with 2,000 seconds left.
  it.each([
    ["a token one millisecond from expiry", now + 1, false, false],
    ["a token expiring this very millisecond", now, false, true],
    ["an expired token", now - 60_000, false, true],
    ["a fresh token asked for with forceRefresh", now + 2_000_000, true, true],
  ])("for %s refreshes: %s", async (_case, expiresAtMs, forceRefresh, refreshes) => {
    const { auth, authorizer, store } = await stored(connected(expiresAtMs));
    const token = await auth.accessToken({ forceRefresh });
    expect(token).toBe(refreshes ? "ya29.renewed" : "ya29.old");
    // Forgetting must come before the silent call, because an authoriser that caches tokens could
    // otherwise hand the old one straight back.
    expect(authorizer.calls).toEqual(refreshes ? ["forget ya29.old", `silent ${gmailReadonlyScope}`] : []);
    expect(await store.read()).toEqual(
      refreshes
        ? new GmailTokens("ya29.renewed", null, now + 2_700_000, "asha@example.in")
        : connected(expiresAtMs),
    );
  });

  // The snapshot has three keys, so the old refresh token's key is gone after the rewrite. The
  // address is carried over from the stored entry; no HTTP answer is queued for a new lookup.
  it("keeps the stored address and stores no refresh token on a refresh", async () => {
    const { auth, storage } = await stored(
      new GmailTokens("ya29.old", "1//legacy", now - 1, "asha@example.in"),
    );
    await auth.accessToken();
    expect(storage.snapshot()).toEqual({
      [`kp.gmail.access_token.v1.${scope}`]: "ya29.renewed",
      [`kp.gmail.expires_at.v1.${scope}`]: String(now + 2_700_000),
      [`kp.gmail.email.v1.${scope}`]: "asha@example.in",
    });
  });

  // One unreadable field voids the whole entry: with "tomorrow" as the expiry, current() gives
  // null despite a token and an address, and no silent renewal is tried.
  it("fails as unauthorized when nothing is stored, or the expiry is not a number", async () => {
    const { auth, storage, authorizer } = world();
    expect((await failureOf(auth.accessToken())).failure).toBe("unauthorized");
    await storage.write(`kp.gmail.access_token.v1.${scope}`, "ya29.old");
    await storage.write(`kp.gmail.email.v1.${scope}`, "asha@example.in");
    await storage.write(`kp.gmail.expires_at.v1.${scope}`, "tomorrow");
    expect(await auth.current()).toBeNull();
    expect((await failureOf(auth.accessToken())).failure).toBe("unauthorized");
    expect(authorizer.calls).toEqual([]);
  });

  // Null and empty text both mean that no token came back. The stored entry stays, so the failed
  // renewal does not itself disconnect the mailbox.
  it.each([null, ""])(
    "fails as unauthorized and keeps the old entry when the silent token is %j",
    async (answer) => {
      const { auth, authorizer, store } = await stored(connected(now - 1));
      authorizer.silentAnswer = answer;
      expect((await failureOf(auth.accessToken())).failure).toBe("unauthorized");
      expect(await store.read()).toEqual(connected(now - 1));
    },
  );

  // Being offline must stay distinct from "unauthorized", which would tell the caller that access
  // has been lost.
  it("passes a silent call's own failure on (a refresh that could not reach Google is not a lost grant)", async () => {
    const { auth, authorizer } = await stored(connected(now - 1));
    authorizer.silentAnswer = new GmailException("offline", "connectionError");
    expect((await failureOf(auth.accessToken())).failure).toBe("offline");
  });

  // The disconnect runs inside the silent call, after the old tokens were read but before the
  // renewed one arrives. Storing that result would undo the disconnect, so the renewed token is
  // discarded and the call fails.
  it("does not bring the tokens back when a disconnect ran during the refresh", async () => {
    const { auth, authorizer, storage, http } = await stored(connected(now - 1));
    // Answers the revocation request that the nested disconnect sends.
    http.enqueue({ status: 200 });
    authorizer.beforeSilentReturns = async () => {
      await auth.disconnect();
    };
    expect((await failureOf(auth.accessToken())).failure).toBe("unauthorized");
    expect(storage.snapshot()).toEqual({});
  });
});

describe("PlayGmailAuth.disconnect", () => {
  // With no token there is nothing to revoke, which counts as success. The grant is dropped even
  // so, because the authoriser keeps it apart from the stored tokens.
  it("with nothing stored returns true and makes no network call", async () => {
    const { auth, http, authorizer } = world();
    expect(await auth.disconnect()).toBe(true);
    expect(http.requests).toEqual([]);
    expect(authorizer.calls).toEqual([]);
    expect(authorizer.grantDrops).toBe(1);
  });

  // The result tells whether the revocation was accepted, not whether the local data is gone:
  // tokens and grant are removed in every row, even with no answer. A refresh token is stored here
  // so that its key is covered too.
  it.each([
    ["200", { status: 200 }, true],
    ["400", { status: 400, data: { error: "invalid_token" } }, false],
    ["503", { status: 503 }, false],
    ["no answer", { failure: "connectionError" }, false],
  ] as const)(
    "with the revocation answering %s returns %s and removes all four keys",
    async (_case, answer, revoked) => {
      const { auth, http, authorizer, storage } = await stored(
        new GmailTokens("ya29.old", "1//r", now + 1, "asha@example.in"),
        { answers: [answer] },
      );
      expect(await auth.disconnect()).toBe(revoked);
      expect(storage.snapshot()).toEqual({});
      expect(authorizer.calls).toEqual(["forget ya29.old"]);
      expect(authorizer.grantDrops).toBe(1);
      const [request] = http.requests;
      expect([request?.method, request?.url, request?.headers["Content-Type"]]).toEqual([
        "POST",
        "https://oauth2.googleapis.com/revoke",
        "application/x-www-form-urlencoded",
      ]);
      expect(request?.body).toBe("token=ya29.old");
    },
  );

  // The error surfaces only after the cleanup: the keys are cleared and the grant is dropped, then
  // the same error object rejects the call.
  it("clears the keys all the same when forgetting fails, and passes the error on", async () => {
    const { auth, authorizer, storage } = await stored(connected(now + 1), { answers: [{ status: 200 }] });
    const failure = new Error("sign-in service gone");
    authorizer.forgetError = failure;
    await expect(auth.disconnect()).rejects.toBe(failure);
    expect(storage.snapshot()).toEqual({});
    expect(authorizer.grantDrops).toBe(1);
  });

  // Sent raw, "token=a+b/c=&d" would parse as the token "a b/c=" and a separate field d, so a
  // different token would be named for revocation.
  it("form-encodes the token it revokes", async () => {
    const { auth, http } = await stored(new GmailTokens("a+b/c=&d", null, now + 1, "asha@example.in"), {
      answers: [{ status: 200 }],
    });
    await auth.disconnect();
    expect(formOf(http.requests[0]!)).toEqual({ token: "a+b/c=&d" });
  });
});

describe("buildGmailAuth", () => {
  // The two client ids differ on purpose, so the result shows which of them is used.
  it("carries the settings' sign-in client id, whatever client id it is handed", () => {
    const store = new GmailTokenStore(new FakeSecureStorage(), "", false);
    const auth = buildGmailAuth(new QueuedHttpClient(), "other.apps.googleusercontent.com", store, {
      settings,
      clock: new FakeWallClock(now),
      authorizer: new ScriptedAuthorizer(),
    });
    expect(auth.clientId).toBe(settings.signInClientId);
  });
});

// The suffix is removed only from the end of the id, and the rest goes behind the reversed domain.
// An id without the suffix is used whole, and in the third row the suffix stays because ".x"
// follows it.
describe("AppAuthGmailAuth.redirectFor", () => {
  it.each([
    ["1234-abc.apps.googleusercontent.com", "com.googleusercontent.apps.1234-abc:/oauthredirect"],
    ["1234-abc", "com.googleusercontent.apps.1234-abc:/oauthredirect"],
    [
      "1234-abc.apps.googleusercontent.com.x",
      "com.googleusercontent.apps.1234-abc.apps.googleusercontent.com.x:/oauthredirect",
    ],
  ])("of %j is %j", (clientId, redirect) => {
    expect(AppAuthGmailAuth.redirectFor(clientId)).toBe(redirect);
  });
});
