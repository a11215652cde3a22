import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  addDeposit,
  addFund,
  detailsPage,
  drawnAt,
  eventually,
  portfolioPage,
  recordPrice,
} from "./support/investment_pages";
import {
  browserMovesTo,
  chromiumForSuite,
  drawInScheme,
  expectNoSidewaysScroll,
  openPhonePage,
  phoneWidth,
  reloadAndUnlock,
  shotFolder,
  signUpNewUser,
  storeSetting,
} from "./support/ledger_pages";

const shotDir = shotFolder("investments_gallery");
const height = 740;

/**
 * The page's scrolling body, drawn whole: the window grows by what the body hides, so one picture
 * holds all of it; nothing in it may scroll sideways.
 */
async function drawWhole(page: Page, layer: Locator, name: string): Promise<string[]> {
  const hidden = await layer.evaluate((root) => {
    let most = 0;
    for (const element of root.querySelectorAll<HTMLElement>("*")) {
      const overflow = getComputedStyle(element).overflowY;
      if (overflow === "auto" || overflow === "scroll") {
        most = Math.max(most, element.scrollHeight - element.clientHeight);
      }
    }
    return most;
  });
  if (hidden > 0) await page.setViewportSize({ width: phoneWidth, height: height + hidden });
  const faults = await layer.evaluate((root) => {
    const found: string[] = [];
    const elements = [root, ...root.querySelectorAll<HTMLElement>("*")];
    for (const element of elements) {
      const overflow = getComputedStyle(element).overflowX;
      // A row meant to scroll sideways (tabs, chips) may; a clipped box is judged by its words below.
      if (overflow === "auto" || overflow === "scroll" || overflow === "hidden") continue;
      if (element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1) {
        found.push(`wider than its box: "${(element.textContent ?? "").slice(0, 40)}"`);
      }
    }
    // A word drawn on two lines, or cut off by its box, is a label that did not fit.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Text read by assistive technology only sits in a 1 px box.
      if (parent === null || parent.closest('[aria-hidden="true"][data-icon]') !== null) continue;
      let spoken = false;
      for (let at: HTMLElement | null = parent; at !== null && at !== root; at = at.parentElement) {
        if (at.offsetWidth <= 1 && getComputedStyle(at).position === "absolute") spoken = true;
      }
      if (spoken || parent.getClientRects().length === 0) continue;
      const text = node.textContent ?? "";
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) found.push(`word on two lines: "${match[0]}"`);
      }
    }
    return found;
  });
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
  await page.setViewportSize({ width: phoneWidth, height });
  await expectNoSidewaysScroll(page);
  return faults.map((found) => `${name}: ${found}`);
}

// The portfolio with a fund and a deposit, and the fund's own page, at a phone's width in both themes at
// 100 and 200 % text, for a person to look at; the run holds that nothing scrolls sideways and nothing throws.
describe("the investment screens in Chromium at 360 px", () => {
  const chromium = chromiumForSuite(shotDir);

  it("draws the portfolio and a holding's details, light and dark, at 100 and 200 % text", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    // Charts then draw at once, so a picture never catches a donut half way round.
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await signUpNewUser(page);
      await browserMovesTo(page, "/investments/new");
      const fundId = await addFund(page, {
        name: "Mirae Asset Large & Midcap Fund Direct Growth",
        amount: "25000",
        units: "200",
        priceLine: "Price per unit ₹125.0000",
        sip: { amount: "5000", day: "5" },
      });
      await recordPrice(page, "131.25");
      await eventually(() => drawnAt(detailsPage(page), "details-current")).toBe("₹26,250");
      await browserMovesTo(page, "/investments/new");
      await addDeposit(page, { name: "SBI Tax Saver FD", amount: "100000", totalValue: "107500" });

      // The last save's snack bar would cover the first pictures.
      await page.getByRole("status").filter({ hasText: "Investment added." }).waitFor({ state: "hidden" });
      const overflowing: string[] = [];
      const looks = async (textScale: number) => {
        for (const scheme of ["light", "dark"] as const) {
          await drawInScheme(page, scheme);
          await browserMovesTo(page, "/investments");
          await eventually(() => drawnAt(portfolioPage(page), "portfolio.value")).toBe("₹1,33,750");
          overflowing.push(
            ...(await drawWhole(page, portfolioPage(page), `portfolio-${scheme}-${textScale * 100}`)),
          );
          await browserMovesTo(page, `/investments/${fundId}`);
          await eventually(() => drawnAt(detailsPage(page), "details-current")).toBe("₹26,250");
          overflowing.push(
            ...(await drawWhole(page, detailsPage(page), `details-${scheme}-${textScale * 100}`)),
          );
        }
      };
      await looks(1);
      await storeSetting(page, "accessibility.text_scale", 2);
      await reloadAndUnlock(page);
      await detailsPage(page).waitFor();
      await looks(2);
      // Each look is drawn before any is judged, so one run shows them all.
      expect(overflowing).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
