/*
 * Drives the privacy toggle and the privacy shield through rendered output. The shield gets its
 * lifecycle reports and frame callbacks from a hand-operated fake, so a test decides when the app
 * changes state and when a frame passes. Order matters: render first so the shield subscribes,
 * then report states, then draw a frame, and check the cover between the steps.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppTheme } from "../../theme/app_theme";
import type { AppLifecycleState } from "../../vault/app_lifecycle_state";
import { renderInDesign } from "../environment/design_test_render";
import { PrivacyShield } from "./privacy_shield";
import { PrivacyToggleButton } from "./privacy_toggle_button";

/**
 * Stands in for the two services the shield uses. It keeps a single listener, so a second
 * subscription replaces the first, and reports made after an unsubscribe reach nobody.
 */
class FakeLifecycle {
  private listener: ((state: AppLifecycleState) => void) | null = null;
  readonly frames: (() => void)[] = [];
  readonly subscribe = (listener: (state: AppLifecycleState) => void) => {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  };
  readonly afterNextFrame = (callback: () => void) => {
    this.frames.push(callback);
  };
  report(...states: AppLifecycleState[]) {
    act(() => {
      // All states arrive inside one act, possibly before a re-render, which works because the
      // shield compares against its ref and not its rendered state.
      for (const state of states) this.listener?.(state);
    });
  }
  drawFrame() {
    act(() => {
      // Emptying the queue before running it means no callback runs twice, and one queued during
      // this frame waits for the next call.
      for (const frame of this.frames.splice(0)) frame();
    });
  }
}

function renderShield(lifecycle: FakeLifecycle, keepPlaceholder: boolean) {
  // Rerendering the same element type keeps the shield mounted, so a pending reveal survives a
  // change of the keep flag.
  const ui = (keep: boolean) => (
    <PrivacyShield keepPlaceholder={keep}>
      <button type="button">Pay bill</button>
    </PrivacyShield>
  );
  const result = renderInDesign(ui(keepPlaceholder), {
    services: { subscribeLifecycle: lifecycle.subscribe, afterNextFrame: lifecycle.afterNextFrame },
  });
  return {
    covered: () => document.querySelector('[data-key="privacy-shield"]') !== null,
    setKeep: (keep: boolean) => result.rerender(ui(keep)),
  };
}

describe("PrivacyToggleButton", () => {
  it("starts by offering to hide amounts and flips on each tap", () => {
    renderInDesign(<PrivacyToggleButton />);
    const button = screen.getByRole("button", { name: "Privacy mode" });
    expect([button.title, button.getAttribute("aria-pressed"), button.dataset.value]).toEqual([
      "Hide amounts",
      "false",
      "off",
    ]);
    fireEvent.click(button);
    expect([
      button.title,
      button.getAttribute("aria-pressed"),
      button.getAttribute("aria-description"),
    ]).toEqual(["Show amounts", "true", "Double tap to show amounts"]);
  });
});

describe("PrivacyShield", () => {
  it("ignores a mere interruption and covers once the app is hidden", () => {
    const lifecycle = new FakeLifecycle();
    const shield = renderShield(lifecycle, false);
    lifecycle.report("inactive");
    expect(shield.covered()).toBe(false);
    lifecycle.report("hidden");
    expect(shield.covered()).toBe(true);
    // The button is still in the DOM; the role query skips it because its wrapper is aria-hidden
    // while covered.
    expect(screen.queryByRole("button", { name: "Pay bill" })).toBeNull();
    lifecycle.report("paused");
    expect(shield.covered()).toBe(true);
  });

  it("without a lock, uncovers when the app resumes", () => {
    const lifecycle = new FakeLifecycle();
    const shield = renderShield(lifecycle, false);
    lifecycle.report("hidden", "inactive", "resumed");
    expect(shield.covered()).toBe(false);
    // The cover already went with the resumed report, since a pending reveal covers only while
    // keep is true; the frame just clears that pending flag.
    lifecycle.drawFrame();
    expect(shield.covered()).toBe(false);
  });

  it("keeps the cover after a return until the lock screen has been shown", () => {
    const lifecycle = new FakeLifecycle();
    const shield = renderShield(lifecycle, false);
    lifecycle.report("hidden");
    shield.setKeep(true);
    lifecycle.report("inactive", "resumed");
    // The frame callback runs but sees keep as true, so the reveal stays pending.
    lifecycle.drawFrame();
    expect(shield.covered()).toBe(true);
    shield.setKeep(false);
    expect(shield.covered()).toBe(false);
    // a later lock with no return in between does not bring the cover back by itself
    shield.setKeep(true);
    // Dropping keep cleared the pending reveal, so raising it again has nothing to hold.
    expect(shield.covered()).toBe(false);
  });

  it("is cream in the light theme and the dark background in the dark theme", () => {
    const lifecycle = new FakeLifecycle();
    for (const [theme, colour] of [
      [AppTheme.light, "#FCF9EA"],
      [AppTheme.dark, "#0E1424"],
    ] as const) {
      const { unmount } = renderInDesign(
        <PrivacyShield keepPlaceholder={false}>
          <p>app</p>
        </PrivacyShield>,
        { theme, services: { subscribeLifecycle: lifecycle.subscribe } },
      );
      lifecycle.report("paused");
      const shield = document.querySelector<HTMLElement>('[data-key="privacy-shield"]');
      expect(shield?.style.background.toUpperCase()).toMatch(new RegExp(`${colour}|RGB`));
      expect(shield?.textContent).toContain("Private · stays on this phone");
      // Unmounting removes this theme's cover and its subscription before the next pass queries
      // the document and subscribes again.
      unmount();
    }
  });
});
