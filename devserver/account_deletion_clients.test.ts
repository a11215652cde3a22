/*
 * Runs the app's own sign-in and deletion clients over HTTP against one dev server, started once
 * for the suite with its data in a temporary directory. Each test makes fresh users through
 * `account`, queues the answers the deletion call is to get through the `/dev` routes, calls
 * `deleteAccount`, and then checks the outcome from outside, mostly by what the old access token
 * gets from `/v1/me`. The server and its queue of answers are shared between tests, so user names
 * must differ and queued answers are tied to one account's `sub`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cognitoUserPoolId } from "../src/core/config/app_config";
import { HttpAccountDeletion } from "../src/data/account/http_account_deletion";
import { CognitoAuthApi } from "../src/data/auth/cognito_auth_api";
import { CognitoSrpSession } from "../src/data/auth/cognito_srp_session";
import { NetworkError } from "../src/domain/errors/network_error";
import { SessionExpiredError } from "../src/domain/errors/session_expired_error";
import { ValidationError } from "../src/domain/errors/validation_error";
import { systemWallClock } from "../src/platform/clock/system_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import { FetchHttpClient } from "../src/platform/http/fetch_http_client";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { type RunningDevServer, startDevServer } from "./dev_server";

// The app's account deletion against the running stand-in: the switched answers and the deletion itself.

const password = "Correct-horse9";
const timeouts = { connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 };

let server: RunningDevServer;
let auth: CognitoAuthApi;
const dataDir = mkdtempSync(join(tmpdir(), "kp-account-deletion-clients-"));
/**
 * Holds the identity client and one more client per account made, so that `afterAll` can close
 * them all.
 */
const clients: FetchHttpClient[] = [];

beforeAll(async () => {
  server = await startDevServer({ dataDir });
  const identity = new FetchHttpClient(timeouts, { fetch: nodeFetch(), timers: systemTimerScheduler });
  clients.push(identity);
  auth = new CognitoAuthApi({
    http: identity,
    endpoint: server.identityEndpoint,
    appClientId: server.clientId,
    userPoolId: cognitoUserPoolId,
    nowMs: () => systemWallClock.nowMs(),
    // A factory, because SRP needs fresh random values for each sign-in and several accounts sign
    // in through this one `auth`.
    newSrpSession: (userPoolId) => new CognitoSrpSession(userPoolId, nodeSecureRandom),
  });
});

afterAll(async () => {
  for (const client of clients) client.close();
  await server.close();
  // Removed last, once the server that was given this directory has closed.
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Without a body the call is a GET that reads state; with one it is a POST that changes it.
 * `/account-deletion` is used both ways: to list the waiting answers, and to queue or reset them.
 */
async function devCall<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.url}/dev${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/** A new confirmed account, signed in, with the app's API client carrying its access token. */
async function account(userName: string) {
  await auth.signUp(userName, password, {});
  // The sign-up code is read back from the dev server, and the last one listed is used.
  const codes = await devCall<{ codes: ReadonlyArray<{ code: string }> }>(
    `/identity/codes?username=${encodeURIComponent(userName)}`,
  );
  await auth.confirmSignUp(userName, codes.codes.at(-1)?.code ?? "");
  const tokens = await auth.signIn(userName, password);
  const api = new FetchHttpClient(
    { ...timeouts, baseUrl: server.url, headers: { Authorization: `Bearer ${tokens.accessToken}` } },
    { fetch: nodeFetch(), timers: systemTimerScheduler },
  );
  clients.push(api);
  // The `sub` comes from the API itself, which also proves that the token works before any
  // deletion is tried.
  const me = (await api.request<{ sub: string }>("GET", "/v1/me")).data as { sub: string };
  return { api, sub: me.sub, deletion: new HttpAccountDeletion(api) };
}

/**
 * Accepting every status makes a 401 a value to compare instead of a thrown error.
 */
const meStatus = async (api: FetchHttpClient) =>
  (await api.request("GET", "/v1/me", { acceptStatus: () => true })).status;

describe("HttpAccountDeletion against the dev server", () => {
  // The cause names the exact status except for 401, which is reported as "HTTP 40x".
  it.each<[number, new (...args: never[]) => Error, string]>([
    [400, ValidationError, "HTTP 400"],
    [401, SessionExpiredError, "HTTP 40x"],
    [429, NetworkError, "HTTP 429"],
    [503, NetworkError, "HTTP 503"],
  ])("a switched %i is the error the page words, and the account stays", async (status, type, cause) => {
    // The status is part of the user name, so each row of the table signs up its own account.
    const { api, sub, deletion } = await account(`asha.refused${status}@example.com`);
    await devCall("/account-deletion", { answers: [status], sub });
    const result = await deletion.deleteAccount();
    expect(result.isOk).toBe(false);
    // The ternary narrows the result's type, which the `expect` above cannot do for the compiler.
    const error = result.isOk ? null : result.error;
    expect(error).toBeInstanceOf(type);
    expect(error?.causeType).toBe(cause);
    expect(await meStatus(api)).toBe(200);
  });

  it("keeps an answer for another account waiting", async () => {
    const { sub } = await account("asha.other@example.com");
    const { api, deletion } = await account("asha.bystander@example.com");
    await devCall("/account-deletion", { answers: [503], sub });
    expect((await deletion.deleteAccount()).isOk).toBe(true);
    expect(await meStatus(api)).toBe(401);
    const waiting = await devCall<{ answers: unknown[] }>("/account-deletion");
    expect(waiting.answers).toEqual([{ answer: 503, sub }]);
    // This answer was never used up, so it would stay in the shared queue for later tests.
    await devCall("/account-deletion", { reset: true });
  });

  it("deletes for real after a stall: the memberships go and the old token meets the deleted account", async () => {
    const userName = "asha.leaving@example.com";
    const { api, sub, deletion } = await account(userName);
    await account("ravi.head@example.com");
    const { householdId } = await devCall<{ householdId: string }>("/households", {
      username: "ravi.head@example.com",
    });
    await devCall("/households", { username: userName, householdId, role: "ADULT" });
    // Asks the server anew on each call, so the same check serves before and after the deletion.
    const memberIds = async () =>
      (
        await devCall<{ members: ReadonlyArray<{ userId: string }> }>(`/households/${householdId}/family`)
      ).members.map((member) => member.userId);
    expect(await memberIds()).toContain(sub);

    // The 50 ms stall is far below the client's 15,000 ms receive timeout, so the call waits it
    // out and succeeds.
    await devCall("/account-deletion", { answers: ["stall"], sub, stallMs: 50 });
    expect((await deletion.deleteAccount()).isOk).toBe(true);

    expect(await memberIds()).not.toContain(sub);
    const refused = await api.request<Record<string, unknown>>("GET", "/v1/me", { acceptStatus: () => true });
    expect(refused.status).toBe(401);
    expect(refused.data).toMatchObject({ title: "Account deleted", status: 401 });
    await expect(auth.signIn(userName, password)).rejects.toThrow();
    await devCall("/account-deletion", { reset: true });
  });
});
