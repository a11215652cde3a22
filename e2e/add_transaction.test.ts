import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";
import { signedUpThroughSetUp } from "./support/new_user";

const shotDir = join(process.cwd(), "test-results", "add_transaction");

describe("the add transaction page at 360 px against the dev server", () => {
  const appUrl = inject("appUrl");
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  const key = (page: Page, dataKey: string) => page.locator(`[data-key="${dataKey}"]`);

  /** A forward move to the location, as a link would make; the router follows the address. */
  const open = async (page: Page, location: string, ready: string) => {
    await page.evaluate((target) => {
      window.history.pushState(null, "", target);
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    }, location);
    await key(page, ready).waitFor();
  };

  it("adds an income and then a transfer from the account it went to", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    try {
      await signedUpThroughSetUp(page, { appUrl, devServerUrl: inject("devServerUrl") }, "246813");
      await key(page, "dev-panel").click();
      await key(page, "dev-panel.add-accounts").click();
      const added = page.locator('[data-key="dev-panel.accounts-message"]:not([data-outcome="running"])');
      await expect.poll(() => added.textContent()).toBe("Added HDFC Savings and Cash Wallet.");
      await key(page, "dev-panel.close").click();

      await open(page, "/transactions/new?type=income", "save");
      expect(await key(page, "type_income").getAttribute("aria-pressed")).toBe("true");
      await key(page, "amount").fill("1500");
      await key(page, "payee").fill("Salary");
      await key(page, "account").selectOption({ label: "HDFC Savings" });
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      await page.screenshot({ path: join(shotDir, "income.png"), fullPage: true });
      await key(page, "save").click();
      await page.getByText("Transaction saved").waitFor();
      // Reached by the address, the page is the only one of its stack: it stays, ready again.
      await expect.poll(() => key(page, "save").isEnabled()).toBe(true);

      await open(page, "/home", "page-/home");
      await open(page, "/transactions/new?type=transfer", "save");
      // The account used last is the source: the one the income went to.
      await expect.poll(() => key(page, "account").inputValue()).not.toBe("");
      expect(await key(page, "account").locator("option:checked").textContent()).toBe("HDFC Savings");
      await key(page, "accountBalanceChip").waitFor();
      expect(await key(page, "categoryCard").count()).toBe(0);
      await key(page, "amount").fill("500");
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
