/*
 * Checks the stored queue of job runs against in-memory preferences, and the transport that posts
 * it against a real HTTP client over a scripted fetch. The store case goes through consent,
 * damaged elements, an emptied queue and unreadable text. The transport cases feed in a status or
 * a thrown failure and compare the outcome, so together they pin down which batches count as sent,
 * rejected or left for a later try.
 */
import { describe, expect, it } from "vitest";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { type HttpClient, HttpFailure, type HttpRequest } from "../../platform/http/http_types";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { analyticsConsentKey } from "../analytics/analytics_data";
import { HttpJobTelemetryTransport, jobRunsQueueKey, PrefsJobTelemetryStore } from "./job_telemetry_data";

describe("PrefsJobTelemetryStore", () => {
  it("reads the analytics consent, skips stored elements that are not objects and removes an empty queue", async () => {
    const preferences = new FakePreferences({
      [analyticsConsentKey]: true,
      [jobRunsQueueKey]: '[{"id":"a"}, 7, null]',
    });
    const store = new PrefsJobTelemetryStore(preferences);
    expect(await store.readConsent()).toBe(true);
    expect(await store.readQueue()).toEqual([{ id: "a" }]);
    // Writing an empty list has to drop the key itself; otherwise the snapshot would still hold
    // the queue's key beside the consent.
    await store.writeQueue([]);
    expect(preferences.snapshot()).toEqual({ [analyticsConsentKey]: true });
    await preferences.set(jobRunsQueueKey, "not json");
    expect(await store.readQueue()).toEqual([]);
  });
});

/**
 * The client is real and only its fetch is scripted: each call gets the given status with an empty
 * body, and is recorded with its body parsed back from JSON, so that tests compare values and not
 * text.
 */
function clientAnswering(status: number) {
  const sent: Array<{ url: string; method: string; body: unknown }> = [];
  const fetch: FetchFunction = async (url, init) => {
    sent.push({ url, method: init.method, body: JSON.parse(String(init.body)) });
    return {
      status,
      headers: { forEach: () => undefined },
      arrayBuffer: async () => new ArrayBuffer(0),
    };
  };
  const client = new FetchHttpClientFactory(fetch, new FakeTimerScheduler()).create({
    baseUrl: "https://api.example.test",
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 15_000,
  });
  return { client, sent };
}

/** A client whose every call fails the way an interceptor or the transport fails it. */
function clientFailing(failure: (request: HttpRequest) => unknown): HttpClient {
  const { client } = clientAnswering(200);
  // A spread copies own properties only, so anything the client inherits from its class would be
  // lost; that is why options, send and close are named, with send bound to the real client.
  return {
    ...client,
    options: client.options,
    send: client.send.bind(client),
    close: () => client.close(),
    request: async (method, path) => {
      throw failure({ method, url: path } as HttpRequest);
    },
  };
}

describe("HttpJobTelemetryTransport", () => {
  it("POSTs the batch as runs on the shared client", async () => {
    const { client, sent } = clientAnswering(204);
    expect(await new HttpJobTelemetryTransport(client).send([{ id: "a" }])).toBe("sent");
    expect(sent).toEqual([
      { url: "https://api.example.test/v1/ops/job-runs", method: "POST", body: { runs: [{ id: "a" }] } },
    ]);
  });

  // Among the 4xx codes, 401 and 429 are the two exceptions: outcomeOf leaves them for later, as
  // it does 500, while 400 and 422 give the batch up.
  it.each([
    [200, "sent"],
    [400, "rejected"],
    [422, "rejected"],
    [401, "retryLater"],
    [429, "retryLater"],
    [500, "retryLater"],
  ] as const)("takes a status of %s as %s", async (status, outcome) => {
    expect(await new HttpJobTelemetryTransport(clientAnswering(status).client).send([{ id: "a" }])).toBe(
      outcome,
    );
  });

  // Here the request throws instead of returning. With a response attached its status decides, so
  // 422 is rejected and 503 retried; a connection error carries no response and a plain Error is
  // no HttpFailure, so both end as retryLater.
  it.each([
    [
      "a refused answer of 422",
      (request: HttpRequest) =>
        new HttpFailure("badResponse", request, {
          response: { request, status: 422, headers: {}, data: null },
        }),
      "rejected",
    ],
    [
      "a refused answer of 503",
      (request: HttpRequest) =>
        new HttpFailure("badResponse", request, {
          response: { request, status: 503, headers: {}, data: null },
        }),
      "retryLater",
    ],
    [
      "a failure without an answer",
      (request: HttpRequest) => new HttpFailure("connectionError", request),
      "retryLater",
    ],
    ["any other failure", () => new Error("session expired"), "retryLater"],
  ] as const)("judges %s as %s", async (_case, failure, outcome) => {
    expect(await new HttpJobTelemetryTransport(clientFailing(failure)).send([{ id: "a" }])).toBe(outcome);
  });
});
