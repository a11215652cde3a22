import { backupStatusProvider } from "../app/di/backup_status_providers";
import { isChildProfileProvider } from "../app/di/family_access_providers";
import { activeHouseholdNameProvider } from "../app/di/household_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { UserProfile, userProfileProvider } from "../app/di/settings_providers";
import { ProviderContainer } from "../core/di/provider_container";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { BackupStatus } from "../domain/backup/backup_status";
import { SmsCaptureConsent, type SmsPermissionStatus } from "../domain/capture/sms_consent";
import { SmsExplainerPage } from "../features/capture/presentation/sms_explainer_page";
import { pendingCaptureCountProvider } from "../features/capture/review_inbox/review_inbox_providers";
import { MorePage } from "../features/more/presentation/more_page";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import { SmsConsentWorld } from "../test_support/sms_consent_world";
import "../core/theme/kp_fonts";
import { showPageInGalleryRoot } from "./gallery_root";

export type SmsExplainerLook = "ask" | "setup" | "permanentlyDenied" | "granted" | "unsupported" | "banner";

export interface SmsExplainerOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly look: SmsExplainerLook;
}

const looks: Record<
  SmsExplainerLook,
  { status: SmsPermissionStatus; consent: SmsCaptureConsent; supported: boolean }
> = {
  ask: { status: "notGranted", consent: new SmsCaptureConsent(), supported: true },
  setup: { status: "notGranted", consent: new SmsCaptureConsent(), supported: true },
  permanentlyDenied: {
    status: "permanentlyDenied",
    consent: new SmsCaptureConsent({ explainerVersionShown: 2, lastResult: "permanentlyDenied" }),
    supported: true,
  },
  granted: {
    status: "granted",
    consent: new SmsCaptureConsent({ explainerVersionShown: 2, lastResult: "granted" }),
    supported: true,
  },
  unsupported: { status: "notGranted", consent: new SmsCaptureConsent(), supported: false },
  banner: {
    status: "notGranted",
    consent: new SmsCaptureConsent({ explainerVersionShown: 2, lastResult: "denied" }),
    supported: true,
  },
};

let container: ProviderContainer | null = null;

/** The SMS explainer in each of its states, and the More page with the retry banner, over a scripted permission. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.smsExplainerRender = async (options: SmsExplainerOptions) => {
    container?.dispose();
    const world = new SmsConsentWorld(looks[options.look]);
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        ...world.overrides,
        isChildProfileProvider.overrideWithValue(false),
        userProfileProvider.overrideWithValue(new UserProfile({ name: "Asha Rao" })),
        activeHouseholdNameProvider.overrideWithValue("Rao Family"),
        pendingCaptureCountProvider.overrideWithValue(0),
        backupStatusProvider.overrideWithValue(new BackupStatus(null, 0)),
      ],
    });
    const banner = options.look === "banner";
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        navigator: new FakeAppNavigator(
          banner ? ["/more"] : ["/more", "/capture/sms"],
          banner ? "/more" : "/capture/sms",
        ),
        services: { scheduler: systemTimerScheduler, afterNextFrame: () => undefined },
      },
      banner ? <MorePage /> : <SmsExplainerPage setup={options.look === "setup"} />,
    );
  };
}
