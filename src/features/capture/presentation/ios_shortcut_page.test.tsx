/*
 * Takes the iPhone shortcut guide through its states: unsupported phone, intro, steps, completion,
 * a quiet spell, the sample message test and a failed load. The tests go through show, which
 * builds a world from a few options under a fixed clock, renders the page and hands back the world
 * together with the navigator and the snack bar messages. From there they press by key or role and
 * read text by key. Containers are collected in a shared list and disposed after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { captureSettingsProvider } from "../../../app/di/capture_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { CaptureSettings, type CaptureSettingsFields } from "../../../domain/capture/capture_settings";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { shortcutGuideWorld } from "../../../test_support/shortcut_guide_world";
import { IosShortcutPage } from "./ios_shortcut_page";

/**
 * A fixed clock, so ages counted in days do not depend on when the tests run. The month argument
 * of Date.UTC counts from zero.
 */
const now = Date.UTC(2026, 9, 20, 6, 0);
/**
 * 24 hours of 3,600 seconds of 1,000 milliseconds.
 */
const dayMs = 86_400_000;
const containers: ProviderContainer[] = [];
afterEach(() => {
  // Empties the list while walking its old contents, so a container is disposed once.
  for (const container of containers.splice(0)) container.dispose();
});

const textOf = (key: string) => byKey(key)?.textContent ?? null;

async function tap(element: HTMLElement) {
  // Awaited so that promise callbacks started by the click run inside act, before the page is
  // read.
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

interface ShowOptions {
  readonly supported?: boolean;
  /**
   * Partial, so a test names only the settings it depends on.
   */
  readonly settings?: Partial<CaptureSettingsFields>;
  readonly degraded?: boolean;
  readonly link?: string;
  readonly hidden?: boolean;
  /**
   * Provider overrides for a case the other options cannot express, such as settings that fail to
   * load.
   */
  readonly extra?: ReadonlyArray<Override>;
}

async function show(options: ShowOptions = {}) {
  // The same array is returned to the test, so messages shown after show has returned still turn
  // up in it.
  const snacks: string[] = [];
  // The options are spread after the clock, but their type has no nowMs, so a test cannot move the
  // time by way of them.
  const w = shortcutGuideWorld({ nowMs: now, ...options });
  const { container } = w;
  containers.push(container);
  const navigator = new FakeAppNavigator(["/settings/capture", "/capture/ios-shortcut"]);
  renderInDesign(
    <ProviderScope container={container}>
      <IosShortcutPage />
    </ProviderScope>,
    {
      navigator,
      hidden: options.hidden ?? false,
      services: { showSnackBar: (message) => snacks.push(message) },
    },
  );
  await settle();
  // The world's own handles, such as the settings, the clipboard and the inbox calls, are passed
  // on beside the two made here.
  return { ...w, navigator, snacks };
}

describe("IosShortcutPage", () => {
  it("shows only the iPhone-only state on Android, whose action opens the capture settings", async () => {
    const { navigator, inboxCalls } = await show({ supported: false });
    expect(screen.getByText("Automate on iPhone")).toBeTruthy();
    expect(textOf("ios_shortcut.unsupported")).toContain("iPhone only");
    expect(textOf("ios_shortcut.unsupported")).toContain(
      "This guide is for iPhone. On Android, Kiptoon reads bank SMS directly — turn it on in Capture settings.",
    );
    expect(byKey("ios_shortcut.list")).toBeNull();
    await tap(screen.getByRole("button", { name: "Capture settings" }));
    expect(navigator.calls).toContain("go /settings/capture");
    // On a phone without support the page must leave the message inbox alone, not merely hide the
    // guide.
    expect(inboxCalls()).toEqual([]);
  });

  // One long walk on purpose, since each state is reached only by the press before it.
  it("walks from the intro through the steps to the completion card and back", async () => {
    const { settings } = await show();
    expect(textOf("ios_shortcut.intro")).toContain("One-time setup, about 1 minute");
    expect(byKey("ios_shortcut.degraded")).toBeNull();
    await tap(need("ios_shortcut.view_steps"));
    for (const step of ["step1", "step2", "step3", "step4"])
      expect(byKey(`ios_shortcut.${step}`)).not.toBeNull();
    expect(textOf("ios_shortcut.step1")).toContain("Go to the Automation tab and tap + (New Automation).");
    expect(textOf("ios_shortcut.open_shortcuts")).toContain("Open Shortcuts");
    // On the first walk there is no completion card to go back to, so no close button is offered.
    // It appears further down, once the setup is confirmed and the steps are opened again.
    expect(byKey("ios_shortcut.close_steps")).toBeNull();
    await tap(need("ios_shortcut.finish"));
    // Finishing is recorded in the settings, not just in the page's own state.
    expect(settings.settings.iosShortcutConfirmed).toBe(true);
    expect(textOf("ios_shortcut.last")).toBe(
      "No bank SMS received yet. The next one will appear in your review inbox.",
    );
    await tap(need("ios_shortcut.rerun"));
    expect(byKey("ios_shortcut.step1")).not.toBeNull();
    // Closing leads back to the completion card without pressing finish a second time.
    await tap(need("ios_shortcut.close_steps"));
    expect(byKey("ios_shortcut.complete")).not.toBeNull();
  });

  // Six and seven days stand on either side of the limit: at 6 the page only states the age, at 7
  // it adds the notice and the button to the automation. One day is worded as "Yesterday" rather
  // than as a count.
  it.each([
    { days: 1, last: "Last message received Yesterday", quiet: null },
    { days: 6, last: "Last message received 6 days ago", quiet: null },
    { days: 7, last: "Last message received 7 days ago", quiet: "Nothing from your Shortcut in 7 days." },
  ])("after $days days of quiet: $quiet", async ({ days, last, quiet }) => {
    // For 7 days the stored time lies 7 × 86,400,000 = 604,800,000 ms before the fixed clock. No
    // confirmation is passed, so the recorded message alone brings up the line about the last one.
    await show({ settings: { lastShortcutMessageAtMs: now - days * dayMs } });
    expect(textOf("ios_shortcut.last")).toBe(last);
    if (quiet === null) {
      expect(byKey("ios_shortcut.quiet")).toBeNull();
      expect(byKey("ios_shortcut.openAutomation")).toBeNull();
    } else {
      expect(textOf("ios_shortcut.quiet")).toContain(quiet);
      expect(byKey("ios_shortcut.openAutomation")).not.toBeNull();
    }
  });

  it("shows the degraded notice and the install link's wording when they apply", async () => {
    // With a link given, both the first step and its button speak of installing; without one they
    // speak of the Automation tab and of opening the app.
    await show({ degraded: true, link: "https://www.icloud.com/shortcuts/0123abcd" });
    expect(textOf("ios_shortcut.degraded")).toContain("A recent iOS update can stop this automation");
    await tap(need("ios_shortcut.view_steps"));
    expect(textOf("ios_shortcut.step1")).toContain(
      'Install our ready-made shortcut. It uses the "Add bank SMS to Kiptoon" action.',
    );
    expect(textOf("ios_shortcut.open_shortcuts")).toContain("Install Shortcut");
  });

  it("copies a keyword and says so; an unopened Shortcuts app shows the error", async () => {
    const { clipboard, snacks, answerOpen } = await show();
    await tap(need("ios_shortcut.view_steps"));
    await tap(need("ios_shortcut.keyword.Sent Rs"));
    expect(await clipboard.readText()).toBe("Sent Rs");
    // The whole list is compared, so a second message for the same copy would fail the test.
    expect(snacks).toEqual(['Copied "Sent Rs"']);
    // Set before the tap, because it decides how the attempt to open the app is answered.
    answerOpen(false);
    await tap(need("ios_shortcut.open_shortcuts"));
    expect(textOf("ios_shortcut.error")).toBe("Couldn't open the Shortcuts app.");
  });

  // Hiding amounts changes only the amount line; the details are expected to match the same
  // pattern in both cases.
  it.each([
    { hidden: false, amount: "Spent ₹250.00" },
    { hidden: true, amount: "Spent ₹ ••••" },
  ])("tests the sample as a debit from HDFC Bank (amounts hidden: $hidden)", async ({ hidden, amount }) => {
    await show({ settings: { iosShortcutConfirmed: true }, hidden });
    await tap(need("ios_shortcut.test.run"));
    expect(textOf("ios_shortcut.test.amount")).toBe(amount);
    // Anchored at the start only. The middle is left open with .* and the dot in the address is
    // escaped to match literally.
    expect(textOf("ios_shortcut.test.details")).toMatch(/^HDFC · ·· 1234 · .*priya\.sharma@okhdfcbank/);
  });

  it("says an OTP would not be added", async () => {
    await show({ settings: { iosShortcutConfirmed: true } });
    // The text is changed without tap, so it needs its own act for the page to hold the new sample
    // before the run button is pressed.
    await act(async () => {
      fireEvent.change(need("ios_shortcut.test.input"), {
        target: { value: "Your OTP for login is 482913. Do not share it with anyone." },
      });
    });
    await tap(need("ios_shortcut.test.run"));
    expect(textOf("ios_shortcut.test.none")).toContain(
      "Not recognised as a bank transaction. It wouldn't be added. OTPs and offers are skipped on purpose.",
    );
  });

  it("offers a retry when the guide cannot load, which reads the settings again", async () => {
    let reads = 0;
    await show({
      extra: [
        captureSettingsProvider.overrideWith(async () => {
          reads++;
          // Only the first read fails, so the retry has something good to find.
          if (reads === 1) throw new Error("prefs unreadable");
          return CaptureSettings.defaults;
        }),
      ],
    });
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    expect(screen.getByText("We couldn't load the iPhone setup guide.")).toBeTruthy();
    await tap(screen.getByRole("button", { name: /retry|try again/i }));
    // Exactly two: the load that failed and the one caused by the press, with no further read in
    // between.
    expect(reads).toBe(2);
    expect(byKey("ios_shortcut.intro")).not.toBeNull();
  });
});
