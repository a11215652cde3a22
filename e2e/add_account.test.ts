/*
 * Adds a bank account, cash, a loan and a credit card through the add account page, as one newly
 * signed-up user in Chromium. The four saves build up the same user's data, so the stored balances
 * are read from the dev panel after the last of them. Double text comes at the end, because it is
 * a stored setting that needs a reload and would change the pictures taken before it. Errors
 * thrown in the page are gathered along the way and must be none.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  chromiumForSuite,
  drawInScheme,
  expectNoSidewaysScrollIn,
  key,
  openAt,
  openPhonePage,
  reloadAndUnlock,
  screenshotsIn,
  shotFolder,
  signUpNewUser,
  storeSetting,
} from "./support/ledger_pages";

const shotDir = shotFolder("add_account");

describe("the add account page at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  const noSidewaysScroll = (page: Page) => expectNoSidewaysScrollIn(page, "addAccount.scroll");

  const shotAt = screenshotsIn(shotDir);

  // The wait ends once the accounts list appears, so this suits a form that is expected to be
  // accepted. The refused card saves below press the button directly, since the page stays where
  // it is.
  const save = async (page: Page) => {
    await key(page, "save").click();
    // Opened by the address, the page is the first of its stack: a save goes on to the accounts list.
    await key(page, "page-/accounts").waitFor();
  };

  it("adds a bank account, cash, a loan owed and a credit card with its terms", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);

      // A bank account with an opening balance.
      await openAt(page, "/accounts/new", "save");
      // Without a kind in the address the form starts as a bank account with HDFC Bank chosen.
      // Both are checked before anything is pressed.
      expect(await key(page, "type-bank").getAttribute("aria-pressed")).toBe("true");
      expect(await key(page, "bank-HDFC Bank").getAttribute("aria-pressed")).toBe("true");
      await shotAt(page, "typesGrid", "bank-light");
      await key(page, "bank-ICICI Bank").click();
      // The placeholder follows the chosen bank while the nickname is still empty.
      expect(await key(page, "nickname").getAttribute("placeholder")).toBe("ICICI Bank");
      await key(page, "nickname").fill("Salary account");
      await key(page, "last4").fill("4821");
      await key(page, "opening").fill("25000");
      await shotAt(page, "save", "bank-light-end");
      await noSidewaysScroll(page);
      await save(page);

      // Cash, from the More sheet.
      await openAt(page, "/accounts/new", "save");
      await key(page, "type-more").click();
      await key(page, "typeSheet").waitFor();
      // The sheet rises and the backdrop fades in over 200 ms.
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(shotDir, "more-sheet-light.png") });
      await key(page, "type-cash").click();
      // The sheet has to be gone before the next line, since count() reads at once. Cash has no
      // last four digits, so that field must be absent.
      await key(page, "typeSheet").waitFor({ state: "detached" });
      expect(await key(page, "last4").count()).toBe(0);
      await key(page, "nickname").fill("Cash wallet");
      await key(page, "opening").fill("1500");
      await save(page);

      // A loan: what is owed today.
      await openAt(page, "/accounts/new?kind=loan", "save");
      // This label shows that the form opened as a loan. The amount is typed as a positive number
      // and its sign is turned when it is stored.
      await page.getByText("Amount owed today").waitFor();
      await key(page, "nickname").fill("Home loan");
      await key(page, "opening").fill("200000");
      await save(page);

      // A credit card: refused without a limit, then saved with its limit and days.
      await openAt(page, "/accounts/new?kind=creditCard", "save");
      await key(page, "nickname").fill("HDFC Regalia");
      await key(page, "last4").fill("4321");
      // The limit is still empty here, so the save is refused. The form keeps what was typed, and
      // the name and digits are not entered again.
      await key(page, "save").click();
      await page.getByText("Enter the credit limit.").waitFor();
      await key(page, "creditLimit").fill("150000");
      await key(page, "statementDay").fill("18");
      // 32 is the first value above the allowed range. With the limit filled in, the due day is
      // what the second save is refused for.
      await key(page, "dueDay").fill("32");
      await key(page, "save").click();
      await page.getByText("Due day must be between 1 and 31.").waitFor();
      await shotAt(page, "dueDay", "card-error-light");
      await noSidewaysScroll(page);
      await key(page, "dueDay").fill("7");
      await key(page, "cardNetwork").selectOption("visa");
      await drawInScheme(page, "dark");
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
      // Balances are stored at a hundred times the typed amount: 25000 becomes 2500000, 1500
      // becomes 150000 and the loan's 200000 becomes -20000000. The card's limit of 150000 is no
      // balance, so the card stands at 0.
      const lines = (await balances.textContent()) ?? "";
      expect(lines).toContain("Salary account (bank): 2500000");
      expect(lines).toContain("Cash wallet (cash): 150000");
      expect(lines).toContain("Home loan (loan): -20000000");
      expect(lines).toContain("HDFC Regalia (creditCard): 0");
      await key(page, "dev-panel.close").click();

      // Double text: the app's own setting, read when the app starts.
      await storeSetting(page, "accessibility.text_scale", 2);
      await openAt(page, "/accounts/new?kind=creditCard", "save");
      await reloadAndUnlock(page);
      await key(page, "save").waitFor();
      // The computed value lists one resolved width per column, such as "150px 150px", so
      // splitting at the spaces counts the columns. At double text the type grid must have two.
      expect(
        await key(page, "typesGrid").evaluate(
          (grid) => getComputedStyle(grid).gridTemplateColumns.split(" ").length,
        ),
      ).toBe(2);
      await shotAt(page, "typesGrid", "card-light-200");
      await shotAt(page, "statementDay", "card-light-200-terms");
      await shotAt(page, "save", "card-light-200-end");
      await noSidewaysScroll(page);
      // Changes the kind on the open form, so the bank fields are also drawn at double text
      // without another reload.
      await key(page, "type-bank").click();
      await shotAt(page, "bankPicker", "bank-light-200");
      await noSidewaysScroll(page);
      await drawInScheme(page, "dark");
      await shotAt(page, "nickname", "bank-dark-200");
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
