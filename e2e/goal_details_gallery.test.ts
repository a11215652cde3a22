/*
 * Renders the goal details page through the harness once for each look, checks the list and its
 * add-funds button at phone height, then grows the viewport to save a picture of the whole list.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "goal_details");
const width = 360;

// The goal details page at a phone's width in both themes, with large text and with amounts hidden,
// for a person to look at; the run holds that nothing scrolls sideways.
describe("the goal details page in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each([
    { theme: "light", textScale: 1, hidden: false },
    { theme: "dark", textScale: 1, hidden: false },
    { theme: "light", textScale: 1.5, hidden: false },
    { theme: "light", textScale: 1, hidden: true, icon: "investment" },
  ] as const)("$theme at $textScale, hidden $hidden", async (look) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 800 });
    await callHarness(page, "goalDetailsRender", look);
    const list = page.locator('[data-key="goal.list"]');
    await list.waitFor();
    await page.locator('[data-key="goal.chart"]').waitFor();
    // The list is measured itself, because content overflowing inside a scrolling element needn't
    // widen the document. A difference of 0 means everything fits.
    expect(await list.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeLessThanOrEqual(
      0,
    );
    const button = await page.locator('[data-key="goal.addFunds"]').boundingBox();
    // The button must nearly fill the page: more than 360 − 40 = 320 px. A missing box counts as 0
    // and fails.
    expect(button?.width ?? 0).toBeGreaterThan(width - 40);
    const height = await list.evaluate((element) => element.scrollHeight);
    // A full-page picture doesn't unroll a list that scrolls inside the page, so the viewport is
    // made as tall as the list's content, with 120 px to spare.
    await page.setViewportSize({ width, height: height + 120 });
    await page.screenshot({
      path: join(shotDir, `page-${look.theme}-${look.textScale * 100}${look.hidden ? "-hidden" : ""}.png`),
      fullPage: true,
    });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
