import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppConfig } from "../core/config/app_config";
import { UlidGenerator } from "../core/utils/ulid";
import { DriftHouseholdRepository } from "../data/household/drift_household_repository";
import { ledgerPathOf } from "../data/ledger/ledger_location";
import { openLedger } from "../data/ledger/ledger_opener";
import type { LedgerStorage } from "../data/ledger/ledger_storage";
import { SecureDbKeyStore } from "../data/ledger/secure_db_key_store";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import type { CaptureDraftRepository } from "../domain/capture/capture_draft_repository";
import type { CaptureStore } from "../domain/capture/capture_store";
import {
  type EmailCapturePass,
  type EmailSyncCallOptions,
  type EmailSyncSummary,
  emptyEmailSyncSummary,
} from "../domain/capture/mail/email_sync";
import { GmailAccount, type GmailAuth } from "../domain/capture/mail/gmail_auth";
import { NetworkError } from "../domain/errors/network_error";
import { Err, Ok, type Result } from "../domain/result/result";
import { NodeAssetBundle } from "../platform/assets/node/node_asset_bundle";
import { KiptoonNativeStandIn } from "../platform/channels/kiptoon_native_stand_in";
import { nativeChannelNames } from "../platform/channels/method_channel";
import type { NativeChannelHost } from "../platform/channels/native_channel_host";
import { FakeClipboard } from "../platform/clipboard/fake_clipboard";
import { FakeWallClock } from "../platform/clock/fake_clock";
import { FakeTimerScheduler } from "../platform/clock/fake_timer_scheduler";
import type { DeveloperLog } from "../platform/developer_log/developer_log";
import { FakeDeveloperLog } from "../platform/developer_log/fake_developer_log";
import type { HttpClient, HttpClientFactory, HttpClientOptions } from "../platform/http/http_types";
import { FakePreferences } from "../platform/preferences/fake_preferences";
import type { PreferenceValue } from "../platform/preferences/preferences_port";
import { nodeSecureRandom } from "../platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../platform/secure_storage/fake_secure_storage";
import type { SqlConnection } from "../platform/sql/sql_connection";
import { FakeTimeZone } from "../platform/time_zone/fake_time_zone";
import { type TempLedgerStorage, tempLedgerStorage } from "../test_support/node_ledger_storage";
import {
  type BackgroundCapturePassContext,
  type BackgroundGmailAuthContext,
  type CaptureWakePlatform,
  captureWakeInBackground,
  type DeviceGmailPassParts,
  type GmailBackgroundWorkerPlatform,
  gmailBackgroundMain,
  runBackgroundGmailSync,
  runDeviceGmailPass,
} from "./gmail_background_main";
import { type BackgroundNotificationDisplay, kiptoonPushBackgroundHandler } from "./push_background_handler";
import { pushBackgroundDependencies } from "./push_background_worker";

const scope = "0123456789abcdef";
const summary = (found: number): EmailSyncSummary => ({
  ...emptyEmailSyncSummary(true),
  found,
  scanned: found,
});

/** A capture pass that answers what it is told and remembers how it was called. */
class ScriptedPass implements EmailCapturePass {
  readonly calls: Array<{ householdId: string; options: EmailSyncCallOptions | undefined }> = [];
  constructor(private readonly answer: () => Promise<Result<EmailSyncSummary>>) {}
  call(householdId: string, options?: EmailSyncCallOptions): Promise<Result<EmailSyncSummary>> {
    this.calls.push({ householdId, options });
    return this.answer();
  }
  cancel(): void {}
}

/** A capture store that records its closing; its household lookup answers what it is told. */
function fakeStore(household: () => Promise<string | null>) {
  const events: string[] = [];
  const drafts = {} as CaptureDraftRepository;
  const store: CaptureStore = {
    drafts,
    activeHouseholdId: household,
    close: async () => {
      events.push("closed");
    },
  };
  return { store, events, drafts };
}

describe("runBackgroundGmailSync", () => {
  it("reads no mail and gives 0 when there is no capture store", async () => {
    let built = 0;
    const found = await runBackgroundGmailSync(
      () => {
        built++;
        return new ScriptedPass(async () => new Ok(summary(5)));
      },
      async () => null,
    );
    expect([found, built]).toEqual([0, 0]);
  });

  it.each<[string, () => Promise<Result<EmailSyncSummary>>, number]>([
    ["the found count of a finished pass", async () => new Ok(summary(3)), 3],
    ["0 for a failed pass", async () => new Err(new NetworkError("gmail.unavailable")), 0],
    ["0 for a mailbox not connected", async () => new Ok(emptyEmailSyncSummary(false)), 0],
  ])(
    "gives %s, runs it for the household with the default look-back and closes",
    async (_c, answer, want) => {
      const { store, events, drafts } = fakeStore(async () => "household-1");
      const pass = new ScriptedPass(answer);
      let builtOver: CaptureDraftRepository | null = null;
      const found = await runBackgroundGmailSync(
        (given) => {
          builtOver = given;
          return pass;
        },
        async () => store,
      );
      expect(found).toBe(want);
      expect(builtOver).toBe(drafts);
      expect(pass.calls).toEqual([{ householdId: "household-1", options: undefined }]);
      expect(events).toEqual(["closed"]);
    },
  );

  it("gives 0 and closes the store without building a pass when there is no household", async () => {
    const { store, events } = fakeStore(async () => null);
    let built = 0;
    const found = await runBackgroundGmailSync(
      () => {
        built++;
        return new ScriptedPass(async () => new Ok(summary(1)));
      },
      async () => store,
    );
    expect({ found, built, events }).toEqual({ found: 0, built: 0, events: ["closed"] });
  });

  it.each<[string, () => Promise<string | null>, () => Promise<Result<EmailSyncSummary>>]>([
    ["the pass", async () => "household-1", () => Promise.reject(new RangeError("pass broke"))],
    [
      "the household lookup",
      () => Promise.reject(new RangeError("pass broke")),
      async () => new Ok(summary(1)),
    ],
  ])(
    "closes the store and hands on an error of %s, even when closing fails too",
    async (_c, household, answer) => {
      const { store, events } = fakeStore(household);
      await expect(
        runBackgroundGmailSync(
          () => new ScriptedPass(answer),
          async () => store,
        ),
      ).rejects.toThrow("pass broke");
      expect(events).toEqual(["closed"]);

      const failingClose: CaptureStore = {
        ...store,
        close: () => Promise.reject(new Error("close broke")),
      };
      await expect(
        runBackgroundGmailSync(
          () => new ScriptedPass(answer),
          async () => failingClose,
        ),
      ).rejects.toThrow("pass broke");
    },
  );
});

class RecordingHttp implements HttpClientFactory {
  readonly made: Array<{ options: HttpClientOptions; closed: boolean }> = [];
  create(options: HttpClientOptions): HttpClient {
    const entry = { options, closed: false };
    this.made.push(entry);
    return {
      options,
      request: () => Promise.reject(new Error("no network in this test")),
      send: () => Promise.reject(new Error("no network in this test")),
      close: () => {
        entry.closed = true;
      },
    };
  }
}

const connectedAuth: GmailAuth = {
  isConfigured: true,
  current: async () => new GmailAccount("asha@example.com"),
  connect: async () => new GmailAccount("asha@example.com"),
  accessToken: async () => "token",
  disconnect: async () => true,
};

/** The parts of a pass whose capture pass saves `found` drafts' worth, or fails as told. */
function scriptedParts(answer: () => Promise<Result<EmailSyncSummary>>) {
  const authContexts: BackgroundGmailAuthContext[] = [];
  const passContexts: BackgroundCapturePassContext[] = [];
  const passes: ScriptedPass[] = [];
  const parts: DeviceGmailPassParts = {
    gmailAuth: (context) => {
      authContexts.push(context);
      return connectedAuth;
    },
    capturePass: (context) => {
      passContexts.push(context);
      const pass = new ScriptedPass(answer);
      passes.push(pass);
      return pass;
    },
  };
  return { parts, authContexts, passContexts, passes };
}

/** A ledger with one household (or none), opened as the app opens it, then closed again. */
async function seedLedger(storage: LedgerStorage, secure: FakeSecureStorage, withHousehold: boolean) {
  const clock = new FakeWallClock(1_794_000_000_000);
  const ids = new UlidGenerator(() => clock.nowMs(), nodeSecureRandom);
  const { database } = await openLedger({
    storage,
    ledgerPath: ledgerPathOf(scope),
    keyStore: new SecureDbKeyStore(secure, scope),
    random: nodeSecureRandom,
    clock,
  });
  let householdId: string | null = null;
  if (withHousehold) {
    const households = new DriftHouseholdRepository(
      Promise.resolve(database),
      () => clock.nowMs(),
      () => ids.next(),
    );
    householdId = (await households.createWithHead("You", "My Family", "family")).id;
  }
  return { database: database as LedgerDatabase, householdId };
}

describe("the device pass over a ledger on disk", () => {
  let temp: TempLedgerStorage;
  let empty: TempLedgerStorage;
  const secure = new FakeSecureStorage();
  const emptySecure = new FakeSecureStorage();
  let householdId: string | null;
  beforeAll(async () => {
    temp = tempLedgerStorage();
    const seeded = await seedLedger(temp.storage, secure, true);
    householdId = seeded.householdId;
    await seeded.database.close();
    empty = tempLedgerStorage();
    await (await seedLedger(empty.storage, emptySecure, false)).database.close();
  });
  afterAll(() => {
    temp.dispose();
    empty.dispose();
  });

  function platform(
    options: {
      preferences?: Readonly<Record<string, PreferenceValue>>;
      log?: FakeDeveloperLog | DeveloperLog;
      nativeSide?: NativeChannelHost;
      storage?: TempLedgerStorage;
      secure?: FakeSecureStorage;
    } = {},
  ) {
    const http = new RecordingHttp();
    const log = options.log ?? new FakeDeveloperLog();
    const entries = () => (log instanceof FakeDeveloperLog ? log.entries : []);
    const nativeSide = options.nativeSide ?? new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
    let ledgerOpens = 0;
    const connections: SqlConnection[] = [];
    const storage = (options.storage ?? temp).storage;
    const built: GmailBackgroundWorkerPlatform = {
      config: AppConfig.dev({ KP_API_BASE_URL: "http://127.0.0.1:8080" }),
      preferences: new FakePreferences(options.preferences ?? { "ledger.active_scope": scope }),
      secureStorage: options.secure ?? secure,
      ledgerStorage: () => {
        ledgerOpens++;
        return {
          ...storage,
          connect: (connectOptions) => {
            const connection = storage.connect(connectOptions);
            connections.push(connection);
            return connection;
          },
        };
      },
      nativeSide,
      assets: new NodeAssetBundle(),
      httpClients: http,
      developerLog: log,
      clock: new FakeWallClock(1_794_700_000_000),
      timers: new FakeTimerScheduler(),
      random: nodeSecureRandom,
      timeZone: new FakeTimeZone(),
    };
    return {
      platform: built,
      http,
      entries,
      nativeSide,
      ledgerOpens: () => ledgerOpens,
      /** Whether every ledger connection the pass opened is closed again. */
      allClosed: () => connections.length > 0 && connections.every((connection) => !connection.isOpen),
    };
  }

  it("builds the sign-in of the recorded scope over one client of 15 s and 30 s, and counts the new drafts", async () => {
    const world = platform();
    const { parts, authContexts, passContexts, passes } = scriptedParts(async () => new Ok(summary(2)));
    expect(await runDeviceGmailPass(world.platform, parts)).toBe(2);
    expect(
      world.http.made.map((made) => [made.options.connectTimeoutMs, made.options.receiveTimeoutMs]),
    ).toEqual([[15_000, 30_000]]);
    expect(world.http.made[0]?.closed).toBe(true);
    expect(authContexts.map((context) => context.scope)).toEqual([scope]);
    expect(authContexts[0]?.settings.apiBaseUrl).toBe("http://127.0.0.1:8080/google/");
    expect(passContexts[0]?.auth).toBe(connectedAuth);
    expect(passes[0]?.calls).toEqual([{ householdId, options: undefined }]);
    expect(world.entries()).toEqual([]);
  });

  it("uses the unscoped keys and the root ledger when no scope was recorded", async () => {
    const world = platform({ preferences: {} });
    const { parts, authContexts, passes } = scriptedParts(async () => new Ok(summary(1)));
    // The scoped ledger is not the root one: nothing to open, so no mail is read.
    expect(await runDeviceGmailPass(world.platform, parts)).toBe(0);
    expect(authContexts.map((context) => context.scope)).toEqual([""]);
    expect(passes).toEqual([]);
    expect(world.ledgerOpens()).toBe(1);
  });

  it("reports 0 for a ledger without a household, building no pass", async () => {
    const world = platform({ storage: empty, secure: emptySecure });
    const { parts, passes } = scriptedParts(async () => new Ok(summary(4)));
    expect(await runDeviceGmailPass(world.platform, parts)).toBe(0);
    expect(passes).toEqual([]);
    expect(world.allClosed()).toBe(true);
  });

  it.each<[string, (parts: DeviceGmailPassParts) => DeviceGmailPassParts, string]>([
    [
      "a sign-in that cannot be built",
      (parts) => ({
        ...parts,
        gmailAuth: () => {
          throw new TypeError("no secure storage");
        },
      }),
      "TypeError",
    ],
    [
      "a capture pass that throws",
      (parts) => ({
        ...parts,
        capturePass: () => new ScriptedPass(() => Promise.reject(new RangeError("asha@example.com 842.00"))),
      }),
      "RangeError",
    ],
  ])("logs %s by its type alone and gives 0", async (_c, broken, type) => {
    const world = platform();
    const { parts } = scriptedParts(async () => new Ok(summary(1)));
    expect(await runDeviceGmailPass(world.platform, broken(parts))).toBe(0);
    expect(world.entries()).toHaveLength(1);
    const text = world.entries()[0]?.text ?? "";
    expect(text).toContain("capture.gmail.background.failed");
    expect(text).toContain(type);
    expect(text).not.toContain("asha");
    expect(text).not.toContain("842");
    expect(world.http.made[0]?.closed).toBe(true);
  });

  it.each<[string, () => Promise<Result<EmailSyncSummary>>]>([
    ["a finished pass", async () => new Ok(summary(1))],
    ["a pass that threw", () => Promise.reject(new RangeError("pass broke"))],
  ])("closes the ledger it opened after %s", async (_c, answer) => {
    const world = platform();
    await runDeviceGmailPass(world.platform, scriptedParts(answer).parts);
    expect(world.allClosed()).toBe(true);
  });

  describe("gmailBackgroundMain", () => {
    it.each<[string, () => Promise<Result<EmailSyncSummary>>, number]>([
      ["the new drafts", async () => new Ok(summary(3)), 3],
      ["0 after a pass that threw", () => Promise.reject(new RangeError("pass broke")), 0],
      ["0 after a failed pass", async () => new Err(new NetworkError("gmail.unavailable")), 0],
    ])('reports "done" once with %s', async (_c, answer, found) => {
      const world = platform();
      await gmailBackgroundMain(world.platform, scriptedParts(answer).parts);
      const side = world.nativeSide as KiptoonNativeStandIn;
      expect(side.callsOn(nativeChannelNames.gmailBackground)).toEqual([
        { channel: "kiptoon/gmail_background", method: "done", args: { found } },
      ]);
    });

    it('ignores a native side without "done"', async () => {
      const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard(), channels: [] });
      const world = platform({ nativeSide: side });
      await expect(
        gmailBackgroundMain(world.platform, scriptedParts(async () => new Ok(summary(1))).parts),
      ).resolves.toBeUndefined();
      expect(side.callsOn(nativeChannelNames.gmailBackground, "done")).toHaveLength(1);
    });

    it('reports "done" with 0 before an error that escaped the pass ends the worker', async () => {
      const brokenLog: DeveloperLog = {
        write: () => {
          throw new Error("log is full");
        },
      };
      const world = platform({ log: brokenLog });
      const { parts } = scriptedParts(() => Promise.reject(new RangeError("pass broke")));
      await expect(gmailBackgroundMain(world.platform, parts)).rejects.toThrow("log is full");
      expect((world.nativeSide as KiptoonNativeStandIn).gmailPassesDone).toEqual([0]);
    });
  });

  describe("the wake pass", () => {
    function display() {
      const calls: unknown[] = [];
      const notifications: BackgroundNotificationDisplay = {
        supportsChannels: true,
        initialize: async (settings) => {
          calls.push({ initialize: settings.androidSmallIcon });
        },
        createChannel: async (channel) => {
          calls.push({ channel: channel.id });
        },
        show: async (notice) => {
          calls.push(notice);
        },
      };
      return { calls, notifications };
    }
    const notice = (body: string) => ({
      id: 4107,
      title: "Kiptoon",
      body,
      payload: '{"id":"capture-wake","route":"/transactions/inbox"}',
    });

    it.each<[number, ReadonlyArray<unknown>]>([
      [1, [{ initialize: "@mipmap/ic_launcher" }, notice("1 new bank transaction to review")]],
      [3, [{ initialize: "@mipmap/ic_launcher" }, notice("3 new bank transactions to review")]],
      [0, []],
    ])("announces %i new drafts with the wake notice, and sends no done", async (found, expected) => {
      const world = platform();
      const { calls, notifications } = display();
      const wake: CaptureWakePlatform = { ...world.platform, notifications };
      await captureWakeInBackground(wake, scriptedParts(async () => new Ok(summary(found))).parts);
      expect(calls).toEqual(expected);
      expect((world.nativeSide as KiptoonNativeStandIn).callsOn(nativeChannelNames.gmailBackground)).toEqual(
        [],
      );
    });

    it("runs from a capture.wake push message through the background handler", async () => {
      const world = platform();
      const { calls, notifications } = display();
      const { parts, passes } = scriptedParts(async () => new Ok(summary(2)));
      const dependencies = pushBackgroundDependencies({ ...world.platform, notifications }, parts);
      await kiptoonPushBackgroundHandler(
        { data: { type: "capture.wake", id: "01HZX3V9Q8K7M6N5P4R3S2T1VW" } },
        dependencies,
      );
      expect(passes).toHaveLength(1);
      expect(calls).toEqual([
        { initialize: "@mipmap/ic_launcher" },
        notice("2 new bank transactions to review"),
      ]);
    });
  });
});
