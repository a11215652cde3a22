/*
 * Walks one credit card through the running app: a new user adds it, charges it twice, raises its
 * limit and pays its statement from a bank account. The steps build on each other, as the figures
 * expected at each stage follow from the charges, the limit and the payment made so far. Locations
 * are opened by history moves within one page, and the dates come from the browser's own clock, so
 * they keep their distance from its today. Between the checks the card page is pictured in both
 * schemes and at double text size.
 */
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium } from "./support/browser";
import { signedUpThroughSetUp } from "./support/new_user";

const shotDir = join(process.cwd(), "test-results", "card_details");

/** A date a number of days before the browser's today, as the date picker takes it, and its day. */
async function daysAgo(page: Page, days: number): Promise<{ readonly iso: string; readonly day: number }> {
  return page.evaluate((back) => {
    const date = new Date();
    // `setDate` rolls over month ends: three days back from the 2nd asks for day -1, which is the
    // last day but one of the month before.
    date.setDate(date.getDate() - back);
    // The date is put together from local parts, since `toISOString` would give the UTC day, which
    // can differ from the local one near midnight. `getMonth` counts from zero, hence the added
    // one.
    const pad = (value: number) => String(value).padStart(2, "0");
    return {
      iso: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
      day: date.getDate(),
    };
  }, days);
}

describe("the card details page at 360 px against the dev server", () => {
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
    // `pushState` fires no event of its own, so a `popstate` is sent by hand to make the router
    // read the new address. The document is not reloaded.
    await page.evaluate((target) => {
      window.history.pushState(null, "", target);
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    }, location);
    await key(page, ready).waitFor();
  };

  // Posts one expense on the card through the add transaction page. `minor` counts hundredths of a
  // rupee, so 12_000_00 is ₹12,000; the type, card and amount travel in the address, while the
  // payee and date are typed in.
  const charge = async (page: Page, cardId: string, minor: number, date: string, payee: string) => {
    await open(page, `/transactions/new?type=expense&from=${cardId}&amount=${minor}`, "save");
    await key(page, "payee").fill(payee);
    await key(page, "datePicker").fill(date);
    await key(page, "save").click();
    await page.getByText("Transaction saved").waitFor();
    // The charge is over only when the save button can be used again, so the caller does not move
    // on while it is still held.
    await expect.poll(() => key(page, "save").isEnabled()).toBe(true);
  };

  // Measures the scrolling element itself, because overflow kept inside it would not show in the
  // width of the document.
  const fitsWidth = (page: Page) =>
    key(page, "card.scroll").evaluate((element) => element.scrollWidth <= element.clientWidth);

  it("adds a card, charges it on both sides of its statement day, edits its limit and pays it", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    try {
      await signedUpThroughSetUp(page, { appUrl, devServerUrl: inject("devServerUrl") }, "246813");
      await key(page, "dev-panel").click();
      await key(page, "dev-panel.add-accounts").click();
      // The selector leaves out the running state, so the text is read from a finished outcome.
      const added = page.locator('[data-key="dev-panel.accounts-message"]:not([data-outcome="running"])');
      await expect.poll(() => added.textContent()).toBe("Added HDFC Savings and Cash Wallet.");
      await key(page, "dev-panel.close").click();

      // The statement was made three days ago: a charge five days ago is billed, today's is not.
      const statement = await daysAgo(page, 3);
      // If today is the 20th, the statement day is the 17th, and the charges fall on the 15th and
      // the 20th, one on each side of it.
      const billedOn = await daysAgo(page, 5);
      const today = await daysAgo(page, 0);
      await open(page, "/accounts/new?kind=creditCard", "save");
      await key(page, "nickname").fill("Shopping");
      await key(page, "last4").fill("4321");
      await key(page, "creditLimit").fill("50000");
      await key(page, "statementDay").fill(String(statement.day));
      // The due day has the same number as the statement day three days ago, so the payment falls
      // due about a month after the statement and the card still reads "Due in" some days.
      await key(page, "dueDay").fill(String(statement.day));
      await key(page, "cardNetwork").selectOption("visa");
      await key(page, "save").click();
      // The list it returns to has an "addAccount" button of its own; the form is what must go.
      await key(page, "addAccount.scroll").waitFor({ state: "detached" });

      await open(page, "/transactions/new?type=expense", "save");
      // The new card's id is read from the account list, where its option carries the nickname
      // given above.
      const cardId = await key(page, "account")
        .locator("option", { hasText: "Shopping" })
        .getAttribute("value");
      // This also rules out null, which the cast on the next line relies on.
      expect(cardId).toMatch(/^[0-9A-Z]{26}$/);
      const id = cardId as string;
      await charge(page, id, 12_000_00, billedOn.iso, "Croma");
      await charge(page, id, 3_000_00, today.iso, "Swiggy");

      await open(page, `/accounts/${id}/card`, "card-art");
      // Polled while the page loads its figures; most of the checks after it read once.
      await expect.poll(() => key(page, "card.statementBalance").textContent()).toContain("₹12,000");
      expect(await key(page, "card-art").getAttribute("aria-label")).toBe(
        "Shopping VISA credit card, ending 4321",
      );
      // The outstanding amount holds both charges, 12,000 + 3,000, while what is still due holds
      // the billed one alone.
      expect(await key(page, "card-outstanding").textContent()).toContain("₹15,000");
      expect(await key(page, "card.stillDue").textContent()).toContain("₹12,000");
      // 5 % of the statement.
      expect(await key(page, "card-minimum-due").textContent()).toContain("₹600");
      expect(await key(page, "card-due-status").textContent()).toMatch(/^Due in \d+ days$/);
      expect(await key(page, "card-due-date").textContent()).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
      // 15,000 owed against a limit of 50,000 is 30.0 %.
      expect(await key(page, "card-utilisation").getAttribute("aria-label")).toBe(
        "Utilisation 30.0% of limit",
      );
      expect(await key(page, "card.unbilledSpend").textContent()).toContain("₹3,000");
      expect(await fitsWidth(page)).toBe(true);
      await page.screenshot({ path: join(shotDir, "card_light.png") });
      await page.screenshot({ path: join(shotDir, "card_light_full.png"), fullPage: true });
      await key(page, "card-due").evaluate((element) => element.scrollIntoView());
      await page.screenshot({ path: join(shotDir, "card_light_statement.png") });

      // Dark, then at twice the text size: nothing is pushed past the 360 px.
      await page.emulateMedia({ colorScheme: "dark" });
      await page.locator('[data-theme="dark"]').first().waitFor();
      await page.waitForTimeout(300);
      await key(page, "card.scroll").evaluate((element) => element.scrollTo(0, 0));
      await page.screenshot({ path: join(shotDir, "card_dark.png") });
      await key(page, "card-due").evaluate((element) => element.scrollIntoView());
      await page.screenshot({ path: join(shotDir, "card_dark_statement.png") });
      await page.evaluate(() =>
        document.querySelector<HTMLElement>("[data-theme]")?.style.setProperty("--kp-text-scale", "2"),
      );
      expect(await fitsWidth(page)).toBe(true);
      await key(page, "card.scroll").evaluate((element) => element.scrollTo(0, 0));
      await page.screenshot({ path: join(shotDir, "card_dark_200.png") });
      await key(page, "card-due").evaluate((element) => element.scrollIntoView());
      await page.screenshot({ path: join(shotDir, "card_dark_200_statement.png") });
      await key(page, "card-transactions").evaluate((element) => element.scrollIntoView());
      await page.screenshot({ path: join(shotDir, "card_dark_200_transactions.png") });
      // The doubled text scale is set inline and outlasts the change of scheme, so the light
      // picture is at 200 % too.
      await page.emulateMedia({ colorScheme: "light" });
      await page.locator('[data-theme="light"]').first().waitFor();
      await key(page, "card.scroll").evaluate((element) => element.scrollTo(0, 0));
      await page.screenshot({ path: join(shotDir, "card_light_200.png") });
      // Back to normal size before the sheet is opened and pictured.
      await page.evaluate(() =>
        document.querySelector<HTMLElement>("[data-theme]")?.style.setProperty("--kp-text-scale", "1"),
      );

      // A higher limit through the sheet; the page reads the card again.
      await key(page, "card-edit").click();
      const sheet = page.getByRole("dialog", { name: "Edit card" });
      await sheet.waitFor();
      expect(await key(page, "edit-card-statementDay").inputValue()).toBe(String(statement.day));
      // Typed with Indian digit grouping, 1,00,000 is one hundred thousand: the 15,000 owed
      // becomes 15.0 % of it and leaves 85,000 available.
      await key(page, "edit-card-limit").fill("1,00,000");
      await page.screenshot({ path: join(shotDir, "edit_sheet.png") });
      await key(page, "edit-card-save").click();
      await sheet.waitFor({ state: "detached" });
      await expect
        .poll(() => key(page, "card-utilisation").getAttribute("aria-label"))
        .toBe("Utilisation 15.0% of limit");
      expect(await key(page, "card-available").textContent()).toContain("₹85,000");

      // Paid from the bank through the add transaction page, prefilled with what is still due.
      await key(page, "card-pay-bill").click();
      await key(page, "type_transfer").waitFor();
      expect(await key(page, "type_transfer").getAttribute("aria-pressed")).toBe("true");
      expect(await key(page, "amount").inputValue()).toBe("12,000");
      // Just the paying account is picked here; the card is already in place as the receiving one,
      // as the next check shows.
      await key(page, "account").selectOption({ label: "HDFC Savings" });
      expect(await key(page, "toAccount").locator("option:checked").textContent()).toBe("Shopping");
      await key(page, "save").click();
      await key(page, "card-art").waitFor();
      // The transfer of 12,000 settles the statement in full, and 15,000 - 12,000 leaves today's
      // 3,000 outstanding.
      await expect.poll(() => key(page, "card-due-status").textContent()).toBe("Paid");
      expect(await key(page, "card-due").textContent()).toContain("Statement paid");
      expect(await key(page, "card.dueStatus").textContent()).toBe("Statement paid");
      expect(await key(page, "card-outstanding").textContent()).toContain("₹3,000");
      await key(page, "card-due").evaluate((element) => element.scrollIntoView());
      await page.screenshot({ path: join(shotDir, "card_paid.png") });
    } finally {
      await context.close();
    }
    // Read after the context is closed. When a step above fails, its own error ends the test
    // before this line.
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
