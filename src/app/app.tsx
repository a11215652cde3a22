/*
 * Builds the root of the view tree and decides what surrounds the router's pages. Importing the
 * module already links card republishing to sync, before any component renders. KiptoonApp
 * resolves the theme and accessibility settings, hands them to KpThemeRoot, and mounts the
 * long-lived watchers beside the chrome, not inside it. AppChrome then reads the gate, the lock UI
 * flag and the suspension flag to choose between the suspended screen and the nested scopes around
 * the page. The two watcher components draw nothing: mounting them is what starts their providers,
 * and unmounting them ends the watch.
 */
import { type ReactNode, useSyncExternalStore } from "react";
import type { AppConfig } from "../core/config/app_config";
import { DesignPlatformScope } from "../core/design_system/environment/design_platform_scope";
import { PrivacyShield } from "../core/design_system/money/privacy_shield";
import { useProvider } from "../core/di/react_bindings";
import { accessibilityProvider, appearanceProvider } from "../core/platform/platform_providers";
import { AppTheme } from "../core/theme/app_theme";
import { KpThemeRoot } from "../core/theme/kp_theme_root";
import { AccountSuspendedScreen } from "../features/account/presentation/account_suspended_screen";
import { AccountCheckScope } from "./account_check";
import { AutoBackupScope } from "./auto_backup_scope";
import { AutoLockScope } from "./auto_lock";
import { accountStatusAutoCheckProvider, accountSuspendedProvider } from "./di/account_suspended";
import { appGateProvider } from "./di/app_gate";
import { startupReminderReconcileProvider } from "./di/bills_providers";
import { startupForecastWarningSyncProvider } from "./di/forecast_providers";
import { gmailAutoSyncProvider } from "./di/gmail_auto_sync_providers";
import { lockUiShownProvider } from "./di/lock_ui_shown";
import { republishObligationCardsProvider } from "./di/obligation_card_providers";
import {
  startupDisplayNameRetryProvider,
  supportOutboxAutoFlushProvider,
  themeModeProvider,
} from "./di/settings_providers";
import { signedInRoleRefreshProvider } from "./di/signed_in_role_refresh";
import { startupCategorySeedProvider, startupNotificationPruneProvider } from "./di/startup_jobs_providers";
import { syncAutoRunProvider, wireSyncCardRepublish } from "./di/sync_providers";
import { scheduledPromotionAutoRunProvider } from "./di/transactions_providers";
import { LockOverlay } from "./lock_overlay";
import { pushAutoStartProvider } from "./push_wiring";
import { rotationAutoResumeProvider } from "./rotation_auto_resume";
import { routerProvider } from "./router_provider";
import { RouterView } from "./router_view";
import "../core/theme/kp_fonts";
import "./app_page.css";

// Every sync run republishes this member's cards first; the link is made here, where both are known,
// because the cards' repository reports its writes to sync.
wireSyncCardRepublish(republishObligationCardsProvider);

/** Watches the long-lived watchers for the life of the app. */
function LongLivedWatchers() {
  // These hooks sit outside AppChrome, so a locked gate or a suspended account doesn't unmount
  // them. Moving one into StartupJobs would tie it to the gate being "ready".
  useProvider(gmailAutoSyncProvider);
  useProvider(rotationAutoResumeProvider);
  useProvider(syncAutoRunProvider);
  useProvider(supportOutboxAutoFlushProvider);
  useProvider(pushAutoStartProvider);
  useProvider(signedInRoleRefreshProvider);
  return null;
}

/** Started by the first build with the gate open, and watched while it stays open. */
function StartupJobs() {
  // A lock unmounts this component and the next unlock mounts it afresh, so a job placed here must
  // tolerate being watched again within one process.
  useProvider(startupReminderReconcileProvider);
  useProvider(startupForecastWarningSyncProvider);
  useProvider(startupNotificationPruneProvider);
  useProvider(startupCategorySeedProvider);
  useProvider(startupDisplayNameRetryProvider);
  useProvider(scheduledPromotionAutoRunProvider);
  // StartupJobs is rendered beside the suspended branch, not within it, so this check stays
  // watched while the suspended screen is up, as long as the gate is "ready".
  useProvider(accountStatusAutoCheckProvider);
  return null;
}

/** Wraps whatever the router shows in the app-wide scopes; the suspended screen replaces it all. */
function AppChrome(props: { readonly children: ReactNode }) {
  // The three values combine as follows: a "locked" gate with the lock UI not yet shown keeps the
  // privacy placeholder up, and once lockUiShown turns true the placeholder may go. A true
  // suspended flag overrides both and unmounts the auto-lock, account check and backup scopes
  // together with the page.
  const gate = useProvider(appGateProvider);
  const lockUiShown = useProvider(lockUiShownProvider);
  const suspended = useProvider(accountSuspendedProvider);
  return (
    <>
      {gate === "ready" && <StartupJobs />}
      {suspended ? (
        <AccountSuspendedScreen />
      ) : (
        <PrivacyShield keepPlaceholder={gate === "locked" && !lockUiShown}>
          <AutoLockScope>
            <AccountCheckScope>
              <AutoBackupScope>
                <LockOverlay>{props.children}</LockOverlay>
              </AutoBackupScope>
            </AccountCheckScope>
          </AutoLockScope>
        </PrivacyShield>
      )}
    </>
  );
}

function useTheme(): AppTheme {
  const appearance = useProvider(appearanceProvider);
  const system = useSyncExternalStore(
    (listener) => appearance.subscribe(listener),
    () => appearance.brightness(),
  );
  const chosen = useProvider(themeModeProvider);
  // Until the stored choice has loaded, and also when it holds null, the mode counts as "system",
  // so the first frame follows the device.
  const mode = chosen.hasValue ? (chosen.value ?? "system") : "system";
  // An explicit choice wins over the device: "light" on a dark device gives AppTheme.light, while
  // "system" on the same device gives AppTheme.dark.
  const brightness = mode === "system" ? system : mode;
  return brightness === "dark" ? AppTheme.dark : AppTheme.light;
}

/** The top of the view tree: themes, the app-wide watchers and scopes, and the router's pages. */
export function KiptoonApp(props: { readonly config: AppConfig }) {
  const accessibility = useProvider(accessibilityProvider);
  // React compares snapshots by identity, so current() has to return the same object until a
  // setting changes; a fresh object on each call would make the component render again without
  // end.
  const settings = useSyncExternalStore(
    (listener) => accessibility.subscribe(listener),
    () => accessibility.current(),
  );
  const theme = useTheme();
  const router = useProvider(routerProvider);
  return (
    <KpThemeRoot
      theme={theme}
      textScale={settings.textScaleFactor}
      reduceMotion={settings.reduceMotion}
      style={{ height: "100%", transition: "background-color 200ms linear, color 200ms linear" }}
    >
      <title>{props.config.appName}</title>
      <LongLivedWatchers />
      <DesignPlatformScope>
        <AppChrome>
          <RouterView router={router} />
        </AppChrome>
      </DesignPlatformScope>
      {props.config.flavor !== "prod" && <DebugBanner flavor={props.config.flavor} />}
    </KpThemeRoot>
  );
}

function DebugBanner(props: { readonly flavor: string }) {
  // The banner lies above the page in a fixed corner, so pointerEvents "none" lets taps reach what
  // is beneath it, and aria-hidden keeps it out of screen readers.
  return (
    <div
      data-key="debug-banner"
      aria-hidden
      style={{
        position: "fixed",
        top: 0,
        right: 0,
        padding: "1px 6px",
        fontSize: 9,
        fontWeight: 700,
        letterSpacing: 0.5,
        color: "#FFFFFF",
        background: "rgba(180, 35, 24, 0.85)",
        borderBottomLeftRadius: 4,
        pointerEvents: "none",
        zIndex: 10000,
      }}
    >
      {props.flavor.toUpperCase()}
    </div>
  );
}
