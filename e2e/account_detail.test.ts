import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  accountIdInPicker,
  addBankAndCash,
  chromiumForSuite,
  drawInScheme,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  reloadAndUnlock,
  rupeesOf,
  shotFolder,
  shownText,
  signUpNewUser,
  storeSetting,
} from "./support/ledger_pages";

const shotDir = shotFolder("account_detail");

describe("the account detail at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  const shot = (page: Page, name: string) => page.screenshot({ path: join(shotDir, `${name}.png`) });
  const shown = (page: Page, dataKey: string) => shownText(key(page, dataKey));
  const scrollTo = (page: Page, where: "top" | "bottom") =>
    key(page, "account.list").evaluate((list, end) => {
      list.scrollTop = end === "top" ? 0 : list.scrollHeight;
    }, where);
  /** Stores an app setting read at start-up, then reloads and unlocks onto the same page. */
  const restartWith = async (page: Page, name: string, value: unknown) => {
    await storeSetting(page, name, value);
    await reloadAndUnlock(page);
    await key(page, "account.balance").waitFor();
  };

  it("follows a transfer to the wallet made from the bank's detail, in both themes, at double text and hidden", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);

      // No list links to the detail yet: the bank's id is the value of its choice in the transfer form.
      await openAt(page, "/transactions/new?type=transfer", "save");
      const bankId = await accountIdInPicker(page, "HDFC Savings");
      expect(bankId).toBeTruthy();

      await openAt(page, `/accounts/${bankId}/detail`, "account.balance");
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
      await expectNoSidewaysScroll(page);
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
      await expectNoSidewaysScroll(page);
      await shot(page, "after-transfer-light");
      await scrollTo(page, "bottom");
      await shot(page, "after-transfer-light-end");
      await scrollTo(page, "top");
      await drawInScheme(page, "dark");
      await shot(page, "after-transfer-dark");
      await key(page, "account.menu").click();
      await key(page, "account.menu.sheet").waitFor();
      // The sheet rises and the backdrop fades in over 200 ms.
      await page.waitForTimeout(300);
      await shot(page, "menu-dark");
      await page.keyboard.press("Escape");

      await drawInScheme(page, "light");
      await restartWith(page, "accessibility.text_scale", 2);
      await expectNoSidewaysScroll(page);
      await shot(page, "after-transfer-light-200");
      await scrollTo(page, "bottom");
      await shot(page, "after-transfer-light-200-end");
      await drawInScheme(page, "dark");
      await scrollTo(page, "top");
      await shot(page, "after-transfer-dark-200");

      // Privacy mode, as the app starts with it: every amount on the page is masked.
      await restartWith(page, "privacy_mode_hidden", true);
      await drawInScheme(page, "light");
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
