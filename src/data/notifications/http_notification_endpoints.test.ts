/*
 * Checks which requests the push token registrar and the announcements reader send, and what their
 * callers get for each kind of answer. Both run over a client built by FetchHttpClientFactory, so
 * its handling of statuses, bodies and timeouts is exercised too, while a fake fetch stands in for
 * the server and fake timers for the clock. The two classes treat trouble in opposite ways: the
 * registrar rejects, and the announcements resolve to an empty list.
 */
import { describe, expect, it } from "vitest";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction, FetchInit } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { HttpFailure } from "../../platform/http/http_types";
import { HttpAnnouncements } from "./http_announcements";
import { HttpPushTokenRegistrar } from "./http_push_token_registrar";

const deviceId = "3f2b8c1e-9d4a-4b7e-8c21-5a6f0e9d1b2c";

type Answer = { readonly status: number; readonly body?: string } | "hang" | Error;

/** A client over a fetch that answers every call with `answer` and records what it was sent. */
function serverAnswering(answer: Answer) {
  const sent: Array<{ method: string; path: string; body: string | null }> = [];
  const timers = new FakeTimerScheduler();
  const fetch: FetchFunction = (url, init: FetchInit) => {
    const body = typeof init.body === "string" ? init.body : null;
    // Recorded before the answer is chosen, so a call that then fails or hangs still shows up in
    // the list. The pathname leaves out the host.
    sent.push({ method: init.method, path: new URL(url).pathname, body });
    if (answer instanceof Error) return Promise.reject(answer);
    // This promise settles through the request's abort signal alone, so a test using it has to
    // advance the timers until the client gives up.
    if (answer === "hang") {
      return new Promise((_resolve, reject) =>
        init.signal.addEventListener("abort", () => reject(init.signal.reason)),
      );
    }
    const bytes = new TextEncoder().encode(answer.body ?? "");
    return Promise.resolve({
      status: answer.status,
      headers: {
        forEach: (callback: (value: string, name: string) => void) =>
          callback("application/json", "content-type"),
      },
      arrayBuffer: async () => bytes.buffer,
    });
  };
  const client = new FetchHttpClientFactory(fetch, timers).create({
    baseUrl: "https://api.example.test",
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 15_000,
  });
  return { client, sent, timers };
}

describe("HttpPushTokenRegistrar", () => {
  it("puts the platform and token, and deletes by device", async () => {
    const { client, sent } = serverAnswering({ status: 204 });
    const registrar = new HttpPushTokenRegistrar(client);
    await registrar.register(deviceId, "ANDROID", "tok-1");
    await registrar.unregister(deviceId);
    expect(sent).toEqual([
      {
        method: "PUT",
        path: `/v1/me/devices/${deviceId}/push-token`,
        body: '{"platform":"ANDROID","token":"tok-1"}',
      },
      { method: "DELETE", path: `/v1/me/devices/${deviceId}/push-token`, body: null },
    ]);
  });

  // A 301 fails like the others, since it lies outside 2xx. The fake gives the same answer to both
  // calls.
  it.each([[301], [401], [404], [500]])("fails both calls on status %i", async (status) => {
    const { client } = serverAnswering({ status });
    const registrar = new HttpPushTokenRegistrar(client);
    await expect(registrar.register(deviceId, "ANDROID", "tok-1")).rejects.toBeInstanceOf(HttpFailure);
    await expect(registrar.unregister(deviceId)).rejects.toBeInstanceOf(HttpFailure);
  });

  // The id is checked while the path is built, before the client is called, so nothing is recorded
  // as sent. The method is async, which turns the thrown error into a rejection.
  it("sends nothing for a device id that is not a UUID", async () => {
    const { client, sent } = serverAnswering({ status: 204 });
    const registrar = new HttpPushTokenRegistrar(client);
    await expect(registrar.unregister("../../me")).rejects.toThrow("A device id must be a UUID");
    expect(sent).toEqual([]);
  });
});

describe("HttpAnnouncements", () => {
  // Listed oldest first, so the expected order below proves sorting; a1 has no body and must come
  // out with an empty text.
  const items = JSON.stringify({
    items: [
      { id: "a1", title: "Old", publishedAt: "2026-03-01T10:00:00Z" },
      { id: "a2", title: "New", body: "Hi", publishedAt: "2026-03-02T10:00:00Z" },
    ],
  });

  it("reads the items of a 200 answer to GET /v1/me/announcements, newest first", async () => {
    const { client, sent } = serverAnswering({ status: 200, body: items });
    const list = await new HttpAnnouncements(client, indiaStandardTime).fetch();
    expect(sent.map((call) => `${call.method} ${call.path}`)).toEqual(["GET /v1/me/announcements"]);
    expect(list.map((entry) => [entry.id, entry.body])).toEqual([
      ["a2", "Hi"],
      ["a1", ""],
    ]);
  });

  // The 401 and 500 carry readable items, so an empty list there comes from the status check and
  // not from a failed parse.
  it.each<[string, Answer]>([
    ["a 401", { status: 401, body: items }],
    ["a 404", { status: 404 }],
    ["a 500", { status: 500, body: items }],
    ["a 204", { status: 204 }],
    ["a 200 that is not JSON", { status: 200, body: "<html>oops</html>" }],
    ["a 200 that is a JSON array", { status: 200, body: "[]" }],
    ["a network failure", new TypeError("fetch failed")],
  ])("gives an empty list for %s", async (_case, answer) => {
    const { client } = serverAnswering(answer);
    await expect(new HttpAnnouncements(client, indiaStandardTime).fetch()).resolves.toEqual([]);
  });

  it("gives an empty list when the server never answers", async () => {
    const { client, timers } = serverAnswering("hang");
    // Not awaited until the timers have moved, because the hung fetch ends through a timeout. The
    // 25,000 ms cover the connect and receive limits together, 10,000 + 15,000.
    const fetched = new HttpAnnouncements(client, indiaStandardTime).fetch();
    timers.advance(25_000);
    await expect(fetched).resolves.toEqual([]);
  });
});
