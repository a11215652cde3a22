/*
 * Runs the fetch-backed HTTP client against a real server on a loopback port, so that URLs,
 * bodies, time-outs, size caps, failure kinds and interceptor order are checked as they happen on
 * the wire. The route function logs each request in received and picks an answer by path; tests
 * read that log to prove what was sent and what was not. Answers left open are kept in stalled,
 * and afterEach clears both lists because the tests share one server. Clients mostly come from
 * clientOf, and failureOf turns an expected rejection into a value to inspect.
 */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { generate } from "selfsigned";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { systemTimerScheduler } from "../clock/system_timer_scheduler";
import type { TimerHandle, TimerScheduler } from "../clock/timer_scheduler";
import { FetchHttpClient } from "./fetch_http_client";
import { FetchHttpClientFactory } from "./fetch_http_client_factory";
import {
  type HttpCallOptions,
  type HttpClient,
  type HttpClientOptions,
  HttpFailure,
  type HttpFailureKind,
  type HttpInterceptor,
  type HttpRequest,
  type HttpResponse,
  isResponseTooLarge,
} from "./http_types";
import { nodeFetch } from "./node/node_fetch";

/** What the echo route saw of a request. */
interface Echo {
  readonly method: string;
  readonly url: string;
  /**
   * Node lower-cases incoming header names, so expectations on echoed headers must use lower-case
   * names whatever case the client sent.
   */
  readonly headers: Record<string, string | undefined>;
  readonly body: string;
}

/**
 * The routes: /echo/* answers what it received; /status/N answers N with a problem document; /stall
 * never answers; /stall-body sends its headers and part of the body, then stops; /body/* answers set bodies.
 */
const bodies: Readonly<Record<string, { readonly type: string; readonly body: Buffer }>> = {
  "/body/empty": { type: "application/json", body: Buffer.alloc(0) },
  "/body/blank": { type: "application/json", body: Buffer.from("  \n") },
  "/body/json": { type: "application/json", body: Buffer.from('{"a":[1,"two"]}') },
  "/body/not-json": { type: "text/plain", body: Buffer.from("<html>Bad gateway</html>") },
  "/body/bytes": { type: "application/octet-stream", body: Buffer.from([0, 255, 1, 128]) },
};

let server: Server;
let baseUrl: string;
/**
 * One entry per request, as method and raw URL with its query, added once the whole request body
 * has arrived. An empty list at the end of a test therefore means that no complete request reached
 * the server.
 */
let received: string[] = [];
const stalled: ServerResponse[] = [];

function route(request: IncomingMessage, response: ServerResponse, body: string): void {
  const path = (request.url ?? "").split("?")[0] ?? "";
  received.push(`${request.method} ${request.url}`);
  if (path === "/stall") {
    stalled.push(response);
    return;
  }
  if (path === "/stall-body") {
    stalled.push(response);
    response.writeHead(200, { "content-type": "application/json" });
    response.write('{"partial":');
    return;
  }
  // Both forms send the same bytes, but /sized/5000 declares its content-length while
  // /chunked/5000 leaves it out, so the client learns that length only by reading. This gives the
  // cap tests both ways of finding a body too large.
  const sized = /^\/(sized|chunked)\/(\d+)$/.exec(path);
  if (sized !== null) {
    const body = Buffer.alloc(Number(sized[2]), 7);
    const declared = sized[1] === "sized" ? { "content-length": String(body.length) } : {};
    response.writeHead(200, { "content-type": "application/octet-stream", ...declared });
    // Written in pieces of 1000 bytes, so a count of 5001 takes six writes and the byte past a cap
    // of 5000 comes alone in the last one.
    for (let at = 0; at < body.length; at += 1000) response.write(body.subarray(at, at + 1000));
    response.end();
    return;
  }
  if (path === "/endless") {
    stalled.push(response);
    response.writeHead(200, { "content-type": "application/octet-stream" });
    // Writes until the connection goes away. When write returns false the buffer is full and the
    // next piece waits for drain; otherwise setImmediate gives other events, such as the client's
    // disconnect, a turn between pieces. Without the first check the loop would go on after the
    // client has left.
    const more = (): void => {
      if (response.destroyed || response.writableEnded) return;
      if (response.write(Buffer.alloc(16_384, 1))) setImmediate(more);
      else response.once("drain", more);
    };
    more();
    return;
  }
  const status = /^\/status\/(\d+)$/.exec(path);
  if (status !== null) {
    // For /status/204 Node sends the headers without the problem document, because that status
    // carries no body.
    response.writeHead(Number(status[1]), { "content-type": "application/problem+json" });
    response.end(
      JSON.stringify({ type: "https://kiptoon.example/problems/demo", status: Number(status[1]) }),
    );
    return;
  }
  const fixed = bodies[path];
  if (fixed !== undefined) {
    // The names are in mixed case so that the check for lower-case response header names has
    // something to convert.
    response.writeHead(200, { "Content-Type": fixed.type, "X-Kp-Trace": "Trace-1" });
    response.end(fixed.body);
    return;
  }
  // Any path that no earlier branch took ends here, not only those under /echo.
  const echo: Echo = {
    method: request.method ?? "",
    url: request.url ?? "",
    headers: request.headers as Record<string, string | undefined>,
    body,
  };
  response.writeHead(200, { "content-type": "application/json" });
  response.end(JSON.stringify(echo));
}

beforeAll(async () => {
  server = createHttpServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Decoding waits for the whole body, so a character whose bytes are split over two chunks,
    // such as the three-byte rupee sign, still comes out intact.
    request.on("end", () => route(request, response, Buffer.concat(chunks).toString("utf8")));
  });
  baseUrl = `http://127.0.0.1:${await listen(server)}`;
});

afterEach(() => {
  received = [];
  // Drops only the stalled answers' sockets: the client's idle kept-alive ones must stay usable.
  for (const response of stalled.splice(0)) response.socket?.destroy();
});

afterAll(async () => {
  // close calls back only when the remaining connections have ended, so open ones are cut first; a
  // kept-alive or stalled socket could otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function listen(target: Server): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => target.listen(0, "127.0.0.1", resolve));
  return (target.address() as AddressInfo).port;
}

/** The system timers, counting the ones still armed, so a test can show none outlives its call. */
function countingTimers(): { readonly timers: TimerScheduler; armed(): number } {
  // Handles stay in the list after they fire or are cancelled; armed() asks each for its state at
  // the moment of the call, so it must be read after the request has settled.
  const handles: TimerHandle[] = [];
  const timers: TimerScheduler = {
    schedule(delayMs, callback) {
      const handle = systemTimerScheduler.schedule(delayMs, callback);
      handles.push(handle);
      return handle;
    },
    scheduleRepeating(periodMs, callback) {
      const handle = systemTimerScheduler.scheduleRepeating(periodMs, callback);
      handles.push(handle);
      return handle;
    },
  };
  return { timers, armed: () => handles.filter((handle) => handle.isActive).length };
}

/**
 * The options are spread last, so a key that is present but undefined still replaces the default.
 * The tests without a base URL depend on this: passing baseUrl as undefined removes the server's
 * address instead of keeping it.
 */
function clientOf(options: Partial<HttpClientOptions> = {}, timers = systemTimerScheduler): HttpClient {
  return new FetchHttpClientFactory(nodeFetch(), timers).create({
    baseUrl,
    connectTimeoutMs: 2_000,
    receiveTimeoutMs: 2_000,
    ...options,
  });
}

/**
 * Anything that is not an HttpFailure is thrown on, so a plain TypeError or RangeError fails the
 * test instead of passing for a transport failure. The last throw stands outside the try, so a
 * call that wrongly succeeds is reported as such.
 */
async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
  try {
    await call;
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  throw new Error("The call succeeded");
}

/** A promise with its resolver, to hold an interceptor until the test lets it go. */
function gate(): { readonly opened: Promise<void>; open(): void } {
  // The promise runs its callback at once, so open is already the resolver when the object is
  // returned; the empty function only gives the variable a value before that. Opening the gate
  // before anyone waits on it also works, since the promise stays resolved.
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe("FetchHttpClient builds the request", () => {
  it.each<{
    readonly name: string;
    /** The client's base URL, given the test server's address. */
    readonly base: (server: string) => string | undefined;
    readonly headers?: Record<string, string>;
    /**
     * A function, because the table is built while the tests are collected, before beforeAll has
     * set the server's address.
     */
    readonly path: (server: string) => string;
    readonly call?: HttpCallOptions;
    /**
     * The path and query as the server received them, without scheme, host or port.
     */
    readonly url: string;
    readonly sent?: Record<string, string>;
    readonly body?: string;
  }>([
    {
      name: "a base ending in a slash and a path starting with one",
      base: (server) => `${server}/echo/v1/`,
      path: () => "/me",
      url: "/echo/v1/me",
    },
    {
      name: "a base and a path without slashes",
      base: (server) => `${server}/echo/v1`,
      path: () => "households",
      url: "/echo/v1/households",
    },
    {
      name: "an empty path is the base itself",
      // Nothing is appended and the base's own trailing slash stays, so the server sees
      // /echo/identity/ and not /echo/identity.
      base: (server) => `${server}/echo/identity/`,
      path: () => "",
      url: "/echo/identity/",
    },
    {
      name: "an absolute path ignores the base",
      // The base names another port and path, so an echo from the test server shows that the base
      // played no part in the URL.
      base: () => "http://127.0.0.1:1/elsewhere",
      path: (server) => `${server}/echo/absolute`,
      url: "/echo/absolute",
    },
    {
      name: "an absolute path needs no base",
      base: () => undefined,
      path: (server) => `${server}/echo/no-base`,
      url: "/echo/no-base",
    },
    {
      name: "the query is encoded and undefined values left out",
      // Spaces become %20 rather than a plus sign, the ampersand %26 and the slash %2F, in names
      // as well as values. The undefined entry disappears with its name, while numbers and
      // booleans are written as text in the object's order.
      base: (server) => server,
      path: () => "/echo/search",
      call: { query: { q: "rent & food/2025", n: 3, all: true, skipped: undefined, "a b": "é" } },
      url: "/echo/search?q=rent%20%26%20food%2F2025&n=3&all=true&a%20b=%C3%A9",
    },
    {
      name: "the query joins one the path already has",
      // The path already holds a question mark, so the added pair must be joined with an
      // ampersand; a second question mark would become part of the value of page.
      base: (server) => server,
      path: () => "/echo/list?page=2",
      call: { query: { size: 50 } },
      url: "/echo/list?page=2&size=50",
    },
    {
      name: "a call's header replaces the client's of the same name in any case",
      // Header names are compared without case. If both spellings went to fetch, it would join
      // them into one value, Bearer old, Bearer new, which is why the client's entry has to be
      // dropped first.
      base: (server) => server,
      headers: { Authorization: "Bearer old", "X-Kp-Platform": "ANDROID" },
      path: () => "/echo/headers",
      call: { headers: { authorization: "Bearer new", "X-Kp-Call": "1" } },
      url: "/echo/headers",
      sent: { authorization: "Bearer new", "x-kp-platform": "ANDROID", "x-kp-call": "1" },
    },
    {
      name: "an object body goes as JSON with its content type",
      base: (server) => server,
      path: () => "/echo/json",
      call: { body: { amount: 1250, tags: ["a"], note: null } },
      url: "/echo/json",
      sent: { "content-type": "application/json" },
      body: '{"amount":1250,"tags":["a"],"note":null}',
    },
    {
      name: "an object body keeps a content type the call names",
      // The JSON content type is only a default: the body is still encoded as JSON, but the type
      // named by the call is the one sent.
      base: (server) => server,
      path: () => "/echo/amz",
      call: {
        body: { AuthFlow: "USER_SRP_AUTH" },
        headers: { "Content-Type": "application/x-amz-json-1.1" },
      },
      url: "/echo/amz",
      sent: { "content-type": "application/x-amz-json-1.1" },
      body: '{"AuthFlow":"USER_SRP_AUTH"}',
    },
    {
      name: "a text body goes as it stands",
      // The string already looks like JSON; encoding it again would wrap it in quotes and escape
      // its own. The expected type is the one fetch itself gives a string body when no header
      // names one.
      base: (server) => server,
      path: () => "/echo/text",
      call: { body: '{"not":"re-encoded"}' },
      url: "/echo/text",
      sent: { "content-type": "text/plain;charset=UTF-8" },
      body: '{"not":"re-encoded"}',
    },
    {
      name: "a byte body goes as its bytes",
      // The text is seven bytes in UTF-8, three of them the rupee sign. The server decodes them
      // back, so any change to the bytes would show in the echo.
      base: (server) => server,
      path: () => "/echo/bytes",
      call: { body: new TextEncoder().encode("raw ₹") },
      url: "/echo/bytes",
      body: "raw ₹",
    },
  ])("$name", async ({ base, headers, path, call, url, sent, body }) => {
    const http = clientOf({ baseUrl: base(baseUrl), headers });
    // Cases with a body use POST, since fetch refuses a body on GET.
    const response = await http.request<Echo>(call?.body === undefined ? "GET" : "POST", path(baseUrl), call);
    expect(response.status).toBe(200);
    expect(response.data.url).toBe(url);
    // A case without sent compares with an empty object, which any set of headers matches.
    expect(response.data.headers).toMatchObject(sent ?? {});
    if (body !== undefined) expect(response.data.body).toBe(body);
  });

  it("refuses a relative path on a client without a base URL, and a base URL that is not absolute", async () => {
    // A missing base can only be noticed when a relative path is requested, so that promise
    // rejects. A base that is not absolute is refused earlier, when the client is created, hence
    // the synchronous throw below.
    await expect(clientOf({ baseUrl: undefined }).request("GET", "/echo")).rejects.toThrow(
      /not an absolute address/,
    );
    expect(() => clientOf({ baseUrl: "api.example/v1" })).toThrow(/not an absolute address/);
    expect(received).toEqual([]);
  });

  it.each<[string, Partial<HttpClientOptions>]>([
    ["a zero connect time-out", { connectTimeoutMs: 0 }],
    ["a negative receive time-out", { receiveTimeoutMs: -1 }],
    ["a connect time-out that is not a number", { connectTimeoutMs: Number.NaN }],
  ])("refuses %s", (_name, options) => {
    // The options are checked at creation, before any call. NaN needs a check of its own, since
    // every ordering comparison with it is false and a test for values of zero or less would let
    // it through.
    expect(() => clientOf(options)).toThrow(RangeError);
  });

  it("sends a header with a line break nowhere and says why", async () => {
    // On the wire the line break would end this header and start a second one, Set-Cookie. The
    // request must fail before sending, with a message that names the offending header.
    const failure = await failureOf(
      clientOf().request("GET", "/echo/x", { headers: { "X-Kp-Note": "a\r\nSet-Cookie: b" } }),
    );
    expect(failure.kind).toBe("unknown");
    expect(failure.message).toMatch(/X-Kp-Note.*line break/);
    expect(received).toEqual([]);
  });
});

describe("FetchHttpClient reads the answer", () => {
  // Asked for JSON, an empty or whitespace-only body gives null, and text that does not parse
  // comes back as the string itself instead of failing the call. Asked for text, the empty body
  // stays an empty string.
  it.each<[string, "json" | "text" | "bytes", unknown]>([
    ["/body/json", "json", { a: [1, "two"] }],
    ["/body/empty", "json", null],
    ["/body/blank", "json", null],
    ["/body/not-json", "json", "<html>Bad gateway</html>"],
    ["/body/json", "text", '{"a":[1,"two"]}'],
    ["/body/empty", "text", ""],
    ["/body/bytes", "bytes", new Uint8Array([0, 255, 1, 128])],
  ])("%s as %s", async (path, responseType, data) => {
    const response = await clientOf().request("GET", path, { responseType });
    expect(response.data).toEqual(data);
    expect(response.headers["x-kp-trace"]).toBe("Trace-1");
    expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
  });
});

describe("FetchHttpClient's body cap", () => {
  // The cap is inclusive: with a cap of 5000, 5000 bytes pass and 5001 fail, whether or not the
  // length was declared. The endless body proves that reading stops at the cap, because waiting
  // for its end would finish as a receive time-out instead.
  it.each<[string, string, number, number | "tooLarge"]>([
    ["a declared length at the cap", "/sized/5000", 5000, 5000],
    ["a streamed body at the cap", "/chunked/5000", 5000, 5000],
    ["an empty body under a cap of 0", "/body/empty", 0, 0],
    ["a declared length one past the cap", "/sized/5001", 5000, "tooLarge"],
    ["a streamed body one past the cap", "/chunked/5001", 5000, "tooLarge"],
    ["a body that never ends", "/endless", 100_000, "tooLarge"],
  ])("%s", async (_name, path, maxResponseBytes, expected) => {
    const call = clientOf().request<Uint8Array>("GET", path, { responseType: "bytes", maxResponseBytes });
    if (expected === "tooLarge") {
      const failure = await failureOf(call);
      expect(failure.kind).toBe("badResponse");
      expect(isResponseTooLarge(failure)).toBe(true);
      // The failure carries the status and the cap but no response, so a caller cannot mistake a
      // cut-off body for a whole one.
      expect(failure.error).toMatchObject({ status: 200, maxResponseBytes });
      expect(failure.response).toBeUndefined();
    } else {
      expect((await call).data.byteLength).toBe(expected);
    }
  });

  // A refused status and a body past the cap share the kind badResponse, so isResponseTooLarge has
  // to look further than the kind. The small 500 answer stays under its cap and keeps its
  // response.
  it("a failure of another kind, or a refused status, is not taken for a body past the cap", async () => {
    const refused = await failureOf(clientOf().request("GET", "/status/500", { maxResponseBytes: 10_000 }));
    expect(refused.kind).toBe("badResponse");
    expect(isResponseTooLarge(refused)).toBe(false);
    expect(refused.response?.status).toBe(500);
    const late = await failureOf(
      clientOf({ receiveTimeoutMs: 40 }).request("GET", "/stall-body", { maxResponseBytes: 10_000 }),
    );
    expect(late.kind).toBe("receiveTimeout");
    expect(isResponseTooLarge(late)).toBe(false);
  });

  it.each([-1, 1.5, Number.NaN])("refuses a cap of %s before sending", async (maxResponseBytes) => {
    // The rejection is a plain RangeError, not an HttpFailure, because the fault lies in the
    // call's options. Zero is a valid cap, as the empty-body case above shows.
    await expect(clientOf().request("GET", "/body/json", { maxResponseBytes })).rejects.toThrow(RangeError);
    expect(received).toEqual([]);
  });
});

describe("FetchHttpClient's transport failures", () => {
  it.each<{
    readonly name: string;
    readonly path: string;
    readonly options: Partial<HttpClientOptions>;
    readonly kind: HttpFailureKind;
  }>([
    {
      name: "no headers in time",
      path: "/stall",
      options: { connectTimeoutMs: 40 },
      kind: "connectionTimeout",
    },
    {
      name: "headers but no whole body in time",
      path: "/stall-body",
      options: { receiveTimeoutMs: 40 },
      kind: "receiveTimeout",
    },
  ])("$name is $kind, and no timer outlives the call", async ({ path, options, kind }) => {
    // Each case shortens one time-out to 40 ms and leaves the other at 2000, so the failure's kind
    // tells which phase ran out: waiting for the headers, or reading the body after them.
    const counting = countingTimers();
    const seen: HttpFailure[] = [];
    const http = clientOf(
      {
        ...options,
        interceptors: [
          {
            async onError(failure) {
              seen.push(failure);
              return failure;
            },
          },
        ],
      },
      counting.timers,
    );
    const failure = await failureOf(http.request("GET", path));
    expect(failure.kind).toBe(kind);
    expect(failure.response).toBeUndefined();
    expect(failure.request.url).toBe(`${baseUrl}${path}`);
    // The interceptor sees the time-out exactly once, and the caller receives the failure it
    // returned.
    expect(seen).toEqual([failure]);
    expect(counting.armed()).toBe(0);
  });

  it("cancels both timers of a call that succeeds", async () => {
    const counting = countingTimers();
    await clientOf({}, counting.timers).request("GET", "/body/json");
    // A refused status rejects only after the answer has arrived, a different way out from the
    // success above, and it must cancel its timers too.
    await failureOf(clientOf({}, counting.timers).request("GET", "/status/500"));
    expect(counting.armed()).toBe(0);
  });

  it("a refused connection is connectionError carrying fetch's error", async () => {
    // Opening a server and closing it again yields a port where, a moment later, nothing listens,
    // so the connection is refused at once instead of timing out.
    const closed = createHttpServer();
    const port = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    const failure = await failureOf(clientOf({ baseUrl: `http://127.0.0.1:${port}` }).request("GET", "/x"));
    expect(failure.kind).toBe("connectionError");
    expect(failure.error).toBeInstanceOf(TypeError);
    // Node's fetch reports a general message and keeps the socket's error code in the cause, so
    // the failure's message has to include what the cause says.
    expect(failure.message).toMatch(/ECONNREFUSED/);
  });

  it("a certificate the runtime refuses is badCertificate", async () => {
    // The certificate is self-signed, made for this run and known to no trust store, so the TLS
    // handshake fails before any HTTP is exchanged. This server is not the shared one and must be
    // closed here, even when an expectation fails.
    const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], { keySize: 2048 });
    const tls = createHttpsServer({ key: pems.private, cert: pems.cert }, (_request, response) => {
      response.end("{}");
    });
    const port = await listen(tls);
    try {
      const failure = await failureOf(clientOf({ baseUrl: `https://127.0.0.1:${port}` }).request("GET", "/"));
      expect(failure.kind).toBe("badCertificate");
      expect(failure.error).toBeInstanceOf(TypeError);
    } finally {
      tls.closeAllConnections();
      await new Promise((resolve) => tls.close(resolve));
    }
  });

  it("close() cancels the calls in flight and refuses new ones without sending them", async () => {
    const counting = countingTimers();
    // The connect time-out is set to a minute so that it cannot end the call; only close() can.
    // The wait for the server's log makes sure the request is truly under way before the client is
    // closed.
    const http = clientOf({ connectTimeoutMs: 60_000 }, counting.timers);
    const inFlight = failureOf(http.request("GET", "/stall"));
    await vi.waitFor(() => expect(received).toHaveLength(1));
    http.close();
    const first = await inFlight;
    expect(first.kind).toBe("cancel");
    const later = await failureOf(http.request("GET", "/echo/after"));
    expect(later.kind).toBe("cancel");
    expect(received).toEqual(["GET /stall"]);
    expect(counting.armed()).toBe(0);
  });

  it("close() also stops a call still waiting in a queued interceptor from being sent", async () => {
    const held = gate();
    const http = clientOf({
      interceptors: [
        {
          queued: true,
          async onRequest(request) {
            await held.opened;
            return request;
          },
        },
      ],
    });
    const waiting = failureOf(http.request("GET", "/echo/queued"));
    // The client closes while the interceptor still holds the request. When the gate opens, the
    // interceptor returns normally, so the client must look at its closed state again after the
    // interceptors and before it sends.
    http.close();
    held.open();
    expect((await waiting).kind).toBe("cancel");
    expect(received).toEqual([]);
  });
});

describe("FetchHttpClient's statuses", () => {
  it("a status the request does not accept is badResponse with the answer, and passes onError", async () => {
    const seen: HttpFailure[] = [];
    const http = clientOf({
      interceptors: [
        {
          async onError(failure) {
            seen.push(failure);
            return failure;
          },
        },
      ],
    });
    const failure = await failureOf(http.request("GET", "/status/401"));
    expect(failure.kind).toBe("badResponse");
    expect(failure.response?.status).toBe(401);
    expect(failure.response?.data).toMatchObject({ type: "https://kiptoon.example/problems/demo" });
    expect(seen).toEqual([failure]);
  });

  it("onError may resolve the call with a response, which later interceptors do not see", async () => {
    const later: string[] = [];
    const http = clientOf({
      interceptors: [
        {
          async onError(failure) {
            // Returning a response instead of a failure settles the call. The second interceptor
            // gets neither its onResponse nor its onError, so a repeated request's answer is not
            // handled twice.
            return { request: failure.request, status: 299, headers: {}, data: "repeated" };
          },
        },
        {
          async onResponse(response) {
            later.push("response");
            return response;
          },
          async onError(failure) {
            later.push("error");
            return failure;
          },
        },
      ],
    });
    const response = await http.request("GET", "/status/401");
    expect(response).toMatchObject({ status: 299, data: "repeated" });
    expect(later).toEqual([]);
  });

  it.each<[string, (status: number) => boolean, number, boolean]>([
    ["the default accepts 204", (status) => status >= 200 && status <= 299, 204, true],
    ["the default refuses 500", (status) => status >= 200 && status <= 299, 500, false],
    ["a request may accept 404", (status) => status === 404 || status === 200, 404, true],
  ])("%s", async (_name, acceptStatus, status, accepted) => {
    // acceptStatus decides by itself: a 404 resolves the call when the function allows it. Only
    // the refused case goes through failureOf, which throws if the call succeeds.
    const call = clientOf().request("GET", `/status/${status}`, { acceptStatus });
    if (accepted) expect((await call).status).toBe(status);
    else expect((await failureOf(call)).kind).toBe("badResponse");
  });
});

describe("FetchHttpClient's interceptors", () => {
  // Leaves two traces: a line in the log for each stage, and a header named after the interceptor,
  // so the server's echo shows that the change made in onRequest was really sent.
  function logging(name: string, log: string[]): HttpInterceptor {
    return {
      async onRequest(request) {
        log.push(`${name}.request`);
        return { ...request, headers: { ...request.headers, [`x-kp-${name}`]: "1" } };
      },
      async onResponse(response) {
        log.push(`${name}.response`);
        return response;
      },
      async onError(failure) {
        log.push(`${name}.error`);
        return failure;
      },
    };
  }

  it("requests, responses and errors pass the interceptors first to last", async () => {
    const log: string[] = [];
    const http = clientOf({ interceptors: [logging("a", log), logging("b", log)] });
    const response = await http.request<Echo>("GET", "/echo/order");
    expect(response.data.headers).toMatchObject({ "x-kp-a": "1", "x-kp-b": "1" });
    await failureOf(http.request("GET", "/status/503"));
    // Responses and errors also run first to last, not in reverse as in nested middleware. The 503
    // call adds error lines but no response lines, since a refused status never reaches
    // onResponse.
    expect(log).toEqual([
      "a.request",
      "b.request",
      "a.response",
      "b.response",
      "a.request",
      "b.request",
      "a.error",
      "b.error",
    ]);
  });

  it("the request that reaches the server and the response's request are the changed one", async () => {
    const http = clientOf({
      interceptors: [
        {
          async onRequest(request) {
            // Returns a changed copy. The server's echo proves that the new URL was used, and the
            // response's request proves that the caller gets the changed request back, with its
            // extra data.
            return { ...request, url: `${request.url}?token=t`, extra: { ...request.extra, marked: true } };
          },
        },
      ],
    });
    const response = await http.request<Echo>("GET", "/echo/changed");
    expect(response.data.url).toBe("/echo/changed?token=t");
    expect(response.request.extra).toEqual({ marked: true });
  });

  it.each<{
    readonly name: string;
    readonly onRequest: (request: HttpRequest) => Promise<HttpRequest | HttpResponse>;
    readonly expected: (outcome: HttpResponse | HttpFailure, thrown: unknown) => void;
  }>([
    {
      name: "an answer from onRequest is the call's answer",
      onRequest: async (request) => ({ request, status: 200, headers: {}, data: { cached: true } }),
      expected: (outcome) => expect(outcome).toMatchObject({ status: 200, data: { cached: true } }),
    },
    {
      name: "an HttpFailure thrown by onRequest reaches the caller as it is",
      onRequest: async (request) => {
        throw new HttpFailure("connectionError", request, { error: "no session" });
      },
      expected: (outcome, thrown) => {
        expect(outcome).toBe(thrown);
        expect(outcome).toMatchObject({ kind: "connectionError", error: "no session" });
      },
    },
    {
      name: "any other throw reaches the caller as unknown carrying it",
      onRequest: async () => {
        throw new RangeError("interceptor bug");
      },
      expected: (outcome, thrown) => {
        expect(outcome).toMatchObject({ kind: "unknown", error: thrown });
      },
    },
  ])("$name, and nothing is sent", async ({ onRequest, expected }) => {
    const later: string[] = [];
    // Holds the very object the interceptor threw, so a case can check by identity that an
    // HttpFailure came through unwrapped and that any other error is carried inside the failure.
    let thrown: unknown;
    const http = clientOf({
      interceptors: [
        {
          async onRequest(request) {
            try {
              return await onRequest(request);
            } catch (error) {
              thrown = error;
              throw error;
            }
          },
        },
        logging("later", later),
      ],
    });
    // Both ways of settling end up as a plain value, so one expected function can judge answers
    // and failures alike.
    const outcome = await http.request("GET", "/echo/never").then(
      (response) => response,
      (failure: HttpFailure) => failure,
    );
    expected(outcome, thrown);
    // The later interceptor logs nothing at all, so an answer given by onRequest skips its
    // onResponse as well as its onRequest.
    expect(later).toEqual([]);
    expect(received).toEqual([]);
  });

  it.each<[string, string, HttpInterceptor]>([
    [
      "onResponse",
      "/echo/refused",
      {
        async onResponse(response) {
          throw new HttpFailure("badResponse", response.request, { response, message: "refused answer" });
        },
      },
    ],
    [
      "onError",
      "/status/500",
      {
        async onError(failure) {
          throw new HttpFailure("unknown", failure.request, { error: failure, message: "refused failure" });
        },
      },
    ],
  ])(
    "a failure thrown by %s reaches the caller without the interceptors after it",
    async (_name, path, refusing) => {
      const later: string[] = [];
      const http = clientOf({ interceptors: [refusing, logging("later", later)] });
      const failure = await failureOf(http.request("GET", path));
      expect(failure.message).toMatch(/^refused/);
      // The later interceptor did see the outgoing request, since the refusal comes only after the
      // answer. Its onResponse and onError are both skipped, so a failure thrown in onResponse
      // does not enter the error stage either.
      expect(later).toEqual(["later.request"]);
    },
  );

  it.each([true, false])(
    "with queued %s, concurrent onRequest calls run one at a time or at once",
    async (queued) => {
      const log: string[] = [];
      const firstHeld = gate();
      let calls = 0;
      const http = clientOf({
        interceptors: [
          {
            queued,
            async onRequest(request) {
              const call = ++calls;
              log.push(`start ${call}`);
              if (call === 1) await firstHeld.opened;
              log.push(`end ${call}`);
              return request;
            },
          },
        ],
      });
      const both = Promise.all([http.request("GET", "/echo/1"), http.request("GET", "/echo/2")]);
      // While the first call is held, a queued interceptor has logged only start 1. An unqueued
      // one has logged start 1, start 2 and end 2, because the second call passes the first; that
      // is three lines.
      await vi.waitFor(() => expect(log).toHaveLength(queued ? 1 : 3));
      firstHeld.open();
      await both;
      expect(log).toEqual(
        queued ? ["start 1", "end 1", "start 2", "end 2"] : ["start 1", "start 2", "end 2", "end 1"],
      );
    },
  );

  it("a queued interceptor's response and error queues do not wait for its request queue", async () => {
    const thirdHeld = gate();
    let requests = 0;
    const order: string[] = [];
    const http = clientOf({
      interceptors: [
        {
          queued: true,
          async onRequest(request) {
            // The third request blocks the request queue after the first two have passed it. Their
            // answer and failure must still get through, which would hang here if one queue served
            // all three stages.
            if (++requests === 3) await thirdHeld.opened;
            return request;
          },
          async onResponse(response) {
            order.push(`response ${response.request.url.slice(baseUrl.length)}`);
            return response;
          },
          async onError(failure) {
            order.push(`error ${failure.request.url.slice(baseUrl.length)}`);
            return failure;
          },
        },
      ],
    });
    const answered = http.request("GET", "/echo/first");
    const failing = failureOf(http.request("GET", "/status/500"));
    const held = http.request("GET", "/echo/held");
    await answered;
    expect((await failing).kind).toBe("badResponse");
    expect(order).toEqual(["response /echo/first", "error /status/500"]);
    // Checked while the gate is still closed: the other two calls are finished, yet the held
    // request has not been sent.
    expect(received).not.toContain("GET /echo/held");
    thirdHeld.open();
    await held;
    expect(order).toEqual(["response /echo/first", "error /status/500", "response /echo/held"]);
  });

  it("a queued interceptor serialises its onError calls, so the first can renew while the rest wait", async () => {
    const renewal = gate();
    const log: string[] = [];
    let renewed = false;
    const pathOf = (request: HttpRequest) => request.url.slice(baseUrl.length);
    const http = clientOf({
      interceptors: [
        {
          async onError(failure) {
            // This interceptor is not queued and comes first, so it records each failure before
            // the queued one sees it. The test uses that line to know that the second call has
            // arrived behind the first.
            log.push(`failed ${pathOf(failure.request)}`);
            return failure;
          },
        },
        {
          queued: true,
          async onError(failure) {
            log.push(`start ${pathOf(failure.request)}`);
            // The first call waits for the renewal and sets the flag. The second starts only after
            // the first has ended, finds the flag set and goes straight on, so one renewal serves
            // both.
            if (!renewed) {
              await renewal.opened;
              renewed = true;
            }
            log.push(`end ${pathOf(failure.request)}`);
            return { request: failure.request, status: 200, headers: {}, data: renewed };
          },
        },
      ],
    });
    const calls = Promise.all([
      http.request("GET", "/status/401?n=1"),
      http.request("GET", "/status/401?n=2"),
    ]);
    await vi.waitFor(() => expect(log).toContain("failed /status/401?n=2"));
    // Let every pending callback run: the second must still be waiting behind the first.
    await new Promise((resolve) => setImmediate(resolve));
    // Both calls have failed by now, but only one start line exists and no end line, so the second
    // is waiting outside the interceptor and not inside it.
    expect(log.filter((line) => !line.startsWith("failed"))).toEqual(["start /status/401?n=1"]);
    renewal.open();
    expect((await calls).map((response) => response.data)).toEqual([true, true]);
    expect(log.filter((line) => !line.startsWith("failed"))).toEqual([
      "start /status/401?n=1",
      "end /status/401?n=1",
      "start /status/401?n=2",
      "end /status/401?n=2",
    ]);
  });

  it("each client has its own queues", async () => {
    const held = gate();
    // The same object is given to both clients. If the queue belonged to the interceptor instead
    // of the client, the free request would wait behind the held one, and the gate below would
    // never be opened.
    const interceptor: HttpInterceptor = {
      queued: true,
      async onRequest(request) {
        if (request.url.endsWith("/held")) await held.opened;
        return request;
      },
    };
    const one = clientOf({ interceptors: [interceptor] });
    const other = clientOf({ interceptors: [interceptor] });
    const waiting = one.request("GET", "/echo/held");
    await other.request("GET", "/echo/free");
    held.open();
    await waiting;
    expect(received).toEqual(["GET /echo/free", "GET /echo/held"]);
  });
});

describe("FetchHttpClient.send", () => {
  it("sends a built request as it stands, with the client's interceptors but not its base or headers", async () => {
    const log: string[] = [];
    // Built directly, with a base on another port and a default header, so that either one leaking
    // into a sent request would show. The interceptor must still run, as the log at the end
    // proves.
    const http = new FetchHttpClient(
      {
        baseUrl: "http://127.0.0.1:1/unused",
        headers: { "x-kp-default": "1" },
        connectTimeoutMs: 1_000,
        receiveTimeoutMs: 1_000,
        interceptors: [
          {
            async onRequest(request) {
              log.push("request");
              return request;
            },
          },
        ],
      },
      { fetch: nodeFetch(), timers: systemTimerScheduler },
    );
    const response = await http.send<Echo>({
      method: "PUT",
      url: `${baseUrl}/echo/sent`,
      headers: { "X-Kp-Own": "yes" },
      body: { id: 1 },
      responseType: "json",
      connectTimeoutMs: 1_000,
      receiveTimeoutMs: 1_000,
      extra: {},
      // A built request carries its own time-outs, response type and status check, because send
      // does not fill them in from the client's options as request does. The object body is still
      // encoded as JSON on the way out.
      acceptStatus: () => true,
    });
    expect(response.data).toMatchObject({ method: "PUT", url: "/echo/sent", body: '{"id":1}' });
    expect(response.data.headers["x-kp-own"]).toBe("yes");
    expect(response.data.headers["x-kp-default"]).toBeUndefined();
    expect(log).toEqual(["request"]);
  });
});
