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
  drawWhole,
  openPhonePage,
  reloadAndUnlock,
  shotFolder,
  signUpNewUser,
  storeSetting,
} from "./support/ledger_pages";

const shotDir = shotFolder("investments_gallery");
const height = 740;
const shotOf = (name: string) => ({ dir: shotDir, name, height });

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
            ...(await drawWhole(page, portfolioPage(page), shotOf(`portfolio-${scheme}-${textScale * 100}`))),
          );
          await browserMovesTo(page, `/investments/${fundId}`);
          await eventually(() => drawnAt(detailsPage(page), "details-current")).toBe("₹26,250");
          overflowing.push(
            ...(await drawWhole(page, detailsPage(page), shotOf(`details-${scheme}-${textScale * 100}`))),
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
