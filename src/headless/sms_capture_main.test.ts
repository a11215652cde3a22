import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UlidGenerator } from "../core/utils/ulid";
import { DriftCaptureDraftRepository } from "../data/capture/drift_capture_draft_repository";
import { DriftHouseholdRepository } from "../data/household/drift_household_repository";
import { ledgerPathOf } from "../data/ledger/ledger_location";
import { openLedger } from "../data/ledger/ledger_opener";
import type { LedgerStorage } from "../data/ledger/ledger_storage";
import { SecureDbKeyStore } from "../data/ledger/secure_db_key_store";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { SMS_RULE_PACK_ASSET } from "../domain/capture/verified_sms_rule_pack";
import type { AssetBundlePort } from "../platform/assets/asset_bundle_port";
import { FakeAssetBundle } from "../platform/assets/fake_asset_bundle";
import { NodeAssetBundle } from "../platform/assets/node/node_asset_bundle";
import { KiptoonNativeStandIn } from "../platform/channels/kiptoon_native_stand_in";
import { nativeChannelNames } from "../platform/channels/method_channel";
import { FakeClipboard } from "../platform/clipboard/fake_clipboard";
import { FakeWallClock } from "../platform/clock/fake_clock";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import type { DeveloperLog } from "../platform/developer_log/developer_log";
import { FakeDeveloperLog } from "../platform/developer_log/fake_developer_log";
import { FakePreferences } from "../platform/preferences/fake_preferences";
import { NodePreferences } from "../platform/preferences/node/node_preferences";
import type { PreferenceValue } from "../platform/preferences/preferences_port";
import { nodeSecureRandom } from "../platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../platform/secure_storage/fake_secure_storage";
import { NodeSecureStorage } from "../platform/secure_storage/node/node_secure_storage";
import type { SecureStoragePort } from "../platform/secure_storage/secure_storage_port";
import { FakeTimeZone } from "../platform/time_zone/fake_time_zone";
import { type TempLedgerStorage, tempLedgerStorage } from "../test_support/node_ledger_storage";
import { runSmsCaptureThread } from "../test_support/sms_capture_thread_run";
import { smsCaptureMain } from "./sms_capture_main";

const scope = "0123456789abcdef";
const sender = "VM-HDFCBK";
const body = "Sent Rs 842.00\nFrom HDFC Bank A/C *4321\nTo GREENLEAF GROCERS\nOn 14-11-26\nRef N335260123456";
const sentAt = "1794643200000";
const consented: Readonly<Record<string, PreferenceValue>> = {
  "ledger.active_scope": scope,
  "capture.sms.explainer_version": 2,
};
const shippedPack = readFileSync(new URL("../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8");

/** A ledger with one household, opened the way the app opens it, left open like the app's. */
async function appLedger(storage: LedgerStorage, secure: SecureStoragePort) {
  const clock = new FakeWallClock(1_794_000_000_000);
  const ids = new UlidGenerator(() => clock.nowMs(), nodeSecureRandom);
  const { database } = await openLedger({
    storage,
    ledgerPath: ledgerPathOf(scope),
    keyStore: new SecureDbKeyStore(secure, scope),
    random: nodeSecureRandom,
    clock,
  });
  const household = await new DriftHouseholdRepository(
    Promise.resolve(database),
    () => clock.nowMs(),
    () => ids.next(),
  ).createWithHead("You", "My Family", "family");
  const drafts = new DriftCaptureDraftRepository(Promise.resolve(database), {
    clock,
    newId: () => ids.next(),
  });
  return { database, householdId: household.id, drafts };
}

function nativeSide(permission: "granted" | "denied" = "granted") {
  const side = new KiptoonNativeStandIn({ clipboard: new FakeClipboard() });
  side.smsPermission = permission;
  return side;
}

interface RunOptions {
  readonly preferences?: Readonly<Record<string, PreferenceValue>>;
  readonly permission?: "granted" | "denied";
  readonly assets?: AssetBundlePort;
  readonly log?: DeveloperLog;
  readonly side?: KiptoonNativeStandIn;
}

describe("smsCaptureMain in the calling thread", () => {
  let temp: TempLedgerStorage;
  const secure = new FakeSecureStorage();
  let app: Awaited<ReturnType<typeof appLedger>>;
  beforeAll(async () => {
    temp = tempLedgerStorage();
    app = await appLedger(temp.storage, secure);
  });
  afterAll(async () => {
    await app.database.close();
    temp.dispose();
  });

  async function run(args: ReadonlyArray<unknown>, options: RunOptions = {}) {
    const side = options.side ?? nativeSide(options.permission);
    const log = options.log ?? new FakeDeveloperLog();
    let ledgerOpens = 0;
    const outcome = await smsCaptureMain(args, {
      preferences: new FakePreferences(options.preferences ?? consented),
      secureStorage: secure,
      ledgerStorage: () => {
        ledgerOpens++;
        return temp.storage;
      },
      nativeSide: side,
      assets: options.assets ?? new NodeAssetBundle(),
      developerLog: log,
      clock: new FakeWallClock(1_794_700_000_000),
      timers: systemTimerScheduler,
      random: nodeSecureRandom,
      timeZone: new FakeTimeZone(),
    });
    return {
      outcome,
      side,
      log,
      ledgerOpens,
      done: side.callsOn(nativeChannelNames.smsCapture, "done").length,
    };
  }

  it.each([
    ["two texts", [sender, body]],
    ["four texts", [sender, body, sentAt, "x"]],
    ["a sent time that is not a number", [sender, body, "abc"]],
    ["a sent time with a fraction", [sender, body, "1794643200000.5"]],
    ["a sent time past the safe integers", [sender, body, "99999999999999999999"]],
    ["a value that is not a text", [sender, body, 1794643200000]],
  ])("reports done once and nothing else for %s", async (_what, args) => {
    const log = new FakeDeveloperLog();
    const result = await run(args, { log });
    expect(result).toMatchObject({ outcome: null, done: 1, ledgerOpens: 0 });
    expect(log.entries).toEqual([]);
  });

  it.each([
    ["the explainer was never shown", { "ledger.active_scope": scope }, "granted", sender, "noConsent"],
    ["the system does not grant the permission", consented, "denied", sender, "noConsent"],
    [
      "the SMS switch is off",
      { ...consented, "capture.settings.sms_enabled": false },
      "granted",
      sender,
      "noConsent",
    ],
    ["a promotional sender", consented, "granted", "AX-HDFCBK-P", "ignored"],
    ["a phone number", consented, "granted", "+919812345678", "ignored"],
  ] as const)("never opens the ledger when %s", async (_what, preferences, permission, from, expected) => {
    const assets = new FakeAssetBundle({ [SMS_RULE_PACK_ASSET]: shippedPack });
    const result = await run([from, body, sentAt], { preferences, permission, assets });
    expect(result).toMatchObject({ outcome: expected, done: 1, ledgerOpens: 0 });
    expect(assets.loads).toEqual([SMS_RULE_PACK_ASSET]);
  });

  it("stores the message once, and records the capture time only the first time", async () => {
    const preferences = new FakePreferences(consented);
    const side = nativeSide();
    const deliver = async (nowMs: number) =>
      smsCaptureMain([sender, body, sentAt], {
        preferences,
        secureStorage: secure,
        ledgerStorage: () => temp.storage,
        nativeSide: side,
        assets: new NodeAssetBundle(),
        developerLog: new FakeDeveloperLog(),
        clock: new FakeWallClock(nowMs),
        timers: systemTimerScheduler,
        random: nodeSecureRandom,
        timeZone: new FakeTimeZone(),
      });
    expect(await deliver(1_794_700_000_000)).toBe("drafted");
    expect(await preferences.get("capture.settings.last_sms_capture_at")).toBe(1_794_700_000_000);
    expect(await deliver(1_794_700_999_000)).toBe("duplicate");
    expect(await preferences.get("capture.settings.last_sms_capture_at")).toBe(1_794_700_000_000);
    expect(side.callsOn(nativeChannelNames.smsCapture, "done")).toHaveLength(2);
    const pending = await app.drafts.pending(app.householdId);
    expect(pending.map((draft) => [draft.source, draft.capture.amountMinor, draft.receivedAtMs])).toEqual([
      ["sms", 84_200, 1_794_643_200_000],
    ]);
  });

  it("finds no household when the recorded scope has no ledger", async () => {
    const result = await run([sender, `${body} `, sentAt], {
      preferences: { ...consented, "ledger.active_scope": "fedcba9876543210" },
    });
    expect(result).toMatchObject({ outcome: "noHousehold", done: 1, ledgerOpens: 1 });
  });

  it("logs a refused rule pack by its type alone, drops the message and still reports done", async () => {
    const log = new FakeDeveloperLog();
    const assets = new FakeAssetBundle({ [SMS_RULE_PACK_ASSET]: shippedPack.replace("\n", "\r\n") });
    const result = await run([sender, body, sentAt], { assets, log });
    expect(result).toMatchObject({ outcome: null, done: 1, ledgerOpens: 0 });
    expect(log.entries).toHaveLength(1);
    const [entry] = log.entries;
    expect(entry?.text).toContain("capture.sms.failed");
    expect(entry?.text).toContain("SmsRulePackFormatException");
    for (const secret of [sender, "842", "GREENLEAF", "4321"]) expect(entry?.text).not.toContain(secret);
  });

  it("ignores a failing done, and reports done before a failing log ends the run", async () => {
    const withoutDone = new KiptoonNativeStandIn({
      clipboard: new FakeClipboard(),
      channels: [nativeChannelNames.permissions],
    });
    withoutDone.smsPermission = "granted";
    await expect(run([sender, body], { side: withoutDone })).resolves.toMatchObject({ outcome: null });

    const side = nativeSide();
    const brokenLog: DeveloperLog = {
      write: () => {
        throw new Error("log is full");
      },
    };
    const assets = new FakeAssetBundle();
    await expect(run([sender, body, sentAt], { side, log: brokenLog, assets })).rejects.toThrow(
      "log is full",
    );
    expect(side.callsOn(nativeChannelNames.smsCapture, "done")).toHaveLength(1);
  });
});

describe("smsCaptureMain in a worker thread of its own", () => {
  let temp: TempLedgerStorage;
  let app: { database: LedgerDatabase; householdId: string; drafts: DriftCaptureDraftRepository };
  let preferences: NodePreferences;
  beforeAll(async () => {
    temp = tempLedgerStorage();
    preferences = new NodePreferences(temp.root);
    for (const [key, value] of Object.entries(consented)) await preferences.set(key, value);
    app = await appLedger(temp.storage, new NodeSecureStorage(temp.root));
  });
  afterAll(async () => {
    await app.database.close();
    temp.dispose();
  });

  it("stores a delivered SMS while the app's connection stays open, and the app sees it", async () => {
    const side = nativeSide();
    await runSmsCaptureThread(temp.root, side, [sender, body, sentAt]);
    expect(side.smsCaptureRunsDone).toBe(1);
    const firstCapture = await new NodePreferences(temp.root).get("capture.settings.last_sms_capture_at");
    expect(typeof firstCapture).toBe("number");
    const pending = await app.drafts.pending(app.householdId);
    expect(pending.map((draft) => [draft.capture.amountMinor, draft.capture.accountLast4])).toEqual([
      [84_200, "4321"],
    ]);

    // The same message again, in a new worker: stored once, the capture time left as it was.
    await runSmsCaptureThread(temp.root, side, [" vm-hdfcbk ", body.replace("\n", "  \n "), sentAt]);
    expect(side.smsCaptureRunsDone).toBe(2);
    expect(await app.drafts.pending(app.householdId)).toHaveLength(1);
    expect(await new NodePreferences(temp.root).get("capture.settings.last_sms_capture_at")).toBe(
      firstCapture,
    );
  });
});
