import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";
import { signedUpThroughSetUp } from "./support/new_user";

const shotDir = join(process.cwd(), "test-results", "search");
const repeatedPayee = "Chai Point";

const key = (scope: Page | Locator, dataKey: string) => scope.locator(`[data-key="${dataKey}"]`);
const keyStartingWith = (scope: Page | Locator, prefix: string) => scope.locator(`[data-key^="${prefix}"]`);
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Light or dark, with the theme's colour transition finished before anything is drawn to a file. */
async function drawInScheme(page: Page, scheme: "light" | "dark"): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.locator(`[data-theme="${scheme}"]`).first().waitFor();
  await page.waitForTimeout(300);
}

/** A location the browser moves to inside the open app, which the router follows like a go. */
const browserMovesTo = (page: Page, location: string) =>
  page.evaluate((to) => {
    window.history.pushState(null, "", to);
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }, location);

/** The texts of the list's row titles, in the order drawn. */
const rowTitles = (list: Locator) => key(list, "transaction-row-title").allTextContents();

describe("the search page at 360 px against the dev server", () => {
  const appUrl = inject("appUrl");
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("finds a payee typed in capitals across months, and back leaves the list of the month unfiltered", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    try {
      await signedUpThroughSetUp(page, { appUrl, devServerUrl: inject("devServerUrl") }, "246813");

      await key(page, "dev-panel").click();
      await key(page, "dev-panel.add-accounts").click();
      const accounts = page.locator('[data-key="dev-panel.accounts-message"]:not([data-outcome="running"])');
      await expect.poll(() => accounts.textContent()).toBe("Added HDFC Savings and Cash Wallet.");
      await key(page, "dev.addSampleTransactions").click();
      const samples = page.locator(
        '[data-key="dev.addSampleTransactions.message"]:not([data-outcome="running"])',
      );
      await expect.poll(() => samples.getAttribute("data-outcome"), { timeout: 30_000 }).toBe("done");
      await key(page, "dev-panel.close").click();

      // The list of the month as it first shows: the payee comes once in it.
      await key(page, "nav_tab_1").click();
      await expect.poll(() => pathOf(page)).toBe("/transactions");
      const listPage = key(page, "page-/transactions");
      const list = key(listPage, "transactions-list");
      await key(list, "transaction-row-title").first().waitFor();
      const month = await key(listPage, "transactions-month").textContent();
      const monthTitles = await rowTitles(list);
      expect(monthTitles.filter((title) => title === repeatedPayee)).toHaveLength(1);

      // Nothing in the app links to the search page yet, so the browser moves there from Home.
      await key(page, "nav_tab_0").click();
      await expect.poll(() => pathOf(page)).toBe("/home");
      await browserMovesTo(page, "/search");
      await expect.poll(() => pathOf(page)).toBe("/search");
      const searchPage = key(page, "page-/search");
      const field = key(searchPage, "search.field");
      await field.waitFor();
      expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
      expect(await key(searchPage, "search.count").textContent()).toBe("SEARCH THIS PHONE");

      await field.pressSequentially(repeatedPayee.toUpperCase());
      const results = key(searchPage, "search.results");
      const tiles = keyStartingWith(results, "search.txn.");
      await expect.poll(() => tiles.count()).toBe(2);
      expect(await key(searchPage, "search.count").textContent()).toBe("2 RESULTS FOUND");
      expect(await key(searchPage, "search.pill.all").getAttribute("aria-label")).toBe("All, 2");
      for (const tile of await tiles.all()) expect(await tile.textContent()).toContain(repeatedPayee);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

      // The page's own clear button is the only one: where the browser draws its cross for search
      // fields, at the input's right end, a tap leaves the text alone.
      const input = await field.boundingBox();
      if (input === null) throw new Error("The search field is not drawn");
      await page.mouse.click(input.x + input.width - 9, input.y + input.height / 2);
      expect(await field.inputValue()).toBe(repeatedPayee.toUpperCase());
      expect(await tiles.count()).toBe(2);
      await page.screenshot({ path: join(shotDir, "results-light.png") });
      await drawInScheme(page, "dark");
      await page.screenshot({ path: join(shotDir, "results-dark.png") });
      await drawInScheme(page, "light");

      await key(searchPage, "appBar.back").click();
      await expect.poll(() => pathOf(page)).toBe("/home");

      // The list shares the filter: back on it, no search is left and the month's rows are all there.
      await key(page, "nav_tab_1").click();
      await expect.poll(() => pathOf(page)).toBe("/transactions");
      await expect.poll(() => rowTitles(list)).toEqual(monthTitles);
      expect(await key(listPage, "transactions-month").textContent()).toBe(month);
      expect(await key(listPage, "transactions-search").count()).toBe(0);
      expect(await key(listPage, "transactions-search-toggle").getAttribute("aria-label")).toBe("Search");

      // Opened again, the search starts empty.
      await key(page, "nav_tab_0").click();
      await browserMovesTo(page, "/search");
      await expect.poll(() => pathOf(page)).toBe("/search");
      await key(searchPage, "search.field").waitFor();
      expect(await key(searchPage, "search.field").inputValue()).toBe("");
      expect(await key(searchPage, "search.count").textContent()).toBe("SEARCH THIS PHONE");
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  }, 180_000);
});
