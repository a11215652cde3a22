/*
 * Checks the wiring of `clipboardGuardProvider`: the guard it builds, its link to the app
 * lifecycle and its cleanup. Only the platform services are overridden, so the providers in
 * between build the real OsSecurity and ClipboardGuard. Reading the provider creates the guard and
 * starts the listening, so each test does that before it moves the lifecycle.
 */
import { describe, expect, it } from "vitest";
import { nativeChannelNames } from "../../platform/channels/method_channel";
import { StandInNativeSide } from "../../platform/channels/stand_in_native_side";
import { FakeClipboard } from "../../platform/clipboard/fake_clipboard";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import { FakeAppLifecycle } from "../../platform/lifecycle/fake_app_lifecycle";
import { ProviderContainer } from "../di/provider_container";
import { PlatformNotWiredError } from "../platform/platform_not_wired_error";
import {
  appLifecycleProvider,
  clipboardProvider,
  nativeChannelHostProvider,
  timerSchedulerProvider,
} from "../platform/platform_providers";
import { clipboardGuardProvider } from "./os_security_providers";

const channelName = nativeChannelNames.osSecurity;

function wired() {
  const clipboard = new FakeClipboard();
  const timers = new FakeTimerScheduler();
  const lifecycle = new FakeAppLifecycle("resumed");
  // Clears are deferred from the start, as for an app in the background; a test turns this off
  // before the resume that should succeed.
  const control = { defer: true };
  const side = new StandInNativeSide()
    .handle(channelName, "copySensitive", async (args) => {
      await clipboard.writeText((args as { text: string }).text);
      return 1;
    })
    .handle(channelName, "clearClipboardIfUnchanged", async () => {
      if (control.defer) return "deferred";
      await clipboard.writeText("");
      return "cleared";
    });
  const container = new ProviderContainer({
    overrides: [
      nativeChannelHostProvider.overrideWithValue(side),
      clipboardProvider.overrideWithValue(clipboard),
      timerSchedulerProvider.overrideWithValue(timers),
      appLifecycleProvider.overrideWithValue(lifecycle),
    ],
  });
  const clears = () => side.callsOn(channelName, "clearClipboardIfUnchanged").length;
  return { container, clipboard, timers, lifecycle, control, clears };
}

describe("clipboardGuardProvider", () => {
  it("retries a deferred clear when the app resumes", async () => {
    const { container, clipboard, timers, lifecycle, control, clears } = wired();
    await container.read(clipboardGuardProvider).copySensitive("₹9.00");
    lifecycle.moveTo("paused");
    // The timer fires while the app is paused and gets "deferred", which leaves the copy pending
    // with no timer running.
    await timers.advanceAsync(60_000);
    expect(clears()).toBe(1);
    control.defer = false;
    lifecycle.moveTo("resumed");
    // Moves no time. The lifecycle listener does not wait for `onResumed`, so this gives the
    // retry's promises a chance to settle before the check.
    await timers.advanceAsync(0);
    expect([clears(), clipboard.current]).toEqual([2, ""]);
  });

  it("stops listening and stops the timer when disposed", async () => {
    const { container, timers, lifecycle, clears } = wired();
    await container.read(clipboardGuardProvider).copySensitive("₹9.00");
    container.dispose();
    expect(timers.pendingCount).toBe(0);
    // The copy is still pending and no timer is active, so a listener left attached would send a
    // clear on this resume. That is what makes the zero below meaningful.
    lifecycle.moveTo("paused");
    lifecycle.moveTo("resumed");
    await timers.advanceAsync(0);
    expect(clears()).toBe(0);
  });

  it("names the platform service that was not wired", () => {
    const { timers, lifecycle } = wired();
    // Three of the four services are wired, so the error can only be about the clipboard.
    const withoutClipboard = new ProviderContainer({
      overrides: [
        nativeChannelHostProvider.overrideWithValue(new StandInNativeSide()),
        timerSchedulerProvider.overrideWithValue(timers),
        appLifecycleProvider.overrideWithValue(lifecycle),
      ],
    });
    expect(() => withoutClipboard.read(clipboardGuardProvider)).toThrow(
      expect.objectContaining({ name: "PlatformNotWiredError", providerName: "clipboardProvider" }),
    );
    // With nothing wired, the test fixes the error type but not which service is named first.
    expect(() => new ProviderContainer().read(clipboardGuardProvider)).toThrow(PlatformNotWiredError);
  });
});
