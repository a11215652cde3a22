import { platformOverrides } from "../app/di/platform_overrides_web";
import { syncStatusPortProvider } from "../app/di/sync_providers";
import { ProviderContainer } from "../core/di/provider_container";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import type { SyncStatusSnapshot } from "../domain/sync/sync_status";
import { SyncStatusPage } from "../features/settings/presentation/sync_status_page";
import { systemTimerScheduler } from "../platform/clock/system_timer_scheduler";
import { enrolledSnapshot, notEnrolledSnapshot, syncSpace } from "../test_support/fake_sync_status";
import "../core/theme/kp_fonts";
import { showPageInGalleryRoot } from "./gallery_root";

export type SyncStatusScene = "spaces" | "unavailable" | "off";

export interface SyncStatusPageOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly scene: SyncStatusScene;
}

const _minute = 60_000;

function snapshotOf(scene: SyncStatusScene, now: number): SyncStatusSnapshot {
  if (scene === "off") return notEnrolledSnapshot;
  if (scene === "unavailable")
    return enrolledSnapshot({
      spaces: [],
      spacesUnavailable: true,
      openConflicts: 1,
      lastRun: now - 3 * _minute,
    });
  return enrolledSnapshot({
    openConflicts: 12,
    lastRun: now - 2 * _minute,
    spaces: [
      syncSpace("sp-family", "Family", { lastPull: now - 5 * _minute }),
      syncSpace("sp-adults", "Adults only", {
        pending: 3,
        state: "pending",
        lastPull: now - 3 * 60 * _minute,
      }),
      syncSpace("sp-trips", "Goa trip with the cousins and grandparents", {
        pending: 128,
        state: "offline",
        lastPull: now - 26 * 60 * _minute,
      }),
      syncSpace("sp-kids", "Kids", { pending: 1, state: "error" }),
    ],
  });
}

let container: ProviderContainer | null = null;

/** The sync status page over a fixed snapshot; "Sync now" settles at once with the same snapshot. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.syncStatusPageRender = async (options: SyncStatusPageOptions) => {
    container?.dispose();
    const snapshot = snapshotOf(options.scene, Date.now());
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        syncStatusPortProvider.overrideWithValue({
          read: async () => snapshot,
          syncNow: async () => undefined,
        }),
      ],
    });
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        navigator: new FakeAppNavigator(["/settings", "/settings/sync"], "/settings/sync"),
        services: { scheduler: systemTimerScheduler, afterNextFrame: () => undefined },
      },
      <SyncStatusPage />,
    );
  };
}
