import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  chromiumForSuite,
  closeDevPanel,
  key,
  openDevPanel,
  openPhonePage,
  pressAddBankAndCash,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("add_expense");

// A 1 × 1 PNG: the recogniser stand-in answers with the panel's lines whatever the photo shows.
const receiptPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

describe("the add expense page at 360 px against the dev server", () => {
  const chromium = chromiumForSuite(shotDir);

  /** The way a user opens the page: the shell's add button, then "Expense" in its sheet. */
  const openExpense = async (page: Page) => {
    // The form's page and its account field are awaited separately, so callers start typing once
    // both are there.
    await key(page, "nav_add").click();
    await key(page, "quickAdd_Expense").click();
    await key(page, "add-expense-page").waitFor();
    await key(page, "account").waitFor();
  };

  // Returns the content width in pixels, not a verdict; callers compare it with the 360 px
  // viewport. The body is measured when the document has no scrolling element.
  const noSideScroll = (page: Page) =>
    page.evaluate(() => document.scrollingElement?.scrollWidth ?? document.body.scrollWidth);

  it("adds an expense with a category and a read receipt, then one split by percent with a second person", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);

      // Two accounts, and what the recogniser stand-in reads off the next receipt.
      await openDevPanel(page);
      await pressAddBankAndCash(page);
      await key(page, "dev-panel.receipt-text").fill("SUPER MART\nMG Road, Bengaluru\nTotal 1,250.00");
      await closeDevPanel(page);

      await openExpense(page);
      expect(await key(page, "tab_single").getAttribute("aria-pressed")).toBe("true");
      expect(await key(page, "amount").inputValue()).toBe("");
      // cat_more shares the prefix of the category buttons and is left out, so first() cannot land
      // on it.
      const categories = page.locator('[data-key^="cat_"]:not([data-key="cat_more"])');
      await categories.first().waitFor();
      const category = categories.first();
      await category.click();
      expect(await category.getAttribute("aria-pressed")).toBe("true");

      // Listening starts before the press and is awaited after it. If the press came first, the
      // chooser could open before anyone was listening, and the wait would run out.
      const chooser = page.waitForEvent("filechooser");
      await key(page, "addReceipt").click();
      await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: receiptPng });
      await key(page, "receiptThumb").waitFor();
      // The thumbnail can appear before the text has been read, so the amount is polled. The
      // receipt's "1,250.00" is shown as "1,250", and "SUPER MART" becomes "Super Mart".
      await expect.poll(() => key(page, "amount").inputValue()).toBe("1,250");
      expect(await key(page, "payee").inputValue()).toBe("Super Mart");
      expect(await key(page, "scanReceipt").textContent()).toContain("From receipt — check the details");
      expect(await noSideScroll(page)).toBeLessThanOrEqual(360);
      await page.screenshot({ path: join(shotDir, "expense_from_receipt.png"), fullPage: true });

      await key(page, "saveExpense").click();
      await page.getByText("Expense saved").waitFor();
      // openExpense waits for this same key, so a form still on its way out would satisfy it at
      // once and the next steps would type into the wrong one.
      await key(page, "add-expense-page").waitFor({ state: "detached" });

      // The household has only this phone's member, so the second person is typed in by hand.
      await openExpense(page);
      await key(page, "amount").fill("1000");
      await key(page, "tab_split").click();
      await key(page, "include_0").waitFor();
      // One person alone cannot share an expense: the split shows its error and saving stays
      // disabled until a second one is added.
      expect(await key(page, "splitError").textContent()).toBe("Choose at least two people to split with");
      expect(await key(page, "saveExpense").isDisabled()).toBe(true);
      await key(page, "newPerson").fill("Ravi");
      await key(page, "addPerson").click();
      await key(page, "split_percent").click();
      // The people are numbered from 0, and the added one is number 1. 60 + 45 = 105 is over by 5;
      // lowering the second share to 40 gives exactly 100 and the error goes away.
      await key(page, "percent_0").fill("60");
      await key(page, "percent_1").fill("45");
      expect(await key(page, "splitError").textContent()).toBe(
        "Percentages must add up to 100% (over by 5%)",
      );
      await key(page, "percent_1").fill("40");
      await key(page, "splitError").waitFor({ state: "detached" });
      expect(await noSideScroll(page)).toBeLessThanOrEqual(360);
      await page.screenshot({ path: join(shotDir, "split_by_percent.png"), fullPage: true });
      await key(page, "saveExpense").click();
      await page.getByText("Expense saved").waitFor();
      await key(page, "add-expense-page").waitFor({ state: "detached" });
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
