import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "sync_status_page");
const width = 360;

/** Texts wider than their box, or squeezed to nothing. */
const squeezed = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("p, span, h1, h2, button")]
      .filter((node) => node.children.length === 0 && (node.textContent ?? "").trim() !== "")
      .filter((node) => getComputedStyle(node).display !== "inline")
      .filter((node) => node.clientWidth === 0 || node.scrollWidth > node.clientWidth + 1)
      .map((node) => node.textContent),
  );

// The page's three bodies at a phone's width in both themes and at 130 % and 200 % text, for a person to
// look at; the run holds that nothing scrolls sideways or is cut.
describe("the sync status page in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each(
    (["light", "dark"] as const).flatMap((theme) =>
      [1, 1.3, 2].flatMap((textScale) =>
        (["spaces", "unavailable", "off"] as const).map((scene) => ({ theme, textScale, scene })),
      ),
    ),
  )("$scene, $theme at $textScale", async (options) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    await callHarness(page, "syncStatusPageRender", options);
    await page.locator('[data-key="sync-status-list"], [data-key="sync-disabled"]').first().waitFor();
    const name = `sync-${options.scene}-${options.theme}-${options.textScale * 100}`;
    await page.screenshot({ path: join(shotDir, `${name}.png`), fullPage: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    expect(await squeezed(page)).toEqual([]);
    // Every row's end part stays inside its card.
    const outside = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-key^="sync-space-"]')].flatMap((card) => {
        const box = card.getBoundingClientRect();
        return [...card.querySelectorAll<HTMLElement>("*")]
          .filter((node) => {
            const inner = node.getBoundingClientRect();
            return inner.right > box.right + 0.5 || inner.left < box.left - 0.5;
          })
          .map((node) => node.textContent);
      }),
    );
    expect(outside).toEqual([]);
    // Nor is any card cut short by the page's height.
    const cutShort = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-key="sync-status-list"] > *')]
        .filter((node) => node.scrollHeight > node.clientHeight + 1)
        .map((node) => node.getAttribute("data-key")),
    );
    expect(cutShort).toEqual([]);
    expect(suite.pageErrors).toEqual([]);
  });
});
