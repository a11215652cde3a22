import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "plans_hub");
const width = 360;

// The Plans hub at a phone's width, for a person to look at: the run holds that the page takes the
// screen's height, that nothing scrolls sideways and that an empty tab fills what is visible.
describe("the Plans hub in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each([
    { theme: "light", textScale: 1, bills: true },
    { theme: "dark", textScale: 1, bills: true },
    { theme: "light", textScale: 1.5, bills: true },
    { theme: "light", textScale: 1, bills: false },
  ] as const)("$theme at $textScale, bills $bills", async (look) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 800 });
    await callHarness(page, "plansHubRender", look);
    const scroll = page.locator('[data-key="plans.scroll"]');
    await scroll.waitFor();
    expect((await scroll.boundingBox())?.height ?? 0).toBeGreaterThan(700);
    const name = `hub-${look.theme}-${look.textScale * 100}-${look.bills ? "bills" : "empty"}`;
    if (look.bills) {
      expect(await page.locator('[data-key="other-currency-note"]').textContent()).toContain(
        "another currency",
      );
      for (const key of ["plans.pay.o1", "plans.tab.goals", "plans.calendar"]) {
        const box = await page.locator(`[data-key="${key}"]`).boundingBox();
        expect(box?.height ?? 0, key).toBeGreaterThanOrEqual(48);
      }
    } else {
      const empty = await page.locator('[data-key="plans.empty"]').boundingBox();
      expect(empty?.height ?? 0).toBeGreaterThan(300);
    }
    await page.screenshot({ path: join(shotDir, `${name}-bills.png`), fullPage: true });
    for (const tab of ["budget", "goals"]) {
      await page.locator(`[data-key="plans.tab.${tab}"]`).click();
      await page.locator(`[data-key="plans.${tab}Summary"]`).waitFor();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await page.screenshot({ path: join(shotDir, `${name}-${tab}.png`), fullPage: true });
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
