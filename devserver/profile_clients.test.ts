import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cognitoUserPoolId } from "../src/core/config/app_config";
import { CognitoAuthApi } from "../src/data/auth/cognito_auth_api";
import { CognitoSrpSession } from "../src/data/auth/cognito_srp_session";
import { HttpDisplayNameSync, pendingDisplayNameKey } from "../src/data/profile/http_display_name_sync";
import { systemWallClock } from "../src/platform/clock/system_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import { FetchHttpClient } from "../src/platform/http/fetch_http_client";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../src/platform/secure_storage/fake_secure_storage";
import { type RunningDevServer, startDevServer } from "./dev_server";

// The app's display-name sync against the running stand-in: the statuses it acts on are the server's.

const password = "Correct-horse9";
const scope = "0123456789abcdef";
const timeouts = { connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 };

let server: RunningDevServer;
const dataDir = mkdtempSync(join(tmpdir(), "kp-profile-clients-"));
const clients: FetchHttpClient[] = [];
let apiClient: FetchHttpClient;

beforeAll(async () => {
  server = await startDevServer({ dataDir });
  const identity = new FetchHttpClient(timeouts, { fetch: nodeFetch(), timers: systemTimerScheduler });
  clients.push(identity);
  const auth = new CognitoAuthApi({
    http: identity,
    endpoint: server.identityEndpoint,
    appClientId: server.clientId,
    userPoolId: cognitoUserPoolId,
    nowMs: () => systemWallClock.nowMs(),
    newSrpSession: (userPoolId) => new CognitoSrpSession(userPoolId, nodeSecureRandom),
  });
  const userName = "asha.profile@example.com";
  await auth.signUp(userName, password, {});
  const codes = (await (
    await fetch(`${server.url}/dev/identity/codes?username=${encodeURIComponent(userName)}`)
  ).json()) as { codes: ReadonlyArray<{ code: string }> };
  await auth.confirmSignUp(userName, codes.codes.at(-1)?.code ?? "");
  const tokens = await auth.signIn(userName, password);
  apiClient = new FetchHttpClient(
    { ...timeouts, baseUrl: server.url, headers: { Authorization: `Bearer ${tokens.accessToken}` } },
    { fetch: nodeFetch(), timers: systemTimerScheduler },
  );
  clients.push(apiClient);
});

afterAll(async () => {
  for (const client of clients) client.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const serverName = async () =>
  ((await apiClient.request<{ displayName: unknown }>("GET", "/v1/me")).data as { displayName: unknown })
    .displayName;

describe("HttpDisplayNameSync against the dev server", () => {
  it("sets the tidied name and drops the pending record once the server has it", async () => {
    const storage = new FakeSecureStorage();
    await new HttpDisplayNameSync(apiClient, scope, storage).push("  Asha   Rao ");
    expect(await serverName()).toBe("Asha Rao");
    expect(await storage.read(pendingDisplayNameKey(scope))).toBeNull();
  });

  it("drops a pending name the server refuses for good (400), keeping the server's name", async () => {
    const storage = new FakeSecureStorage({
      [pendingDisplayNameKey(scope)]: JSON.stringify({ displayName: "x".repeat(81) }),
    });
    await new HttpDisplayNameSync(apiClient, scope, storage).retryPending();
    expect(await storage.read(pendingDisplayNameKey(scope))).toBeNull();
    expect(await serverName()).toBe("Asha Rao");
  });

  it("clears the server's name with null", async () => {
    await new HttpDisplayNameSync(apiClient, scope, new FakeSecureStorage()).push("   ");
    expect(await serverName()).toBeNull();
  });
});
