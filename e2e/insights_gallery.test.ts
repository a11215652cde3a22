import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { drawLook, gallery, galleryLooks, restartAt } from "./support/gallery";
import {
  consentSheet,
  insightCard,
  insightsPage,
  insightsShown,
  phrasingFlag,
  seedInsightsHousehold,
  setAccountFlag,
  whySheet,
} from "./support/insights_pages";
import { eventually } from "./support/investment_pages";
import { chromiumForSuite, key, openAt, openPhonePage, signUpNewUser } from "./support/ledger_pages";

const shots = gallery("insights_gallery");

/** The dialog that holds a sheet, once it has slid in. */
async function settledSheet(page: Page, sheet: Locator): Promise<Locator> {
  await sheet.waitFor();
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  return sheet.locator("xpath=ancestor-or-self::*[@role='dialog'][1]");
}

/** The sheet closed again, by its own button or the Escape key. */
async function closedSheet(page: Page, sheet: Locator, button?: string): Promise<void> {
  if (button === undefined) await page.keyboard.press("Escape");
  else await key(sheet, button).click();
  await sheet.waitFor({ state: "detached" });
}

// The insights page of a new user with nothing yet, then of a household with something for every part
// (its hero and cards, a "Why?" sheet, the wording consent sheet and a budget draft sheet), at a phone's
// width in both themes at 100 and 200 % text with reduced motion and in the light one at 130 and 150 %,
// for a person to look at; the run holds that nothing is wider than its box, no word breaks, nothing
// scrolls sideways and nothing throws.
describe("the insights screens in Chromium at 360 px", () => {
  const chromium = chromiumForSuite(shots.dir);
  afterAll(async () => {
    // The dev server is shared by the run's other files.
    await setAccountFlag(phrasingFlag, false);
  });

  it("draws the page empty and full, a Why? sheet, the consent sheet and a budget draft at every text size", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await signUpNewUser(page);
      const faults: string[] = [];

      await openAt(page, "/insights", "insights.page");
      for (const look of galleryLooks) {
        await restartAt(page, look.textScale);
        const shown = insightsPage(page);
        await eventually(() => key(shown, "insights.page").getAttribute("data-state")).toBe("empty");
        const drawings = drawLook(page, shots, look);
        await drawings.draw("empty", shown);
        faults.push(...drawings.faults);
      }

      await seedInsightsHousehold(page);
      await openAt(page, "/insights", "insights.page");
      for (const look of galleryLooks) {
        // The wording is offered only with its flag on as the app starts; other files share the server.
        await setAccountFlag(phrasingFlag, true);
        await restartAt(page, look.textScale);
        const shown = await insightsShown(page);
        const drawings = drawLook(page, shots, look);
        await drawings.draw("page", shown);

        const over = insightCard(shown, "overBudget");
        await key(over, "insight.why").click();
        await drawings.draw("why", await settledSheet(page, whySheet(page)));
        await closedSheet(page, whySheet(page));

        await key(over, "insight.ai.consent").click();
        await drawings.draw("consent", await settledSheet(page, consentSheet(page)));
        await closedSheet(page, consentSheet(page), "insight.consent.decline");

        await over.locator('[data-key^="insight.draft.budget."]').click();
        const draft = key(page, "draft.budget.sheet");
        await drawings.draw("budget_draft", await settledSheet(page, draft));
        await closedSheet(page, draft, "draft.cancel");
        faults.push(...drawings.faults);
      }
      // Each look is drawn before any is judged, so one run shows them all.
      expect(faults).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 420_000);
});
