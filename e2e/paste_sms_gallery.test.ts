import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "paste_sms");
const width = 360;

// The paste offer of the review inbox, the paste sheet and the offer of a pasted SMS at a phone's
// width, in both themes and at 200 % text: nothing scrolls sideways, nothing throws, and the controls
// stay inside the page at their touch size.
describe("the paste banner, sheet and offer in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each([
    { look: "banner", theme: "light", textScale: 1, keys: ["pasteSms.banner", "pasteSms.paste"] },
    { look: "banner", theme: "dark", textScale: 2, keys: ["pasteSms.banner", "pasteSms.paste"] },
    { look: "sheet", theme: "light", textScale: 1, keys: ["pasteSms.field", "pasteSms.submit"] },
    { look: "sheet", theme: "dark", textScale: 2, keys: ["pasteSms.field", "pasteSms.submit"] },
    { look: "offer", theme: "light", textScale: 1, keys: ["pasteSms.notNow", "pasteSms.confirm"] },
    { look: "offer", theme: "dark", textScale: 2, keys: ["pasteSms.notNow", "pasteSms.confirm"] },
  ] as const)("$look, $theme at $textScale", async ({ keys, ...look }) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    await callHarness(page, "pasteSmsRender", look);
    for (const key of keys) await page.locator(`[data-key="${key}"]`).waitFor();
    await page.screenshot({
      path: join(shotDir, `paste-${look.look}-${look.theme}-${look.textScale * 100}.png`),
      fullPage: true,
    });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    for (const key of keys.filter((key) => key !== "pasteSms.banner" && key !== "pasteSms.field")) {
      const box = await page.locator(`[data-key="${key}"]`).boundingBox();
      expect(box?.height ?? 0, key).toBeGreaterThanOrEqual(44);
      expect(box?.x ?? -1, key).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0), key).toBeLessThanOrEqual(width);
    }
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
