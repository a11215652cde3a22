import { AppLogger } from "../core/logging/app_logger";
import { developerLogSink } from "../core/logging/developer_log_sink";
import { redactor } from "../core/logging/redactor";
import { typeNameOf } from "../core/logging/type_name";
import { DeviceLocalTime } from "../core/utils/device_local_time";
import { UlidGenerator } from "../core/utils/ulid";
import { openLedgerCaptureStore } from "../data/capture/ledger_capture_store";
import { PermissionHandlerSmsGateway } from "../data/capture/permission_handler_sms_gateway";
import { PrefsCaptureSettingsStore } from "../data/capture/prefs_capture_settings_store";
import { PrefsSmsConsentStore } from "../data/capture/prefs_sms_consent_store";
import type { LedgerStorage } from "../data/ledger/ledger_storage";
import { type SmsCaptureOutcome, SmsCapturePipeline } from "../domain/capture/sms_capture_pipeline";
import { SmsParser } from "../domain/capture/sms_parser";
import { loadBundledSmsRulePack } from "../domain/capture/verified_sms_rule_pack";
import type { AssetBundlePort } from "../platform/assets/asset_bundle_port";
import { MethodChannel, nativeChannelNames } from "../platform/channels/method_channel";
import type { NativeChannelHost } from "../platform/channels/native_channel_host";
import type { WallClock } from "../platform/clock/clock";
import type { TimerScheduler } from "../platform/clock/timer_scheduler";
import type { DeveloperLog } from "../platform/developer_log/developer_log";
import { ChannelRuntimePermissions } from "../platform/permissions/channel_runtime_permissions";
import type { AsyncPreferences } from "../platform/preferences/preferences_port";
import type { SecureRandom } from "../platform/random/secure_random";
import type { SecureStoragePort } from "../platform/secure_storage/secure_storage_port";
import type { TimeZonePort } from "../platform/time_zone/time_zone_port";

/**
 * What the worker the native side started has of its own: the shared preferences, secure storage and
 * ledger file (each opened anew here, never the app's handles), and its pipe to the native side.
 */
export interface SmsCaptureWorkerPlatform {
  readonly preferences: AsyncPreferences;
  readonly secureStorage: SecureStoragePort;
  /** Made only when a message is worth storing, so an ignored one never starts the database. */
  readonly ledgerStorage: () => LedgerStorage;
  readonly nativeSide: NativeChannelHost;
  readonly assets: AssetBundlePort;
  readonly developerLog: DeveloperLog;
  readonly clock: WallClock;
  readonly timers: TimerScheduler;
  readonly random: SecureRandom;
  readonly timeZone: TimeZonePort;
}

/** The message as the native side gives it: [sender, body, sent time in epoch ms as decimal digits]. */
export interface IncomingSms {
  readonly sender: string;
  readonly body: string;
  readonly sentAtMs: number;
}

/** The three texts of an incoming SMS, or null when they are not that. */
export function incomingSmsOf(args: ReadonlyArray<unknown>): IncomingSms | null {
  if (args.length !== 3) return null;
  const [sender, body, sent] = args;
  if (typeof sender !== "string" || typeof body !== "string" || typeof sent !== "string") return null;
  if (!/^[+-]?\d+$/.test(sent)) return null;
  const sentAtMs = Number(sent);
  return Number.isSafeInteger(sentAtMs) ? { sender, body, sentAtMs } : null;
}

/**
 * The background SMS entry point: one run per incoming message, in a worker that shares no memory with
 * the app. It builds its own stores, parser and permission check, hands the message to the pipeline,
 * and reports "done" on "kiptoon/sms_capture" exactly once whatever happened. A failure is logged as
 * "capture.sms.failed" with its type name alone (never the body, sender or amount) and the message is
 * dropped. Gives the pipeline's outcome, or null when there was none.
 */
export async function smsCaptureMain(
  args: ReadonlyArray<unknown>,
  platform: SmsCaptureWorkerPlatform,
): Promise<SmsCaptureOutcome | null> {
  const logger = new AppLogger([developerLogSink(platform.developerLog)], redactor);
  const done = async () => {
    try {
      await new MethodChannel(nativeChannelNames.smsCapture, platform.nativeSide).invokeMethod("done");
    } catch {
      // The native side ends the worker either way; nothing here could tell it more.
    }
  };
  const sms = incomingSmsOf(args);
  if (sms === null) {
    await done();
    return null;
  }
  let outcome: SmsCaptureOutcome | null = null;
  try {
    const pipeline = await smsCapturePipelineFor(platform);
    outcome = await pipeline.handle(sms.body, sms.sentAtMs, sms.sender);
  } catch (error) {
    try {
      logger.warn("capture.sms.failed", { type: typeNameOf(error) });
    } catch (logFailure) {
      await done();
      throw logFailure;
    }
  }
  await done();
  return outcome;
}

/** The pipeline as the worker builds it by hand; a refused rule pack fails here. */
async function smsCapturePipelineFor(platform: SmsCaptureWorkerPlatform): Promise<SmsCapturePipeline> {
  const parser = new SmsParser(await loadBundledSmsRulePack(platform.assets));
  const ids = new UlidGenerator(() => platform.clock.nowMs(), platform.random);
  return new SmsCapturePipeline({
    consent: new PrefsSmsConsentStore(platform.preferences),
    settings: new PrefsCaptureSettingsStore(platform.preferences),
    permission: new PermissionHandlerSmsGateway(new ChannelRuntimePermissions(platform.nativeSide)),
    parser,
    openStore: () =>
      openLedgerCaptureStore({
        storage: platform.ledgerStorage(),
        secureStorage: platform.secureStorage,
        preferences: platform.preferences,
        clock: platform.clock,
        ids,
        timers: platform.timers,
      }),
    nowMs: () => platform.clock.nowMs(),
    localTime: new DeviceLocalTime(() => platform.timeZone.currentZoneName()),
  });
}
