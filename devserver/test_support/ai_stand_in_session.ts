import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll } from "vitest";
import { authorizedHttpClient } from "../../src/data/auth/auth_interceptor";
import { Ok } from "../../src/domain/result/result";
import { systemTimerScheduler } from "../../src/platform/clock/system_timer_scheduler";
import { FetchHttpClientFactory } from "../../src/platform/http/fetch_http_client_factory";
import type { HttpClient } from "../../src/platform/http/http_types";
import { nodeFetch } from "../../src/platform/http/node/node_fetch";
import { type RunningDevServer, startDevServer } from "../dev_server";
import { confirmedUser, type Fetcher, srpSignIn } from "./pool_client";

/** One call as the AI stand-in's log keeps it. */
export interface LoggedAiCall {
  readonly route: string;
  readonly body: unknown;
  readonly sub: string | null;
  readonly status: number | null;
}

/** A running dev server with one signed-in account, for driving the app's AI clients over real HTTP. */
export interface AiStandInSession {
  /** The account's id; read it inside a test, once the server is up. */
  readonly sub: string;
  readonly token: string;
  readonly overHttp: Fetcher;
  dev(method: "GET" | "POST" | "DELETE", path: string, body?: object): Promise<unknown>;
  requests(): Promise<readonly LoggedAiCall[]>;
  /** The app's authorized client against the server, closed when the file's tests end. */
  authorizedClient(timeouts: {
    readonly connectTimeoutMs: number;
    readonly receiveTimeoutMs: number;
  }): HttpClient;
}

/**
 * Starts the dev server for the calling test file, signs `email` up and in, and after each test
 * releases held answers and empties the switches and the call log, so no test sees another's.
 */
export function aiStandInSession(dataDirPrefix: string, email: string): AiStandInSession {
  const password = "Correct-horse9";
  const dataDir = mkdtempSync(join(tmpdir(), dataDirPrefix));
  const clients: HttpClient[] = [];
  let server: RunningDevServer;
  let sub: string;
  let token: string;

  const overHttp: Fetcher = (path, init) => fetch(`${server.url}${path}`, init);

  async function dev(method: "GET" | "POST" | "DELETE", path: string, body?: object): Promise<unknown> {
    const response = await overHttp(path, {
      method,
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return response.json();
  }

  beforeAll(async () => {
    server = await startDevServer({ dataDir });
    sub = await confirmedUser(overHttp, email, password);
    const answer = await srpSignIn(overHttp, email, password, new Date());
    token = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
  });

  afterEach(async () => {
    await dev("POST", "/dev/ai/release");
    await dev("DELETE", "/dev/ai/switches");
    await dev("DELETE", "/dev/ai/requests");
  });

  afterAll(async () => {
    for (const client of clients) client.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    get sub() {
      return sub;
    },
    get token() {
      return token;
    },
    overHttp,
    dev,
    requests: async () => ((await dev("GET", "/dev/ai/requests")) as { requests: LoggedAiCall[] }).requests,
    authorizedClient(timeouts) {
      const client = authorizedHttpClient(
        new FetchHttpClientFactory(nodeFetch(), systemTimerScheduler),
        { baseUrl: server.url, ...timeouts },
        { accessToken: async () => new Ok(token), expireSession: async () => undefined },
      );
      clients.push(client);
      return client;
    },
  };
}
