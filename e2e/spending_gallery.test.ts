import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "spending");
const width = 360;

// The spending page at a phone's width in both themes and with amounts hidden, for a person to look
// at; the run holds that nothing scrolls sideways, nothing throws, and privacy mode masks every amount.
describe("the spending page in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each([
    { theme: "light", textScale: 1, amountsHidden: false },
    { theme: "dark", textScale: 1, amountsHidden: false },
    { theme: "light", textScale: 1, amountsHidden: true },
    { theme: "light", textScale: 2, amountsHidden: false },
  ] as const)("$theme at $textScale, amounts hidden $amountsHidden", async (look) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    await callHarness(page, "spendingRender", look);
    await page.locator('[data-key="spending.merchants"]').waitFor();
    const name = `spending-${look.theme}-${look.textScale * 100}${look.amountsHidden ? "-private" : ""}`;
    await page.screenshot({ path: join(shotDir, `${name}.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    const total = await page.locator('[data-key="spending.total"]').textContent();
    if (look.amountsHidden) {
      expect(total).toContain("••••");
      expect(await page.locator('[data-key="spending.list"]').textContent()).not.toMatch(/₹\d/);
    } else expect(total).toContain("₹50,700");
    // Every category's name and share stay whole on their line, whatever the text size.
    const cut = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '[data-key^="spending.cat."] > span:nth-child(2) > span:first-child',
        ),
      ]
        .filter((line) => line.clientWidth === 0 || line.scrollWidth > line.clientWidth)
        .map((line) => line.textContent),
    );
    expect(cut).toEqual([]);
    // The list scrolls inside the page, so a full-page shot ends at the screen: step down through it.
    for (let step = 1; ; step++) {
      const more = await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-key="spending.list"]');
        if (list === null || list.scrollTop + list.clientHeight >= list.scrollHeight) return false;
        list.scrollTop += list.clientHeight - 80;
        return true;
      });
      if (!more || step > 8) break;
      await page.screenshot({ path: join(shotDir, `${name}-${step}.png`) });
    }
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
