import { act, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountSuspended, accountSuspendedProvider } from "./app/di/account_suspended";
import { startupFamilyAccessCacheProvider } from "./app/di/family_access_providers";
import { featureFlagServiceProvider } from "./app/di/feature_flag_providers";
import { householdSyncRetryProvider } from "./app/di/onboarding_providers";
import { ShortcutInboxSync, shortcutInboxSyncProvider } from "./app/di/shortcut_inbox_providers";
import type { WebStartup } from "./app/di/startup_web";
import {
  analyticsServiceProvider,
  jobTelemetryServiceProvider,
  trackProvider,
} from "./app/di/telemetry_providers";
import { startupFailureTexts } from "./app/startup_failure";
import { bootstrap, frameworkErrorEvent } from "./bootstrap";
import { AppConfig } from "./core/config/app_config";
import { CrashReporter } from "./core/crash/crash_reporter";
import type { Override } from "./core/di/override";
import { ProviderContainer } from "./core/di/provider_container";
import { appLifecycleProvider } from "./core/platform/platform_providers";
import { SharedPrivacyPrefs } from "./core/privacy/shared_privacy_prefs";
import { consoleDeveloperLog } from "./platform/developer_log/web/console_developer_log";
import { FakeAppLifecycle } from "./platform/lifecycle/fake_app_lifecycle";
import { deferred } from "./test_support/auth_service_fixture";
import { testPlatformOverrides } from "./test_support/platform_test_overrides";
import { RecordingFeatureFlagService } from "./test_support/recording_feature_flags";

/** Counts the start-up's kicks of the Shortcut inbox instead of draining it. */
class KickRecorder extends ShortcutInboxSync {
  constructor(private readonly onKick: () => void) {
    super({ supported: false, isReady: () => false, ingest: () => Promise.reject(new Error("no drain")) });
  }
  override kick(): void {
    this.onKick();
  }
}

/** A suspended account shows one small screen, so these tests draw no sign-in or lock page. */
class Suspended extends AccountSuspended {
  override build(): boolean {
    return true;
  }
}

let hosts: HTMLElement[] = [];
let written: string[] = [];
beforeEach(() => {
  written = [];
  vi.spyOn(consoleDeveloperLog, "write").mockImplementation((text) => void written.push(text));
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const host of hosts) host.remove();
  hosts = [];
});

/** Starts the app over fakes of the platform and of the services start-up drives, recording each call. */
/** Start-up only flushes these services on leaving; the rest of them is not reached. */
function flushOnly<T>(flush: () => Promise<void>): T {
  return { flush } as unknown as T;
}

async function start(
  options: { readonly given?: ReadonlyArray<Override>; readonly load?: () => Promise<WebStartup> } = {},
) {
  const calls: string[] = [];
  const lifecycle = new FakeAppLifecycle("resumed");
  const flagsReady = deferred<void>();
  const fakes = [
    appLifecycleProvider.overrideWithValue(lifecycle),
    accountSuspendedProvider.overrideWith(() => new Suspended()),
    featureFlagServiceProvider.overrideWithValue(
      new RecordingFeatureFlagService(flagsReady.promise, (call) => calls.push(call)),
    ),
    householdSyncRetryProvider.overrideWithValue({ kick: () => calls.push("household kick") }),
    shortcutInboxSyncProvider.overrideWithValue(new KickRecorder(() => calls.push("inbox kick"))),
    // Screens viewed are the router's; these cases count what start-up itself tracks.
    trackProvider.overrideWithValue((event) => {
      if (event.name !== "screen_viewed") calls.push(`track ${event.name}`);
    }),
    analyticsServiceProvider.overrideWithValue(flushOnly(async () => void calls.push("analytics flush"))),
    jobTelemetryServiceProvider.overrideWithValue(flushOnly(async () => void calls.push("jobs flush"))),
  ];
  const replaced = new Set((options.given ?? []).map((override) => override.target));
  const startup: WebStartup = {
    platform: testPlatformOverrides([
      ...fakes.filter((override) => !replaced.has(override.target)),
      ...(options.given ?? []),
    ]),
    privacyPrefs: await SharedPrivacyPrefs.load(() => Promise.reject(new Error("no store"))),
    vaultBoot: "notConfigured",
    // The cache a page without stored family access loads.
    familyAccessCache: new ProviderContainer().read(startupFamilyAccessCacheProvider),
  };
  const host = document.createElement("div");
  document.body.append(host);
  hosts.push(host);
  await act(() =>
    bootstrap(AppConfig.forFlavor("dev"), {
      host,
      reload: () => undefined,
      load: options.load ?? (async () => startup),
    }),
  );
  return { calls, lifecycle, flagsReady, host };
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The error lines the developer log received. */
const loggedErrors = () => written.filter((line) => line.startsWith("ERROR "));

describe("bootstrap's lifecycle hooks", () => {
  it("counts an opening at start and at every return, and polls the flags only while in front", async () => {
    const { calls, lifecycle, flagsReady } = await start();
    expect(calls).toEqual(["household kick", "inbox kick", "track app_opened"]);
    calls.length = 0;

    flagsReady.resolve();
    await settle();
    lifecycle.moveTo("inactive");
    lifecycle.moveTo("resumed");
    expect(calls).toEqual(["flags start"]);
    calls.length = 0;

    lifecycle.moveTo("paused");
    await settle();
    lifecycle.moveTo("resumed");
    lifecycle.moveTo("hidden");
    lifecycle.moveTo("resumed");
    expect(calls).toEqual([
      "flags stop",
      "analytics flush",
      "jobs flush",
      "flags start",
      "household kick",
      "inbox kick",
      "track app_opened",
      "flags stop",
      "analytics flush",
      "jobs flush",
      "flags start",
      "household kick",
      "inbox kick",
      "track app_opened",
    ]);
  });

  it("starts no flag poll while the page is away when the flags get ready", async () => {
    const { calls, lifecycle, flagsReady } = await start();
    lifecycle.moveTo("hidden");
    flagsReady.resolve();
    await settle();
    expect(calls.filter((call) => call.startsWith("flags"))).toEqual(["flags stop"]);

    lifecycle.moveTo("resumed");
    expect(calls.filter((call) => call.startsWith("flags"))).toEqual(["flags stop", "flags start"]);
  });

  it("runs every other step, and tells later listeners, when one step fails", async () => {
    let failing = false;
    const { calls, lifecycle } = await start({
      given: [
        analyticsServiceProvider.overrideWith(() => {
          throw new Error("analytics gone");
        }),
        householdSyncRetryProvider.overrideWithValue({
          kick: () => {
            if (failing) throw new Error("household gone");
          },
        }),
      ],
    });
    failing = true;
    calls.length = 0;
    const heard: string[] = [];
    lifecycle.listen((state) => heard.push(state));

    lifecycle.moveTo("hidden");
    lifecycle.moveTo("resumed");
    await settle();
    expect(calls).toEqual(["flags stop", "jobs flush", "flags start", "inbox kick", "track app_opened"]);
    expect(heard).toEqual(["inactive", "hidden", "inactive", "resumed"]);
    // The failed kick is reported; a failed flush is ignored.
    expect(loggedErrors().filter((line) => line.includes("household gone"))).toHaveLength(1);
    expect(loggedErrors().filter((line) => line.includes("analytics gone"))).toEqual([]);
  });
});

describe("bootstrap's error routing", () => {
  it("logs and records as uncaught what escapes a handler or a task of the running app", async () => {
    const recorded = vi.spyOn(CrashReporter.prototype, "recordError");
    const { host } = await start();
    const thrown = new Error("handler broke");
    const rejected = new Error("task broke");
    window.dispatchEvent(new ErrorEvent("error", { error: thrown, message: thrown.message }));
    window.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: rejected }));
    for (const error of [thrown, rejected]) {
      expect(recorded).toHaveBeenCalledWith(error, error.stack);
      expect(
        loggedErrors().some((line) => line.startsWith("ERROR uncaught") && line.includes(error.message)),
      ).toBe(true);
    }
    expect(host.textContent).not.toContain(startupFailureTexts.title);
  });

  it.each([
    ["a load that fails", { load: () => Promise.reject(new Error("store gone")) }, "store gone"],
    [
      "a kick that throws",
      {
        given: [
          householdSyncRetryProvider.overrideWithValue({
            kick: () => {
              throw new Error("kick broke");
            },
          }),
        ],
      },
      "kick broke",
    ],
  ] as const)(
    "reports %s before the first screen as uncaught and shows the failure page",
    async (_name, given, message) => {
      const recorded = vi.spyOn(CrashReporter.prototype, "recordError");
      const { host } = await start(given);
      await waitFor(() => expect(host.textContent).toContain(startupFailureTexts.title));
      expect(loggedErrors().some((line) => line.startsWith("ERROR uncaught") && line.includes(message))).toBe(
        true,
      );
      expect(recorded.mock.calls.some(([error]) => error instanceof Error && error.message === message)).toBe(
        true,
      );
    },
  );

  it("logs an error of the view tree under the framework's event and shows the failure page", async () => {
    const recorded = vi.spyOn(CrashReporter.prototype, "recordError");
    const viewError = new Error("view broke");
    const { host } = await start({
      given: [
        accountSuspendedProvider.overrideWith(() => {
          throw viewError;
        }),
      ],
    });
    await waitFor(() => expect(host.textContent).toContain(startupFailureTexts.title));
    expect(
      loggedErrors().some(
        (line) => line.startsWith(`ERROR ${frameworkErrorEvent}`) && line.includes("view broke"),
      ),
    ).toBe(true);
    expect(recorded).toHaveBeenCalledWith(viewError, viewError.stack);
  });
});
