/*
 * Drives the sign-in endpoints through an in-process server and checks statuses, redirects and
 * JSON errors. The first suite asks for the Gmail scope, the second for openid, email and Drive,
 * and both build on the same redirect URI, verifier and base query. A typical test posts the
 * consent form, reads the code from the Location header, exchanges it with the matching verifier,
 * then probes the tokens against the Gmail, Drive or user information routes. Each test starts its
 * own server and closes it afterwards; time passes by moving that server's clock, not by waiting.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  driveScope,
  gmailGet,
  gmailScope,
  googleClientId,
  mintTokens,
  postForm,
  postJson,
} from "../test_support/google_client";
import { type InProcessServer, inProcessServer } from "../test_support/pool_client";

/**
 * The token response read as plain strings, enough for rows that build a request from one of its
 * tokens. The real JSON also holds the number expires_in.
 */
type Tokens = Record<string, string>;

/**
 * Has to be a loopback address with the path /app/auth/callback to pass the authorize check. The
 * same text must come back in the exchange, because the code is bound to it.
 */
const redirectUri = "http://127.0.0.1:4173/app/auth/callback";
/**
 * 32 random bytes make 43 base64url characters, the shortest verifier the token endpoint accepts.
 */
const verifier = randomBytes(32).toString("base64url");
/**
 * The S256 challenge: a SHA-256 digest is 32 bytes, so it too comes to 43 characters without
 * padding, the exact length the authorize schema demands.
 */
const challenge = createHash("sha256").update(verifier).digest("base64url");

/**
 * A request that passes every check, so a test can spread it and spoil one field. It leaves out
 * login_hint, which makes the page fall back to the default mailbox, and asks for offline access,
 * without which the exchange would return no refresh token.
 */
const authorizeQuery: Readonly<Record<string, string>> = {
  response_type: "code",
  client_id: googleClientId,
  redirect_uri: redirectUri,
  state: "state-42",
  code_challenge: challenge,
  code_challenge_method: "S256",
  scope: gmailScope,
  access_type: "offline",
};

describe("Google stand-in sign-in", () => {
  let server: InProcessServer;
  beforeEach(async () => {
    server = await inProcessServer();
  });
  afterEach(() => server.close());

  const authorize = (query: Readonly<Record<string, string>>) =>
    server.fetch(`/google/o/oauth2/v2/auth?${new URLSearchParams(query)}`, {});
  // Posts the decision without the page's "choice" field, so the handler grants every asked scope
  // and ignores ticks. The mixed-case default address lets a later test see it stored in lower
  // case. "change" is spread before action and email and so cannot replace those two.
  const decide = (action: string, email = "Priya.Mail@Gmail.com", change: Record<string, string> = {}) =>
    postForm(server.fetch, "/google/o/oauth2/v2/auth", { ...authorizeQuery, ...change, action, email });
  // Allows the request and returns the code from the redirect. The checks on target, state and
  // scope run here, so every test that needs a code repeats them.
  const codeOf = async (email?: string) => {
    const answer = await decide("allow", email);
    expect(answer.status).toBe(302);
    const location = new URL(answer.headers.get("location")!);
    expect(`${location.origin}${location.pathname}`).toBe(redirectUri);
    expect(location.searchParams.get("state")).toBe("state-42");
    expect(location.searchParams.get("scope")).toBe(gmailScope);
    return location.searchParams.get("code")!;
  };
  const token = (fields: Readonly<Record<string, string>>) => postForm(server.fetch, "/google/token", fields);
  // The caller's fields come last and replace the valid defaults; the code has no default, as each
  // one works for a single try.
  const exchange = (fields: Readonly<Record<string, string>>) =>
    token({
      grant_type: "authorization_code",
      client_id: googleClientId,
      redirect_uri: redirectUri,
      code_verifier: verifier,
      ...fields,
    });
  const refresh = (refreshToken: string) =>
    token({ grant_type: "refresh_token", client_id: googleClientId, refresh_token: refreshToken });
  const revoke = (value: string) => postForm(server.fetch, "/google/revoke", { token: value });
  // Tells whether an access token still works by reading the Gmail profile: 200 while it is live,
  // 401 once it has expired or its grant is revoked.
  const profileStatus = async (accessToken: string) =>
    (await gmailGet(server.fetch, accessToken, "profile")).status;
  // The whole round trip from consent to tokens. Each call makes a separate grant, even though the
  // address is the same.
  const granted = async () =>
    (await (await exchange({ code: await codeOf() })).json()) as Record<string, string>;

  it("shows a phone-width consent page with the address to grant, Allow and Deny", async () => {
    const page = await authorize(authorizeQuery);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('name="viewport" content="width=device-width, initial-scale=1"');
    expect(html).toMatch(/value="allow">Allow</);
    expect(html).toMatch(/value="deny">Deny</);
    // No login_hint was sent, so the field holds the default mailbox.
    expect(html).toContain('name="email" autocomplete="email" value="kiptoon.dev@gmail.com"');
    const hinted = await (await authorize({ ...authorizeQuery, login_hint: "asha@gmail.com" })).text();
    expect(hinted).toContain('value="asha@gmail.com"');
  });

  it("escapes what it echoes", async () => {
    const html = await (
      await authorize({
        ...authorizeQuery,
        state: '"><script>s()</script>',
        login_hint: "<img src=x onerror=h()>",
      })
    ).text();
    // The state lands in a hidden field's value and the hint in the address field, so either would
    // break out of its attribute if written raw.
    expect(html).not.toMatch(/<script>s|<img/);
    // The start of the state, a quote, a closing bracket and the script tag, comes out as numeric
    // character references.
    expect(html).toContain("&#34;&#62;&#60;script&#62;");
  });

  // Each row spoils one field. The foreign client is well-formed and fails at the comparison with
  // the configured client, while the others fail in the schema. The full-mail scope in the last
  // row is refused because the scope check looks for exact words, not for wider access.
  it.each([
    ["a foreign client", { client_id: "other.apps.googleusercontent.com" }],
    ["a redirect off loopback", { redirect_uri: "https://evil.example/app/auth/callback" }],
    ["a loopback redirect to another path", { redirect_uri: "http://localhost:4173/elsewhere" }],
    ["no state", { state: "" }],
    ["the plain challenge method", { code_challenge_method: "plain" }],
    ["another response type", { response_type: "token" }],
    ["a scope without read-only Gmail", { scope: "openid email https://mail.google.com/" }],
  ])("refuses %s with a page and no redirect", async (_case, change) => {
    // The form's hidden fields come back from the browser and may differ from what the page was
    // given, so the POST has to refuse the same requests as the GET.
    for (const answer of [
      await authorize({ ...authorizeQuery, ...change }),
      await decide("allow", undefined, change),
    ]) {
      expect(answer.status).toBe(400);
      // A redirect would send the browser to an address that may be the very field that failed.
      expect(answer.headers.get("location")).toBeNull();
    }
  });

  it("redirects Deny with access_denied and the state only", async () => {
    const answer = await decide("deny");
    expect(answer.status).toBe(302);
    const location = new URL(answer.headers.get("location")!);
    // An exact comparison, so a code or scope slipping into the refusal would fail the test.
    expect(Object.fromEntries(location.searchParams)).toEqual({ error: "access_denied", state: "state-42" });
  });

  it("asks again, without redirecting, when the typed address is not one", async () => {
    const answer = await decide("allow", "not an address");
    // The address is judged before a code is made, so the answer is the form again with a warning,
    // and the user can correct it.
    expect(answer.status).toBe(400);
    expect(answer.headers.get("location")).toBeNull();
    expect(await answer.text()).toContain('role="alert"');
  });

  it("exchanges a code with the right verifier for tokens of the granted mailbox", async () => {
    const answer = await exchange({ code: await codeOf() });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    const tokens = (await answer.json()) as Record<string, unknown>;
    // The lifetime is the server's token setting, passed on unchanged as expires_in.
    expect(tokens).toMatchObject({ token_type: "Bearer", expires_in: 3599, scope: gmailScope });
    expect(typeof tokens.refresh_token).toBe("string");
    const profile = await gmailGet(server.fetch, tokens.access_token as string, "profile");
    expect(await profile.json()).toMatchObject({ emailAddress: "priya.mail@gmail.com" });
  });

  // The first three rows reach the stored code and fail on what it is bound to or on the
  // verifier's form. The redirect on port 5000 would pass the authorize check by itself, but it
  // differs from the one the code was issued for. The last two rows stop earlier: an empty
  // verifier counts as a missing parameter, and a foreign client gets 401.
  it.each([
    ["a wrong code verifier", { code_verifier: randomBytes(32).toString("base64url") }, 400, "invalid_grant"],
    ["a verifier too short to be one", { code_verifier: "short" }, 400, "invalid_grant"],
    [
      "another redirect URI",
      { redirect_uri: "http://127.0.0.1:5000/app/auth/callback" },
      400,
      "invalid_grant",
    ],
    ["another client", { client_id: "other.apps.googleusercontent.com" }, 401, "invalid_client"],
    ["no verifier", { code_verifier: "" }, 400, "invalid_request"],
  ])("refuses a code exchange with %s", async (_case, change, status, error) => {
    const code = await codeOf();
    const answer = await exchange({ code, ...change });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ error });
  });

  it("uses a code up at the first try, right or wrong, and lets it expire after two minutes", async () => {
    const wrong = await codeOf();
    // The wrong verifier spends the code, so the next call fails even though its verifier is
    // right.
    await exchange({ code: wrong, code_verifier: randomBytes(32).toString("base64url") });
    expect(await (await exchange({ code: wrong })).json()).toMatchObject({ error: "invalid_grant" });

    const code = await codeOf();
    expect((await exchange({ code })).status).toBe(200);
    expect(await (await exchange({ code })).json()).toMatchObject({ error: "invalid_grant" });

    const late = await codeOf();
    // Exactly the code's lifetime of two minutes. A code whose expiry equals the present moment
    // already counts as expired, so no extra millisecond is needed.
    server.clock.now += 120_000;
    expect(await (await exchange({ code: late })).json()).toMatchObject({ error: "invalid_grant" });
  });

  it("refreshes a grant after its access token expired", async () => {
    const tokens = await granted();
    // 3599 seconds in milliseconds, which puts the clock right on the expiry moment; that moment
    // itself is already too late.
    server.clock.now += 3_599_000;
    expect(await profileStatus(tokens.access_token!)).toBe(401);
    const answer = await refresh(tokens.refresh_token!);
    expect(answer.status).toBe(200);
    const renewed = (await answer.json()) as Record<string, unknown>;
    expect(renewed).toMatchObject({ token_type: "Bearer", expires_in: 3599, scope: gmailScope });
    // A refresh hands out a new access token alone, so a client must keep the refresh token it
    // has.
    expect(renewed.refresh_token).toBeUndefined();
    expect(await profileStatus(renewed.access_token as string)).toBe(200);
  });

  // The changes are functions because the tokens they may use exist only once the test has run its
  // own sign-in. An access token sent as a refresh token is found in the store but has the wrong
  // kind, so it gets the same invalid_grant as an unknown one.
  it.each([
    ["an unknown refresh token", () => ({ refresh_token: "1//unknown" }), 400, "invalid_grant"],
    [
      "an access token as refresh token",
      (t: Tokens) => ({ refresh_token: t.access_token! }),
      400,
      "invalid_grant",
    ],
    ["another client", () => ({ client_id: "other.apps.googleusercontent.com" }), 401, "invalid_client"],
    ["an unsupported grant type", () => ({ grant_type: "password" }), 400, "unsupported_grant_type"],
    ["no grant type", () => ({ grant_type: "" }), 400, "invalid_request"],
  ])(
    "refuses a refresh with %s",
    async (_case, change: (t: Tokens) => Record<string, string>, status, error) => {
      const tokens = await granted();
      // The change is spread last, so it can replace the grant type and client as well as the
      // token.
      const fields = {
        grant_type: "refresh_token",
        client_id: googleClientId,
        refresh_token: tokens.refresh_token!,
        ...change(tokens),
      };
      const answer = await token(fields);
      expect(answer.status).toBe(status);
      expect(await answer.json()).toMatchObject({ error });
    },
  );

  it.each([["access"], ["refresh"]])(
    "revoking the %s token ends the whole grant, and a second revocation is refused",
    async (which) => {
      const tokens = await granted();
      // A second grant for the same address and client, to show that revocation ends one grant and
      // not all access to the mailbox.
      const other = await granted();
      // This access token comes from the first grant by refresh, so it must stop working with it
      // although it is not the token being revoked.
      const renewed = (await (await refresh(tokens.refresh_token!)).json()) as Record<string, string>;
      const answer = await revoke(which === "access" ? tokens.access_token! : tokens.refresh_token!);
      expect(answer.status).toBe(200);
      expect(await profileStatus(tokens.access_token!)).toBe(401);
      expect(await profileStatus(renewed.access_token!)).toBe(401);
      expect(await (await refresh(tokens.refresh_token!)).json()).toMatchObject({ error: "invalid_grant" });
      expect(await profileStatus(other.access_token!)).toBe(200);
      // The token has not expired here; it is refused because its grant is already marked revoked.
      const again = await revoke(tokens.access_token!);
      expect(again.status).toBe(400);
      expect(await again.json()).toMatchObject({ error: "invalid_token" });
    },
  );

  it("refuses to revoke an unknown token, no token, or an expired access token", async () => {
    const tokens = await granted();
    // One second past the access token's 3599, so the third value in the list is a known but
    // expired token.
    server.clock.now += 3_600_000;
    for (const value of ["ya29.unknown", "", tokens.access_token!]) {
      const answer = await revoke(value);
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ error: "invalid_token" });
    }
    // Refresh tokens are stored without an expiry, and the refused revocation must have left the
    // grant alive.
    expect((await refresh(tokens.refresh_token!)).status).toBe(200);
  });

  it("takes the token to revoke from the query too, and allows the app's origin", async () => {
    const tokens = await granted();
    // The request has no body, so the form holds no token and the handler falls back to the query.
    const answer = await server.fetch(`/google/revoke?token=${encodeURIComponent(tokens.access_token!)}`, {
      method: "POST",
      headers: { Origin: "http://127.0.0.1:4173", "Content-Type": "application/x-www-form-urlencoded" },
    });
    expect(answer.status).toBe(200);
    // Without this header a browser would keep the answer from the app's page, which runs on
    // another origin.
    expect(answer.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:4173");
  });
});

describe("Google stand-in sign-in for Drive", () => {
  let server: InProcessServer;
  beforeEach(async () => {
    server = await inProcessServer();
  });
  afterEach(() => server.close());

  // The order matters: the page, the redirect and the tokens all keep the scopes in the order
  // asked.
  const driveAsk = `openid email ${driveScope}`;
  const driveQuery = { ...authorizeQuery, scope: driveAsk, prompt: "select_account consent" };
  // Reads the scopes of the ticked boxes in page order. The pattern depends on the exact attribute
  // order of the page's markup, so a harmless change there makes this return an empty list.
  const consentFields = (html: string) =>
    [...html.matchAll(/<input type="checkbox" name="granted" value="([^"]+)" checked>/g)].map((m) => m[1]);
  /** Posts the page's form as a browser does: hidden fields, the ticked boxes and the typed address. */
  const submit = (query: Record<string, string>, ticked: ReadonlyArray<string>, action = "allow") => {
    // The "choice" field makes the handler heed the ticked boxes; without it all asked scopes
    // would be granted whatever is passed here.
    const form = new URLSearchParams({ ...query, choice: "shown", action, email: "asha@gmail.com" });
    // Appending repeats the field once per scope, as checkboxes do; setting it would keep just the
    // last one.
    for (const scope of ticked) form.append("granted", scope);
    return server.fetch("/google/o/oauth2/v2/auth", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: form.toString(),
    });
  };
  const exchange = (code: string) =>
    postForm(server.fetch, "/google/token", {
      grant_type: "authorization_code",
      client_id: googleClientId,
      redirect_uri: redirectUri,
      code_verifier: verifier,
      code,
    });
  const userInfo = (accessToken: string) =>
    server.fetch("/google/v1/userinfo", { headers: { Authorization: `Bearer ${accessToken}` } });

  it("lists every asked scope with a ticked box, and takes prompt values in any order", async () => {
    // "none" is accepted as a value but does not skip consent: the page is shown for it as well.
    for (const prompt of ["select_account consent", "consent select_account", "none"]) {
      const page = await server.fetch(
        `/google/o/oauth2/v2/auth?${new URLSearchParams({ ...driveQuery, prompt })}`,
        {},
      );
      expect(page.status).toBe(200);
      expect(consentFields(await page.text())).toEqual(["openid", "email", driveScope]);
    }
  });

  // "consent consent" fails because its two words make a set of one, and "none consent" because
  // none has to stand alone. The last row names valid scopes but neither of the two services.
  it.each([
    ["an unknown prompt value", { prompt: "login" }],
    ["none beside another prompt", { prompt: "none consent" }],
    ["a repeated prompt", { prompt: "consent consent" }],
    ["neither Gmail nor Drive", { scope: "openid email" }],
  ])("refuses %s", async (_case, change) => {
    const page = await server.fetch(
      `/google/o/oauth2/v2/auth?${new URLSearchParams({ ...driveQuery, ...change })}`,
      {},
    );
    expect(page.status).toBe(400);
  });

  // With Drive unticked the sign-in still succeeds, and the Drive call answers 403, not 401: the
  // token is live but lacks the scope. In the last row the Gmail scope is ticked without having
  // been asked for, and it is dropped from the grant.
  it.each([
    ["Drive ticked", ["openid", "email", driveScope], `openid email ${driveScope}`, 200],
    ["Drive unticked", ["openid", "email"], "openid email", 403],
    [
      "a box the page never offered",
      ["openid", "email", driveScope, gmailScope],
      `openid email ${driveScope}`,
      200,
    ],
  ])("grants only what stays ticked: %s", async (_case, ticked, granted, driveStatus) => {
    const answer = await submit(driveQuery, ticked);
    expect(answer.status).toBe(302);
    const back = new URL(answer.headers.get("location")!);
    expect(back.searchParams.get("scope")).toBe(granted);
    const tokens = (await (await exchange(back.searchParams.get("code")!)).json()) as Record<string, string>;
    // The token response must report the reduced scope, not the one first asked for.
    expect(tokens.scope).toBe(granted);
    const list = await server.fetch("/google/drive/v3/files?spaces=appDataFolder", {
      headers: { Authorization: `Bearer ${tokens.access_token}` },
    });
    expect(list.status).toBe(driveStatus);
  });

  it("asks again when every box is unticked", async () => {
    const answer = await submit(driveQuery, []);
    expect(answer.status).toBe(400);
    expect(answer.headers.get("location")).toBeNull();
    // The form is built again from the asked scopes, so every box is ticked once more.
    expect(consentFields(await answer.text())).toEqual(["openid", "email", driveScope]);
  });

  // The access type travels from the authorize form into the stored code, and the exchange reads
  // it there to decide on the refresh token.
  it.each([
    ["offline", true],
    ["online", false],
  ])("gives a refresh token for access_type %s: %s", async (accessType, refreshes) => {
    const answer = await submit({ ...driveQuery, access_type: accessType }, ["openid", "email", driveScope]);
    const code = new URL(answer.headers.get("location")!).searchParams.get("code")!;
    const tokens = (await (await exchange(code)).json()) as Record<string, unknown>;
    expect(typeof tokens.refresh_token === "string").toBe(refreshes);
  });

  it("answers user information for a live token, without the address when switched so", async () => {
    const tokens = await mintTokens(server.fetch, "Asha@Gmail.com", driveAsk);
    const first = (await (await userInfo(tokens.access_token)).json()) as Record<string, unknown>;
    // The exact comparison fixes the three fields of the answer. The subject is a string of 21
    // digits, a size a JavaScript number could not hold exactly.
    expect(first).toEqual({
      sub: expect.stringMatching(/^\d{21}$/),
      email: "asha@gmail.com",
      email_verified: true,
    });
    const other = await mintTokens(server.fetch, "ravi@gmail.com", driveAsk);
    expect(((await (await userInfo(other.access_token)).json()) as { sub: string }).sub).not.toBe(first.sub);

    await postJson(server.fetch, "/dev/google/switches", { userInfoWithoutEmail: true });
    // The subject must not change when the address is withheld, so a client that knows its user by
    // it still finds the same one.
    expect(await (await userInfo(tokens.access_token)).json()).toEqual({ sub: first.sub });

    // Revoking by the refresh token must end the access token too, which then gets the same 401 as
    // an unknown one.
    await postForm(server.fetch, "/google/revoke", { token: tokens.refresh_token });
    for (const token of [tokens.access_token, "ya29.unknown"])
      expect((await userInfo(token)).status).toBe(401);
  });

  it("refuses refreshes with invalid_grant while switched so, and revokes Drive grants", async () => {
    const tokens = await mintTokens(server.fetch, "asha@gmail.com", driveAsk);
    const refresh = () =>
      postForm(server.fetch, "/google/token", {
        grant_type: "refresh_token",
        client_id: googleClientId,
        refresh_token: tokens.refresh_token,
      });
    // The switch refuses before the token is looked up and leaves the grant alone, which is why
    // the same refresh token works again once it is off.
    await postJson(server.fetch, "/dev/google/switches", { refuseRefresh: true });
    const refused = await refresh();
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ error: "invalid_grant" });
    await postJson(server.fetch, "/dev/google/switches", { refuseRefresh: false });
    expect((await refresh()).status).toBe(200);
    expect((await postForm(server.fetch, "/google/revoke", { token: tokens.refresh_token })).status).toBe(
      200,
    );
    // The switch is still off, so this refusal comes from the revoked grant.
    expect((await refresh()).status).toBe(400);
  });
});
