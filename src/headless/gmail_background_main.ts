import type { AppConfig } from "../core/config/app_config";
import { type GmailServiceSettings, gmailServiceSettingsFor } from "../core/config/gmail_service_settings";
import { AppLogger } from "../core/logging/app_logger";
import { developerLogSink } from "../core/logging/developer_log_sink";
import { redactor } from "../core/logging/redactor";
import { typeNameOf } from "../core/logging/type_name";
import { DeviceLocalTime } from "../core/utils/device_local_time";
import { UlidGenerator } from "../core/utils/ulid";
import { openLedgerCaptureStore } from "../data/capture/ledger_capture_store";
import { gmailHttpClient } from "../data/capture/mail/assemble_gmail_auth";
import { PrefsCaptureSettingsStore } from "../data/capture/prefs_capture_settings_store";
import type { LedgerStorage } from "../data/ledger/ledger_storage";
import { PrefsActiveScopeStore } from "../data/ledger/prefs_active_scope_store";
import type { CaptureDraftRepository } from "../domain/capture/capture_draft_repository";
import type { CaptureSettingsStore } from "../domain/capture/capture_settings";
import type { CaptureStore } from "../domain/capture/capture_store";
import { type BankEmailParser, loadBankEmailParser } from "../domain/capture/mail/bank_email_parser";
import type { EmailCapturePass } from "../domain/capture/mail/email_sync";
import type { GmailAuth } from "../domain/capture/mail/gmail_auth";
import type { AssetBundlePort } from "../platform/assets/asset_bundle_port";
import { MethodChannel, nativeChannelNames } from "../platform/channels/method_channel";
import type { NativeChannelHost } from "../platform/channels/native_channel_host";
import type { WallClock } from "../platform/clock/clock";
import type { TimerScheduler } from "../platform/clock/timer_scheduler";
import type { DeveloperLog } from "../platform/developer_log/developer_log";
import type { HttpClient, HttpClientFactory } from "../platform/http/http_types";
import type { AsyncPreferences } from "../platform/preferences/preferences_port";
import type { SecureRandom } from "../platform/random/secure_random";
import type { SecureStoragePort } from "../platform/secure_storage/secure_storage_port";
import type { TimeZonePort } from "../platform/time_zone/time_zone_port";
import type { BackgroundNotificationDisplay } from "./push_background_handler";

/**
 * What the worker the native side started has of its own: the shared preferences, secure storage and
 * ledger file (each opened anew here, never the app's handles), the network, and its pipe to the native side.
 */
export interface GmailBackgroundWorkerPlatform {
  readonly config: AppConfig;
  readonly preferences: AsyncPreferences;
  readonly secureStorage: SecureStoragePort;
  readonly ledgerStorage: () => LedgerStorage;
  readonly nativeSide: NativeChannelHost;
  readonly assets: AssetBundlePort;
  readonly httpClients: HttpClientFactory;
  readonly developerLog: DeveloperLog;
  readonly clock: WallClock;
  readonly timers: TimerScheduler;
  readonly random: SecureRandom;
  readonly timeZone: TimeZonePort;
}

/** What the mail sign-in of one account scope is made from in a background worker. */
export interface BackgroundGmailAuthContext {
  readonly platform: GmailBackgroundWorkerPlatform;
  /** The scope of "ledger.active_scope"; the empty text when none was recorded (the unscoped keys). */
  readonly scope: string;
  readonly http: HttpClient;
  readonly settings: GmailServiceSettings;
}

/** What one e-mail capture pass is made from in a background worker. */
export interface BackgroundCapturePassContext {
  readonly platform: GmailBackgroundWorkerPlatform;
  readonly auth: GmailAuth;
  readonly http: HttpClient;
  readonly settings: GmailServiceSettings;
  readonly drafts: CaptureDraftRepository;
  readonly parser: BankEmailParser;
  readonly captureSettings: CaptureSettingsStore;
}

/** How the device pass makes its Gmail sign-in and its capture pass. */
export interface DeviceGmailPassParts {
  readonly gmailAuth: (context: BackgroundGmailAuthContext) => GmailAuth | Promise<GmailAuth>;
  readonly capturePass: (context: BackgroundCapturePassContext) => EmailCapturePass;
}

/** The notification id of a wake pass: a newer one replaces the one still showing. */
export const captureWakeNotificationId = 4107;

export const captureWakePayload = '{"id":"capture-wake","route":"/transactions/inbox"}';

/** The notification text for `count` new drafts (more than 0). */
export function captureWakeBody(count: number): string {
  return count === 1 ? "1 new bank transaction to review" : `${count} new bank transactions to review`;
}

function loggerOf(platform: GmailBackgroundWorkerPlatform): AppLogger {
  return new AppLogger([developerLogSink(platform.developerLog)], redactor);
}

/**
 * The capture store of the active scope, or null: the ledger the app opened last, opened strictly on a
 * connection of this worker's own (never migrated), with its draft store and household.
 */
export function openLedgerOrStaging(platform: GmailBackgroundWorkerPlatform): Promise<CaptureStore | null> {
  return openLedgerCaptureStore({
    storage: platform.ledgerStorage(),
    secureStorage: platform.secureStorage,
    preferences: platform.preferences,
    clock: platform.clock,
    ids: new UlidGenerator(() => platform.clock.nowMs(), platform.random),
    timers: platform.timers,
  });
}

/**
 * One capture pass over the store `openStore` gives, for its active household with the default
 * look-back: the number of new drafts. No store or no household reads no mail and gives 0; a failed
 * pass (an `Err`) gives 0. The store is closed whatever happened; an error still reaches the caller.
 */
export async function runBackgroundGmailSync(
  buildPass: (drafts: CaptureDraftRepository) => EmailCapturePass,
  openStore: () => Promise<CaptureStore | null>,
): Promise<number> {
  const store = await openStore();
  if (store === null) return 0;
  let found: number;
  try {
    const householdId = await store.activeHouseholdId();
    if (householdId === null) {
      found = 0;
    } else {
      const result = await buildPass(store.drafts).call(householdId);
      found = result.isOk ? result.value.found : 0;
    }
  } catch (error) {
    // The pass's own error is the one worth reporting; a failed close behind it says nothing new.
    await store.close().catch(() => undefined);
    throw error;
  }
  await store.close();
  return found;
}

/**
 * The whole device pass, built by hand without the app's container: the sign-in of the recorded scope
 * (never adopting unscoped keys), the bank mail parser over the shipped rule pack, the capture settings
 * and one capture pass into the ledger. Gives the number of new drafts; any failure is logged as
 * "capture.gmail.background.failed" with its type name alone and gives 0.
 */
export async function runDeviceGmailPass(
  platform: GmailBackgroundWorkerPlatform,
  parts: DeviceGmailPassParts,
): Promise<number> {
  let http: HttpClient | null = null;
  try {
    const scope = (await new PrefsActiveScopeStore(platform.preferences).read()) ?? "";
    http = gmailHttpClient(platform.httpClients);
    const settings = gmailServiceSettingsFor(platform.config);
    const auth = await parts.gmailAuth({ platform, scope, http, settings });
    const localTime = new DeviceLocalTime(() => platform.timeZone.currentZoneName());
    const parser = await loadBankEmailParser(platform.assets, localTime);
    const captureSettings = new PrefsCaptureSettingsStore(platform.preferences);
    const client = http;
    return await runBackgroundGmailSync(
      (drafts) =>
        parts.capturePass({ platform, auth, http: client, settings, drafts, parser, captureSettings }),
      () => openLedgerOrStaging(platform),
    );
  } catch (error) {
    loggerOf(platform).warn("capture.gmail.background.failed", { type: typeNameOf(error) });
    return 0;
  } finally {
    http?.close();
  }
}

/**
 * The periodic job's entry point, in a worker the native side started: one device pass, then "done"
 * with {"found": n} on "kiptoon/gmail_background". The native side ends the worker either way, so a
 * failed "done" is ignored; should the pass itself throw, "done" says 0 and the error ends the worker.
 */
export async function gmailBackgroundMain(
  platform: GmailBackgroundWorkerPlatform,
  parts: DeviceGmailPassParts,
): Promise<void> {
  const channel = new MethodChannel(nativeChannelNames.gmailBackground, platform.nativeSide);
  const done = async (found: number) => {
    try {
      await channel.invokeMethod("done", { found });
    } catch {
      // Nothing here could tell the native side more.
    }
  };
  let found: number;
  try {
    found = await runDeviceGmailPass(platform, parts);
  } catch (error) {
    await done(0);
    throw error;
  }
  await done(found);
}

/** A wake pass's worker: the background platform and the notification service it set up for itself. */
export interface CaptureWakePlatform extends GmailBackgroundWorkerPlatform {
  readonly notifications: BackgroundNotificationDisplay;
}

/**
 * The pass a "capture.wake" push message starts while the app is not running: one device pass, and a
 * local notification when it found new drafts. Sends no "done": no periodic job started it.
 */
export async function captureWakeInBackground(
  platform: CaptureWakePlatform,
  parts: DeviceGmailPassParts,
): Promise<void> {
  const found = await runDeviceGmailPass(platform, parts);
  if (found <= 0) return;
  const { notifications } = platform;
  await notifications.initialize({ androidSmallIcon: "@mipmap/ic_launcher" });
  await notifications.show({
    id: captureWakeNotificationId,
    title: "Kiptoon",
    body: captureWakeBody(found),
    payload: captureWakePayload,
  });
}
