import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "budget_vs_actual");
const width = 360;

// The budget-against-actual page at a phone's width in both themes, with large text and with amounts
// hidden, for a person to look at; the run holds that nothing scrolls sideways but the chart's own box.
describe("the budget against actual page in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each([
    { theme: "light", textScale: 1, hidden: false },
    { theme: "dark", textScale: 1, hidden: false },
    { theme: "light", textScale: 1.5, hidden: false },
    { theme: "light", textScale: 1, hidden: true },
  ] as const)("$theme at $textScale, hidden $hidden", async (look) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 800 });
    await callHarness(page, "budgetVsActualRender", look);
    await page.locator('[data-key="bva.report"]').waitFor();
    const report = page.locator('[data-key="bva.report"]');
    const overflow = await report.evaluate((element) => element.scrollWidth - element.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // Five groups take the screen's width less the margins: the chart has nothing to scroll.
    const chartScroll = await page
      .locator('[data-key="bva.chart.box"]')
      .evaluate(
        (element) => (element.parentElement?.scrollWidth ?? 0) - (element.parentElement?.clientWidth ?? 0),
      );
    expect(chartScroll).toBeLessThanOrEqual(0);
    const large = look.textScale > 1.3;
    expect(await page.locator('[data-key="bva.table"]').count()).toBe(large ? 0 : 1);
    const row = await page.locator('[data-key="bva.row.food"]').boundingBox();
    expect(row?.height ?? 0).toBeGreaterThanOrEqual(56);
    expect(row?.width ?? 0).toBeLessThanOrEqual(width);
    // Full-length pictures of the scrolling body.
    const height = await report.evaluate((element) => element.scrollHeight);
    await page.setViewportSize({ width, height: height + 260 });
    await page.screenshot({
      path: join(shotDir, `page-${look.theme}-${look.textScale * 100}${look.hidden ? "-hidden" : ""}.png`),
      fullPage: true,
    });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    // A line with spend in a sub-category asks which category to show first.
    await page.setViewportSize({ width, height: 800 });
    await page.locator('[data-key="bva.row.food"]').click();
    const sheet = page.locator('[data-key="bva.contributors"]');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain("Snacks & TeaSub-category");
    await page.screenshot({
      path: join(
        shotDir,
        `contributors-${look.theme}-${look.textScale * 100}${look.hidden ? "-hidden" : ""}.png`,
      ),
    });
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
