/*
 * Checks how flag snapshots are turned into text and back, kept in secure storage, and fetched
 * over HTTP. The HTTP cases run the real source and the real fetch-based client factory over a
 * scripted fetch, so that headers, aborts and time-outs pass through working code and just the
 * network answer is made up. A wrapper around the factory counts the clients opened and closed,
 * and a fake scheduler drives the time-outs without waiting. Cases share constants but no mutable
 * state: storage, scripts and timers are built anew inside each case.
 */
import { describe, expect, it } from "vitest";
import { FlagFetch, type FlagSnapshot } from "../../domain/feature_flags/feature_flags";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction, FetchInit } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import type { HttpClientFactory, HttpClientOptions } from "../../platform/http/http_types";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import {
  decodeSnapshot,
  encodeSnapshot,
  flagSnapshotKey,
  HttpFeatureFlagSource,
  SecureFeatureFlagCache,
} from "./feature_flag_data";

/**
 * Months count from 0 in Date.UTC, so 2 is March: this is 2025-03-01T06:30:00Z, the same instant
 * as 12:00 at +05:30 in the table below.
 */
const at = Date.UTC(2025, 2, 1, 6, 30, 0);

/**
 * Builds an expected snapshot from a plain object. The time is in epoch milliseconds, as
 * Date.parse gives it.
 */
const decoded = (
  flags: Readonly<Record<string, boolean>>,
  etag: string | null,
  pollIntervalSeconds: number,
  evaluatedAt: number | null,
): FlagSnapshot => ({ flags: new Map(Object.entries(flags)), etag, pollIntervalSeconds, evaluatedAt });

describe("decodeSnapshot", () => {
  // Each row holds a name, the text, the outside tag and the expected result. An entity tag keeps
  // its own quotes: the JSON text \"b\" decodes to a three-character value, quotes included. The
  // row with 1740810600000 gives exactly the instant of `at`, so it is dropped for being a number
  // and not for its value. The interval of 10 passes through because decoding checks that it is an
  // integer, not its range.
  it.each<[string, string, string | null, FlagSnapshot | null]>([
    [
      "a whole answer",
      '{"flags":{"auth_social_sign_in":true,"ai_insight_phrasing":false},"etag":"\\"b\\"","pollIntervalSeconds":120,"evaluatedAt":"2025-03-01T06:30:00Z"}',
      null,
      decoded({ auth_social_sign_in: true, ai_insight_phrasing: false }, '"b"', 120, at),
    ],
    ["only the flags", '{"flags":{}}', null, decoded({}, null, 300, null)],
    [
      "a flag that is not a boolean is dropped, the rest kept",
      '{"flags":{"ai_insight_phrasing":"true","x":1,"y":null,"auth_social_sign_in":true}}',
      null,
      decoded({ auth_social_sign_in: true }, null, 300, null),
    ],
    ["flags missing", '{"etag":"\\"a\\""}', null, null],
    ["flags an array", '{"flags":[true]}', null, null],
    ["flags null", '{"flags":null}', null, null],
    ["the top level an array", '[{"flags":{}}]', null, null],
    ["the top level null", "null", null, null],
    ["text that is not JSON", "{flags:", null, null],
    ["an empty text", "", null, null],
    ["a numeric etag without an outside tag", '{"flags":{},"etag":7}', null, null],
    ["a numeric etag under an outside tag", '{"flags":{},"etag":7}', '"h"', decoded({}, '"h"', 300, null)],
    [
      "the outside tag wins over the text's",
      '{"flags":{},"etag":"\\"b\\""}',
      '"h"',
      decoded({}, '"h"', 300, null),
    ],
    ["a null etag", '{"flags":{},"etag":null}', null, decoded({}, null, 300, null)],
    [
      "a fractional interval is 300",
      '{"flags":{},"pollIntervalSeconds":300.5}',
      null,
      decoded({}, null, 300, null),
    ],
    ["a text interval is 300", '{"flags":{},"pollIntervalSeconds":"60"}', null, decoded({}, null, 300, null)],
    [
      "an interval out of bounds is kept as given",
      '{"flags":{},"pollIntervalSeconds":10}',
      null,
      decoded({}, null, 10, null),
    ],
    [
      "an unreadable time is none",
      '{"flags":{},"evaluatedAt":"yesterday"}',
      null,
      decoded({}, null, 300, null),
    ],
    [
      "a time that is not text is none",
      '{"flags":{},"evaluatedAt":1740810600000}',
      null,
      decoded({}, null, 300, null),
    ],
    [
      "a time with an offset is read as its instant",
      '{"flags":{},"evaluatedAt":"2025-03-01T12:00:00+05:30"}',
      null,
      decoded({}, null, 300, at),
    ],
  ])("%s", (_case, text, etag, expected) => {
    expect(decodeSnapshot(text, etag)).toEqual(expected);
  });
});

describe("encodeSnapshot", () => {
  // Compares the exact text, which pins the key order as well as the values. toISOString writes
  // milliseconds, hence ".000Z" where the server's form above has none.
  it("writes the four keys in order, the time in UTC, and reads back equal", () => {
    const value = decoded({ auth_social_sign_in: true, beta: false }, 'W/"x"', 10, at);
    const text = encodeSnapshot(value);
    expect(text).toBe(
      '{"flags":{"auth_social_sign_in":true,"beta":false},"etag":"W/\\"x\\"","pollIntervalSeconds":10,"evaluatedAt":"2025-03-01T06:30:00.000Z"}',
    );
    // Decoded without an outside tag, so the weak tag W/"x" has to come back from the text itself.
    expect(decodeSnapshot(text)).toEqual(value);
    // Absent values are written as null. Were they undefined, JSON.stringify would leave their
    // keys out and the text would no longer have all four.
    expect(encodeSnapshot(decoded({}, null, 300, null))).toBe(
      '{"flags":{},"etag":null,"pollIntervalSeconds":300,"evaluatedAt":null}',
    );
  });
});

describe("SecureFeatureFlagCache", () => {
  it("keeps the snapshot under its key in the store readable after the first unlock, and clears it", async () => {
    const storage = new FakeSecureStorage();
    const cache = new SecureFeatureFlagCache(storage);
    expect(await cache.read()).toBeNull();
    const value = decoded({ forecast_assumptions_edit: true }, '"e"', 600, at);
    await cache.write(value);
    // The write has to carry this accessibility, since a background poll may read the entry while
    // the device is locked again.
    expect(storage.accessibilityOf(flagSnapshotKey)).toBe("afterFirstUnlockThisDevice");
    expect(await cache.read()).toEqual(value);
    await cache.clear();
    // Compares the whole store and not just the one key, so an entry left under another name would
    // fail here too.
    expect(storage.snapshot()).toEqual({});
  });

  it("reads an undecodable entry as none", async () => {
    // The text is valid JSON, but its "flags" is a number, so it gets past the parser and is
    // turned down by the shape check. The cache then reads as empty instead of throwing.
    const cache = new SecureFeatureFlagCache(new FakeSecureStorage({ [flagSnapshotKey]: '{"flags":7}' }));
    expect(await cache.read()).toBeNull();
  });
});

interface ScriptedAnswer {
  readonly status: number;
  /**
   * Pairs instead of an object, so the order and the letter case of the names reach the client as
   * written.
   */
  readonly headers?: ReadonlyArray<readonly [string, string]>;
  /**
   * A string is sent as UTF-8; raw bytes allow a body that is not valid UTF-8.
   */
  readonly body?: Uint8Array | string;
  /** Never answers (the headers, or the body when `hangBody`). */
  readonly hang?: boolean;
  /**
   * The status and headers arrive at once, and reading the body then waits until the request is
   * aborted.
   */
  readonly hangBody?: boolean;
}

/** A fetch answering from a script, recording each request; clients made are counted and their closes too. */
function scriptedSource(answer: ScriptedAnswer, token: string | null = null) {
  const requests: Array<{ readonly url: string; readonly init: FetchInit }> = [];
  const timers = new FakeTimerScheduler();
  const fetch: FetchFunction = (url, init) => {
    requests.push({ url, init });
    // Stays pending until the client aborts the request, then rejects with an AbortError as a real
    // fetch does. A hanging answer can therefore end through the client's time-out and in no other
    // way.
    const aborted = new Promise<never>((_resolve, reject) =>
      init.signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
    );
    if (answer.hang === true) return aborted;
    const body = typeof answer.body === "string" ? new TextEncoder().encode(answer.body) : answer.body;
    return Promise.resolve({
      status: answer.status,
      headers: {
        // The value comes before the name, the argument order of the standard Headers.forEach.
        forEach: (callback) => {
          for (const [name, value] of answer.headers ?? []) callback(value, name);
        },
      },
      // The slice copies the bytes into a buffer of exactly their length. A view's own buffer may
      // be longer, and its extra bytes would then end up in the body.
      arrayBuffer: () =>
        answer.hangBody === true ? aborted : Promise.resolve((body ?? new Uint8Array()).slice().buffer),
    });
  };
  const inner = new FetchHttpClientFactory(fetch, timers);
  // Counts every call, so a client closed twice would show as 2 and one left open as 0.
  const clients = { made: 0, closed: 0 };
  const httpClients: HttpClientFactory = {
    create: (options: HttpClientOptions) => {
      clients.made += 1;
      const client = inner.create(options);
      return {
        options: client.options,
        request: (method, path, call) => client.request(method, path, call),
        send: (request) => client.send(request),
        close: () => {
          clients.closed += 1;
          client.close();
        },
      };
    },
  };
  // The endpoint paths start with a slash, so resolving them against this base replaces its
  // "/base/" part: the request path is /v1/feature-flags and not /base/v1/feature-flags.
  const source = new HttpFeatureFlagSource({
    baseUrl: "https://api.example.test/base/",
    platform: "ANDROID",
    accessToken: async () => token,
    httpClients,
  });
  return { source, requests, timers, clients };
}

/**
 * The tag differs from the one the header cases send, which shows where a tag was taken from, and
 * 60 differs from the default of 300, which shows that the interval was read.
 */
const flagsBody = '{"flags":{"auth_social_sign_in":true},"etag":"\\"body\\"","pollIntervalSeconds":60}';

describe("HttpFeatureFlagSource", () => {
  it("asks for the public flags without a token and for the account's with one, sending the tag back", async () => {
    const signedOut = scriptedSource({ status: 200, body: flagsBody });
    expect(signedOut.source.publicRequestUri).toBe(
      "https://api.example.test/v1/feature-flags/public?platform=ANDROID",
    );
    await signedOut.source.fetch(null);
    expect(signedOut.requests[0]!.url).toBe(signedOut.source.publicRequestUri);
    // The comparison is exact: with neither a token nor a tag, no authorization and no
    // if-none-match header may be present.
    expect(signedOut.requests[0]!.init.headers).toEqual({ accept: "application/json" });

    const signedIn = scriptedSource({ status: 304 }, "access-1");
    expect(await signedIn.source.fetch('"v7"')).toBe(FlagFetch.notModified);
    expect(signedIn.requests[0]!.url).toBe("https://api.example.test/v1/feature-flags?platform=ANDROID");
    expect(signedIn.requests[0]!.init.headers).toEqual({
      accept: "application/json",
      authorization: "Bearer access-1",
      "if-none-match": '"v7"',
    });
    expect(signedIn.clients).toEqual({ made: 1, closed: 1 });
  });

  // The scripted fetches here run without a token or a tag. In the UTF-8 row, 0xc3 opens a
  // two-byte sequence that 0x28 cannot continue, while the rest closes the JSON properly; a
  // lenient decoder would let the body through as a snapshot. The 304 row shows that the status is
  // judged before the body, since "ignored" is not JSON.
  it.each<[string, ScriptedAnswer, FlagFetch]>([
    [
      "a 200 takes the etag header over the body's",
      { status: 200, headers: [["ETag", '"head"']], body: flagsBody },
      FlagFetch.updated(decoded({ auth_social_sign_in: true }, '"head"', 60, null)),
    ],
    [
      "a 200 without the header takes the body's tag",
      { status: 200, body: flagsBody },
      FlagFetch.updated(decoded({ auth_social_sign_in: true }, '"body"', 60, null)),
    ],
    ["a 200 without flags", { status: 200, body: '{"etag":"\\"a\\""}' }, FlagFetch.unavailable],
    [
      "a 200 with a numeric body etag and no header",
      { status: 200, body: '{"flags":{},"etag":3}' },
      FlagFetch.unavailable,
    ],
    [
      "a 200 whose body is not strict UTF-8",
      {
        status: 200,
        body: new Uint8Array([...new TextEncoder().encode('{"flags":{},"x":"'), 0xc3, 0x28, 0x22, 0x7d]),
      },
      FlagFetch.unavailable,
    ],
    [
      "a 200 whose etag header came twice",
      { status: 200, headers: [["etag", '"a", "b"']], body: flagsBody },
      FlagFetch.unavailable,
    ],
    ["a 500", { status: 500, body: flagsBody }, FlagFetch.unavailable],
    ["a 401", { status: 401, body: '{"type":"unauthorized"}' }, FlagFetch.unavailable],
    ["a 304 with a body", { status: 304, body: "ignored" }, FlagFetch.notModified],
  ])("%s", async (_case, answer, expected) => {
    const { source, clients } = scriptedSource(answer);
    expect(await source.fetch(null)).toEqual(expected);
    expect(clients.closed).toBe(1);
  });

  it.each([
    ["waiting for the answer", { status: 200, hang: true }],
    ["reading the body", { status: 200, hangBody: true }],
  ])("gives up after 10 s %s", async (_case, answer) => {
    const { source, timers, clients } = scriptedSource(answer);
    const outcome = source.fetch(null);
    // One millisecond short of flagFetchTimeoutMs. With `hangBody` the headers arrive without the
    // clock moving, so the body's own limit also runs from 0.
    await timers.advanceAsync(9_999);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Moves the clock by nothing, but awaiting it gives the callback above a turn, so an early end
    // would have set `settled` by now.
    await timers.advanceAsync(0);
    expect(settled).toBe(false);
    // 9,999 + 1 = 10,000 ms, the limit itself.
    await timers.advanceAsync(1);
    expect(await outcome).toBe(FlagFetch.unavailable);
    expect(clients.closed).toBe(1);
  });

  it("is unavailable when the token function fails, without a request", async () => {
    const { requests } = scriptedSource({ status: 200, body: flagsBody });
    const source = new HttpFeatureFlagSource({
      baseUrl: "https://api.example.test",
      platform: "ANDROID",
      // The token is asked for before a client is made, and a failure ends the fetch there; it
      // does not fall back to the public flags as a null token would.
      accessToken: () => Promise.reject(new Error("store stuck")),
      httpClients: new FetchHttpClientFactory(
        () => Promise.reject(new Error("no")),
        new FakeTimerScheduler(),
      ),
    });
    expect(await source.fetch(null)).toBe(FlagFetch.unavailable);
    expect(requests).toEqual([]);
  });
});
