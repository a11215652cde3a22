import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  addDeposit,
  addFund,
  detailsPage,
  drawnAt,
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
async function drawWhole(page: Page, layer: Locator, name: string): Promise<void> {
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
  const sideways = await layer.evaluate((root) =>
    [root, ...root.querySelectorAll<HTMLElement>("*")]
      .filter((element) => {
        const overflow = getComputedStyle(element).overflowX;
        // A row meant to scroll sideways (tabs, chips) may; nothing else may be wider than its box.
        return overflow !== "auto" && overflow !== "scroll" && overflow !== "hidden";
      })
      .filter((element) => element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0)
      .map((element) => element.getAttribute("data-key") ?? element.tagName),
  );
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
  await page.setViewportSize({ width: phoneWidth, height });
  await expectNoSidewaysScroll(page);
  expect(sideways, name).toEqual([]);
}

// The portfolio with a fund and a deposit, and the fund's own page, at a phone's width in both themes at
// 100 and 200 % text, for a person to look at; the run holds that nothing scrolls sideways and nothing throws.
describe("the investment screens in Chromium at 360 px", () => {
  const chromium = chromiumForSuite(shotDir);

  it("draws the portfolio and a holding's details, light and dark, at 100 and 200 % text", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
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
      await expect.poll(() => drawnAt(detailsPage(page), "details-current")).toBe("₹26,250");
      await browserMovesTo(page, "/investments/new");
      await addDeposit(page, { name: "SBI Tax Saver FD", amount: "100000", totalValue: "107500" });

      const looks = async (textScale: number) => {
        for (const scheme of ["light", "dark"] as const) {
          await drawInScheme(page, scheme);
          await browserMovesTo(page, "/investments");
          await expect.poll(() => drawnAt(portfolioPage(page), "portfolio.value")).toBe("₹1,33,750");
          await drawWhole(page, portfolioPage(page), `portfolio-${scheme}-${textScale * 100}`);
          await browserMovesTo(page, `/investments/${fundId}`);
          await expect.poll(() => drawnAt(detailsPage(page), "details-current")).toBe("₹26,250");
          await drawWhole(page, detailsPage(page), `details-${scheme}-${textScale * 100}`);
        }
      };
      await looks(1);
      await storeSetting(page, "accessibility.text_scale", 2);
      await reloadAndUnlock(page);
      await detailsPage(page).waitFor();
      await looks(2);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
