import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { indiaStandardTime } from "../../src/core/utils/fixed_offset_local_time";
import { authorizedHttpClient } from "../../src/data/auth/auth_interceptor";
import { HttpAnnouncements } from "../../src/data/notifications/http_announcements";
import { Ok } from "../../src/domain/result/result";
import { FakeTimerScheduler } from "../../src/platform/clock/fake_timer_scheduler";
import type { FetchFunction } from "../../src/platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../src/platform/http/fetch_http_client_factory";
import { confirmedUser, type InProcessServer, inProcessServer, srpSignIn } from "../test_support/pool_client";

const password = "Correct-horse9";

async function signedIn(server: InProcessServer): Promise<string> {
  await confirmedUser(server.fetch, "kiran@example.com", password);
  const answer = await srpSignIn(server.fetch, "kiran@example.com", password, new Date(server.clock.now));
  return (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
}

const publish = (server: InProcessServer, body: unknown) =>
  server.fetch("/dev/announcements", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

describe("the announcement routes", () => {
  let server: InProcessServer;
  let token: string;
  beforeEach(async () => {
    server = await inProcessServer();
    token = await signedIn(server);
  });
  afterEach(() => server.close());

  const list = (bearer: string | null = token) =>
    server.fetch("/v1/me/announcements", {
      headers: bearer === null ? {} : { Authorization: `Bearer ${bearer}` },
    });

  it("lists what was published, newest first, to a signed-in user only", async () => {
    expect((await list()).status).toBe(200);
    expect(await (await list()).json()).toEqual({ items: [] });
    expect(
      (await publish(server, { id: "a-old", title: "Old", publishedAt: "2025-01-01T00:00:00Z" })).status,
    ).toBe(201);
    const created = await publish(server, { title: "Diwali hours", body: "Support closes early." });
    expect(created.status).toBe(201);
    const { id } = (await created.json()) as { id: string };
    await publish(server, { id: "a-old", title: "Old, edited", publishedAt: "2025-01-02T00:00:00+05:30" });

    expect(await (await list()).json()).toEqual({
      items: [
        {
          id,
          title: "Diwali hours",
          body: "Support closes early.",
          publishedAt: new Date(server.clock.now).toISOString(),
        },
        { id: "a-old", title: "Old, edited", publishedAt: "2025-01-01T18:30:00.000Z" },
      ],
    });
    expect((await list(null)).status).toBe(401);
    expect((await list("not-a-token")).status).toBe(401);
  });

  it.each([
    ["no title", { body: "x" }],
    ["an empty title", { title: "" }],
    ["a numeric body", { title: "t", body: 5 }],
    ["a time that is not ISO", { title: "t", publishedAt: "tomorrow" }],
    ["an unknown field", { title: "t", audience: "all" }],
  ])("refuses %s and keeps the list", async (_case, body) => {
    await publish(server, { id: "kept", title: "Kept" });
    expect((await publish(server, body)).status).toBe(400);
    expect(((await (await list()).json()) as { items: unknown[] }).items).toHaveLength(1);
  });
});

describe("HttpAnnouncements against the dev server", () => {
  let server: InProcessServer;
  let token: string;
  let status: number | null;
  let failing: boolean;
  beforeEach(async () => {
    server = await inProcessServer();
    token = await signedIn(server);
    status = null;
    failing = false;
  });
  afterEach(() => server.close());

  function announcements(): HttpAnnouncements {
    const fetch: FetchFunction = async (url, init) => {
      if (failing) throw new TypeError("Failed to fetch");
      if (status !== null)
        return new Response("{}", { status, headers: { "Content-Type": "application/json" } });
      return server.apps.app.request(url, {
        method: init.method,
        headers: init.headers,
        signal: init.signal,
      });
    };
    const client = authorizedHttpClient(
      new FetchHttpClientFactory(fetch, new FakeTimerScheduler()),
      { baseUrl: "http://devserver.test", connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 },
      { accessToken: async () => new Ok(token), expireSession: async () => undefined },
    );
    return new HttpAnnouncements(client, indiaStandardTime);
  }

  it("fetches the published announcements with the bearer token, newest first", async () => {
    await publish(server, { id: "a1", title: "First", publishedAt: "2025-01-01T10:00:00Z" });
    await publish(server, { id: "a2", title: "Second", body: "More", publishedAt: "2025-01-03T10:00:00Z" });
    expect(await announcements().fetch()).toEqual([
      { id: "a2", title: "Second", body: "More", publishedAt: Date.UTC(2025, 0, 3, 10) },
      { id: "a1", title: "First", body: "", publishedAt: Date.UTC(2025, 0, 1, 10) },
    ]);
  });

  it.each([401, 404, 500])("a status of %i gives an empty list", async (code) => {
    await publish(server, { id: "a1", title: "First" });
    status = code;
    expect(await announcements().fetch()).toEqual([]);
  });

  it("a failed request gives an empty list, and so does an expired session", async () => {
    await publish(server, { id: "a1", title: "First" });
    failing = true;
    expect(await announcements().fetch()).toEqual([]);
    failing = false;
    token = "expired";
    expect(await announcements().fetch()).toEqual([]);
  });
});
