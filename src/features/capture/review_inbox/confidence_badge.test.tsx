/*
 * Checks the confidence badge from basis points to what is seen and heard: the tier, the visible
 * text, the accessible name and the colour. The table sits on both sides of the tier limits, where
 * rounding could mislead.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { CONFIDENCE_TIERS, ConfidenceBadge, confidenceTierOf } from "./confidence_badge";

afterEach(cleanup);

describe("ConfidenceBadge", () => {
  it("orders its tiers high, medium, low", () => {
    expect(CONFIDENCE_TIERS).toEqual(["high", "medium", "low"]);
  });

  // The tier comes from the raw basis points, the percentage from rounding them. So 8999 is medium
  // though it shows 90%, just like 9000, which is high; 6999 is low yet shows 70%, and 9050 rounds
  // up to 91%.
  it.each([
    [10_000, "high", "High confidence · 100%", "High confidence, 100 percent", "--kp-positive"],
    [9050, "high", "High confidence · 91%", "High confidence, 91 percent", "--kp-positive"],
    [9000, "high", "High confidence · 90%", "High confidence, 90 percent", "--kp-positive"],
    [8999, "medium", "Medium confidence · 90%", "Medium confidence, 90 percent", "--kp-info"],
    [7000, "medium", "Medium confidence · 70%", "Medium confidence, 70 percent", "--kp-info"],
    [
      6999,
      "low",
      "Low confidence — please review · 70%",
      "Low confidence — please review, 70 percent",
      "--kp-warning",
    ],
    [
      0,
      "low",
      "Low confidence — please review · 0%",
      "Low confidence — please review, 0 percent",
      "--kp-warning",
    ],
  ] as const)("%i basis points: %s, %j", (bps, tier, text, spoken, colour) => {
    expect(confidenceTierOf(bps)).toBe(tier);
    renderInDesign(<ConfidenceBadge confidenceBps={bps} />);
    const badge = screen.getByRole("img", { name: spoken });
    expect(badge.textContent).toBe(text);
    expect(badge.style.color).toBe(`var(${colour})`);
  });
});
