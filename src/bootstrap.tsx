import { Component, type ErrorInfo, type ReactNode, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { KiptoonApp } from "./app/app";
import type { DevTools } from "./app/dev_tools_shape";
import { appConfigProvider } from "./app/di/auth_providers";
import { startupFamilyAccessCacheProvider } from "./app/di/family_access_providers";
import { featureFlagServiceProvider } from "./app/di/feature_flag_providers";
import { householdSyncRetryProvider } from "./app/di/onboarding_providers";
import { shortcutInboxSyncProvider } from "./app/di/shortcut_inbox_providers";
import { webSignInOverrides } from "./app/di/sign_in_overrides_web";
import { loadWebStartup, type WebStartup, type WebStartupOptions } from "./app/di/startup_web";
import {
  AppEvents,
  analyticsServiceProvider,
  jobTelemetryServiceProvider,
  trackProvider,
} from "./app/di/telemetry_providers";
import { vaultBootProvider } from "./app/di/vault_providers";
import { notificationTapOverrides } from "./app/notification_tap_composition";
import { StartupFailure } from "./app/startup_failure";
import { vaultPageOverrides } from "./app/vault_pages_composition";
import type { AppConfig } from "./core/config/app_config";
import { CrashReporter } from "./core/crash/crash_reporter";
import { CrashScrubber } from "./core/crash/crash_scrubber";
import { ProviderContainer } from "./core/di/provider_container";
import type { ProviderListenable } from "./core/di/provider_listenable";
import { deferDisposalOn, ProviderScope } from "./core/di/react_bindings";
import { AppLogger } from "./core/logging/app_logger";
import { appLoggerProvider } from "./core/logging/app_logger_provider";
import { developerLogSink } from "./core/logging/developer_log_sink";
import { appLifecycleProvider } from "./core/platform/platform_providers";
import { privacyPrefsProvider } from "./core/privacy/privacy_mode";
import { systemTimerScheduler } from "./platform/clock/system_timer_scheduler";
import { consoleDeveloperLog } from "./platform/developer_log/web/console_developer_log";
import { registerAppServiceWorker } from "./platform/service_worker/web/register_app_service_worker";

/** The event under which errors of the view tree are logged. */
export const frameworkErrorEvent = "framework_error";

export interface BootstrapOptions {
  /** The page element the app is drawn into. */
  readonly host: HTMLElement;
  /** The development build's tools (the panel and the native stand-in); none in other flavours. */
  readonly devTools?: DevTools;
  /** Starts the page afresh (the failure page's retry). */
  readonly reload: () => void;
  /** The loads before the first frame and the platform they were made on; the page's own unless given. */
  readonly load?: (options: WebStartupOptions) => Promise<WebStartup>;
}

type ErrorReport = (event: string, error: unknown) => void;

/** Every error the view tree throws reaches the logger and the crash reporter, then the failure page. */
class AppErrorBoundary extends Component<
  { readonly onError: ErrorReport; readonly onRetry: () => void; readonly children: ReactNode },
  { readonly failed: unknown }
> {
  override state = { failed: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: error ?? new Error("The view failed") };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(frameworkErrorEvent, withComponentStack(error, info));
  }

  override render(): ReactNode {
    return this.state.failed === undefined ? (
      this.props.children
    ) : (
      <StartupFailure onRetry={this.props.onRetry} />
    );
  }
}

function withComponentStack(error: unknown, info: ErrorInfo): unknown {
  if (error instanceof Error && info.componentStack) {
    error.stack = `${error.stack ?? String(error)}\n${info.componentStack}`;
  }
  return error;
}

/**
 * Starts the app: checks the configuration first, then sets up logging and crash reporting, routes
 * every unhandled error to both, loads what the first frame needs, makes the container and shows the
 * root view. Runs once per page.
 */
export async function bootstrap(config: AppConfig, options: BootstrapOptions): Promise<void> {
  // Outside the guarded part on purpose: a build with a bad configuration shows only its message.
  config.assertValid();

  const logger = new AppLogger([developerLogSink(consoleDeveloperLog)]);
  const crash = new CrashReporter([], new CrashScrubber());
  const report: ErrorReport = (event, error) => {
    try {
      logger.error(event, error);
    } catch {
      // A failing sink must not hide the crash report.
    }
    void crash.recordError(error, error instanceof Error ? error.stack : undefined).catch(() => undefined);
  };
  window.addEventListener("error", (event) => report("uncaught", event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => report("uncaught", event.reason));

  let root: Root | null = null;
  try {
    root = createRoot(options.host, {
      onUncaughtError: (error) => report(frameworkErrorEvent, error),
    });
    logger.info("app_start", { flavor: config.flavor });
    crash.breadcrumb(`app_start:${config.flavor}`);

    const devTools = options.devTools;
    const startup = await (options.load ?? loadWebStartup)(
      devTools?.nativeSide === undefined ? {} : { nativeSide: devTools.nativeSide },
    );
    const container = new ProviderContainer({
      overrides: [
        ...startup.platform,
        ...webSignInOverrides(),
        ...vaultPageOverrides(),
        ...notificationTapOverrides(),
        ...(devTools?.overrides ?? []),
        startupFamilyAccessCacheProvider.overrideWithValue(startup.familyAccessCache),
        appConfigProvider.overrideWithValue(config),
        appLoggerProvider.overrideWithValue(logger),
        privacyPrefsProvider.overrideWithValue(startup.privacyPrefs),
        vaultBootProvider.overrideWithValue(startup.vaultBoot),
      ],
      deferDisposal: deferDisposalOn(systemTimerScheduler),
      onError: (error) => report("uncaught", error),
    });

    const flags = container.read(featureFlagServiceProvider);
    const presence = { away: false };
    void flags
      .init()
      .then(() => {
        // A page left before the flags were ready starts its poll at the return, not while away.
        if (!presence.away) flags.startPolling();
      })
      .catch((error: unknown) => report("uncaught", error));
    container.read(householdSyncRetryProvider).kick();
    const shortcutInbox = container.read(shortcutInboxSyncProvider);
    shortcutInbox.kick();
    const track = container.read(trackProvider);
    track(AppEvents.appOpened());
    listenToLifecycle(container, { flags, shortcutInbox, track }, presence, report);

    const Panel = devTools?.Panel;
    root.render(
      <StrictMode>
        <ProviderScope container={container}>
          <AppErrorBoundary onError={report} onRetry={options.reload}>
            <KiptoonApp config={config} />
            {Panel !== undefined && <Panel />}
          </AppErrorBoundary>
        </ProviderScope>
      </StrictMode>,
    );
    // The app runs without the worker; only an offline start needs it.
    registerAppServiceWorker().catch((error: unknown) =>
      logger.warn("service_worker_not_registered", { error }),
    );
  } catch (error) {
    report("uncaught", error);
    (root ?? createRoot(options.host)).render(<StartupFailure onRetry={options.reload} />);
  }
}

interface LifecycleServices {
  readonly flags: { startPolling(): void; stopPolling(): void };
  readonly shortcutInbox: { kick(): void };
  readonly track: (event: ReturnType<typeof AppEvents.appOpened>) => void;
}

/**
 * For the life of the page: a return to the foreground restarts the flag poll, kicks the household
 * registration and the Shortcut inbox and counts an opening; leaving it (the page hidden or frozen,
 * once per stay away) stops the poll and flushes analytics and job telemetry. Each step runs on its
 * own, so one that fails neither skips the others nor keeps the state from the lock timers that
 * listen after this one.
 */
function listenToLifecycle(
  container: ProviderContainer,
  services: LifecycleServices,
  presence: { away: boolean },
  report: ErrorReport,
): void {
  const step = (run: () => void) => {
    try {
      run();
    } catch (error) {
      report("uncaught", error);
    }
  };
  const flushQuietly = (service: ProviderListenable<{ flush(): Promise<void> }>) => {
    try {
      void container
        .read(service)
        .flush()
        .catch(() => undefined);
    } catch {
      // A flush that cannot even start is ignored like one that fails.
    }
  };
  container.read(appLifecycleProvider).listen((state) => {
    if (state === "resumed") {
      if (!presence.away) return;
      presence.away = false;
      step(() => services.flags.startPolling());
      step(() => container.read(householdSyncRetryProvider).kick());
      step(() => services.shortcutInbox.kick());
      step(() => services.track(AppEvents.appOpened()));
      return;
    }
    if ((state === "hidden" || state === "paused") && !presence.away) {
      presence.away = true;
      step(() => services.flags.stopPolling());
      flushQuietly(analyticsServiceProvider);
      flushQuietly(jobTelemetryServiceProvider);
    }
  });
}
