/*
 * Drives GmailRestSource through searches, fetches, token refreshes, back-off and pacing against a
 * scripted HTTP client. The world helper ties the client, a timer scheduler and the source to one
 * fake clock and returns them, so a test can check both the outcome and the traffic. A server
 * function picks each answer from the request and its index. Calls are started first and then
 * settled by run or runFor, which move fake time on; awaiting a source call directly would hang
 * once it needs a timer. The static helpers take no timers, so their tests await them directly.
 */
import { describe, expect, it } from "vitest";
import type { GmailAccount, GmailAuth } from "../../../domain/capture/mail/gmail_auth";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { HttpFailure, type HttpRequest } from "../../../platform/http/http_types";
import { FakeTimerScheduler, FakeWallClock } from "../../../test_support/fake_time";
import { type ScriptedAnswer, ScriptedHttpClient } from "../../../test_support/scripted_http_client";
import { GmailRestSource } from "./gmail_rest_source";

/**
 * The trailing slash is needed: the source appends "gmail/v1/..." to this base without adding one.
 */
const apiBaseUrl = "https://gmail.test/";
const messagesPath = "/gmail/v1/users/me/messages";
const startMs = 1_766_000_000_000;

/** A sign-in handing out "t1", "t2", ... one per call, recording whether each was forced. */
class CountingGmailAuth implements GmailAuth {
  readonly isConfigured = true;
  /**
   * One entry per accessToken call, true for a forced one. Its length also numbers the tokens, so
   * "t2" is the token of the second call.
   */
  readonly calls: boolean[] = [];
  /**
   * Thrown by forced calls only, so the first token of a request is still handed out and the
   * refresh after a 401 is what fails.
   */
  constructor(private readonly refreshFailure?: GmailException) {}
  async current(): Promise<GmailAccount | null> {
    return null;
  }
  async connect(): Promise<GmailAccount> {
    throw new GmailException("failed");
  }
  async accessToken(options: { readonly forceRefresh?: boolean } = {}): Promise<string> {
    const forced = options.forceRefresh === true;
    // Recorded before the throw below, so a refresh that fails still shows up in calls.
    this.calls.push(forced);
    if (forced && this.refreshFailure !== undefined) throw this.refreshFailure;
    return `t${this.calls.length}`;
  }
  async disconnect(): Promise<boolean> {
    return true;
  }
}

function world(
  server: (request: HttpRequest, index: number) => ScriptedAnswer | Promise<ScriptedAnswer>,
  auth = new CountingGmailAuth(),
) {
  const clock = new FakeWallClock(startMs);
  // Built on the same clock the source and the client get. Advancing the timers therefore moves
  // the time the source paces on and the atMs stamps that gaps subtracts.
  const timers = new FakeTimerScheduler({ wallClock: clock });
  const http = new ScriptedHttpClient(server, clock);
  const source = new GmailRestSource(
    auth,
    http,
    { apiBaseUrl, authservId: "mx.google.com" },
    { clock, timers },
  );
  /** Lets fake time pass (10 minutes unless told) and gives how each call settled: its value or its error. */
  const runFor = async <T>(advanceMs: number, calls: Array<Promise<T>>) => {
    // Undefined marks a call as pending. A settled call always gets an object, even when its value
    // is itself undefined, so the two cannot be confused.
    const outcomes: Array<{ value: T } | { error: unknown } | undefined> = calls.map(() => undefined);
    calls.forEach((call, i) => {
      // Both handlers are attached before time moves, so a call that rejects during the advance is
      // already handled and becomes an outcome.
      call.then(
        (value) => {
          outcomes[i] = { value };
        },
        (error: unknown) => {
          outcomes[i] = { error };
        },
      );
    });
    await timers.advanceAsync(advanceMs);
    // Fails loudly when the advance was too short, which also makes runFor an upper bound on how
    // long a call may take.
    if (outcomes.includes(undefined)) throw new Error(`A call was still pending after ${advanceMs} ms`);
    return outcomes as Array<{ value: T } | { error: unknown }>;
  };
  // The longest wait in these tests is six back-offs of 30 s, 180 s in all, so this span settles
  // every call passed to run.
  const run = (...calls: Array<Promise<unknown>>) => runFor(600_000, calls);
  /** Gaps between consecutive request starts, ms. */
  const gaps = () => http.sent.slice(1).map((sent, i) => sent.atMs - http.sent[i]!.atMs);
  return { clock, timers, http, source, auth, run, runFor, gaps };
}

const ok = (data: unknown): ScriptedAnswer => ({ status: 200, data });
/**
 * "aGk" is unpadded base64url for "hi", the body the fetch test expects after decoding.
 */
const message = { id: "m1", payload: { mimeType: "text/plain", body: { data: "aGk" } } };
const throttled = (headers: Record<string, string> = {}): ScriptedAnswer => ({
  status: 429,
  data: null,
  headers,
});

describe("GmailRestSource.search", () => {
  // Both searches start together, but each takes its own token and slot, so the first request
  // carries "t1" and sent keeps the order of the calls.
  it("asks for one page of the user's messages with the query, size and no spam or trash", async () => {
    const w = world(() => ok({ messages: [{ id: "b" }, { id: "a", threadId: "t" }], nextPageToken: "p2" }));
    const [first, second] = await w.run(
      w.source.search("from:(hdfcbank.net)", 100),
      w.source.search("q", 5, { pageToken: "p2" }),
    );
    expect(first).toEqual({ value: { ids: ["b", "a"], nextPageToken: "p2" } });
    expect(second).toEqual({ value: { ids: ["b", "a"], nextPageToken: "p2" } });
    const [a, b] = w.http.sent;
    expect(a!.url.origin + a!.url.pathname).toBe(`https://gmail.test${messagesPath}`);
    expect(Object.fromEntries(a!.url.searchParams)).toEqual({
      q: "from:(hdfcbank.net)",
      maxResults: "100",
      includeSpamTrash: "false",
    });
    // The pageToken parameter appears only when the caller passes one; the first search above has
    // no such key at all.
    expect(Object.fromEntries(b!.url.searchParams)).toEqual({
      q: "q",
      maxResults: "5",
      includeSpamTrash: "false",
      pageToken: "p2",
    });
    expect(a!.request.headers).toEqual({ Authorization: "Bearer t1" });
    expect([a!.request.connectTimeoutMs, a!.request.receiveTimeoutMs]).toEqual([15_000, 30_000]);
  });

  // Malformed parts of a page are dropped rather than failing it: of the four elements only "k"
  // has a text id, and the numeric nextPageToken is left out. A body that arrives as text is
  // parsed as JSON first.
  it.each([
    ["a page without messages", { resultSizeEstimate: 0 }, { ids: [] }],
    [
      "elements that are not maps with a text id",
      { messages: [{ id: 7 }, "x", null, { id: "k" }], nextPageToken: 3 },
      { ids: ["k"] },
    ],
    ["a JSON text body", JSON.stringify({ messages: [{ id: "j" }] }), { ids: ["j"] }],
  ])("reads %s", async (_name, data, expected) => {
    const w = world(() => ok(data));
    const [page] = await w.run(w.source.search("q", 10));
    expect(page).toEqual({ value: expected });
  });
});

describe("GmailRestSource.fetch", () => {
  // An unencoded "/" would add a path segment and "?" would start the query too early, so the id
  // has to be escaped before it joins the URL.
  it("fetches the full message at its encoded id and decodes it", async () => {
    const w = world(() => ok(message));
    const [result] = await w.run(w.source.fetch("a/b c?"));
    expect(result).toMatchObject({ value: { id: "m1", body: "hi" } });
    const sent = w.http.sent[0]!;
    expect(sent.request.url).toBe(`https://gmail.test${messagesPath}/a%2Fb%20c%3F?format=full`);
  });

  // Two stages fail here. Reasons starting with "decode:" come from fetch wrapping a decoder error
  // with its type name, while "body" is raised earlier, inside the GET, when the answer is not a
  // JSON map.
  it.each([
    ["a message without an id", ok({ payload: {} }), "decode:TypeError"],
    [
      "body data that is not base64url",
      ok({ id: "m", payload: { mimeType: "text/plain", body: { data: "*" } } }),
      "decode:Base64FormatError",
    ],
    ["a body that is not JSON", ok("<html>gateway</html>"), "body"],
    ["a JSON list", ok([message]), "body"],
    ["an empty body", ok(null), "body"],
    ["a server error", { status: 503, data: { error: { status: "UNAVAILABLE" } } }, "Http503:UNAVAILABLE"],
    ["a missing message", { status: 404, data: null }, "Http404"],
  ])("fails on %s as failed (%s), without retrying", async (_name, answer, reason) => {
    const w = world(() => answer);
    const [result] = await w.run(w.source.fetch("m"));
    expect(result).toEqual({ error: new GmailException("failed", reason) });
    // Checked separately so that the reason counts however toEqual treats the extra fields of an
    // error.
    expect((result as { error: GmailException }).error.reason).toBe(reason);
    expect(w.http.sent).toHaveLength(1);
  });
});

describe("GmailRestSource authorised GET", () => {
  it("refreshes a rejected token once, at once and without counting a try, then succeeds", async () => {
    const w = world((_request, index) => (index === 0 ? { status: 401, data: null } : ok(message)));
    const [result] = await w.run(w.source.fetch("m"));
    expect(result).toMatchObject({ value: { id: "m1" } });
    expect(w.auth.calls).toEqual([false, true]);
    expect(w.http.sent.map((sent) => sent.request.headers.Authorization)).toEqual(["Bearer t1", "Bearer t2"]);
    // The repeat waits only for the next pacing slot, 70 ms on. Had the 401 counted as a throttled
    // try, the gap would be the first back-off of 1000 ms.
    expect(w.gaps()).toEqual([70]);
  });

  // The throttled answer in between must not reset the refreshed flag. The first 401 brings "t2",
  // the 429 is retried with that same token, and the second 401 ends the call.
  it("gives up as unauthorized on a second 401, a throttled try between them or not", async () => {
    const answers: ScriptedAnswer[] = [{ status: 401, data: null }, throttled(), { status: 401, data: null }];
    // Past the third answer the server would succeed, so a source that refreshed again would
    // return a value and fail the test.
    const w = world((_request, index) => answers[index] ?? ok(message));
    const [result] = await w.run(w.source.fetch("m"));
    expect(result).toEqual({ error: new GmailException("unauthorized", "Http401") });
    expect(w.auth.calls).toEqual([false, true]);
    expect(w.http.sent).toHaveLength(3);
  });

  // The status alone decides on a refresh. The 403 maps to the same "unauthorized" failure as a
  // 401 yet asks for no new token, and a failure without a response has no status to match.
  it.each([
    [
      "a 403 without a readable reason",
      { status: 403, data: "denied" },
      new GmailException("unauthorized", "Http403"),
    ],
    [
      "no answer",
      { failure: "connectionError" } as ScriptedAnswer,
      new GmailException("offline", "connectionError"),
    ],
  ])("does not refresh on %s", async (_name, answer, expected) => {
    const w = world(() => answer);
    const [result] = await w.run(w.source.fetch("m"));
    expect(result).toEqual({ error: expected });
    expect(w.auth.calls).toEqual([false]);
    expect(w.http.sent).toHaveLength(1);
  });

  it("passes on the sign-in's failures: no request without a token, and a failed refresh as it is", async () => {
    const refusal = new GmailException("unauthorized", "refresh");
    const w = world(() => ({ status: 401, data: null }), new CountingGmailAuth(refusal));
    const [refreshed] = await w.run(w.source.fetch("m"));
    // Identity, not equality: the error of the forced call leaves the GET without being mapped or
    // wrapped.
    expect((refreshed as { error: unknown }).error).toBe(refusal);

    const noToken = new GmailException("unauthorized", "noToken");
    const auth = new CountingGmailAuth();
    // Shadows the class method on this one instance. The source asks for a token before it claims
    // a slot, so nothing reaches the client.
    auth.accessToken = async () => Promise.reject(noToken);
    const v = world(() => ok(message), auth);
    const [missing] = await v.run(v.source.search("q", 1));
    expect((missing as { error: unknown }).error).toBe(noToken);
    expect(v.http.sent).toHaveLength(0);
  });

  // Only an HttpFailure is mapped. Anything else is rethrown as the same object, which keeps
  // programming errors from passing as mail failures.
  it("lets an error that is not an HTTP failure through untouched", async () => {
    const bug = new TypeError("client bug");
    const w = world(() => ({ thrown: bug }));
    const [result] = await w.run(w.source.fetch("m"));
    expect((result as { error: unknown }).error).toBe(bug);
  });

  // Without a usable header the wait is 2 to the power of the attempt in seconds, capped at 16:
  // attempts 0 to 5 give 1, 2, 4, 8, 16 and 16. A date and "1.5" are not plain digits, and 0 is
  // not above zero, so those rows fall back to doubling. A whole number of seconds replaces the
  // doubling and is capped at 30.
  it.each([
    ["no Retry-After", {}, [1000, 2000, 4000, 8000, 16000, 16000]],
    ["a Retry-After of 0", { "Retry-After": "0" }, [1000, 2000, 4000, 8000, 16000, 16000]],
    [
      "a Retry-After date",
      { "Retry-After": "Wed, 21 Oct 2026 07:28:00 GMT" },
      [1000, 2000, 4000, 8000, 16000, 16000],
    ],
    ["a fractional Retry-After", { "Retry-After": "1.5" }, [1000, 2000, 4000, 8000, 16000, 16000]],
    ["a Retry-After of 3", { "Retry-After": "3" }, [3000, 3000, 3000, 3000, 3000, 3000]],
    ["a Retry-After of 120", { "Retry-After": "120" }, [30000, 30000, 30000, 30000, 30000, 30000]],
  ])(
    "backs off a throttled request with %s: 7 tries, 6 waits, then rateLimited",
    async (_name, headers, waits) => {
      const w = world(() => throttled(headers));
      const [result] = await w.run(w.source.fetch("m"));
      expect(result).toEqual({ error: new GmailException("rateLimited", "Http429") });
      // The gaps equal the waits exactly, because a back-off of a second or more outlasts the 70
      // ms slot and pacing adds nothing.
      expect(w.gaps()).toEqual(waits);
      expect(w.auth.calls).toEqual([false]);
    },
  );

  // Here the reason in the body, not the status, selects the back-off; the other 403 tests fail at
  // once. The two refusals cost the waits for attempts 0 and 1.
  it("treats a 403 quota reason as throttling and returns the answer that follows", async () => {
    const quota = { status: 403, data: { error: { errors: [{ reason: "rateLimitExceeded" }] } } };
    const w = world((_request, index) => (index < 2 ? quota : ok({ messages: [{ id: "x" }] })));
    const [result] = await w.run(w.source.search("q", 1));
    expect(result).toEqual({ value: { ids: ["x"] } });
    expect(w.gaps()).toEqual([1000, 2000]);
  });

  it("fails a 403 with a reason outside both lists at once", async () => {
    const w = world(() => ({ status: 403, data: { error: { errors: [{ reason: "domainPolicy" }] } } }));
    const [result] = await w.run(w.source.fetch("m"));
    expect(result).toEqual({ error: new GmailException("failed", "Http403:domainPolicy") });
    expect(w.http.sent).toHaveLength(1);
  });
});

describe("GmailRestSource pacing", () => {
  // The four calls claim 0, 70, 140 and 210 before the rejection arrives. The repeat asks at 70,
  // when the next free slot is 280, so it queues behind the others instead of pushing in.
  it("gives requests issued together consecutive 70 ms slots, retries included", async () => {
    let rejected = false;
    const w = world((request) => {
      if (!request.url.endsWith("/retry?format=full") || rejected) return ok(message);
      // Set on the first rejection, so the repeated request to the same URL is answered normally.
      rejected = true;
      return { status: 401, data: null };
    });
    const results = await w.run(
      w.source.fetch("a"),
      w.source.fetch("retry"),
      w.source.fetch("b"),
      w.source.search("q", 1),
    );
    expect(results.every((result) => "value" in result)).toBe(true);
    const starts = w.http.sent.map((sent) => sent.atMs - startMs).sort((x, y) => x - y);
    expect(starts).toEqual([0, 70, 140, 210, 280]);
  });

  // Request a starts at 0 and reserves up to 70. At 30, b waits 40 ms, is throttled at 70 and
  // repeats at 1070; its slot of 140 has long passed, so only the back-off counts. At 1570 the
  // slot after b is over as well, and c starts at once.
  it("holds a request to its slot after a short gap, but not after a long one nor a retry that already waited", async () => {
    const w = world((_request, index) => (index === 1 ? throttled() : ok(message)));
    await w.runFor(0, [w.source.fetch("a")]);
    w.clock.advance(30);
    // 30 + 1040 = 1070, exactly the moment of b's repeat. One millisecond less would leave the
    // call pending.
    await w.runFor(1_040, [w.source.fetch("b")]);
    w.clock.advance(500);
    await w.runFor(0, [w.source.fetch("c")]);
    expect(w.gaps()).toEqual([70, 1000, 500]);
  });

  it("starts afresh when the wall clock is set back instead of waiting out the difference", async () => {
    const w = world(() => ok(message));
    await w.run(w.source.fetch("a"));
    // The stored slot now lies 3,600,070 ms ahead, while an empty queue explains at most 140, so
    // the source drops it. Otherwise b would sleep for an hour and runFor would report it as
    // pending after 1000 ms.
    w.clock.set(startMs - 3_600_000);
    const [result] = await w.runFor(1_000, [w.source.fetch("b")]);
    expect(result).toMatchObject({ value: { id: "m1" } });
  });
});

describe("GmailRestSource statics", () => {
  it("maps an HTTP failure and reads the profile address through the shared helpers", async () => {
    const request = { method: "GET", url: "https://gmail.test/x" } as HttpRequest;
    const failure = new HttpFailure("badResponse", request, {
      response: { request, status: 429, headers: {}, data: null },
    });
    expect(GmailRestSource.mapDioError(failure)).toEqual(new GmailException("rateLimited", "Http429"));

    // Answers are used up in order, one per call, so the three expectations below depend on their
    // sequence.
    const http = ScriptedHttpClient.inTurn([
      ok({ emailAddress: "me@gmail.com" }),
      ok({ emailAddress: "nobody" }),
      { status: 401, data: null },
    ]);
    await expect(GmailRestSource.profileEmailWithToken(http, apiBaseUrl, "tok")).resolves.toBe(
      "me@gmail.com",
    );
    await expect(GmailRestSource.profileEmailWithToken(http, apiBaseUrl, "tok")).rejects.toEqual(
      new GmailException("failed", "profile"),
    );
    await expect(GmailRestSource.profileEmailWithToken(http, apiBaseUrl, "tok")).rejects.toEqual(
      new GmailException("unauthorized", "Http401"),
    );
    expect(http.sent[0]!.request.url).toBe("https://gmail.test/gmail/v1/users/me/profile");
    expect(http.sent[0]!.request.headers).toEqual({ Authorization: "Bearer tok" });
  });
});
