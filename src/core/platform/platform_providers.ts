import type { AccessibilityActionsPort } from "../../platform/accessibility/accessibility_actions";
import type { AccessibilityPort } from "../../platform/accessibility/accessibility_port";
import type { AppearancePort } from "../../platform/appearance/appearance_port";
import type { AssetBundlePort } from "../../platform/assets/asset_bundle_port";
import type { BackupSealingPort } from "../../platform/backup_sealing/backup_sealing_port";
import type { NativeChannelHost } from "../../platform/channels/native_channel_host";
import type { ClipboardPort } from "../../platform/clipboard/clipboard_port";
import type { MonotonicClock, WallClock } from "../../platform/clock/clock";
import type { TimerScheduler } from "../../platform/clock/timer_scheduler";
import type { DeveloperLog } from "../../platform/developer_log/developer_log";
import type { DeviceKindPort } from "../../platform/device_kind/device_kind_port";
import type { DocumentPickerPort } from "../../platform/document_picker/document_picker_port";
import type { FilesPort } from "../../platform/files/files_port";
import type { ForecastComputePort } from "../../platform/forecast_compute/forecast_compute_port";
import type { HttpClientFactory } from "../../platform/http/http_types";
import type { ImageDecoderPort } from "../../platform/image_decoder/image_decoder_port";
import type { ImagePickerPort } from "../../platform/image_picker/image_picker_port";
import type { HardwareKeyboardPort } from "../../platform/keyboard/hardware_keyboard";
import type { KeyboardInsetPort } from "../../platform/keyboard_inset/keyboard_inset_port";
import type { AppLifecyclePort } from "../../platform/lifecycle/app_lifecycle";
import type { NavigationHistoryPort } from "../../platform/navigation_history/navigation_history_port";
import type { LocalNotificationsPlatform } from "../../platform/notifications/local_notifications_port";
import type { OAuthClient } from "../../platform/oauth/oauth_client";
import type { PasskeyAuthenticator } from "../../platform/passkeys/passkey_authenticator";
import type { PdfTextPort } from "../../platform/pdf_text/pdf_text_port";
import type { RuntimePermissionsPort } from "../../platform/permissions/runtime_permissions_port";
import type { PinDerivationPort } from "../../platform/pin_derivation/pin_derivation_port";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import type { SecureRandom } from "../../platform/random/secure_random";
import type { SecureStoragePort } from "../../platform/secure_storage/secure_storage_port";
import type { ShareSheetPort } from "../../platform/share/share_sheet_port";
import type { SystemInfoPort } from "../../platform/system_info/system_info_port";
import type { TextMeasurer } from "../../platform/text_measure/text_measurer";
import type { TimeZonePort } from "../../platform/time_zone/time_zone_port";
import type { TlsSocketPort } from "../../platform/tls_socket/tls_socket_port";
import { type Provider, provider } from "../di/provider";
import type { IdGenerator } from "../utils/ulid";
import { PlatformNotWiredError } from "./platform_not_wired_error";

/**
 * The one home of each platform service. Nothing here has a working default: the composition root
 * (`platformOverrides` in app/di, or a test) gives every one, and reading one it forgot is a wiring bug
 * that names the provider.
 */
function platformService<T>(name: string): Provider<T> {
  return provider<T>(
    () => {
      throw new PlatformNotWiredError(name);
    },
    { name },
  );
}

export const wallClockProvider = platformService<WallClock>("wallClockProvider");

export const monotonicClockProvider = platformService<MonotonicClock>("monotonicClockProvider");

export const timerSchedulerProvider = platformService<TimerScheduler>("timerSchedulerProvider");

export const appLifecycleProvider = platformService<AppLifecyclePort>("appLifecycleProvider");

export const timeZoneProvider = platformService<TimeZonePort>("timeZoneProvider");

export const secureRandomProvider = platformService<SecureRandom>("secureRandomProvider");

/** Record ids: ULIDs over the wall clock and the secure random source above. */
export const idGeneratorProvider = platformService<IdGenerator>("idGeneratorProvider");

export const secureStorageProvider = platformService<SecureStoragePort>("secureStorageProvider");

export const asyncPreferencesProvider = platformService<AsyncPreferences>("asyncPreferencesProvider");

/** The app-support directory; in the browser the same storage the ledger database lives on. */
export const filesProvider = platformService<FilesPort>("filesProvider");

/** The files shipped with the app ("assets/..."), read byte for byte as UTF-8 text. */
export const assetBundleProvider = platformService<AssetBundlePort>("assetBundleProvider");

export const imagePickerProvider = platformService<ImagePickerPort>("imagePickerProvider");

/** Makes image bytes drawable, decoded small for thumbnails (`createImageBitmap` in the browser). */
export const imageDecoderProvider = platformService<ImageDecoderPort>("imageDecoderProvider");

/** The plain clipboard (the guarded copy of sensitive text goes through the OS-security channel). */
export const clipboardProvider = platformService<ClipboardPort>("clipboardProvider");

/** The native side behind every named channel; in the browser today, one that answers "not implemented". */
export const nativeChannelHostProvider = platformService<NativeChannelHost>("nativeChannelHostProvider");

export const developerLogProvider = platformService<DeveloperLog>("developerLogProvider");

export const textMeasurerProvider = platformService<TextMeasurer>("textMeasurerProvider");

export const accessibilityProvider = platformService<AccessibilityPort>("accessibilityProvider");

/** The system's light or dark look, which the theme follows unless the user chose one. */
export const appearanceProvider = platformService<AppearancePort>("appearanceProvider");
/** The assistive technology's actions (a screen reader's activation or focus move), observed only. */
export const accessibilityActionsProvider = platformService<AccessibilityActionsPort>(
  "accessibilityActionsProvider",
);

/** Every key event of the device's keyboard, observed only. */
export const hardwareKeyboardProvider = platformService<HardwareKeyboardPort>("hardwareKeyboardProvider");

/** How much of the window's bottom the on-screen keyboard covers, in logical pixels (0 while none is shown). */
export const keyboardInsetProvider = platformService<KeyboardInsetPort>("keyboardInsetProvider");

/** The operating system as the components' touch targets need it (48 on Android, 44 elsewhere). */
export const deviceKindProvider = platformService<DeviceKindPort>("deviceKindProvider");

/** Makes the HTTP clients of every server the app talks to, over the runtime's `fetch`. */
export const httpClientFactoryProvider = platformService<HttpClientFactory>("httpClientFactoryProvider");
/** The authorisation-code client that runs the hosted sign-in pages in the browser. */
export const oauthClientProvider = platformService<OAuthClient>("oauthClientProvider");
/** The device's side of the WebAuthn ceremonies; none in Node. */
export const passkeyAuthenticatorProvider = platformService<PasskeyAuthenticator>(
  "passkeyAuthenticatorProvider",
);

/** Derives a PIN's key on a short-lived worker per call (a Web Worker, or a worker thread in Node). */
export const pinDerivationProvider = platformService<PinDerivationPort>("pinDerivationProvider");

/** Computes a long forecast on a short-lived worker per call (a Web Worker, or a worker thread in Node). */
export const forecastComputeProvider = platformService<ForecastComputePort>("forecastComputeProvider");

/** Seals and opens backup files on a short-lived worker per call (a Web Worker, or a worker thread in Node). */
export const backupSealingProvider = platformService<BackupSealingPort>("backupSealingProvider");

/** The session history the router keeps the address bar and the back button in step with. */
export const navigationHistoryProvider = platformService<NavigationHistoryPort>("navigationHistoryProvider");

/** The device's local-notification service (in a browser: the app's timers and the service worker's notifications). */
export const localNotificationsPlatformProvider = platformService<LocalNotificationsPlatform>(
  "localNotificationsPlatformProvider",
);

/** The operating system's runtime permissions (reading SMS), as the native side answers them. */
export const runtimePermissionsProvider = platformService<RuntimePermissionsPort>(
  "runtimePermissionsProvider",
);

/** TLS client sockets with standard certificate validation (the mail reader's IMAP); none in a browser. */
export const tlsSocketsProvider = platformService<TlsSocketPort>("tlsSocketsProvider");

/** Reads a PDF's text and character boxes (pdf.js: its worker in a browser, this thread in Node). */
export const pdfTextProvider = platformService<PdfTextPort>("pdfTextProvider");

/** The system's file chooser for documents (a file input in a browser, a named file in Node). */
export const documentPickerProvider = platformService<DocumentPickerPort>("documentPickerProvider");

/**
 * The app's temporary directory as a files port rooted there (the folder "tmp" beside the app-support
 * directory in the browser's private file system), for files staged on their way out of the app.
 */
export const temporaryFilesProvider = platformService<FilesPort>("temporaryFilesProvider");

/** The system's share sheet for one file (Web Share or a download in a browser, recorded in Node). */
export const shareSheetProvider = platformService<ShareSheetPort>("shareSheetProvider");

/** The operating system's version and the system locale, for support diagnostics. */
export const systemInfoProvider = platformService<SystemInfoPort>("systemInfoProvider");

/** Every platform provider, for the composition lists and the test that each list gives them all. */
export const platformProviders = Object.freeze({
  wallClock: wallClockProvider,
  monotonicClock: monotonicClockProvider,
  timerScheduler: timerSchedulerProvider,
  appLifecycle: appLifecycleProvider,
  timeZone: timeZoneProvider,
  secureRandom: secureRandomProvider,
  idGenerator: idGeneratorProvider,
  secureStorage: secureStorageProvider,
  asyncPreferences: asyncPreferencesProvider,
  files: filesProvider,
  assetBundle: assetBundleProvider,
  imagePicker: imagePickerProvider,
  imageDecoder: imageDecoderProvider,
  clipboard: clipboardProvider,
  nativeChannelHost: nativeChannelHostProvider,
  developerLog: developerLogProvider,
  textMeasurer: textMeasurerProvider,
  accessibility: accessibilityProvider,
  appearance: appearanceProvider,
  accessibilityActions: accessibilityActionsProvider,
  hardwareKeyboard: hardwareKeyboardProvider,
  keyboardInset: keyboardInsetProvider,
  deviceKind: deviceKindProvider,
  httpClientFactory: httpClientFactoryProvider,
  oauthClient: oauthClientProvider,
  passkeyAuthenticator: passkeyAuthenticatorProvider,
  pinDerivation: pinDerivationProvider,
  forecastCompute: forecastComputeProvider,
  backupSealing: backupSealingProvider,
  navigationHistory: navigationHistoryProvider,
  localNotificationsPlatform: localNotificationsPlatformProvider,
  runtimePermissions: runtimePermissionsProvider,
  tlsSockets: tlsSocketsProvider,
  pdfText: pdfTextProvider,
  documentPicker: documentPickerProvider,
  temporaryFiles: temporaryFilesProvider,
  shareSheet: shareSheetProvider,
  systemInfo: systemInfoProvider,
});
