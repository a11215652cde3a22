import { smsCaptureSupportedProvider } from "../app/di/capture_providers";
import { gmailAuthProvider } from "../app/di/gmail_auth_providers";
import { shortcutCaptureSupportedProvider } from "../app/di/shortcut_inbox_providers";
import { smsPermissionGatewayProvider } from "../app/di/sms_capture_providers";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import { asyncPreferencesProvider } from "../core/platform/platform_providers";
import { FakePreferences } from "../platform/preferences/fake_preferences";
import { PreferencesError, type PreferenceValue } from "../platform/preferences/preferences_port";
import { FakeGmailAuth } from "./fake_gmail_auth";
import { testPlatformOverrides } from "./platform_test_overrides";
import { ScriptedSmsPermissionGateway } from "./scripted_sms_permission_gateway";

export { captureSettingsKeys } from "../data/capture/prefs_capture_settings_store";

export interface CaptureSettingsWorldOptions {
  /** What the preferences hold at start, by key. */
  readonly stored?: Record<string, PreferenceValue>;
  /** SMS capture on this platform; on unless given. */
  readonly smsSupported?: boolean;
  /** Shortcut capture on this platform; off unless given. */
  readonly shortcutSupported?: boolean;
  /** The mail sign-in; configured with no mailbox unless given. */
  readonly gmail?: FakeGmailAuth;
  /** More of the app as the case wires it (a ledger, a clock); the world's own take precedence. */
  readonly overrides?: ReadonlyArray<Override>;
}

/**
 * The capture settings as the app wires them (the real store and providers) over preferences in
 * memory, with the SMS permission granted and the mail sign-in played by the case.
 */
export function captureSettingsWorld(options: CaptureSettingsWorldOptions = {}) {
  const preferences = new FakePreferences(options.stored ?? {});
  const permission = new ScriptedSmsPermissionGateway("granted");
  const gmail = options.gmail ?? new FakeGmailAuth(null);
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...(options.overrides ?? []),
      asyncPreferencesProvider.overrideWithValue(preferences),
      smsPermissionGatewayProvider.overrideWithValue(permission),
      gmailAuthProvider.overrideWithValue(gmail),
      smsCaptureSupportedProvider.overrideWithValue(options.smsSupported ?? true),
      shortcutCaptureSupportedProvider.overrideWithValue(options.shortcutSupported ?? false),
    ]),
  });
  return { container, preferences, permission, gmail };
}

/** The next write of `key` fails as a full disk would. */
export function failNextWrite(preferences: FakePreferences, key: string): void {
  preferences.failures.failNext("write", key, new PreferencesError("io", "disk full"));
}
