/*
 * Builds the list of overrides that makes the app run in Node, pairing each platform service with
 * a factory. Making the list constructs no service: a factory runs when a container first reads
 * its provider, and the options it needs are held in its closure until then. Services that depend
 * on others fetch them through the container's ref, so replacing a clock, a timer scheduler or the
 * files port in a container also reaches the services built on it.
 */
import type { Override } from "../../core/di/override";
import {
  filesProvider,
  nativeChannelHostProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { queuedLedgerStorage } from "../../data/ledger/ledger_storage";
import { NodeAccessibility } from "../../platform/accessibility/node/node_accessibility";
import { NodeAccessibilityActions } from "../../platform/accessibility/node/node_accessibility_actions";
import { nodeAppearance } from "../../platform/appearance/node/node_appearance";
import { NodeAssetBundle } from "../../platform/assets/node/node_asset_bundle";
import { threadBackupSealing } from "../../platform/backup_sealing/node/thread_backup_sealing";
import type { NativeChannelHost } from "../../platform/channels/native_channel_host";
import { absentNativeSide } from "../../platform/channels/stand_in_native_side";
import { NodeClipboard } from "../../platform/clipboard/node/node_clipboard";
import { systemMonotonicClock, systemWallClock } from "../../platform/clock/system_clock";
import { systemTimerScheduler } from "../../platform/clock/system_timer_scheduler";
import { StderrDeveloperLog } from "../../platform/developer_log/node/stderr_developer_log";
import { nodeDeviceKind } from "../../platform/device_kind/node/node_device_kind";
import type { DocumentTypeGroup } from "../../platform/document_picker/document_picker_port";
import { NodeDocumentPicker } from "../../platform/document_picker/node/node_document_picker";
import { appTemporaryDirectory } from "../../platform/files/node/app_temporary_directory";
import { NodeFilesPort } from "../../platform/files/node/node_files_port";
import { threadForecastCompute } from "../../platform/forecast_compute/node/thread_forecast_compute";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { nodeFetch } from "../../platform/http/node/node_fetch";
import { NodeImageDecoder } from "../../platform/image_decoder/node/node_image_decoder";
import type { ImagePickOptions } from "../../platform/image_picker/image_picker_port";
import { NodeImagePicker } from "../../platform/image_picker/node/node_image_picker";
import { NodeHardwareKeyboard } from "../../platform/keyboard/node/node_hardware_keyboard";
import { NodeKeyboardInset } from "../../platform/keyboard_inset/node/node_keyboard_inset";
import { NodeAppLifecycle } from "../../platform/lifecycle/node/node_app_lifecycle";
import { MemoryNavigationHistory } from "../../platform/navigation_history/memory_navigation_history";
import { NodeLocalNotifications } from "../../platform/notifications/node/node_local_notifications";
import { RefreshOnlyOAuthClient } from "../../platform/oauth/node/unsupported_oauth_client";
import { NodePasskeyAuthenticator } from "../../platform/passkeys/node/node_passkey_authenticator";
import { nodePdfText } from "../../platform/pdf_text/node/node_pdf_text";
import { ChannelRuntimePermissions } from "../../platform/permissions/channel_runtime_permissions";
import { threadPinDerivation } from "../../platform/pin_derivation/node/thread_pin_derivation";
import { NodePreferences } from "../../platform/preferences/node/node_preferences";
import { nodeSecureRandom } from "../../platform/random/node/node_secure_random";
import { NodeSecureStorage } from "../../platform/secure_storage/node/node_secure_storage";
import { NodeShareSheet } from "../../platform/share/node/node_share_sheet";
import type { ShareFileRequest, ShareSheetResult } from "../../platform/share/share_sheet_port";
import { AsyncLocalNestingProbe } from "../../platform/sql/node/async_local_nesting_probe";
import { NodeSqlDriver } from "../../platform/sql/node/node_sql_driver";
import { nodeSystemInfo } from "../../platform/system_info/node/node_system_info";
import { EstimatedTextMeasurer } from "../../platform/text_measure/node/estimated_text_measurer";
import { nodeTimeZone } from "../../platform/time_zone/node/node_time_zone";
import { NodeTlsSockets } from "../../platform/tls_socket/node/node_tls_sockets";
import { checkPlatformKind, disposedWithContainer, platformServiceOverrides } from "./platform_overrides";

/**
 * The directory is the one required choice. The optional functions stand for a person who would
 * answer a picker or a share sheet, so a tool or a test can script those answers.
 */
export interface NodePlatformOptions {
  /** Where the ledgers, secure storage and preferences live. */
  readonly appSupportDirectory: string;
  /** The native side of the channels (a worker's port to its page, a test's stand-in); none by default. */
  readonly nativeSide?: NativeChannelHost;
  /** Names the image file to pick (a tool's prompt); without one every pick is cancelled, as no one is there. */
  readonly chooseImage?: (options: ImagePickOptions) => Promise<string | null>;
  /** Names the document to pick; without one every pick is cancelled, as no one is there. */
  readonly chooseDocument?: (types: DocumentTypeGroup) => Promise<string | null>;
  /** The app's temporary directory; a folder of its own in the system's unless given. */
  readonly temporaryDirectory?: string;
  /** How the share sheet closes (after recording the share); shared unless given. */
  readonly answerShare?: (request: ShareFileRequest) => Promise<ShareSheetResult>;
}

/** Node's adapter for every platform service, all on disk under one app-support directory. */
export function platformOverrides(platform: "node", options: NodePlatformOptions): ReadonlyArray<Override> {
  // Runs before anything else, so a mismatched platform throws here and not later, when some
  // service is first read.
  checkPlatformKind(platform, "node");
  const directory = options.appSupportDirectory;
  return platformServiceOverrides({
    // The factories that return an imported constant give every container the same object, while
    // those that call a constructor give each container its own. State kept on one of the shared
    // objects would therefore leak between containers.
    wallClock: () => systemWallClock,
    monotonicClock: () => systemMonotonicClock,
    timerScheduler: () => systemTimerScheduler,
    // Registered for disposal, so it is released together with the container that read it.
    appLifecycle: (ref) => disposedWithContainer(ref, new NodeAppLifecycle()),
    timeZone: () => nodeTimeZone,
    secureRandom: () => nodeSecureRandom,
    // Secure storage, preferences, files and the ledger driver all receive the same root
    // directory. Two lists made with different directories therefore keep their data apart, while
    // two containers on one directory share what is on disk.
    secureStorage: () => new NodeSecureStorage(directory),
    asyncPreferences: () => new NodePreferences(directory),
    files: () => new NodeFilesPort(directory),
    assetBundle: () => new NodeAssetBundle(),
    // The fallback resolves to null, which the picker reports as a cancelled pick, so callers need
    // no special case for a run with nobody present. The document picker below follows the same
    // rule.
    imagePicker: () => new NodeImagePicker(options.chooseImage ?? (async () => null)),
    imageDecoder: () => new NodeImageDecoder(),
    clipboard: () => new NodeClipboard(),
    // Permissions are asked for over this host as well, so passing a native side changes both the
    // direct channel calls and the permission answers.
    nativeChannelHost: () => options.nativeSide ?? absentNativeSide,
    developerLog: () => new StderrDeveloperLog(),
    textMeasurer: () => new EstimatedTextMeasurer(),
    accessibility: () => new NodeAccessibility(),
    appearance: () => nodeAppearance(),
    accessibilityActions: () => new NodeAccessibilityActions(),
    hardwareKeyboard: () => new NodeHardwareKeyboard(),
    keyboardInset: () => new NodeKeyboardInset(),
    deviceKind: () => nodeDeviceKind,
    systemInfo: () => nodeSystemInfo,
    // The timers come from the container and not from the system scheduler directly, so a test
    // that overrides the scheduler also controls the timers this factory uses.
    httpClientFactory: (ref) => new FetchHttpClientFactory(nodeFetch(), ref.watch(timerSchedulerProvider)),
    // The arrow looks up globalThis.fetch on each call. Passing the function itself would fix the
    // one present when the client was built, and a fetch replaced later would be missed.
    oauthClient: (ref) =>
      new RefreshOnlyOAuthClient((url, init) => globalThis.fetch(url, init), ref.watch(wallClockProvider)),
    passkeyAuthenticator: () => new NodePasskeyAuthenticator(),
    // This call and the two after it sit inside their factories, so whatever they set up waits
    // until the service is first read; a run that never derives a PIN does not pay for it.
    pinDerivation: () => threadPinDerivation(),
    forecastCompute: () => threadForecastCompute(),
    backupSealing: () => threadBackupSealing(),
    // No address bar in Node: the history lives in memory and starts at the app's root.
    navigationHistory: () => new MemoryNavigationHistory(),
    // The clock and the scheduler are watched together, so an override of either one rebuilds what
    // depends on it. A test that wants to move time should replace both, or the time read and the
    // timers fired will disagree.
    localNotificationsPlatform: (ref) =>
      new NodeLocalNotifications(ref.watch(wallClockProvider), ref.watch(timerSchedulerProvider)),
    // Goes through the provider and not through options.nativeSide, so an override of the channel
    // host in the container reaches the permissions too.
    runtimePermissions: (ref) => new ChannelRuntimePermissions(ref.watch(nativeChannelHostProvider)),
    tlsSockets: (ref) => new NodeTlsSockets({ timers: ref.watch(timerSchedulerProvider) }),
    pdfText: () => nodePdfText(),
    documentPicker: () => new NodeDocumentPicker(options.chooseDocument ?? (async () => null)),
    // A second files port with its own root, separate from the one the ledger uses. Without an
    // explicit folder the root is worked out from the app-support directory, so it follows that
    // choice.
    temporaryFiles: () => new NodeFilesPort(options.temporaryDirectory ?? appTemporaryDirectory(directory)),
    // answerShare may be undefined here; the share sheet then applies its own default answer.
    shareSheet: () => new NodeShareSheet(options.answerShare),
    // The files come from filesProvider instead of a new NodeFilesPort, so the ledger and the rest
    // of the app hold the same object. A second port on the same directory would reach the same
    // files but would break that identity, which the tests check. The driver is built here and is
    // not available as a provider of its own.
    ledgerStorage: (ref) =>
      queuedLedgerStorage(new NodeSqlDriver(directory), ref.watch(filesProvider), {
        nestingProbe: new AsyncLocalNestingProbe(),
      }),
  });
}
