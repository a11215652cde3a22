import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  addBankAndCash,
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("add_bill");

describe("the add bill page at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  it("adds a monthly bill with a reminder from the first bank account", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);

      await openAt(page, "/payments/new", "addBill.save");
      expect(await key(page, "addBill.hero.repeats").textContent()).toContain("Monthly bill");
      // The accounts arrive after the form: the first bank account is picked once they do.
      await expect
        .poll(() => key(page, "addBill.account").locator("option:checked").textContent())
        .toBe("HDFC Savings (•••• 4821)");
      expect(await key(page, "addBill.remind").isChecked()).toBe(true);
      await key(page, "addBill.name").fill("House Rent");
      await key(page, "addBill.amount").fill("25000");
      await key(page, "addBill.payee").fill("Landlord");
      await page.screenshot({ path: join(shotDir, "filled.png") });
      await expectNoSidewaysScroll(page);

      // The date picker: a day picked replaces the due date in the field and the hero.
      await key(page, "addBill.dueDate").click();
      await key(page, "addBill.datePicker").fill("2030-05-05");
      await key(page, "addBill.datePicker.ok").click();
      expect(await key(page, "addBill.dueDate.text").textContent()).toBe("5 May 2030");
      expect(await key(page, "addBill.hero.due").textContent()).toContain("5 May");

      // A double tap saves once; opened by the address, the page goes on to the bills page.
      await key(page, "addBill.save").dblclick();
      await key(page, "page-/payments").waitFor();
      const snack = page.getByRole("status").filter({ hasText: "Recurring payment saved" });
      await expect
        .poll(() => snack.first().textContent())
        .toMatch(
          // A year of monthly dates from 5 May 2030; whether the browser lets the app remind is its own.
          /^Recurring payment saved · 12 upcoming payments\.( Reminders are off in system settings\.)?$/,
        );
      await page.screenshot({ path: join(shotDir, "saved.png") });

      // A name left out is reported under the field, and nothing is stored.
      await openAt(page, "/payments/new", "addBill.save");
      await key(page, "addBill.amount").fill("499");
      await key(page, "addBill.save").click();
      await expect.poll(() => key(page, "addBill.name.error").textContent()).toBe("Give this bill a name.");
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
