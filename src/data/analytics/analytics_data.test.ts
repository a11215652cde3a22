/*
 * Checks how analytics state is kept in the preferences and how a batch is sent to the server. The
 * store tests compare the raw stored values, including which keys are absent. The transport tests
 * run the real HTTP client factory over a fake `fetch`, so status handling and headers pass
 * through the actual client code. `transportAnswering` wires this up and returns the transport
 * along with its records of requests and clients.
 */
import { describe, expect, it } from "vitest";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import type { HttpClient, HttpClientOptions } from "../../platform/http/http_types";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import {
  analyticsAnonymousIdKey,
  analyticsConsentKey,
  analyticsQueueKey,
  HttpAnalyticsTransport,
  PrefsAnalyticsStore,
} from "./analytics_data";

describe("PrefsAnalyticsStore", () => {
  it.each([
    ["not JSON", "[{", []],
    ["a JSON object", '{"event":"app_opened"}', []],
    [
      "elements that are not objects",
      '[1, null, "x", [], {"event":"app_opened"}]',
      [{ event: "app_opened" }],
    ],
  ])("reads a queue of %s", async (_case, text, queue) => {
    // Damaged text must read as a queue rather than throw: "[{" does not parse, the object is no
    // array, and the mixed array keeps its one plain object.
    const store = new PrefsAnalyticsStore(new FakePreferences({ [analyticsQueueKey]: text }));
    expect(await store.readQueue()).toEqual(queue);
  });

  it("removes the keys for an empty queue and no id, and reads a consent never set as false", async () => {
    const preferences = new FakePreferences();
    const store = new PrefsAnalyticsStore(preferences);
    // Consent counts as given only when the stored value is exactly `true`, so a missing key reads
    // as false.
    expect(await store.readConsent()).toBe(false);
    await store.writeConsent(true);
    await store.writeAnonymousId("1b4e28ba-2fa1-41d2-883f-0016d3cca427");
    await store.writeQueue([{ event: "app_opened" }]);
    expect(preferences.snapshot()).toEqual({
      [analyticsConsentKey]: true,
      [analyticsAnonymousIdKey]: "1b4e28ba-2fa1-41d2-883f-0016d3cca427",
      [analyticsQueueKey]: '[{"event":"app_opened"}]',
    });
    await store.writeQueue([]);
    await store.writeAnonymousId(null);
    // The emptied queue and the cleared id leave no key behind, not even "[]" or null; the consent
    // is untouched by either write.
    expect(preferences.snapshot()).toEqual({ [analyticsConsentKey]: true });
  });
});

interface Sent {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
}

/** A transport whose server answers with `answer`; it counts the clients made and closed. */
function transportAnswering(answer: number | "fail", token: string | null = "access-1") {
  const sent: Sent[] = [];
  const fetch: FetchFunction = async (url, init) => {
    // Recorded before the answer is chosen, so a refused connection still leaves its request in
    // `sent`.
    sent.push({ url, headers: init.headers, body: JSON.parse(String(init.body)) });
    if (answer === "fail") throw new TypeError("connection refused");
    return {
      status: answer,
      headers: { forEach: () => undefined },
      // The client reads the body as bytes, so the fake supplies an encoded "{}"; the outcome
      // depends on the status alone.
      arrayBuffer: async () => new TextEncoder().encode("{}").buffer as ArrayBuffer,
    };
  };
  const factory = new FetchHttpClientFactory(fetch, new FakeTimerScheduler());
  const clients = { made: 0, closed: 0, options: [] as HttpClientOptions[] };
  const transport = new HttpAnalyticsTransport({
    apiBaseUrl: "https://api.example.test/base/",
    // A null token stands for nobody signed in.
    accessToken: async () => token,
    clients: {
      create: (options): HttpClient => {
        clients.made++;
        clients.options.push(options);
        const client = factory.create(options);
        // Spreading copies own properties but not methods on a prototype, so `request` and `send`
        // are bound explicitly and keep the real client as their `this`.
        return {
          ...client,
          options: client.options,
          request: client.request.bind(client),
          send: client.send.bind(client),
          // Counts the call and still closes the real client underneath.
          close: () => {
            clients.closed++;
            client.close();
          },
        };
      },
    },
  });
  return { transport, sent, clients };
}

describe("HttpAnalyticsTransport", () => {
  it("POSTs the batch as events with the bearer token on a client of its own, closed afterwards", async () => {
    const { transport, sent, clients } = transportAnswering(202);
    // The events path starts with a slash, so resolving it replaces the base URL's whole path:
    // "/base/" does not appear in the result.
    expect(transport.uri).toBe("https://api.example.test/v1/analytics/events");
    expect(await transport.send([{ event: "app_opened" }])).toBe("sent");
    expect(sent).toEqual([
      {
        url: "https://api.example.test/v1/analytics/events",
        headers: expect.objectContaining({
          "content-type": "application/json; charset=utf-8",
          authorization: "Bearer access-1",
        }),
        body: { events: [{ event: "app_opened" }] },
      },
    ]);
    expect(clients).toMatchObject({ made: 1, closed: 1 });
    // No `timeoutMs` was given, so the default of 10 s applies to both limits.
    expect(clients.options[0]).toMatchObject({ connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });
  });

  it.each([
    [200, "sent"],
    [299, "sent"],
    [400, "rejected"],
    [422, "rejected"],
    [401, "retryLater"],
    [429, "retryLater"],
    [500, "retryLater"],
    [503, "retryLater"],
    [302, "retryLater"],
    ["fail", "retryLater"],
  ] as const)("takes an answer of %s as %s, and closes its client", async (answer, outcome) => {
    // The transport accepts every status as a response, so the numbers are judged by
    // `sendOutcomeOf`, while "fail" ends in the transport's own catch. Of the 4xx answers, 401 and
    // 429 keep the batch, because a new token or a pause may let it through.
    const { transport, clients } = transportAnswering(answer);
    expect(await transport.send([{ event: "app_opened" }])).toBe(outcome);
    // Compared with the number made, so a client left open on a failure path would show.
    expect(clients.closed).toBe(clients.made);
  });

  it("sends nothing without a token and keeps the batch for later", async () => {
    const { transport, sent, clients } = transportAnswering(200, null);
    expect(await transport.send([{ event: "app_opened" }])).toBe("retryLater");
    // The token is asked for before a client is created, so none is made and there is none to
    // close.
    expect([sent, clients.made]).toEqual([[], 0]);
  });
});
