import { createHash, randomBytes } from "node:crypto";
import { decodeJwt } from "jose";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clientId, type InProcessServer, inProcessServer } from "../test_support/pool_client";

const redirectUri = "http://127.0.0.1:4173/app/auth/callback";
const verifier = randomBytes(32).toString("base64url");
const challenge = createHash("sha256").update(verifier).digest("base64url");

const authorizeQuery: Readonly<Record<string, string>> = {
  response_type: "code",
  client_id: clientId,
  redirect_uri: redirectUri,
  state: "state-123",
  code_challenge: challenge,
  code_challenge_method: "S256",
  scope: "openid email profile",
  identity_provider: "Google",
};

describe("hosted sign-in pages", () => {
  let server: InProcessServer;
  beforeEach(async () => {
    server = await inProcessServer();
  });
  afterEach(() => server.close());

  const authorize = (query: Readonly<Record<string, string>>) =>
    server.hostedFetch(`/oauth2/authorize?${new URLSearchParams(query)}`, {});
  const decide = (action: string, email = "priya@example.com") =>
    server.hostedFetch("/oauth2/authorize", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ ...authorizeQuery, action, email }).toString(),
    });
  const exchange = (fields: Readonly<Record<string, string>>) =>
    server.hostedFetch("/oauth2/token", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "authorization_code",
        client_id: clientId,
        redirect_uri: redirectUri,
        code_verifier: verifier,
        ...fields,
      }).toString(),
    });
  const codeOf = async (email?: string) => {
    const location = new URL((await decide("continue", email)).headers.get("location")!);
    expect(location.searchParams.get("state")).toBe("state-123");
    return location.searchParams.get("code")!;
  };

  it("shows the provider with Continue, Cancel and a prefilled e-mail", async () => {
    const page = await authorize(authorizeQuery);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain("Sign in with Google");
    expect(html).toMatch(/value="continue">Continue</);
    expect(html).toMatch(/value="cancel">Cancel</);
    expect(html).toMatch(/name="email" value="[^"]+@/);
  });

  it.each([
    ["a foreign client", { client_id: "other" }],
    ["a redirect off loopback", { redirect_uri: "https://evil.example/app/auth/callback" }],
    ["a loopback redirect to another path", { redirect_uri: "http://localhost:4173/elsewhere" }],
    ["no state", { state: "" }],
    ["no code challenge", { code_challenge: "" }],
    ["the plain challenge method", { code_challenge_method: "plain" }],
    ["another response type", { response_type: "token" }],
  ])("refuses %s without redirecting", async (_case, change) => {
    const page = await authorize({ ...authorizeQuery, ...change });
    expect(page.status).toBe(400);
    expect(page.headers.get("location")).toBeNull();
  });

  it("escapes the request's values in the page", async () => {
    const html = await (await authorize({ ...authorizeQuery, state: '"><script>x</script>' })).text();
    expect(html).not.toContain("<script>x");
  });

  it("redirects a cancel with access_denied and the state", async () => {
    const answer = await decide("cancel");
    expect(answer.status).toBe(302);
    const location = new URL(answer.headers.get("location")!);
    expect(`${location.origin}${location.pathname}`).toBe(redirectUri);
    expect(Object.fromEntries(location.searchParams)).toEqual({ error: "access_denied", state: "state-123" });
  });

  it("exchanges a code once for tokens of a federated user whose sub is stable per e-mail", async () => {
    const answer = await exchange({ code: await codeOf() });
    expect(answer.status).toBe(200);
    const tokens = (await answer.json()) as Record<string, unknown>;
    expect(tokens).toMatchObject({ token_type: "Bearer", expires_in: 3600 });
    expect(typeof tokens.refresh_token).toBe("string");
    const claims = decodeJwt(tokens.id_token as string);
    expect(claims.email).toBe("priya@example.com");

    const again = (await (await exchange({ code: await codeOf() })).json()) as Record<string, string>;
    expect(decodeJwt(again.id_token!).sub).toBe(claims.sub);
    const other = (await (await exchange({ code: await codeOf("dev@example.com") })).json()) as Record<
      string,
      string
    >;
    expect(decodeJwt(other.id_token!).sub).not.toBe(claims.sub);
  });

  it("signs in with a new account after the federated user's account was deleted", async () => {
    const first = (await (await exchange({ code: await codeOf() })).json()) as Record<string, string>;
    const deleted = await server.fetch("/v1/me", {
      method: "DELETE",
      headers: { Authorization: `Bearer ${first.access_token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ confirmation: "DELETE" }),
    });
    expect(deleted.status).toBe(204);

    const answer = await exchange({ code: await codeOf() });
    expect(answer.status).toBe(200);
    const again = (await answer.json()) as Record<string, string>;
    expect(decodeJwt(again.id_token!).sub).not.toBe(decodeJwt(first.id_token!).sub);
    const me = await server.fetch("/v1/me", { headers: { Authorization: `Bearer ${again.access_token}` } });
    expect(me.status).toBe(200);
  });

  it.each([
    ["a wrong code verifier", { code_verifier: randomBytes(32).toString("base64url") }],
    ["another redirect URI", { redirect_uri: "http://127.0.0.1:5000/app/auth/callback" }],
  ])("refuses %s with invalid_grant, and the code is then used up", async (_case, change) => {
    const code = await codeOf();
    const answer = await exchange({ code, ...change });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: "invalid_grant" });
    expect((await exchange({ code })).status).toBe(400);
  });

  it("refuses a reused code and a code older than two minutes", async () => {
    const code = await codeOf();
    expect((await exchange({ code })).status).toBe(200);
    expect(await (await exchange({ code })).json()).toEqual({ error: "invalid_grant" });
    expect(await (await exchange({ code: "unknown" })).json()).toEqual({ error: "invalid_grant" });
    const late = await codeOf();
    server.clock.now += 120_000;
    expect((await exchange({ code: late })).status).toBe(400);
  });

  it("leaves the refresh token out when switched", async () => {
    await server.fetch("/dev/identity/switches", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ omitRefreshToken: 1 }),
    });
    expect(await (await exchange({ code: await codeOf() })).json()).not.toHaveProperty("refresh_token");
  });
});
