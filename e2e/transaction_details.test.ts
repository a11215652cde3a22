import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  accountIdOnList,
  chromiumForSuite,
  dayHeaderKeyOf,
  drawInScheme,
  key,
  listedBalance,
  listedTransactionIds,
  openAt,
  openPhonePage,
  rupeesOf,
  shotFolder,
  shownText,
  signUpNewUser,
  transactionsList,
} from "./support/ledger_pages";

const shotDir = shotFolder("transaction_details");

describe("the transaction details page at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  it("opens from the list, steps, shows the receipt, edits, splits, duplicates, moves and deletes while the list and balances follow", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);

      // The add forms are not in this build: the panel records through the app's own use cases.
      await key(page, "dev-panel").click();
      await key(page, "dev-panel.seed-receipt").click();
      const seeded = page.locator('[data-key="dev-panel.receipt-message"]:not([data-outcome="running"])');
      await expect.poll(() => seeded.getAttribute("data-outcome"), { timeout: 20_000 }).toBe("done");
      const id = await seeded.getAttribute("data-transaction-id");
      await key(page, "dev-panel.close").click();

      // Dev Bank and Dev Cash open at ₹50,000 each; the three expenses (₹120, ₹2,489.50, ₹500) are
      // on Dev Bank, each on its own day.
      await openAt(page, "/accounts", "page-/accounts");
      const bankId = await accountIdOnList(page, "Dev Bank");
      const cashId = await accountIdOnList(page, "Dev Cash");
      const expectBalances = async (bank: string, cash: string) => {
        await openAt(page, "/accounts", "page-/accounts");
        await expect.poll(() => listedBalance(page, bankId)).toBe(bank);
        await expect.poll(() => listedBalance(page, cashId)).toBe(cash);
      };
      await expectBalances("₹46,890.50", "₹50,000");

      // The Transactions tab lists the month newest first; the row opens the details page over it.
      // Big Bazaar was seeded 26 hours ago: early on the 1st that is last month, which the tab then
      // steps back to. The copy made later is dated today, so it joins this list only when the month
      // is the current one.
      await key(page, "nav_tab_1").click();
      await expect.poll(() => new URL(page.url()).pathname).toBe("/transactions");
      const lastMonth = await page.evaluate(
        () => new Date(Date.now() - 26 * 3_600_000).getMonth() !== new Date().getMonth(),
      );
      if (lastMonth) await key(page, "transactions-month-prev").click();
      const copiesListed = lastMonth ? 0 : 1;
      const row = transactionsList(page).locator(`[data-key="transaction-row-${id}"]`);
      await row.waitFor();
      const rowAmount = () => shownText(row.locator('[data-key="transaction-row-amount"]'));
      expect(rupeesOf(await rowAmount())).toBe(-2489.5);
      const dayKey = await dayHeaderKeyOf(page, id ?? "");
      const dayHeader = transactionsList(page).locator(`[data-key="${dayKey}"]`);
      expect(await dayHeader.textContent()).toContain("1 item");
      expect(await dayHeader.textContent()).toContain("Net minus ₹2,489.50");
      const listed = await listedTransactionIds(page);
      const at = listed.indexOf(id ?? "");
      expect(at).toBeGreaterThanOrEqual(0);
      const positionOf = (index: number, count: number = listed.length) => `${index + 1} of ${count}`;

      await row.click();
      await page.waitForURL((url) => url.pathname === `/transactions/${id}`);
      await key(page, "details-amount").waitFor();
      const scroll = key(page, "details.scroll");
      expect(await scroll.getByText("Big Bazaar", { exact: true }).count()).toBe(1);
      expect(await key(page, "details.position").textContent()).toBe(positionOf(at));
      expect(await key(page, "details-amount").textContent()).toContain("-₹2,489.50");

      // A step goes to the neighbouring row of the list (the older one below, unless Big Bazaar is
      // the last of the month) and back.
      const older = at + 1 < listed.length;
      const neighbour = listed[older ? at + 1 : at - 1] ?? "";
      const neighbourTitle = await transactionsList(page)
        .locator(`[data-key="transaction-row-${neighbour}"] [data-key="transaction-row-title"]`)
        .textContent();
      await key(page, older ? "next" : "prev").click();
      await scroll.getByText(neighbourTitle ?? "", { exact: true }).waitFor();
      expect(await key(page, "details.position").textContent()).toBe(positionOf(older ? at + 1 : at - 1));
      if (older) expect(await key(page, "next").isDisabled()).toBe(at + 2 === listed.length);
      await key(page, older ? "prev" : "next").click();
      await scroll.getByText("Big Bazaar", { exact: true }).waitFor();
      expect(await key(page, "details.position").textContent()).toBe(positionOf(at));

      // The thumbnail is decoded at 216 pixels wide, not at the photo's 480.
      const thumb = key(page, `receipt-thumb-${await attachmentIdOf(page)}`).locator("img");
      await thumb.waitFor();
      await expect.poll(() => thumb.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(216);
      expect(await thumb.getAttribute("src")).toMatch(/^blob:/);
      await page.screenshot({ path: join(shotDir, "details.png"), fullPage: true });

      // Dark, then at twice the text size (the variable the theme root sets from the device's scale):
      // nothing is pushed past the 360 px.
      await drawInScheme(page, "dark");
      await page.screenshot({ path: join(shotDir, "details_dark.png") });
      await page.evaluate(() =>
        document.querySelector<HTMLElement>("[data-theme]")?.style.setProperty("--kp-text-scale", "2"),
      );
      expect(await scroll.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      await page.screenshot({ path: join(shotDir, "details_dark_200.png") });
      await key(page, "details.card").evaluate((element) => element.scrollIntoView());
      await page.screenshot({ path: join(shotDir, "details_dark_200_card.png") });
      await drawInScheme(page, "light");
      await scroll.evaluate((element) => element.scrollTo(0, 0));
      await page.screenshot({ path: join(shotDir, "details_light_200.png") });
      await page.emulateMedia({ colorScheme: "dark" });
      await page.locator('[data-theme="dark"]').first().waitFor();
      await scroll.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page.screenshot({ path: join(shotDir, "details_dark_200_end.png") });
      await page.evaluate(() =>
        document.querySelector<HTMLElement>("[data-theme]")?.style.setProperty("--kp-text-scale", "1"),
      );
      await page.emulateMedia({ colorScheme: "light" });

      await key(page, `receipt-thumb-${await attachmentIdOf(page)}`).click();
      const viewer = key(page, "receipt-viewer");
      await viewer.waitFor();
      const box = await viewer.boundingBox();
      if (box === null) throw new Error("the viewer has no box");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -240);
      await expect.poll(() => viewer.getAttribute("data-scale")).toBe("5.00");
      await page.screenshot({ path: join(shotDir, "viewer_zoomed.png") });
      for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 240);
      await expect.poll(() => viewer.getAttribute("data-scale")).toBe("1.00");
      await key(page, "receipt-viewer-close").click();
      expect(await key(page, "receipt-viewer-page").count()).toBe(0);

      // Edit opens the add transaction form over the stored transaction; its save updates this one.
      await key(page, "action_Edit").click();
      await page.waitForURL((url) => url.pathname === "/transactions/new");
      await page.getByText("Edit transaction", { exact: true }).waitFor();
      expect(await key(page, "payee").inputValue()).toBe("Big Bazaar");
      await expect.poll(() => key(page, "amount").inputValue()).toContain("2,489.5");
      await key(page, "amount").fill("2600");
      await key(page, "save").click();
      await page.waitForURL((url) => url.pathname === `/transactions/${id}`);
      await expect.poll(() => key(page, "details-amount").textContent()).toContain("-₹2,600");
      expect(await key(page, "details.position").textContent()).toBe(positionOf(at));

      // Back on the list the row and its day's net follow the new amount, and so does the balance.
      await detailsBack(page);
      await expect.poll(async () => rupeesOf(await rowAmount())).toBe(-2600);
      await expect.poll(() => dayHeader.textContent()).toContain("Net minus ₹2,600.00");
      await expectBalances("₹46,780", "₹50,000");
      await page.goBack();
      await row.click();
      await page.waitForURL((url) => url.pathname === `/transactions/${id}`);
      await expect.poll(() => key(page, "details-amount").textContent()).toContain("-₹2,600");

      // Split equally between Myself, who paid, and a person typed in: ₹1,300 each. The split is the
      // expense's own record; the account still pays the whole ₹2,600.
      await key(page, "action_Split").click();
      await page.waitForURL((url) => url.pathname === "/transactions/new/expense");
      await expect.poll(() => key(page, "tab_split").getAttribute("aria-pressed")).toBe("true");
      await expect.poll(() => key(page, "amount").inputValue()).toContain("2,600");
      expect(await key(page, "payee").inputValue()).toBe("Big Bazaar");
      await key(page, "include_0").waitFor();
      expect(await key(page, "splitError").textContent()).toBe("Choose at least two people to split with");
      await key(page, "newPerson").fill("Ravi");
      await key(page, "addPerson").click();
      await key(page, "splitError").waitFor({ state: "detached" });
      expect(rupeesOf(await shownText(key(page, "share_0")))).toBe(1300);
      expect(rupeesOf(await shownText(key(page, "share_1")))).toBe(1300);
      await page.screenshot({ path: join(shotDir, "split_from_details.png"), fullPage: true });
      await key(page, "saveExpense").click();
      await page.getByText("Expense updated").waitFor();
      await page.waitForURL((url) => url.pathname === `/transactions/${id}`);
      // A private expense stays private when split; "Paid by" names the account's owner, and the
      // panel's accounts have none, so the row is left out.
      await expect.poll(() => key(page, "details.row.Shared with").textContent()).toContain("Only you");
      expect(await key(page, "details.row.Paid by").count()).toBe(0);
      expect(await key(page, "details-amount").textContent()).toContain("-₹2,600");

      // The split was stored: the split page opens on it, and an edit now opens the expense page.
      await key(page, "action_Split").click();
      await page.waitForURL((url) => url.pathname === "/transactions/new/expense");
      await key(page, "include_1").waitFor();
      const person = (index: number) => key(page, `include_${index}`).locator("xpath=..").textContent();
      expect(await person(0)).toBe("MyselfPaid");
      expect(await person(1)).toBe("Ravi");
      expect(rupeesOf(await shownText(key(page, "share_1")))).toBe(1300);
      await page.locator('[data-key="add-expense-page"] [data-key="appBar.back"]').click();
      await page.waitForURL((url) => url.pathname === `/transactions/${id}`);
      await key(page, "action_Edit").click();
      await page.waitForURL((url) => url.pathname === "/transactions/new/expense");
      await key(page, "include_1").waitFor();
      await page.locator('[data-key="add-expense-page"] [data-key="appBar.back"]').click();
      await page.waitForURL((url) => url.pathname === `/transactions/${id}`);

      // Duplicate opens a new transaction, dated today; saving adds one and leaves this one as it was.
      await key(page, "action_Duplicate").click();
      await page.waitForURL((url) => url.pathname === "/transactions/new");
      await page.getByText("Add transaction", { exact: true }).waitFor();
      expect(await key(page, "payee").inputValue()).toBe("Big Bazaar");
      const today = await page.evaluate(() => {
        const day = new Date();
        const pad = (value: number) => String(value).padStart(2, "0");
        return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
      });
      expect(await key(page, "datePicker").inputValue()).toBe(today);
      await key(page, "save").click();
      await page.waitForURL((url) => url.pathname === `/transactions/${id}`);
      await expect
        .poll(() => key(page, "details.position").textContent())
        // The details step through every transaction, whichever month the list shows: the copy counts.
        .toMatch(new RegExp(` of ${listed.length + 1}$`));
      expect(await key(page, "details-amount").textContent()).toContain("-₹2,600");

      // The copy is listed beside the original and takes another ₹2,600 from Dev Bank.
      await detailsBack(page);
      await expect
        .poll(() =>
          transactionsList(page)
            .locator('[data-key="transaction-row-title"]', { hasText: "Big Bazaar" })
            .count(),
        )
        .toBe(1 + copiesListed);
      expect(await listedTransactionIds(page)).toHaveLength(listed.length + copiesListed);
      expect(await dayHeader.textContent()).toContain("Net minus ₹2,600.00");
      await expectBalances("₹44,180", "₹50,000");
      await page.goBack();
      await row.click();
      await page.waitForURL((url) => url.pathname === `/transactions/${id}`);
      await key(page, "details-amount").waitFor();

      await key(page, "action_Move").click();
      await page.getByRole("dialog").getByText("Dev Cash").click();
      expect(await page.getByRole("alertdialog").textContent()).toContain("Move to Dev Cash?");
      await key(page, "confirmMove").click();
      await page.getByText("Moved to Dev Cash").waitFor();
      await expect.poll(() => key(page, "details.row.Account").textContent()).toContain("Dev Cash");

      // The ₹2,600 left Dev Bank for Dev Cash; the duplicate stays on Dev Bank.
      await detailsBack(page);
      await expect.poll(() => row.textContent()).toContain("Dev Cash");
      expect(await dayHeader.textContent()).toContain("Net minus ₹2,600.00");
      await expectBalances("₹46,780", "₹47,400");
      await page.goBack();
      await row.click();
      await page.waitForURL((url) => url.pathname === `/transactions/${id}`);
      await expect.poll(() => key(page, "details.row.Account").textContent()).toContain("Dev Cash");

      await key(page, "action_Delete").click();
      await key(page, "confirmDelete").click();
      await page.getByText("Transaction deleted").waitFor();
      await page.waitForURL((url) => url.pathname === "/transactions");

      // Gone from the list with its day, which had no other row; Dev Cash is back at its opening.
      await row.waitFor({ state: "detached" });
      expect(await dayHeader.count()).toBe(0);
      expect(await listedTransactionIds(page)).toHaveLength(listed.length + copiesListed - 1);
      await expectBalances("₹46,780", "₹50,000");
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});

/** The details page's own back button; it returns to the list the page was opened from. */
async function detailsBack(page: Page): Promise<void> {
  await page.locator('[data-key="details.page"] [data-key="appBar.back"]').click();
  await page.waitForURL((url) => url.pathname === "/transactions");
}

/** The id of the one receipt thumbnail on the page. */
async function attachmentIdOf(page: Page): Promise<string> {
  const keyText = await page.locator('[data-key^="receipt-thumb-"]').first().getAttribute("data-key");
  return (keyText ?? "").replace("receipt-thumb-", "");
}
