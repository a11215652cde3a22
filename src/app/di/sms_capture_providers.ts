import { provider } from "../../core/di/provider";
import { asyncPreferencesProvider, runtimePermissionsProvider } from "../../core/platform/platform_providers";
import { PermissionHandlerSmsGateway } from "../../data/capture/permission_handler_sms_gateway";
import { PrefsSmsConsentStore } from "../../data/capture/prefs_sms_consent_store";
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
