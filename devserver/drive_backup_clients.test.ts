/*
 * Exercises the backup clients end to end, from consent through upload, listing, pruning and
 * download, and checks which failure code each refused request becomes. One server, one fake clock
 * and one data folder serve all the tests; before each of them the clock is set back and the
 * server's Google state is reset, so the expected logs and file lists start empty. A test gets its
 * clients by going through consent or from a ready-made grant, scripts faults and seeds files
 * through the /dev/google addresses, calls the clients, then reads the server's own log to see
 * which requests arrived. The tests must run one after another because they share that state.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../src/core/config/app_config";
import { gmailServiceSettingsFor } from "../src/core/config/gmail_service_settings";
import { type GoogleDriveSettings, googleDriveSettingsFor } from "../src/core/config/google_drive_settings";
import { CloudBackupSaver } from "../src/data/backup/drive/cloud_backup_saver";
import { DriveBackupStore } from "../src/data/backup/drive/drive_backup_store";
import { driveHttpClient } from "../src/data/backup/drive/drive_http";
import { DriveTokenStore } from "../src/data/backup/drive/drive_token_store";
import { DriveTokens } from "../src/data/backup/drive/drive_tokens";
import { GoogleDriveAuth } from "../src/data/backup/drive/google_drive_auth";
import { CloudBackupException, CloudBackupFailure } from "../src/domain/backup/cloud_backup";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { systemTimerScheduler } from "../src/platform/clock/system_timer_scheduler";
import { FetchHttpClientFactory } from "../src/platform/http/fetch_http_client_factory";
import type { HttpClient } from "../src/platform/http/http_types";
import { nodeFetch } from "../src/platform/http/node/node_fetch";
import { PopupOAuthClient, popupRedirectUrl } from "../src/platform/oauth/web/popup_oauth_client";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../src/platform/secure_storage/fake_secure_storage";
import { type RunningDevServer, startDevServer } from "./dev_server";
import { ConsentPopupHost } from "./test_support/consent_popup_host";
import { driveScope } from "./test_support/google_client";

// The Drive backup as the app builds it (the popup OAuth client, the Drive sign-in and token store, the
// Drive request client, the store and the saver) over real HTTP against the stand-in.

const appOrigin = "http://127.0.0.1:4173";
const mailbox = "asha.drive@gmail.com";
/**
 * Marks what belongs to this account: it ends the token keys in secure storage and is part of the
 * stored file names, which sets these backups apart from those of fedcba9876543210.
 */
const scope = "0123456789abcdef";
/**
 * Months count from 0 in Date.UTC, so 11 is December: 28 December 2026, 04:00 UTC. The backup
 * names used below, 0401 to 0403, follow from advancing this by a minute per save.
 */
const startMs = Date.UTC(2026, 11, 28, 4, 0, 0);

let server: RunningDevServer;
let settings: GoogleDriveSettings;
let clientId: string;
let clock: FakeWallClock;
const dataDir = mkdtempSync(join(tmpdir(), "kp-drive-backup-"));
/**
 * Filled by phone() and emptied of open connections in afterAll, so a test need not close its own
 * client.
 */
const clients: HttpClient[] = [];

beforeAll(async () => {
  clock = new FakeWallClock(startMs);
  // Server and clients read the same fake clock, so expiry times and file creation times can be
  // compared exactly, and the server's sleep resolves at once so that no test waits in real time.
  server = await startDevServer({ dataDir, now: () => clock.nowMs(), sleep: async () => {} });
  // The server's address is known only once it has started, so the settings and client id must be
  // derived after that.
  const config = AppConfig.dev({ KP_API_BASE_URL: server.url });
  settings = googleDriveSettingsFor(config);
  clientId = gmailServiceSettingsFor(config).browserClientId;
});

afterAll(async () => {
  for (const client of clients) client.close();
  // The server is undefined if startup failed, hence the optional call. It closes before its data
  // folder is removed.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  clock.set(startMs);
  // A failed reset stops the test here instead of showing up later as unexplained log entries or
  // files.
  expect((await fetch(`${server.url}/dev/google/reset`, { method: "POST" })).ok).toBe(true);
});

/**
 * One entry of the server's Drive log. The call is a short name such as list, start, put, get or
 * delete, and bytes is the size of the body, which shows whether a repeated upload was sent whole.
 */
interface LoggedRequest {
  readonly call: string;
  readonly method: string;
  readonly body: boolean;
  readonly bytes: number;
  readonly status: number;
}

/**
 * Sends a GET without a body and a JSON POST with one. The answer is cast to T unchecked, so a
 * wrong type argument surfaces only in the assertions.
 */
async function devJson<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${server.url}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

const driveLog = async () =>
  (await devJson<{ requests: ReadonlyArray<LoggedRequest> }>("/dev/google/drive/requests")).requests;
/**
 * Gives entries such as "list 401" in order, so one comparison pins both the sequence and the
 * outcomes.
 */
const calls = async () => (await driveLog()).map((entry) => `${entry.call} ${entry.status}`);
/**
 * Scripts failures for coming Drive requests. A fault without a times value is used up by one
 * request, which is why a retry can succeed.
 */
const faults = (...list: ReadonlyArray<Record<string, unknown>>) =>
  devJson("/dev/google/drive/faults", { faults: list });
/**
 * Asks the server directly instead of the store under test, so a mistake in the store's listing
 * cannot hide a wrong file.
 */
const storedFiles = async () =>
  (
    await devJson<{
      files: ReadonlyArray<{ id: string; name: string; size: number; appProperties: Record<string, string> }>;
    }>(`/dev/google/drive/files?email=${encodeURIComponent(mailbox)}`)
  ).files;

interface Phone {
  readonly host: ConsentPopupHost;
  readonly storage: FakeSecureStorage;
  readonly auth: GoogleDriveAuth;
  readonly store: DriveBackupStore;
}

/** One phone's Drive backup, wired as the app wires it, with the consent answered as given. */
function phone(granted?: ReadonlyArray<string>): Phone {
  const host = new ConsentPopupHost({ action: "allow", mailbox, granted });
  const storage = new FakeSecureStorage();
  const http = driveHttpClient(new FetchHttpClientFactory(nodeFetch(), systemTimerScheduler));
  clients.push(http);
  const auth = new GoogleDriveAuth({
    tokenStore: new DriveTokenStore(storage, scope, true),
    oauthClient: new PopupOAuthClient({
      host,
      random: nodeSecureRandom,
      clock,
      timers: systemTimerScheduler,
    }),
    http,
    clientId,
    redirectUrl: popupRedirectUrl(appOrigin),
    settings,
    clock,
  });
  const store = new DriveBackupStore({
    http,
    // The store's only link to the tokens: it asks auth through this callback, so a refresh after
    // a 401 reaches the repeated request without the store touching secure storage.
    accessToken: (options) => auth.accessToken(options),
    scope,
    settings,
  });
  return { host, storage, auth, store };
}

/** A phone connected without the consent page: a grant minted at the stand-in, stored as connect stores it. */
async function seededPhone(): Promise<Phone> {
  const connected = phone();
  const grant = await devJson<{ access_token: string; refresh_token: string; expires_in: number }>(
    "/dev/google/tokens",
    { email: mailbox, scope: `openid email ${driveScope}` },
  );
  // Writes through a second token store over the same storage and scope, which is where this
  // phone's auth looks. The grant's lifetime is in seconds and the expiry in milliseconds: 3600
  // would become the clock's time plus 3,600,000.
  await new DriveTokenStore(connected.storage, scope, true).write(
    new DriveTokens(
      grant.access_token,
      grant.refresh_token,
      clock.nowMs() + grant.expires_in * 1000,
      mailbox,
    ),
  );
  return connected;
}

/**
 * Turns an expected rejection into a value to inspect. If the promise resolves, the placeholder
 * Error is not a CloudBackupException and is thrown below, so a missing failure fails the test;
 * any other error is rethrown unchanged.
 */
async function failureOf(promise: Promise<unknown>): Promise<CloudBackupException> {
  const error = await promise.then(
    () => new Error("expected a failure"),
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof CloudBackupException)) throw error;
  return error;
}

/**
 * Repeatable bytes that differ by salt: salt 1 begins 1, 132, 7, since 2 * 131 + 1 = 263 wraps to
 * 7.
 */
const backupBytes = (length: number, salt: number) =>
  Uint8Array.from({ length }, (_, index) => (index * 131 + salt) % 256);

/** Compared by digest: an element-wise comparison of large arrays is slow and prints them whole. */
const digestOf = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe("the Drive backup against the stand-in", () => {
  it("connects with consent, saves three backups keeping two of its own, and downloads the same bytes", async () => {
    const { host, storage, auth, store } = phone();
    expect(await auth.connect()).toBe(mailbox);
    const asked = host.consentUrls[0]!.searchParams;
    expect(asked.get("scope")).toBe(`openid email ${driveScope}`);
    expect(asked.get("prompt")).toBe("select_account consent");
    expect(await auth.connectedEmail()).toBe(mailbox);
    expect(Object.keys(storage.snapshot()).sort()).toEqual(
      ["access_token", "email", "expires_at", "refresh_token"].map((key) => `kp.drive.${key}.v1.${scope}`),
    );

    // Another account's backups, and one without a scope, share the folder and are never pruned.
    await devJson("/dev/google/drive/files", {
      email: mailbox,
      files: [
        {
          name: "kiptoon-fedcba9876543210-2026-01-01.kpbackup",
          appProperties: { scope: "fedcba9876543210" },
          createdTime: startMs - 86_400_000,
          data: "AAEC",
        },
        { name: "kiptoon-old.kpbackup", createdTime: startMs - 2 * 86_400_000, data: "AwQF" },
      ],
    });

    const saver = new CloudBackupSaver(store, scope);
    // The three lengths differ, so the size in the listing also tells which backup an entry is.
    const sent = [backupBytes(300_000, 1), backupBytes(300_001, 2), backupBytes(299_999, 3)];
    for (const [index, bytes] of sent.entries()) {
      // Each save gets its own creation time, one, two and three minutes after the start, so which
      // backup is oldest, and therefore pruned, is never a tie.
      clock.advance(60_000);
      expect(await saver.save(bytes, `Kiptoon-20261228-040${index + 1}.kpbackup`)).toBe(true);
    }

    const files = await storedFiles();
    expect(files.map((file) => file.name).sort()).toEqual([
      "kiptoon-0123456789abcdef-20261228-0402.kpbackup",
      "kiptoon-0123456789abcdef-20261228-0403.kpbackup",
      "kiptoon-fedcba9876543210-2026-01-01.kpbackup",
      "kiptoon-old.kpbackup",
    ]);
    const listed = await store.list();
    // Newest first: the two kept saves, the other account's file from a day earlier, then the one
    // from two days earlier, whose missing scope reads as null.
    expect(listed.map((entry) => entry.scope)).toEqual([scope, scope, "fedcba9876543210", null]);
    expect(listed[0]).toMatchObject({ createdAtMs: startMs + 180_000, sizeBytes: 299_999 });
    // Only the third save exceeds the two kept, so exactly one delete is expected.
    expect((await driveLog()).filter((entry) => entry.call === "delete")).toHaveLength(1);

    expect(digestOf(await store.download(listed[0]!.id))).toBe(digestOf(sent[2]!));
    expect(digestOf(await store.download(listed[1]!.id))).toBe(digestOf(sent[1]!));
  });

  it("refuses a consent without Drive access as denied for its scope, and revokes that grant", async () => {
    const { host, storage, auth } = phone(["openid", "email"]);
    const failure = await failureOf(auth.connect());
    expect([failure.failure, failure.detail]).toEqual([CloudBackupFailure.denied, "scope"]);
    expect(storage.snapshot()).toEqual({});
    // Nothing was stored, so the token has to come from the answers the consent host recorded.
    const { access_token: token } = (await host.tokenAnswers[0]) as { access_token: string };
    const userInfo = await fetch(`${settings.openIdHost}/v1/userinfo`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The clock has not moved since the grant was issued, so expiry cannot explain the 401: the
    // grant itself was revoked at the server.
    expect(userInfo.status).toBe(401);
  });

  it("refreshes once on a 401 and sends the same request again, the upload's whole body included", async () => {
    const { host, store } = await seededPhone();
    await faults({ kind: "unauthorized", on: "list" });
    expect(await store.list()).toEqual([]);
    expect(host.refreshCount).toBe(1);
    expect(await calls()).toEqual(["list 401", "list 200"]);

    await faults({ kind: "unauthorized", on: "put" });
    const bytes = backupBytes(100_000, 7);
    const entry = await store.upload(bytes, "kiptoon-x.kpbackup");
    // The count runs over the whole test: one refresh for the list, one for the put.
    expect(host.refreshCount).toBe(2);
    const puts = (await driveLog()).filter((request) => request.call === "put");
    // Both attempts carry all 100,000 bytes, so the retry sends the body from its beginning and
    // not just a remainder.
    expect(puts.map((request) => [request.status, request.bytes])).toEqual([
      [401, 100_000],
      [200, 100_000],
    ]);
    expect(digestOf(await store.download(entry.id))).toBe(digestOf(bytes));
  });

  // Each row gives a name, the scripted faults, the expected failure and detail, and the number of
  // start requests. Only the 401 row has two, because the first 401 leads to a refresh and one
  // retry; the other answers are not retried. The two 403 rows differ only in the reason, which
  // separates a full Drive from denied access.
  it.each([
    [
      "a 401 after the refresh",
      [{ kind: "unauthorized", times: 2 }],
      CloudBackupFailure.notConnected,
      null,
      2,
    ],
    [
      "a full Drive",
      [{ kind: "forbidden", reason: "storageQuotaExceeded" }],
      CloudBackupFailure.quotaFull,
      null,
      1,
    ],
    ["another 403", [{ kind: "forbidden" }], CloudBackupFailure.denied, null, 1],
    ["a 503", [{ kind: "serverError", status: 503 }], CloudBackupFailure.network, "http503", 1],
    ["a 429", [{ kind: "rateLimited" }], CloudBackupFailure.network, "http429", 1],
  ] as const)(
    "maps %s on the upload's start, sending no bytes",
    async (_, scripted, failure, detail, starts) => {
      const { store } = await seededPhone();
      // Every fault is pinned to the request that opens the upload session, so a log holding
      // nothing but starts proves that no put followed.
      await faults(...scripted.map((fault) => ({ ...fault, on: "start" })));
      const thrown = await failureOf(store.upload(backupBytes(1000, 0), "kiptoon-x.kpbackup"));
      expect([thrown.failure, thrown.detail]).toEqual([failure, detail]);
      const log = await driveLog();
      expect(log.map((request) => request.call)).toEqual(Array(starts).fill("start"));
      expect(await storedFiles()).toEqual([]);
    },
  );

  it("sends nothing to a foreign upload address, fetches no oversized content, and sends no request for a bad id", async () => {
    const { store } = await seededPhone();
    await faults({ kind: "foreignLocation" });
    const foreign = await failureOf(store.upload(backupBytes(1000, 0), "kiptoon-x.kpbackup"));
    expect([foreign.failure, foreign.detail]).toEqual([CloudBackupFailure.unknown, "noUploadSession"]);
    expect(await calls()).toEqual(["start 200"]);

    // The declared size is one byte over 256 MiB while the data is a few characters, so the
    // refusal can only come from the size the server reports.
    const [huge] = (
      await devJson<{ files: ReadonlyArray<{ id: string }> }>("/dev/google/drive/files", {
        email: mailbox,
        files: [
          {
            name: "kiptoon-huge.kpbackup",
            appProperties: { scope },
            data: "AAEC",
            size: 268_435_457,
          },
        ],
      })
    ).files;
    const tooLarge = await failureOf(store.download(huge!.id));
    expect([tooLarge.failure, tooLarge.detail]).toEqual([CloudBackupFailure.unknown, "tooLarge"]);
    // The single get is the metadata request; the content is never asked for.
    expect(await calls()).toEqual(["start 200", "get 200"]);

    // Ids that would alter the request path, one of 201 characters and an empty one. The unchanged
    // log afterwards shows they are refused before a request is made.
    for (const id of ["../files", "a/b", "x".repeat(201), ""]) {
      for (const attempt of [store.download(id), store.delete(id)]) {
        const refused = await failureOf(attempt);
        expect([refused.failure, refused.detail]).toEqual([CloudBackupFailure.unknown, "badId"]);
      }
    }
    expect(await calls()).toEqual(["start 200", "get 200"]);
  });
});
