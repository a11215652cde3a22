import { runWebSmsCaptureWorker } from "../app/dev_panel/web_sms_capture_worker";
import { UlidGenerator } from "../core/utils/ulid";
import { DriftCaptureDraftRepository } from "../data/capture/drift_capture_draft_repository";
import { DriftHouseholdRepository } from "../data/household/drift_household_repository";
import { ledgerPathOf, scopeDirectoryOf } from "../data/ledger/ledger_location";
import { openLedger } from "../data/ledger/ledger_opener";
import { queuedLedgerStorage } from "../data/ledger/ledger_storage";
import { SecureDbKeyStore } from "../data/ledger/secure_db_key_store";
import { KiptoonNativeStandIn } from "../platform/channels/kiptoon_native_stand_in";
import { webClipboard } from "../platform/clipboard/web/web_clipboard";
import { systemWallClock } from "../platform/clock/system_clock";
import { WebPreferences } from "../platform/preferences/web/web_preferences";
import { webSecureRandom } from "../platform/random/web/web_secure_random";
import { WebSecureStorage } from "../platform/secure_storage/web/web_secure_storage";
import { startWebSqlDriver } from "../platform/sql/web/web_sql_driver";

interface HarnessSms {
  readonly sender: string;
  readonly body: string;
  readonly sentAtMs: number;
}

/** What the page saw of each delivery, for the test on the other side to compare. */
export interface SmsCaptureRoadResult {
  readonly steps: ReadonlyArray<{
    readonly step: string;
    readonly runsDone: number;
    readonly pending: ReadonlyArray<{
      readonly source: string;
      readonly amountMinor: number;
      readonly receivedAtMs: number;
    }>;
    readonly lastSmsCaptureAt: unknown;
  }>;
}

/**
 * The live SMS road in the browser: the page opens a ledger with a household as the app does and keeps
 * that connection open, consent is recorded, and each step delivers an SMS through the development
 * stand-in, which starts a new SMS worker for it. After every step the page reads the pending drafts
 * over its own connection.
 */
async function smsCaptureRoad(
  scope: string,
  sms: HarnessSms,
  promotional: HarnessSms,
): Promise<SmsCaptureRoadResult> {
  const secure = new WebSecureStorage();
  const preferences = new WebPreferences();
  const driver = startWebSqlDriver();
  try {
    await driver.files().delete(scopeDirectoryOf(scope));
    await new SecureDbKeyStore(secure, scope).delete();
    await preferences.clear();
    const ids = new UlidGenerator(() => systemWallClock.nowMs(), webSecureRandom);
    const { database } = await openLedger({
      storage: queuedLedgerStorage(driver, driver.files()),
      ledgerPath: ledgerPathOf(scope),
      keyStore: new SecureDbKeyStore(secure, scope),
      random: webSecureRandom,
      clock: systemWallClock,
    });
    try {
      const opened = Promise.resolve(database);
      const household = await new DriftHouseholdRepository(
        opened,
        () => systemWallClock.nowMs(),
        () => ids.next(),
      ).createWithHead("You", "My Family", "family");
      const drafts = new DriftCaptureDraftRepository(opened, {
        clock: systemWallClock,
        newId: () => ids.next(),
      });
      await preferences.set("ledger.active_scope", scope);
      await preferences.set("capture.sms.explainer_version", 2);
      const nativeSide = new KiptoonNativeStandIn({ clipboard: webClipboard });
      nativeSide.setSmsReceiver((args) => runWebSmsCaptureWorker(nativeSide, args));
      nativeSide.smsPermission = "granted";

      const steps: Array<SmsCaptureRoadResult["steps"][number]> = [];
      const deliver = async (step: string, message: HarnessSms) => {
        await nativeSide.deliverSms(message);
        steps.push({
          step,
          runsDone: nativeSide.smsCaptureRunsDone,
          pending: (await drafts.pending(household.id)).map((draft) => ({
            source: draft.source,
            amountMinor: draft.capture.amountMinor,
            receivedAtMs: draft.receivedAtMs,
          })),
          lastSmsCaptureAt: await preferences.get("capture.settings.last_sms_capture_at"),
        });
      };
      await deliver("first", sms);
      await deliver("again", sms);
      await deliver("promotional", promotional);
      nativeSide.smsPermission = "denied";
      await deliver("withoutPermission", { ...sms, sentAtMs: sms.sentAtMs + 60_000 });
      return { steps };
    } finally {
      await database.close();
    }
  } finally {
    driver.terminate();
  }
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.smsCaptureRoad = smsCaptureRoad as (...args: never[]) => unknown;
}
