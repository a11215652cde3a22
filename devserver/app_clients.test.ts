import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createLocalJWKSet, type JWTPayload, jwtVerify } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { cognitoUserPoolId } from "../src/core/config/app_config";
import { CognitoAuthApi } from "../src/data/auth/cognito_auth_api";
import { CognitoHostedUiFederation } from "../src/data/auth/cognito_hosted_ui_federation";
import { CognitoSrpSession } from "../src/data/auth/cognito_srp_session";
import { AuthApiException, type AuthFailure } from "../src/domain/auth/auth_api";
import type { AuthTokens } from "../src/domain/auth/auth_tokens";
import { FederationException } from "../src/domain/auth/social_sign_in";
import { systemWallClock } from "../src/platform/clock/system_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import { FetchHttpClient } from "../src/platform/http/fetch_http_client";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { base64UrlEncode } from "../src/platform/oauth/oauth_client";
import { handOverCallback } from "../src/platform/oauth/web/oauth_callback_page";
import {
  type PopupHandle,
  type PopupHost,
  PopupOAuthClient,
  popupRedirectUrl,
} from "../src/platform/oauth/web/popup_oauth_client";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { type RunningDevServer, startDevServer } from "./dev_server";
import { trustingFetch } from "./test_support/trusting_fetch";

// The app's own clients (HTTP client over Node's fetch, SRP, the user-pool client, the popup OAuth client)
// against the running stand-in: what each side takes for granted of the other is checked on the wire.

const password = "Correct-horse9";
const appOrigin = "http://127.0.0.1:4173";

let server: RunningDevServer;
const dataDir = mkdtempSync(join(tmpdir(), "kp-app-clients-"));
const clients: FetchHttpClient[] = [];
let api: CognitoAuthApi;
let jwks: ReturnType<typeof createLocalJWKSet>;

function authApi(timeouts: { readonly connectTimeoutMs: number; readonly receiveTimeoutMs: number }) {
  const http = new FetchHttpClient(timeouts, { fetch: nodeFetch(), timers: systemTimerScheduler });
  clients.push(http);
  return new CognitoAuthApi({
    http,
    endpoint: server.identityEndpoint,
    appClientId: server.clientId,
    userPoolId: cognitoUserPoolId,
    nowMs: () => systemWallClock.nowMs(),
    newSrpSession: (userPoolId) => new CognitoSrpSession(userPoolId, nodeSecureRandom),
  });
}

async function devPost(path: string, body: object): Promise<Response> {
  const response = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response;
}

const setSwitches = (body: object) => devPost("/dev/identity/switches", body);

async function latestCode(userName: string, purpose: "signUp" | "resetPassword"): Promise<string> {
  const response = await fetch(`${server.url}/dev/identity/codes?username=${encodeURIComponent(userName)}`);
  const { codes } = (await response.json()) as {
    codes: ReadonlyArray<{ code: string; purpose: string }>;
  };
  const code = codes.filter((entry) => entry.purpose === purpose).at(-1)?.code;
  if (code === undefined) throw new Error(`no ${purpose} code for ${userName}`);
  return code;
}

/** The failure a call ends in; the test fails if it succeeds or throws anything else. */
async function failureOf(call: Promise<unknown>): Promise<AuthApiException> {
  const error = await call.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof AuthApiException)) throw new Error(`expected an AuthApiException, got ${error}`);
  return error;
}

async function refusedAs(call: Promise<unknown>): Promise<{ failure: AuthFailure; code?: string }> {
  const error = await failureOf(call);
  return { failure: error.failure, ...(error.code === undefined ? {} : { code: error.code }) };
}

async function confirmedUser(userName: string, options: { readonly mobile?: string } = {}): Promise<void> {
  await api.signUp(userName, password, options);
  await api.confirmSignUp(userName, await latestCode(userName, "signUp"));
}

/** The id token's claims, verified against the pool's published keys. */
async function idClaims(tokens: AuthTokens): Promise<JWTPayload> {
  // The issuer names the app's own pool id: both sides must agree on it.
  const { payload } = await jwtVerify(tokens.idToken, jwks, {
    audience: server.clientId,
    issuer: `https://cognito-idp.ap-south-1.amazonaws.com/${cognitoUserPoolId}`,
  });
  expect(payload.token_use).toBe("id");
  return payload;
}

/** Whether the tokens expire the given number of seconds after a moment between `before` and now. */
function expiresAfter(tokens: AuthTokens, seconds: number, before: number): void {
  expect(tokens.expiresAtMs).toBeGreaterThanOrEqual(before + seconds * 1000);
  expect(tokens.expiresAtMs).toBeLessThanOrEqual(Date.now() + seconds * 1000);
}

beforeAll(async () => {
  server = await startDevServer({ dataDir });
  api = authApi({ connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 });
  jwks = createLocalJWKSet(await (await fetch(`${server.url}/.well-known/jwks.json`)).json());
});

afterEach(async () => {
  await setSwitches({ reset: true });
});

afterAll(async () => {
  for (const http of clients) http.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the user-pool client against the identity stand-in", () => {
  it("signs a user up by e-mail with a mobile, refuses them until confirmed, then signs them in by SRP", async () => {
    const userName = "asha@example.com";
    await expect(api.signUp(userName, password, { mobile: "+919876543210" })).resolves.toEqual({
      kind: "signUpResult",
    });
    expect(await refusedAs(api.signIn(userName, password))).toEqual({
      failure: "notConfirmed",
      code: "UserNotConfirmedException",
    });

    await api.confirmSignUp(userName, await latestCode(userName, "signUp"));
    const before = Date.now();
    const tokens = await api.signIn(userName, password);

    const claims = await idClaims(tokens);
    expect(claims).toMatchObject({ email: userName, phone_number: "+919876543210" });
    expect(claims.sub).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    await expect(jwtVerify(tokens.accessToken, jwks)).resolves.toMatchObject({
      payload: { sub: claims.sub, token_use: "access" },
    });
    expiresAfter(tokens, 3600, before);
    // The sub is the user's for good, not the session's.
    expect((await idClaims(await api.signIn(userName, password))).sub).toBe(claims.sub);
  });

  it.each([
    { name: "a wrong password (the server refuses the claim)", known: true, given: "Wrong-horse9" },
    { name: "a user the pool does not know", known: false, given: password },
  ])("refuses $name as invalid credentials", async ({ name, known, given }) => {
    const userName = `${name.replace(/\W+/g, ".")}@example.com`;
    if (known) await confirmedUser(userName);
    const refusal = await refusedAs(api.signIn(userName, given));
    expect(refusal.failure).toBe("invalidCredentials");
    expect(["NotAuthorizedException", "UserNotFoundException"]).toContain(refusal.code);
  });

  it("refreshes keeping the refresh token, and answers sessionRevoked once it is revoked", async () => {
    const userName = "refresh@example.com";
    await confirmedUser(userName);
    const tokens = await api.signIn(userName, password);

    const renewed = await api.refresh(tokens.refreshToken);
    expect(renewed.refreshToken).toBe(tokens.refreshToken);
    expect((await idClaims(renewed)).sub).toBe((await idClaims(tokens)).sub);

    await api.revokeToken(tokens.refreshToken);
    expect(await refusedAs(api.refresh(tokens.refreshToken))).toEqual({
      failure: "sessionRevoked",
      code: "NotAuthorizedException",
    });
    expect((await refusedAs(api.refresh(randomBytes(32).toString("base64url")))).failure).toBe(
      "sessionRevoked",
    );
  });

  it("resets a forgotten password: the new one signs in, the old one no longer does", async () => {
    const userName = "forgot@example.com";
    await confirmedUser(userName);
    await api.forgotPassword(userName);
    await api.confirmForgotPassword(userName, await latestCode(userName, "resetPassword"), "New-horse10");

    await expect(api.signIn(userName, "New-horse10")).resolves.toMatchObject({
      refreshToken: expect.any(String),
    });
    expect((await refusedAs(api.signIn(userName, password))).failure).toBe("invalidCredentials");
  });

  it.each([
    {
      name: "a sign-up code used twice",
      holds: password,
      reuse: async (userName: string) => {
        await api.signUp(userName, password);
        const code = await latestCode(userName, "signUp");
        await api.confirmSignUp(userName, code);
        return api.confirmSignUp(userName, code);
      },
    },
    {
      name: "a reset code used twice",
      holds: "First-reset1",
      reuse: async (userName: string) => {
        await confirmedUser(userName);
        await api.forgotPassword(userName);
        const code = await latestCode(userName, "resetPassword");
        await api.confirmForgotPassword(userName, code, "First-reset1");
        return api.confirmForgotPassword(userName, code, "Second-reset2");
      },
    },
  ])("refuses $name as an expired code", async ({ name, holds, reuse }) => {
    const userName = `${name.replace(/\W+/g, ".")}@example.com`;
    expect(await refusedAs(reuse(userName))).toEqual({
      failure: "codeExpired",
      code: "ExpiredCodeException",
    });
    // A refused reuse changes nothing: the password set by the one good use still holds.
    await expect(api.signIn(userName, holds)).resolves.toBeDefined();
    expect((await refusedAs(api.signIn(userName, "Second-reset2"))).failure).toBe("invalidCredentials");
  });

  it("refuses a wrong confirmation code as a mismatch and still takes the right one after it", async () => {
    const userName = "mismatch@example.com";
    await api.signUp(userName, password);
    const code = await latestCode(userName, "signUp");
    const wrong = code === "000000" ? "000001" : "000000";
    expect(await refusedAs(api.confirmSignUp(userName, wrong))).toEqual({
      failure: "codeMismatch",
      code: "CodeMismatchException",
    });
    await api.confirmSignUp(userName, code);
    await expect(api.signIn(userName, password)).resolves.toBeDefined();
  });

  it("asks a temporary-password user for a new password, once per challenge", async () => {
    const userName = "temporary@example.com";
    await devPost("/dev/identity/users", { username: userName, temporaryPassword: "Temporary-1" });

    const challenge = await failureOf(api.signIn(userName, "Temporary-1"));
    expect(challenge.failure).toBe("challengeRequired");
    expect(challenge.challengeName).toBe("NEW_PASSWORD_REQUIRED");
    const session = challenge.session;
    if (session === undefined) throw new Error("the challenge came without a session");

    const tokens = await api.respondToNewPassword("Chosen-horse3", session, userName);
    expect((await idClaims(tokens)).email).toBe(userName);
    expect((await refusedAs(api.respondToNewPassword("Other-horse4", session, userName))).failure).toBe(
      "invalidCredentials",
    );
    await expect(api.signIn(userName, "Chosen-horse3")).resolves.toBeDefined();
  });

  it.each([
    { switches: { serverError: 1 }, refusal: { failure: "server", code: "HTTP500" } },
    { switches: { throttle: 1 }, refusal: { failure: "limitExceeded", code: "TooManyRequestsException" } },
    { switches: { malformedBody: 1 }, refusal: { failure: "unknown", code: "BadJson" } },
    // A sign-in must leave with a refresh token; the client does not make one up.
    { switches: { omitRefreshToken: 1 }, refusal: { failure: "unknown", code: "MissingTokens" } },
  ])(
    "maps the switch $switches on sign-in, and the next sign-in goes through",
    async ({ switches, refusal }) => {
      const userName = `switch.${Object.keys(switches)[0]}@example.com`;
      await confirmedUser(userName);
      await setSwitches(switches);
      expect(await refusedAs(api.signIn(userName, password))).toEqual(refusal);
      await expect(api.signIn(userName, password)).resolves.toBeDefined();
    },
  );

  it("gives a stall longer than the time-out as a network failure", async () => {
    const userName = "stall@example.com";
    await confirmedUser(userName);
    const impatient = authApi({ connectTimeoutMs: 300, receiveTimeoutMs: 300 });
    await setSwitches({ stallMs: 5_000 });
    expect(await refusedAs(impatient.signIn(userName, password))).toEqual({
      failure: "network",
      code: "Connectivity",
    });
    await expect(impatient.signIn(userName, password)).resolves.toBeDefined();
  });

  it("keeps the sent refresh token and takes 3600 s when the answer names neither", async () => {
    const userName = "omissions@example.com";
    await confirmedUser(userName);
    const tokens = await api.signIn(userName, password);
    // Tokens that live 302 s tell the client's own 3600 s apart from the server's figure.
    await setSwitches({ tokenSeconds: 302, omitRefreshToken: 1, omitExpiresIn: 1 });

    let before = Date.now();
    const bare = await api.refresh(tokens.refreshToken);
    expect(bare.refreshToken).toBe(tokens.refreshToken);
    expiresAfter(bare, 3600, before);

    before = Date.now();
    const full = await api.refresh(tokens.refreshToken);
    expect(full.refreshToken).toBe(tokens.refreshToken);
    expiresAfter(full, 302, before);
  });
});

// The hosted pages over TLS, trusted through the dev server's own certificate and nowhere else.

type PageChoice = "continue" | "cancel";

let httpsFetch: ReturnType<typeof trustingFetch>;

function unescapeHtml(text: string): string {
  return text.replace(/&#(\d+);/g, (_all, code: string) => String.fromCharCode(Number(code)));
}

/** What a person does on the hosted page: opens it, submits a choice, and lands on the redirect. */
async function hostedPage(authorizeUrl: string, choice: PageChoice, email: string): Promise<URL> {
  const page = await httpsFetch(authorizeUrl);
  const html = await page.text();
  expect(page.status, html).toBe(200);
  expect(html).toContain(">Continue</button>");
  expect(html).toContain(">Cancel</button>");
  const form = new URLSearchParams();
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
    form.set(unescapeHtml(name ?? ""), unescapeHtml(value ?? ""));
  }
  form.set("email", email);
  form.set("action", choice);
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
  if (action === undefined) throw new Error("the hosted page has no form");
  const answer = await httpsFetch(new URL(unescapeHtml(action), authorizeUrl).toString(), {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: form.toString(),
  });
  const location = answer.headers.get("location");
  expect(answer.status, await answer.text()).toBe(302);
  if (location === null) throw new Error("the hosted page did not redirect");
  return new URL(location);
}

/**
 * A page whose popup is a person on the hosted pages over HTTPS, and whose callback page is the app's
 * own, handing the redirect's query back on the channel.
 */
class HostedPagePopupHost implements PopupHost {
  readonly opened: string[] = [];
  readonly exchanges: string[] = [];
  private readonly channels = new Map<string, (data: unknown) => void>();
  private readonly returns = new Set<() => void>();
  private page: Promise<void> = Promise.resolve();

  constructor(
    private readonly choice: PageChoice,
    private readonly email: string,
    private readonly tamper: (search: URLSearchParams) => void = () => {},
  ) {}

  /** The popup's own run, which fails the test if the hosted page misbehaved. */
  get pageRun(): Promise<void> {
    return this.page;
  }

  open(url: string): PopupHandle {
    this.opened.push(url);
    const handle = { closed: false, close: () => undefined };
    this.page = this.visit(url).catch((error: unknown) => {
      // The user gives up on a broken page and returns, so the flow ends instead of waiting for ever.
      handle.closed = true;
      for (const listener of this.returns) listener();
      throw error;
    });
    this.page.catch(() => undefined);
    return handle;
  }

  openChannel(name: string, onMessage: (data: unknown) => void) {
    this.channels.set(name, onMessage);
    return { close: () => this.channels.delete(name) };
  }

  onReturn(listener: () => void): () => void {
    this.returns.add(listener);
    return () => this.returns.delete(listener);
  }

  fetch(url: string, init: RequestInit): Promise<Response> {
    this.exchanges.push(url);
    return httpsFetch(url, init);
  }

  async sha256(bytes: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(createHash("sha256").update(bytes).digest());
  }

  private async visit(url: string): Promise<void> {
    const landed = await hostedPage(url, this.choice, this.email);
    expect(`${landed.origin}${landed.pathname}`).toBe(popupRedirectUrl(appOrigin));
    const search = new URLSearchParams(landed.search);
    this.tamper(search);
    handOverCallback(
      {
        search: `?${search.toString()}`,
        openChannel: (name) => ({
          postMessage: (message) => this.channels.get(name)?.(message),
          close: () => undefined,
        }),
        replaceAddress: () => undefined,
        closeWindow: () => undefined,
        showText: () => undefined,
      },
      "/app",
    );
  }
}

function federationOver(host: PopupHost): CognitoHostedUiFederation {
  return new CognitoHostedUiFederation({
    hostedDomain: server.hostedDomain,
    appClientId: server.clientId,
    redirectUrl: popupRedirectUrl(appOrigin),
    oauthClient: new PopupOAuthClient({
      host,
      random: nodeSecureRandom,
      clock: systemWallClock,
      timers: systemTimerScheduler,
      returnGraceMs: 50,
    }),
    nowMs: () => systemWallClock.nowMs(),
  });
}

async function federationFailureOf(call: Promise<unknown>): Promise<FederationException> {
  const error = await call.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof FederationException))
    throw new Error(`expected a FederationException, got ${error}`);
  return error;
}

describe("hosted sign-in with PKCE against the hosted pages over TLS", () => {
  beforeAll(() => {
    httpsFetch = trustingFetch(readFileSync(join(dataDir, "tls", "cert.pem"), "utf8"));
  });

  it("gives the pool's tokens for Google after Continue, exchanged once with the client's verifier", async () => {
    const host = new HostedPagePopupHost("continue", "meera@example.com");
    const before = Date.now();
    const tokens = await federationOver(host).federate("google");
    await host.pageRun;

    const asked = new URL(host.opened[0] ?? "");
    expect(`${asked.origin}${asked.pathname}`).toBe(`${server.hostedDomain}/oauth2/authorize`);
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({
      identity_provider: "Google",
      client_id: server.clientId,
      code_challenge_method: "S256",
      scope: "openid email profile",
    });
    expect(host.exchanges).toEqual([`${server.hostedDomain}/oauth2/token`]);
    expect(await idClaims(tokens)).toMatchObject({ email: "meera@example.com" });
    expiresAfter(tokens, 3600, before);
    // A hosted sign-in is a pool session like any other: its refresh token renews at the pool.
    await expect(api.refresh(tokens.refreshToken)).resolves.toMatchObject({
      refreshToken: tokens.refreshToken,
    });
  });

  it("gives Cancel as cancelled, with nothing exchanged", async () => {
    const host = new HostedPagePopupHost("cancel", "meera@example.com");
    const failure = await federationFailureOf(federationOver(host).federate("google"));
    await host.pageRun;
    expect(failure.failure).toBe("cancelled");
    expect(host.exchanges).toEqual([]);
  });

  it("refuses an answer whose state was tampered with, with nothing exchanged", async () => {
    const host = new HostedPagePopupHost("continue", "meera@example.com", (search) =>
      search.set("state", `${search.get("state")}x`),
    );
    const failure = await federationFailureOf(federationOver(host).federate("google"));
    await host.pageRun;
    expect([failure.failure, failure.detail]).toEqual(["failed", "AppAuth:state_mismatch"]);
    expect(host.exchanges).toEqual([]);
  });

  /** A real authorisation with a verifier of the test's own; answers the code from the redirect. */
  async function authorizedCode(verifier: string): Promise<string> {
    const url = new URL(`${server.hostedDomain}/oauth2/authorize`);
    url.search = new URLSearchParams({
      response_type: "code",
      client_id: server.clientId,
      redirect_uri: popupRedirectUrl(appOrigin),
      state: "direct-state",
      code_challenge: createHash("sha256").update(verifier, "ascii").digest("base64url"),
      code_challenge_method: "S256",
      scope: "openid email profile",
      identity_provider: "Google",
    }).toString();
    const landed = await hostedPage(url.toString(), "continue", "direct@example.com");
    expect(landed.searchParams.get("state")).toBe("direct-state");
    const code = landed.searchParams.get("code");
    if (code === null) throw new Error("no code in the redirect");
    return code;
  }

  async function exchange(code: string, verifier: string): Promise<{ status: number; body: unknown }> {
    const response = await httpsFetch(`${server.hostedDomain}/oauth2/token`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "authorization_code",
        client_id: server.clientId,
        code,
        redirect_uri: popupRedirectUrl(appOrigin),
        code_verifier: verifier,
      }).toString(),
    });
    return { status: response.status, body: await response.json() };
  }

  const newVerifier = () => base64UrlEncode(randomBytes(32));
  const refused = { status: 400, body: { error: "invalid_grant" } };

  it("takes a code once: a second exchange with the same verifier is refused", async () => {
    const verifier = newVerifier();
    const code = await authorizedCode(verifier);
    const first = await exchange(code, verifier);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ token_type: "Bearer", id_token: expect.any(String) });
    expect(await exchange(code, verifier)).toEqual(refused);
  });

  it("refuses a wrong code verifier, and the code is spent by that attempt", async () => {
    const verifier = newVerifier();
    const code = await authorizedCode(verifier);
    expect(await exchange(code, newVerifier())).toEqual(refused);
    expect(await exchange(code, verifier)).toEqual(refused);
  });
});
