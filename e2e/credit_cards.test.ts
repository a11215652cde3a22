/*
 * Walks one new user through the whole life of a credit card bill in a phone-sized browser: no
 * cards, two cards added, one expense charged to each, the statement shown, then both bills paid
 * by two different routes. It is one long test on a single page, and each step needs the state the
 * steps before it left in the app. The amounts typed in at the start fix the figures expected
 * later. Screenshots are taken along the way in both colour schemes and at normal and doubled text
 * size.
 */
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  addBankAndCash,
  browserMovesTo,
  chromiumForSuite,
  drawInScheme,
  expectNoSidewaysScroll,
  key,
  openPhonePage,
  shotFolder,
  shownText,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("credit_cards");

describe("the credit cards page at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  /** A forward move to the location; the ready key may stand more than once (one per card). */
  const open = async (page: Page, location: string, ready: string) => {
    await browserMovesTo(page, location);
    await key(page, ready).first().waitFor();
  };

  /** Picks the option whose text begins with `prefix`. */
  const choose = async (select: Locator, prefix: string) => {
    // The callback runs in the browser and can't see this function's variables, so `prefix` is
    // handed over as an argument and arrives as `start`.
    const value = await select.evaluate(
      (element: HTMLSelectElement, start) =>
        [...element.options].find((option) => option.textContent?.trim().startsWith(start))?.value ?? "",
      prefix,
    );
    // When no option matches, the fallback value fails here, next to the cause, before
    // `selectOption` is tried.
    expect(value).not.toBe("");
    await select.selectOption(value);
  };

  const noSidewaysScroll = async (page: Page) => {
    // The list is measured by itself as well as the page: an element that scrolls its own content
    // can overflow without making the document any wider.
    const list = key(page, "cards.list");
    expect(await list.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await expectNoSidewaysScroll(page);
  };

  /** What an amount shows on screen, without the words read aloud for it. */
  const shown = shownText;

  it("adds two cards, charges them, sees the total and next due, pays one through Mark paid and the other through Mark all paid", async () => {
    // The `finally` below closes the context even when a step fails. The check on `pageErrors`
    // comes after it, so it is reached only if the steps passed and can't hide their failure.
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);

      await open(page, "/credit-cards", "cards.empty");
      await page.screenshot({ path: join(shotDir, "empty.png") });

      // Today is the statement day, so what is charged today is on the statement; the bill falls due
      // some days later.
      const today = await page.evaluate(() => new Date().getDate());
      // Ten days on from today, wrapped into 1 to 28 so that the day exists in every month. On the
      // 5th it gives 15, on the 18th 28, and on the 19th (28 % 28) + 1 = 1, which falls in the
      // next month.
      const dueDay = ((today + 9) % 28) + 1;
      const cards = [
        { name: "Regalia", last4: "4321", limit: "200000", charge: "12345" },
        { name: "Millennia", last4: "8765", limit: "150000", charge: "4999.50" },
      ];
      for (const card of cards) {
        await key(page, "cards.add").click();
        await key(page, "creditLimit").waitFor();
        await key(page, "nickname").fill(card.name);
        await key(page, "last4").fill(card.last4);
        await key(page, "creditLimit").fill(card.limit);
        await key(page, "statementDay").fill(String(today));
        await key(page, "dueDay").fill(String(dueDay));
        await key(page, "save").click();
        // The list it returns to has an "addAccount" button of its own; the form is what must go.
        await key(page, "addAccount.scroll").waitFor({ state: "detached" });
      }

      for (const card of cards) {
        await open(page, "/home", "nav_add");
        await key(page, "nav_add").click();
        await key(page, "quickAdd_Expense").click();
        await key(page, "add-expense-page").waitFor();
        await key(page, "amount").fill(card.charge);
        // The key `cat_more` has the same prefix as the categories, so it is left out by name and
        // the first match is a category itself.
        const categories = page.locator('[data-key^="cat_"]:not([data-key="cat_more"])');
        await categories.first().click();
        await choose(key(page, "account"), card.name);
        await key(page, "saveExpense").click();
        await page.getByText("Expense saved").waitFor();
        // The form has to be gone before the next round, or its fields could still answer to the
        // same keys.
        await key(page, "add-expense-page").waitFor({ state: "detached" });
      }

      await open(page, "/credit-cards", "cards.list");
      // The message from the last charge can outlast the move to this page. Waiting it out keeps
      // it off the screenshots below.
      await page.getByText("Expense saved").waitFor({ state: "detached" });
      const owed = page.locator('[data-key^="card-owed-"]');
      // `evaluateAll` takes whatever is there without waiting, so both cards must be drawn before
      // the ids are read.
      await expect.poll(() => owed.count()).toBe(2);
      // The ids are made by the app, so they are cut out of the keys: `card-owed-X` gives `X`.
      // They come in page order, and the checks below rely on the first being the Regalia card.
      const ids = (await owed.evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-key")))).map(
        (dataKey) => (dataKey ?? "").slice("card-owed-".length),
      );
      // 12,345 + 4,999.50 is 17,344.50. The summary draws it in whole rupees as 17,345, while the
      // button checked further down keeps the paise.
      await expect.poll(() => shown(key(page, "cards.total"))).toBe("₹17,345");
      expect(await key(page, "cards.count").textContent()).toContain("2 Active Cards");
      await expect.poll(() => key(page, "cards.nextDue").textContent()).toMatch(/Due (today|in \d+ days?)/);
      await expect.poll(() => shown(key(page, `card-owed-${ids[0]}`))).toBe("₹12,345");
      expect(await shown(key(page, `card-owed-${ids[1]}`))).toBe("₹4,999.50");
      expect(await key(page, `card-due-${ids[0]}`).textContent()).toMatch(/^Due \d+ [A-Z][a-z]{2}$/);
      // Steps up from the keyed element to its parent, whose text includes the utilisation.
      const tile = (id: string | undefined) => key(page, `card-${id}`).locator("xpath=..");
      // 12,345 of 200,000 is 6.17 %, so the expected 6.1 is cut after one decimal, not rounded.
      // The other card is 4,999.50 of 150,000, or 3.33 %.
      expect(await tile(ids[0]).textContent()).toContain("6.1% utilized");
      expect(await tile(ids[1]).textContent()).toContain("3.3% utilized");
      expect(await key(page, `card-footer-${ids[0]}`).textContent()).toMatch(/^Min\. due /);
      // 617 is 5 % of 12,345, which is 617.25, without its paise.
      expect(await shown(key(page, `card-footer-${ids[0]}`))).toBe("₹617");
      expect(await key(page, "cards.markAll").textContent()).toBe("Mark all paid (₹17,344.50)");
      await noSidewaysScroll(page);
      await page.screenshot({ path: join(shotDir, "cards_light.png"), fullPage: true });

      await drawInScheme(page, "dark");
      await page.screenshot({ path: join(shotDir, "cards_dark.png") });
      // Doubles the text size through the style variable on the theme element. It stays at 2
      // through the payment form and the opening of the sheet, until it is set back to 1 below.
      await page.evaluate(() =>
        document.querySelector<HTMLElement>("[data-theme]")?.style.setProperty("--kp-text-scale", "2"),
      );
      // No element signals that the new size is in place, so a fixed pause comes before the widths
      // are measured.
      await page.waitForTimeout(300);
      await noSidewaysScroll(page);
      await page.screenshot({ path: join(shotDir, "cards_dark_200.png") });
      await key(page, "cards.summary").scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(shotDir, "cards_dark_200_summary.png") });
      await page.emulateMedia({ colorScheme: "light" });
      await page.waitForTimeout(300);
      await key(page, `card-${ids[0]}`).scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(shotDir, "cards_light_200.png") });

      // The first card through its own payment form, prefilled with what its statement asks.
      await key(page, `card-markpaid-${ids[0]}`).click();
      await key(page, "type_transfer").waitFor();
      // The field holds the grouped figure without the rupee sign, and the test saves it
      // unchanged, so the payment covers the full statement.
      expect(await key(page, "amount").inputValue()).toBe("12,345");
      await key(page, "account").selectOption({ label: "HDFC Savings" });
      await key(page, "save").click();
      await key(page, "cards.list").waitFor();
      // Polled because the list can be on screen before the new payment has reached it.
      await expect.poll(() => key(page, `card-due-${ids[0]}`).textContent()).toBe("Statement paid");
      // What is left is 17,344.50 − 12,345 = 4,999.50: a paid card drops out of the sum at once.
      await expect.poll(() => key(page, "cards.markAll").textContent()).toBe("Mark all paid (₹4,999.50)");

      await key(page, "cards.markAll").click();
      await key(page, "cards.markAll.sheet").waitFor();
      // Once the sheet has slid in.
      await page.waitForTimeout(400);
      expect(await key(page, "cards.markAll.total").textContent()).toBe("₹4,999.50");
      // No account to pay from is chosen yet, so nothing can be recorded. The choice below is what
      // enables the button.
      expect(await key(page, "cards.markAll.confirm").isDisabled()).toBe(true);
      await page.screenshot({ path: join(shotDir, "sheet_light_200.png") });
      await page.evaluate(() =>
        document.querySelector<HTMLElement>("[data-theme]")?.style.setProperty("--kp-text-scale", "1"),
      );
      await choose(key(page, "cards.markAll.from"), "HDFC Savings");
      // One payment, not two, because the card paid through its own form has nothing left on its
      // statement.
      expect(await key(page, "cards.markAll.confirm").textContent()).toBe("Record 1 payment");
      await page.screenshot({ path: join(shotDir, "sheet_light.png") });
      await key(page, "cards.markAll.confirm").click();
      await page.getByText("1 card payment recorded").waitFor();
      await key(page, "cards.markAll.sheet").waitFor({ state: "detached" });

      for (const id of ids) {
        await expect.poll(() => key(page, `card-due-${id}`).textContent()).toBe("Statement paid");
        expect(await shown(key(page, `card-owed-${id}`))).toBe("₹0");
      }
      expect(await key(page, "cards.nextDue").textContent()).toContain("Nothing due");
      // With both statements paid the button isn't drawn at all. `count` doesn't wait, but the
      // polls above have already seen the paid state.
      expect(await key(page, "cards.markAll").count()).toBe(0);
      await page.screenshot({ path: join(shotDir, "paid.png"), fullPage: true });

      // Each card was paid once: one transfer per card, none twice.
      await open(page, "/transactions", "nav_tab_1");
      const transfers = page.locator('[data-key="transaction-row-title"]', { hasText: /^Transfer$/ });
      await expect.poll(() => transfers.count()).toBe(2);
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
