import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "settings");
const width = 360;

// The settings page at a phone's width in both themes and at 130 % and 200 % text, for a person to look
// at; the run holds that nothing scrolls sideways and no row's text is cut.
describe("the settings page in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each([
    { theme: "light", textScale: 1, offline: true, child: false },
    { theme: "dark", textScale: 1, offline: false, child: true },
    { theme: "light", textScale: 1.3, offline: false, child: false },
    { theme: "dark", textScale: 1.3, offline: true, child: false },
    { theme: "light", textScale: 2, offline: false, child: true },
    { theme: "dark", textScale: 2, offline: false, child: false },
  ] as const)("$theme at $textScale", async (look) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    await callHarness(page, "settingsRender", look);
    await page.locator('[data-key="settings-row-Load demo data"]').waitFor();
    const name = `settings-${look.theme}-${look.textScale * 100}`;
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    // Row texts wrap rather than run out of their row.
    const cut = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '[data-key^="settings-row-"] span, [data-key="settings-logout"]',
        ),
      ]
        .filter((node) => node.childElementCount === 0 && (node.textContent ?? "").trim() !== "")
        .filter((node) => !node.hasAttribute("data-icon"))
        .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.getBoundingClientRect().width === 0)
        .map((node) => node.textContent),
    );
    expect(cut).toEqual([]);
    // Nor is a word (a hyphen may break) split over two lines to make room for a switch or a value beside it.
    const split = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-key^="settings-row-"] span')]
        .filter((node) => node.childElementCount === 0 && !node.hasAttribute("data-icon"))
        .flatMap((node) => {
          const text = node.firstChild;
          if (text === null || text.nodeType !== Node.TEXT_NODE) return [];
          const words: string[] = [];
          for (const match of (text.textContent ?? "").matchAll(/[^\s-]+/g)) {
            const range = document.createRange();
            range.setStart(text, match.index);
            range.setEnd(text, match.index + match[0].length);
            const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
            if (lines.size > 1) words.push(match[0]);
          }
          return words;
        }),
    );
    expect(split).toEqual([]);
    for (let step = 0; ; step++) {
      await page.screenshot({ path: join(shotDir, `${name}-${step}.png`) });
      const more = await page.evaluate(() => {
        const scroller = document.querySelector<HTMLElement>('[data-key="settings-list"]');
        if (scroller === null || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight)
          return false;
        scroller.scrollTop += scroller.clientHeight - 80;
        return true;
      });
      if (!more || step > 12) break;
    }
  });
});
