/*
 * Renders the sync status page against a fake port and a fixed clock, then checks what the user
 * can see and do. The tests set the port's snapshot or read failure, render through one helper
 * that waits for the first read, and act by clicking keyed elements. A sync started by a click
 * stays open until the test calls finish or fail on the port, which makes the in-between state
 * observable. Work must be settled after each such step before the page is inspected, and the
 * containers created along the way are disposed after every test.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { syncStatusPortProvider } from "../../../app/di/sync_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import type { SyncStatusSnapshot } from "../../../domain/sync/sync_status";
import {
  enrolledSnapshot,
  FakeSyncStatus,
  notEnrolledSnapshot,
  syncSpace,
} from "../../../test_support/fake_sync_status";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { syncStatusControllerProvider } from "../application/sync_status_controller";
import { SyncStatusPage } from "./sync_status_page";

/**
 * Relative texts such as "5 min ago" are measured from this instant, because the helper overrides
 * the wall clock with it. Results therefore do not depend on when the tests run. Date.UTC counts
 * months from zero, so the 2 means March.
 */
const now = Date.UTC(2025, 2, 7, 12, 0, 0);
const minute = 60_000;

/**
 * Collects what each test creates so that disposal happens even when an assertion throws halfway
 * through.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // Unmounts before the containers go, so no mounted component is left listening to a disposed
  // one.
  cleanup();
  // Taking the elements out with splice empties the shared array as well, so the next test does
  // not dispose the same containers again.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Lets pending promise chains and the renders they cause finish. Each zero-delay timer gives
 * queued promise callbacks a chance to run, and five rounds cover chains in which one step
 * schedules another. Running inside act makes React apply the updates before the caller looks at
 * the page.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Returns null when nothing matches, which suits assertions that something is absent.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * For elements that must exist: it throws with the key in the message, so a failure names the
 * missing element instead of surfacing later as a null access.
 */
const need = (key: string) => {
  const found = keyed(key);
  if (found === null) throw new Error(`nothing keyed ${key}`);
  return found;
};
/**
 * The cast is not checked at run time, so the key has to belong to a real button.
 */
const button = (key: string) => need(key) as HTMLButtonElement;

/**
 * Each call gets its own container and navigator, so tests share no state. The overrides must be
 * in place before rendering, as the page's first read goes through the port.
 */
async function statusPage(port: FakeSyncStatus, options: { readonly textScale?: number } = {}) {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      syncStatusPortProvider.overrideWithValue(port),
      wallClockProvider.overrideWithValue({ nowMs: () => now }),
    ]),
  });
  containers.push(container);
  // Starts with the settings page beneath the sync page, as if the user had come from there.
  const navigator = new FakeAppNavigator(["/settings", "/settings/sync"]);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <LayoutScope fixedWidth={360}>
        <SyncStatusPage />
      </LayoutScope>
    </ProviderScope>,
    { navigator, environment: { textScale: options.textScale ?? 1 } },
  );
  // Waits for the first read to end, so callers begin from the loaded page or the load error and
  // not from the loading state.
  await settle();
  return { container, navigator, view };
}

function portWith(snapshot: SyncStatusSnapshot): FakeSyncStatus {
  const port = new FakeSyncStatus();
  // Set before the page is rendered, so the very first read returns it.
  port.snapshot = snapshot;
  return port;
}

/** What a reader gets of an element: its text without the icons hidden from it. */
function spokenText(element: HTMLElement): string {
  // Works on a copy, since removing the hidden nodes from the real element would damage the page
  // that later assertions read. The remaining texts are joined without spaces, which is why
  // expected values look like "FamilyLast synced 5 min agoUp to date".
  const copy = element.cloneNode(true) as HTMLElement;
  for (const hidden of copy.querySelectorAll("[aria-hidden='true']")) hidden.remove();
  return copy.textContent ?? "";
}

/** Each space row as its key, its hidden state icon, its state label, its lines and whether it offers a retry. */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>("[data-key^='sync-space-']")].map((row) => {
    // Cuts "sync-space-sp-family" down to "sp-family". The same id then builds the keys of the
    // state label and the retry button, so those lookups stay inside their own row.
    const id = (row.dataset.key ?? "").slice("sync-space-".length);
    return {
      id,
      icon: row.querySelector("[aria-hidden='true'][data-icon]")?.getAttribute("data-icon"),
      label: row.querySelector(`[data-key="sync-state-${id}"]`)?.textContent,
      text: spokenText(row),
      retry: row.querySelector(`[data-key="sync-retry-${id}"]`) !== null,
    };
  });

describe("SyncStatusPage", () => {
  it("says family sync is off on a phone not in a family, with nothing to sync", async () => {
    await statusPage(portWith(notEnrolledSnapshot));
    expect(need("sync-disabled")).toHaveTextContent("Family sync is off");
    expect(need("sync-disabled")).toHaveTextContent(
      "This phone is not linked to a family yet, so everything stays on this device.",
    );
    expect(keyed("sync-now")).toBeNull();
    expect(need("sync-disabled").querySelector("button")).toBeNull();
    expect(document.body).toHaveTextContent("Family spaces on this phone");
  });

  // The four spaces cover one state each. Ages are rounded down to a whole unit: 30 seconds reads
  // "just now", 26 hours "1 d ago", and the 90-minute-old run "1 h ago". Kids has no last pull at
  // all, which gives the "Not synced yet" line.
  it("lists each space with its state, its last pull and what waits, then the conflicts and the last run", async () => {
    await statusPage(
      portWith(
        enrolledSnapshot({
          openConflicts: 1,
          lastRun: now - 90 * minute,
          spaces: [
            syncSpace("sp-family", "Family", { lastPull: now - 5 * minute }),
            syncSpace("sp-adults", "Adults", { pending: 3, state: "pending", lastPull: now - 30_000 }),
            syncSpace("sp-trips", "Trips", {
              pending: 3,
              state: "offline",
              lastPull: now - 26 * 60 * minute,
            }),
            syncSpace("sp-kids", "Kids", { state: "error" }),
          ],
        }),
      ),
    );
    // Adults and Trips both have 3 changes pending but show them differently. Adults carries the
    // count in its label, while the label of Trips is taken by "Offline", so its count moves to a
    // separate line. Only the offline and error rows offer a retry.
    expect(rows()).toEqual([
      {
        id: "sp-family",
        icon: "check_circle",
        label: "Up to date",
        text: "FamilyLast synced 5 min agoUp to date",
        retry: false,
      },
      {
        id: "sp-adults",
        icon: "schedule",
        label: "Pending 3",
        text: "AdultsLast synced just nowPending 3",
        retry: false,
      },
      {
        id: "sp-trips",
        icon: "cloud_off",
        label: "Offline",
        text: "TripsLast synced 1 d ago3 waiting to sendOfflineRetry",
        retry: true,
      },
      {
        id: "sp-kids",
        icon: "error_outline",
        label: "Error",
        text: "KidsNot synced yet on this phoneErrorRetry",
        retry: true,
      },
    ]);
    expect(need("sync-conflicts")).toHaveTextContent(
      '1 change needs review — open Transactions and tap "Needs review"',
    );
    expect(need("sync-last-run")).toHaveTextContent("Last checked 1 h ago");
    expect(keyed("sync-offline-banner")).toBeNull();
    expect(keyed("sync-no-spaces")).toBeNull();
    // Conflicts, then the button, then the last run.
    const order = [...need("sync-status-list").children].map((child) => child.getAttribute("data-key"));
    expect(order.slice(-3)).toEqual(["sync-conflicts", "sync-now", "sync-last-run"]);
  });

  it("shows the offline card and no space lines when the spaces could not be listed, still offering a sync", async () => {
    await statusPage(portWith(enrolledSnapshot({ spaces: [], spacesUnavailable: true, openConflicts: 2 })));
    expect(need("sync-offline-banner")).toHaveTextContent(
      "You're offline. Changes stay queued on this phone and sync when you reconnect.",
    );
    expect(need("sync-status-list")).toHaveTextContent("Spaces");
    // An empty list has two meanings. With spacesUnavailable set it must not be described as
    // having no shared spaces, since the list is simply unknown.
    expect(keyed("sync-no-spaces")).toBeNull();
    expect(rows()).toEqual([]);
    expect(button("sync-now")).toBeEnabled();
    expect(need("sync-conflicts")).toHaveTextContent("2 changes need review");
    // This snapshot was given no last run, so the line is left out rather than shown without a
    // time.
    expect(keyed("sync-last-run")).toBeNull();
  });

  it("says there are no shared spaces yet, and shows no conflicts card for none", async () => {
    await statusPage(portWith(enrolledSnapshot({ spaces: [], lastRun: now })));
    expect(need("sync-no-spaces")).toHaveTextContent("No shared spaces yet.");
    expect(keyed("sync-conflicts")).toBeNull();
    // A run at exactly the current instant has an age of zero and still reads "just now".
    expect(need("sync-last-run")).toHaveTextContent("Last checked just now");
  });

  it("opens the transactions from the conflicts card", async () => {
    const { navigator } = await statusPage(portWith(enrolledSnapshot({ openConflicts: 1 })));
    fireEvent.click(need("sync-conflicts"));
    expect(navigator.calls).toEqual(["push /transactions"]);
  });

  // Both entry points must lead to the same single run, so the whole scenario is repeated for
  // each. The first column only completes the test's title.
  it.each([
    ["Sync now", "sync-now"],
    ["a space's Retry", "sync-retry-sp-trips"],
  ])(
    "runs one sync from %s, holding every sync control until it ends, then shows the new snapshot",
    async (_name, key) => {
      const port = portWith(
        enrolledSnapshot({
          spaces: [
            syncSpace("sp-trips", "Trips", { state: "offline", pending: 1 }),
            syncSpace("sp-kids", "Kids", { state: "error" }),
          ],
        }),
      );
      await statusPage(port);
      fireEvent.click(button(key));
      // The second click comes before anything has settled. The expected count of one sync shows
      // that it does not start another run.
      fireEvent.click(button(key));
      await settle();
      expect(port.syncCalls).toBe(1);
      expect(button("sync-now")).toBeDisabled();
      expect(button("sync-now")).toHaveAttribute("aria-label", "Syncing…, in progress");
      expect(button("sync-retry-sp-trips")).toBeDisabled();
      expect(button("sync-retry-sp-kids")).toBeDisabled();
      // The old snapshot stays up while the run goes on.
      expect(rows().map((row) => row.label)).toEqual(["Offline", "Error"]);

      // Ends the run that has been held open and supplies the snapshot for the page to show next.
      port.finish(
        enrolledSnapshot({
          lastRun: now,
          spaces: [
            syncSpace("sp-trips", "Trips", { lastPull: now }),
            syncSpace("sp-kids", "Kids", { lastPull: now }),
          ],
        }),
      );
      await settle();
      expect(rows().map((row) => [row.label, row.retry])).toEqual([
        ["Up to date", false],
        ["Up to date", false],
      ]);
      expect(button("sync-now")).toBeEnabled();
      expect(button("sync-now")).toHaveTextContent("Sync now");
      expect(need("sync-last-run")).toHaveTextContent("Last checked just now");
    },
  );

  it("shows what a failed run left behind, with the space's Retry back", async () => {
    const port = portWith(
      enrolledSnapshot({ spaces: [syncSpace("sp-family", "Family", { pending: 1, state: "pending" })] }),
    );
    await statusPage(port);
    fireEvent.click(button("sync-now"));
    await settle();
    // Replaced before the run is failed, so the read that follows the failure finds the space
    // offline. The page is expected to show this new state, not the "pending" one from before the
    // run.
    port.snapshot = enrolledSnapshot({
      spaces: [syncSpace("sp-family", "Family", { pending: 1, state: "offline" })],
    });
    port.fail(new Error("relay unreachable"));
    await settle();
    expect(rows()).toMatchObject([{ label: "Offline", retry: true }]);
    expect(button("sync-retry-sp-family")).toBeEnabled();
    expect(button("sync-now")).toBeEnabled();
  });

  it("offers a retry when the first read fails, which reads again from loading", async () => {
    const port = new FakeSyncStatus();
    port.readFailure = new Error("outbox unreadable");
    await statusPage(port);
    expect(need("sync-load-error")).toHaveTextContent("Couldn't read sync status");
    expect(need("sync-load-error")).toHaveTextContent("Try again in a moment.");
    expect(keyed("sync-now")).toBeNull();

    port.readFailure = null;
    fireEvent.click(button("sync-load-retry"));
    await settle();
    expect(keyed("sync-load-error")).toBeNull();
    expect(rows()).toMatchObject([{ id: "sp-family" }]);
    // One read that failed and one from the retry.
    expect(port.reads).toBe(2);
  });

  it("keeps the snapshot on screen when the read after a sync fails", async () => {
    const port = new FakeSyncStatus();
    await statusPage(port);
    fireEvent.click(button("sync-now"));
    await settle();
    // Armed only once the sync is under way. The first read has already succeeded by then, so the
    // failure hits just the read that follows the sync.
    port.readFailure = new Error("conflicts unreadable");
    port.finish();
    await settle();
    expect(keyed("sync-load-error")).toBeNull();
    expect(rows()).toMatchObject([{ id: "sp-family" }]);
    expect(button("sync-now")).toBeEnabled();
  });

  // The container outlives the unmounted view here, which allows the controller to be checked with
  // no page on screen.
  it("leaves a sync that ends after the page was left alone, and reads afresh on return", async () => {
    const port = new FakeSyncStatus();
    const { view, container } = await statusPage(port);
    fireEvent.click(button("sync-now"));
    await settle();
    view.unmount();
    await settle();
    port.finish(enrolledSnapshot({ openConflicts: 3 }));
    await settle();
    // Still the single read from opening the page: a sync that finishes with nobody listening
    // triggers no further one.
    expect(port.reads).toBe(1);
    // Stands in for coming back to the page. The new listener brings the controller back to life,
    // and its fresh read picks up the 3 conflicts the finished sync left behind.
    container.listen(syncStatusControllerProvider, () => {});
    await settle();
    expect(container.read(syncStatusControllerProvider).value?.openConflicts).toBe(3);
    expect(port.reads).toBe(2);
  });
});
