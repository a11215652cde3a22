/*
 * Renders chart, tile and limit-bar scenarios in a Chromium page and checks what was really drawn.
 * Options travel from Node into the page through window.kpHarness, and the results come back as
 * attributes, text and bounding boxes read by Playwright locators. Tests open a page at a given
 * width in px, render, compare and close the page again. The suite object, its screenshot folder
 * and its list of page errors are shared by the whole file. Where content may appear late, the
 * checks poll instead of reading once.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { harnessSuite } from "./support/harness";

interface RenderOptions {
  readonly scenario: string;
  readonly theme?: "light" | "dark";
  readonly textScale?: number;
  readonly hidden?: boolean;
  readonly reduceMotion?: boolean;
  /**
   * The motion tests pass 0 here to catch a line before its animation has finished. The other
   * tests leave it out.
   */
  readonly settleMs?: number;
}

const shotDir = join(process.cwd(), "test-results", "charts");

describe("charts, tiles and limit bars in Chromium", () => {
  const suite = harnessSuite(shotDir);
  // Taken once, so later checks see new errors only as long as the suite keeps appending to this
  // same array.
  const pageErrors = suite.pageErrors;

  const open = (width: number): Promise<Page> => suite.open(width);

  async function render(page: Page, options: RenderOptions): Promise<void> {
    // The callback runs in the browser and cannot close over Node variables, so the options are
    // handed over as a serialised argument. A page that lacks chartsRender makes this call reject.
    await page.evaluate((o) => window.kpHarness.chartsRender!(o as never), options);
  }

  // Returns the tick texts in document order. Callers compare whole lists with toEqual, so order
  // and count matter as well as wording.
  function axisLabels(page: Page, chartKey: string, orientation: "left" | "bottom") {
    return page
      .locator(
        `[data-key="${chartKey}"] text.recharts-cartesian-axis-tick-value[orientation="${orientation}"]`,
      )
      .allTextContents();
  }

  describe.each([360, 412])("at %d px", (width) => {
    it.each([
      ["light", 1],
      ["dark", 1],
      ["light", 2],
      ["dark", 2],
    ] as const)("draws every scenario in the %s theme at text scale %d", async (theme, textScale) => {
      const page = await open(width);
      for (const scenario of ["line", "bar", "donut", "limit", "tiles"]) {
        // Reduced motion puts the drawing in its final state at once, so a screenshot does not
        // catch a half-drawn line.
        await render(page, { scenario, theme, textScale, reduceMotion: true });
        // The name carries every varied option, so no case overwrites another: the line scenario
        // at 360 px, dark, scale 2 gives line-360-dark-200.png.
        await page.screenshot({
          path: join(shotDir, `${scenario}-${width}-${theme}-${textScale * 100}.png`),
          fullPage: true,
        });
        // every chart that has data is drawn: one surface per chart, none collapsed
        const surfaces = await page
          .locator(".recharts-surface")
          .evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute("width"))));
        // A surface without a width attribute counts as 0 and fails. A scenario with no surface
        // passes, because every() holds for an empty list.
        expect(surfaces.every((w) => w > 0)).toBe(true);
        // value labels fit the width reserved for them: none pokes out of the chart on the left
        const overhangs = await page.locator('text[orientation="left"]').evaluateAll((nodes) =>
          nodes.map((n) => {
            const surface = n.closest("svg")?.getBoundingClientRect();
            // Positive when the label starts left of its chart: with the svg at 16 and the label
            // at 14 the overhang is 2.
            return (surface?.left ?? 0) - n.getBoundingClientRect().left;
          }),
        );
        // Filtering rather than counting makes a failure print the offending distances. Half a
        // pixel is left for subpixel layout.
        expect(overhangs.filter((o) => o > 0.5)).toEqual([]);
      }
      expect(pageErrors).toEqual([]);
      await page.close();
    });
  });

  describe("geometry", () => {
    // Between scale 2 and 3 the height stays at 320 while the text grows, so the axis changes from
    // steps of ₹1L to steps of ₹2L and shows three labels instead of five.
    it.each([
      // text scale, chart height, value labels (one per interval of the nice axis, both ends)
      [1, 200, ["₹0", "₹1L", "₹2L", "₹3L", "₹4L"]],
      [2, 320, ["₹0", "₹1L", "₹2L", "₹3L", "₹4L"]],
      [3, 320, ["₹0", "₹2L", "₹4L"]],
    ])(
      "sizes the line chart at text scale %d to %d high with the value labels %j",
      async (scale, height, labels) => {
        const page = await open(412);
        await render(page, { scenario: "line", textScale: scale, reduceMotion: true });
        const box = await page.locator('[data-key="chart-line-projected"] .recharts-surface').boundingBox();
        expect(box?.height).toBe(height);
        expect(await axisLabels(page, "chart-line-projected", "left")).toEqual(labels);
        await page.close();
      },
    );

    it("marks the projection with a band and a labelled line where the actual part ends", async () => {
      const page = await open(360);
      await render(page, { scenario: "line", reduceMotion: true });
      const chart = page.locator('[data-key="chart-line-projected"]');
      // Polling waits for the marker to get its text; the counts below are read once and rely on
      // the chart being drawn by then.
      await expect
        .poll(() => chart.locator('[data-part="projected-marker"]').textContent())
        .toBe("Projected");
      expect(await chart.locator(".recharts-reference-area").count()).toBe(1);
      // the negative chart has a zero line and no projection
      const negative = page.locator('[data-key="chart-line-negative"]');
      expect(await negative.locator('[data-part="projected-marker"]').count()).toBe(0);
      expect(await negative.locator(".recharts-reference-line").count()).toBe(1);
      expect(await axisLabels(page, "chart-line-negative", "left")).toEqual([
        "-₹20k",
        "-₹15k",
        "-₹10k",
        "-₹5k",
        "₹0",
      ]);
      await page.close();
    });

    it("draws only every n-th month under a narrow plot and keeps bars between 3 and 14 wide", async () => {
      const page = await open(360);
      await render(page, { scenario: "bar", reduceMotion: true });
      const months = page.locator('[data-key="chart-bar-months"]');
      const labels = await months.locator('[data-part="group-label"]').allTextContents();
      const step = Number(await months.locator("[data-label-step]").getAttribute("data-label-step"));
      // With a step of 1 the filter below would keep all twelve months and thinning would go
      // untested.
      expect(step).toBeGreaterThan(1);
      // The index decides which months stay: a step of 3 keeps 0, 3, 6 and 9, which are Jan, Apr,
      // Jul and Oct.
      expect(labels).toEqual(
        ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"].filter(
          (_, i) => i % step === 0,
        ),
      );
      const widths = await page
        .locator(".recharts-bar-rectangle path")
        .evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute("width"))));
      // Needed because the range check after it would also pass on an empty list. The widths come
      // from every bar chart on the page.
      expect(widths.length).toBeGreaterThan(0);
      expect(widths.every((w) => w >= 3 - 0.01 && w <= 14 + 0.01)).toBe(true);
      // a long group label ends with an ellipsis rather than running into its neighbour
      expect(
        await page.locator('[data-key="chart-bar-net"] [data-part="group-label"]').first().textContent(),
      ).toMatch(/…$/);
      await page.close();
    });

    it("answers a touch up to 4 beside a bar with that bar's tooltip", async () => {
      const page = await open(360);
      await render(page, { scenario: "bar", reduceMotion: true });
      // the solid bar: a stroke would widen the box the suite.browser reports
      const actual = page.locator('[data-key="chart-bar-short"] .recharts-bar-rectangle path').nth(2);
      const box = await actual.boundingBox();
      if (box === null) throw new Error("The bar was not drawn.");
      // Points 3 px past the right edge at half the bar's height, so outside the drawn bar but
      // within the distance of 4 that should still answer.
      await page.mouse.move(box.x + box.width + 3, box.y + box.height / 2);
      // The name and the amount are separate pieces of text, and textContent joins them without a
      // space.
      await expect
        .poll(() => page.locator('[data-part="chart-tooltip"]').textContent())
        .toBe("Food · Actual₹9,400");
      await page.close();
    });

    it("draws the donut 140 across with its legend beside it when there is room, under it when not", async () => {
      const wide = await open(412);
      await render(wide, { scenario: "donut", reduceMotion: true });
      const budget = wide.locator('[data-key="chart-donut-budget"]');
      expect(await budget.locator('[data-part="donut"]').getAttribute("data-diameter")).toBe("140");
      expect(await budget.locator("[data-layout]").getAttribute("data-layout")).toBe("row");
      // sections for the three positive segments and the remainder; the refund keeps only its legend row
      expect(await budget.locator(".recharts-pie-sector").count()).toBe(4);
      // Three positive segments and the refund make four entries, so the remainder has a section
      // but no legend row.
      expect(await budget.locator('[data-part="legend-entry"]').count()).toBe(4);
      // over budget: no remainder section
      expect(await wide.locator('[data-key="chart-donut-over"] .recharts-pie-sector').count()).toBe(2);
      await wide.close();
      const narrow = await open(360);
      // at 130 % the donut is 182 across and the legend needs 234 more than the 328 there are
      await render(narrow, { scenario: "donut", textScale: 1.3, reduceMotion: true });
      const narrowBudget = narrow.locator('[data-key="chart-donut-budget"]');
      // The diameter is 140 * 1.3, a floating-point product, so it is compared with a tolerance
      // instead of as a string.
      expect(
        Number(await narrowBudget.locator('[data-part="donut"]').getAttribute("data-diameter")),
      ).toBeCloseTo(182, 6);
      expect(await narrowBudget.locator("[data-layout]").getAttribute("data-layout")).toBe("column");
      await narrow.close();
    });
    it("gives three tiles in a row their share of the width as label width, and stacks them at 200 %", async () => {
      const page = await open(360);
      await render(page, { scenario: "tiles", reduceMotion: true });
      // The expected label width is (328 - 12) / 3 = 105.33, less 20, which gives about 85.33. The
      // locator is resolved again at each use, so it also serves after the second render.
      const row = page.locator('[data-key="tiles-three"]');
      // the section has 16 of padding on each side: W = 328
      expect(Number(await row.getAttribute("data-label-width"))).toBeCloseTo((328 - 12) / 3 - 20, 5);
      const tops = await row
        .locator("[data-tile-layout]")
        .evaluateAll((nodes) => nodes.map((n) => Math.round(n.getBoundingClientRect().top)));
      // A set of size one means that all tiles share the same rounded top edge and so stand in one
      // row.
      expect(new Set(tops).size).toBe(1);
      await render(page, { scenario: "tiles", textScale: 2, reduceMotion: true });
      expect(await row.getAttribute("data-row-layout")).toBe("column");
      await page.close();
    });
  });

  describe("privacy mode", () => {
    it("masks axis labels, tooltips and summaries, and redraws when switched", async () => {
      const page = await open(360);
      await render(page, { scenario: "bar", reduceMotion: true });
      // Seeing a real amount first proves that the masked labels below result from the switch and
      // not from the initial render.
      expect(await axisLabels(page, "chart-bar-months", "left")).toContain("₹25k");
      // Switches the mode without another render call, so the charts already on the page must
      // redraw by themselves.
      await page.evaluate(() => window.kpHarness.chartsSetHidden!(true as never));
      await expect
        .poll(() => axisLabels(page, "chart-bar-months", "left"))
        .toEqual(["•••", "•••", "•••", "•••", "•••"]);
      await page.locator('[data-key="chart-bar-months"] .recharts-bar-rectangle path').first().hover();
      await expect
        .poll(() => page.locator('[data-part="chart-tooltip"]').textContent())
        .toBe("Jan · Income₹ ••••");
      const label = await page.locator('[data-key="chart-bar-months"]').getAttribute("aria-label");
      expect(label).toMatch(
        /^Income and expenses, bar chart: Jan: Income amount hidden, Expenses amount hidden, Feb:/,
      );
      // The spoken summary puts words in place of amounts, so unlike the masked tooltip it must
      // not even keep the currency sign.
      expect(label).not.toMatch(/₹/);
      await page.evaluate(() => window.kpHarness.chartsSetHidden!(false as never));
      await expect.poll(() => axisLabels(page, "chart-bar-months", "left")).toContain("₹25k");
      await page.close();
    });

    it("names the month and the projection in a line tooltip, masked when hidden", async () => {
      const page = await open(360);
      await render(page, { scenario: "line", hidden: true, reduceMotion: true });
      const surface = page.locator('[data-key="chart-line-projected"] .recharts-surface');
      const box = await surface.boundingBox();
      if (box === null) throw new Error("The line chart was not drawn.");
      // A point 12 px inside the right edge falls to the last month, Dec, which belongs to the
      // projected part.
      await page.mouse.move(box.x + box.width - 12, box.y + box.height / 2);
      await expect
        .poll(() => page.locator('[data-part="chart-tooltip"]').textContent())
        .toBe("Dec₹ •••• · Projected");
      await page.close();
    });
  });

  describe("motion", () => {
    // The dashed projection is drawn in by growing its dash pattern until it settles on "6 4".
    async function dashesRightAfterDrawing(reduceMotion: boolean) {
      const page = await open(360);
      await render(page, { scenario: "line", reduceMotion, settleMs: 0 });
      const line = page.locator('[data-key="chart-line-projected"] .recharts-line-curve');
      // With a settle time of 0 the render call may return before the curve exists, so the first
      // reading has to wait for it.
      await line.waitFor();
      const early = await line.getAttribute("stroke-dasharray");
      // Twice the 300 ms the animation is meant to last, which leaves slack on a slow machine.
      await page.waitForTimeout(600);
      const late = await line.getAttribute("stroke-dasharray");
      await page.close();
      return { early, late };
    }

    it("draws the projection in over 300 ms, and at once when motion is reduced", async () => {
      const animated = await dashesRightAfterDrawing(false);
      expect(animated.early).not.toBe("6 4");
      expect(animated.late).toBe("6 4");
      expect(await dashesRightAfterDrawing(true)).toEqual({ early: "6 4", late: "6 4" });
    });

    it.each([
      [false, "0.3s"],
      [true, "0s"],
    ])("fills the limit bar with reduced motion %s over %s", async (reduceMotion, duration) => {
      const page = await open(360);
      await render(page, { scenario: "limit", reduceMotion });
      const fill = page.locator('[data-key="limit-warning"] [data-part="limit-fill"]');
      // Computed durations are reported in seconds, so 300 ms reads as "0.3s".
      expect(await fill.evaluate((n) => getComputedStyle(n).transitionDuration)).toBe(duration);
      // The inline width is the target of the transition, not its current value, so it can read
      // 80% while the bar is still growing.
      await expect.poll(() => fill.evaluate((n) => (n as HTMLElement).style.width)).toBe("80%");
      await page.close();
    });
  });
});
