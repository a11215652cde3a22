import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  browserMovesTo,
  chromiumForSuite,
  closeDevPanel,
  drawInScheme,
  expectNoSidewaysScroll,
  key,
  openDevPanel,
  openPhonePage,
  pressAddBankAndCash,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("search");
const repeatedPayee = "Chai Point";

const keyStartingWith = (scope: Page | Locator, prefix: string) => scope.locator(`[data-key^="${prefix}"]`);
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The texts of the list's row titles, in the order drawn. */
const rowTitles = (list: Locator) => key(list, "transaction-row-title").allTextContents();

describe("the search page at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  it("finds a payee typed in capitals across months, and back leaves the list of the month unfiltered", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);

      await openDevPanel(page);
      await pressAddBankAndCash(page);
      await key(page, "dev.addSampleTransactions").click();
      const samples = page.locator(
        '[data-key="dev.addSampleTransactions.message"]:not([data-outcome="running"])',
      );
      await expect.poll(() => samples.getAttribute("data-outcome"), { timeout: 30_000 }).toBe("done");
      await closeDevPanel(page);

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
      await expectNoSidewaysScroll(page);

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
