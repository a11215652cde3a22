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

/** A running dev server with a few signed-in people, for driving the app's household clients over real HTTP. */
export interface HouseholdStandIn<P extends string> {
  /** Each person's account id; read it inside a test, once the server is up. */
  readonly subs: Readonly<Record<P, string>>;
  /** A dev route's JSON answer: POST with a body, GET without, unless told; anything but a 2xx throws. */
  dev(path: string, body?: object, method?: string): Promise<Record<string, unknown>>;
  /** The person's authorized client against the server, closed when the file's tests end. */
  clientOf(person: P): HttpClient;
}

/**
 * Starts the dev server for the calling test file, signs each person up and in as
 * `<person>@example.com`, and empties the household switches after each test.
 */
export function householdStandIn<const P extends string>(
  dataDirPrefix: string,
  people: ReadonlyArray<P>,
): HouseholdStandIn<P> {
  const password = "Correct-horse9";
  const dataDir = mkdtempSync(join(tmpdir(), dataDirPrefix));
  const clients: HttpClient[] = [];
  const tokens = {} as Record<P, string>;
  const subs = {} as Record<P, string>;
  let server: RunningDevServer;

  const overHttp: Fetcher = (path, init) => fetch(`${server.url}${path}`, init);

  async function dev(
    path: string,
    body?: object,
    method = body === undefined ? "GET" : "POST",
  ): Promise<Record<string, unknown>> {
    const response = await overHttp(path, {
      method,
      headers: { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return response.json() as Promise<Record<string, unknown>>;
  }

  function clientOf(person: P): HttpClient {
    const client = authorizedHttpClient(
      new FetchHttpClientFactory(nodeFetch(), systemTimerScheduler),
      { baseUrl: server.url, connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 },
      { accessToken: async () => new Ok(tokens[person]), expireSession: async () => undefined },
    );
    clients.push(client);
    return client;
  }

  beforeAll(async () => {
    server = await startDevServer({ dataDir });
    for (const person of people) {
      const userName = `${person}@example.com`;
      subs[person] = await confirmedUser(overHttp, userName, password);
      const answer = await srpSignIn(overHttp, userName, password, new Date());
      tokens[person] = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
    }
  });

  afterEach(async () => {
    await dev("/dev/households/switches", { reset: true });
  });

  afterAll(async () => {
    for (const client of clients) client.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  return { subs, dev, clientOf };
}
