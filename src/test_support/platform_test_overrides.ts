import { platformServiceOverrides } from "../app/di/platform_overrides";
import type { Override } from "../core/di/override";
import { PlatformNotWiredError } from "../core/platform/platform_not_wired_error";
import { timerSchedulerProvider, wallClockProvider } from "../core/platform/platform_providers";
import { type IdGenerator, UlidGenerator } from "../core/utils/ulid";
import { fastPbkdf2Sha256 } from "../data/vault/fast_pbkdf2";
import { computeForecastOnWire } from "../domain/forecast/forecast_wire";
import { FakeAccessibility } from "../platform/accessibility/fake_accessibility";
import { FakeAccessibilityActions } from "../platform/accessibility/fake_accessibility_actions";
import { AppearanceState } from "../platform/appearance/appearance_port";
import { NodeAssetBundle } from "../platform/assets/node/node_asset_bundle";
import { absentNativeSide } from "../platform/channels/stand_in_native_side";
import { FakeClipboard } from "../platform/clipboard/fake_clipboard";
import { systemMonotonicClock, systemWallClock } from "../platform/clock/system_clock";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import { FakeDeveloperLog } from "../platform/developer_log/fake_developer_log";
import { FakeDeviceKind } from "../platform/device_kind/fake_device_kind";
import { FakeDocumentPicker } from "../platform/document_picker/fake_document_picker";
import { FakeFilesPort } from "../platform/files/fake_files_port";
import { InlineForecastCompute } from "../platform/forecast_compute/inline_forecast_compute";
import { FetchHttpClientFactory } from "../platform/http/fetch_http_client_factory";
import { nodeFetch } from "../platform/http/node/node_fetch";
import { FakeImageDecoder } from "../platform/image_decoder/fake_image_decoder";
import { FakeImagePicker } from "../platform/image_picker/fake_image_picker";
import { FakeHardwareKeyboard } from "../platform/keyboard/fake_hardware_keyboard";
import { FakeKeyboardInset } from "../platform/keyboard_inset/fake_keyboard_inset";
import { LifecycleStateHolder } from "../platform/lifecycle/app_lifecycle";
import { FakeNavigationHistory } from "../platform/navigation_history/fake_navigation_history";
import { NodeLocalNotifications } from "../platform/notifications/node/node_local_notifications";
import { FakeOAuthClient } from "../platform/oauth/fake_oauth_client";
import { FakePasskeyAuthenticator } from "../platform/passkeys/fake_passkey_authenticator";
import { FakePdfText } from "../platform/pdf_text/fake_pdf_text";
import { FakeRuntimePermissions } from "../platform/permissions/fake_runtime_permissions";
import { InlinePinDerivation } from "../platform/pin_derivation/inline_pin_derivation";
import { FakePreferences } from "../platform/preferences/fake_preferences";
import { nodeSecureRandom } from "../platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../platform/secure_storage/fake_secure_storage";
import { FakeShareSheet } from "../platform/share/fake_share_sheet";
import { FakeSystemInfo } from "../platform/system_info/fake_system_info";
import { FakeTextMeasurer } from "../platform/text_measure/fake_text_measurer";
import { IntlTimeZone } from "../platform/time_zone/intl_time_zone";
import { FakeTlsSockets } from "../platform/tls_socket/fake_tls_sockets";
import { inlineBackupSealing } from "./inline_backup_sealing";

/** Record ids for tests that do not care which: ULIDs over the system clock and Node's generator. */
export const testIds: IdGenerator = new UlidGenerator(() => systemWallClock.nowMs(), nodeSecureRandom);

/** The image decoder of screen tests: decodes image-looking bytes and counts what is still held. */
export const testImageDecoder = (): FakeImageDecoder => new FakeImageDecoder();

/** A new id from `testIds`, for the stores that take an id function. */
export const testNewId = (): string => testIds.next();

/**
 * Every platform provider wired for a test in this process: the system clocks and timers, a resumed
 * life cycle, the runtime's zone, no native side (calls answer "not implemented"), and fakes for the
 * rest. `given` replaces any of them; the ledger storage stays unwired unless given.
 */
export function testPlatformOverrides(given: ReadonlyArray<Override> = []): ReadonlyArray<Override> {
  const replaced = new Set(given.map((override) => override.target));
  const defaults = platformServiceOverrides({
    wallClock: () => systemWallClock,
    monotonicClock: () => systemMonotonicClock,
    timerScheduler: () => systemTimerScheduler,
    appLifecycle: () => new LifecycleStateHolder("resumed"),
    timeZone: () => new IntlTimeZone(),
    secureRandom: () => nodeSecureRandom,
    secureStorage: () => new FakeSecureStorage(),
    asyncPreferences: () => new FakePreferences(),
    files: () => new FakeFilesPort(),
    // The app's own shipped files, so that a parser built in a test runs on the real rule pack.
    assetBundle: () => new NodeAssetBundle(),
    imagePicker: () => new FakeImagePicker(),
    imageDecoder: () => new FakeImageDecoder(),
    clipboard: () => new FakeClipboard(),
    nativeChannelHost: () => absentNativeSide,
    developerLog: () => new FakeDeveloperLog(),
    textMeasurer: () => new FakeTextMeasurer(),
    accessibility: () => new FakeAccessibility(),
    appearance: () => new AppearanceState("light"),
    accessibilityActions: () => new FakeAccessibilityActions(),
    hardwareKeyboard: () => new FakeHardwareKeyboard(),
    keyboardInset: () => new FakeKeyboardInset(),
    deviceKind: () => new FakeDeviceKind(),
    systemInfo: () => new FakeSystemInfo(),
    // Over the real fetch: tests that speak HTTP start real servers on the loopback.
    httpClientFactory: (ref) => new FetchHttpClientFactory(nodeFetch(), ref.watch(timerSchedulerProvider)),
    oauthClient: () => new FakeOAuthClient(),
    passkeyAuthenticator: () => new FakePasskeyAuthenticator(),
    // In this thread: unit tests only; the worker adapters have tests of their own.
    pinDerivation: () => new InlinePinDerivation(fastPbkdf2Sha256),
    forecastCompute: () => new InlineForecastCompute(computeForecastOnWire),
    backupSealing: () => inlineBackupSealing(),
    navigationHistory: () => new FakeNavigationHistory(),
    // In memory on the system timers; a test that fires or taps notifications gives the fake.
    localNotificationsPlatform: (ref) =>
      new NodeLocalNotifications(ref.watch(wallClockProvider), ref.watch(timerSchedulerProvider)),
    // Never granted until a test says otherwise: pass a FakeRuntimePermissions to script the prompt.
    runtimePermissions: () => new FakeRuntimePermissions(),
    // Scripted in memory; tests that speak TLS run the loopback responder over the node adapter.
    tlsSockets: () => new FakeTlsSockets(),
    pdfText: () => new FakePdfText(),
    documentPicker: () => new FakeDocumentPicker(),
    temporaryFiles: () => new FakeFilesPort(),
    shareSheet: () => new FakeShareSheet(),
    ledgerStorage: () => {
      throw new PlatformNotWiredError("ledgerStorageProvider");
    },
  });
  return [...defaults.filter((override) => !replaced.has(override.target)), ...given];
}
