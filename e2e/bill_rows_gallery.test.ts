import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "bill_rows");
const width = 360;

// The bill and recurring rows at a phone's width, in both themes and at 200 % text, for a person to
// look at; the run holds that nothing scrolls sideways, nothing throws and the row buttons keep their size.
describe("the bill rows in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each([
    { theme: "light", textScale: 1 },
    { theme: "dark", textScale: 1 },
    { theme: "light", textScale: 2 },
  ] as const)("$theme at $textScale", async (look) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 900 });
    await callHarness(page, "billRowsRender", look);
    await page.locator('[data-key="billRows.gallery"]').waitFor();
    expect(await page.locator('[data-key="bills.due.o1"]').textContent()).toContain("(3 days overdue)");
    for (const key of ["bills.pay.s1", "bills.schedule.l1", "bills.more.s1"]) {
      const box = await page.locator(`[data-key="${key}"]`).boundingBox();
      expect(box?.width ?? 0, key).toBeGreaterThanOrEqual(44);
      expect(box?.height ?? 0, key).toBeGreaterThanOrEqual(32);
    }
    await page.screenshot({
      path: join(shotDir, `rows-${look.theme}-${look.textScale * 100}.png`),
      fullPage: true,
    });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
