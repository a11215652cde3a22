/*
 * Exercises GET and PATCH on /v1/me through an in-process server, from the HTTP request down to
 * the store and back. Before each test a new server starts, one user is confirmed and signed in,
 * and the resulting access token becomes the default for both request helpers. Tests of what is
 * stored write with PATCH and then read the name back with GET, so they check what a later call
 * sees and not just the status.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { confirmedUser, type InProcessServer, inProcessServer, srpSignIn } from "../test_support/pool_client";

const password = "Correct-horse9";

describe("the account's display name at /v1/me", () => {
  let server: InProcessServer;
  let accessToken: string;
  beforeEach(async () => {
    server = await inProcessServer({ tokenSeconds: 600 });
    await confirmedUser(server.fetch, "kiran@example.com", password);
    const result = (await srpSignIn(server.fetch, "kiran@example.com", password, new Date(server.clock.now)))
      .body.AuthenticationResult as Record<string, string>;
    accessToken = result.AccessToken!;
  });
  afterEach(() => server.close());

  // The default token is evaluated on each call, so it picks up the one the latest beforeEach
  // stored.
  const me = async (token = accessToken) =>
    (await (
      await server.fetch("/v1/me", { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as Record<string, unknown>;
  const patch = (body: string, token = accessToken) =>
    server.fetch("/v1/me", {
      method: "PATCH",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body,
    });

  it("sets, replaces and clears the name the registration call reads back", async () => {
    expect((await me()).displayName).toBeNull();
    expect((await patch(JSON.stringify({ displayName: "Kiran Rao" }))).status).toBe(204);
    expect((await me()).displayName).toBe("Kiran Rao");
    // Two spaces trim to the empty string, which the route stores as null, so a blank name clears
    // just as an explicit null does.
    expect((await patch(JSON.stringify({ displayName: "  " }))).status).toBe(204);
    expect((await me()).displayName).toBeNull();
    // A name has to be set again here, or the null that follows would clear nothing and prove
    // nothing.
    await patch(JSON.stringify({ displayName: "Kiran" }));
    expect((await patch(JSON.stringify({ displayName: null }))).status).toBe(204);
    expect((await me()).displayName).toBeNull();
  });

  // The limit counts code points: 80 emoji are 160 UTF-16 units yet pass, while 81 plain letters
  // are one too many. The last read shows that the refused write left the emoji name in place.
  it("takes 80 code points and refuses more, keeping the name it had", async () => {
    await patch(JSON.stringify({ displayName: "Kiran" }));
    expect((await patch(JSON.stringify({ displayName: "😀".repeat(80) }))).status).toBe(204);
    expect((await me()).displayName).toBe("😀".repeat(80));
    expect((await patch(JSON.stringify({ displayName: "x".repeat(81) }))).status).toBe(400);
    expect((await me()).displayName).toBe("😀".repeat(80));
  });

  // The empty object is refused because displayName may be null but not absent.
  it.each([
    ["a number", JSON.stringify({ displayName: 5 })],
    ["no member", JSON.stringify({})],
    ["not JSON", "{name"],
  ])("refuses a body with %s as a 400 problem", async (_label, body) => {
    const response = await patch(body);
    expect(response.status).toBe(400);
    expect(response.headers.get("content-type")).toBe("application/problem+json");
  });

  it("refuses a request without a valid token", async () => {
    expect((await patch(JSON.stringify({ displayName: "X" }), "not-a-token")).status).toBe(401);
  });

  it("keeps each account's name to itself", async () => {
    await patch(JSON.stringify({ displayName: "Kiran" }));
    await confirmedUser(server.fetch, "asha@example.com", password);
    const other = (await srpSignIn(server.fetch, "asha@example.com", password, new Date(server.clock.now)))
      .body.AuthenticationResult as Record<string, string>;
    expect((await me(other.AccessToken!)).displayName).toBeNull();
  });
});
