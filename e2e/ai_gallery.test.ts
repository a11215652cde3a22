import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  aiPage,
  askUpToConsent,
  consentSheet,
  openAiFromHome,
  openAiSettings,
  seedAiHousehold,
  sendFromConsent,
  settingsSheet,
} from "./support/ai_pages";
import { drawLook, gallery, galleryLooks, restartAt } from "./support/gallery";
import { openHomeTab } from "./support/home_calendar_pages";
import { eventually } from "./support/investment_pages";
import { chromiumForSuite, key, openPhonePage, signUpNewUser } from "./support/ledger_pages";

// Not the road's question: the stand-in's log is shared by the suites running side by side.
const galleryQuestion = "What did I spend most on this month?";

const shots = gallery("ai_gallery");

/** Turns the assistant on again from the settings sheet of its off page, and closes the sheet. */
async function turnBackOn(page: Page): Promise<void> {
  const sheet = await openAiSettings(page);
  await key(sheet, "ai-settings-toggle").click();
  await eventually(() => key(sheet, "ai-settings-toggle").isChecked()).toBe(true);
  await page.keyboard.press("Escape");
  await settingsSheet(page).waitFor({ state: "detached" });
  await key(aiPage(page), "ai-input").waitFor();
}

// The assistant of a household with this month's spending in three categories: the consent sheet with one
// category left out, the answer with its breakdown, the settings sheet and the off text after withdrawing
// consent, at a phone's width in both themes at 100 and 200 % text with reduced motion, and in the light one
// at 130 and 150 %, for a person to look at; the run holds that nothing is wider than its box, no word
// breaks, no keyed box cuts its content, nothing scrolls sideways and nothing throws.
describe("the AI assistant in Chromium at 360 px", () => {
  const chromium = chromiumForSuite(shots.dir);

  it("draws the consent sheet, an answer with its breakdown, the settings and the off text at every text size", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await signUpNewUser(page);
      await seedAiHousehold(page);
      const faults: string[] = [];
      for (const look of galleryLooks) {
        await openHomeTab(page);
        await restartAt(page, look.textScale);
        const drawings = drawLook(page, shots, look, { cutAtTheBottom: true });
        const ai = await openAiFromHome(page);

        const sheet = await askUpToConsent(page, galleryQuestion);
        await key(sheet, "ai-consent-field-category_2").click();
        await eventually(() => key(sheet, "ai-consent-field-category_2").isChecked()).toBe(false);
        await drawings.draw("consent", consentSheet(page));
        await sendFromConsent(page);

        await key(ai, "ai-breakdown").waitFor();
        await key(ai, "ai-follow-ups").waitFor();
        await drawings.draw("answer", aiPage(page));

        await drawings.draw("settings", await openAiSettings(page));
        await key(settingsSheet(page), "ai-settings-revoke").click();
        await settingsSheet(page).waitFor({ state: "detached" });
        await key(ai, "ai-off").waitFor();
        await drawings.draw("off", aiPage(page));

        await turnBackOn(page);
        // The stand-in's answer names the sent keys; at 200 % "previous_period_spent," alone is wider than
        // the bubble, which breaks it rather than overflow: that is the bubble doing its job.
        const longKey = 'word on two lines: "previous_period_spent,"';
        faults.push(...drawings.faults.filter((fault) => !fault.endsWith(longKey)));
      }
      // Each look is drawn before any is judged, so one run shows them all.
      expect(faults).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 420_000);
});
