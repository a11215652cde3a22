/*
 * Checks the trend chart by rendering it at a fixed width and reading the result from the DOM.
 * Most tests share two small series, one with a gap and one with a negative value, and find pieces
 * of the drawing by their `data-part` attribute. Spoken text is read from the `aria-label`, and
 * touches are simulated with pointer events on the SVG. Between them the cases cover empty input,
 * gaps, the zero line, the legend, privacy masking, the tooltip, motion, invalid series and large
 * text.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { Currency } from "../../money/currency";
import { Money } from "../../money/money";
import { renderInDesign } from "../environment/design_test_render";
import { LayoutScope } from "../environment/layout_scope";
import { usePrivacyMode } from "../environment/privacy_binding";
import { axisTickLabel, type ChartAmounts } from "./chart_amounts";
import { TrendLineChart } from "./trend_line_chart";
import type { TrendSeries } from "./trend_line_model";

/**
 * Supplies the width that layout would normally give; the plot is not drawn until a width is
 * known. Touch positions further down rely on 360.
 */
const atWidth = (ui: ReactElement) => <LayoutScope fixedWidth={360}>{ui}</LayoutScope>;
const labels = ["Jan", "Feb", "Mar"];
/**
 * The gap in the middle leaves two separate single points, and no value is below zero. Several
 * expected counts depend on both facts.
 */
const food: TrendSeries = { name: "Food", tone: "warning", values: [1_200, null, 900] };
/**
 * Complete but ending below zero, so it gives one unbroken line, a zero line and a "minus" in
 * spoken text.
 */
const fuel: TrendSeries = { name: "Fuel", tone: "danger", values: [400, 650, -50] };

/** As the reports page uses it: amounts in rupees, masked with the chart's amounts. */
function Chart(props: {
  readonly series: ReadonlyArray<TrendSeries>;
  readonly labels?: ReadonlyArray<string>;
}) {
  // The callback below looks values up by series and point index, then multiplies by 100 because
  // `Money` counts minor units: 650 becomes 65,000, spoken as ₹650. A null would turn into 0
  // there, so it relies on being asked only about present values.
  const series = props.series;
  return (
    <TrendLineChart
      title="Category trend"
      dataKey="trend"
      labels={props.labels ?? labels}
      series={series}
      axisLabel={(amounts: ChartAmounts, v: number) => axisTickLabel(amounts, Currency.inr, v)}
      spokenValue={(amounts, si, pi) =>
        amounts.spoken(new Money(Math.round(series[si]!.values[pi]! * 100), Currency.inr))
      }
      emptyMessage="Spend in a category to see its trend."
    />
  );
}

/**
 * Rendered beside the chart, so a click changes privacy mode through the same hook and environment
 * while the chart stays mounted.
 */
function PrivacyFlip() {
  const privacy = usePrivacyMode();
  return (
    <button type="button" onClick={() => privacy.toggle()}>
      flip
    </button>
  );
}

/**
 * Returns a real array in document order, so callers can map it and take series by position.
 */
const parts = (container: HTMLElement, part: string) => [
  ...container.querySelectorAll(`[data-part="${part}"]`),
];

describe("TrendLineChart", () => {
  it.each<[string, ReadonlyArray<string>, ReadonlyArray<TrendSeries>]>([
    ["no labels", [], [food]],
    ["no series", labels, []],
    ["only missing values", labels, [{ ...food, values: [null, null, null] }]],
  ])("with %s shows only the empty state, at the base height", (_name, chartLabels, series) => {
    const { container } = renderInDesign(atWidth(<Chart labels={chartLabels} series={series} />));
    const empty = screen.getByRole("img", {
      name: "Category trend: no data yet. Spend in a category to see its trend.",
    });
    // Matches the 200 base height, so the page keeps its space when data is missing.
    expect(empty).toHaveStyle({ minHeight: "200px" });
    expect(container.querySelector("svg")).toBeNull();
    expect(parts(container, "chart-legend")).toHaveLength(0);
  });

  // The summary goes point by point, naming each series within a month, and a missing value is
  // spoken instead of skipped.
  it("reads as one node with the summary, its drawing hidden, gaps spoken as no data", () => {
    const { container } = renderInDesign(atWidth(<Chart series={[food, fuel]} />));
    const chart = screen.getByRole("img");
    expect(chart).toHaveAttribute(
      "aria-label",
      "Category trend, line chart: Jan: Food ₹1,200; Fuel ₹400, Feb: Food no data; Fuel ₹650, Mar: Food ₹900; Fuel minus ₹50.",
    );
    expect(chart.firstElementChild).toHaveAttribute("aria-hidden", "true");
    // the legend is outside the spoken node and silent itself
    expect(chart.contains(container.querySelector('[data-part="chart-legend"]'))).toBe(false);
  });

  it("breaks a line at a gap and rings every present point", () => {
    const { container } = renderInDesign(atWidth(<Chart series={[food, fuel]} />));
    // Series groups come in the order of the `series` prop, so the first is Food.
    const [foodLine, fuelLine] = parts(container, "trend-series");
    // Food is split by its null into two runs of one point each, and each run has its own line
    // element; Fuel is a single run of three.
    expect(foodLine!.querySelectorAll('[data-part="trend-line"]')).toHaveLength(2);
    expect(fuelLine!.querySelectorAll('[data-part="trend-line"]')).toHaveLength(1);
    expect(foodLine!.querySelectorAll("circle")).toHaveLength(2);
    expect(fuelLine!.querySelectorAll("circle")).toHaveLength(3);
    const dot = foodLine!.querySelector("circle")!;
    expect(dot).toHaveAttribute("r", "3");
    expect(dot).toHaveAttribute("stroke-width", "2");
    // A fill that differs from the stroke is what makes the dot a ring; the next check ties the
    // ring's colour to its line.
    expect(dot.getAttribute("fill")).not.toBe(dot.getAttribute("stroke"));
    expect(foodLine!.querySelector("path")).toHaveAttribute("stroke", dot.getAttribute("stroke"));
  });

  it.each<[string, number, ReadonlyArray<TrendSeries>]>([
    ["a negative value", 1, [food, fuel]],
    ["no value below zero", 0, [food]],
  ])("with %s draws %d zero lines", (_name, count, series) => {
    const { container } = renderInDesign(atWidth(<Chart series={series} />));
    expect(parts(container, "trend-zero")).toHaveLength(count);
  });

  // Fuel is passed before Food here, so the expected names prove that the legend follows the prop
  // and is not sorted. A single series gets no entries.
  it.each<[string, ReadonlyArray<string>, ReadonlyArray<TrendSeries>]>([
    ["one series", [], [food]],
    ["two series", ["Fuel", "Food"], [fuel, food]],
  ])("with %s has a legend of %j", (_name, names, series) => {
    const { container } = renderInDesign(atWidth(<Chart series={series} />));
    expect(parts(container, "legend-entry").map((e) => e.textContent)).toEqual(names);
  });

  it("masks the axis labels, the summary and the tooltip while privacy mode hides amounts", () => {
    const { container } = renderInDesign(
      atWidth(
        <>
          <PrivacyFlip />
          <Chart series={[food]} />
        </>,
      ),
    );
    // A function, because the labels must be read again after the flip.
    const axisTexts = () => parts(container, "trend-value-label").map((t) => t.textContent);
    expect(axisTexts()).toContain("₹500");
    act(() => fireEvent.click(screen.getByText("flip")));
    // Comparing sets requires every label to be the mask and at least one label to exist.
    expect(new Set(axisTexts())).toEqual(new Set(["•••"]));
    expect(screen.getByRole("img")).toHaveAttribute(
      "aria-label",
      "Category trend, line chart: Jan: Food amount hidden, Feb: Food no data, Mar: Food amount hidden.",
    );
    // The left edge selects January, where Food has a value, so there is an amount to mask.
    fireEvent.pointerDown(container.querySelector("svg")!, { clientX: 0, pointerType: "touch" });
    // `textContent` joins the name and the value without a space.
    expect(parts(container, "chart-tooltip-item").map((e) => e.textContent)).toEqual(["Foodamount hidden"]);
  });

  it("shows a touched point's lines in the tooltip and hides it when the finger lifts", () => {
    const { container } = renderInDesign(atWidth(<Chart series={[food, fuel]} />));
    const svg = container.querySelector("svg")!;
    const items = () =>
      parts(container, "chart-tooltip-item").map((item) =>
        [...item.children].map((line) => line.textContent),
      );
    // One pixel inside the right edge, so the nearest point is March, where both series have
    // values.
    fireEvent.pointerDown(svg, { clientX: 359, pointerType: "touch" });
    expect(items()).toEqual([
      ["Food", "₹900"],
      ["Fuel", "minus ₹50"],
    ]);
    const middle = parts(container, "trend-point-label")[1]!;
    // The label's own x serves as the pointer position, which keeps the test independent of how
    // wide the value axis is.
    fireEvent.pointerMove(svg, { clientX: Number(middle.getAttribute("x")), pointerType: "touch" });
    // Food has no value in February and is left out of the tooltip instead of being listed as
    // missing.
    expect(items()).toEqual([["Fuel", "₹650"]]);
    fireEvent.pointerUp(svg, { pointerType: "touch" });
    expect(items()).toEqual([]);
  });

  it.each([
    [false, "d 300ms linear"],
    [true, "none"],
  ])("with reduced motion %s animates the lines with %s", (reduceMotion, transition) => {
    const { container } = renderInDesign(atWidth(<Chart series={[fuel]} />), {
      environment: { reduceMotion },
    });
    for (const part of ["trend-line", "trend-dot"]) {
      for (const element of parts(container, part)) {
        expect((element as SVGElement).style.transition).toContain(transition);
      }
    }
  });

  // Three labels need three values, and null is the only accepted way to mark a gap, so NaN is
  // refused. The valid Fuel comes first, which shows that the error names the faulty series.
  it.each<[string, TrendSeries]>([
    ["too few values", { ...food, values: [1_200, 900] }],
    ["a value that is not a number", { ...food, values: [1_200, Number.NaN, 900] }],
  ])("refuses a series with %s even before its width is known", (_name, series) => {
    // no layout scope: the width is never measured, so only the summary sees the series
    expect(() => renderInDesign(<Chart series={[fuel, series]} />)).toThrow(/Trend series "Food"/);
  });

  // Plain doubling of the 200 base height would give 400, so 320 shows that the limit applies.
  it("grows with large text to at most 320 high", () => {
    const { container } = renderInDesign(atWidth(<Chart series={[fuel]} />), {
      environment: { textScale: 2 },
    });
    expect(container.querySelector("svg")).toHaveAttribute("height", "320");
  });
});
