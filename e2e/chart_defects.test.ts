import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { harnessSuite, openHarnessPage } from "./support/harness";

interface RenderOptions {
  readonly scenario: string;
  readonly theme?: "light" | "dark";
  readonly textScale?: number;
  readonly reduceMotion?: boolean;
  readonly settleMs?: number;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const shotDir = join(process.cwd(), "test-results", "screenshots", "charts");
const FRAME_MS = 16;

describe("chart timing and layout at the edges, in Chromium", () => {
  const suite = harnessSuite(shotDir);
  const pageErrors = suite.pageErrors;

  const open = (width: number): Promise<Page> => suite.open(width);

  async function render(page: Page, options: RenderOptions): Promise<void> {
    await page.evaluate((o) => window.kpHarness.chartsRender!(o as never), options);
  }

  function overlaps(a: Box, b: Box): boolean {
    return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  }

  describe("animation", () => {
    interface Timeline {
      /** Page time of the chart's first frame. */
      readonly shownAt: number;
      /** Page time of the first frame whose series differ from those of the first frame. */
      readonly movedAt: number | undefined;
      /** Page time from which the series no longer change. */
      readonly settledAt: number;
    }

    // The chart library assembles a chart over its first frames (its store tells the series on the next
    // frame, and an animation starts on the frame after): this much lag before the sweep is the library's.
    const LIBRARY_FRAMES = 3 * FRAME_MS;

    // The page's clock only moves when the test moves it, one frame at a time, so what the chart draws
    // at each frame does not depend on how busy the machine is.
    async function timeline(chartKey: string, scenario: string, reduceMotion: boolean): Promise<Timeline> {
      const context = await suite.browser.newContext();
      await context.clock.install();
      const page = await openHarnessPage(context, { width: 412, pageErrors });
      const start = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(start + 1_000);
      await page.evaluate(
        (o) => {
          void window.kpHarness.chartsRender!(o as never);
        },
        { scenario, reduceMotion, settleMs: 0 } satisfies RenderOptions,
      );
      const frames: { readonly at: number; readonly series: string | null }[] = [];
      for (let elapsed = 0; elapsed <= 1_500; elapsed += FRAME_MS) {
        // real time for React's commits and the layout's size reports, while the page's clock stands
        await page.waitForTimeout(elapsed === 0 ? 200 : 15);
        const series = await page.evaluate((key) => {
          const chart = document.querySelector(`[data-key="${key}"]`);
          if (chart?.querySelector(".recharts-surface") == null) return null;
          const drawn = chart.querySelectorAll(
            ".recharts-area, .recharts-line, .recharts-bar, .recharts-pie",
          );
          return [...drawn].map((n) => n.outerHTML).join("");
        }, chartKey);
        frames.push({ at: elapsed, series });
        await page.clock.runFor(FRAME_MS);
      }
      await context.close();
      const shown = frames.findIndex((f) => f.series !== null);
      if (shown < 0) throw new Error(`${chartKey} was never drawn.`);
      const first = frames[shown]!.series;
      const final = frames[frames.length - 1]!.series;
      const moved = frames.slice(shown).find((f) => f.series !== first);
      let settled = frames.length - 1;
      while (settled > shown && frames[settled - 1]!.series === final) settled--;
      return { shownAt: frames[shown]!.at, movedAt: moved?.at, settledAt: frames[settled]!.at };
    }

    it.each([
      ["line", "chart-line-projected"],
      ["bar", "chart-bar-months"],
      ["donut", "chart-donut-budget"],
    ])("draws the %s chart in from its first frames, over 300 ms", async (scenario, key) => {
      const { shownAt, movedAt, settledAt } = await timeline(key, scenario, false);
      // no waiting before the sweep
      expect(movedAt).toBeDefined();
      expect(movedAt! - shownAt).toBeLessThanOrEqual(LIBRARY_FRAMES);
      // and it lasts 300 ms, give or take the frame it starts its clock in and the one it ends in
      expect(settledAt - movedAt!).toBeGreaterThanOrEqual(300 - FRAME_MS);
      expect(settledAt - movedAt!).toBeLessThanOrEqual(300 + 2 * FRAME_MS);
    });

    it.each([
      ["line", "chart-line-projected"],
      ["bar", "chart-bar-months"],
      ["donut", "chart-donut-budget"],
    ])("draws the %s chart finished at once when motion is reduced", async (scenario, key) => {
      const { shownAt, settledAt } = await timeline(key, scenario, true);
      expect(settledAt - shownAt).toBeLessThanOrEqual(LIBRARY_FRAMES - FRAME_MS);
    });
  });

  describe.each([360, 412])("at %d px", (width) => {
    it.each([1, 1.3, 2])("keeps value labels clear of group labels at text scale %d", async (textScale) => {
      const page = await open(width);
      await render(page, { scenario: "bar-corner", textScale, reduceMotion: true });
      for (const key of ["chart-bar-corner-long", "chart-bar-corner-months"]) {
        const { values, groups, plot } = await page.evaluate((chartKey) => {
          const chart = document.querySelector(`[data-key="${chartKey}"]`)!;
          const boxes = (selector: string) =>
            [...chart.querySelectorAll(selector)].map((n) => {
              const b = n.getBoundingClientRect();
              return { text: n.textContent, left: b.left, top: b.top, right: b.right, bottom: b.bottom };
            });
          const surface = chart.querySelector(".recharts-surface")!.getBoundingClientRect();
          return {
            values: boxes('text[orientation="left"]'),
            groups: boxes('[data-part="group-label"]'),
            plot: { left: surface.left, right: surface.right },
          };
        }, key);
        // the lowest value label is a negative one, level with the group labels' row
        expect(values.some((v) => v.text?.startsWith("-₹"))).toBe(true);
        expect(groups.length).toBeGreaterThan(0);
        for (const value of values) {
          for (const group of groups) {
            expect(overlaps(value, group), `"${value.text}" meets "${group.text}"`).toBe(false);
          }
        }
        // every group label stays inside the chart, right of the value labels
        const axisRight = Math.max(...values.map((v) => v.right));
        for (const group of groups) {
          expect(group.left).toBeGreaterThanOrEqual(axisRight);
          expect(group.right).toBeLessThanOrEqual(plot.right + 0.5);
        }
      }
      expect(pageErrors).toEqual([]);
      await page.close();
    });

    it.each([1, 1.3, 2])(
      "starts a line's first category label at the plot's edge, clear of the value labels, at text scale %d",
      async (textScale) => {
        const page = await open(width);
        await render(page, { scenario: "line-single", textScale, reduceMotion: true });
        for (const key of ["chart-line-single-actual", "chart-line-single-projected"]) {
          const { values, categories, plotLeft } = await page.evaluate((chartKey) => {
            const chart = document.querySelector(`[data-key="${chartKey}"]`)!;
            const surface = chart.querySelector(".recharts-surface")!.getBoundingClientRect();
            const boxes = (selector: string) =>
              [...chart.querySelectorAll(selector)].map((n) => {
                const b = n.getBoundingClientRect();
                return { text: n.textContent, left: b.left, top: b.top, right: b.right, bottom: b.bottom };
              });
            const grid = chart.querySelector(".recharts-cartesian-grid-horizontal line")!;
            return {
              values: boxes('text[orientation="left"]'),
              categories: boxes('text[orientation="bottom"]'),
              plotLeft: surface.left + Number(grid.getAttribute("x1")),
            };
          }, key);
          expect(categories.map((c) => c.text)).toEqual(["Jan"]);
          const first = categories[0]!;
          expect(Math.abs(first.left - plotLeft), key).toBeLessThan(1);
          for (const value of values) {
            expect(overlaps(value, first), `"${value.text}" meets "${first.text}"`).toBe(false);
          }
        }
        await page.close();
      },
    );

    it("draws a lone point as a whole dot in the line's colour", async () => {
      const page = await open(width);
      await render(page, { scenario: "line-single", reduceMotion: true });
      for (const [key, opacity] of [
        ["chart-line-single-actual", 1],
        ["chart-line-single-projected", 0.6],
      ] as const) {
        const dots = await page.evaluate((chartKey) => {
          const chart = document.querySelector(`[data-key="${chartKey}"]`)!;
          return [...chart.querySelectorAll("circle")].map((circle) => {
            const clipped = circle.closest("[clip-path]");
            const id = clipped?.getAttribute("clip-path")?.match(/url\(#(.+)\)/)?.[1];
            const clip = id === undefined ? null : document.getElementById(id)?.querySelector("rect");
            const r = Number(circle.getAttribute("r"));
            const cx = Number(circle.getAttribute("cx"));
            const cy = Number(circle.getAttribute("cy"));
            const style = getComputedStyle(circle);
            return {
              r,
              box: { left: cx - r, top: cy - r, right: cx + r, bottom: cy + r },
              clip:
                clip === null || clip === undefined
                  ? null
                  : {
                      left: Number(clip.getAttribute("x")),
                      top: Number(clip.getAttribute("y")),
                      right: Number(clip.getAttribute("x")) + Number(clip.getAttribute("width")),
                      bottom: Number(clip.getAttribute("y")) + Number(clip.getAttribute("height")),
                    },
              // the fill's own alpha times its opacity: how much of the line's colour shows
              alpha: Number(style.fill.match(/rgba\(.*,\s*([\d.]+)\)/)?.[1] ?? 1) * Number(style.fillOpacity),
              // a ring would show the line's colour in its stroke only
              stroke: style.stroke,
            };
          });
        }, key);
        expect(dots).toHaveLength(1);
        const dot = dots[0]!;
        // a dot wider than the line, filled, not a ring in the area's faint fill
        expect(dot.r).toBeGreaterThan(2.5 / 2 + 1);
        expect(dot.alpha).toBeCloseTo(opacity, 2);
        expect(dot.stroke).toBe("none");
        // nothing cuts it: the clip it sits in holds the whole circle
        expect(dot.clip).not.toBeNull();
        if (dot.clip !== null) {
          expect(dot.box.left).toBeGreaterThanOrEqual(dot.clip.left);
          expect(dot.box.top).toBeGreaterThanOrEqual(dot.clip.top);
          expect(dot.box.right).toBeLessThanOrEqual(dot.clip.right);
          expect(dot.box.bottom).toBeLessThanOrEqual(dot.clip.bottom);
        }
      }
      await page.close();
    });

    // from 130 % on the legend no longer fits beside the ring at either width and goes under it
    it.each([1.3, 2])(
      "centres the donut with a legend under it as it centres one without, at text scale %d",
      async (textScale) => {
        const page = await open(width);
        await render(page, { scenario: "donut-stacked", textScale, reduceMotion: true });
        const stacked = page.locator('[data-key="chart-donut-stacked-legend"]');
        expect(await stacked.locator("[data-layout]").getAttribute("data-layout")).toBe("column");
        for (const key of ["chart-donut-stacked-legend", "chart-donut-stacked-plain"]) {
          const chart = page.locator(`[data-key="${key}"]`);
          const outer = await chart.boundingBox();
          const ring = await chart.locator('[data-part="donut"]').boundingBox();
          if (outer === null || ring === null) throw new Error(`${key} was not drawn.`);
          const left = ring.x - outer.x;
          const right = outer.x + outer.width - (ring.x + ring.width);
          expect(Math.abs(left - right), key).toBeLessThan(1);
        }
        // the legend's rows still take the full width, their labels at the start
        const outer = await stacked.boundingBox();
        const rows = await stacked
          .locator('[data-part="legend-entry"]')
          .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect()));
        for (const row of rows) {
          expect(Math.abs(row.left - (outer?.x ?? 0))).toBeLessThan(1);
          expect(Math.abs(row.width - (outer?.width ?? 0))).toBeLessThan(1);
        }
        await page.close();
      },
    );

    it.each([
      ["light", 1],
      ["dark", 1],
      ["light", 1.3],
      ["dark", 1.3],
      ["light", 2],
      ["dark", 2],
    ] as const)(
      "keeps screenshots of the edge cases in the %s theme at text scale %d",
      async (theme, textScale) => {
        const page = await open(width);
        for (const scenario of ["line-single", "bar-corner", "donut-stacked"]) {
          await render(page, { scenario, theme, textScale, reduceMotion: true });
          await page.screenshot({
            path: join(shotDir, `${scenario}-${width}-${theme}-${Math.round(textScale * 100)}.png`),
            fullPage: true,
          });
        }
        expect(pageErrors).toEqual([]);
        await page.close();
      },
    );
  });
});
