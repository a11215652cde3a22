import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  confirmedUser,
  type InProcessServer,
  inProcessServer,
  poolCall,
  srpSignIn,
} from "../test_support/pool_client";

const password = "Correct-horse9";

describe("the maker's /v1 API", () => {
  let server: InProcessServer;
  let sub: string;
  let accessToken: string;
  let refreshToken: string;
  beforeEach(async () => {
    server = await inProcessServer({ tokenSeconds: 600 });
    sub = await confirmedUser(server.fetch, "kiran@example.com", password);
    const result = (await srpSignIn(server.fetch, "kiran@example.com", password, new Date(server.clock.now)))
      .body.AuthenticationResult as Record<string, string>;
    accessToken = result.AccessToken!;
    refreshToken = result.RefreshToken!;
  });
  afterEach(() => server.close());

  const call = (path: string, init: RequestInit = {}, token = accessToken) =>
    server.fetch(path, { ...init, headers: { Authorization: `Bearer ${token}`, ...init.headers } });
  const setStatus = (status: string) =>
    server.fetch(`/dev/accounts/${sub}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ status }),
    });

  it("answers the account and its empty household list for a valid token", async () => {
    expect(await (await call("/v1/me")).json()).toEqual({
      sub,
      email: "kiran@example.com",
      phoneNumber: null,
      displayName: null,
    });
    expect(await (await call("/v1/households")).json()).toEqual({ items: [] });
  });

  it.each([
    ["deleted", 401, "session-revoked", "Account deleted"],
    ["suspended", 403, "account-suspended", "Account suspended"],
    ["revoked", 401, "session-revoked", "Session revoked"],
  ])("answers a %s account with its problem document", async (status, code, slug, title) => {
    await setStatus(status);
    const response = await call("/v1/households");
    expect(response.status).toBe(code);
    expect(response.headers.get("content-type")).toBe("application/problem+json");
    const problem = (await response.json()) as Record<string, unknown>;
    expect(problem).toMatchObject({ title, status: code });
    expect(String(problem.type).endsWith(`/${slug}`)).toBe(true);
    await setStatus("active");
    expect((await call("/v1/households")).status).toBe(status === "revoked" ? 401 : 200);
  });

  it.each([
    ["no token", undefined],
    ["a token that is not a JWT", "abc"],
    ["an expired token", "expired"],
    ["an id token", "id"],
  ])("answers %s with a 401 problem that is not session-revoked", async (_case, kind) => {
    let token = kind;
    if (kind === "expired") {
      server.clock.now += 601_000;
      token = accessToken;
    }
    if (kind === "id") {
      const again = await srpSignIn(server.fetch, "kiran@example.com", password, new Date(server.clock.now));
      token = (again.body.AuthenticationResult as Record<string, string>).IdToken;
    }
    const response = token === undefined ? await server.fetch("/v1/me", {}) : await call("/v1/me", {}, token);
    expect(response.status).toBe(401);
    expect(String(((await response.json()) as Record<string, unknown>).type)).not.toMatch(/session-revoked$/);
  });

  it("answers a revoked session with session-revoked, and a new sign-in works again", async () => {
    await poolCall(server.fetch, "RevokeToken", { ClientId: "kiptoon-dev-web", Token: refreshToken });
    const response = await call("/v1/me");
    expect(response.status).toBe(401);
    expect(String(((await response.json()) as Record<string, unknown>).type)).toMatch(/session-revoked$/);
    const again = await srpSignIn(server.fetch, "kiran@example.com", password, new Date(server.clock.now));
    expect(
      (await call("/v1/me", {}, (again.body.AuthenticationResult as Record<string, string>).AccessToken))
        .status,
    ).toBe(200);
  });

  it("deletes the account only with the confirmation text, after which the token and sign-in are refused", async () => {
    const remove = (body: object) =>
      call("/v1/me", {
        method: "DELETE",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    expect((await remove({ confirmation: "delete" })).status).toBe(400);
    expect((await remove({ confirmation: "DELETE" })).status).toBe(204);
    expect(await (await call("/v1/me")).json()).toMatchObject({ title: "Account deleted", status: 401 });
    expect(
      (await srpSignIn(server.fetch, "kiran@example.com", password, new Date(server.clock.now))).body.__type,
    ).toBe("UserNotFoundException");
  });

  it("answers one plain 401 when switched, then the real answer", async () => {
    await server.fetch("/dev/identity/switches", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ apiUnauthorizedOnce: true }),
    });
    const first = await call("/v1/me");
    expect(first.status).toBe(401);
    expect(await first.json()).not.toHaveProperty("type");
    expect((await call("/v1/me")).status).toBe(200);
  });
});
