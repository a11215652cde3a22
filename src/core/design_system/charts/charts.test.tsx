/*
 * Renders the charts inside the design test scope and checks what a user sees or hears:
 * placeholders, masked amounts, accessible names, label positions and layout choices. LayoutScope
 * supplies a fixed width, because the layouts depend on the room offered, and the scope's options
 * set text scale, reduced motion and privacy. The last group runs the model hooks on their own
 * through renderHook, reaching values such as row data and tooltip lines that are awkward to read
 * from the drawing.
 */
import { act, fireEvent, renderHook, screen } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { Currency } from "../../money/currency";
import { Money } from "../../money/money";
import { LimitProgressBar } from "../controls/limit_progress_bar";
import { type DesignTestOptions, DesignTestScope, renderInDesign } from "../environment/design_test_render";
import { LayoutScope } from "../environment/layout_scope";
import { usePrivacyMode } from "../environment/privacy_binding";
import { ChartLegend } from "./chart_legend";
import { DonutChart } from "./donut_chart";
import { GroupedBarChart } from "./grouped_bar_chart";
import { LineForecastChart } from "./line_forecast_chart";
import { useDonutChartModel } from "./use_donut_chart_model";
import { useGroupedBarChartModel } from "./use_grouped_bar_chart_model";
import { useLineForecastChartModel } from "./use_line_forecast_chart_model";

const inr = (rupees: number) => new Money(Math.round(rupees * 100), Currency.inr);
const series = [{ name: "Spent", tone: "danger" as const }];

/**
 * At text scale 1, a width of 360 is enough for the limit bar's wide layout and for a default
 * donut with its legend beside it.
 */
function atWidth(ui: ReactElement) {
  return <LayoutScope fixedWidth={360}>{ui}</LayoutScope>;
}

describe("empty charts", () => {
  // The number is the expected placeholder height. Line and bar charts fall back to 200, a bar
  // chart given a height uses that one, and the donut's placeholder has a fixed minimum of 180.
  it.each<[string, ReactElement, number]>([
    [
      "a line without points",
      <LineForecastChart key="l" title="Net worth" points={[]} tone="info" emptyMessage="Add accounts." />,
      200,
    ],
    [
      "bars without groups",
      <GroupedBarChart
        key="b"
        title="Net worth"
        series={series}
        groups={[]}
        height={180}
        emptyMessage="Add accounts."
      />,
      180,
    ],
    [
      "bars without series",
      <GroupedBarChart
        key="s"
        title="Net worth"
        series={[]}
        groups={[{ label: "Jan", values: [inr(1)] }]}
        emptyMessage="Add accounts."
      />,
      200,
    ],
    [
      "a donut of nothing against nothing",
      <DonutChart key="d" title="Net worth" segments={[]} total={inr(0)} emptyMessage="Add accounts." />,
      180,
    ],
  ])("show the placeholder for %s, as tall as the chart", (_name, ui, height) => {
    renderInDesign(atWidth(ui));
    // Title, state and advice are joined into one accessible name, so the placeholder is announced
    // as a single image.
    const placeholder = screen.getByRole("img", { name: "Net worth: no data yet. Add accounts." });
    expect(placeholder).toHaveStyle({ minHeight: `${height}px` });
    expect(screen.getByText("No data yet")).toBeInTheDocument();
  });
});

/**
 * Has to be rendered inside the same scope as the charts, so that its toggle changes the privacy
 * state they read.
 */
function PrivacyFlip() {
  const privacy = usePrivacyMode();
  return (
    <button type="button" onClick={() => privacy.toggle()}>
      flip
    </button>
  );
}

describe("privacy mode", () => {
  it("masks every chart's amounts and summary at once when switched on", () => {
    renderInDesign(
      atWidth(
        <>
          <PrivacyFlip />
          <DonutChart
            title="Budget used"
            total={inr(1_000)}
            showLegend={true}
            segments={[
              { label: "Food", amount: inr(600), tone: "warning" },
              { label: "Fuel", amount: inr(100), tone: "danger" },
            ]}
            emptyMessage="Set a budget."
          />
          <LimitProgressBar color="info" label="Food" spent={inr(600)} limit={inr(1_000)} warnAtBps={8_000} />
        </>,
      ),
    );
    // The centre shows the sum of the segments, 600 + 100.
    expect(screen.getByText("₹700")).toBeInTheDocument();
    expect(screen.getByText("₹600 / ₹1,000")).toBeInTheDocument();
    // The charts stay mounted through the click, so the checks below prove that they react to the
    // change and do not just read the mode on first render.
    act(() => fireEvent.click(screen.getByText("flip")));
    expect(screen.queryByText("₹700")).toBeNull();
    expect(screen.getByText("of ₹ ••••")).toBeInTheDocument();
    expect(screen.getByText("₹ •••• / ₹ ••••")).toBeInTheDocument();
    // the percentage stays visible
    expect(screen.getByText("70% used")).toBeInTheDocument();
    // This is the limit bar's own figure, 600 of 1,000; the 70% above belongs to the donut.
    expect(screen.getByText("60%")).toBeInTheDocument();
    expect(
      screen.getByRole("img", { name: "Budget used: amounts hidden, 70 percent used." }),
    ).toBeInTheDocument();
    expect(
      screen.getByRole("img", { name: "Food, spent amount hidden of amount hidden, 60 percent" }),
    ).toBeInTheDocument();
  });
});

describe("spoken summaries", () => {
  // The callback receives the chart's amounts object, which already knows that privacy mode is on.
  // A summary that writes money through it is therefore masked without checking the mode itself.
  it("lets a caller's summary replace the line chart's own, given the chart's amounts", () => {
    renderInDesign(
      atWidth(
        <LineForecastChart
          title="Fund value"
          tone="primary"
          points={[{ label: "Jan", amount: inr(10) }]}
          emptyMessage="-"
          summary={(amounts) => `Fund value now ${amounts.spoken(inr(10))}`}
        />,
      ),
      { hidden: true },
    );
    expect(screen.getByRole("img", { name: "Fund value now amount hidden" })).toBeInTheDocument();
  });

  it("reads a chart as one node whose drawing is hidden from assistive technology", () => {
    const { container } = renderInDesign(
      atWidth(
        <GroupedBarChart
          title="Spent"
          series={series}
          groups={[{ label: "Jan", values: [inr(5)] }]}
          emptyMessage="-"
          dataKey="bars"
        />,
      ),
    );
    const chart = container.querySelector('[data-key="bars"]')!;
    expect(chart).toHaveAttribute("role", "img");
    expect(chart).toHaveAttribute("aria-label", "Spent, bar chart: Jan: Spent ₹5.");
    // The outer element carries the whole description, so the drawing's axis texts must be hidden
    // or they would be read out a second time.
    expect(chart.firstElementChild).toHaveAttribute("aria-hidden", "true");
  });
});

describe("axis label gaps", () => {
  it.each<[string, ReactElement]>([
    [
      "line",
      <LineForecastChart
        key="l"
        title="Net worth"
        tone="info"
        points={[
          { label: "Jan", amount: inr(5_000) },
          { label: "Feb", amount: inr(6_000) },
        ]}
        emptyMessage="-"
      />,
    ],
    [
      "bar",
      <GroupedBarChart
        key="b"
        title="Spent"
        series={series}
        groups={[{ label: "Jan", values: [inr(6_000)] }]}
        emptyMessage="-"
      />,
    ],
  ])(
    "puts the %s chart's value labels 4 left of the plot and its category labels 6 below it",
    (_name, ui) => {
      const { container } = renderInDesign(atWidth(ui));
      const grid = [...container.querySelectorAll(".recharts-cartesian-grid-horizontal line")];
      // The plot's edges are taken from the horizontal grid lines: the smallest x1 is its left
      // side and the largest y1 its bottom. The label gaps are measured from there, so the test
      // does not depend on how wide the axis is.
      const plotLeft = Math.min(...grid.map((line) => Number(line.getAttribute("x1"))));
      const plotBottom = Math.max(...grid.map((line) => Number(line.getAttribute("y1"))));
      const values = [...container.querySelectorAll('text[orientation="left"]')];
      // Without this check the loop below would pass on an empty list.
      expect(values.length).toBeGreaterThan(0);
      for (const text of values) expect(Number(text.getAttribute("x"))).toBeCloseTo(plotLeft - 4, 6);
      // Accepts either a library axis label or a custom group label, so that one check serves both
      // charts.
      const category = container.querySelector('text[orientation="bottom"], [data-part="group-label"]');
      expect(Number(category!.getAttribute("y"))).toBeCloseTo(plotBottom + 6, 6);
    },
  );
});

describe("donut layout", () => {
  // The diameter is the base times the text scale, held to the width offered: 100 × 1.3 = 130,
  // while 140 in a width of 120 becomes 120. The legend goes beside the ring if enough width is
  // left. After the ring and the gap of 14, a width of 360 leaves 206 and stays a row, but 300
  // leaves 146 and becomes a column. The smaller ring of 100 leaves 186 and fits again.
  it.each([
    // base size, width offered, text scale, diameter, layout with a legend
    [undefined, 360, 1, 140, "row"],
    [undefined, 300, 1, 140, "column"],
    [100, 300, 1, 100, "row"],
    [100, 300, 1.3, 130, "column"],
    [undefined, 120, 1, 120, "column"],
  ])(
    "of base size %s in %d at text scale %d is %d across, legend in a %s",
    (size, width, scale, d, layout) => {
      const { container } = renderInDesign(
        <LayoutScope fixedWidth={width}>
          <DonutChart
            title="Budget used"
            total={inr(1_000)}
            {...(size === undefined ? {} : { size })}
            showLegend={true}
            segments={[{ label: "Food", amount: inr(400), tone: "warning" }]}
            emptyMessage="-"
          />
        </LayoutScope>,
        { environment: { textScale: scale } },
      );
      // The diameter is read from a data attribute and compared loosely because the scaled product
      // may carry a floating-point residue.
      expect(
        Number(container.querySelector('[data-part="donut"]')!.getAttribute("data-diameter")),
      ).toBeCloseTo(d, 6);
      expect(container.querySelector("[data-layout]")).toHaveAttribute("data-layout", layout);
    },
  );
});

describe("donut centre", () => {
  it("states the excess in place of the percentage when over", () => {
    renderInDesign(
      atWidth(
        <DonutChart
          title="Spending"
          total={inr(1_000)}
          segments={[{ label: "Food", amount: inr(1_500), tone: "warning" }]}
          emptyMessage="-"
        />,
      ),
    );
    // The excess is 1,500 - 1,000.
    expect(screen.getByText("Over by ₹500")).toBeInTheDocument();
    expect(screen.queryByText(/% used/)).toBeNull();
  });

  // An empty string still counts as a given label. A truthiness test in place of a check for
  // undefined would fall back to the used amount and fail the second case.
  it.each(["Total", ""])("shows the label %j and the compact total when a centre label is given", (label) => {
    renderInDesign(
      atWidth(
        <DonutChart
          title="Asset allocation"
          total={inr(12_45_000)}
          centerLabel={label}
          segments={[{ label: "Equity", amount: inr(12_45_000), tone: "primary" }]}
          emptyMessage="-"
        />,
      ),
    );
    // An empty label leaves no text to search for, so that case rests on the total and the missing
    // percentage.
    if (label !== "") expect(screen.getByText(label)).toBeInTheDocument();
    // The compact form counts in lakhs of 100,000: 12,45,000 is 12.45 lakh, shown as 12.5L.
    expect(screen.getByText("₹12.5L")).toBeInTheDocument();
    expect(screen.queryByText(/% used/)).toBeNull();
  });
});

describe("LimitProgressBar", () => {
  // The limit for the wide layout grows with the text. At scale 1.5, 360 is worth 240 and is
  // narrow, while 375 is worth 250 and is wide; 249 at scale 1 falls just short.
  it.each([
    [360, 1, "wide"],
    [249, 1, "narrow"],
    [360, 1.5, "narrow"],
    [375, 1.5, "wide"],
  ])("at width %d and text scale %d lays out %s", (width, textScale, layout) => {
    const { container } = renderInDesign(
      <LayoutScope fixedWidth={width}>
        <LimitProgressBar
          color="info"
          label="Food"
          spent={inr(1)}
          limit={inr(2)}
          warnAtBps={8_000}
          dataKey="bar"
        />
      </LayoutScope>,
      { environment: { textScale } },
    );
    expect(container.querySelector('[data-key="bar"]')).toHaveAttribute("data-layout", layout);
  });

  it("fills at once without animation when motion is reduced", () => {
    const { container } = renderInDesign(
      atWidth(<LimitProgressBar color="info" label="Food" spent={inr(3)} limit={inr(4)} warnAtBps={8_000} />),
      { environment: { reduceMotion: true } },
    );
    // The fill is 3 of 4, already at its final width on the first render.
    const fill = container.querySelector('[data-part="limit-fill"]') as HTMLElement;
    expect(fill.style.width).toBe("75%");
    expect(fill.style.transition).toBe("none");
  });
});

describe("ChartLegend", () => {
  it("rings a hollow swatch and puts a vertical entry's value at the row's end", () => {
    const { container } = renderInDesign(
      <ChartLegend
        vertical={true}
        entries={[
          { label: "Budget", tone: "primary", hollow: true, value: "₹5,000" },
          { label: "Actual", tone: "warning" },
        ]}
      />,
    );
    const swatches = container.querySelectorAll<HTMLElement>('[data-part="legend-swatch"]');
    // Matches part of the value because the border text also holds a colour.
    expect(swatches[0]!.style.border).toContain("2px solid");
    // A solid swatch sets no border at all, which reads back as an empty string.
    expect(swatches[1]!.style.border).toBe("");
    expect(screen.getByText("Budget")).toBeInTheDocument();
    expect(screen.getByText("₹5,000")).toBeInTheDocument();
  });

  it("joins label and value with two spaces in the horizontal legend", () => {
    renderInDesign(
      <ChartLegend vertical={false} entries={[{ label: "Budget", tone: "info", value: "₹5" }]} />,
    );
    // The default normalizer collapses runs of whitespace, which would hide the second space, so
    // the text is compared untouched.
    expect(screen.getByText("Budget  ₹5", { normalizer: (s) => s })).toBeInTheDocument();
  });
});

describe("chart model hooks", () => {
  // Builds a wrapper for renderHook. An undefined width leaves LayoutScope out, which puts the
  // hook in the state where its width is not yet known.
  function inDesign(width: number | undefined, options: DesignTestOptions = {}) {
    return ({ children }: { readonly children: ReactNode }) => (
      <DesignTestScope {...options}>
        {width === undefined ? (
          (children as ReactElement)
        ) : (
          <LayoutScope fixedWidth={width}>{children}</LayoutScope>
        )}
      </DesignTestScope>
    );
  }

  // Narrows a model union to its drawn variant and fails with the actual kind otherwise. The cast
  // is needed because the check on kind does not narrow the generic T.
  function drawn<T extends { readonly kind: string }>(model: T): Extract<T, { kind: "drawn" }> {
    if (model.kind !== "drawn") throw new Error(`Expected a drawn chart, got ${model.kind}`);
    return model as Extract<T, { kind: "drawn" }>;
  }

  it("feeds the line both series through the joining point and looks tooltips up by index", () => {
    const points = [
      { label: "Jan", amount: inr(1_000) },
      { label: "Feb", amount: inr(2_000) },
      { label: "Mar", amount: inr(3_000) },
    ];
    const { result } = renderHook(
      () => useLineForecastChartModel({ title: "Net worth", points, projectFrom: 2, tone: "info" }),
      { wrapper: inDesign(360) },
    );
    const model = drawn(result.current);
    // Feb, the point before projectFrom, carries both values so that the solid and dashed lines
    // meet there. The other rows omit the key they lack, and each line stops at that point.
    expect(model.rows).toEqual([
      { x: 0, actual: 1_000 },
      { x: 1, actual: 2_000, projected: 2_000 },
      { x: 2, projected: 3_000 },
    ]);
    // A fractional axis position resolves to the nearest point, so 1.2 gives Feb.
    expect([model.projectionStart, model.lastX, model.categoryLabel(1.2)]).toEqual([1, 2, "Feb"]);
    expect(model.tooltipLines(2)).toEqual(["Mar", "₹3,000 · Projected"]);
    // An index past the last point gives no tooltip instead of throwing.
    expect(model.tooltipLines(3)).toBeUndefined();
  });

  it("gives the bars a label only on the step, cut to its room, and a tooltip only where a bar is", () => {
    // February gets one value and the other months two, which leaves its second bar missing for
    // the tooltip check below. The long names, narrow plot and larger text make the labels compete
    // for room.
    const groups = ["January", "February", "March", "April", "May", "June", "July", "August"].map(
      (month, i) => ({ label: `${month} spending`, values: i === 1 ? [inr(10)] : [inr(10), inr(20)] }),
    );
    const twoSeries = [...series, { name: "Budget", tone: "info" as const }];
    const { result } = renderHook(
      () => useGroupedBarChartModel({ title: "Spent", series: twoSeries, groups }),
      { wrapper: inDesign(200, { environment: { textScale: 1.5 } }) },
    );
    const model = drawn(result.current);
    expect(model.labelStep).toBeGreaterThan(1);
    const shown = groups.map((_, i) => model.groupLabel(i));
    // Labels are drawn from index 0 on multiples of the step, which for eight groups makes the
    // rounded-up quotient; a step of 3 would give 0, 3 and 6.
    expect(shown.filter((label) => label !== undefined)).toHaveLength(Math.ceil(8 / model.labelStep));
    expect(shown[1]).toBeUndefined();
    expect(shown[0]).toMatch(/…$/);
    // The arguments are group and then series, both counted from 0: February has no second bar,
    // March does.
    expect(model.tooltipLines(1, 1)).toBeUndefined();
    expect(model.tooltipLines(2, 1)).toEqual(["March spending · Budget", "₹20"]);
    // Neither series sets hollow, so position decides: the first is filled without a stroke and
    // the second is outlined.
    expect(model.bars.map((bar) => [bar.dataKey, bar.stroke === "none"])).toEqual([
      ["s0", true],
      ["s1", false],
    ]);
  });

  it("draws no donut before the width is known and masks its centre in privacy mode", () => {
    const input = {
      title: "Budget used",
      total: inr(1_000),
      segments: [{ label: "Food", amount: inr(400), tone: "warning" as const }],
    };
    const unmeasured = renderHook(() => useDonutChartModel(input), { wrapper: inDesign(undefined) });
    // A diameter of 0 tells DonutChart to leave the ring out.
    expect(drawn(unmeasured.result.current).diameter).toBe(0);
    const hidden = renderHook(() => useDonutChartModel(input), { wrapper: inDesign(360, { hidden: true }) });
    const model = drawn(hidden.result.current);
    // The percentage stays readable in privacy mode; just the two amounts are masked.
    expect(model.centre).toMatchObject({ kind: "used", used: "₹ ••••", total: "₹ ••••", status: "40% used" });
    expect(model.summary).not.toContain("400");
  });
});
