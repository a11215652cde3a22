/*
 * Runs connecting, token renewal and disconnecting end to end, with one dev server shared by the
 * tests and a new fake secure storage in each. The server and the sign-in read the same fake
 * clock, so moving it ages tokens on both sides at once. Two sign-ins built over one storage see
 * each other's writes, which is how a renewal in one reaches the other. Before each test the clock
 * returns to its start and the server is reset, so no test depends on the one before.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../src/core/config/app_config";
import {
  type GmailServiceSettings,
  gmailServiceSettingsFor,
} from "../src/core/config/gmail_service_settings";
import { assembleGmailAuth, gmailHttpTimeouts } from "../src/data/capture/mail/assemble_gmail_auth";
import { profileEmailWithToken } from "../src/data/capture/mail/gmail_profile";
import type { PlayGmailAuth } from "../src/data/capture/mail/play_gmail_auth";
import { GmailException } from "../src/domain/capture/mail/gmail_exception";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import { FetchHttpClient } from "../src/platform/http/fetch_http_client";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import {
  type PopupHost,
  PopupOAuthClient,
  popupRedirectUrl,
} from "../src/platform/oauth/web/popup_oauth_client";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../src/platform/secure_storage/fake_secure_storage";
import { type RunningDevServer, startDevServer } from "./dev_server";
import { ConsentPopupHost } from "./test_support/consent_popup_host";

// The Gmail sign-in as the app builds it (the popup OAuth client, the kept grant, the token store and the
// revocation) over real HTTP against the stand-in's consent page, token endpoint and revocation.

const appOrigin = "http://127.0.0.1:4173";
const mailbox = "asha.dev@gmail.com";
const scope = "0123456789abcdef";
/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const startMs = Date.UTC(2026, 11, 28, 4, 0, 0);

let server: RunningDevServer;
let settings: GmailServiceSettings;
let clock: FakeWallClock;
const dataDir = mkdtempSync(join(tmpdir(), "kp-gmail-sign-in-"));
/**
 * Holds each client that mailHttp makes until afterAll closes it.
 */
const clients: FetchHttpClient[] = [];

// The clock comes first because the server's now callback reads it, and the settings come last
// because server.url exists only once the server has started. A sleep that resolves at once keeps
// server delays from costing real time.
beforeAll(async () => {
  clock = new FakeWallClock(startMs);
  server = await startDevServer({ dataDir, now: () => clock.nowMs(), sleep: async () => {} });
  settings = gmailServiceSettingsFor(AppConfig.dev({ KP_API_BASE_URL: server.url }));
});

// Clients close before the server they talk to, and the directory goes once the server is done
// with it. The optional call covers a beforeAll that failed before assigning server.
afterAll(async () => {
  for (const client of clients) client.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  clock.set(startMs);
  const reset = await fetch(`${server.url}/dev/google/reset`, { method: "POST" });
  expect(reset.ok).toBe(true);
});

function mailHttp(): FetchHttpClient {
  const http = new FetchHttpClient(gmailHttpTimeouts, { fetch: nodeFetch(), timers: systemTimerScheduler });
  clients.push(http);
  return http;
}

/**
 * A null host builds the sign-in with no OAuth client and an empty redirect URL, so it has no way
 * to ask for consent and depends on what the storage already holds.
 */
function signIn(storage: FakeSecureStorage, host: PopupHost | null): PlayGmailAuth {
  return assembleGmailAuth({
    secureStorage: storage,
    http: mailHttp(),
    settings,
    scope,
    resolved: true,
    clock,
    oauthClient:
      host === null
        ? null
        : new PopupOAuthClient({
            host,
            random: nodeSecureRandom,
            clock,
            timers: systemTimerScheduler,
          }),
    redirectUrl: host === null ? "" : popupRedirectUrl(appOrigin),
  });
}

/**
 * Turns an expected rejection into a value to assert on. A promise that resolves becomes a plain
 * Error, which is not a GmailException and so is thrown, like any other unexpected error; neither
 * can pass for the failure a test wants.
 */
async function failureOf(promise: Promise<unknown>): Promise<GmailException> {
  const error = await promise.then(
    () => new Error("expected a failure"),
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof GmailException)) throw error;
  return error;
}

describe("the Gmail sign-in against the stand-in", () => {
  it("connects with consent, renews in a worker from the kept grant, and revokes on disconnect", async () => {
    const storage = new FakeSecureStorage();
    const host = new ConsentPopupHost({ action: "allow", mailbox });
    const app = signIn(storage, host);
    expect((await app.connect()).email).toBe(mailbox);
    const asked = host.consentUrls[0]!;
    expect(asked.searchParams.get("scope")).toBe("https://www.googleapis.com/auth/gmail.readonly");
    expect(asked.searchParams.get("code_challenge_method")).toBe("S256");
    const first = await app.accessToken();

    // A worker over the same storage, with no window, renews once the stored token is due.
    const worker = signIn(storage, null);
    // 2,700,000 ms is 45 minutes, enough to make the first token due for renewal.
    clock.advance(2_700_000);
    const renewed = await worker.accessToken();
    expect(renewed).not.toBe(first);
    expect(await profileEmailWithToken(mailHttp(), settings.apiBaseUrl, renewed)).toBe(mailbox);
    // The first sign-in now answers the token the worker fetched, which reached it through the
    // shared storage.
    expect(await app.accessToken()).toBe(renewed);

    expect(await app.disconnect()).toBe(true);
    expect(storage.snapshot()).toEqual({});
    // Disconnecting has to hold on both sides: the server refuses a token already handed out, and
    // the worker, over the emptied storage, can no longer renew.
    const afterRevoke = await failureOf(profileEmailWithToken(mailHttp(), settings.apiBaseUrl, renewed));
    expect(afterRevoke.failure).toBe("unauthorized");
    expect((await failureOf(worker.accessToken({ forceRefresh: true }))).failure).toBe("unauthorized");
  });

  it("reads Deny on the consent page as cancelled and stores nothing", async () => {
    const storage = new FakeSecureStorage();
    const failure = await failureOf(
      signIn(storage, new ConsentPopupHost({ action: "deny", mailbox })).connect(),
    );
    expect(failure.failure).toBe("cancelled");
    expect(storage.snapshot()).toEqual({});
  });

  it("answers false when the stand-in refuses the revocation, and still forgets the mailbox", async () => {
    const storage = new FakeSecureStorage();
    const app = signIn(storage, new ConsentPopupHost({ action: "allow", mailbox }));
    await app.connect();
    const token = await app.accessToken();
    // Revokes the token without the sign-in knowing, so the revocation sent by disconnect meets a
    // dead token and is refused. The false reports only that refusal; the storage is emptied all
    // the same.
    const revoked = await fetch(`${settings.revokeHost}/revoke`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token }).toString(),
    });
    expect(revoked.status).toBe(200);
    expect(await app.disconnect()).toBe(false);
    expect(storage.snapshot()).toEqual({});
  });

  it("reports a grant revoked elsewhere as unauthorized and drops it", async () => {
    const storage = new FakeSecureStorage();
    const app = signIn(storage, new ConsentPopupHost({ action: "allow", mailbox }));
    await app.connect();
    const token = await app.accessToken();
    await fetch(`${settings.revokeHost}/revoke?token=${encodeURIComponent(token)}`, { method: "POST" });
    // The clock has not moved, so the stored token is not yet due; forceRefresh asks for a renewal
    // anyway, and that is where the revoked grant shows.
    const failure = await failureOf(app.accessToken({ forceRefresh: true }));
    expect(failure.failure).toBe("unauthorized");
    expect(Object.keys(storage.snapshot()).some((key) => key.startsWith("kp.gmail.google_grant"))).toBe(
      false,
    );
  });
});
