/*
 * Walks the Transactions tab through one long user journey and compares what it shows with figures
 * worked out from the sample plan. The development panel fills a new account, then the test
 * rebuilds the plan from this machine's clock and derives row counts, totals and the change badge
 * from it. Small helpers read rows, labels and rupee amounts, and scroll the list until its end
 * stops moving. The steps share one page, so each filter or search is undone before the next
 * expectation counts the whole month again.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sampleRepeatedPayee, sampleTransactionPlan } from "../src/app/dev_panel/add_sample_transactions";
import { changeTenths, tenthsLabel } from "../src/core/formatting/percent_format";
import { Currency } from "../src/core/money/currency";
import { Money } from "../src/core/money/money";
import { WallDateTime } from "../src/core/utils/wall_date_time";
import {
  chromiumForSuite,
  closeDevPanel,
  drawInScheme,
  expectNoSidewaysScroll,
  key,
  openDevPanel,
  openPhonePage,
  pressAddBankAndCash,
  reloadAndUnlock,
  rupeesOf,
  shotFolder,
  shownText,
  signUpNewUser,
  storeSetting,
} from "./support/ledger_pages";

const shotDir = shotFolder("transactions_list");
/**
 * Parts inside a row share the row's key prefix, so the title, amount and tag are excluded;
 * otherwise one row would be counted several times. A new part with this prefix needs an exclusion
 * here too.
 */
const rowSelector =
  '[data-key^="transaction-row-"]:not([data-key="transaction-row-title"]):not([data-key="transaction-row-amount"]):not([data-key="transaction-row-tag"])';
const headerSelector = '[data-key^="transactions-day-"]';

// The Transactions tab of the app itself, filled from the development panel as a tester would.
describe("the Transactions tab in Chromium at 360 px", () => {
  const chromium = chromiumForSuite();

  // The locator is evaluated afresh at each use, so a poll on its count sees rows that arrive
  // later.
  const rows = (page: Page) => key(page, "transactions-list").locator(rowSelector);
  // Reads whatever rows exist at that moment without waiting, so callers poll it or first wait for
  // the row count. A row without a label becomes an empty string and fails the text checks.
  const rowLabels = (page: Page) =>
    rows(page).evaluateAll((found) => found.map((row) => row.getAttribute("aria-label") ?? ""));
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(shotDir, `${name}.png`), fullPage: false });
  // Entries off screen take estimated heights until drawn, so the end moves while it is reached.
  const scrollList = async (page: Page, to: "top" | "bottom") => {
    // This key, with a dot, is the element that scrolls; the rows are looked up under the one with
    // a hyphen.
    const list = key(page, "transactions.list");
    // Gives up quietly after ten steps, so a caller that depends on reaching the end has to check
    // the result itself.
    for (let step = 0; step < 10; step++) {
      const atEnd = await list.evaluate((element, where) => {
        element.scrollTop = where === "top" ? 0 : element.scrollHeight;
        // Scroll positions can be fractional, so being within one pixel of the end counts as
        // reached.
        return where === "top" || element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      }, to);
      await page.waitForTimeout(100);
      if (atEnd && to === "top") return;
      // Measured again after the pause, because rows drawn in the meantime may have pushed the end
      // further down. If so, another step follows.
      if (atEnd && (await list.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1))) return;
    }
  };
  // A money text also carries its spoken form; the drawn one is the first hidden from speech.
  const shownRupees = async (page: Page, dataKey: string) => rupeesOf(await shownText(key(page, dataKey)));

  it("groups three sample months by day with the month's totals, filters them, searches all time and pages past 50", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await openDevPanel(page);
      // The accounts come first because the samples are recorded against a bank and a cash
      // account.
      await pressAddBankAndCash(page);
      await key(page, "dev.addSampleTransactions").click();
      // The second attribute test is needed because :not also matches a message that has no
      // outcome yet. A failed outcome ends the wait as well, and the text check below tells it
      // from success.
      const added = page.locator(
        '[data-key="dev.addSampleTransactions.message"]:not([data-outcome="running"])[data-outcome]',
      );
      await added.waitFor({ timeout: 60_000 });
      expect(await added.textContent()).toBe("Added 60 sample transactions over three months.");
      await closeDevPanel(page);

      // The same plan the panel recorded, for the month in progress on this machine's clock.
      const clock = new Date();
      // Date counts months from 0, hence the added 1. The page must still be in the same month as
      // this clock for the expected counts to hold.
      const now = new WallDateTime(
        clock.getFullYear(),
        clock.getMonth() + 1,
        clock.getDate(),
        clock.getHours(),
        clock.getMinutes(),
      );
      // The plan spans three months, so both year and month are compared to keep the current one.
      const thisMonth = sampleTransactionPlan(now).filter(
        (sample) => sample.at.year === now.year && sample.at.month === now.month,
      );
      // Plan amounts are in minor units and the page's are read in rupees, so a sum of 248950
      // becomes 2489.5. A type with no samples gives 0.
      const sumOf = (type: string) =>
        thisMonth.filter((sample) => sample.type === type).reduce((sum, s) => sum + s.amountMinor, 0) / 100;

      await key(page, "nav_tab_1").click();
      await key(page, "transactions-page").waitFor();
      await expect.poll(async () => rows(page).count()).toBe(thisMonth.length);
      expect(await key(page, "transactions-caption").textContent()).toBe("SPENT THIS MONTH");

      // Day headers stand before their rows, newest day first, each counting its rows.
      const layout = await key(page, "transactions-list").evaluate(
        (list, selectors) => {
          const entries: { header: string | null; rows: number }[] = [];
          for (const element of list.querySelectorAll(`${selectors.header}, ${selectors.row}`)) {
            if (element.matches(selectors.header))
              entries.push({ header: element.getAttribute("data-key"), rows: 0 });
            else {
              const last = entries.at(-1);
              if (last === undefined) entries.push({ header: null, rows: 1 });
              else last.rows += 1;
            }
          }
          return entries;
        },
        { header: headerSelector, row: rowSelector },
      );
      expect(layout[0]?.header).not.toBeNull();
      expect(layout.reduce((sum, entry) => sum + entry.rows, 0)).toBe(thisMonth.length);
      // Day numbers are enough to tell days apart here, since the samples come from a single
      // month.
      const days = new Set(thisMonth.map((sample) => sample.at.day));
      expect(layout).toHaveLength(days.size);
      const firstHeader = page.locator(headerSelector).first();
      // Accepts a relative prefix or none, so the check holds whether or not the newest sample
      // falls on today or yesterday.
      expect(await firstHeader.locator('[aria-hidden="true"]').first().textContent()).toMatch(
        /^(TODAY • |YESTERDAY • )?\d{1,2} [A-Z]{3}$/,
      );
      expect(await firstHeader.getAttribute("aria-expanded")).toBe("true");

      // The month's totals and the change against last month so far.
      await expect.poll(async () => await shownRupees(page, "total-expense")).toBe(sumOf("expense"));
      expect(await shownRupees(page, "total-income")).toBe(sumOf("income"));
      // Net is income less expenses; a transfer enters neither sum.
      expect(await shownRupees(page, "total-net")).toBe(sumOf("income") - sumOf("expense"));
      await key(page, "transactions-change-badge").waitFor();
      // Against last month up to the same day number, net against net.
      const plan = sampleTransactionPlan(now);
      // Takes the first sample outside the current month as last month's, which relies on the plan
      // listing that month before the older one. Comparing with !== instead of subtracting 1 also
      // works in January, when last month is 12.
      const previousMonth = plan.filter((sample) => sample.at.month !== now.month)[0]!.at.month;
      // On the 10th, samples from days 1 to 10 of last month count. Income adds, expenses
      // subtract, and transfers are left out as in the net above.
      const previousNet = plan
        .filter(
          (sample) =>
            sample.at.month === previousMonth && sample.at.day <= now.day && sample.type !== "transfer",
        )
        .reduce((sum, s) => sum + (s.type === "income" ? s.amountMinor : -s.amountMinor), 0);
      // The net is multiplied back by 100 because the previous net is still in minor units and
      // both sides must match.
      const tenths = changeTenths(
        new Money((sumOf("income") - sumOf("expense")) * 100, Currency.inr),
        new Money(previousNet, Currency.inr),
      )!;
      // The sign is written separately from the label, which gets the absolute value. A fall uses
      // the true minus sign, not a hyphen, and no change at all shows a plus.
      expect(
        await key(page, "transactions-change-badge").locator('[aria-hidden="true"]').first().textContent(),
      ).toBe(`${tenths < 0 ? "−" : "+"}${tenthsLabel(Math.abs(tenths))}`);
      await expectNoSidewaysScroll(page);
      await shot(page, "month-light");

      // By type.
      await key(page, "transactions-type-income").click();
      // Comparing against a one-element list also proves that the month has exactly one income
      // row.
      await expect
        .poll(() => rowLabels(page))
        .toEqual([expect.stringMatching(/^Acme Technologies, income, plus /)]);
      expect(await rows(page).first().locator('[data-key="transaction-row-tag"]').textContent()).toBe(
        "Inflow",
      );
      // The type filter narrows the totals as well as the rows, so spending drops to zero.
      expect(await shownRupees(page, "total-expense")).toBe(0);
      await key(page, "transactions-type-expenses").click();
      await expect
        .poll(async () => rows(page).count())
        .toBe(thisMonth.filter((s) => s.type === "expense").length);
      // An empty list would satisfy every, so this relies on the count having been matched just
      // before.
      expect((await rowLabels(page)).every((label) => label.includes(", expense, minus "))).toBe(true);
      await key(page, "transactions-type-all").click();
      await expect.poll(async () => rows(page).count()).toBe(thisMonth.length);

      // By account, then by category, from the filter sheet; each chip applies at once.
      await key(page, "transactions-filter").click();
      const sheet = key(page, "transactions-filter-sheet");
      await sheet.waitFor();
      await shot(page, "filter-sheet-light");
      await sheet.getByRole("button", { name: "Cash Wallet", exact: true }).click();
      // Transfers are left out of the expected count for the account.
      const cash = thisMonth.filter((sample) => sample.account === "cash" && sample.type !== "transfer");
      await expect.poll(async () => rows(page).count()).toBe(cash.length);
      expect((await rowLabels(page)).every((label) => label.includes("• Cash Wallet"))).toBe(true);
      // The account is reset first because the Groceries count below is taken over all accounts.
      await sheet.getByRole("button", { name: "All accounts" }).click();
      await sheet.getByRole("button", { name: "Groceries", exact: true }).click();
      const groceries = thisMonth.filter((sample) => sample.categoryName === "Groceries");
      // Keeps the check meaningful: with no groceries in the plan, an empty list would pass.
      expect(groceries.length).toBeGreaterThan(0);
      await expect.poll(async () => rows(page).count()).toBe(groceries.length);
      expect((await rowLabels(page)).every((label) => label.includes(", Groceries • "))).toBe(true);
      await key(page, "transactions-filter-done").click();
      // The sheet has to be gone before the controls beneath it are used.
      await sheet.waitFor({ state: "detached" });
      await key(page, "transactions-filter-dot").waitFor();
      expect(await key(page, "transactions-type-custom").getAttribute("aria-pressed")).toBe("true");

      // A search within Groceries finds no tea, and "Clear filters" puts everything back.
      await key(page, "transactions-search-toggle").click();
      // The same payee is found twice later on, so the empty result here shows that search and
      // category apply together.
      await key(page, "transactions-search").fill("chai point");
      await key(page, "transactions-empty").waitFor();
      expect(await key(page, "transactions-empty").textContent()).toContain(
        "No transactions found for 'chai point'.",
      );
      await key(page, "transactions-empty").getByRole("button", { name: "Clear filters" }).click();
      await expect.poll(async () => rows(page).count()).toBe(thisMonth.length);
      // Clearing the filters also closes the search field, which is why the next step has to
      // toggle it open again.
      expect(await key(page, "transactions-search").count()).toBe(0);

      // A payee typed in another case, with no month picked, is searched over all time.
      await key(page, "transactions-search-toggle").click();
      await key(page, "transactions-search").fill("CHAI point");
      await expect.poll(async () => rows(page).count()).toBe(2);
      expect(
        (await rowLabels(page)).every((label) => label.startsWith(`${sampleRepeatedPayee}, expense`)),
      ).toBe(true);
      // The two matches fall on different days, so each has its own header.
      expect(await page.locator(headerSelector).count()).toBe(2);
      expect(await key(page, "transactions-caption").textContent()).toBe("SPENT, ALL TIME");
      expect(await key(page, "transactions-month").textContent()).toContain("All time");
      await shot(page, "search-light");
      // Closing the search drops its text too, and the list returns from all time to the current
      // month.
      await key(page, "transactions-search-toggle").click();
      await expect.poll(async () => rows(page).count()).toBe(thisMonth.length);

      // Dark, at the same place.
      await drawInScheme(page, "dark");
      await shot(page, "month-dark");
      await scrollList(page, "bottom");
      await shot(page, "month-dark-end");
      // Back to the top so that the month control is in reach for the next step.
      await scrollList(page, "top");
      await page.emulateMedia({ colorScheme: "light" });
      // Waits until the theme has switched before going on, since the media change is applied by
      // the page in its own time.
      await page.locator('[data-theme="light"]').first().waitFor();

      // All time holds 60; the first page is 50 and scrolling to the end asks for the rest.
      await key(page, "transactions-month").click();
      await key(page, "transactions-month-choice-all").click();
      // Rows off screen stay in the document, so the count equals the rows loaded, not the rows in
      // view.
      await expect.poll(async () => rows(page).count()).toBe(50);
      await scrollList(page, "bottom");
      await expect.poll(async () => rows(page).count()).toBe(60);
      // Meaningful only with all 60 rows loaded, since the transfer might be on the second page.
      expect(
        await rows(page).locator('[data-key="transaction-row-tag"]', { hasText: "Transfer" }).count(),
      ).toBe(1);
      // The ten added rows moved the end, so the list is scrolled once more before the picture.
      await scrollList(page, "bottom");
      await shot(page, "all-time-end-light");
      await expectNoSidewaysScroll(page);

      // Double text: the app's own setting, read when the app starts.
      await storeSetting(page, "accessibility.text_scale", 2);
      await reloadAndUnlock(page);
      // The lock opens onto the page that was reloaded.
      await key(page, "nav_tab_1").click();
      // The all-time choice doesn't outlast the reload, so the current month's rows are expected
      // again.
      await expect.poll(async () => rows(page).count()).toBe(thisMonth.length);
      await key(page, "transactions-change-badge").waitFor();
      await shot(page, "month-light-200");
      await expectNoSidewaysScroll(page);
      await drawInScheme(page, "dark");
      await scrollList(page, "bottom");
      await shot(page, "month-dark-200-end");
      await scrollList(page, "top");
      await key(page, "transactions-filter").click();
      await key(page, "transactions-filter-sheet").waitFor();
      await shot(page, "filter-sheet-dark-200");
      await expectNoSidewaysScroll(page);
    } finally {
      // Runs on failure too, so a broken step doesn't leave the browser context open.
      await context.close();
    }
    // Reached when the steps above have passed, so a failed step is reported as itself and not as
    // a page error.
    expect(pageErrors).toEqual([]);
  }, 300_000);
});
