import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { backupStatusProvider } from "../../../app/di/backup_status_providers";
import { smsCaptureSupportedProvider } from "../../../app/di/capture_providers";
import { isChildProfileProvider } from "../../../app/di/family_access_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { aiAvailableProvider } from "../../../app/di/insights_providers";
import { UserProfile, userProfileProvider } from "../../../app/di/settings_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { BackupStatus } from "../../../domain/backup/backup_status";
import { SmsCaptureConsent } from "../../../domain/capture/sms_consent";
import { deferred } from "../../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { SmsConsentWorld } from "../../../test_support/sms_consent_world";
import { pendingCaptureCountProvider } from "../../capture/review_inbox/review_inbox_providers";
import { MorePage } from "./more_page";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

interface MoreSetup {
  readonly child?: boolean;
  readonly assistant?: boolean;
  readonly profile?: { readonly name: string } | null;
  readonly household?: string | null;
  readonly backup?: BackupStatus | "loading";
  readonly pendingDrafts?: number;
  readonly stack?: readonly string[];
  /** The SMS consent record and permission; left unset, the test platform's own. */
  readonly sms?: SmsConsentWorld;
}

const now = Date.UTC(2026, 5, 15, 12);

async function renderMore(setup: MoreSetup = {}) {
  const overrides: Override[] = [
    isChildProfileProvider.overrideWithValue(setup.child ?? false),
    // An SMS world brings its own platform flag, which the page's menu reads too.
    ...(setup.sms?.overrides ?? [smsCaptureSupportedProvider.overrideWithValue(true)]),
    userProfileProvider.overrideWithValue(
      setup.profile === undefined
        ? new UserProfile({ name: "Asha Rao" })
        : setup.profile && new UserProfile(setup.profile),
    ),
    activeHouseholdNameProvider.overrideWithValue(
      setup.household === undefined ? "Rao Family" : setup.household,
    ),
    pendingCaptureCountProvider.overrideWithValue(setup.pendingDrafts ?? 0),
    setup.backup === "loading"
      ? backupStatusProvider.overrideWith(() => deferred<BackupStatus>().promise)
      : backupStatusProvider.overrideWithValue(setup.backup ?? new BackupStatus(null, now)),
  ];
  // Left unset, the assistant follows the real rule over the child flag.
  if (setup.assistant !== undefined) overrides.push(aiAvailableProvider.overrideWithValue(setup.assistant));
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  containers.push(container);
  const navigator = new FakeAppNavigator(setup.stack ?? ["/more"]);
  renderInDesign(
    <ProviderScope container={container}>
      <MorePage />
    </ProviderScope>,
    { navigator },
  );
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return { navigator };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const group = (title: string) => byKey(`more.group.${title}`);
/** The texts drawn inside an element, icons and avatars (hidden from accessibility) left out. */
const shownTexts = (element: HTMLElement) =>
  [...element.querySelectorAll("*")]
    .filter((node) => node.children.length === 0 && node.closest("[aria-hidden='true']") === null)
    .map((node) => node.textContent);
const rowTitles = (title: string) => within(group(title)!).getAllByRole("button").flatMap(shownTexts);

describe("MorePage", () => {
  it("lists every group and row in order for an adult, each row a button, SMS last in its group", async () => {
    await renderMore();
    expect(byKey("more.scroll")).not.toBeNull();
    const headings = screen.getAllByRole("heading", { level: 3 }).map((heading) => heading.textContent);
    expect(headings).toEqual(["Money", "Bills & planning", "Capture & data", "Family", "Account & app"]);
    expect(rowTitles("Capture & data")).toEqual([
      "Auto-capture",
      "Found accounts",
      "Categories",
      "Backup & restore",
      "Restore from backup",
      "SMS auto-capture",
    ]);
    expect(screen.getByRole("button", { name: "Ask Kiptoon" })).toBeInTheDocument();
  });

  it("hides the adult-only rows and the assistant from a child", async () => {
    await renderMore({ child: true });
    expect(rowTitles("Money")).toEqual(["Accounts & Cards", "Insurance"]);
    for (const hidden of [
      "Loans & EMIs",
      "Investments",
      "Net worth",
      "Cash-flow forecast",
      "Reports & Analytics",
    ]) {
      expect(screen.queryByRole("button", { name: hidden })).toBeNull();
    }
    expect(screen.queryByRole("button", { name: "Ask Kiptoon" })).toBeNull();
  });

  it("drops the assistant row when the assistant is turned off", async () => {
    await renderMore({ assistant: false });
    expect(screen.queryByRole("button", { name: "Ask Kiptoon" })).toBeNull();
    expect(rowTitles("Account & app")).toEqual([
      "Profile",
      "Notifications",
      "Settings & Security",
      "Security",
      "Help & support",
    ]);
  });

  it.each([
    ["Asha Rao", "Rao Family", "Asha Rao", "Rao Family", "Asha Rao, Rao Family, Open profile"],
    [null, "Rao Family", "Rao Family", null, "Rao Family, Open profile"],
    ["", "Rao Family", "Rao Family", null, "Rao Family, Open profile"],
    ["Asha Rao", null, "Asha Rao", null, "Asha Rao, Open profile"],
  ])("with profile %j and household %j shows %j over %j", async (name, household, shown, second, label) => {
    await renderMore({ profile: name === null ? null : { name }, household });
    const block = byKey("more.account")!;
    expect(block).toHaveAccessibleName(label);
    expect(shownTexts(block)).toEqual(second === null ? [shown] : [shown, second]);
  });

  it("shows no profile block without a profile name or household name", async () => {
    await renderMore({ profile: null, household: null });
    expect(byKey("more.account")).toBeNull();
  });

  it.each([
    [new BackupStatus(null, now), "cloud_off", "Never backed up"],
    [new BackupStatus(now - 3 * 3_600_000, now), "cloud_done", "3 hours ago"],
    ["loading" as const, "cloud_off", "—"],
  ])("reads the backup tile for %j", async (backup, icon, text) => {
    await renderMore({ backup });
    const tile = byKey("more.lastBackup")!;
    expect(tile.textContent).toContain("LAST BACKUP");
    expect(tile.textContent).toContain(text);
    expect(byKey("more.lastBackup.icon")!.dataset.icon).toBe(icon);
  });

  it("pushes each row's route, Family with its origin, and the profile and settings", async () => {
    const { navigator } = await renderMore();
    fireEvent.click(screen.getByRole("button", { name: "Family" }));
    fireEvent.click(screen.getByRole("button", { name: "Loans & EMIs" }));
    fireEvent.click(screen.getByRole("button", { name: "Bills & Payments" }));
    fireEvent.click(byKey("more.account")!);
    fireEvent.click(screen.getByRole("button", { name: "Settings and security" }));
    expect(navigator.calls).toEqual([
      "push /family?from=more",
      "push /loans",
      "push /payments",
      "push /settings/profile",
      "push /settings",
    ]);
  });

  it("opens the insurance vault from its row", async () => {
    const { navigator } = await renderMore();
    fireEvent.click(screen.getByRole("button", { name: "Insurance" }));
    expect(navigator.calls).toEqual(["push /insurance"]);
  });

  it("opens the recurring payments page from its row", async () => {
    const { navigator } = await renderMore();
    fireEvent.click(screen.getByRole("button", { name: "Recurring payments" }));
    expect(navigator.calls).toEqual(["push /payments/recurring"]);
  });

  it("offers back only when opened on top of another page", async () => {
    await renderMore({ stack: ["/more"] });
    expect(byKey("appBar.back")).toBeNull();
    document.body.innerHTML = "";
    const { navigator } = await renderMore({ stack: ["/home", "/more"] });
    expect(byKey("appBar.back")).toHaveAccessibleName("Back");
    fireEvent.click(byKey("appBar.back")!);
    expect(navigator.calls).toEqual(["pop"]);
  });

  it("shows one review tile with the number of captured drafts waiting, and opens the inbox", async () => {
    await renderMore({ pendingDrafts: 0 });
    expect(document.querySelectorAll("[data-key='reviewCaptured']")).toHaveLength(1);
    expect(byKey("review-captured-count")).toBeNull();
    document.body.innerHTML = "";
    const { navigator } = await renderMore({ pendingDrafts: 3 });
    expect(document.querySelectorAll("[data-key='reviewCaptured']")).toHaveLength(1);
    const tile = byKey("reviewCaptured")!;
    expect(tile).toHaveAccessibleName("3 captured transactions to review");
    expect(byKey("review-captured-count")?.textContent).toBe("3");
    fireEvent.click(tile);
    expect(navigator.calls).toEqual(["push /transactions/inbox"]);
  });

  it("shows the SMS retry banner after a refusal, below the menu, and opens the explainer from it", async () => {
    await renderMore({
      sms: new SmsConsentWorld({ consent: new SmsCaptureConsent({ explainerVersionShown: 2 }) }),
    });
    expect(byKey("smsRetryBanner")).toBeNull();
    document.body.innerHTML = "";
    const refused = new SmsConsentWorld({
      consent: new SmsCaptureConsent({ explainerVersionShown: 2, lastResult: "denied" }),
    });
    const { navigator } = await renderMore({ sms: refused });
    const banner = byKey("smsRetryBanner")!;
    expect(banner.textContent).toContain("SMS auto-capture is off. Turn it on any time.");
    const groups = document.querySelectorAll("[data-key^='more.group.']");
    expect(
      groups[groups.length - 1]!.compareDocumentPosition(banner) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    fireEvent.click(within(banner).getByRole("button", { name: "Set up" }));
    expect(navigator.calls).toEqual(["push /capture/sms"]);
  });
});
