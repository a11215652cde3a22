/*
 * Runs the SMS capture pipeline over ledger files in temporary storage, with preferences, secure
 * storage, permissions, clock and timers faked. A test usually makes a ledger with appLedger,
 * builds a world, delivers a message and checks the outcome, then looks at the open and close
 * counters, the stamped capture time or the drafts read over another connection. appLedger and
 * world share one secure storage within a test, because the key stored when the ledger is made is
 * needed to open it again. The last test leaves the pipeline out and saves through the store
 * directly, to check the pause between saves.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import type { CaptureStore } from "../../domain/capture/capture_store";
import { ParsedCapture } from "../../domain/capture/parsed_capture";
import { SmsCapturePipeline } from "../../domain/capture/sms_capture_pipeline";
import { SmsCaptureConsent } from "../../domain/capture/sms_consent";
import { smsMessageDedupeHash } from "../../domain/capture/sms_message_dedupe_hash";
import { SmsParser } from "../../domain/capture/sms_parser";
import { verifiedSmsRulePack } from "../../domain/capture/verified_sms_rule_pack";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import { FakeRuntimePermissions } from "../../platform/permissions/fake_runtime_permissions";
import type { RuntimePermissionState } from "../../platform/permissions/runtime_permissions_port";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import type { PreferenceValue } from "../../platform/preferences/preferences_port";
import { nodeSecureRandom } from "../../platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { insertTestHousehold, testHouseholdId } from "../../test_support/ledger_test_database";
import { type TempLedgerStorage, tempLedgerStorage } from "../../test_support/node_ledger_storage";
import { testIds } from "../../test_support/platform_test_overrides";
import { smsIgnoredCorpus, smsTemplateCorpus } from "../../test_support/sms_corpus";
import { openLedger } from "../ledger/ledger_opener";
import { SecureDbKeyStore } from "../ledger/secure_db_key_store";
import { giveWayBetweenSavesMs, openLedgerCaptureStore } from "./ledger_capture_store";
import { PermissionHandlerSmsGateway } from "./permission_handler_sms_gateway";
import { captureSettingsKeys, PrefsCaptureSettingsStore } from "./prefs_capture_settings_store";
import { PrefsSmsConsentStore } from "./prefs_sms_consent_store";

/**
 * Reads the rule pack from the app's assets, not a copy made for tests, so a rule change that no
 * longer recognises the sample message fails here.
 */
const parser = new SmsParser(
  verifiedSmsRulePack(
    readFileSync(new URL("../../../assets/capture/sms_rule_pack.json", import.meta.url), "utf8"),
  ),
);
const bankSms = smsTemplateCorpus[0]!;
const promotional = smsIgnoredCorpus.find((sms) => sms.reason === "notAllowListed")!;
/**
 * The world's clock starts ten seconds after this, which lets a test tell the time a message was
 * sent from the time it was captured.
 */
const sentAt = 1_767_000_000_000;

let temp: TempLedgerStorage;
let secure: FakeSecureStorage;
beforeEach(() => {
  temp = tempLedgerStorage();
  secure = new FakeSecureStorage();
});
afterEach(() => temp.dispose());

/** Makes the ledger at `path` as the app leaves it: keyed, current, with a household unless told not to. */
async function appLedger(path: string, options: { scope?: string; household?: boolean } = {}) {
  const { database } = await openLedger({
    storage: temp.storage,
    ledgerPath: path,
    keyStore: new SecureDbKeyStore(secure, options.scope),
    random: nodeSecureRandom,
    clock: new FakeWallClock(1),
  });
  if (options.household !== false) await insertTestHousehold(database);
  // Closed again so that a test starts with no connection open, unless it opens the app's own.
  await database.close();
}

interface World {
  readonly preferences: FakePreferences;
  readonly clock: FakeWallClock;
  readonly timers: FakeTimerScheduler;
  /**
   * Counts what the pipeline opens and closes; stores from openAgain are left out, so a test can
   * inspect the ledger without disturbing the numbers.
   */
  readonly opened: { count: number; closed: number };
  readonly pipeline: SmsCapturePipeline;
  /** Opens the ledger on a connection of its own, as another pass would. */
  openAgain(): Promise<CaptureStore>;
}

/** The pipeline as the headless worker builds it, over this test's ledger storage and preferences. */
function world(
  options: {
    prefs?: Record<string, PreferenceValue>;
    consent?: SmsCaptureConsent;
    permission?: RuntimePermissionState;
  } = {},
): World {
  const preferences = new FakePreferences(options.prefs);
  const clock = new FakeWallClock(sentAt + 10_000);
  const timers = new FakeTimerScheduler();
  const opened = { count: 0, closed: 0 };
  const open = () =>
    openLedgerCaptureStore({
      storage: temp.storage,
      secureStorage: secure,
      preferences,
      clock,
      ids: testIds,
      timers,
    });
  const consentStore = new PrefsSmsConsentStore(preferences);
  let consentWritten = false;
  const pipeline = new SmsCapturePipeline({
    consent: {
      read: async () => {
        // Writing the consent is asynchronous and world is not, so the test's consent is stored on
        // the first read. The flag is set before the write, so later reads return what is stored,
        // including anything the pipeline has written since, instead of overwriting it.
        if (!consentWritten) {
          consentWritten = true;
          await consentStore.write(options.consent ?? new SmsCaptureConsent({ explainerVersionShown: 2 }));
        }
        return consentStore.read();
      },
      write: (consent) => consentStore.write(consent),
    },
    settings: new PrefsCaptureSettingsStore(preferences),
    permission: new PermissionHandlerSmsGateway(new FakeRuntimePermissions(options.permission ?? "granted")),
    parser,
    openStore: async () => {
      const store = await open();
      // A ledger that yields no store is not counted as opened, since there is nothing to close.
      if (store === null) return null;
      opened.count++;
      return countingClose(store, opened);
    },
    nowMs: () => clock.nowMs(),
    localTime: indiaStandardTime,
  });
  return {
    preferences,
    clock,
    timers,
    opened,
    pipeline,
    async openAgain() {
      const store = await open();
      if (store === null) throw new Error("The ledger did not open");
      return store;
    },
  };
}

function countingClose(store: CaptureStore, opened: { closed: number }): CaptureStore {
  return {
    drafts: store.drafts,
    activeHouseholdId: () => store.activeHouseholdId(),
    close: async () => {
      // Counted before the store is closed, so the attempt is recorded even if closing fails.
      opened.closed++;
      await store.close();
    },
  };
}

const deliver = (w: World, sms: { body: string; sender: string } = bankSms, at = sentAt) =>
  w.pipeline.handle(sms.body, at, sms.sender);

describe("the SMS capture pipeline over the ledger", () => {
  it("drafts a message the first time and calls its second delivery a duplicate, stamping the capture time once", async () => {
    await appLedger("ledger.db");
    const w = world();
    expect(await deliver(w)).toBe("drafted");
    expect(w.preferences.snapshot()[captureSettingsKeys.lastSmsCaptureAtMs]).toBe(sentAt + 10_000);
    // A second stamp would now read 70 seconds after sentAt, so finding 10 seconds below shows
    // that the duplicate left the first one alone.
    w.clock.advance(60_000);
    expect(await deliver(w)).toBe("duplicate");
    expect(w.preferences.snapshot()[captureSettingsKeys.lastSmsCaptureAtMs]).toBe(sentAt + 10_000);
    const store = await w.openAgain();
    expect(await store.drafts.pending(testHouseholdId)).toHaveLength(1);
    await store.close();
    // Each of the two deliveries opened a store of its own and closed it, the duplicate included.
    expect(w.opened).toEqual({ count: 2, closed: 2 });
  });

  it("stores the draft with the message's hash, the sent time as received and the source sms", async () => {
    await appLedger("ledger.db");
    const w = world();
    await deliver(w);
    const store = await w.openAgain();
    try {
      const [draft] = await store.drafts.pending(testHouseholdId);
      // The received time is the one passed in with the message, not the clock's, which is ten
      // seconds later.
      expect(draft).toMatchObject({ source: "sms", receivedAtMs: sentAt });
      expect(draft?.capture.amountMinor).toBe(bankSms.amountMinor);
      // Every SMS source hashes the same way, so the history scan reading it again stores nothing.
      const scanned = smsMessageDedupeHash(` ${bankSms.body}\n`, bankSms.sender.toLowerCase(), sentAt);
      // The scanned copy has whitespace around the body and a lower-cased sender. The save can
      // only answer duplicate if neither of them changes the hash.
      expect(await store.drafts.save(scanned, testHouseholdId, draft!.capture, sentAt, "sms")).toBe(
        "duplicate",
      );
    } finally {
      await store.close();
    }
  });

  // Each case breaks one condition and keeps world's defaults for the others, which on their own
  // let a message through.
  it.each<
    [
      string,
      {
        consent?: SmsCaptureConsent;
        permission?: RuntimePermissionState;
        prefs?: Record<string, PreferenceValue>;
      },
    ]
  >([
    ["the explainer was never shown", { consent: new SmsCaptureConsent({ lastResult: "granted" }) }],
    ["the app's switch is off", { prefs: { [captureSettingsKeys.smsEnabled]: false } }],
    ["the permission was never asked", { permission: "denied" }],
    ["the permission is refused for good", { permission: "permanentlyDenied" }],
  ])("drops the message without opening the ledger when %s", async (_, options) => {
    // The ledger exists in each case, so an open count of zero is down to the consent checks and
    // not to a missing file.
    await appLedger("ledger.db");
    const w = world(options);
    expect(await deliver(w)).toBe("noConsent");
    expect(w.opened.count).toBe(0);
    expect(w.preferences.snapshot()[captureSettingsKeys.lastSmsCaptureAtMs]).toBeUndefined();
  });

  it("ignores a promotional sender without opening the ledger", async () => {
    await appLedger("ledger.db");
    const w = world();
    expect(await deliver(w, promotional)).toBe("ignored");
    // The sender is turned away before a store is asked for, so such messages cost no database
    // open.
    expect(w.opened.count).toBe(0);
  });

  it.each<[string, () => Promise<void>, Record<string, PreferenceValue>]>([
    ["there is no ledger yet", async () => {}, {}],
    ["the ledger has no household", () => appLedger("ledger.db", { household: false }), {}],
    [
      "the recorded scope has no ledger, though the legacy one exists",
      () => appLedger("ledger.db"),
      { "ledger.active_scope": "guest" },
    ],
    [
      "the ledger's key is gone",
      async () => {
        // The file stays behind while its key is deleted, so there is a ledger but no way to read
        // it.
        await appLedger("ledger.db");
        await secure.deleteAll();
      },
      {},
    ],
  ])("answers noHousehold and keeps nothing when %s", async (_, arrange, prefs) => {
    await arrange();
    const w = world({ prefs });
    expect(await deliver(w)).toBe("noHousehold");
    // Some cases give the pipeline no store at all, while a ledger without a household can still
    // open. Comparing the counters covers both: whatever was opened has been closed.
    expect(w.opened.count).toBe(w.opened.closed);
    expect(w.preferences.snapshot()[captureSettingsKeys.lastSmsCaptureAtMs]).toBeUndefined();
  });

  it("drafts while the app holds the same ledger open, and the app's connection reads the draft", async () => {
    await appLedger("ledger.db");
    // This connection stays open during the delivery, so the pipeline has to write through a
    // second one to the same file.
    const { database: app } = await openLedger({
      storage: temp.storage,
      ledgerPath: "ledger.db",
      keyStore: new SecureDbKeyStore(secure),
      random: nodeSecureRandom,
      clock: new FakeWallClock(1),
    });
    try {
      expect(await deliver(world())).toBe("drafted");
      // Reads over the connection that was open before the draft was written, which shows that the
      // other connection's commit is visible to it.
      const rows = await app.db.selectFrom("captured_transaction_drafts").select("source").execute();
      expect(rows).toEqual([{ source: "sms" }]);
    } finally {
      await app.close();
    }
  });

  it("uses the recorded scope's ledger when there is one", async () => {
    // The only ledger here lies under the guest scope, in both its path and its key. Falling back
    // to ledger.db would find nothing and answer noHousehold.
    await appLedger("accounts/guest/ledger.db", { scope: "guest" });
    const w = world({ prefs: { "ledger.active_scope": "guest" } });
    expect(await deliver(w)).toBe("drafted");
  });

  it("gives the app's connection a turn between a pass's saves, never before its first", async () => {
    await appLedger("ledger.db");
    const w = world();
    const store = await w.openAgain();
    try {
      // Each n gives a different hash, amount, date and reference, so no save passes for a
      // duplicate: 2 gives 20,000, 2026-11-02 and UTR2. The date has room for a single digit, so n
      // must stay between 1 and 9.
      const save = (n: number) =>
        store.drafts.save(
          n.toString(16).padStart(64, "0"),
          testHouseholdId,
          new ParsedCapture({
            bankId: "hdfc",
            templateId: "hdfc.upi_debit.v1",
            amountMinor: 10_000 * n,
            currency: "INR",
            direction: "debit",
            accountLast4: "1234",
            txnDate: `2026-11-0${n}`,
            reference: `UTR${n}`,
            instrument: "bankAccount",
            purpose: "general",
            confidenceBps: 9000,
            rulePackVersion: 3,
          }),
          sentAt + n,
          "sms",
        );
      // Awaited without touching the fake timers, so it would hang if the first save had to wait
      // for a pause.
      expect(await save(1)).toBe("saved");
      let second: string | undefined;
      // Not awaited here: this save waits on a fake timer that moves only when the test advances
      // it, so awaiting it now would never end.
      const saving = save(2).then((outcome) => {
        second = outcome;
      });
      // One turn of the event loop lets the second save run as far as its pause.
      await new Promise((resolve) => setImmediate(resolve));
      expect(w.timers.pendingCount).toBe(1);
      // During the pause the first draft can already be read and the second is not stored yet, so
      // the wait falls between two finished writes and not inside one.
      expect(await store.drafts.pending(testHouseholdId)).toHaveLength(1);
      expect(second).toBeUndefined();
      // Advancing by just the exported pause is enough to release the save; a longer wait would
      // leave it pending and hang the next line.
      await w.timers.advanceAsync(giveWayBetweenSavesMs);
      await saving;
      expect(second).toBe("saved");
    } finally {
      await store.close();
    }
  });
});
