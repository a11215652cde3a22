/*
 * Drives the set-up guide's controller through a real provider container whose settings store,
 * Shortcuts opener and platform support are set per test. Each test first awaits the provider's
 * future, because the controller's actions return without effect until a state exists. Results are
 * then read back from the published state, the recorded settings patches and the recorded channel
 * calls.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { shortcutGuideWorld } from "../../../test_support/shortcut_guide_world";
import {
  IosShortcutTexts,
  iosShortcutControllerProvider,
  iosShortcutSampleMessage,
  iosShortcutSampleSender,
} from "./ios_shortcut_controller";

/**
 * `Date.UTC` counts months from zero, so 9 is October: this is 5 October 2026, the day after the
 * date in the sample message.
 */
const now = Date.UTC(2026, 9, 5, 6, 0);
const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the containers over, so a later test does not dispose
  // them again.
  for (const container of containers.splice(0)) container.dispose();
});

function world(options: { link?: string; supported?: boolean } = {}) {
  // The cursor value 5 has nothing to do with Shortcuts; it is there to show that confirming the
  // set-up leaves other settings alone.
  const w = shortcutGuideWorld({ nowMs: now, settings: { gmailCursorMs: 5 }, ...options });
  const { container } = w;
  containers.push(container);
  const controller = container.read(iosShortcutControllerProvider.notifier);
  // Reads afresh on each call, since the controller publishes a new state object for every change.
  const state = () => {
    const value = container.read(iosShortcutControllerProvider);
    if (!value.hasValue || value.value === undefined) throw new Error("no state");
    return value.value;
  };
  return { ...w, controller, state };
}

describe("the iPhone set-up guide's controller", () => {
  it("reads the unchanged sample as a Rs 250.00 HDFC Bank debit, and an edited one through the bank it names", async () => {
    const { container, controller, state } = world();
    await container.read(iosShortcutControllerProvider.future);
    await controller.runTest(iosShortcutSampleMessage, iosShortcutSampleSender);
    expect(state().test?.capture).toMatchObject({
      bankId: "hdfc",
      amountMinor: 25000,
      currency: "INR",
      direction: "debit",
      accountLast4: "1234",
      counterparty: expect.stringContaining("priya.sharma@okhdfcbank"),
    });
    // No sender is passed here, so the bank has to come from the message text; 975.50 becomes
    // 97550 minor units.
    await controller.runTest(iosShortcutSampleMessage.replace("250.00", "975.50"));
    expect(state().test?.capture).toMatchObject({ bankId: "hdfc", amountMinor: 97550 });
    await controller.runTest("Your OTP for login is 482913. Do not share it with anyone.");
    // A result holding a null capture means the text was tested and is no transaction, which
    // differs from a null `test`, where nothing has been tested.
    expect(state().test).not.toBeNull();
    expect(state().test?.capture).toBeNull();
  });

  it("runs one test for two quick taps, and drops the result when the steps open", async () => {
    const { container, controller, state } = world();
    await container.read(iosShortcutControllerProvider.future);
    // Left unawaited on purpose: `busy` is set before the first await, so the second call meets it
    // and returns, and 25000 from the first text stands.
    const first = controller.runTest(iosShortcutSampleMessage, iosShortcutSampleSender);
    expect(state().busy).toBe(true);
    const second = controller.runTest("anything else");
    await Promise.all([first, second]);
    expect(state().test?.capture?.amountMinor).toBe(25000);
    controller.viewSteps();
    expect(state()).toMatchObject({ showSteps: true, test: null, error: null });
  });

  it("confirms the set-up without touching other settings, and shows the completion", async () => {
    const { container, controller, state, settings } = world();
    await container.read(iosShortcutControllerProvider.future);
    controller.viewSteps();
    expect(state().setUp).toBe(false);
    await controller.finishSetup();
    expect(settings.patches).toEqual([{ iosShortcutConfirmed: true }]);
    // Finishing invalidates the settings provider that the controller watches, so the future is
    // awaited again before the outcome is checked.
    const after = await container.read(iosShortcutControllerProvider.future);
    expect(after).toMatchObject({ setUp: true, showSteps: false, busy: false });
    expect(settings.settings.gmailCursorMs).toBe(5);
  });

  it("reports a failed save and a Shortcuts app that did not open", async () => {
    const { container, controller, state, settings, answerOpen } = world();
    await container.read(iosShortcutControllerProvider.future);
    settings.patch = async () => {
      throw new Error("disk full");
    };
    await controller.finishSetup();
    expect(state()).toMatchObject({ busy: false, error: IosShortcutTexts.saveFailed });
    // The opener now answers false without throwing, and the open error takes the place of the
    // save error still on show.
    answerOpen(false);
    await controller.openShortcuts();
    expect(state().error).toBe(IosShortcutTexts.openFailed);
    controller.closeSteps();
    expect(state().error).toBeNull();
  });

  // The plain http link is dropped and the call goes out without a url, exactly as when no link is
  // configured.
  it.each([
    { link: undefined, sent: {} },
    { link: "http://www.icloud.com/shortcuts/abc", sent: {} },
    { link: "https://www.icloud.com/shortcuts/abc", sent: { url: "https://www.icloud.com/shortcuts/abc" } },
  ])("opens Shortcuts with $sent for the link $link", async ({ link, sent }) => {
    const { container, controller, openCalls, state } = world(link === undefined ? {} : { link });
    await container.read(iosShortcutControllerProvider.future);
    await controller.openShortcuts();
    expect(openCalls()).toEqual([sent]);
    expect(state().error).toBeNull();
  });

  it("on a platform without Shortcut capture, opening Shortcuts fails without a channel call", async () => {
    const { container, controller, inboxCalls, state } = world({ supported: false });
    expect((await container.read(iosShortcutControllerProvider.future)).supported).toBe(false);
    await controller.openShortcuts();
    expect(state().error).toBe(IosShortcutTexts.openFailed);
    // The controller has no platform check of its own; the failure comes from the inbox source,
    // before the channel is reached.
    expect(inboxCalls()).toEqual([]);
  });
});
