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

  it("reads each rule row as one phrase, keeps the strip pinned while the body scrolls and fades every disabled call to action", async () => {
    const page = await openHarnessPage(suite.browser, {
      width: 360,
      height: 640,
      pageErrors: suite.pageErrors,
    });
    await callHarness(page, "authKitRender", { scenario: "signUp" });
    const rows = page.locator("[data-key^='signUp.rule.']");
    expect(await rows.count()).toBe(4);
    const spoken: string[] = [];
    for (const row of await rows.all()) spoken.push(await row.ariaSnapshot());
    expect(spoken).toEqual([
      "- text: At least 8 characters, met",
      "- text: Include an uppercase letter, not met",
      "- text: Include a number, met",
      "- text: Include a special character, not met",
    ]);
    const background = (selector: string) =>
      page.locator(selector).evaluate((element) => getComputedStyle(element).backgroundColor);
    // No action: disabled.
    expect(await background("[data-key='signUp.submit']")).toBe("rgba(8, 122, 85, 0.45)");

    for (const theme of ["light", "dark"] as const) {
      await callHarness(page, "authKitRender", { scenario: "steps", theme, textScale: 2, safeAreaTop: 24 });
      // Busy is not enabled, so it wears the faded green too; an enabled one is the full green in both themes.
      expect(await background("button[aria-busy='true']")).toBe("rgba(8, 122, 85, 0.45)");
      expect(await background("button:not([disabled])[aria-label^='A label far too long']")).toBe(
        "rgb(8, 122, 85)",
      );
      const pinned = await page.locator("[data-key='auth.statusStrip']").evaluate((strip) => {
        const body = strip.previousElementSibling as HTMLElement;
        body.scrollTop = 200;
        const box = strip.getBoundingClientRect();
        const hit = document.elementFromPoint(180, 12);
        return { scrolled: body.scrollTop, top: box.top, height: box.height, hitsStrip: hit === strip };
      });
      expect(pinned).toEqual({ scrolled: 200, top: 0, height: 24, hitsStrip: false });

      await callHarness(page, "authKitRender", { scenario: "welcome", theme });
      const colour = (selector: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((element) => getComputedStyle(element).color);
      expect(await colour("[data-icon='gpp_good']")).toBe(await colour("[data-key='auth.terms'] a"));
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
