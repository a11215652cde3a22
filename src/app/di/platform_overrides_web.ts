/*
 * Builds the list of overrides that makes the app run in a browser page. As in the Node list, a
 * service is made when a container first reads it, but here many services attach to the page and
 * are tied to the container's disposal. The ledger storage and the files port share one database
 * worker, held in a variable of the function, so whichever is read first starts it and the other
 * reuses it.
 */
import type { Override } from "../../core/di/override";
import {
  developerLogProvider,
  filesProvider,
  nativeChannelHostProvider,
  secureRandomProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { queuedLedgerStorage } from "../../data/ledger/ledger_storage";
import { WebAccessibility } from "../../platform/accessibility/web/web_accessibility";
import { WebAccessibilityActions } from "../../platform/accessibility/web/web_accessibility_actions";
import { WebAppearance } from "../../platform/appearance/web/web_appearance";
import { FetchAssetBundle } from "../../platform/assets/web/fetch_asset_bundle";
import { webBackupSealing } from "../../platform/backup_sealing/web/web_backup_sealing";
import type { NativeChannelHost } from "../../platform/channels/native_channel_host";
import { absentNativeSide } from "../../platform/channels/stand_in_native_side";
import { webClipboard } from "../../platform/clipboard/web/web_clipboard";
import { systemMonotonicClock, systemWallClock } from "../../platform/clock/system_clock";
import { systemTimerScheduler } from "../../platform/clock/system_timer_scheduler";
import { consoleDeveloperLog } from "../../platform/developer_log/web/console_developer_log";
import { WebDeviceKind } from "../../platform/device_kind/web/web_device_kind";
import { WebDocumentPicker } from "../../platform/document_picker/web/web_document_picker";
import { OpfsFilesPort, temporaryDirectory } from "../../platform/files/web/opfs_files_port";
import { webForecastCompute } from "../../platform/forecast_compute/web/web_forecast_compute";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { webFetch } from "../../platform/http/web/web_fetch";
import { WebImageDecoder } from "../../platform/image_decoder/web/web_image_decoder";
import { WebImagePicker } from "../../platform/image_picker/web/web_image_picker";
import { WebHardwareKeyboard } from "../../platform/keyboard/web/web_hardware_keyboard";
import { VisualViewportKeyboardInset } from "../../platform/keyboard_inset/web/visual_viewport_keyboard_inset";
import { WebAppLifecycle } from "../../platform/lifecycle/web/web_app_lifecycle";
import { WebNavigationHistory } from "../../platform/navigation_history/web/web_navigation_history";
import { webLocalNotifications } from "../../platform/notifications/web/web_local_notifications";
import { browserPopupHost, PopupOAuthClient } from "../../platform/oauth/web/popup_oauth_client";
import { WebPasskeyAuthenticator } from "../../platform/passkeys/web/web_passkey_authenticator";
import { webPdfText } from "../../platform/pdf_text/web/web_pdf_text";
import { ChannelRuntimePermissions } from "../../platform/permissions/channel_runtime_permissions";
import { webPinDerivation } from "../../platform/pin_derivation/web/web_pin_derivation";
import type { CachedPreferences } from "../../platform/preferences/cached_preferences";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import { WebPreferences } from "../../platform/preferences/web/web_preferences";
import { webSecureRandom } from "../../platform/random/web/web_secure_random";
import type { SecureStoragePort } from "../../platform/secure_storage/secure_storage_port";
import { WebSecureStorage } from "../../platform/secure_storage/web/web_secure_storage";
import { WebShareSheet } from "../../platform/share/web/web_share_sheet";
import { startWebSqlDriver } from "../../platform/sql/web/web_sql_driver";
import type { WorkerSqlDriver } from "../../platform/sql/worker_sql_driver";
import { WebSystemInfo } from "../../platform/system_info/web/web_system_info";
import { CanvasTextMeasurer } from "../../platform/text_measure/web/canvas_text_measurer";
import { webTimeZone } from "../../platform/time_zone/web/web_time_zone";
import { webTlsSockets } from "../../platform/tls_socket/web/web_tls_sockets";
import { checkPlatformKind, disposedWithContainer, platformServiceOverrides } from "./platform_overrides";

/**
 * Everything is optional: an empty object gives a plain page that makes its own services. The
 * fields exist to pass in objects that already hold state, such as a running worker or preferences
 * loaded earlier, so that the page does not end up with two of them.
 */
export interface WebPlatformOptions {
  /** The database worker; one is started when the ledger storage or the files are first read. */
  readonly driver?: WorkerSqlDriver;
  /** The native side of the channels; none in a plain browser (every call answers "not implemented"). */
  readonly nativeSide?: NativeChannelHost;
  /** Loaded preferences the text-scale setting is read from and written to; without them it is not kept. */
  readonly cachedPreferences?: CachedPreferences;
  /** Start-up reads these before the container exists; the container then uses the same ones. */
  readonly secureStorage?: SecureStoragePort;
  /**
   * Separate from cachedPreferences, which goes to the accessibility service alone; passing one
   * does not supply the other.
   */
  readonly asyncPreferences?: AsyncPreferences;
}

/**
 * The browser's adapter for every platform service. One database worker owns the OPFS ledger files,
 * and the files port (the opener's snapshots, quarantine and adoption included) runs inside it too.
 */
export function platformOverrides(
  platform: "web",
  options: WebPlatformOptions = {},
): ReadonlyArray<Override> {
  // Checked before the worker variable is set up, so a call for the wrong platform throws without
  // starting anything.
  checkPlatformKind(platform, "web");
  // Belongs to this list and not to a container: two containers made from the same returned list
  // share the worker, while a second call to this function has its own.
  let started: WorkerSqlDriver | undefined = options.driver;
  const driver = () => {
    // The assignment happens only while the variable is undefined, so a driver given in the
    // options is used as it is and startWebSqlDriver runs at most once for each list.
    started ??= startWebSqlDriver();
    return started;
  };
  return platformServiceOverrides({
    wallClock: () => systemWallClock,
    monotonicClock: () => systemMonotonicClock,
    timerScheduler: () => systemTimerScheduler,
    // A listener on the window outlives the container unless it is removed, and would go on
    // reporting to a discarded app. The services wrapped this way must therefore keep a dispose
    // method that detaches them.
    appLifecycle: (ref) => disposedWithContainer(ref, new WebAppLifecycle()),
    timeZone: () => webTimeZone,
    secureRandom: () => webSecureRandom,
    // Falls back to a new object only when none was passed. Start-up has to pass the one it used,
    // or the container would work with a second instance beside it.
    secureStorage: () => options.secureStorage ?? new WebSecureStorage(),
    asyncPreferences: () => options.asyncPreferences ?? new WebPreferences(),
    // The port comes from the driver, so reading the files is enough to start the worker even if
    // no ledger is opened.
    files: () => driver().files(),
    assetBundle: () => new FetchAssetBundle(),
    imagePicker: () => new WebImagePicker(),
    imageDecoder: () => new WebImageDecoder(),
    clipboard: () => webClipboard,
    nativeChannelHost: () => options.nativeSide ?? absentNativeSide,
    developerLog: () => consoleDeveloperLog,
    textMeasurer: () => new CanvasTextMeasurer(),
    // Null stands for having no loaded preferences; the service still works, but a text-scale
    // change is then not kept.
    accessibility: (ref) =>
      disposedWithContainer(ref, new WebAccessibility(options.cachedPreferences ?? null)),
    // This and the next three services are wrapped for disposal here but not in the Node list, so
    // a change to one of the browser classes has to keep its release in step with what it
    // attaches.
    appearance: (ref) => disposedWithContainer(ref, new WebAppearance()),
    accessibilityActions: (ref) => disposedWithContainer(ref, new WebAccessibilityActions()),
    hardwareKeyboard: (ref) => disposedWithContainer(ref, new WebHardwareKeyboard()),
    keyboardInset: (ref) => disposedWithContainer(ref, new VisualViewportKeyboardInset()),
    deviceKind: () => new WebDeviceKind(),
    systemInfo: () => new WebSystemInfo(),
    // The scheduler is taken from the container, so overriding it also governs the timers of the
    // HTTP clients made here.
    httpClientFactory: (ref) => new FetchHttpClientFactory(webFetch(), ref.watch(timerSchedulerProvider)),
    // Unlike the Node client, this one takes randomness and timers as well as the clock. All three
    // come from the container, so a test can fix them together and get repeatable sign-ins.
    oauthClient: (ref) =>
      new PopupOAuthClient({
        host: browserPopupHost(),
        random: ref.watch(secureRandomProvider),
        clock: ref.watch(wallClockProvider),
        timers: ref.watch(timerSchedulerProvider),
      }),
    passkeyAuthenticator: () => new WebPasskeyAuthenticator(),
    pinDerivation: () => webPinDerivation(),
    forecastCompute: () => webForecastCompute(),
    backupSealing: () => webBackupSealing(),
    navigationHistory: () => new WebNavigationHistory(),
    localNotificationsPlatform: (ref) =>
      webLocalNotifications({
        timers: ref.watch(timerSchedulerProvider),
        // Runs long after the service was built, so it uses read and not watch: the log is looked
        // up when a failure happens, and a change of log does not rebuild the notification
        // service. The error is turned into text with String, which also copes with a thrown value
        // that is not an Error.
        onShowFailed: (error) =>
          ref
            .read(developerLogProvider)
            .write(`A due notification could not be shown: ${String(error)}`, 900),
      }),
    // Built on the channel host provider, so with no native side its requests meet the same absent
    // host as any other channel call.
    runtimePermissions: (ref) => new ChannelRuntimePermissions(ref.watch(nativeChannelHostProvider)),
    tlsSockets: () => webTlsSockets,
    pdfText: () => webPdfText(),
    documentPicker: () => new WebDocumentPicker(),
    // On the page, not in the database worker: the share sheet reads the staged file from here.
    temporaryFiles: () => new OpfsFilesPort(temporaryDirectory, temporaryDirectory),
    shareSheet: () => new WebShareSheet(),
    // The arguments are evaluated in order: driver() starts the worker if needed, then watching
    // filesProvider runs the files factory, which calls driver() again and gets the same worker.
    // Taking the files from the provider also keeps one port for the ledger and the app. No
    // nesting probe is passed here, unlike in the Node list.
    ledgerStorage: (ref) => queuedLedgerStorage(driver(), ref.watch(filesProvider)),
  });
}
