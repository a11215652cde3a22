/*
 * Takes one new user through the life of bills on a phone-width page, from adding and paying to
 * scheduling, skipping, history and a pay sheet opened by address. The steps share one ledger and
 * depend on their order: the transaction ids listed first are the baseline for the payment, and
 * the rent row that follows a payment supplies the id for the last step. Rows are looked up by
 * name once and then followed by id, because a paid monthly bill comes back under the same name
 * with another id.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  addBankAndCash,
  chromiumForSuite,
  dayFromToday,
  expectNoSidewaysScroll,
  fillAndSaveBill,
  key,
  listedTransactionIds,
  openAt,
  openPhonePage,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("bills_page");

describe("the bills page at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  /** Adds a monthly bill with its reminder through the page's "Add Bill", and comes back to the page. */
  const addBill = async (page: Page, name: string, amount: string, dueInDays: number) => {
    await key(page, "bills.add").click();
    await key(page, "addBill.save").waitFor();
    // Nothing here ticks the reminder, so this holds that it is on by default for a new bill.
    expect(await key(page, "addBill.remind").isChecked()).toBe(true);
    await fillAndSaveBill(page, name, amount, await dayFromToday(page, dueInDays));
    await key(page, "addBill.save").waitFor({ state: "detached" });
    await key(page, "bills.list").waitFor();
  };

  /** The id of the bill row showing `name` inside the card keyed `card`. */
  const rowId = async (page: Page, card: string, name: string) => {
    const row = key(page, card).locator('[data-key^="bills.row."]', { hasText: name }).first();
    await row.waitFor();
    // Cutting off the key's prefix leaves the bare id, which the pay, schedule, more and scheduled
    // keys of the same row also end with.
    return ((await row.getAttribute("data-key")) ?? "").slice("bills.row.".length);
  };

  it("adds, pays, schedules, skips and opens bills, and pays a reminder's bill from the address", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);
      await openAt(page, "/transactions", "page-/transactions");
      const before = await listedTransactionIds(page);

      // 1. From the More page.
      await openAt(page, "/more", "more.row./payments");
      await key(page, "more.row./payments").click();
      await key(page, "bills.empty").waitFor();
      await page.screenshot({ path: join(shotDir, "empty.png") });

      // 2. A monthly bill with a reminder, due in two days, stands under the next seven days.
      await addBill(page, "Netflix", "649", 2);
      const netflix = await rowId(page, "bills.upcoming", "Netflix");
      expect(await key(page, "bills.upcoming").textContent()).toContain("(2 days)");

      // 3. Paid from the pay sheet with a double tap: one transaction, which opens at its address.
      await key(page, `bills.pay.${netflix}`).click();
      // The second tap must not record a second payment; the count of exactly one more transaction
      // below would catch it.
      await key(page, "bills.pay.confirm").dblclick();
      await key(page, "bills.pay.confirm").waitFor({ state: "detached" });
      const paid = page.getByRole("status").filter({ hasText: "Netflix marked paid" });
      await expect.poll(() => paid.first().textContent()).toContain("Netflix marked paid");
      await key(page, `bills.row.${netflix}`).waitFor({ state: "detached" });
      await openAt(page, "/transactions", "page-/transactions");
      await expect.poll(async () => (await listedTransactionIds(page)).length).toBe(before.length + 1);
      // The new transaction is found by subtracting the earlier ids, so its place in the list does
      // not matter.
      const added = (await listedTransactionIds(page)).filter((id) => !before.includes(id));
      expect(added).toHaveLength(1);
      await openAt(page, `/transactions/${added[0]}`, "details.page");
      await expect.poll(() => key(page, "details.page").textContent()).toContain("Netflix");

      // 4. Another bill, later in the month: scheduled, then unscheduled.
      await openAt(page, "/payments", "bills.page");
      await key(page, "bills.add").waitFor();
      await addBill(page, "Gym", "1500", 20);
      // Due in 20 days, the bill lies outside the next seven, so it is looked up in the whole list
      // and not in the upcoming card.
      const gym = await rowId(page, "bills.list", "Gym");
      await key(page, `bills.schedule.${gym}`).click();
      await key(page, "bills.schedule.confirm").click();
      await key(page, `bills.scheduled.${gym}`).waitFor();
      await key(page, `bills.more.${gym}`).click();
      await key(page, "bills.menu.unschedule").click();
      await key(page, `bills.scheduled.${gym}`).waitFor({ state: "detached" });

      // 5. Skipped; and a series paid once shows its history on the detail page.
      await key(page, `bills.more.${gym}`).click();
      await key(page, "bills.menu.skip").click();
      await key(page, "bills.skip.confirm").click();
      await key(page, `bills.row.${gym}`).waitFor({ state: "detached" });
      // A due date four days in the past puts the bill straight into the overdue card.
      await addBill(page, "House Rent", "25000", -4);
      const overdueRent = await rowId(page, "bills.overdue", "House Rent");
      await key(page, `bills.pay.${overdueRent}`).click();
      await key(page, "bills.pay.confirm").click();
      await key(page, `bills.row.${overdueRent}`).waitFor({ state: "detached" });
      // This lookup goes by name, so it has to follow the wait above; otherwise it could pick the
      // row just paid and not the next month's.
      const nextRent = await rowId(page, "bills.list", "House Rent");
      await page.screenshot({ path: join(shotDir, "bills.png") });
      await expectNoSidewaysScroll(page);
      await key(page, `bills.row.${nextRent}`).click();
      await key(page, "bill.history").waitFor();
      // The page was opened from the unpaid occurrence, yet it counts the earlier payment, so the
      // history covers the series.
      await expect.poll(() => key(page, "bill.history").textContent()).toContain("1 paid");
      await expect.poll(() => key(page, "bill.frequency").textContent()).toContain("Monthly");
      await page.screenshot({ path: join(shotDir, "detail.png") });
      await expectNoSidewaysScroll(page);

      // 7. A reminder's "Mark paid" address opens the pay sheet once.
      await openAt(page, `/payments?pay=${nextRent}`, "bills.pay.confirm");
      expect(await key(page, "bills.pay.sheet").textContent()).toContain("Pay House Rent");
      await page.keyboard.press("Escape");
      await key(page, "bills.pay.confirm").waitFor({ state: "detached" });
      await key(page, "bills.tab.all").click();
      await key(page, "bills.tab.upcoming").click();
      await key(page, "bills.list").waitFor();
      // Switching tabs and back must not bring the sheet up again. The count is taken at once,
      // without waiting, so the list has to be shown first.
      expect(await key(page, "bills.pay.confirm").count()).toBe(0);
    } finally {
      await context.close();
    }
    // Checked after the context is closed, so errors thrown during the last steps or while closing
    // count as well.
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
