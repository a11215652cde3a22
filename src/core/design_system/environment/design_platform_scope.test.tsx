/*
 * Runs the platform scope with fake ports and checks that each port's value or change reaches real
 * components below it. The setup function overrides the providers, renders one fixed tree and
 * returns the fakes, so a test acts on a fake or a button and then reads the DOM. Time moves only
 * through the fake scheduler, and fonts load only when the loading measurer's promise is resolved.
 * Changes made outside a React event are wrapped in act so that the new render is done before the
 * next check.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeAccessibility } from "../../../platform/accessibility/fake_accessibility";
import { FakeTimerScheduler } from "../../../platform/clock/fake_timer_scheduler";
import { FakeDeviceKind } from "../../../platform/device_kind/fake_device_kind";
import { FakeAppLifecycle } from "../../../platform/lifecycle/fake_app_lifecycle";
import { FakeTextMeasurer } from "../../../platform/text_measure/fake_text_measurer";
import type { TextStyleSpec } from "../../../platform/text_measure/text_measurer";
import { ProviderContainer } from "../../di/provider_container";
import { ProviderScope } from "../../di/react_bindings";
import { Currency, Money } from "../../money";
import {
  accessibilityProvider,
  appLifecycleProvider,
  deviceKindProvider,
  textMeasurerProvider,
  timerSchedulerProvider,
} from "../../platform/platform_providers";
import { InMemoryPrivacyPrefs } from "../../privacy/in_memory_privacy_prefs";
import { privacyPrefsProvider } from "../../privacy/privacy_mode";
import type { ClipboardGuard } from "../../security/clipboard_guard";
import { clipboardGuardProvider } from "../../security/os_security_providers";
import { kpFontFamily, kpFontWeights } from "../../theme/app_theme";
import { TonalPillButton } from "../controls/tonal_pill_button";
import { MoneyText } from "../money/money_text";
import { PrivacyShield } from "../money/privacy_shield";
import { PrivacyToggleButton } from "../money/privacy_toggle_button";
import { useMinTouchTarget } from "./design_environment";
import { DesignPlatformScope } from "./design_platform_scope";
import { useMeasureText } from "./layout_scope";

function TouchTargetProbe() {
  return <span data-key="touch-target">{useMinTouchTarget()}</span>;
}

/**
 * The text has 8 characters, so at font size 10 and 0.5 em each it is 8 × 0.5 × 10 = 40 wide.
 */
function WidthProbe() {
  return <span data-key="width">{useMeasureText()("Rent 20%", { fontSize: 10 })}</span>;
}

/** Characters `em` wide, and fonts that load when the test says so. */
class LoadingFontsMeasurer extends FakeTextMeasurer {
  /**
   * Mutable, so a test can change the widths between two measurements, as a loaded font would.
   */
  em = 0.5;
  readonly asked: Array<readonly [string, ReadonlyArray<number>]> = [];
  loaded: () => void = () => {};

  override measure(text: string, style: TextStyleSpec) {
    // Spreading the string counts code points, so a character outside the basic plane counts once,
    // not twice.
    return { width: [...text].length * this.em * style.fontSizePx, height: style.fontSizePx };
  }

  override whenFontsLoaded(family: string, weights: ReadonlyArray<number>): Promise<void> {
    this.asked.push([family, weights]);
    return new Promise((resolve) => {
      // The promise executor runs at once, so the resolver is already in place when this method
      // returns; until then the field does nothing.
      this.loaded = resolve;
    });
  }
}

function setup(isAndroid = true, measurer: FakeTextMeasurer = new FakeTextMeasurer(0.5)) {
  const accessibility = new FakeAccessibility();
  const lifecycle = new FakeAppLifecycle();
  const prefs = new InMemoryPrivacyPrefs(false);
  const copySensitive = vi.fn(() => Promise.resolve());
  const timers = new FakeTimerScheduler();
  // The scope calls only copySensitive on the guard, which is why a one-method object can stand in
  // for it here.
  const container = new ProviderContainer({
    overrides: [
      privacyPrefsProvider.overrideWithValue(prefs),
      clipboardGuardProvider.overrideWithValue({ copySensitive } as unknown as ClipboardGuard),
      accessibilityProvider.overrideWithValue(accessibility),
      appLifecycleProvider.overrideWithValue(lifecycle),
      timerSchedulerProvider.overrideWithValue(timers),
      deviceKindProvider.overrideWithValue(new FakeDeviceKind(isAndroid)),
      textMeasurerProvider.overrideWithValue(measurer),
    ],
  });
  // Frame callbacks run at once here, so work put off to the next frame adds no timer to the
  // pending count.
  render(
    <ProviderScope container={container}>
      <DesignPlatformScope afterNextFrame={(cb) => cb()}>
        <PrivacyShield keepPlaceholder={false}>
          <PrivacyToggleButton />
          <MoneyText amount={new Money(123_400, Currency.inr)} copyable />
          <TonalPillButton label="Add account" icon="add" onPressed={() => {}} />
          <TouchTargetProbe />
          <WidthProbe />
        </PrivacyShield>
      </DesignPlatformScope>
    </ProviderScope>,
  );
  return { accessibility, lifecycle, prefs, copySensitive, timers };
}

describe("DesignPlatformScope", () => {
  it("hides every amount through the stored privacy flag", () => {
    const { prefs } = setup();
    // The flag is checked twice after each click: in the drawn text, and in the stored preference.
    fireEvent.click(screen.getByRole("button", { name: "Privacy mode" }));
    expect(document.body.textContent).toContain("₹ ••••");
    expect(prefs.read()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Privacy mode" }));
    expect(document.body.textContent).toContain("₹1,234");
    expect(prefs.read()).toBe(false);
  });

  it("copies through the clipboard guard and shows the snack bar for its duration on the scheduler", async () => {
    const { copySensitive, timers } = setup();
    // The async act also waits for the promise of the clipboard guard, so the snack bar is on
    // screen when this resolves.
    const copy = () =>
      act(async () => {
        // A detail of 0 is what browsers report for a click that no pointer made, such as one from
        // the keyboard.
        fireEvent.click(screen.getByRole("button", { name: "₹1,234" }), { detail: 0 });
      });
    await copy();
    // The amount is drawn without decimals but copied with them.
    expect(copySensitive).toHaveBeenCalledWith("₹1,234.00");
    const snackBar = screen.getByRole("status");
    expect(snackBar).toHaveTextContent("Copied. Clipboard clears in 60 s.");
    act(() => timers.advance(3000));
    // A second copy restarts the time-out instead of inheriting the first one's remainder.
    await copy();
    // The second copy came at 3000 ms, so its 4000 ms end at 7000. This stops at 6999, well past
    // the 4000 at which the first copy's timer would have closed the bar.
    act(() => timers.advance(3999));
    expect(screen.getByRole("status")).toBeVisible();
    act(() => timers.advance(1));
    expect(screen.queryByRole("status")).toBeNull();
    // The replaced time-out must be gone as well, not just without effect.
    expect(timers.pendingCount).toBe(0);
  });

  it.each([
    [true, "48"],
    [false, "44"],
  ])("takes touch targets from the platform's device kind (Android %s: %s)", (isAndroid, size) => {
    setup(isAndroid);
    expect(document.querySelector('[data-key="touch-target"]')).toHaveTextContent(size);
  });

  it("follows the text scale of the accessibility port and the app life cycle", () => {
    const { accessibility, lifecycle } = setup();
    expect(screen.getByRole("button", { name: "Add account" }).textContent).toContain("Add account");
    act(() => accessibility.setTextScaleFactor(2));
    // At scale 2 the label leaves the button's text but stays its accessible name, which is how
    // the query still finds it.
    expect(screen.getByRole("button", { name: "Add account" }).textContent).not.toContain("Add account");
    act(() => lifecycle.moveTo("hidden"));
    expect(document.querySelector('[data-key="privacy-shield"]')).not.toBeNull();
    act(() => lifecycle.moveTo("resumed"));
    expect(document.querySelector('[data-key="privacy-shield"]')).toBeNull();
  });

  it("measures text with the platform's measurer, and again once the app's fonts have loaded", async () => {
    const measurer = new LoadingFontsMeasurer();
    setup(true, measurer);
    const width = () => document.querySelector('[data-key="width"]')?.textContent;
    expect(width()).toBe("40");
    // The list holds a single request although the tree may render more than once, because the
    // scope memoizes the promise per measurer.
    expect(measurer.asked).toEqual([[kpFontFamily, kpFontWeights]]);
    measurer.em = 0.6;
    // Changing the em width alone redraws nothing. Resolving the promise raises the layout scope's
    // font generation, which makes a new measure function, so the probe renders again and gets 8 ×
    // 0.6 × 10 = 48.
    await act(async () => measurer.loaded());
    expect(width()).toBe("48");
  });
});
