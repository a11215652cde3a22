/*
 * Exercises the support client through the real HTTP client with a scripted fetch function beneath
 * it, so paths, headers and bodies are checked as they would leave the phone. A test chooses an
 * answer per request, calls the client, and then looks at the returned value, the error or the
 * recorded requests. The first group covers what is sent, the second how statuses and bodies turn
 * into objects or errors. Each test builds its own server, so recorded requests do not carry over.
 */
import { describe, expect, it } from "vitest";
import { NetworkError } from "../../domain/errors/network_error";
import { SessionExpiredError } from "../../domain/errors/session_expired_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { TicketCategory } from "../../domain/support/ticket_category";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { HttpFailure, type HttpInterceptor } from "../../platform/http/http_types";
import { HttpSupportApi } from "./http_support_api";

interface Asked {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array | undefined;
}

/**
 * `"offline"` makes the fetch reject instead of answering. An undefined `body` goes out as empty
 * text and a string goes out unquoted, so a case can send text that is not JSON; other values are
 * serialised.
 */
type Answer = { readonly status: number; readonly body?: unknown } | "offline";

/** The real client over a server that answers each request with `answer`, recording what it was asked. */
function api(answer: (asked: Asked) => Answer, interceptors: HttpInterceptor[] = []) {
  const asked: Asked[] = [];
  const fetch: FetchFunction = async (url, init) => {
    const request = { method: init.method, url: new URL(url), headers: init.headers, body: init.body };
    // Recorded before the answer is chosen, so a request that ends offline is still counted.
    asked.push(request);
    const reply = answer(request);
    // The platform's own fetch rejects with a `TypeError` when the network fails, so the client
    // meets the same kind of error here.
    if (reply === "offline") throw new TypeError("fetch failed");
    const text =
      reply.body === undefined
        ? ""
        : typeof reply.body === "string"
          ? reply.body
          : JSON.stringify(reply.body);
    // The content type says JSON whatever the body is, so the `"plain text"` case below is a body
    // that does not match its declared type.
    return {
      status: reply.status,
      headers: { forEach: (callback) => callback("application/json", "content-type") },
      arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
    };
  };
  const client = new FetchHttpClientFactory(fetch, new FakeTimerScheduler()).create({
    baseUrl: "https://api.example.test",
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 15_000,
    interceptors,
  });
  return { api: new HttpSupportApi(client), asked };
}

const always = (reply: Answer) => api(() => reply);
/**
 * HTTP header names ignore case and the layers in between may change it, so the lookup does too. A
 * missing request or header gives undefined.
 */
const header = (asked: Asked | undefined, name: string) =>
  Object.entries(asked?.headers ?? {}).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];

const ticket = (id: string, createdAt: string) => ({
  id,
  createdAt,
  subject: `s-${id}`,
  category: "BUG",
  status: "OPEN",
});
const message = (id: string, createdAt: string) => ({ id, createdAt, authorRole: "USER", body: `b-${id}` });

/**
 * Hands back the rejection itself, so a test can check its identity as well as several of its
 * properties.
 */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Has to stay outside the `try`: inside it, the `catch` would return this error as if the call
  // had failed with it.
  throw new Error("expected a failure");
}

describe("HttpSupportApi requests", () => {
  it("creates a ticket with its key and metadata, and without metadata when none is given", async () => {
    const server = always({ status: 201, body: ticket("t1", "2026-01-02T03:04:05Z") });
    const created = await server.api.create({
      category: TicketCategory.account,
      description: "D",
      idempotencyKey: "local-1-1",
      metadata: { appVersion: "1.0.0+1" },
      subject: "S",
    });
    expect(created.id).toBe("t1");
    await server.api.create({
      category: TicketCategory.bug,
      description: "D",
      idempotencyKey: "local-1-2",
      metadata: null,
      subject: "S",
    });
    const [first, second] = server.asked;
    expect(first?.method).toBe("POST");
    expect(first?.url.pathname).toBe("/v1/support/tickets");
    expect(header(first, "Idempotency-Key")).toBe("local-1-1");
    expect(JSON.parse(String(first?.body))).toEqual({
      subject: "S",
      category: "ACCOUNT",
      description: "D",
      metadata: { appVersion: "1.0.0+1" },
    });
    // The body is parsed from the sent JSON, where `metadata: null` would survive and fail this
    // comparison. It passes because the key is left out altogether.
    expect(JSON.parse(String(second?.body))).toEqual({ subject: "S", category: "BUG", description: "D" });
  });

  it("sends a reply with its key, and the file as text without one", async () => {
    // The reply must get a message it can decode, while the attachment call ignores its answer, so
    // a bare 204 is enough there.
    const server = api((asked) =>
      asked.url.pathname.endsWith("/messages")
        ? { status: 201, body: message("m1", "2026-01-02T03:04:05Z") }
        : { status: 204 },
    );
    expect((await server.api.reply("t1", "hello", "local-9-1")).body).toBe("b-m1");
    await server.api.attachText("t1", "diagnostics.txt", "Kiptoon diagnostics\nos: Android 14 ✓");
    const [reply, attach] = server.asked;
    expect(reply?.url.pathname).toBe("/v1/support/tickets/t1/messages");
    expect(header(reply, "Idempotency-Key")).toBe("local-9-1");
    expect(JSON.parse(String(reply?.body))).toEqual({ body: "hello" });
    expect(attach?.url.pathname).toBe("/v1/support/tickets/t1/attachments");
    expect(attach?.url.searchParams.get("fileName")).toBe("diagnostics.txt");
    expect(header(attach, "content-type")).toBe("text/plain");
    expect(header(attach, "Idempotency-Key")).toBeUndefined();
    // The check mark takes three bytes in UTF-8, so decoding the sent bytes shows that the text
    // was encoded properly and not cut to one byte per character.
    expect(new TextDecoder().decode(attach?.body as Uint8Array)).toBe(
      "Kiptoon diagnostics\nos: Android 14 ✓",
    );
  });

  // Unescaped, each odd id would change the address: `a?x=1` would end the path at `a`, `a#b`
  // would lose `b` to the fragment, and `../admin` would resolve to `/v1/support/admin`. Escaping
  // the slash as `%2F` keeps the dots part of a longer segment.
  it.each([
    ["an ordinary id", "tk_01HZX-9", "/v1/support/tickets/tk_01HZX-9"],
    ["a slash", "a/b", "/v1/support/tickets/a%2Fb"],
    ["a question mark", "a?x=1", "/v1/support/tickets/a%3Fx%3D1"],
    ["a climb inside", "../admin", "/v1/support/tickets/..%2Fadmin"],
    ["a hash", "a#b", "/v1/support/tickets/a%23b"],
  ])("keeps a ticket id with %s in its own path segment", async (_case, id, path) => {
    const server = always({ status: 200, body: { ticket: ticket(id, "2026-01-02T03:04:05Z") } });
    await server.api.thread(id);
    // The one scripted answer is a thread, which holds no message for `reply` to decode. That
    // failure is dropped because the test is about the paths requested.
    await server.api.reply(id, "x", "k").catch(() => undefined);
    await server.api.attachText(id, "diagnostics.txt", "x").catch(() => undefined);
    expect(server.asked.map((a) => a.url.pathname)).toEqual([
      path,
      `${path}/messages`,
      `${path}/attachments`,
    ]);
    // With `a?x=1` an unescaped id would add a parameter of its own, so the names are checked as
    // well as the path.
    expect([...(server.asked[2]?.url.searchParams.keys() ?? [])]).toEqual(["fileName"]);
  });

  it("keeps a file name with query characters inside its parameter", async () => {
    const server = always({ status: 204 });
    // Put in raw, this name would be read as `fileName` with the value `a` and a second parameter
    // `b` with the value `c?.txt`.
    await server.api.attachText("t1", "a&b=c?.txt", "x");
    expect(server.asked[0]?.url.searchParams.get("fileName")).toBe("a&b=c?.txt");
    expect([...(server.asked[0]?.url.searchParams.keys() ?? [])]).toEqual(["fileName"]);
  });

  // Escaping cannot rescue these ids: URL parsing removes the segments `.` and `..`, and an empty
  // id leaves nothing to name the ticket.
  it.each(["..", ".", ""])("refuses the id %o for good without sending anything", async (id) => {
    const server = always({ status: 200, body: {} });
    const error = await failureOf(server.api.reply(id, "x", "k"));
    expect(error).toBeInstanceOf(ValidationError);
    expect((error as ValidationError).message).toBe("Support could not accept this message.");
    expect(server.asked).toEqual([]);
  });
});

describe("HttpSupportApi answers", () => {
  // Each row gives status, body, error class and message. The server's `detail` is used for
  // refusals and when it is text: the 503 keeps the busy message despite its detail, and the 422
  // with the number 42 falls back to the fixed one. 302 and 101 are neither successes nor among
  // the retryable statuses, so they end as refusals.
  it.each([
    [401, {}, NetworkError, "You're offline or the server is unreachable."],
    [403, {}, NetworkError, "You're offline or the server is unreachable."],
    [408, {}, NetworkError, "Support is busy right now. We will retry."],
    [429, {}, NetworkError, "Support is busy right now. We will retry."],
    [500, {}, NetworkError, "Support is busy right now. We will retry."],
    [503, { detail: "down" }, NetworkError, "Support is busy right now. We will retry."],
    [404, { detail: "No such ticket." }, ValidationError, "No such ticket."],
    [404, {}, ValidationError, "Support could not accept this message."],
    [422, { detail: 42 }, ValidationError, "Support could not accept this message."],
    [422, "plain text", ValidationError, "Support could not accept this message."],
    [302, {}, ValidationError, "Support could not accept this message."],
    [101, {}, ValidationError, "Support could not accept this message."],
  ] as const)("status %i becomes a %o", async (status, body, kind, text) => {
    const error = await failureOf(always({ status, body }).api.list());
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ message: text, causeType: `HTTP ${status}` });
    if (error instanceof ValidationError) expect(error.key).toBeUndefined();
  });

  it("reads a failed transport as offline, naming the failure kind", async () => {
    const error = await failureOf(always("offline").api.articles());
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ message: "You're offline or the server is unreachable." });
    // The exact kind is left open. The pattern rules out causes that belong to an answer that did
    // arrive, such as `malformed` or `HTTP 500`.
    expect((error as NetworkError).causeType).not.toMatch(/^(malformed|badResponse|RateLimited|HTTP .*)$/);
  });

  it("passes the sign-in's own error on unchanged", async () => {
    const refused = new SessionExpiredError("Your session expired. Please sign in again.");
    const noToken: HttpInterceptor = {
      onRequest: async (request) => {
        // The kind `unknown` alone would become the offline message. The wrapped `error` is what
        // must come out instead.
        throw new HttpFailure("unknown", request, { error: refused });
      },
    };
    // The server would answer properly, so the failure can come from nowhere but the interceptor.
    const server = api(() => ({ status: 200, body: { items: [] } }), [noToken]);
    // `toBe` asks for the very same object, so a copy or a `NetworkError` wrapped around it would
    // fail.
    expect(await failureOf(server.api.list())).toBe(refused);
  });

  // All of these arrive with status 200, so the error comes from decoding and not from the status.
  // It is a `NetworkError`, the class also used for busy and offline, and not a refusal.
  it.each([
    ["list: not an object", (a: HttpSupportApi) => a.list(), [1]],
    ["list: no items", (a: HttpSupportApi) => a.list(), { tickets: [] }],
    ["articles: items not a list", (a: HttpSupportApi) => a.articles(), { items: {} }],
    ["thread: no ticket", (a: HttpSupportApi) => a.thread("t1"), { messages: [] }],
    ["thread: a ticket without createdAt", (a: HttpSupportApi) => a.thread("t1"), { ticket: { id: "t1" } }],
    [
      "create: an empty body",
      (a: HttpSupportApi) =>
        a.create({
          category: TicketCategory.other,
          description: "d",
          idempotencyKey: "k",
          metadata: null,
          subject: "s",
        }),
      undefined,
    ],
    ["reply: no message", (a: HttpSupportApi) => a.reply("t1", "b", "k"), { id: "m1" }],
  ])("%s is an unexpected answer", async (_case, call, body) => {
    const error = await failureOf(call(always({ status: 200, body }).api));
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ message: "Support sent an unexpected answer.", causeType: "malformed" });
  });

  it("lists the readable tickets newest first", async () => {
    // The offset matters for `mid`: midnight at +05:30 is 18:30 UTC on 31 January, still between
    // the other two. The entry without a date and the bare string are left out without failing the
    // list.
    const server = always({
      status: 200,
      body: {
        items: [
          ticket("old", "2026-01-01T00:00:00Z"),
          { id: "no-date" },
          ticket("new", "2026-03-01T00:00:00Z"),
          "junk",
          ticket("mid", "2026-02-01T00:00:00+05:30"),
        ],
      },
    });
    expect((await server.api.list()).map((t) => t.id)).toEqual(["new", "mid", "old"]);
  });

  it("reads a thread oldest first, and one without messages as empty", async () => {
    // The messages are given newest first with an unreadable one between them, so both the sorting
    // and the skipping show in the result `a`, `b`.
    const withMessages = always({
      status: 200,
      body: {
        ticket: ticket("t1", "2026-01-01T00:00:00Z"),
        messages: [message("b", "2026-01-03T00:00:00Z"), { id: "x" }, message("a", "2026-01-02T00:00:00Z")],
      },
    });
    const thread = await withMessages.api.thread("t1");
    expect(thread.ticket.id).toBe("t1");
    expect(thread.messages.map((m) => m.id)).toEqual(["a", "b"]);
    // `undefined` vanishes when the body is serialised, so that round tests an absent key. Unlike
    // `items` in a list, `messages` may be missing or of the wrong type.
    for (const messages of [undefined, null, { a: 1 }]) {
      const bare = always({ status: 200, body: { ticket: ticket("t1", "2026-01-01T00:00:00Z"), messages } });
      expect((await bare.api.thread("t1")).messages).toEqual([]);
    }
  });

  it("keeps the server's order of articles, skipping unusable ones", async () => {
    // `z` comes before `a` so that sorting by id or title would show. The article with an empty id
    // is the one dropped.
    const server = always({
      status: 200,
      body: {
        items: [
          { id: "z", title: "Z", body: "z" },
          { id: "", title: "E", body: "e" },
          { id: "a", title: "A", body: "a" },
        ],
      },
    });
    expect((await server.api.articles()).map((a) => a.id)).toEqual(["z", "a"]);
  });
});
