/*
 * Renders the reminder banner inside a provider container and checks its text, the route a tap
 * opens, and when the check behind it runs again. showBanner mounts it and hands back the
 * container, navigator, lifecycle and view, so a test can drive the app state after the first
 * draw. The earlier cases replace the check's result outright. The last one leaves the check in
 * place and replaces the clock and the notification port, so that time and recorded backups decide
 * the outcome.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { lastBackupStoreProvider, localNotificationsProvider } from "../../../app/di/backup_providers";
import { backupReminderCheckProvider } from "../../../app/di/backup_status_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { appLifecycleProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { BackupReminderResult } from "../../../domain/backup/backup_reminder";
import { BackupStatus } from "../../../domain/backup/backup_status";
import type { LocalNotificationPort } from "../../../domain/backup/local_notification_port";
import { FakeAppLifecycle } from "../../../test_support/fake_app_lifecycle";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { BackupReminderBanner } from "./backup_reminder_banner";

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000 = 86,400,000.
 */
const day = 86_400_000;
/**
 * The month argument counts from zero, so this is 10 January 2026, 04:30 UTC.
 */
const t0 = Date.UTC(2026, 0, 10, 4, 30);

async function showBanner(overrides: ReadonlyArray<Override>) {
  const lifecycle = new FakeAppLifecycle("resumed");
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([appLifecycleProvider.overrideWithValue(lifecycle), ...overrides]),
  });
  const navigator = new FakeAppNavigator(["/home"]);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <BackupReminderBanner />
    </ProviderScope>,
    { navigator },
  );
  // The check is asynchronous, so the first render has no result yet. Without this wait a test
  // would see the empty loading state whatever the check answers.
  await settle();
  return { container, navigator, lifecycle, view };
}

/**
 * Goes through hidden first, as a real return does, because the banner acts on the arrival of the
 * resumed state. The wait afterwards lets the repeated check deliver its result before the caller
 * looks.
 */
async function backToForeground(lifecycle: FakeAppLifecycle) {
  await act(async () => {
    lifecycle.moveTo("hidden");
    lifecycle.moveTo("resumed");
  });
  await settle();
}

/** The words as drawn, without the icon's ligature. */
function text(key: string): string {
  // Icons are removed from a copy, since removing them from the live element would change what
  // React has rendered. Neighbouring spans join without a space, hence "safeBack up" in the
  // expected texts.
  const copy = need(key).cloneNode(true) as HTMLElement;
  for (const icon of copy.querySelectorAll("[aria-hidden='true']")) icon.remove();
  return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
}

describe("BackupReminderBanner: when it shows", () => {
  // The second row's backup is 45 days old and still reads "30 days": the expected wording names
  // the reminder period and not the real gap.
  it.each([
    [
      "due with no backup ever",
      new BackupReminderResult(new BackupStatus(null, t0), true),
      "You haven't backed up Kiptoon yet — keep your data safeBack up",
    ],
    [
      "due after an old backup",
      new BackupReminderResult(new BackupStatus(t0 - 45 * day, t0), true),
      "It's been 30 days since your last Kiptoon backup — keep your data safeBack up",
    ],
  ])("%s: its text, and a tap opens the backup page", async (_s, result, shown) => {
    const { navigator } = await showBanner([backupReminderCheckProvider.overrideWithValue(result)]);
    const banner = need("backup-reminder-banner");
    expect(text("backup-reminder-banner")).toBe(shown);
    expect(banner.tagName).toBe("BUTTON");
    expect(banner.getAttribute("aria-live")).toBe("polite");
    expect(banner.getAttribute("aria-description")).toBe("Opens Backup");
    fireEvent.click(banner);
    expect(navigator.calls).toEqual(["push /settings/backup"]);
  });

  // Three ways to have nothing to say: an answer with the flag off, a promise that never settles
  // and so stays loading, and a rejected promise.
  it.each([
    ["not due", () => Promise.resolve(new BackupReminderResult(new BackupStatus(t0 - day, t0), false))],
    ["still loading", () => new Promise<BackupReminderResult>(() => {})],
    ["failed", () => Promise.reject(new Error("prefs"))],
  ])("%s: takes no space at all", async (_s, check) => {
    const { view } = await showBanner([backupReminderCheckProvider.overrideWith(check)]);
    expect(byKey("backup-reminder-banner")).toBeNull();
    expect(view.container.textContent).toBe("");
    // The banner sits in a padded wrapper. Finding the button gone is not enough, because an empty
    // wrapper would still leave a gap on the page.
    expect(view.container.querySelector("button, [style*='padding']")).toBeNull();
  });
});

describe("BackupReminderBanner: checking again", () => {
  it("every return to the foreground runs the check again, and stops once the banner is gone", async () => {
    let runs = 0;
    const { lifecycle, view } = await showBanner([
      backupReminderCheckProvider.overrideWith(async () => {
        runs += 1;
        // The first run answers false and later ones true, so a visible banner proves that the
        // second result reached the screen and not merely that the check was called.
        return new BackupReminderResult(new BackupStatus(null, t0), runs > 1);
      }),
    ]);
    expect(runs).toBe(1);
    expect(byKey("backup-reminder-banner")).toBeNull();
    await backToForeground(lifecycle);
    expect(runs).toBe(2);
    expect(byKey("backup-reminder-banner")).not.toBeNull();
    view.unmount();
    // After unmounting, the same state change must leave the count at 2. A third run would mean
    // the lifecycle listener outlived the banner.
    await backToForeground(lifecycle);
    expect(runs).toBe(2);
  });

  it("over the real check: due after 30 days without a backup, hidden once a backup file is recorded", async () => {
    // The clock override reads this variable at each call, so assigning to it moves time forward
    // without rebuilding the container.
    let nowMs = t0;
    const shown: string[] = [];
    const notifications: LocalNotificationPort = {
      show: async (notification) => {
        shown.push(notification.body);
      },
      cancel: async () => {},
    };
    const { container, lifecycle } = await showBanner([
      wallClockProvider.overrideWithValue({ nowMs: () => nowMs }),
      localNotificationsProvider.overrideWithValue(notifications),
    ]);
    // The first check on this phone starts the 30 days.
    expect(byKey("backup-reminder-banner")).toBeNull();
    // Exactly 30 days after the first check, not a moment more, so this also pins the boundary:
    // the reminder is due once the full period has passed.
    nowMs = t0 + 30 * day;
    await backToForeground(lifecycle);
    expect(text("backup-reminder-banner")).toContain("You haven't backed up Kiptoon yet");
    // Comparing the whole list shows that a single notification was posted, with the same sentence
    // the banner draws.
    expect(shown).toEqual(["You haven't backed up Kiptoon yet — keep your data safe"]);
    // What the backup page does after saving a file.
    nowMs += 60_000;
    // The time is written before the provider is invalidated, so whatever reads the store
    // afterwards finds the new backup. The app does not leave the foreground here, so the banner
    // has to go without a resume.
    await (await container.read(lastBackupStoreProvider.future)).markBackedUp(nowMs);
    await act(async () => container.invalidate(lastBackupStoreProvider));
    await settle();
    expect(byKey("backup-reminder-banner")).toBeNull();
  });
});
