/*
 * Checks the PIN page's parts as rendered: which taps the pad reports, how its key height follows
 * the text scale, and what the dots, message and badge show and say. Visible content is looked up
 * through data attributes and spoken content through roles and ARIA attributes, because the two
 * differ on purpose.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderInDesign } from "../environment/design_test_render";
import { PinBadge } from "./pin_badge";
import { PinDots } from "./pin_dots";
import { PinMessage } from "./pin_message";
import { PinPad, pinKeyHeight } from "./pin_pad";

describe("PinPad", () => {
  it("reports each digit and the delete key while enabled", () => {
    const onDigit = vi.fn();
    const onDelete = vi.fn();
    renderInDesign(<PinPad enabled onDigit={onDigit} onDelete={onDelete} />);
    // A string name has to match in full, so a key's accessible name must be the bare digit even
    // where letters are drawn under it, as on 7.
    for (const digit of ["1", "0", "9"]) fireEvent.click(screen.getByRole("button", { name: digit }));
    fireEvent.click(screen.getByRole("button", { name: "Delete last digit" }));
    expect(onDigit.mock.calls).toEqual([["1"], ["0"], ["9"]]);
    expect(onDelete).toHaveBeenCalledOnce();
    expect(document.querySelector('[data-key="pin-key-7"]')?.textContent).toBe("7PQRS");
    expect(document.querySelector('[data-key="pin-key-1"]')?.textContent).toBe("1");
  });

  it("while disabled draws every key muted and ignores taps, but keeps the bottom-left view working", () => {
    const onDigit = vi.fn();
    const onDelete = vi.fn();
    const onBiometric = vi.fn();
    renderInDesign(
      <PinPad
        enabled={false}
        onDigit={onDigit}
        onDelete={onDelete}
        bottomLeft={
          <button type="button" onClick={onBiometric}>
            Unlock with fingerprint
          </button>
        }
      />,
    );
    const keys = [...document.querySelectorAll<HTMLButtonElement>('[data-key^="pin-key-"]')];
    // Ten digits and the delete key; the bottom-left view is the caller's own and is not counted.
    expect(keys).toHaveLength(11);
    for (const key of keys) {
      fireEvent.click(key);
      expect(key).toBeDisabled();
      expect(key.style.color).toBe("var(--kp-text-muted)");
    }
    // The pad's `enabled` does not reach this view, so a locked pad can still offer another way
    // in.
    fireEvent.click(screen.getByRole("button", { name: "Unlock with fingerprint" }));
    expect([onDigit.mock.calls.length, onDelete.mock.calls.length, onBiometric.mock.calls.length]).toEqual([
      0, 0, 1,
    ]);
  });

  // The base height of 58 grows with the text scale between 1 and 1.3: 1.2 gives 58 × 1.2 = 69.6,
  // while 2.0 is held at 58 × 1.3 = 75.4 and 0.85 stays at 58.
  it.each([
    [0.85, 58],
    [1.0, 58],
    [1.2, 69.6],
    [1.3, 75.4],
    [2.0, 75.4],
  ])("at text scale %s the keys are %s high", (textScale, height) => {
    expect(pinKeyHeight(textScale)).toBeCloseTo(height, 6);
  });
});

describe("PinDots", () => {
  it.each([
    [0, false, false, 0, "0 of 6 digits entered"],
    [6, true, true, 6, "6 of 6 digits entered"],
  ])("with %i entered (error %s, on hero %s)", (entered, error, onHero, filled, spoken) => {
    renderInDesign(<PinDots entered={entered} length={6} error={error} onHero={onHero} />);
    const dots = screen.getByRole("progressbar", { name: "PIN" });
    expect(dots).toHaveAttribute("aria-valuetext", spoken);
    const circles = [...dots.querySelectorAll<HTMLElement>("span")];
    expect(circles.filter((c) => c.dataset.filled === "true")).toHaveLength(filled);
    // The same colour may be read back as hex or as rgb, so either form is accepted.
    if (error && onHero)
      expect(circles[0]?.style.background.toUpperCase()).toMatch(/#FFB4AB|RGB\(255, 180, 171\)/);
  });
});

describe("PinMessage", () => {
  it.each([
    [undefined, "Wrong PIN. 2 tries left."],
    ["Try again in thirty seconds", "Try again in thirty seconds"],
  ])("with spoken label %s reads %s", (semanticsLabel, spoken) => {
    const { container } = renderInDesign(
      <PinMessage semanticsLabel={semanticsLabel} text="Wrong PIN. 2 tries left." color="red" icon="error" />,
    );
    // Takes only direct children of the live region; the visible text sits deeper, in a hidden
    // row, and would otherwise count as a second reading.
    const read = [...container.querySelectorAll("[aria-live] > span")].map((e) => e.textContent);
    expect(read).toEqual([spoken]);
  });
});

describe("PinBadge", () => {
  it("shows its icon in the given colour on the soft circle, silent for assistive technology", () => {
    const { container } = renderInDesign(<PinBadge icon="lock_reset" color="var(--kp-success)" />);
    // The badge must be the theme root's direct child, since the icon inside may be a span too.
    const badge = container.querySelector<HTMLElement>(".kp-theme-root > span")!;
    expect(badge).toHaveAttribute("aria-hidden", "true");
    expect(badge.style.background).toBe("var(--kp-primary-soft)");
    const icon = badge.querySelector<HTMLElement>('[data-icon="lock_reset"]')!;
    expect([icon.style.color, icon.style.fontSize]).toEqual(["var(--kp-success)", "36px"]);
  });
});
