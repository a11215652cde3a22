import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccountStatusSignal } from "../../core/security/account_status_signal";
import { AuthApiException } from "../../domain/auth/auth_api";
import { AuthState } from "../../domain/auth/auth_state";
import { SessionExpiredError } from "../../domain/errors/session_expired_error";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import type {
  HttpCallOptions,
  HttpClient,
  HttpClientFactory,
  HttpClientOptions,
} from "../../platform/http/http_types";
import { HttpFailure } from "../../platform/http/http_types";
import { nodeFetch } from "../../platform/http/node/node_fetch";
import {
  type AuthServiceFixture,
  authServiceFixture,
  tokensFor,
} from "../../test_support/auth_service_fixture";
import { AuthInterceptor, authorizedHttpClient } from "./auth_interceptor";

interface Seen {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage["headers"];
  readonly body: string;
}

type Answer =
  { readonly status: number; readonly body?: unknown; readonly type?: string } | "stall" | "hangUp";

/** A loopback server that answers each request with the next scripted answer (200 "{}" once they run out). */
class ScriptedServer {
  readonly seen: Seen[] = [];
  readonly answers: Answer[] = [];
  private readonly stalled: ServerResponse[] = [];
  private server!: Server;
  url = "";

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        this.seen.push({
          method: request.method ?? "",
          path: request.url ?? "",
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        });
        const answer = this.answers.shift() ?? { status: 200, body: {} };
        if (answer === "stall") {
          this.stalled.push(response);
          return;
        }
        if (answer === "hangUp") {
          request.socket.destroy();
          return;
        }
        const text = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body ?? {});
        response.writeHead(answer.status, { "content-type": answer.type ?? "application/problem+json" });
        response.end(text);
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const response of this.stalled) response.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Resolves once the server has received `count` requests in all. */
  async received(count: number): Promise<void> {
    while (this.seen.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A factory over the real client that remembers the settings of every client it made. */
class RecordingFactory implements HttpClientFactory {
  readonly made: HttpClientOptions[] = [];
  constructor(private readonly inner: HttpClientFactory) {}
  create(options: HttpClientOptions): HttpClient {
    this.made.push(options);
    return this.inner.create(options);
  }
}

const revokedUri = "https://api.kiptoon.example/problems/session-revoked";

let server: ScriptedServer;
let auth: AuthServiceFixture;
let factory: RecordingFactory;
let suspensions: boolean[];
let events: string[];

beforeEach(async () => {
  server = new ScriptedServer();
  await server.start();
  auth = authServiceFixture();
  auth.store.stored = tokensFor("a", auth.clock);
  factory = new RecordingFactory(new FetchHttpClientFactory(nodeFetch(), auth.timers));
  suspensions = [];
  events = [];
  AccountStatusSignal.onSuspended = ({ suspended }) => {
    suspensions.push(suspended);
  };
  AccountStatusSignal.onDeleted = () => {
    events.push(`deleted while ${auth.service.currentState.kind}`);
  };
  auth.service.states.listen({ next: (state) => events.push(state.kind) });
});

afterEach(async () => {
  AccountStatusSignal.onSuspended = null;
  AccountStatusSignal.onDeleted = null;
  await server.stop();
});

function apiClient(overrides: Partial<HttpClientOptions> = {}): HttpClient {
  return authorizedHttpClient(
    factory,
    {
      baseUrl: `${server.url}/v1`,
      headers: { "X-Kp-Platform": "ANDROID" },
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
      ...overrides,
    },
    auth.service,
  );
}

async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
  try {
    await call;
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  throw new Error("expected the call to fail");
}

function renewTo(label: string): void {
  auth.api.handlers.refresh = async () => tokensFor(label, auth.clock);
}

describe("AuthInterceptor.isSessionRevokedProblem", () => {
  it.each<[string, number, unknown, boolean]>([
    ["a full problem address", 401, { type: revokedUri }, true],
    ["the bare slug", 401, { type: "session-revoked" }, true],
    ["quoted text", 401, '{"type": "session-revoked"}', true],
    ["the bare word in text", 401, "session-revoked", false],
    ["another status", 403, { type: "session-revoked" }, false],
    ["a longer type", 401, { type: "session-revoked-soon" }, false],
    ["a type that is not text", 401, { type: ["session-revoked"] }, false],
    ["no body", 401, null, false],
  ])("%s", (_case, status, body, expected) => {
    expect(AuthInterceptor.isSessionRevokedProblem(status, body)).toBe(expected);
  });
});

describe("AuthInterceptor before a request", () => {
  it("sends the session's bearer token and never the retry marker", async () => {
    const client = apiClient();
    const response = await client.request("POST", "/me", { body: { name: "Asha" }, extra: { trace: 1 } });
    expect(response.status).toBe(200);
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method: "POST", path: "/v1/me", body: '{"name":"Asha"}' });
    expect(server.seen[0]?.headers.authorization).toBe("Bearer access-a");
    expect(JSON.stringify(server.seen[0]?.headers)).not.toContain("kp.auth");
  });

  it("refuses a request without a session with the session's error, sending nothing", async () => {
    auth.store.stored = null;
    const failure = await failureOf(apiClient().request("GET", "/households"));
    expect(failure.error).toBeInstanceOf(SessionExpiredError);
    expect((failure.error as SessionExpiredError).message).toBe(
      "Your session expired. Please sign in again.",
    );
    expect(server.seen).toEqual([]);
  });

  it("renews an expiring token once for requests that meet it together", async () => {
    auth.store.stored = tokensFor("old", auth.clock, 60_000);
    renewTo("new");
    const client = apiClient();
    await Promise.all([client.request("GET", "/me"), client.request("GET", "/households")]);
    await apiClient().request("GET", "/me");
    expect(auth.api.count("refresh")).toBe(1);
    expect(server.seen.map((request) => request.headers.authorization)).toEqual([
      "Bearer access-new",
      "Bearer access-new",
      "Bearer access-new",
    ]);
  });
});

describe("AuthInterceptor and a revoked session", () => {
  it.each<[string, unknown, "json" | "text"]>([
    ["a full problem address", { type: revokedUri, title: "Session revoked", status: 401 }, "json"],
    ["the bare slug", { type: "session-revoked" }, "json"],
    ["unparsed text quoting the type", '{"type": "session-revoked"}', "text"],
  ])("ends the session on %s and does not repeat", async (_case, body, responseType) => {
    server.answers.push({ status: 401, body });
    const failure = await failureOf(apiClient().request("GET", "/me", { responseType }));
    expect(failure.response?.status).toBe(401);
    expect(server.seen).toHaveLength(1);
    expect(auth.api.count("refresh")).toBe(0);
    expect(auth.store.stored).toBeNull();
    expect(auth.service.currentState).toEqual(AuthState.sessionExpired);
    expect(events).toEqual(["sessionExpired"]);
  });

  it("treats the bare word in a text body as a plain 401: renewed and repeated", async () => {
    server.answers.push({ status: 401, body: "session-revoked", type: "text/plain" });
    renewTo("b");
    const response = await apiClient().request("GET", "/me", { responseType: "text" });
    expect(response.status).toBe(200);
    expect(server.seen).toHaveLength(2);
    expect(auth.service.currentState).toEqual(AuthState.signedIn);
  });

  it("calls the account-deleted hook, then ends the session", async () => {
    server.answers.push({ status: 401, body: { type: revokedUri, title: "Account deleted", status: 401 } });
    await failureOf(apiClient().request("GET", "/households"));
    expect(events).toEqual(["deleted while signedOut", "sessionExpired"]);
    expect(server.seen).toHaveLength(1);
  });
});

describe("AuthInterceptor and a suspended account", () => {
  it("sets the suspension on a 403 problem and any intercepted client's next success clears it", async () => {
    server.answers.push({
      status: 403,
      body: { type: "https://api.kiptoon.example/problems/account-suspended" },
    });
    const failure = await failureOf(apiClient().request("GET", "/me"));
    expect(failure.response?.status).toBe(403);
    expect(suspensions).toEqual([true]);
    expect(auth.service.currentState).toEqual(AuthState.signedOut);

    server.answers.push({ status: 500, body: {} });
    await failureOf(apiClient().request("GET", "/me"));
    expect(suspensions).toEqual([true]);
    await apiClient().request("GET", "/households");
    expect(suspensions).toEqual([true, false]);
  });
});

describe("AuthInterceptor renewal and repeat after a 401", () => {
  it("repeats a plain 401 once with the new token, keeping the client's address, headers and time-outs", async () => {
    server.answers.push(
      { status: 401, body: { title: "Unauthorized" } },
      { status: 201, body: { id: "h-1" } },
    );
    renewTo("b");
    const client = apiClient({ connectTimeoutMs: 7_000, receiveTimeoutMs: 9_000 });
    const response = await client.request("POST", "/households", {
      body: { name: "Home" },
      headers: { "X-Request-Id": "r-1" },
    });
    expect(response).toMatchObject({ status: 201, data: { id: "h-1" } });
    expect(server.seen).toHaveLength(2);
    const [first, repeat] = server.seen;
    expect(first?.headers.authorization).toBe("Bearer access-a");
    expect(repeat).toMatchObject({ method: "POST", path: "/v1/households", body: '{"name":"Home"}' });
    expect(repeat?.headers).toMatchObject({
      authorization: "Bearer access-b",
      "x-kp-platform": "ANDROID",
      "x-request-id": "r-1",
    });
    expect(JSON.stringify(repeat?.headers)).not.toContain("kp.auth");
    const [original, repeatClient] = factory.made;
    expect(factory.made).toHaveLength(2);
    expect(repeatClient).toEqual({ ...original, interceptors: [] });
    expect(repeatClient).toMatchObject({
      baseUrl: `${server.url}/v1`,
      headers: { "X-Kp-Platform": "ANDROID" },
      connectTimeoutMs: 7_000,
      receiveTimeoutMs: 9_000,
    });
    expect(auth.api.count("refresh")).toBe(1);
  });

  it("times the repeat out with the client's own connect time-out", async () => {
    server.answers.push({ status: 401, body: {} }, "stall");
    renewTo("b");
    const call = failureOf(apiClient({ connectTimeoutMs: 3_000 }).request("GET", "/me"));
    await server.received(2);
    await auth.timers.advanceAsync(3_000);
    const failure = await call;
    expect(failure.kind).toBe("connectionTimeout");
    expect(failure.request.extra["kp.auth.retried"]).toBe(true);
  });

  it("delivers a second 401 to the caller without a third request", async () => {
    server.answers.push({ status: 401, body: {} }, { status: 401, body: { title: "still no" } });
    renewTo("b");
    const failure = await failureOf(apiClient().request("GET", "/me"));
    expect(failure.response).toMatchObject({ status: 401, data: { title: "still no" } });
    expect(server.seen).toHaveLength(2);
    expect(auth.api.count("refresh")).toBe(1);
    expect(auth.service.currentState).toEqual(AuthState.signedIn);
  });

  it.each([
    ["refused by the identity provider", "sessionRevoked", AuthState.sessionExpired],
    ["unreachable", "network", AuthState.signedInOffline],
  ] as const)("delivers the 401 when the renewal is %s", async (_case, failure, state) => {
    server.answers.push({ status: 401, body: { title: "Unauthorized" } });
    auth.api.handlers.refresh = async () => {
      throw new AuthApiException(failure, { code: "X" });
    };
    const delivered = await failureOf(apiClient().request("GET", "/me"));
    expect(delivered.response).toMatchObject({ status: 401, data: { title: "Unauthorized" } });
    expect(server.seen).toHaveLength(1);
    expect(auth.service.currentState).toEqual(state);
    expect(auth.store.stored === null).toBe(state.kind === "sessionExpired");
  });

  it("repeats an accepted 401 in place, and delivers the 401 when the repeat fails", async () => {
    const accepting: HttpCallOptions = { acceptStatus: (status) => status === 200 || status === 401 };
    renewTo("b");
    server.answers.push({ status: 401, body: {} }, { status: 200, body: { ok: true } });
    const repeated = await apiClient().request("GET", "/me", accepting);
    expect(repeated).toMatchObject({ status: 200, data: { ok: true } });

    server.answers.push({ status: 401, body: { first: true } }, "hangUp");
    const delivered = await apiClient().request("GET", "/me", accepting);
    expect(delivered).toMatchObject({ status: 401, data: { first: true } });
    expect(server.seen).toHaveLength(4);
  });
});
