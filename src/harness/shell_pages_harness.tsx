/*
 * Mounts one of six pages by name, each over fixed data. Three functions turn the name into
 * overrides, a navigator and a node, so a new page has to be considered in all three. A render
 * disposes the old container, builds the next, locks the gate if the lock page was asked for,
 * draws, and then waits for fonts and two frames before its promise resolves.
 */
import type { ReactNode } from "react";
import { loadDevTools } from "../app/dev_panel/dev_tools";
import { AppGate, appGateProvider } from "../app/di/app_gate";
import { backupStatusProvider } from "../app/di/backup_status_providers";
import { activeHouseholdNameProvider } from "../app/di/household_providers";
import { announcementsProvider } from "../app/di/notifications_providers";
import { obligationCardByIdProvider } from "../app/di/obligation_card_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { LockOverlay } from "../app/lock_overlay";
import { routeTable } from "../app/routes";
import { AppShell } from "../app/shell";
import { PlaceholderPage } from "../core/design_system/chrome/placeholder_page";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import { streamProvider } from "../core/di/stream_provider";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../core/platform/platform_providers";
import { AppTheme } from "../core/theme/app_theme";
import { CivilDate } from "../core/utils/civil_date";
import { BackupStatus } from "../domain/backup/backup_status";
import type { ObligationCard } from "../domain/family/obligation_card";
import type { NotificationEntry } from "../domain/notifications/notification_log";
import { inMemoryVaultPages } from "../features/lock/application/in_memory_vault_ports";
import { vaultPagePortsProvider } from "../features/lock/application/vault_page_ports";
import { MorePage } from "../features/more/presentation/more_page";
import {
  notificationsProvider,
  unreadNotificationCountProvider,
} from "../features/notifications/application/notifications_providers";
import {
  NotificationsPage,
  notificationsNowProvider,
} from "../features/notifications/presentation/notifications_page";
import { SplashPage } from "../features/splash/presentation/splash_page";
import "../core/theme/kp_fonts";
import { renderPageInGalleryRoot } from "./gallery_root";

export type ShellPageName = "splash" | "more" | "notifications" | "shell" | "lock" | "devPanel";

export interface ShellPageOptions {
  readonly page: ShellPageName;
  readonly theme: "light" | "dark";
  readonly textScale: number;
  /** Privacy mode on: amounts masked. */
  readonly amountsHidden?: boolean;
}

// A fixed "now" so that the entries' ages read the same in every run.
const nowMs = Date.UTC(2026, 11, 27, 9, 30);
const minute = 60_000;

/**
 * A read entry counts as read one minute after it was created: `sharing_off`, three hours old, is
 * created at 06:30 UTC and read at 06:31. An age under a minute would put the reading after the
 * fixed now. The text keys are built from `kind`.
 */
function entry(id: string, kind: string, agoMs: number, read: boolean): NotificationEntry {
  return {
    id,
    kind,
    titleKey: `notifications.${kind}.title`,
    bodyKey: `notifications.${kind}.body`,
    args: {},
    deepLink: null,
    createdAt: nowMs - agoMs,
    readAt: read ? nowMs - agoMs + minute : null,
    spaceId: null,
  };
}

/**
 * Newest first, from two minutes to four days old, with the first three unread. Entry 00 replaces
 * the empty `args` after the spread, and its card id is the id of the obligation card supplied
 * further down.
 */
const entries: readonly NotificationEntry[] = [
  { ...entry("00", "family_remind", 2 * minute, false), args: { cardId: "rent" } },
  entry("01", "bill", 5 * minute, false),
  entry("02", "family_join", 2 * 60 * minute, false),
  entry("03", "sharing_off", 3 * 60 * minute, true),
  entry("04", "security", 26 * 60 * minute, true),
  entry("05", "backup", 4 * 24 * 60 * minute, true),
];

/**
 * Throws on an unknown path, so a renamed route shows up as a clear error and not as a page
 * without a route.
 */
const routeOf = (path: string) => {
  const row = routeTable.find((candidate) => candidate.path === path);
  if (row === undefined) throw new Error(`No route ${path}`);
  return row;
};

let container: ProviderContainer | null = null;
// The dev flavour's native stand-in under the web platform, as the dev build starts the app.
const devTools = loadDevTools();

function pageOverrides(page: ShellPageName): readonly Override[] {
  switch (page) {
    case "more":
      return [
        activeHouseholdNameProvider.overrideWithValue("My Family"),
        backupStatusProvider.overrideWithValue(new BackupStatus(nowMs - 3 * 24 * 60 * minute, nowMs)),
      ];
    // The unread count is worked out from the same entries, three here, so that the count and the
    // list cannot drift apart.
    case "notifications":
      return [
        notificationsProvider.overrideWithValue(entries),
        unreadNotificationCountProvider.overrideWithValue(
          entries.filter((item) => item.readAt === null).length,
        ),
        notificationsNowProvider.overrideWithValue(() => nowMs),
        announcementsProvider.overrideWithValue([]),
        obligationCardByIdProvider.overrideWith(() =>
          streamProvider<ObligationCard | null>(() => ({
            // The card is emitted during `subscribe` and just once. The factory takes no account
            // of the id asked for, so any card id would get this one.
            subscribe(observer) {
              // The amount due is in paise, 24,500 rupees, and falls on 5 January 2027, nine days
              // after the fixed now.
              observer.next({
                id: "rent",
                kind: "schoolFee",
                ownerMemberId: "member-2",
                sourceId: "rent-source",
                institution: null,
                last4: null,
                balance: null,
                minDue: null,
                currency: "INR",
                renewalDate: null,
                covered: [],
                reference: null,
                status: "upcoming",
                label: "House rent",
                due: new Money(2_450_000, Currency.inr),
                nextDueDate: new CivilDate(2027, 1, 5),
                shareLevel: "summary",
                spaceId: "space-family",
                updatedAt: 0,
              });
              return { unsubscribe() {} };
            },
          })),
        ),
      ];
    // The gate starts out ready here; the render function locks it once the container exists. The
    // PIN is set on the fake vault before its ports are handed over.
    case "lock": {
      const fakes = inMemoryVaultPages({ nowMs: () => nowMs });
      fakes.vault.pin = "246813";
      return [
        vaultPagePortsProvider.overrideWithValue(fakes.ports),
        appGateProvider.overrideWith(() => new AppGate("ready")),
      ];
    }
    // The splash, shell and dev panel pages add nothing here; the dev panel's own overrides are
    // put in by the render function.
    default:
      return [];
  }
}

function pageNode(page: ShellPageName): ReactNode {
  // Built for each page, even those that do not show it, so a missing budget route would make
  // every page fail. Index 2 matches the one filled tab; the other slots are null, and switching
  // tabs does nothing.
  const shell = (
    <AppShell
      navigation={{ currentIndex: 2, switchTab: () => undefined }}
      tabs={[null, null, <PlaceholderPage key="budget" route={routeOf("/plans/budget")} inShell />, null]}
      router={null}
    />
  );
  switch (page) {
    case "splash":
      return <SplashPage />;
    case "more":
      return <MorePage />;
    case "notifications":
      return <NotificationsPage />;
    case "shell":
      return shell;
    case "lock":
      // The shell is passed as the overlay's child, so the lock has real content to cover.
      return <LockOverlay>{shell}</LockOverlay>;
    case "devPanel":
      return (
        <>
          {shell}
          <devTools.Panel />
        </>
      );
  }
}

// The shell's pages sit on a tab root, as the app shows them; the others are reached from one.
function navigatorOf(page: ShellPageName): FakeAppNavigator {
  if (page === "shell" || page === "lock" || page === "devPanel")
    return new FakeAppNavigator(["/plans/budget"]);
  return new FakeAppNavigator(["/home", `/${page}`]);
}

/**
 * The inner callback runs one frame after the outer one, which leaves the browser a chance to
 * paint in between; a single callback would run before that paint.
 */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** The shell's pages, each over the web platform and the few values it needs to show real content. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.shellPagesRender = async (options: ShellPageOptions) => {
    container?.dispose();
    // The platform's own wall clock is filtered out before the fixed one is added, so the list
    // does not hold both. The native side from the dev tools goes in for the dev panel alone.
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides(
          "web",
          options.page === "devPanel" ? { nativeSide: devTools.nativeSide } : {},
        ).filter((override) => override.target !== wallClockProvider),
        ...(options.page === "devPanel" ? devTools.overrides : []),
        wallClockProvider.overrideWithValue({ nowMs: () => nowMs }),
        ...pageOverrides(options.page),
      ],
    });
    // Comes before the drawing, so that the first render already finds the gate locked.
    if (options.page === "lock") container.read(appGateProvider.notifier).lock();
    document.body.style.margin = "0";
    renderPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        amountsHidden: options.amountsHidden,
        navigator: navigatorOf(options.page),
        services: { afterNextFrame: () => undefined },
      },
      pageNode(options.page),
    );
    // Text can change size when its font arrives, so the fonts are awaited first and the frames
    // counted after them.
    await document.fonts.ready;
    await frames();
  };
}
