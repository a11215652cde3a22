/*
 * Draws each look of the security and passkeys pages through the harness, waits for a text that
 * shows the look is up, and saves a picture of it. The page is then measured for sideways scroll
 * and cut texts while still at the top, and after that scrolled step by step with a picture at
 * each stop. Page errors gathered by the suite are checked last, so errors thrown while scrolling
 * count too.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "security_pages");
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

/**
 * Each key is a look passed to the harness and must have an entry here, since the test waits for
 * its text by exact match.
 */
const firstText: Record<string, string> = {
  security: "Sovereign Vault",
  passkeys: "Work laptop",
  passkeysEmpty:
    "No passkeys yet. Add one to sign in with Face ID, fingerprint or your screen lock instead of a password.",
  passkeysError: "Our server is having trouble right now. Please try again in a few minutes.",
  unavailable: "Passkeys aren't available in this build.",
};

// The security page and the passkeys page at a phone's width in both themes and at 130 % and 200 % text,
// for a person to look at; the run holds that nothing scrolls sideways or is cut.
describe("the security pages in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  // Five looks in two themes at three text scales make 5 × 2 × 3 = 30 cases.
  it.each(
    ["security", "passkeys", "passkeysEmpty", "passkeysError", "unavailable"].flatMap((look) =>
      (["light", "dark"] as const).flatMap((theme) =>
        [1, 1.3, 2].map((textScale) => ({ look, theme, textScale })),
      ),
    ),
  )("$look, $theme at $textScale", async (options) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    await callHarness(page, "securityPagesRender", options);
    await page.getByText(firstText[options.look]!, { exact: true }).first().waitFor();
    const name = `${options.look}-${options.theme}-${Math.round(options.textScale * 100)}`;
    await page.screenshot({ path: join(shotDir, `${name}.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    expect(await squeezed(page)).toEqual([]);

    for (let step = 1; step <= 8; step++) {
      const more = await page.evaluate(() => {
        const scrollers = [...document.querySelectorAll<HTMLElement>("div")].filter(
          (node) => node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY === "auto",
        );
        // When several boxes scroll, the last in document order is moved.
        const scroller = scrollers[scrollers.length - 1];
        if (scroller === undefined || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight)
          return false;
        // Neighbouring pictures overlap by 80 px: a box 700 px high moves on by 620.
        scroller.scrollTop += scroller.clientHeight - 80;
        return true;
      });
      if (!more) break;
      await page.screenshot({ path: join(shotDir, `${name}-${step}.png`) });
    }
    expect(suite.pageErrors).toEqual([]);
  });
});
