/*
 * Drives one new user through creating a home loan and then editing it, in a single phone-sized
 * page. The steps depend on their order: sign-up and the two accounts come first because the form
 * later picks a bank account, and the edit half opens the address that the first save landed on.
 * Values typed before the save are read back from the edit form, so changing an input means
 * changing its later expectation too.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  addBankAndCash,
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

const shotDir = shotFolder("add_loan");

describe("the add loan page at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  const noSidewaysScroll = (page: Page) => expectNoSidewaysScrollIn(page, "addLoan.scroll");

  const shotAt = screenshotsIn(shotDir);

  const preview = (page: Page) => key(page, "addLoan.preview");

  it("adds a loan while its preview follows the typing, then edits it", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);

      await openAt(page, "/loans/new", "addLoan.save");
      expect(await key(page, "addLoan.kind.home").getAttribute("aria-pressed")).toBe("true");
      await expect
        .poll(() => preview(page).textContent())
        .toBe("Enter principal, rate and tenure to see your EMI.");
      await shotAt(page, "addLoan.kind.home", "empty-light");

      await key(page, "addLoan.name").fill("Flat in Pune");
      await key(page, "addLoan.lender").fill("SBI");
      await key(page, "addLoan.principal").fill("5000000");
      // Typed key by key, so the field handles each character as it arrives: the x is dropped and
      // 8.5 stays.
      await key(page, "addLoan.rate").pressSequentially("8.5x");
      expect(await key(page, "addLoan.rate").inputValue()).toBe("8.5");
      await key(page, "addLoan.years").fill("20");
      await expect.poll(() => key(page, "addLoan.preview.emi").textContent()).toContain("₹43,391.16");
      await shotAt(page, "addLoan.preview", "preview-light");

      // A rate the rules refuse takes the preview away; a lender's EMI below the computed one shows.
      await key(page, "addLoan.rate").fill("8.555");
      await expect
        .poll(() => preview(page).textContent())
        .toBe("Enter principal, rate and tenure to see your EMI.");
      await key(page, "addLoan.rate").fill("8.50");
      // 43000 is under the 43391.00 minimum, yet the preview still shows it; only the save refuses
      // it. The 240 months in the message are the 20 years typed above. Clearing the field brings
      // back the computed 43,391.16.
      await key(page, "addLoan.emi").fill("43000");
      await expect.poll(() => key(page, "addLoan.preview.emi").textContent()).toContain("₹43,000.00");
      await key(page, "addLoan.save").click();
      await page.getByText("EMI must be at least ₹43391.00 to repay in 240 months").waitFor();
      await shotAt(page, "addLoan.emi", "emi-error-light");
      await key(page, "addLoan.emi").fill("");
      await expect.poll(() => key(page, "addLoan.preview.emi").textContent()).toContain("₹43,391.16");

      await key(page, "addLoan.emiDay").selectOption("7");
      // The option's value is looked up by its text and kept, because the edit form is compared
      // with it after the save.
      const bank = await key(page, "addLoan.account")
        .locator("option", { hasText: "HDFC Savings" })
        .getAttribute("value");
      await key(page, "addLoan.account").selectOption(bank ?? "");
      await key(page, "addLoan.autoDebit").check();
      await noSidewaysScroll(page);
      await drawInScheme(page, "dark");
      await shotAt(page, "addLoan.preview", "preview-dark");
      await shotAt(page, "addLoan.save", "end-dark");
      // Back to light before saving, so that the edit form's screenshot is drawn in the light
      // theme.
      await page.emulateMedia({ colorScheme: "light" });
      await page.locator('[data-theme="light"]').first().waitFor();

      // Opened by the address, the form is the first of its stack: the save goes on to the new loan.
      await key(page, "addLoan.save").click();
      await key(page, "page-/loans/:id").waitFor();
      const location = new URL(page.url()).pathname;
      expect(location).toMatch(/^\/loans\/[0-9A-Z]{26}$/);

      await browserMovesTo(page, `${location}/edit`);
      await key(page, "addLoan.save").waitFor();
      // The name is polled until the stored loan has filled the form; the fields after it are then
      // read once each.
      await expect.poll(() => key(page, "addLoan.name").inputValue()).toBe("Flat in Pune");
      expect(await key(page, "addLoan.rate").inputValue()).toBe("8.50");
      expect(await key(page, "addLoan.years").inputValue()).toBe("20");
      // Months was never typed: the 240 months come back as 20 years and 0 months.
      expect(await key(page, "addLoan.months").inputValue()).toBe("0");
      expect(await key(page, "addLoan.emiDay").inputValue()).toBe("7");
      expect(await key(page, "addLoan.account").inputValue()).toBe(bank);
      expect(await key(page, "addLoan.autoDebit").isChecked()).toBe(true);
      await page.getByText("Principal and start date can't be changed").waitFor();
      // The term grows from 240 to 246 months, so the preview must leave the old figure.
      await key(page, "addLoan.months").fill("6");
      await expect.poll(() => key(page, "addLoan.preview.emi").textContent()).not.toContain("₹43,391.16");
      await shotAt(page, "addLoan.kind.home", "edit-light");
      await noSidewaysScroll(page);
      await key(page, "addLoan.save").click();
      await page.getByText("Loan updated.").waitFor();
    } finally {
      await context.close();
    }
    // Checked after the context is closed, and reached only when the steps passed, so a failed
    // step reports its own error.
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
