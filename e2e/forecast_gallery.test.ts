import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import {
  assumptionsFlag,
  assumptionsPage,
  closeWhySheet,
  forecastPage,
  openAssumptions,
  openFirstDaysWhy,
  openForecast,
  pickHorizon,
  seedShortHousehold,
  setAccountFlags,
} from "./support/forecast_pages";
import { gallery, lookName, galleryLooks as looks, restartAt } from "./support/gallery";
import {
  chromiumForSuite,
  drawInScheme,
  drawWhole,
  key,
  openPhonePage,
  signUpNewUser,
} from "./support/ledger_pages";

const { dir: shotDir, shotOf } = gallery("forecast_gallery");

/** Starts the app again at the text scale, with the assumptions' flag as given on the server. */
async function restartWithFlagAt(page: Page, textScale: number, editable: boolean): Promise<void> {
  await setAccountFlags(editable ? { [assumptionsFlag]: true } : {});
  await restartAt(page, textScale);
  await openForecast(page);
}

/** The lab with the salary's delay chosen; the chip stays chosen while the forecast stays the same. */
async function chooseDelay(page: Page): Promise<void> {
  const chip = key(forecastPage(page), "forecast-shock-delay");
  await chip.scrollIntoViewIfNeeded();
  if ((await chip.getAttribute("aria-pressed")) !== "true") await chip.click();
  await key(forecastPage(page), "forecast-shock-result").waitFor();
}

/** Stacked tiles each have the page's width, so the caption-less "Warnings" is labelled as large as the rest. */
async function stackedTileLabelFaults(page: Page, look: string): Promise<string[]> {
  const sizes: Record<string, string | null> = {};
  for (const tile of ["lowest", "highest", "end", "warnings"]) {
    const label = key(forecastPage(page), `forecast-tile-${tile}`).locator("[data-label-size]");
    sizes[tile] = await label.getAttribute("data-label-size");
  }
  return new Set(Object.values(sizes)).size === 1
    ? []
    : [`${look}: tile label sizes ${JSON.stringify(sizes)}`];
}

// The forecast of a household running short (its month with a shock chosen in the lab, its year with
// the monthly view), a day's why sheet and the assumptions page read and edited, at a phone's width in
// both themes at 100 and 200 % text with reduced motion, and in the light one at 130 and 150 %, for a
// person to look at; the run holds that nothing is wider than its box, no word breaks, nothing scrolls
// sideways and nothing throws.
describe("the forecast screens in Chromium at 360 px", () => {
  const chromium = chromiumForSuite(shotDir);
  afterAll(async () => {
    // The dev server is shared by the run's other files.
    await setAccountFlags({});
  });

  it("draws the forecast, a why sheet, the lab and both assumptions forms at every text size", async () => {
    await setAccountFlags({});
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await signUpNewUser(page);
      await seedShortHousehold(page);

      const faults: string[] = [];
      for (const { textScale, schemes } of looks) {
        await restartWithFlagAt(page, textScale, false);
        for (const scheme of schemes) {
          const look = lookName(scheme, textScale);
          await drawInScheme(page, scheme);
          await pickHorizon(page, 30);
          await chooseDelay(page);
          faults.push(...(await drawWhole(page, forecastPage(page), shotOf(`forecast-30d-${look}`))));
          if (textScale > 1.5) faults.push(...(await stackedTileLabelFaults(page, look)));

          await openFirstDaysWhy(page);
          const sheet = key(page, "forecastWhySheet").locator("xpath=ancestor::*[@role='dialog'][1]");
          await page.waitForTimeout(300);
          faults.push(...(await drawWhole(page, sheet, shotOf(`why-${look}`))));
          await closeWhySheet(page);

          await pickHorizon(page, 365);
          await key(forecastPage(page), "forecast-monthly").waitFor();
          faults.push(...(await drawWhole(page, forecastPage(page), shotOf(`forecast-1y-${look}`))));

          await openAssumptions(page);
          faults.push(...(await drawWhole(page, assumptionsPage(page), shotOf(`assumptions-read-${look}`))));
          await page.goBack();
          await key(forecastPage(page), "forecast-horizon-menu").waitFor();
        }

        await restartWithFlagAt(page, textScale, true);
        for (const scheme of schemes) {
          const look = lookName(scheme, textScale);
          await drawInScheme(page, scheme);
          await openAssumptions(page);
          await key(assumptionsPage(page), "assumptionsSave").waitFor();
          faults.push(...(await drawWhole(page, assumptionsPage(page), shotOf(`assumptions-edit-${look}`))));
          await page.goBack();
          await key(forecastPage(page), "forecast-horizon-menu").waitFor();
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
