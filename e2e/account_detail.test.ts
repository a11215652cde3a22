import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";
import { signedUpThroughSetUp } from "./support/new_user";

const shotDir = join(process.cwd(), "test-results", "account_detail");
const width = 360;
const pin = "246813";

/** The rupees a money text shows, its sign kept: "-₹49,500" gives −49500. */
function rupeesOf(text: string): number {
  const value = Number(text.replace(/[^\d.]/g, ""));
  return /[−-]/.test(text) ? -value : value;
}

describe("the account detail at 360 px against the dev server", () => {
  const addresses = { appUrl: inject("appUrl"), devServerUrl: inject("devServerUrl") };
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  const key = (page: Page, dataKey: string) => page.locator(`[data-key="${dataKey}"]`);
  const shot = (page: Page, name: string) => page.screenshot({ path: join(shotDir, `${name}.png`) });
  // A money text also carries its spoken form; the drawn one is the first hidden from speech.
  const shown = async (page: Page, dataKey: string) =>
    (await key(page, dataKey).locator('[aria-hidden="true"]').first().textContent()) ?? "";
  const noSidewaysScroll = async (page: Page) =>
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  /** A forward move to the location, as a link would make; the router follows the address. */
  const open = async (page: Page, location: string, ready: string) => {
    await page.evaluate((target) => {
      window.history.pushState(null, "", target);
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    }, location);
    await key(page, ready).waitFor();
  };
  const scrollTo = (page: Page, where: "top" | "bottom") =>
    key(page, "account.list").evaluate((list, end) => {
      list.scrollTop = end === "top" ? 0 : list.scrollHeight;
    }, where);
  /** Stores an app setting read at start-up, then reloads and unlocks onto the same page. */
  const restartWith = async (page: Page, name: string, value: unknown) => {
    await page.evaluate(
      ([preference, stored]) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open("kp_preferences");
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const write = request.result.transaction("values", "readwrite");
            write.objectStore("values").put(stored, preference as string);
            write.oncomplete = () => resolve();
            write.onerror = () => reject(write.error);
          };
        }),
      [name, value] as const,
    );
    await page.reload();
    await key(page, "lock-page").waitFor();
    for (const digit of pin) await key(page, `pin-key-${digit}`).click();
    await key(page, "account.balance").waitFor();
  };
  const scheme = async (page: Page, colorScheme: "light" | "dark") => {
    await page.emulateMedia({ colorScheme });
    await page.locator(`[data-theme="${colorScheme}"]`).first().waitFor();
    await page.waitForTimeout(300);
  };

  it("follows a transfer to the wallet made from the bank's detail, in both themes, at double text and hidden", async () => {
    const context = await browser.newContext({ viewport: { width, height: 740 } });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    try {
      await signedUpThroughSetUp(page, addresses, pin);
      await key(page, "dev-panel").click();
      await key(page, "dev-panel.add-accounts").click();
      const added = page.locator('[data-key="dev-panel.accounts-message"]:not([data-outcome="running"])');
      await expect.poll(() => added.textContent()).toBe("Added HDFC Savings and Cash Wallet.");
      await key(page, "dev-panel.close").click();

      // No list links to the detail yet: the bank's id is the value of its choice in the transfer form.
      await open(page, "/transactions/new?type=transfer", "save");
      const bankId = await key(page, "account")
        .locator("option", { hasText: "HDFC Savings" })
        .getAttribute("value");
      expect(bankId).toBeTruthy();

      await open(page, `/accounts/${bankId}/detail`, "account.balance");
      expect(await page.locator("h1").first().textContent()).toBe("HDFC Savings");
      const before = rupeesOf(await shown(page, "account.balance"));
      const outBefore = rupeesOf(await shown(page, "account.out"));
      expect(await key(page, "account.out").textContent()).toContain("0 entries");
      expect(await key(page, "account.empty").textContent()).toBe("No entries on this account yet.");
      expect(await key(page, "account.net").count()).toBe(0);
      const firstOfMonth = new Date().getDate() === 1;
      if (!firstOfMonth) {
        const flat = await key(page, "account.trend").getAttribute("aria-label");
        expect(flat).toMatch(/^Balance this month: from ₹[\d,.]+ on the 1st to ₹[\d,.]+ today$/);
      }
      await noSidewaysScroll(page);
      await shot(page, "empty-light");

      // From the detail's own button, through the add transaction page, and back to the detail.
      await key(page, "account.transfer").click();
      await key(page, "save").waitFor();
      expect(await key(page, "account").inputValue()).toBe(bankId);
      await key(page, "amount").fill("1250");
      await key(page, "toAccount").selectOption({ label: "Cash Wallet" });
      await key(page, "save").click();
      await key(page, "account.balance").waitFor();

      await expect.poll(async () => rupeesOf(await shown(page, "account.balance"))).toBe(before - 1250);
      expect(rupeesOf(await shown(page, "account.out"))).toBe(outBefore + 1250);
      expect(await key(page, "account.out").textContent()).toContain("1 entry");
      expect(rupeesOf(await shown(page, "account.net"))).toBe(-1250);
      if (firstOfMonth) {
        expect(await key(page, "account.trend").count()).toBe(0);
      } else {
        const label = (await key(page, "account.trend").getAttribute("aria-label")) ?? "";
        const [from, to] = [...label.matchAll(/₹[\d,.]+/g)].map((match) => rupeesOf(match[0]));
        expect([from, to]).toEqual([before, before - 1250]);
        expect(await key(page, "account.trend").locator("polyline").count()).toBe(1);
      }
      const entries = page.locator(
        '[data-key^="account.entry."]:not([data-key*=".title"]):not([data-key*=".when"])',
      );
      expect(await entries.count()).toBe(1);
      expect(await entries.first().textContent()).toContain("Transfer");
      expect(await entries.first().textContent()).toContain("Debit");
      expect(await entries.first().textContent()).toContain("-₹1,250");
      await noSidewaysScroll(page);
      await shot(page, "after-transfer-light");
      await scrollTo(page, "bottom");
      await shot(page, "after-transfer-light-end");
      await scrollTo(page, "top");
      await scheme(page, "dark");
      await shot(page, "after-transfer-dark");
      await key(page, "account.menu").click();
      await key(page, "account.menu.sheet").waitFor();
      // The sheet rises and the backdrop fades in over 200 ms.
      await page.waitForTimeout(300);
      await shot(page, "menu-dark");
      await page.keyboard.press("Escape");

      await scheme(page, "light");
      await restartWith(page, "accessibility.text_scale", 2);
      await noSidewaysScroll(page);
      await shot(page, "after-transfer-light-200");
      await scrollTo(page, "bottom");
      await shot(page, "after-transfer-light-200-end");
      await scheme(page, "dark");
      await scrollTo(page, "top");
      await shot(page, "after-transfer-dark-200");

      // Privacy mode, as the app starts with it: every amount on the page is masked.
      await restartWith(page, "privacy_mode_hidden", true);
      await scheme(page, "light");
      const drawn = await page
        .locator('[data-key="account-detail-page"] [aria-hidden="true"]')
        .allTextContents();
      expect(drawn.filter((text) => text.includes("₹ ••••")).length).toBeGreaterThanOrEqual(5);
      expect(await page.locator('[data-key="account-detail-page"]').textContent()).not.toMatch(/₹\s?\d/);
      if (!firstOfMonth) {
        expect(await key(page, "account.trend").getAttribute("aria-label")).toBe(
          "Balance this month: from ₹ •••• on the 1st to ₹ •••• today",
        );
      }
      await shot(page, "hidden-light-200");
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
