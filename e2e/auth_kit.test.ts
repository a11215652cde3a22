import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite, openHarnessPage } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "auth_kit");

describe("sign-in kit in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it("draws every scenario in both themes at 100 % and 200 % text without sideways scrolling", async () => {
    const page = await suite.open(360);
    const names = await callHarness<string[]>(page, "authKitScenarios");
    for (const scenario of names) {
      for (const theme of ["light", "dark"] as const) {
        for (const textScale of [1, 2]) {
          await callHarness(page, "authKitRender", { scenario, theme, textScale, safeAreaTop: 24 });
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
          await page.screenshot({
            path: join(shotDir, `${scenario}-${theme}-${textScale * 100}.png`),
            fullPage: true,
          });
        }
      }
    }
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });

  it.each([
    [800, 116, true],
    [930, 142, true],
    [1000, 180, false],
  ])("on a screen %i high the artwork loads %i high (compact: %s)", async (height, art, compact) => {
    const page = await openHarnessPage(suite.browser, { width: 360, height, pageErrors: suite.pageErrors });
    await callHarness(page, "authKitRender", { scenario: "welcome" });
    const image = page.locator("[data-key='auth.art'] img");
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1200);
    expect(await image.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().height)).toBe(art);
    expect(await page.locator("[data-compact]").count()).toBe(compact ? 1 : 0);
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
