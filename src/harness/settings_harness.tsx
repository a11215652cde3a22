/*
 * Mounts the settings page for a signed-in user with fixed profile, contact and household values.
 * The options change the theme, the text scale, whether the session is offline and whether the
 * profile is a child's; the rest is the same in each render. Two small controller subclasses
 * replace the loading of the biometric and consent settings with set answers. The previous
 * container is disposed before a new one is built.
 */
import { AnalyticsConsentController, analyticsConsentProvider } from "../app/di/analytics_providers";
import { appConfigProvider, currentAuthStateProvider } from "../app/di/auth_providers";
import { backupStatusProvider } from "../app/di/backup_status_providers";
import { demoDataAvailableProvider } from "../app/di/demo_data_providers";
import { isChildProfileProvider } from "../app/di/family_access_providers";
import { activeHouseholdNameProvider } from "../app/di/household_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import {
  accountContactProvider,
  profilePhotoProvider,
  UserProfile,
  userProfileProvider,
} from "../app/di/profile_providers";
import { AppConfig } from "../core/config/app_config";
import { ProviderContainer } from "../core/di/provider_container";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { AuthState } from "../domain/auth/auth_state";
import { BackupStatus } from "../domain/backup/backup_status";
import { AccountContact } from "../domain/profile/account_contact";
import { SettingsPage } from "../features/settings/presentation/settings_page";
import {
  type BiometricSetting,
  BiometricSettingController,
  biometricSettingProvider,
} from "../features/vault_setup/application/biometric_setting_controller";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import "../core/theme/kp_fonts";
import { showPageInGalleryRoot } from "./gallery_root";

export interface SettingsPageOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly offline?: boolean;
  readonly child?: boolean;
}

/**
 * Overrides only `build`, so the rest of the controller's behaviour is inherited. The answer comes
 * through a promise, which means the setting is not there synchronously on the first read.
 */
class ShownBiometric extends BiometricSettingController {
  override async build(): Promise<BiometricSetting> {
    return { kind: "fingerprint", enabled: true };
  }
}

/**
 * Reports consent as not given, again through a promise, and leaves the inherited methods as they
 * are.
 */
class ShownConsent extends AnalyticsConsentController {
  override async build(): Promise<boolean> {
    return false;
  }
}

/**
 * Outlives a single call so that the next render can dispose it; null until the first one.
 */
let container: ProviderContainer | null = null;

/** The settings page with a long name and contact, no backup yet and the demo section shown. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.settingsRender = async (options: SettingsPageOptions) => {
    container?.dispose();
    // Both optional flags are compared with `true`, so leaving one out means online and not a
    // child. The two controllers are overridden with factories, not with ready instances, so the
    // changes made to one in an earlier render are not carried into the next container.
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        currentAuthStateProvider.overrideWithValue(
          options.offline === true ? AuthState.signedInOffline : AuthState.signedIn,
        ),
        appConfigProvider.overrideWithValue(AppConfig.forFlavor("staging")),
        demoDataAvailableProvider.overrideWithValue(true),
        userProfileProvider.overrideWithValue(new UserProfile({ name: "Venkataraghavan Subramaniam" })),
        accountContactProvider.overrideWithValue(
          new AccountContact("venkataraghavan.subramaniam@example.com", "+91 98765 43210"),
        ),
        activeHouseholdNameProvider.overrideWithValue("Venkataraghavan joint family household"),
        profilePhotoProvider.overrideWithValue(null),
        isChildProfileProvider.overrideWithValue(options.child === true),
        biometricSettingProvider.overrideWith(() => new ShownBiometric()),
        analyticsConsentProvider.overrideWith(() => new ShownConsent()),
        backupStatusProvider.overrideWithValue(new BackupStatus(null, 0)),
      ],
    });
    // The scheduler is the system one, so timers the page starts through it run in real time,
    // while callbacks given to `afterNextFrame` are dropped.
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        navigator: new FakeAppNavigator(["/more", "/settings"]),
        services: { scheduler: systemTimerScheduler, afterNextFrame: () => undefined },
      },
      <SettingsPage />,
    );
  };
}
