import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "cas_import");
const width = 360;

const looks = {
  pick: ["casImport.error", "casImport.hints", "casImport.privacy", "casImport.pick"],
  mail: ["casImport.mail", "casImport.useMail", "casImport.pick"],
  password: [
    "casImport.error",
    "casImport.fileName",
    "casImport.password",
    "casImport.open",
    "casImport.another",
  ],
  preview: [
    "casImport.found",
    "casImport.fund.0",
    "casImport.fund.3",
    "casImport.confirm",
    "casImport.another",
  ],
  nothingNew: ["casImport.found", "casImport.confirm"],
  done: ["casImport.done", "casImport.doneLine", "casImport.view"],
} as const;

// The statement import at a phone's width at each of its steps, in both themes at 100 and 200 % text,
// for a person to look at; the run holds that nothing scrolls sideways, nothing throws and the buttons
// keep their touch size inside the page, with room for their labels.
describe("the statement import in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);
  const cases = Object.keys(looks).flatMap((look) =>
    (["light", "dark"] as const).flatMap((theme) => [1, 2].map((textScale) => ({ look, theme, textScale }))),
  ) as Array<{ look: keyof typeof looks; theme: "light" | "dark"; textScale: number }>;

  it.each(cases)("$look, $theme at $textScale", async (look) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    await callHarness(page, "casImportRender", look);
    const keys = looks[look.look];
    for (const key of keys) await page.locator(`[data-key="${key}"]`).waitFor();
    // A step taller than the window scrolls; it must not squeeze a button below its label.
    const squeezed = await page
      .locator('[data-key="casImport.scroll"] button')
      .evaluateAll((buttons) =>
        buttons
          .filter((button) => button.scrollHeight > button.clientHeight + 1)
          .map((button) => button.getAttribute("data-key") ?? button.textContent),
      );
    expect(squeezed).toEqual([]);
    // The step scrolls inside the page: the window grows to show all of it at once.
    const hidden = await page
      .locator('[data-key="casImport.scroll"]')
      .evaluate((element) => element.scrollHeight - element.clientHeight);
    if (hidden > 0) await page.setViewportSize({ width, height: 780 + hidden });
    await page.screenshot({
      path: join(shotDir, `cas-import-${look.look}-${look.theme}-${look.textScale * 100}.png`),
      fullPage: true,
    });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    for (const key of keys.filter((key) => /pick|useMail|open|another|confirm|view/.test(key))) {
      const box = await page.locator(`[data-key="${key}"]`).boundingBox();
      expect(box?.height ?? 0, key).toBeGreaterThanOrEqual(44);
      expect(box?.x ?? -1, key).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0), key).toBeLessThanOrEqual(width);
    }
    if (look.look === "nothingNew") {
      expect(await page.locator('[data-key="casImport.confirm"]').isDisabled()).toBe(true);
    }
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
