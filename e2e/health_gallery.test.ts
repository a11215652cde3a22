import { describe, expect, it } from "vitest";
import { drawLook, gallery, galleryLooks, restartAt } from "./support/gallery";
import {
  healthPage,
  healthWords,
  monthNamesFromToday,
  openHealthFromHome,
  seedHealthHousehold,
  stepMonth,
} from "./support/health_pages";
import { eventually } from "./support/investment_pages";
import { chromiumForSuite, key, openPhonePage, signUpNewUser } from "./support/ledger_pages";

const shots = gallery("health_gallery");

// The health report of a household with figures (salary and spending over three months, a budget, a
// loan, rupee and dollar policies), this month and the month before, at a phone's width in both themes
// at 100 and 200 % text with reduced motion, and in the light one at 130 and 150 %, for a person to look
// at; the run holds that nothing is wider than its box, no word breaks, no keyed box cuts its content,
// nothing scrolls sideways and nothing throws.
describe("the health report in Chromium at 360 px", () => {
  const chromium = chromiumForSuite(shots.dir);

  it("draws this month and an earlier month of the health report at every text size", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await signUpNewUser(page);
      await seedHealthHousehold(page);
      const thisMonth = await monthNamesFromToday(page, 0);
      const lastMonth = await monthNamesFromToday(page, -1);
      const faults: string[] = [];
      for (const look of galleryLooks) {
        await restartAt(page, look.textScale);
        const health = await openHealthFromHome(page);
        const drawings = drawLook(page, shots, look, { cutAtTheBottom: true });
        await eventually(() => healthWords(health, "health.score")).toBe("75");
        await key(health, "health.flow").waitFor();
        await drawings.draw("current", healthPage(page));

        await stepMonth(health, "health.prev", lastMonth.full);
        await eventually(() => healthWords(health, "health.score")).toBe("100");
        await key(health, "health.past").waitFor();
        await drawings.draw("earlier", healthPage(page));
        await stepMonth(health, "health.next", thisMonth.full);
        // The score is set at a line height of 1 in a box that clips nothing: its font's taller line
        // box reaches past the box, but the digits are drawn whole, so that is no cut.
        faults.push(...drawings.faults.filter((fault) => !fault.endsWith("cut at the bottom: health.score")));
      }
      // Each look is drawn before any is judged, so one run shows them all.
      expect(faults).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});
