/*
 * Checks how nested design scopes merge the services they are given, what a reader gets for those
 * left out, and that the theme root passes the environment's settings on to the DOM. The service
 * tests render only the hook inside nested scopes and tell from the fake schedulers' pending
 * counts which one received the work. The theme test renders elements and reads the palette
 * through a probe that stores it in a module variable.
 */
import { render, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { FakeTimerScheduler } from "../../../platform/clock/fake_timer_scheduler";
import { AppTheme } from "../../theme/app_theme";
import { KpPalette } from "../../theme/kp_palette";
import { useKpPalette } from "../../theme/kp_theme_context";
import { DesignEnvironmentScope, useDesignServices } from "./design_environment";
import { DesignThemeRoot } from "./design_theme_root";

describe("useDesignServices", () => {
  it("draws the next frame on the nearest scope's scheduler when no frame source is given", () => {
    const outer = new FakeTimerScheduler();
    const inner = new FakeTimerScheduler();
    // The middle scope gives no services, so it has to hand the outer ones on unchanged.
    const wrapper = ({ children }: { readonly children: ReactNode }) => (
      <DesignEnvironmentScope services={{ scheduler: outer }}>
        <DesignEnvironmentScope environment={{ safeAreaTop: 0 }}>
          <DesignEnvironmentScope services={{ scheduler: inner }}>{children}</DesignEnvironmentScope>
        </DesignEnvironmentScope>
      </DesignEnvironmentScope>
    );
    const { result } = renderHook(() => useDesignServices(), { wrapper });
    let drawn = 0;
    // With no frame source given, this becomes a 0 ms timer on the merged scheduler, where the
    // innermost scope's value wins.
    result.current.afterNextFrame(() => drawn++);
    expect([outer.pendingCount, inner.pendingCount, drawn]).toEqual([0, 1, 0]);
    inner.advance(0);
    expect(drawn).toBe(1);
  });

  it("keeps a frame source given above when a scope below swaps only the scheduler", () => {
    const frames: (() => void)[] = [];
    const timers = new FakeTimerScheduler();
    const wrapper = ({ children }: { readonly children: ReactNode }) => (
      <DesignEnvironmentScope services={{ afterNextFrame: (callback) => frames.push(callback) }}>
        <DesignEnvironmentScope services={{ scheduler: timers }}>{children}</DesignEnvironmentScope>
      </DesignEnvironmentScope>
    );
    // The frame source comes down by the merge, so the timer fallback is not used even though a
    // nearer scope sets a scheduler.
    const { result } = renderHook(() => useDesignServices(), { wrapper });
    result.current.afterNextFrame(() => {});
    expect([frames.length, timers.pendingCount]).toEqual([1, 0]);
  });

  it("refuses to wait with a clear error when no scheduler is wired", () => {
    // Reading the services without a scope works; the error comes only when something is
    // scheduled.
    const { result } = renderHook(() => useDesignServices());
    expect(() => result.current.scheduler.schedule(500, () => {})).toThrow(
      "No timer scheduler is wired into the design environment.",
    );
    expect(() => result.current.afterNextFrame(() => {})).toThrow(/No timer scheduler/);
  });
});

let palette: KpPalette | null = null;
function PaletteProbe() {
  palette = useKpPalette();
  return null;
}

describe("DesignThemeRoot", () => {
  it("applies the theme at the environment's text scale and motion setting", () => {
    const { container } = render(
      <DesignEnvironmentScope environment={{ textScale: 1.5, reduceMotion: true }}>
        <DesignThemeRoot theme={AppTheme.dark}>
          <PaletteProbe />
        </DesignThemeRoot>
      </DesignEnvironmentScope>,
    );
    // The scopes are context providers without elements of their own, so the first element is the
    // theme root's.
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.getPropertyValue("--kp-text-scale")).toBe("1.5");
    expect(root).toHaveClass("kp-reduce-motion");
    expect(root).toHaveAttribute("data-theme", "dark");
    expect(palette).toBe(KpPalette.dark);
  });
});
