/*
 * Drives the accounts list in Chromium at 360 px in two ways. The first suite signs up a new user,
 * adds two accounts through the dev panel and takes one page through filters, the bank and cash
 * page, archiving, the privacy switch, the dark theme and double text, so a step starts from the
 * state the one before it left. The second suite draws the list through the harness, one look per
 * case, and checks its width while taking pictures down to the end of the list. Both save
 * screenshots to the same folder and find elements by their data-key attribute.
 */
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";
import { callHarness, harnessSuite } from "./support/harness";
import { signedUpThroughSetUp } from "./support/new_user";

const shotDir = join(process.cwd(), "test-results", "accounts_list");
const width = 360;

describe("the accounts list in Chromium at 360 px", () => {
  const addresses = { appUrl: inject("appUrl"), devServerUrl: inject("devServerUrl") };
  let browser: Browser;
  // One browser serves the whole suite. The test opens its own context in it, so storage and
  // sign-in start empty.
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  // A locator is looked up again at each use, so it may be made before its element exists. The
  // quotes in the selector let keys hold dots and slashes, such as page-/accounts.
  const key = (page: Page, dataKey: string) => page.locator(`[data-key="${dataKey}"]`);
  const shot = (page: Page, name: string) => page.screenshot({ path: join(shotDir, `${name}.png`) });
  /** A forward move to the location, as a link would make; the router follows the address. */
  const open = async (page: Page, location: string) => {
    // pushState changes the address without firing popstate, so the event is sent by hand; without
    // it a router listening for popstate would not notice the move.
    await page.evaluate((target) => {
      window.history.pushState(null, "", target);
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    }, location);
    // The wait is scoped to the new location's page. Both /accounts and /accounts/bank-cash draw
    // accounts.available, so an unscoped wait could be met by the page being left.
    await key(page, `page-${location}`).locator('[data-key="accounts.available"]').waitFor();
  };
  /** What a money text draws: its first part hidden from speech that is no icon. */
  const drawn = async (page: Page, dataKey: string) =>
    (await key(page, "page-/accounts")
      .locator(`[data-key="${dataKey}"] [aria-hidden="true"]:not([data-icon])`)
      .first()
      .textContent()) ?? "";
  // Account ids are not known beforehand, so they are read off the row holding the name: a
  // data-key of account-X1 gives X1. The hyphen in the prefix keeps keys such as accountsMenu and
  // accounts.scroll from matching.
  const accountIdOf = async (page: Page, name: string) => {
    const row = page.locator('[data-key^="account-"]', { hasText: name }).first();
    return ((await row.getAttribute("data-key")) ?? "").slice("account-".length);
  };
  // scrollWidth grows past clientWidth as soon as something inside the list is too wide, even when
  // the document itself does not scroll.
  const noSidewaysScroll = async (page: Page) =>
    expect(
      await key(page, "accounts.scroll")
        .first()
        .evaluate((element) => element.scrollWidth <= element.clientWidth),
    ).toBe(true);
  // Emulating the scheme returns before the app has redrawn, so the wait for an element carrying
  // the new theme comes before the fixed pause and any picture.
  const switchScheme = async (page: Page, scheme: "light" | "dark") => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.locator(`[data-theme="${scheme}"]`).first().waitFor();
    await page.waitForTimeout(300);
  };
  // Sets the scale inline on the first themed element, for the page as it is now; nothing is
  // stored. With no themed element on the page the call does nothing.
  const textScale = (page: Page, scale: number) =>
    page.evaluate(
      (value) =>
        document
          .querySelector<HTMLElement>("[data-theme]")
          ?.style.setProperty("--kp-text-scale", String(value)),
      scale,
    );

  it("lists the panel's accounts with the available money, filters them, archives one and hides every amount", async () => {
    const context = await browser.newContext({ viewport: { width, height: 740 } });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    // Collects uncaught exceptions from the page throughout the run; the list is compared with
    // empty at the very end.
    page.on("pageerror", (error) => pageErrors.push(error.message));
    try {
      await signedUpThroughSetUp(page, addresses, "246813");
      await key(page, "dev-panel").click();
      await key(page, "dev-panel.add-accounts").click();
      // While the message is still marked running this locator matches nothing, so the poll reads
      // just the finished outcome.
      const added = page.locator('[data-key="dev-panel.accounts-message"]:not([data-outcome="running"])');
      await expect.poll(() => added.textContent()).toBe("Added HDFC Savings and Cash Wallet.");
      await key(page, "dev-panel.close").click();

      await open(page, "/accounts");
      const list = key(page, "page-/accounts");
      // Both accounts count as available: ₹50,000 in the bank plus ₹2,000 in the wallet. It is
      // polled because the amounts can arrive after the page is drawn.
      await expect.poll(() => drawn(page, "accounts.available.amount")).toBe("₹52,000");
      expect(await list.locator('[data-key="section-bank"]').textContent()).toContain("HDFC Savings");
      expect(await list.locator('[data-key="section-other"]').textContent()).toContain("Cash Wallet");
      expect(await drawn(page, "total-bank")).toBe("₹50,000");
      expect(await drawn(page, "total-other")).toBe("₹2,000");
      // Both ids are taken while both rows are listed; the wallet's is needed later, after its row
      // has been archived away.
      const savings = await accountIdOf(page, "HDFC Savings");
      const wallet = await accountIdOf(page, "Cash Wallet");
      expect(await key(page, `account-${savings}`).textContent()).toContain("HDFC Bank ••4821");
      await noSidewaysScroll(page);
      await shot(page, "list_light");

      // A kind filter leaves the other sections out, never the available money.
      await key(page, "filter-bank").click();
      // count() and similar reads do not wait, so the section that must go is awaited first. That
      // proves the filter has taken effect before the remaining sections are checked.
      await key(page, "section-other").waitFor({ state: "detached" });
      expect(await key(page, "section-bank").count()).toBe(1);
      await key(page, "filter-wallets").click();
      await key(page, "section-bank").waitFor({ state: "detached" });
      expect(await key(page, "section-other").textContent()).toContain("Cash Wallet");
      expect(await drawn(page, "accounts.available.amount")).toBe("₹52,000");
      await key(page, "filter-all").click();
      await key(page, "section-bank").waitFor();

      await open(page, "/accounts/bank-cash");
      const bankCash = key(page, "page-/accounts/bank-cash");
      expect(await bankCash.locator('[data-key="accounts.available"]').textContent()).toContain(
        "TOTAL LIQUID BALANCE",
      );
      expect(await bankCash.locator('[data-key="count-bank"]').textContent()).toBe("1 Active");
      expect(await bankCash.locator('[data-key="count-other"]').textContent()).toBe("1 Account");
      expect(await bankCash.locator('[data-key="accounts.reconcile"]').count()).toBe(1);
      // The bank and cash view has no filter chips. The count is scoped to that page so that chips
      // of the full list, if still in the document, are not counted.
      expect(await bankCash.locator('[data-key^="filter-"]').count()).toBe(0);
      await shot(page, "bank_cash_light");

      await open(page, "/accounts");
      await key(page, `rowMenu-${wallet}`).click();
      await key(page, `archive-${wallet}`).click();
      await key(page, `account-${wallet}`).waitFor({ state: "detached" });
      // Archiving takes the wallet's ₹2,000 out of the sum: 52,000 − 2,000 = 50,000.
      await expect.poll(() => drawn(page, "accounts.available.amount")).toBe("₹50,000");
      await key(page, "accountsMenu").click();
      await key(page, "showArchived").click();
      await key(page, `account-${wallet}`).waitFor();
      expect(await key(page, `account-${wallet}`).textContent()).toContain("Archived");
      // Showing archived accounts brings the row back but not its money: the available amount
      // stays at ₹50,000 and the wallet's section totals ₹0.
      expect(await drawn(page, "accounts.available.amount")).toBe("₹50,000");
      expect(await drawn(page, "total-other")).toBe("₹0");

      await key(page, "accounts.privacy").click();
      // The label names what the next press will do, so "Show amounts" means they are now hidden.
      // Waiting for it keeps the amounts from being read too early.
      await expect.poll(() => key(page, "accounts.privacy").getAttribute("aria-label")).toBe("Show amounts");
      const amounts = await list
        .locator('[aria-hidden="true"]:not([data-icon])')
        .evaluateAll((found) =>
          found.map((node) => node.textContent ?? "").filter((text) => text.includes("₹")),
        );
      // The lower bound keeps the next check from passing on an empty list, where no unmasked
      // amount could be found.
      expect(amounts.length).toBeGreaterThanOrEqual(6);
      expect(amounts.filter((text) => text !== "₹ ••••")).toEqual([]);
      await shot(page, "privacy_light");
      await key(page, "accounts.privacy").click();
      await expect.poll(() => drawn(page, "accounts.available.amount")).toBe("₹50,000");

      await switchScheme(page, "dark");
      await shot(page, "list_dark");
      await textScale(page, 2);
      await page.waitForTimeout(200);
      await noSidewaysScroll(page);
      await shot(page, "list_dark_200");
      await key(page, `account-${savings}`).scrollIntoViewIfNeeded();
      await shot(page, "list_dark_200_rows");
      await switchScheme(page, "light");
      await shot(page, "list_light_200_rows");
      await key(page, "accountsMenu").click();
      await shot(page, "menu_light_200");
    } finally {
      await context.close();
    }
    // Checked after the finally block, so a failed step is reported as itself and the context is
    // closed in either case.
    expect(pageErrors).toEqual([]);
  }, 240_000);
});

// Every kind of row over a fixed household (cards near and under their limits, a loan, an account in
// another currency, found accounts), for a person to look at in both themes and at twice the text.
describe("the accounts list's rows in Chromium at 360 px", () => {
  const suite = harnessSuite(shotDir);

  it.each([
    { theme: "light", textScale: 1 },
    { theme: "dark", textScale: 1 },
    { theme: "light", textScale: 2 },
    { theme: "dark", textScale: 1, bankCashOnly: true },
  ] as const)("$theme at $textScale, bank & cash $bankCashOnly", async (look) => {
    const page = await suite.open(width);
    await page.setViewportSize({ width, height: 780 });
    await callHarness(page, "accountsListRender", look);
    await page.locator('[data-key="accounts.available"]').waitFor();
    // The scale is written as a percentage: light at 2 gives rows-light-200. The suffix keeps the
    // bank and cash case, rows-dark-100-bank-cash, from overwriting the picture of the plain dark
    // case.
    const name = `rows-${look.theme}-${look.textScale * 100}${"bankCashOnly" in look ? "-bank-cash" : ""}`;
    await page.screenshot({ path: join(shotDir, `${name}.png`) });
    // The document and the list are measured separately, because a list that scrolls on its own
    // can hold content that is too wide without widening the document.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    expect(
      await page
        .locator('[data-key="accounts.scroll"]')
        .evaluate((list) => list.scrollWidth <= list.clientWidth),
    ).toBe(true);
    // Pictures the rest of the list screen by screen. A move is 80 px shorter than the visible
    // height, so neighbouring pictures overlap: at a height of 700 the list stands at 0, 620,
    // 1240. The loop ends at the bottom, and at most eight pictures are added even if the bottom
    // is not reached.
    for (let step = 1; ; step++) {
      const more = await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-key="accounts.scroll"]');
        if (list === null || list.scrollTop + list.clientHeight >= list.scrollHeight) return false;
        list.scrollTop += list.clientHeight - 80;
        return true;
      });
      if (!more || step > 8) break;
      await page.screenshot({ path: join(shotDir, `${name}-${step}.png`) });
    }
    await page.close();
    expect(suite.pageErrors).toEqual([]);
  });
});
