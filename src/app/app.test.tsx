/*
 * Mounts the whole KiptoonApp in a provider container with fake platform parts and checks what it
 * starts, what it shows and how its layers nest. showApp() replaces the start-up jobs and watchers
 * with recorders that push their name to `built`, so a test can tell what was started and when.
 * The tests then move the gate, the lifecycle, the suspension or the timers through the returned
 * handles and look at the list or the document. State changes go through act(), so that React has
 * redrawn before the next expectation reads the page.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppConfig, type Flavor } from "../core/config/app_config";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import {
  appearanceProvider,
  appLifecycleProvider,
  navigationHistoryProvider,
  secureStorageProvider,
  timerSchedulerProvider,
} from "../core/platform/platform_providers";
import { NetworkError } from "../domain/errors/network_error";
import type { AppearanceStore } from "../domain/settings/appearance_store";
import type { ThemeMode } from "../domain/settings/theme_mode";
import { OutboxItem } from "../domain/support/outbox_item";
import type { GateState } from "../domain/vault/app_gate_state";
import { AppearanceState } from "../platform/appearance/appearance_port";
import { FakeTimerScheduler } from "../platform/clock/fake_timer_scheduler";
import { FakeAppLifecycle } from "../platform/lifecycle/fake_app_lifecycle";
import { FakeNavigationHistory } from "../platform/navigation_history/fake_navigation_history";
import { FakeSecureStorage } from "../platform/secure_storage/fake_secure_storage";
import { testPlatformOverrides } from "../test_support/platform_test_overrides";
import { fakeSupportApi, supportOutboxKey, supportScope, waitingReply } from "../test_support/support_world";
import { KiptoonApp } from "./app";
import {
  AccountSuspended,
  accountStatusAutoCheckProvider,
  accountSuspendedProvider,
} from "./di/account_suspended";
import { AppGate, appGateProvider } from "./di/app_gate";
import { backRequestsProvider } from "./di/back_requests";
import { startupReminderReconcileProvider } from "./di/bills_providers";
import { startupForecastWarningSyncProvider } from "./di/forecast_providers";
import { gmailAutoSyncProvider } from "./di/gmail_auto_sync_providers";
import { lockUiShownProvider } from "./di/lock_ui_shown";
import { accountScopeProvider } from "./di/onboarding_providers";
import {
  appearanceStoreProvider,
  startupDisplayNameRetryProvider,
  supportOutboxAutoFlushProvider,
  themeModeProvider,
} from "./di/settings_providers";
import { startupCategorySeedProvider, startupNotificationPruneProvider } from "./di/startup_jobs_providers";
import { supportApiProvider } from "./di/support_providers";
import { syncAutoRunProvider } from "./di/sync_providers";
import { scheduledPromotionAutoRunProvider } from "./di/transactions_providers";
import { type PushAutoStart, pushAutoStartProvider } from "./push_wiring";
import { rotationAutoResumeProvider } from "./rotation_auto_resume";
import { routeTree } from "./route_tree";
import { routerProvider } from "./router_provider";
import { TabAwareRouter } from "./tab_aware_router";

/** The account's suspension as the test sets it. */
class SwitchedSuspension extends AccountSuspended {
  /**
   * The starting value is handed out by build(), so an app can start suspended without a state
   * change after mounting.
   */
  constructor(private readonly initially: boolean) {
    super();
  }
  override build(): boolean {
    return this.initially;
  }
  suspend(): void {
    // Assigning the state after the build is what lets a mounted app see the suspension arrive.
    this.state = true;
  }
}

/**
 * Work that must wait for the gate to be ready. The category seed belongs here too, but showApp
 * overrides it separately because its provider is asynchronous.
 */
const jobs = [
  ["reminders", startupReminderReconcileProvider],
  ["forecast warnings", startupForecastWarningSyncProvider],
  ["notification prune", startupNotificationPruneProvider],
  ["display name", startupDisplayNameRetryProvider],
  ["scheduled promotion", scheduledPromotionAutoRunProvider],
  ["account check", accountStatusAutoCheckProvider],
] as const;

/**
 * Work that starts with the app whatever the gate says. Push belongs here too, but its provider
 * has to return an object, so showApp overrides it separately.
 */
const watchers = [
  ["gmail", gmailAutoSyncProvider],
  ["rotation resume", rotationAutoResumeProvider],
  ["sync", syncAutoRunProvider],
  ["support outbox", supportOutboxAutoFlushProvider],
] as const;

const containers: ProviderContainer[] = [];
afterEach(() => {
  // Disposing the containers ends what their providers still hold, so a listener from one test
  // does not reach into the next.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Mounts the app and returns the handles that steer it. Without options the gate is ready, the
 * account is not suspended and the flavour is dev. Names in `real` must match those in `jobs` or
 * `watchers`, since an unknown name is silently ignored and leaves the recorder in place.
 */
function showApp(
  options: {
    readonly gate?: GateState;
    readonly suspended?: boolean;
    readonly flavor?: Flavor;
    readonly given?: ReadonlyArray<Override>;
    /** Watchers that run as built, not replaced by a recorder. */
    readonly real?: ReadonlyArray<string>;
  } = {},
) {
  // Names in the order their providers were built. A provider built twice appears twice, so
  // comparing the full list also catches repeated starts.
  const built: string[] = [];
  const lifecycle = new FakeAppLifecycle("resumed");
  const timers = new FakeTimerScheduler();
  const suspension = new SwitchedSuspension(options.suspended ?? false);
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      appLifecycleProvider.overrideWithValue(lifecycle),
      timerSchedulerProvider.overrideWithValue(timers),
      navigationHistoryProvider.overrideWithValue(new FakeNavigationHistory("/lock")),
      appGateProvider.overrideWith(() => new AppGate(options.gate ?? "ready")),
      accountSuspendedProvider.overrideWith(() => suspension),
      routerProvider.overrideWith(
        (ref) =>
          new TabAwareRouter({
            tree: routeTree([
              { path: "/lock", title: "Unlock", code: "L", page: () => <p>the app's page</p> },
            ]),
            // Never redirecting keeps the page at /lock in view for any gate state, so a missing
            // page in a test is the work of the layers above the router.
            redirect: () => null,
            history: ref.read(navigationHistoryProvider),
            backRequests: ref.read(backRequestsProvider),
            timers: ref.read(timerSchedulerProvider),
            signedInAtStart: true,
          }),
      ),
      ...[...jobs, ...watchers]
        .filter(([name]) => !(options.real ?? []).includes(name))
        .map(([name, job]) =>
          job.overrideWith(() => {
            built.push(name);
          }),
        ),
      pushAutoStartProvider.overrideWith(() => {
        built.push("push");
        // The cast object has no members: code under test that called a method on it would throw.
        return {} as PushAutoStart;
      }),
      startupCategorySeedProvider.overrideWith(async () => {
        built.push("category seed");
      }),
      ...(options.given ?? []),
    ]),
  });
  containers.push(container);
  const view = render(
    <ProviderScope container={container}>
      <KiptoonApp config={AppConfig.forFlavor(options.flavor ?? "dev")} />
    </ProviderScope>,
  );
  // Reads the notifier at the time of the call, so a test that never moves the gate does not touch
  // it.
  const gate = () => container.read(appGateProvider.notifier);
  return { view, built, lifecycle, timers, suspension, container, gate };
}

/**
 * Sorted because the tests claim which work starts, not in which order; they sort a copy of
 * `built` the same way.
 */
const jobNames = [...jobs.map(([name]) => name), "category seed"].sort();
const watcherNames = [...watchers.map(([name]) => name), "push"].sort();
/**
 * Searches the whole document instead of the rendered view, so the cover is found wherever it is
 * attached.
 */
const shieldShown = () => document.querySelector('[data-key="privacy-shield"]') !== null;

describe("KiptoonApp's watchers and start-up jobs", () => {
  it.each(["setupVault", "locked"] as const)(
    "runs no start-up job while the gate is %s at a cold start, and all of them at the first ready build",
    (gate) => {
      const app = showApp({ gate });
      expect([...app.built].sort()).toEqual(watcherNames);
      // Clearing the list makes the next expectation cover just what the unlock starts. It would
      // also fail if a watcher were built a second time.
      app.built.length = 0;

      // The same call opens the gate from both starting states, setupVault and locked.
      act(() => app.gate().unlock());
      expect([...app.built].sort()).toEqual(jobNames);
    },
  );

  it("runs the start-up jobs at once for an open gate, also under the suspended screen", () => {
    const app = showApp({ gate: "ready", suspended: true });
    expect([...app.built].sort()).toEqual([...jobNames, ...watcherNames].sort());
    // Shows that the suspended screen did replace the page, so the jobs above ran without the page
    // being drawn.
    expect(screen.queryByText("the app's page")).toBeNull();
  });
});

describe("KiptoonApp's support outbox", () => {
  it("sends the waiting items when the gate opens and again on every resume", async () => {
    const tries: string[] = [];
    const { api } = fakeSupportApi({
      reply: async (_ticketId, _body, key) => {
        tries.push(key);
        // Failing with a network error leaves the item waiting, which is what makes a second
        // attempt on resume possible. A successful reply would empty the outbox and the later
        // resume would have nothing to send.
        throw new NetworkError("offline");
      },
    });
    const app = showApp({
      gate: "locked",
      real: ["support outbox"],
      given: [
        secureStorageProvider.overrideWithValue(
          new FakeSecureStorage({ [supportOutboxKey]: OutboxItem.encodeAll([waitingReply("a")]) }),
        ),
        accountScopeProvider.overrideWithValue(supportScope),
        supportApiProvider.overrideWithValue(api),
      ],
    });
    // Gives pending promises a chance to run first; without it the empty list could merely mean
    // that a send had not started yet.
    await act(async () => undefined);
    expect(tries).toEqual([]);

    await act(async () => app.gate().unlock());
    // Waits for a real zero-delay timeout, which comes after the promise steps already queued. The
    // app's own scheduler is the fake one, so this wait does not advance it.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(tries).toEqual(["a"]);

    await act(async () => {
      // Going through "hidden" makes the resume a real change, as the lifecycle starts out
      // resumed.
      app.lifecycle.moveTo("hidden");
      app.lifecycle.moveTo("resumed");
    });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // The same key twice: one attempt from the unlock and one from the resume, with no extra
    // attempt in between.
    expect(tries).toEqual(["a", "a"]);
  });
});

describe("KiptoonApp's chain", () => {
  it.each(["locked", "ready", "setupVault"] as const)(
    "shows the suspended screen instead of everything while the gate is %s",
    (gate) => {
      const app = showApp({ gate });
      // Confirms that the page is there before the suspension, so its absence afterwards means
      // something.
      expect(screen.getByText("the app's page")).toBeInTheDocument();

      act(() => app.suspension.suspend());
      expect(document.querySelector('[data-key="accountSuspendedScreen"]')).not.toBeNull();
      expect(screen.queryByText("the app's page")).toBeNull();
      // The auto-lock layer is gone as well, so the suspended screen takes the place of that layer
      // and does not lie on top of it.
      expect(document.querySelector('[data-key="auto-lock"]')).toBeNull();
    },
  );

  // The second column says whether the cover is still up one second after the return. Only the
  // locked gate has a lock page to wait for, so the other two let go of the cover without any
  // report from it.
  it.each([
    ["locked", true],
    ["ready", false],
    ["setupVault", false],
  ] as const)(
    "after a return into %s, holds the privacy cover until the lock page has drawn: %s",
    (gate, held) => {
      const app = showApp({ gate });
      act(() => app.lifecycle.moveTo("hidden"));
      expect(shieldShown()).toBe(true);
      act(() => app.lifecycle.moveTo("resumed"));
      // Runs the timers due within a second. For the locked gate this proves that such a wait does
      // not lift the cover; for the others it gives a delayed removal time to happen.
      act(() => app.timers.advance(1000));
      expect(shieldShown()).toBe(held);

      // Reports the lock page as drawn, which is what the locked row was waiting for. In the other
      // rows the cover is already down and must stay down.
      act(() => app.container.read(lockUiShownProvider.notifier).markShown());
      expect(shieldShown()).toBe(false);
    },
  );

  it("nests the scopes from the privacy shield in to the page", () => {
    showApp();
    const page = screen.getByText("the app's page");
    const chain = ["auto-lock", "app-layer", "router-view"].map((key) =>
      document.querySelector(`[data-key="${key}"]`),
    );
    for (const [outer, inner] of [
      [chain[0], chain[1]],
      [chain[1], chain[2]],
      [chain[2], page],
    ] as const) {
      // contains(null) is false and a missing outer element gives undefined, so a layer that was
      // not drawn fails the test instead of passing unnoticed.
      expect(outer?.contains(inner ?? null)).toBe(true);
    }
  });
});

describe("KiptoonApp's theme and title", () => {
  type Read = () => Promise<ThemeMode>;
  // A promise that does not settle holds the theme mode in its loading state for the whole test.
  const never = new Promise<ThemeMode>(() => undefined);
  const themeShown = () => document.querySelector("[data-theme]")?.getAttribute("data-theme");
  // Builds an appearance store override from a read and, if given, a write; by default writing
  // succeeds and keeps nothing.
  const storeReading = (read: Read, write: AppearanceStore["write"] = async () => undefined) =>
    appearanceStoreProvider.overrideWithValue({ read, write });

  // The system is dark in all rows, so loading, failed and "system" are expected to follow it. The
  // "light" row is the counter-check: a stored choice must win over the system.
  it.each<readonly [string, string, Read]>([
    ["loading", "dark", () => never],
    ["failed", "dark", async () => Promise.reject(new Error("settings unreadable"))],
    ["system", "dark", async () => "system"],
    ["light", "light", async () => "light"],
  ])("with a %s theme mode and a dark system the theme is %s", async (_name, expected, read) => {
    showApp({
      given: [appearanceProvider.overrideWithValue(new AppearanceState("dark")), storeReading(read)],
    });
    // Lets the store's read settle and the app redraw. In the loading row nothing settles, and the
    // theme must be right even so.
    await act(async () => undefined);
    expect(themeShown()).toBe(expected);
  });

  it("redraws at once in a newly chosen mode, even when it cannot be kept", async () => {
    const app = showApp({
      given: [
        appearanceProvider.overrideWithValue(new AppearanceState("light")),
        storeReading(
          async () => "system",
          async () => Promise.reject(new Error("disk full")),
        ),
      ],
    });
    await act(async () => undefined);
    expect(themeShown()).toBe("light");
    // The write rejects with "disk full", yet act() awaits what set() returns, so a rejection
    // passed on from there would fail the test. The system is light, so the dark theme that
    // follows can come only from the new choice.
    await act(() => app.container.read(themeModeProvider.notifier).set("dark"));
    expect(themeShown()).toBe("dark");
  });

  it.each([
    ["dev", "Kiptoon Dev", true],
    ["staging", "Kiptoon Staging", true],
    ["prod", "Kiptoon", false],
  ] as const)("titles a %s build %j, with the debug banner %s", (flavor, title, banner) => {
    showApp({ flavor });
    expect(document.title).toBe(title);
    // Comparing presence with the expected flag checks both directions: the banner must appear for
    // dev and staging and must be absent for prod.
    expect(document.querySelector('[data-key="debug-banner"]') !== null).toBe(banner);
  });
});
