/*
 * Checks when TrendLine repaints and which SVG shapes it draws. The repaint rule is called
 * directly as a plain function, while the drawing is rendered and read back from the DOM.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { TrendLine, trendLineNeedsRepaint } from "./trend_line";

describe("TrendLine", () => {
  // Shared on purpose: the repaint rule compares lists by identity, so only this same array,
  // passed twice, counts as unchanged.
  const values = [0, 100];

  it.each([
    ["the same list", values, values, false],
    ["a new list with equal values", values, [0, 100], true],
    ["a new list with other values", values, [0, 50], true],
  ])("repaints for %s: %s", (_name, previous, next, repaints) => {
    expect(trendLineNeedsRepaint({ values: previous, height: 96 }, { values: next, height: 96 })).toBe(
      repaints,
    );
  });

  it("draws the area, then the mint line with round ends, then today's dot", () => {
    // TrendLine draws no svg until it knows its width; the fixed width of 200 supplies one, and
    // the paths therefore end at x = 200.
    const { container } = render(
      <LayoutScope fixedWidth={200}>
        <TrendLine values={values} height={96} />
      </LayoutScope>,
    );
    // Document order is paint order in SVG, so taking the area first also checks that the line
    // lies on top of it.
    const [area, line] = Array.from(container.querySelectorAll("path"));
    expect(area?.getAttribute("d")).toBe("M0 90 L200 6 L200 96 L0 96 Z");
    expect(line?.getAttribute("d")).toBe("M0 90 L200 6");
    expect(line?.getAttribute("stroke")).toBe(KpHero.mint);
    expect(line?.getAttribute("stroke-width")).toBe("2");
    expect(line?.getAttribute("stroke-linecap")).toBe("round");
    expect(line?.getAttribute("stroke-linejoin")).toBe("round");
    const dot = container.querySelector("circle");
    expect([dot?.getAttribute("cx"), dot?.getAttribute("cy"), dot?.getAttribute("r")]).toEqual([
      "200",
      "6",
      "4",
    ]);
    const stops = Array.from(container.querySelectorAll("stop")).map((stop) =>
      stop.getAttribute("stop-opacity"),
    );
    expect(stops).toEqual(["0.28", "0"]);
  });

  it("draws nothing for one value", () => {
    const { container } = render(
      <LayoutScope fixedWidth={200}>
        <TrendLine values={[5]} height={96} />
      </LayoutScope>,
    );
    // The width is known here, so the missing svg comes from the null geometry alone.
    expect(container.querySelector("svg")).toBeNull();
  });
});
