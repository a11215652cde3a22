/*
 * Saves an income and then a transfer as one new user, each from a form opened by its address with
 * the type in the query. The income has to be saved first, since the transfer form is expected to
 * start from the account that received it. Uncaught page errors are checked once, at the end.
 */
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

const shotDir = shotFolder("add_transaction");

describe("the add transaction page at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  it("adds an income and then a transfer from the account it went to", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);

      await openAt(page, "/transactions/new?type=income", "save");
      // The type in the address has already pressed the income button; nothing was tapped.
      expect(await key(page, "type_income").getAttribute("aria-pressed")).toBe("true");
      await key(page, "amount").fill("1500");
      await key(page, "payee").fill("Salary");
      await key(page, "account").selectOption({ label: "HDFC Savings" });
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shotDir, "income.png"), fullPage: true });
      await key(page, "save").click();
      await page.getByText("Transaction saved").waitFor();
      // Reached by the address, the page is the only one of its stack: it stays, ready again.
      await expect.poll(() => key(page, "save").isEnabled()).toBe(true);

      // Home is opened in between, so the transfer starts on a newly opened form and not on the
      // one the income left behind.
      await openAt(page, "/home", "page-/home");
      await openAt(page, "/transactions/new?type=transfer", "save");
      // The account used last is the source: the one the income went to.
      await expect.poll(() => key(page, "account").inputValue()).not.toBe("");
      // The select's own value is not its label, so the checked option's text is read to name the
      // account.
      expect(await key(page, "account").locator("option:checked").textContent()).toBe("HDFC Savings");
      await key(page, "accountBalanceChip").waitFor();
      expect(await key(page, "categoryCard").count()).toBe(0);
      await key(page, "amount").fill("500");
      // Saved without a destination on purpose: the form refuses and keeps the 500, so choosing
      // Cash Wallet is all the second save needs.
      await key(page, "save").click();
      await page.getByText("Choose a destination account").waitFor();
      await key(page, "toAccount").selectOption({ label: "Cash Wallet" });
      await page.screenshot({ path: join(shotDir, "transfer.png"), fullPage: true });
      await key(page, "save").click();
      await page.getByText("Transaction saved").waitFor();
      await expect.poll(() => key(page, "save").isEnabled()).toBe(true);
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  }, 180_000);
});
