import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import { asyncPreferencesProvider, runtimePermissionsProvider } from "../../core/platform/platform_providers";
import { PermissionHandlerSmsGateway } from "../../data/capture/permission_handler_sms_gateway";
import { PrefsCaptureSettingsStore } from "../../data/capture/prefs_capture_settings_store";
import { PrefsSmsConsentStore } from "../../data/capture/prefs_sms_consent_store";
import type { CaptureSettings, CaptureSettingsStore } from "../../domain/capture/capture_settings";
import type { SmsConsentStore, SmsPermissionGateway } from "../../domain/capture/sms_consent";

/** What the user has seen and answered about reading SMS; the headless SMS worker builds its own over the same preferences. */
export const smsConsentStoreProvider = provider<SmsConsentStore>(
  (ref) => new PrefsSmsConsentStore(ref.watch(asyncPreferencesProvider)),
  { name: "smsConsentStoreProvider" },
);

export const smsPermissionGatewayProvider = provider<SmsPermissionGateway>(
  (ref) => new PermissionHandlerSmsGateway(ref.watch(runtimePermissionsProvider)),
  { name: "smsPermissionGatewayProvider" },
);

export const captureSettingsStoreProvider = provider<CaptureSettingsStore>(
  (ref) => new PrefsCaptureSettingsStore(ref.watch(asyncPreferencesProvider)),
  { name: "captureSettingsStoreProvider" },
);

/**
 * The stored capture settings as last read. The headless passes write the same keys from their own
 * workers, so a screen sees their writes when this is invalidated (a writer here invalidates it).
 */
export const captureSettingsProvider = asyncProvider<CaptureSettings>(
  (ref) => ref.watch(captureSettingsStoreProvider).read(),
  { name: "captureSettingsProvider" },
);
