/*
 * Exercises the Outlook sign-in end to end against in-memory storage, a fixed clock and scripted
 * HTTP and OAuth answers. Tests queue the answers first, then call the sign-in object and compare
 * the returned account or failure, the requests sent and the token entry left in storage. Connect
 * takes a queued OAuth answer and then a Graph profile answer, while accessToken reads the stored
 * entry and may take one token-endpoint answer. Most cases build their own set of fakes, so
 * queues, recorded requests and stored tokens don't carry over between them.
 */
import { describe, expect, it, vi } from "vitest";
import { outlookServiceSettings } from "../../../core/config/outlook_service_settings";
import { GmailAccount } from "../../../domain/capture/mail/gmail_auth";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { FakeWallClock } from "../../../platform/clock/fake_clock";
import type { HttpClient } from "../../../platform/http/http_types";
import { FakeOAuthClient } from "../../../platform/oauth/fake_oauth_client";
import { OAuthClientError, type OAuthTokenResponse } from "../../../platform/oauth/oauth_client";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import { formOf, QueuedHttpClient } from "../../../test_support/queued_http_client";
import { type ScriptedAnswer, ScriptedHttpClient } from "../../../test_support/scripted_http_client";
import { AppAuthOutlookAuth } from "./app_auth_outlook_auth";
import { GmailTokens } from "./gmail_tokens";
import { OutlookTokenStore, outlookTokenKey } from "./outlook_token_store";

/**
 * Must have the GUID shape the sign-in checks for, or connect would stop at notConfigured before
 * reaching the step under test.
 */
const clientId = "0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0";
/**
 * Becomes the suffix of the storage key, after outlookTokenKey and a dot, which the last storage
 * check reads directly.
 */
const scope = "0123456789abcdef";
/**
 * The clock stays at this instant, so an expected expiry can be written as an exact sum, such as
 * now + 3_300_000.
 */
const now = 1_767_000_000_000;
const callback = "http://127.0.0.1:5173/oauth/callback";
const profile = (data: unknown): ScriptedAnswer => ({ status: 200, data });

/**
 * Returns the fakes along with the sign-in object so a test can queue answers and inspect what was
 * sent or stored. An empty redirectUrl survives the ?? fallback and reaches the constructor, which
 * then picks the installed-app form; leaving it out gives the callback page. When options.http is
 * passed, the returned http queue is not the client in use.
 */
function world(
  options: { clientId?: string; noWindow?: boolean; http?: HttpClient; redirectUrl?: string } = {},
) {
  const storage = new FakeSecureStorage();
  const store = new OutlookTokenStore(storage, scope, true);
  const oauth = new FakeOAuthClient();
  const http = new QueuedHttpClient();
  const clock = new FakeWallClock(now);
  // The default id is padded with spaces, so the requests that expect the bare id also show that
  // the constructor trims it.
  const auth = new AppAuthOutlookAuth({
    clientId: options.clientId ?? ` ${clientId} `,
    tokenStore: store,
    oauthClient: options.noWindow === true ? null : oauth,
    http: options.http ?? http,
    clock,
    settings: outlookServiceSettings,
    redirectUrl: options.redirectUrl ?? callback,
  });
  return { storage, store, oauth, http, clock, auth };
}

/**
 * Turns a rejection into plain data for comparison. A run that succeeds yields null here, which is
 * not a GmailException, so the helper throws and an unexpected success can't pass as a failure.
 */
async function failureOf(run: Promise<unknown>): Promise<{ failure: string; reason?: string | undefined }> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof GmailException)) throw new Error(`expected a GmailException, got ${String(error)}`);
  return { failure: error.failure, reason: error.reason };
}

/**
 * The granted scopes are full Graph URLs while the request names them in short form; connect
 * accepts them because it compares only the ending, mail.read.
 */
const signedIn: OAuthTokenResponse = {
  accessToken: "eyJ.access",
  refreshToken: "M.refresh",
  accessTokenExpiresAtMs: now + 3_600_000,
  grantedScopes: ["https://graph.microsoft.com/Mail.Read", "https://graph.microsoft.com/User.Read"],
};

describe("AppAuthOutlookAuth", () => {
  // The blank id is trimmed to nothing before matching, and the braces fail because the pattern is
  // anchored at both ends.
  it.each([
    ["empty", ""],
    ["blank", "   "],
    ["not a GUID", "kiptoon-outlook"],
    ["a GUID with a brace", `{${clientId}}`],
  ])(
    "is not configured with a client id that is %s, and connect fails before any sign-in",
    async (_case, id) => {
      const { auth, oauth, http } = world({ clientId: id });
      expect(auth.isConfigured).toBe(false);
      expect(await failureOf(auth.connect())).toEqual({ failure: "notConfigured", reason: undefined });
      expect(oauth.requests).toEqual([]);
      expect(http.requests).toEqual([]);
    },
  );

  it("signs in with the Microsoft endpoints, scopes and prompt, reads the address and keeps the tokens", async () => {
    const { auth, oauth, http, store } = world();
    expect(auth.isConfigured).toBe(true);
    oauth.enqueue(signedIn);
    // The two addresses differ on purpose: the expected account shows that mail wins over the
    // principal name when both are present.
    http.enqueue(profile({ mail: "Asha.R@contoso.com", userPrincipalName: "asha@contoso.onmicrosoft.com" }));
    expect(await auth.connect()).toEqual(new GmailAccount("Asha.R@contoso.com"));
    expect(oauth.requests).toEqual([
      {
        authorizationEndpoint: "https://login.microsoftonline.com/common/oauth2/v2.0/authorize",
        tokenEndpoint: "https://login.microsoftonline.com/common/oauth2/v2.0/token",
        clientId,
        redirectUrl: callback,
        scopes: ["Mail.Read", "User.Read", "offline_access"],
        additionalParameters: { prompt: "select_account" },
      },
    ]);
    // The URL is parsed so that $select is compared after decoding, whatever escaping the query
    // was sent with.
    const graph = new URL(http.requests[0]?.url ?? "");
    expect(`${graph.origin}${graph.pathname}`).toBe("https://graph.microsoft.com/v1.0/me");
    expect(graph.searchParams.get("$select")).toBe("mail,userPrincipalName");
    expect(http.requests[0]?.headers.Authorization).toBe("Bearer eyJ.access");
    expect(await store.read()).toEqual(
      new GmailTokens("eyJ.access", "M.refresh", now + 3_600_000, "Asha.R@contoso.com"),
    );
    expect(await auth.current()).toEqual(new GmailAccount("Asha.R@contoso.com"));
  });

  it.each([
    [
      "no mail, so the user principal name",
      { mail: null, userPrincipalName: "ravi@fabrikam.com" },
      "ravi@fabrikam.com",
    ],
    ["an empty mail", { mail: "", userPrincipalName: "ravi@fabrikam.com" }, "ravi@fabrikam.com"],
  ])("takes the address from %s", async (_case, me, expected) => {
    const { auth, oauth, http } = world();
    // An answer without grantedScopes skips the scope check, so a bare access token is enough to
    // reach the profile request.
    oauth.enqueue({ accessToken: "t" });
    http.enqueue(profile(me));
    expect((await auth.connect()).email).toBe(expected);
  });

  it("gives a token answer without a lifetime 3,300 s", async () => {
    const { auth, oauth, http, store } = world();
    oauth.enqueue({ accessToken: "t" });
    http.enqueue(profile({ mail: "a@b.in" }));
    await auth.connect();
    // The missing refresh token is stored as null, so this entry can be used until it nears its
    // end but can't be renewed.
    expect(await store.read()).toEqual(new GmailTokens("t", null, now + 3_300_000, "a@b.in"));
  });

  // Each row holds the sign-in answer, the Graph answer and the expected failure. The Graph answer
  // is null where connect must fail before asking for the profile. A missing Mail.Read counts as
  // cancelled with reason scope, not as failed.
  it.each<[string, OAuthTokenResponse | Error, ScriptedAnswer | null, { failure: string; reason?: string }]>([
    [
      "the user closes the window",
      new OAuthClientError("cancelled", "closed"),
      null,
      { failure: "cancelled" },
    ],
    [
      "the state does not match",
      new OAuthClientError("platform", "state_mismatch"),
      null,
      { failure: "failed", reason: "appauth" },
    ],
    [
      "the popup is blocked",
      new OAuthClientError("platform", "popup_blocked"),
      null,
      { failure: "failed", reason: "appauth" },
    ],
    ["no access token comes", { refreshToken: "r" }, null, { failure: "failed", reason: "noToken" }],
    ["an empty access token comes", { accessToken: "" }, null, { failure: "failed", reason: "noToken" }],
    [
      "the grant lacks Mail.Read",
      { accessToken: "t", grantedScopes: ["User.Read", "offline_access"] },
      null,
      { failure: "cancelled", reason: "scope" },
    ],
    [
      "the profile has no address",
      { accessToken: "t" },
      profile({ mail: null, userPrincipalName: "no-at-sign" }),
      { failure: "failed", reason: "profile" },
    ],
    [
      "the profile is not an object",
      { accessToken: "t" },
      profile("<html>"),
      { failure: "failed", reason: "profile" },
    ],
    [
      "Graph refuses the token",
      { accessToken: "t" },
      { status: 401, data: {} },
      { failure: "unauthorized", reason: "Http401" },
    ],
    [
      "Graph throttles",
      { accessToken: "t" },
      { status: 429, data: {} },
      { failure: "rateLimited", reason: "Http429" },
    ],
    [
      "Graph is unreachable",
      { accessToken: "t" },
      { failure: "connectionError" },
      { failure: "offline", reason: "connectionError" },
    ],
  ])("fails connect when %s, and stores nothing", async (_case, signIn, graph, expected) => {
    const { auth, oauth, http, storage } = world();
    oauth.enqueue(signIn);
    if (graph !== null) http.enqueue(graph);
    // The undefined reason comes first in the spread, so a row that names a reason overrides it.
    expect(await failureOf(auth.connect())).toEqual({ reason: undefined, ...expected });
    // Storing is the last step of connect, after the address is known, so even a granted token is
    // dropped when the profile request fails.
    expect((await storage.readAll()).size).toBe(0);
    expect(await auth.current()).toBeNull();
  });

  it("accepts a grant that names Mail.Read in any case", async () => {
    const { auth, oauth, http } = world();
    oauth.enqueue({ accessToken: "t", grantedScopes: ["openid", "https://graph.microsoft.com/mail.read"] });
    http.enqueue(profile({ mail: "a@b.in" }));
    expect((await auth.connect()).email).toBe("a@b.in");
  });

  it("fails connect as appauth where there is no window to sign in in", async () => {
    const { auth } = world({ noWindow: true });
    expect(await failureOf(auth.connect())).toEqual({ failure: "failed", reason: "appauth" });
  });

  describe("accessToken", () => {
    // The lifetime is counted from the fixed now; stored(0) ends exactly now, leaves no margin and
    // so forces a renewal.
    const stored = (expiresInMs: number, refresh: string | null = "M.old") =>
      new GmailTokens("eyJ.old", refresh, now + expiresInMs, "asha@outlook.com");

    // The margin is 60,000 ms and the comparison is strict: 61,000 is above it and the token is
    // handed out, 59,000 is not, and exactly 60,000 would renew too.
    it("uses a token 61 s from its end unchanged, and renews one 59 s from its end or when forced", async () => {
      const fresh = world();
      await fresh.store.write(stored(61_000));
      expect(await fresh.auth.accessToken()).toBe("eyJ.old");
      expect(fresh.http.requests).toEqual([]);

      // The second row has an hour left, so only forceRefresh can cause its renewal.
      for (const [expiresIn, forceRefresh] of [
        [59_000, false],
        [3_600_000, true],
      ] as const) {
        const { auth, http, store } = world();
        await store.write(stored(expiresIn));
        http.enqueue({
          status: 200,
          data: { access_token: "eyJ.new", refresh_token: "M.new", expires_in: 3600 },
        });
        expect(await auth.accessToken({ forceRefresh })).toBe("eyJ.new");
        expect(http.requests[0]?.url).toBe("https://login.microsoftonline.com/common/oauth2/v2.0/token");
        expect(formOf(http.requests[0])).toEqual({
          grant_type: "refresh_token",
          refresh_token: "M.old",
          client_id: clientId,
          redirect_uri: callback,
          scope: "Mail.Read User.Read offline_access",
        });
        // The expiry is 3600 s times 1000 added to now. The address comes from the stored entry,
        // since a renewal doesn't ask Graph for it.
        expect(await store.read()).toEqual(
          new GmailTokens("eyJ.new", "M.new", now + 3_600_000, "asha@outlook.com"),
        );
      }
    });

    it("keeps the old refresh token when the renewal brings none, and gives 3,300 s without a lifetime", async () => {
      const { auth, http, store } = world();
      await store.write(stored(0));
      // Without expires_in the conversion gives NaN, which fails the finite check and selects the
      // 55-minute default.
      http.enqueue({ status: 200, data: { access_token: "eyJ.new" } });
      expect(await auth.accessToken()).toBe("eyJ.new");
      expect(await store.read()).toEqual(
        new GmailTokens("eyJ.new", "M.old", now + 3_300_000, "asha@outlook.com"),
      );
    });

    // The first two rows fail before any request, hence no answer. An HTTP refusal carries a
    // response and becomes unauthorized; a timeout has none and becomes offline, so a lost network
    // doesn't look like a lost grant.
    it.each<[string, GmailTokens | null, ScriptedAnswer | null, { failure: string; reason?: string }]>([
      ["nothing is stored", null, null, { failure: "unauthorized" }],
      ["there is no refresh token", stored(0, null), null, { failure: "unauthorized" }],
      [
        "Microsoft refuses the grant",
        stored(0),
        { status: 400, data: { error: "invalid_grant" } },
        { failure: "unauthorized", reason: "refresh" },
      ],
      [
        "the renewal gives no access token",
        stored(0),
        { status: 200, data: { token_type: "Bearer" } },
        { failure: "unauthorized" },
      ],
      [
        "the token endpoint is unreachable",
        stored(0),
        { failure: "connectionTimeout" },
        { failure: "offline", reason: "connectionTimeout" },
      ],
    ])("fails when %s, and leaves the stored entry as it was", async (_case, tokens, answer, expected) => {
      const { auth, http, store } = world();
      if (tokens !== null) await store.write(tokens);
      if (answer !== null) http.enqueue(answer);
      expect(await failureOf(auth.accessToken())).toEqual({ reason: undefined, ...expected });
      expect(await store.read()).toEqual(tokens);
    });

    it("does not bring the tokens back when a disconnect lands while the renewal is out", async () => {
      let answer: (value: ScriptedAnswer) => void = () => {};
      // Holds the renewal open until the test calls answer, which leaves room for the disconnect
      // in between.
      const held = new ScriptedHttpClient(() => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
      const { auth, store, storage } = world({ http: held });
      await store.write(stored(0));
      const renewing = auth.accessToken();
      // The request goes out only after an awaited storage read. Disconnecting earlier could empty
      // the store before that read, and the same unauthorized failure would then come from the
      // first check instead of the one after the renewal.
      await vi.waitFor(() => expect(held.sent).toHaveLength(1));
      expect(await auth.disconnect()).toBe(false);
      answer({ status: 200, data: { access_token: "eyJ.new", refresh_token: "M.new" } });
      // The renewal itself succeeded; the failure comes from the second storage read, which finds
      // the entry gone and stops before writing.
      expect(await failureOf(renewing)).toEqual({ failure: "unauthorized", reason: undefined });
      expect((await storage.readAll()).size).toBe(0);
    });
  });

  it("disconnects by forgetting the tokens, without revoking at Microsoft", async () => {
    const { auth, http, store } = world();
    await store.write(new GmailTokens("a", "r", now, "a@b.in"));
    expect(await auth.disconnect()).toBe(false);
    expect(await auth.current()).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it("never shows a token in the text of what it keeps or raises", async () => {
    const { auth, oauth, http, storage } = world();
    oauth.enqueue({ accessToken: "eyJ.secret", refreshToken: "M.secret" });
    // The refusal comes after the sign-in has delivered both tokens, so they are in memory when
    // the error is built.
    http.enqueue({ status: 401, data: { error: { code: "InvalidAuthenticationToken" } } });
    const error = await auth.connect().catch((e: unknown) => e);
    expect(String(error)).not.toContain("secret");
    expect(await storage.read(`${outlookTokenKey}.${scope}`)).toBeNull();
  });

  it("sends the installed-app redirect of the application id where no callback page is given", async () => {
    expect(AppAuthOutlookAuth.redirectFor(clientId)).toBe(`msauth.${clientId}://auth`);
    const { auth, oauth } = world({ redirectUrl: "" });
    // A cancelled window ends connect early, but the request has already been recorded, which is
    // all this case needs.
    oauth.enqueue(new OAuthClientError("cancelled", "closed"));
    expect(await failureOf(auth.connect())).toEqual({ failure: "cancelled", reason: undefined });
    expect(oauth.requests[0]?.redirectUrl).toBe(`msauth.${clientId}://auth`);
  });
});
