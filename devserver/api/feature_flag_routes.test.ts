import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { confirmedUser, type InProcessServer, inProcessServer, srpSignIn } from "../test_support/pool_client";

const password = "Correct-horse9";

describe("the feature-flag routes", () => {
  let server: InProcessServer;
  let token: string;
  beforeEach(async () => {
    server = await inProcessServer();
    await confirmedUser(server.fetch, "kiran@example.com", password);
    const answer = await srpSignIn(server.fetch, "kiran@example.com", password, new Date(server.clock.now));
    token = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
  });
  afterEach(() => server.close());

  const setFlags = (body: unknown) =>
    server.fetch("/dev/flags", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  const get = (path: string, headers: Record<string, string> = {}) => server.fetch(path, { headers });

  it("serves the public set to anyone and the account set behind the bearer check", async () => {
    expect(
      (
        await setFlags({
          public: { flags: { auth_social_sign_in: true } },
          account: { flags: { ai_insight_phrasing: true }, pollIntervalSeconds: 10 },
        })
      ).status,
    ).toBe(200);
    const open = await get("/v1/feature-flags/public?platform=ANDROID");
    expect(open.status).toBe(200);
    expect(await open.json()).toEqual({
      flags: { auth_social_sign_in: true },
      etag: open.headers.get("ETag"),
      pollIntervalSeconds: 300,
      evaluatedAt: new Date(server.clock.now).toISOString(),
    });

    expect((await get("/v1/feature-flags?platform=ANDROID")).status).toBe(401);
    const own = await get("/v1/feature-flags?platform=ANDROID", { Authorization: `Bearer ${token}` });
    expect(own.status).toBe(200);
    expect(await own.json()).toMatchObject({ flags: { ai_insight_phrasing: true }, pollIntervalSeconds: 10 });
    expect(own.headers.get("ETag")).not.toBe(open.headers.get("ETag"));
  });

  it("answers 304 to a matching If-None-Match, and 200 with a new tag once the flags change", async () => {
    const first = await get("/v1/feature-flags/public?platform=ANDROID");
    const etag = first.headers.get("ETag")!;
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, "*"]) {
      const again = await get("/v1/feature-flags/public?platform=ANDROID", { "If-None-Match": ifNoneMatch });
      expect([again.status, await again.text(), again.headers.get("ETag")]).toEqual([304, "", etag]);
    }
    await setFlags({ public: { flags: { forecast_assumptions_edit: true } } });
    const changed = await get("/v1/feature-flags/public?platform=ANDROID", { "If-None-Match": etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get("ETag")).not.toBe(etag);
  });

  it.each([
    ["no set at all", {}],
    ["a flag that is not a boolean", { public: { flags: { auth_social_sign_in: "yes" } } }],
    ["an interval that is not an integer", { public: { flags: {}, pollIntervalSeconds: 1.5 } }],
    ["an unknown audience", { everyone: { flags: {} } }],
    ["an unknown field in a set", { public: { flags: {}, ttl: 5 } }],
  ])("refuses a flag body with %s and keeps the flags", async (_case, body) => {
    const before = await (await server.fetch("/dev/flags", {})).json();
    expect((await setFlags(body)).status).toBe(400);
    expect(await (await server.fetch("/dev/flags", {})).json()).toEqual(before);
  });

  it("asks the platform of the request", async () => {
    expect((await get("/v1/feature-flags/public")).status).toBe(400);
    expect((await get("/v1/feature-flags/public?platform=WINDOWS")).status).toBe(400);
  });
});
