import { describe, expect, it } from "vitest";
import { drawLook, gallery, galleryLooks as looks, restartAt } from "./support/gallery";
import { addFund } from "./support/investment_pages";
import { chromiumForSuite, key, openAt, openPhonePage, signUpNewUser } from "./support/ledger_pages";
import {
  categoryIdOnAddPage,
  closeDrilldown,
  drilldownPage,
  openReportsFromHome,
  openTab,
  pickPeriod,
  rangeSheet,
  reportDays,
  seedReportsHousehold,
} from "./support/reports_pages";

const shots = gallery("reports_gallery");

// The reports page of a household with two months of figures: its Overview, the period menu open, the
// custom range sheet, the Expenses tab, the Investments tab before and after a holding, the Net Worth
// tab and the Groceries drill-down, at a phone's width in both themes at 100 and 200 % text with
// reduced motion, and in the light one at 130 and 150 %, for a person to look at; the run holds that
// nothing is wider than its box, no word breaks, nothing scrolls sideways and nothing throws.
describe("the reports page in Chromium at 360 px", () => {
  const chromium = chromiumForSuite(shots.dir);

  it("draws every tab, the period menu, the range sheet and the drill-down at every text size", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await signUpNewUser(page);
      const days = await reportDays(page);
      const groceries = await categoryIdOnAddPage(page, "Groceries");
      await seedReportsHousehold(page, days);
      const faults: string[] = [];

      // No holding yet: the Investments tab's empty state.
      for (const look of looks) {
        await restartAt(page, look.textScale);
        const reports = await openReportsFromHome(page);
        const drawn = drawLook(page, shots, look);
        await openTab(reports, 3);
        await key(reports, "reports.investments.empty").waitFor();
        await drawn.draw("investments-empty", reports);
        faults.push(...drawn.faults);
      }

      await openAt(page, "/investments/new", "addInv.save");
      await addFund(page, {
        name: "Axis Bluechip Fund",
        amount: "10000",
        units: "100",
        priceLine: "Price per unit ₹100.0000",
      });

      for (const look of looks) {
        await restartAt(page, look.textScale);
        const reports = await openReportsFromHome(page);
        const drawn = drawLook(page, shots, look);
        await key(reports, `reports.cat.${groceries}`).waitFor();
        await key(reports, "reports.categoryTrend").waitFor();
        await drawn.draw("overview", reports);

        await key(reports, "reports.period").click();
        await key(reports, "reports.period.custom").waitFor();
        await drawn.draw("period-menu", reports);
        await page.keyboard.press("Escape");
        await key(reports, "reports.period.custom").waitFor({ state: "detached" });

        await pickPeriod(reports, "custom");
        await rangeSheet(page).waitFor();
        await page.waitForTimeout(300);
        await drawn.draw("custom-range", rangeSheet(page));
        await key(rangeSheet(page), "reports.range.cancel").click();
        await rangeSheet(page).waitFor({ state: "detached" });

        await openTab(reports, 2);
        await key(reports, `reports.cat.${groceries}`).waitFor();
        await drawn.draw("expenses", reports);

        await openTab(reports, 3);
        await key(reports, "reports.investments").waitFor();
        await drawn.draw("investments", reports);

        await openTab(reports, 4);
        await key(reports, "reports.netWorth").waitFor();
        await drawn.draw("net-worth", reports);

        await openTab(reports, 0);
        await key(reports, `reports.cat.${groceries}`).scrollIntoViewIfNeeded();
        await key(reports, `reports.cat.${groceries}`).click();
        await drilldownPage(page).locator('[data-key^="reports.drilldown.txn."]').first().waitFor();
        await drawn.draw("drilldown", drilldownPage(page));
        await closeDrilldown(page);
        faults.push(...drawn.faults);
      }
      // Each look is drawn before any is judged, so one run shows them all.
      expect(faults).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 600_000);
});
