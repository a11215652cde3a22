/*
 * Renders the badge for a gain, a loss and zero, finds it by its spoken label and checks icon,
 * text and colour. For -310 the label drops the sign ("Down 3.10%"), while the visible text keeps
 * it as a true minus, U+2212.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { GainPercent } from "./gain_percent";

describe("GainPercent", () => {
  it.each([
    [1234, "Up 12.34%", "arrow_upward", "+12.34%", "var(--kp-positive)"],
    [-310, "Down 3.10%", "arrow_downward", "\u22123.10%", "var(--kp-danger)"],
    [0, "No change 0.00%", "horizontal_rule", "0.00%", ""],
  ])("%i is read as %s, with its arrow, text and colour", (bps, label, icon, text, color) => {
    renderInDesign(<GainPercent bps={bps} />);
    const badge = screen.getByRole("img", { name: label });
    expect(badge.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(icon);
    expect(badge.textContent).toContain(text);
    expect(badge.style.color).toBe(color);
  });
});
