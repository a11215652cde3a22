import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { callHarness, harnessSuite } from "./support/harness";

const shotDir = join(process.cwd(), "test-results", "sms_explainer");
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

const firstText: Record<string, string> = {
  ask: "Track bank SMS automatically",
  setup: "Let Kiptoon fill itself in",
  permanentlyDenied: "Open settings",
  granted: "SMS capture is on. Bank SMS stay on this phone.",
  unsupported: "Connect Gmail",
  banner: "SMS auto-capture is off. Turn it on any time.",
};

// The explainer in each state and the More page's retry banner at a phone's width in both themes and at
// 200 % text, for a person to look at; the run holds that nothing scrolls sideways or is cut.
describe("the SMS explainer in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each(
    ["ask", "setup", "permanentlyDenied", "granted", "unsupported", "banner"].flatMap((look) =>
      (["light", "dark"] as const).flatMap((theme) =>
        [1, ...(look === "ask" ? [2] : [])].map((textScale) => ({ look, theme, textScale })),
      ),
    ),
  )("$look, $theme at $textScale", async (options) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    await callHarness(page, "smsExplainerRender", options);
    await page.getByText(firstText[options.look]!, { exact: true }).first().waitFor();
    const name = `sms-${options.look}-${options.theme}-${options.textScale * 100}`;
    if (options.look === "banner") {
      await page.locator('[data-key="smsRetryBanner"]').scrollIntoViewIfNeeded();
    }
    await page.screenshot({ path: join(shotDir, `${name}.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    expect(await squeezed(page)).toEqual([]);

    // The column scrolls inside the page: step down through it for the rest of the shots.
    for (let step = 1; step <= 6; step++) {
      const more = await page.evaluate(() => {
        const scrollers = [...document.querySelectorAll<HTMLElement>("div")].filter(
          (node) => node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY === "auto",
        );
        const scroller = scrollers[scrollers.length - 1];
        if (scroller === undefined || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight)
          return false;
        scroller.scrollTop += scroller.clientHeight - 80;
        return true;
      });
      if (!more) break;
      await page.screenshot({ path: join(shotDir, `${name}-${step}.png`) });
    }
    expect(suite.pageErrors).toEqual([]);
  });
});
