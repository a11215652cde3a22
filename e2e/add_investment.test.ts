/*
 * Adds a mutual fund with a monthly SIP in Chromium, then opens the saved holding for editing,
 * renames it and turns the SIP off. The second half depends on the first: the holding's address is
 * taken from the browser after the save and reused for both visits to the edit form. The last
 * visit reads the form again to show that the changes were stored. Layout is checked on the way in
 * both themes and at double text.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  browserMovesTo,
  chromiumForSuite,
  drawInScheme,
  expectNoSidewaysScrollIn,
  key,
  openAt,
  openPhonePage,
  screenshotsIn,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("add_investment");

/**
 * Sets the scale inline on the themed element without storing it, so the test has to set it back
 * to 1 itself before going on.
 */
const textScale = (page: Page, scale: number) =>
  page.evaluate(
    (value) =>
      document
        .querySelector<HTMLElement>("[data-theme]")
        ?.style.setProperty("--kp-text-scale", String(value)),
    scale,
  );

describe("the add investment page at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();
  const noSidewaysScroll = (page: Page) => expectNoSidewaysScrollIn(page, "addInv.scroll");
  const shotAt = screenshotsIn(shotDir);

  it("adds a fund with a SIP, then edits its name and pauses the SIP", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await openAt(page, "/investments/new", "addInv.save");
      expect(await key(page, "addInv.kind.mutualFund").getAttribute("aria-pressed")).toBe("true");
      await shotAt(page, "addInv.kind.mutualFund", "empty-light");

      await key(page, "addInv.name").fill("Parag Parikh Flexi Cap");
      await key(page, "addInv.code").fill("122639");
      await key(page, "addInv.amount").fill("1000");
      // Types key by key, so the field handles the letter as it would from a keyboard. The x is
      // dropped and 10 remains.
      await key(page, "addInv.units").pressSequentially("10x");
      expect(await key(page, "addInv.units").inputValue()).toBe("10");
      // The price is worked out from the two fields: 1000 ÷ 10 units = 100, shown with four
      // decimals.
      await expect.poll(() => key(page, "addInv.priceHint").textContent()).toBe("Price per unit ₹100.0000");
      await key(page, "addInv.sip").check();
      await key(page, "addInv.sipAmount").fill("5000");
      await key(page, "addInv.sipDay").selectOption("12");
      await noSidewaysScroll(page);
      await shotAt(page, "addInv.sip", "sip-light");
      await drawInScheme(page, "dark");
      await shotAt(page, "addInv.units", "units-dark");
      await textScale(page, 2);
      await page.waitForTimeout(200);
      await noSidewaysScroll(page);
      await shotAt(page, "addInv.kind.mutualFund", "top-dark-200");
      await shotAt(page, "addInv.save", "end-dark-200");
      await textScale(page, 1);
      await page.emulateMedia({ colorScheme: "light" });
      await page.locator('[data-theme="light"]').first().waitFor();

      // Opened by the address, the form is the first of its stack: the save goes on to the new holding.
      await key(page, "addInv.save").click();
      await page.getByText("Investment added.").waitFor();
      // The pattern asks for a 26-character id of digits and capitals. /investments/new does not
      // match it, so the poll holds until the browser has moved on to the saved holding.
      await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/investments\/[0-9A-Z]{26}$/);
      const location = new URL(page.url()).pathname;

      await browserMovesTo(page, `${location}/edit`);
      await key(page, "addInv.save").waitFor();
      // The stored values can arrive after the form is drawn. Once the name is there, the fields
      // below are read without waiting.
      await expect.poll(() => key(page, "addInv.name").inputValue()).toBe("Parag Parikh Flexi Cap");
      // The code and the kind are fixed once a holding exists; the name and the SIP can still be
      // changed.
      expect(await key(page, "addInv.code").isDisabled()).toBe(true);
      expect(await key(page, "addInv.kind.stock").isDisabled()).toBe(true);
      expect(await key(page, "addInv.sip").isChecked()).toBe(true);
      expect(await key(page, "addInv.sipDay").inputValue()).toBe("12");
      await noSidewaysScroll(page);
      await shotAt(page, "addInv.kind.mutualFund", "edit-light");
      await key(page, "addInv.name").fill("PPFAS Flexi Cap");
      await key(page, "addInv.sip").uncheck();
      await key(page, "addInv.save").click();
      await page.getByText("Investment updated.").waitFor();

      await browserMovesTo(page, `${location}/edit`);
      // Opening the form again proves the save: the new name has to come back from storage, and
      // the SIP has to be off.
      await expect.poll(() => key(page, "addInv.name").inputValue()).toBe("PPFAS Flexi Cap");
      expect(await key(page, "addInv.sip").isChecked()).toBe(false);
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
