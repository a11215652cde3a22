/*
 * Checks the balance card as it is drawn, by rendering it at a fixed width and reading the SVG
 * that the chart library produces. Helpers pick out the tick labels, the plot's edges and the
 * reference lines, and the tests compare these with positions and sizes worked out by hand.
 * Reference lines appear later than the rest, so tests that need them must be async and wait
 * through the helper. The tests also cover the spoken sentence, privacy mode, text scaling,
 * drawing order, a full year and a forecast of zeros.
 */
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  type DesignTestOptions,
  renderInDesign,
} from "../../../core/design_system/environment/design_test_render";
import { LayoutScope } from "../../../core/design_system/environment/layout_scope";
import type { ForecastResult } from "../../../domain/forecast/forecast_models";
import { forecastResultOf, smallHouseholdForecast } from "../../../test_support/forecast_result_fixtures";
import { _BalanceCard } from "./forecast_balance_chart";

/**
 * Taken from the scope's own prop, so the fake measurer below stops compiling if that prop's shape
 * changes.
 */
type TextMeasurer = NonNullable<Parameters<typeof LayoutScope>[0]["measurer"]>;

/**
 * Reduced motion is the default, so that the drawing is read in its final state. The test's own
 * environment is spread after it, which adds settings such as the text scale without losing that
 * default.
 */
function renderCard(result: ForecastResult, options: DesignTestOptions = {}, measurer?: TextMeasurer) {
  return renderInDesign(
    <LayoutScope fixedWidth={360} measurer={measurer}>
      <_BalanceCard result={result} />
    </LayoutScope>,
    { ...options, environment: { reduceMotion: true, ...options.environment } },
  );
}

const tickTexts = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-key="forecast-y-tick"]')].map((tick) => tick.textContent);

/**
 * The plot's edges are read from the horizontal grid lines, since these span its full width. Their
 * y1 and y2 are equal, so y1 alone gives top and bottom. Needs at least one grid line; without
 * any, the edges come out infinite.
 */
function plotBox(container: HTMLElement) {
  const grid = [...container.querySelectorAll(".recharts-cartesian-grid-horizontal line")];
  const n = (line: Element, name: string) => Number(line.getAttribute(name));
  return {
    left: Math.min(...grid.map((line) => n(line, "x1"))),
    right: Math.max(...grid.map((line) => n(line, "x2"))),
    top: Math.min(...grid.map((line) => n(line, "y1"))),
    bottom: Math.max(...grid.map((line) => n(line, "y1"))),
  };
}

/**
 * The count must be exact: one zero line plus one line per warning on a forecast day. A wrong
 * count fails in the wait, before a test looks at positions.
 */
async function referenceLines(container: HTMLElement, count: number) {
  // the library places reference lines once it has laid out the axes
  await waitFor(() =>
    expect(container.querySelectorAll(".recharts-reference-line-line")).toHaveLength(count),
  );
  return [...container.querySelectorAll(".recharts-reference-line-line")];
}

describe("the balance card of a real forecast", () => {
  // ₹20,000 in the bank, rent on the 2nd, a card due on the 3rd and salary on the 5th: negative for three days
  const result = smallHouseholdForecast("d7");

  it("reads as one sentence with the drawing hidden, under its title", () => {
    const { container } = renderCard(result);
    expect(screen.getByText("Projected balance")).toBeInTheDocument();
    const chart = screen.getByRole("img", {
      name:
        "Balance forecast for 7 days. Starts at ₹20,000, ends at ₹40,225.76. " +
        "Lowest minus ₹9,387.12 on 4 Mar. 2 warning(s).",
    });
    // The sentence sits on the outer element and the drawing is hidden inside it, so a screen
    // reader does not go on to read the tick labels.
    expect(chart.firstElementChild).toHaveAttribute("aria-hidden", "true");
    expect(container.querySelector(".recharts-area-area")).not.toBeNull();
    expect(container.querySelector(".recharts-line-curve")).toHaveAttribute("stroke-width", "2.5");
  });

  it("labels the left axis on every step from the bottom, the zero line at ₹0, dashed lines on warning days", async () => {
    const { container } = renderCard(result);
    // Five labels mean a step of ₹20,000 from a bottom of -₹20,000 to a top of ₹60,000.
    expect(tickTexts(container)).toEqual(["-₹20k", "₹0", "₹20k", "₹40k", "₹60k"]);
    const box = plotBox(container);
    const zeroTick = [...container.querySelectorAll('[data-key="forecast-y-tick"]')].find(
      (tick) => tick.textContent === "₹0",
    )!;
    const lines = await referenceLines(container, 3);
    // A horizontal line keeps its y and a vertical one keeps its x; this tells the zero line from
    // the warning lines without relying on their order.
    const horizontal = lines.filter((line) => line.getAttribute("y1") === line.getAttribute("y2"));
    const vertical = lines.filter((line) => line.getAttribute("x1") === line.getAttribute("x2"));
    expect(horizontal).toHaveLength(1);
    expect(Number(horizontal[0]!.getAttribute("y1"))).toBeCloseTo(Number(zeroTick.getAttribute("y")), 6);
    // both warnings (shortfall and large outflow) fall on the rent day, the second of eight points
    expect(vertical).toHaveLength(2);
    for (const line of vertical) {
      // Eight points have seven gaps, and the x axis runs from 0 to 7, so index 1 lies one seventh
      // of the way across.
      expect(Number(line.getAttribute("x1"))).toBeCloseTo(box.left + (box.right - box.left) / 7, 6);
      expect(line).toHaveAttribute("stroke-dasharray", "4 4");
      expect(line).toHaveAttribute("stroke-width", "2");
    }
  });

  it("masks every axis label and spoken amount in privacy mode", () => {
    const { container } = renderCard(result, { hidden: true });
    // Masking changes the text but not the ticks, so there are still five.
    expect(tickTexts(container)).toEqual(["•••", "•••", "•••", "•••", "•••"]);
    screen.getByRole("img", {
      name:
        "Balance forecast for 7 days. Starts at amount hidden, ends at amount hidden. " +
        "Lowest amount hidden on 4 Mar. 2 warning(s).",
    });
    expect(container.textContent).not.toMatch(/₹/);
  });

  // The base size is 11 px and the scale is capped at 1.3: scale 2 gives 11 × 1.3 = 14.3, the same
  // as scale 1.3.
  it.each([
    [1, 11],
    [1.3, 14.3],
    [2, 14.3],
  ])("at text scale %d draws the axis labels at %d px", (textScale, size) => {
    const { container } = renderCard(result, { environment: { textScale } });
    const sizes = [...container.querySelectorAll('[data-key="forecast-y-tick"]')].map((tick) =>
      Number(tick.getAttribute("font-size")),
    );
    for (const drawn of sizes) expect(drawn).toBeCloseTo(size, 6);
  });

  // every character as wide as 0.6 of the font size
  const evenMeasurer: TextMeasurer = {
    // Spreading the string counts code points, and the fixed ratio makes the expected widths below
    // computable without a real font.
    measure: (text, style) => ({
      width: [...text].length * style.fontSizePx * 0.6,
      height: style.fontSizePx,
    }),
    whenFontsLoaded: () => Promise.resolve(),
  };

  it.each([
    // "-₹20k" is the widest label: five characters at 11 px, then at the capped 14.3 px
    [1, Math.ceil(5 * 11 * 0.6 + 8)],
    [2, Math.ceil(5 * 14.3 * 0.6 + 8)],
  ])("at text scale %d leaves the widest label plus 8 (%d px) left of the plot", (textScale, width) => {
    const { container } = renderCard(result, { environment: { textScale } }, evenMeasurer);
    // The chart has no left margin, so the plot starts where the axis ends: 33 + 8 = 41 px at
    // scale 1, and 42.9 + 8 rounded up to 51 px at scale 2.
    expect(plotBox(container).left).toBe(width);
  });

  it("draws the zero and warning lines over the band and the expected line", async () => {
    const { container } = renderCard(result);
    const lines = await referenceLines(container, 3);
    // SVG paints in document order, so an element that follows the series is drawn over it. The
    // position is a bit mask, hence the test of a single bit.
    const drawnBefore = (series: Element | null, line: Element) =>
      series !== null && (series.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    for (const line of lines) {
      expect(drawnBefore(container.querySelector(".recharts-area-area"), line)).toBe(true);
      expect(drawnBefore(container.querySelector(".recharts-line-curve"), line)).toBe(true);
    }
  });

  it("draws a point for every day of a year's forecast and one line per warning day", async () => {
    const year = smallHouseholdForecast("d365");
    const { container } = renderCard(year);
    const path = container.querySelector(".recharts-line-curve")!.getAttribute("d")!;
    // A straight-segment path has one M for its first point and one L for each later one: 365 days
    // ahead plus today make 366.
    expect(path.match(/[ML]/g)).toHaveLength(366);
    await referenceLines(container, 1 + year.warnings.length);
  });
});

describe("a forecast that stays at zero", () => {
  it("draws the flat line inside the plot with the zero label only", async () => {
    const flat = forecastResultOf({
      days: Array.from({ length: 8 }, () => ({ low: 0, expected: 0, high: 0 })),
    });
    const { container } = renderCard(flat);
    expect(tickTexts(container)).toEqual(["₹0"]);
    const [zero] = await referenceLines(container, 1);
    const y = Number(zero!.getAttribute("y1"));
    // With a zero-height range the y scale would have nothing to divide by; a finite y shows that
    // the widened domain is in use.
    expect(Number.isFinite(y)).toBe(true);
    const path = container.querySelector(".recharts-line-curve")!.getAttribute("d")!;
    expect(path).not.toMatch(/NaN/);
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe(
      "Balance forecast for 7 days. Starts at ₹0, ends at ₹0. Lowest ₹0 on 1 Mar.",
    );
  });
});
