import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { shownPage } from "./support/budget_pages";
import { gallery, lookName, galleryLooks as looks, restartAt } from "./support/gallery";
import {
  calendarPage,
  homeBillId,
  homePage,
  openCalendarFromMore,
  openHomeTab,
  pickDay,
  seedHousehold,
  sheetOf,
} from "./support/home_calendar_pages";
import {
  chromiumForSuite,
  drawInScheme,
  drawWhole,
  key,
  openPhonePage,
  signUpNewUser,
} from "./support/ledger_pages";

const { dir: shotDir, shotOf } = gallery("home_calendar_gallery");

/** Closes the open sheet with the keyboard and waits for the keyed element in it to go. */
async function closeSheet(page: Page, dataKey: string): Promise<void> {
  await page.keyboard.press("Escape");
  await key(page, dataKey).waitFor({ state: "detached" });
}

// The home page of a household with no account and of one with figures (a budget, a due bill, recent
// rows, a forecast), the calendar's month with its markers and a selected day with a payable bill, its
// add-event sheet and the pay sheet opened from it, at a phone's width in both themes at 100 and 200 %
// text with reduced motion, and in the light one at 130 and 150 %, for a person to look at; the run
// holds that nothing is wider than its box, no word breaks, nothing scrolls sideways and nothing throws.
describe("the home page and the financial calendar in Chromium at 360 px", () => {
  const chromium = chromiumForSuite(shotDir);

  it("draws the home page empty and with figures, the calendar and its sheets at every text size", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await signUpNewUser(page);
      const faults: string[] = [];

      // A household with no account yet.
      for (const { textScale, schemes } of looks) {
        await restartAt(page, textScale);
        await openHomeTab(page);
        for (const scheme of schemes) {
          await drawInScheme(page, scheme);
          const look = lookName(scheme, textScale);
          faults.push(...(await drawWhole(page, homePage(page), shotOf(`home-no-account-${look}`))));
        }
      }

      await restartAt(page, 1);
      const { due } = await seedHousehold(page);
      const billId = await homeBillId(await openHomeTab(page), "Electricity");
      for (const { textScale, schemes } of looks) {
        await restartAt(page, textScale);
        for (const scheme of schemes) {
          await drawInScheme(page, scheme);
          const look = lookName(scheme, textScale);
          const home = await openHomeTab(page);
          await key(home, `home-bill-${billId}`).waitFor();
          await key(home, "home-forecast.spark").waitFor();
          faults.push(...(await drawWhole(page, home, shotOf(`home-${look}`))));

          const calendar = await openCalendarFromMore(page);
          await pickDay(calendar, due);
          await key(calendar, `calendar.pay.${billId}`).waitFor();
          faults.push(...(await drawWhole(page, calendarPage(page), shotOf(`calendar-${look}`))));

          await key(calendar, "calendar.addEvent").click();
          await key(page, "calendar.add.bill").waitFor();
          await page.waitForTimeout(300);
          faults.push(
            ...(await drawWhole(page, sheetOf(page, "calendar.add.bill"), shotOf(`add-event-${look}`))),
          );
          await closeSheet(page, "calendar.add.bill");

          await key(shownPage(page, "/payments/calendar"), `calendar.pay.${billId}`).click();
          await key(page, "bills.pay.confirm").waitFor();
          await page.waitForTimeout(300);
          faults.push(...(await drawWhole(page, sheetOf(page, "bills.pay.confirm"), shotOf(`pay-${look}`))));
          await closeSheet(page, "bills.pay.confirm");
        }
      }
      // Each look is drawn before any is judged, so one run shows them all.
      expect(faults).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});
