/*
 * Covers the push-token routes from two sides. The first suite sends plain HTTP requests as two
 * signed-in users and looks into the server's store for the outcome. The second drives
 * HttpPushTokenRegistrar through an authorized client whose fetch notes each request and hands it
 * to the same kind of in-process app, so the client's paths, bodies and error handling meet the
 * real routes. Both suites start a new server per test and close it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ArgumentError } from "../../src/core/errors/argument_error";
import { authorizedHttpClient } from "../../src/data/auth/auth_interceptor";
import { HttpPushTokenRegistrar } from "../../src/data/notifications/http_push_token_registrar";
import { Ok } from "../../src/domain/result/result";
import { FakeTimerScheduler } from "../../src/platform/clock/fake_timer_scheduler";
import type { FetchFunction } from "../../src/platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../src/platform/http/fetch_http_client_factory";
import { HttpFailure } from "../../src/platform/http/http_types";
import { confirmedUser, type InProcessServer, inProcessServer, srpSignIn } from "../test_support/pool_client";

const password = "Correct-horse9";
const deviceA = "3f2b8c1e-9d4a-4b7e-8c21-5a6f0e9d1b2c";
const deviceB = "9a1c2d3e-4f50-4a6b-9c7d-8e9f0a1b2c3d";

describe("the devices' push-token routes", () => {
  let server: InProcessServer;
  // Both lists are filled in the same loop, so one index means one user: subs[1] owns tokens[1].
  // They outlive a single test and must be emptied before each sign-in round, or index 0 would
  // still point at an account of the previous server.
  const subs: string[] = [];
  const tokens: string[] = [];
  beforeEach(async () => {
    server = await inProcessServer();
    subs.length = 0;
    tokens.length = 0;
    for (const userName of ["kiran@example.com", "meera@example.com"]) {
      subs.push(await confirmedUser(server.fetch, userName, password));
      const answer = await srpSignIn(server.fetch, userName, password, new Date(server.clock.now));
      tokens.push((answer.body.AuthenticationResult as Record<string, string>).AccessToken!);
    }
  });
  afterEach(() => server.close());

  // Reads the store directly, since the route group offers PUT and DELETE but no way to list
  // tokens.
  const stored = (user: number) => server.apps.context.store.pushTokensOf(subs[user]!);
  // Pass null to send no Authorization header; leaving the argument out, or passing undefined,
  // falls back to the first user's token. The content type is set just when there is a body, so a
  // DELETE goes out without one.
  const call = (method: string, deviceId: string, body?: unknown, token: string | null = tokens[0]!) =>
    server.fetch(`/v1/me/devices/${deviceId}/push-token`, {
      method,
      headers: {
        ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it("stores, replaces and removes the token of one device of the signed-in user only", async () => {
    expect((await call("PUT", deviceA, { platform: "ANDROID", token: "t-1" })).status).toBe(204);
    expect((await call("PUT", deviceA, { platform: "ANDROID", token: "t-2" })).status).toBe(204);
    // The second user registers the same device id, which shows that tokens are kept per user: the
    // first user's row must still read "t-2", and the later DELETE must leave "m-1" alone.
    expect((await call("PUT", deviceA, { platform: "ANDROID", token: "m-1" }, tokens[1]!)).status).toBe(204);
    expect(stored(0)).toEqual([
      { deviceId: deviceA, platform: "ANDROID", token: "t-2", updatedAt: server.clock.now },
    ]);

    expect((await call("DELETE", deviceA)).status).toBe(204);
    // Repeating the DELETE must succeed as well, because removing a token that is not held is no
    // error.
    expect((await call("DELETE", deviceA)).status).toBe(204);
    expect(stored(0)).toEqual([]);
    expect(stored(1).map((row) => row.token)).toEqual(["m-1"]);
  });

  // Each row breaks one thing in an otherwise acceptable request. In the fifth column "user" sends
  // the first user's token and "nobody" sends none.
  it.each([
    ["no bearer token", "PUT", deviceA, { platform: "ANDROID", token: "t" }, "nobody", 401],
    ["a device id that is not a UUID", "PUT", "device-1", { platform: "ANDROID", token: "t" }, "user", 400],
    ["an encoded path in the device id", "DELETE", "..%2F..%2Fme", undefined, "user", 400],
    ["another platform", "PUT", deviceA, { platform: "IOS", token: "t" }, "user", 400],
    ["an empty token", "PUT", deviceA, { platform: "ANDROID", token: "" }, "user", 400],
    ["no token", "PUT", deviceA, { platform: "ANDROID" }, "user", 400],
  ] as const)("refuses %s", async (_case, method, deviceId, body, who, status) => {
    // A token on another device is stored first, so the final check can tell a refusal that
    // changed nothing from one that added a row or wiped the list.
    await call("PUT", deviceB, { platform: "ANDROID", token: "kept" });
    const response = await call(method, deviceId, body, who === "user" ? tokens[0]! : null);
    expect(response.status).toBe(status);
    expect(stored(0).map((row) => row.token)).toEqual(["kept"]);
  });
});

describe("HttpPushTokenRegistrar against the dev server", () => {
  let server: InProcessServer;
  let sub: string;
  let registrar: HttpPushTokenRegistrar;
  const requests: string[] = [];
  beforeEach(async () => {
    server = await inProcessServer();
    sub = await confirmedUser(server.fetch, "kiran@example.com", password);
    const answer = await srpSignIn(server.fetch, "kiran@example.com", password, new Date(server.clock.now));
    const accessToken = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
    requests.length = 0;
    // Notes the method and URL before passing the call on, so an empty list proves that nothing
    // was sent at all, not merely that the server refused it.
    const fetch: FetchFunction = async (url, init) => {
      requests.push(`${init.method} ${url}`);
      return server.apps.app.request(url, {
        method: init.method,
        headers: init.headers,
        body: init.body,
        signal: init.signal,
      });
    };
    // The session is a stub: it hands out the same access token on every request, and expiring it
    // does nothing.
    const client = authorizedHttpClient(
      new FetchHttpClientFactory(fetch, new FakeTimerScheduler()),
      { baseUrl: "http://devserver.test", connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 },
      { accessToken: async () => new Ok(accessToken), expireSession: async () => undefined },
    );
    registrar = new HttpPushTokenRegistrar(client);
  });
  afterEach(() => server.close());

  it("registers with PUT and the JSON body, and removes with DELETE on the same path", async () => {
    await registrar.register(deviceA, "ANDROID", "fcm-token-1");
    expect(
      server.apps.context.store.pushTokensOf(sub).map((row) => [row.deviceId, row.platform, row.token]),
    ).toEqual([[deviceA, "ANDROID", "fcm-token-1"]]);
    await registrar.unregister(deviceA);
    expect(server.apps.context.store.pushTokensOf(sub)).toEqual([]);
    const path = `http://devserver.test/v1/me/devices/${deviceA}/push-token`;
    // Comparing the whole list also fixes the order and the count: one request per call, with no
    // extra ones.
    expect(requests).toEqual([`PUT ${path}`, `DELETE ${path}`]);
  });

  // The registrar sends "IOS" as given; the server's schema accepts just "ANDROID" and answers
  // 400, which has to surface as a rejected promise and not pass silently.
  it("fails on a refusing answer of the server", async () => {
    await expect(registrar.register(deviceA, "IOS", "fcm-token-1")).rejects.toBeInstanceOf(HttpFailure);
  });

  // The ids are a path climbing upwards, a valid UUID with a further segment, an empty string and
  // a UUID without its hyphens. Both methods must reject through their promise; an error thrown
  // synchronously would fail the test before rejects could see it.
  it.each(["../../me", "3f2b8c1e-9d4a-4b7e-8c21-5a6f0e9d1b2c/x", "", "3f2b8c1e9d4a4b7e8c215a6f0e9d1b2c"])(
    "refuses the device id %j before anything is sent",
    async (deviceId) => {
      await expect(registrar.register(deviceId, "ANDROID", "t")).rejects.toBeInstanceOf(ArgumentError);
      await expect(registrar.unregister(deviceId)).rejects.toBeInstanceOf(ArgumentError);
      expect(requests).toEqual([]);
    },
  );
});
