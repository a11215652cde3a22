/*
 * Walks a table of guide states, each row naming a state, a theme, a text scale and the keys that
 * must appear. The harness draws the row's state, the keys are waited for, and only then are the
 * screenshot, the page width and the buttons' boxes taken. The suite gathers page errors, and they
 * are compared with an empty list at the end of each row.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "ios_shortcut");
const width = 360;

// The iPhone set-up guide at a phone's width in each of its states, in both themes and at 200 % text, for
// a person to look at; the run holds that nothing scrolls sideways, nothing throws and the buttons keep
// their touch size inside the page.
describe("the iPhone set-up guide in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each([
    { look: "unsupported", theme: "light", textScale: 1, keys: ["ios_shortcut.unsupported"] },
    { look: "unsupported", theme: "dark", textScale: 2, keys: ["ios_shortcut.unsupported"] },
    { look: "intro", theme: "light", textScale: 1, keys: ["ios_shortcut.intro", "ios_shortcut.view_steps"] },
    {
      look: "steps",
      theme: "light",
      textScale: 1,
      keys: [
        "ios_shortcut.step1",
        "ios_shortcut.open_shortcuts",
        "ios_shortcut.keyword.Sent Rs",
        "ios_shortcut.step4",
        "ios_shortcut.finish",
        "ios_shortcut.close_steps",
      ],
    },
    {
      look: "steps",
      theme: "dark",
      textScale: 2,
      keys: ["ios_shortcut.step2", "ios_shortcut.finish", "ios_shortcut.close_steps"],
    },
    {
      look: "complete",
      theme: "light",
      textScale: 1,
      keys: ["ios_shortcut.complete", "ios_shortcut.rerun", "ios_shortcut.test.run", "ios_shortcut.test.ok"],
    },
    {
      look: "quiet",
      theme: "dark",
      textScale: 2,
      keys: [
        "ios_shortcut.degraded",
        "ios_shortcut.error",
        "ios_shortcut.quiet",
        "ios_shortcut.openAutomation",
        "ios_shortcut.test.none",
      ],
    },
  ] as const)("$look, $theme at $textScale", async ({ keys, ...look }) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    await callHarness(page, "iosShortcutRender", look);
    // The keys are the sign that the state has been drawn, so everything below must stay after
    // this loop.
    for (const key of keys) await page.locator(`[data-key="${key}"]`).waitFor();
    // Taken before the checks, so a row that fails them still leaves its picture, for example
    // ios-shortcut-steps-dark-200.png.
    await page.screenshot({
      path: join(shotDir, `ios-shortcut-${look.look}-${look.theme}-${look.textScale * 100}.png`),
      fullPage: true,
    });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    // Picks the buttons out of the row's keys. A button whose key matches none of these words goes
    // unmeasured, and a row with no match, such as "unsupported", skips the loop.
    for (const key of keys.filter((key) =>
      /view_steps|open_shortcuts|finish|close_steps|rerun|run$|openAutomation/.test(key),
    )) {
      // A button with no box falls back to height 0 and x -1, which fails the first two checks.
      const box = await page.locator(`[data-key="${key}"]`).boundingBox();
      expect(box?.height ?? 0, key).toBeGreaterThanOrEqual(44);
      expect(box?.x ?? -1, key).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0), key).toBeLessThanOrEqual(width);
    }
    if (look.look === "unsupported") {
      expect(await page.locator('[data-key="ios_shortcut.unsupported"]').textContent()).toContain(
        "iPhone only",
      );
    }
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
