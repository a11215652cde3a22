import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "portfolio");
const width = 360;

const looks = {
  data: [
    "portfolio.value",
    "portfolio.trend",
    "portfolio.range.y1",
    "portfolio.allocation",
    "portfolio.holdings",
  ],
  loss: ["portfolio.value", "portfolio-gain", "investments.casMail", "portfolio.holdings"],
  empty: ["investments.casMail", "investments.empty", "investments.importCas"],
} as const;

// The portfolio at a phone's width in both themes at 100 and 200 % text, for a person to look at; the
// run holds that nothing scrolls sideways, nothing throws and the buttons keep their touch size.
describe("the portfolio in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);
  const cases = Object.keys(looks).flatMap((look) =>
    (["light", "dark"] as const).flatMap((theme) => [1, 2].map((textScale) => ({ look, theme, textScale }))),
  ) as Array<{ look: keyof typeof looks; theme: "light" | "dark"; textScale: number }>;

  it.each(cases)("$look, $theme at $textScale", async (look) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    await callHarness(page, "portfolioRender", look);
    for (const key of looks[look.look]) await page.locator(`[data-key="${key}"]`).waitFor();
    const scroll = page.locator(
      look.look === "empty"
        ? '[data-key="investments.page"] [style*="overflow-y"]'
        : '[data-key="portfolio.scroll"]',
    );
    const hidden = await scroll.first().evaluate((element) => element.scrollHeight - element.clientHeight);
    if (hidden > 0) await page.setViewportSize({ width, height: 780 + hidden });
    await page.screenshot({
      path: join(shotDir, `portfolio-${look.look}-${look.theme}-${look.textScale * 100}.png`),
      fullPage: true,
    });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    const wide = await page.locator('[data-key="investments.page"] *').evaluateAll(
      (elements, limit) =>
        elements
          .filter((element) => {
            const box = element.getBoundingClientRect();
            return box.width > 0 && (box.left < -0.5 || box.right > limit + 0.5);
          })
          .filter(
            (element) =>
              element.closest('[data-key="portfolio-tabs"], [data-key="portfolio.kinds"]') === null,
          )
          .map((element) => element.getAttribute("data-key") ?? element.tagName),
      width,
    );
    expect(wide).toEqual([]);
    for (const key of ["investments.add", "investments.importCas"]) {
      const box = await page.locator(`[data-key="${key}"]`).boundingBox();
      expect(box?.height ?? 0, key).toBeGreaterThanOrEqual(44);
    }
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
