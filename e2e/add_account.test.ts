import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";
import { signedUpThroughSetUp } from "./support/new_user";

const shotDir = join(process.cwd(), "test-results", "add_account");

describe("the add account page at 360 px against the dev server", () => {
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

  const noSidewaysScroll = async (page: Page) => {
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    const wide = await page.evaluate(() => {
      const form = document.querySelector('[data-key="addAccount.scroll"]');
      return form === null ? 0 : form.scrollWidth - form.clientWidth;
    });
    expect(wide).toBeLessThanOrEqual(0);
  };

  /** The page's scrolling body, moved so the element is in view, then a screenshot of the screen. */
  const shotAt = async (page: Page, dataKey: string, name: string) => {
    await key(page, dataKey).first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(shotDir, `${name}.png`) });
  };

  const save = async (page: Page) => {
    await key(page, "save").click();
    // Opened by the address, the page is the first of its stack: a save goes on to the accounts list.
    await key(page, "page-/accounts").waitFor();
  };

  it("adds a bank account, cash, a loan owed and a credit card with its terms", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    const pin = "246813";
    try {
      await signedUpThroughSetUp(page, { appUrl, devServerUrl: inject("devServerUrl") }, pin);

      // A bank account with an opening balance.
      await open(page, "/accounts/new", "save");
      expect(await key(page, "type-bank").getAttribute("aria-pressed")).toBe("true");
      expect(await key(page, "bank-HDFC Bank").getAttribute("aria-pressed")).toBe("true");
      await shotAt(page, "typesGrid", "bank-light");
      await key(page, "bank-ICICI Bank").click();
      expect(await key(page, "nickname").getAttribute("placeholder")).toBe("ICICI Bank");
      await key(page, "nickname").fill("Salary account");
      await key(page, "last4").fill("4821");
      await key(page, "opening").fill("25000");
      await shotAt(page, "save", "bank-light-end");
      await noSidewaysScroll(page);
      await save(page);

      // Cash, from the More sheet.
      await open(page, "/accounts/new", "save");
      await key(page, "type-more").click();
      await key(page, "typeSheet").waitFor();
      // The sheet rises and the backdrop fades in over 200 ms.
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(shotDir, "more-sheet-light.png") });
      await key(page, "type-cash").click();
      await key(page, "typeSheet").waitFor({ state: "detached" });
      expect(await key(page, "last4").count()).toBe(0);
      await key(page, "nickname").fill("Cash wallet");
      await key(page, "opening").fill("1500");
      await save(page);

      // A loan: what is owed today.
      await open(page, "/accounts/new?kind=loan", "save");
      await page.getByText("Amount owed today").waitFor();
      await key(page, "nickname").fill("Home loan");
      await key(page, "opening").fill("200000");
      await save(page);

      // A credit card: refused without a limit, then saved with its limit and days.
      await open(page, "/accounts/new?kind=creditCard", "save");
      await key(page, "nickname").fill("HDFC Regalia");
      await key(page, "last4").fill("4321");
      await key(page, "save").click();
      await page.getByText("Enter the credit limit.").waitFor();
      await key(page, "creditLimit").fill("150000");
      await key(page, "statementDay").fill("18");
      await key(page, "dueDay").fill("32");
      await key(page, "save").click();
      await page.getByText("Due day must be between 1 and 31.").waitFor();
      await shotAt(page, "dueDay", "card-error-light");
      await noSidewaysScroll(page);
      await key(page, "dueDay").fill("7");
      await key(page, "cardNetwork").selectOption("visa");
      await page.emulateMedia({ colorScheme: "dark" });
      await page.locator('[data-theme="dark"]').first().waitFor();
      await page.waitForTimeout(300);
      await shotAt(page, "typesGrid", "card-dark");
      await shotAt(page, "save", "card-dark-end");
      await page.emulateMedia({ colorScheme: "light" });
      await page.locator('[data-theme="light"]').first().waitFor();
      await save(page);

      // The balances as stored: the loan is owed, so negative; the card owes nothing yet.
      await key(page, "dev-panel").click();
      await key(page, "dev-panel.show-balances").click();
      const balances = page.locator('[data-key="dev-panel.balances-message"][data-outcome="done"]');
      await balances.waitFor();
      const lines = (await balances.textContent()) ?? "";
      expect(lines).toContain("Salary account (bank): 2500000");
      expect(lines).toContain("Cash wallet (cash): 150000");
      expect(lines).toContain("Home loan (loan): -20000000");
      expect(lines).toContain("HDFC Regalia (creditCard): 0");
      await key(page, "dev-panel.close").click();

      // Double text: the app's own setting, read when the app starts.
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const request = indexedDB.open("kp_preferences");
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const write = request.result.transaction("values", "readwrite");
              write.objectStore("values").put(2, "accessibility.text_scale");
              write.oncomplete = () => resolve();
              write.onerror = () => reject(write.error);
            };
          }),
      );
      await open(page, "/accounts/new?kind=creditCard", "save");
      await page.reload();
      await key(page, "lock-page").waitFor();
      for (const digit of pin) await key(page, `pin-key-${digit}`).click();
      await key(page, "save").waitFor();
      expect(
        await key(page, "typesGrid").evaluate(
          (grid) => getComputedStyle(grid).gridTemplateColumns.split(" ").length,
        ),
      ).toBe(2);
      await shotAt(page, "typesGrid", "card-light-200");
      await shotAt(page, "statementDay", "card-light-200-terms");
      await shotAt(page, "save", "card-light-200-end");
      await noSidewaysScroll(page);
      await key(page, "type-bank").click();
      await shotAt(page, "bankPicker", "bank-light-200");
      await noSidewaysScroll(page);
      await page.emulateMedia({ colorScheme: "dark" });
      await page.locator('[data-theme="dark"]').first().waitFor();
      await page.waitForTimeout(300);
      await shotAt(page, "nickname", "bank-dark-200");
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
