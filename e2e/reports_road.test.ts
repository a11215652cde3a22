import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { rupeesAt, shownPage, wordsOf } from "./support/budget_pages";
import { amountsShown } from "./support/goal_pages";
import { openHomeTab, setAmountsHidden } from "./support/home_calendar_pages";
import { addFund, eventually, portfolioPage } from "./support/investment_pages";
import {
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  signUpNewUser,
} from "./support/ledger_pages";
import {
  amountsSpoken,
  categoryIdOnAddPage,
  changeOf,
  chartSummaries,
  closeDrilldown,
  dayMonthYear,
  drawnWordsOf,
  drilldownPage,
  fillCustomRange,
  monthLabelOf,
  openReportsFromHome,
  openTab,
  periodIs,
  pickPeriod,
  quarterLabelOf,
  rangeSheet,
  reportDays,
  seedReportsHousehold,
  spendingPage,
} from "./support/reports_pages";

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "Nov" for a "yyyy-MM-dd" day. */
function shortMonth(date: string): string {
  return months[Number(date.slice(5, 7)) - 1] ?? "";
}

/**
 * Nothing in the shown page scrolls sideways but the tab track, which is meant to at this width: the
 * window, and every box of the page.
 */
async function expectNothingSideways(scope: Locator): Promise<void> {
  await expectNoSidewaysScroll(scope.page());
  const wide = await scope.evaluate((root) =>
    [root, ...root.querySelectorAll<HTMLElement>("*")]
      .filter((element) => element.closest('[data-key="reports.tabs"]') === null)
      .filter((element) => {
        const overflow = getComputedStyle(element).overflowX;
        return (overflow === "auto" || overflow === "scroll") && element.scrollWidth > element.clientWidth;
      })
      .map((element) => element.getAttribute("data-key") ?? element.tagName),
  );
  expect(wide).toEqual([]);
}

/** The Overview's two tiles of a period with no comparable previous figures. */
async function expectTotals(reports: Locator, income: number, expense: number): Promise<void> {
  await eventually(() => rupeesAt(reports, "reports.kpi.income")).toBe(income);
  await eventually(() => rupeesAt(reports, "reports.kpi.expense")).toBe(expense);
}

// A new user records two months of salary, rent and vegetables (a sub-category of Groceries), a cash
// spend and a goal contribution through the app's own pages; opens Reports from Home's Explore chip
// and reads this month's tiles and their comparison with last month; picks This quarter, then a custom
// range typed in backwards (and one cancelled); drills into Groceries down to the vegetables' transaction;
// finds the Investments tab empty until a holding is added, then linking to the portfolio; opens the
// spending page; and last hides the amounts and finds none drawn or spoken on the reports.
describe("the reports road in Chromium at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  it("reports a new household's two months, by period and category, down to a transaction, with amounts hidden", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      const days = await reportDays(page);
      const groceries = await categoryIdOnAddPage(page, "Groceries");
      await seedReportsHousehold(page, days);

      // This month on the Overview: ₹1,00,000 in against ₹80,000 last month, ₹22,000 out against
      // ₹24,000; the goal contribution is saving, not spending.
      let reports = await openReportsFromHome(page);
      await periodIs(reports, monthLabelOf(days.today));
      expect(await key(reports, "reports.tab.0").getAttribute("aria-pressed")).toBe("true");
      await key(reports, "reports.overview").waitFor();
      await expectTotals(reports, 100000, 22000);
      expect(await rupeesAt(reports, "reports.kpi.savings")).toBe(78000);
      expect(await wordsOf(key(reports, "reports.savingsRate"))).toBe("78.0%");
      expect(await wordsOf(key(reports, "reports.kpi.savingsRate"))).toContain("of income saved");
      expect(await changeOf(reports, "income")).toBe("+25.0% vs. last");
      expect(await changeOf(reports, "expense")).toBe("\u22128.3% vs. last");
      expect(await key(reports, "reports.kpi.savings.change").count()).toBe(0);
      expect(await drawnWordsOf(key(reports, "reports.cashVsBank"))).toMatch(
        /^Cash vs bank spending Cash ₹500(\.00)? Bank & cards ₹21,500(\.00)?$/,
      );
      const [bars] = await chartSummaries(key(reports, "reports.incomeVsExpenses"));
      expect(bars).toContain("Income vs Expenses, bar chart");
      expect(bars).toContain(shortMonth(days.lastMonth));
      expect(bars).toContain(shortMonth(days.today));
      const groceriesRow = key(reports, `reports.cat.${groceries}`);
      expect(await drawnWordsOf(groceriesRow)).toBe("Groceries 6.8% of total ₹1,500.00");
      const merchants = await wordsOf(key(reports, "reports.merchants"));
      for (const name of ["Landlord", "Sabzi Wala", "Chai Point"]) expect(merchants).toContain(name);
      expect(merchants).toContain("1 payment");
      await expectNothingSideways(reports);

      // The Expenses tab, then This quarter: the tab stays, and the quarter's comparable days before it
      // hold nothing, so no tile is compared.
      await openTab(reports, 2);
      await key(reports, "reports.expenses").waitFor();
      expect(await rupeesAt(reports, "reports.kpi.expense")).toBe(22000);
      expect(await key(reports, `reports.cat.${groceries}`).count()).toBe(1);
      await pickPeriod(reports, "quarter");
      await periodIs(reports, quarterLabelOf(days.today));
      expect(await key(reports, "reports.tab.2").getAttribute("aria-pressed")).toBe("true");
      const sameQuarter = quarterLabelOf(days.lastMonth) === quarterLabelOf(days.today);
      await eventually(() => rupeesAt(reports, "reports.kpi.expense")).toBe(sameQuarter ? 46000 : 22000);
      expect(await changeOf(reports, "expense")).toBeNull();
      await openTab(reports, 0);
      await expectTotals(reports, sameQuarter ? 180000 : 100000, sameQuarter ? 46000 : 22000);
      expect(await changeOf(reports, "income")).toBeNull();

      // A custom range typed last day first: the whole of last month. A second one, cancelled, leaves it.
      let sheet = await fillCustomRange(page, days.lastMonthLast, days.lastMonthFirst);
      expect(await wordsOf(key(sheet, "reports.range.hint"))).toMatch(/^Any days from 1 Jan 2000 to /);
      await key(sheet, "reports.range.ok").click();
      await sheet.waitFor({ state: "detached" });
      const lastMonthRange = `1 ${shortMonth(days.lastMonth)} \u2013 ${Number(days.lastMonthLast.slice(8))} ${monthLabelOf(days.lastMonth)}`;
      await periodIs(reports, lastMonthRange);
      await expectTotals(reports, 80000, 24000);
      expect(await rupeesAt(reports, "reports.kpi.savings")).toBe(56000);
      expect(await wordsOf(key(reports, "reports.savingsRate"))).toBe("70.0%");
      sheet = await fillCustomRange(page, "1999-12-31", days.today);
      expect(await wordsOf(key(sheet, "reports.range.hint"))).toMatch(/^Pick days from 1 Jan 2000 to /);
      expect(await key(sheet, "reports.range.ok").isDisabled()).toBe(true);
      await key(sheet, "reports.range.cancel").click();
      await rangeSheet(page).waitFor({ state: "detached" });
      await periodIs(reports, lastMonthRange);
      await expectTotals(reports, 80000, 24000);

      // Back on this month, Groceries opens its drill-down over the page: the vegetables' share, then
      // their transaction, which opens on its own page; back leads to the drill-down, still open.
      await pickPeriod(reports, "month");
      await periodIs(reports, monthLabelOf(days.today));
      await expectTotals(reports, 100000, 22000);
      await key(reports, `reports.cat.${groceries}`).scrollIntoViewIfNeeded();
      await key(reports, `reports.cat.${groceries}`).click();
      const drilldown = drilldownPage(page);
      await drilldown.waitFor();
      expect(await drilldown.locator("xpath=ancestor::*[@role='dialog'][1]").getAttribute("aria-label")).toBe(
        "Groceries",
      );
      const drilled = await drawnWordsOf(drilldown);
      expect(drilled).toContain(`Groceries ${monthLabelOf(days.today)}`);
      expect(drilled).toContain("Vegetables & Fruits 6.8% of total ₹1,500.00");
      const rows = drilldown.locator('[data-key^="reports.drilldown.txn."]');
      expect(await rows.count()).toBe(1);
      expect(await drawnWordsOf(rows.first())).toBe(`Sabzi Wala ${dayMonthYear(days.today)} ₹1,500.00`);
      const transactionId = ((await rows.first().getAttribute("data-key")) ?? "").slice(
        "reports.drilldown.txn.".length,
      );
      await expectNoSidewaysScroll(page);
      await rows.first().click();
      await eventually(() => new URL(page.url()).pathname).toBe(`/transactions/${transactionId}`);
      const details = shownPage(page, "/transactions/:id");
      await eventually(() => rupeesAt(details, "details-amount")).toBe(-1500);
      expect(await wordsOf(details)).toContain("Sabzi Wala");
      await page.goBack();
      await eventually(() => new URL(page.url()).pathname).toBe("/reports");
      await drilldown.waitFor();
      await closeDrilldown(page);
      await key(reports, "reports.kpis").waitFor();

      // No holdings and no investment account yet: the Investments tab says so.
      await openTab(reports, 3);
      await eventually(() => wordsOf(key(reports, "reports.investments.empty"))).toContain(
        "No investments yet",
      );
      expect(await key(reports, "reports.investments").count()).toBe(0);
      // The Net Worth tab: the bank and the wallet, and the way to the full breakdown.
      await openTab(reports, 4);
      await key(reports, "reports.netWorth").waitFor();
      await expectNothingSideways(reports);

      // A fund added on the investments page: the tab now leads to the portfolio instead.
      await openAt(page, "/investments/new", "addInv.save");
      await addFund(page, {
        name: "Axis Bluechip Fund",
        amount: "10000",
        units: "100",
        priceLine: "Price per unit ₹100.0000",
      });
      reports = await openReportsFromHome(page);
      await openTab(reports, 3);
      const investments = key(reports, "reports.investments");
      await investments.waitFor();
      expect(await key(reports, "reports.investments.empty").count()).toBe(0);
      await investments.getByRole("button", { name: "Open investments" }).click();
      await eventually(() => new URL(page.url()).pathname).toBe("/investments");
      await eventually(() => wordsOf(portfolioPage(page))).toContain("Axis Bluechip Fund");
      expect(await key(portfolioPage(page), "investments.empty").count()).toBe(0);

      // The spending page by its address reads the same month, and leads to all reports.
      await openAt(page, "/spending", "spending.total");
      const spending = spendingPage(page);
      await eventually(() => rupeesAt(spending, "spending.total")).toBe(22000);
      await key(spending, `spending.cat.${groceries}`).waitFor();
      await expectNoSidewaysScroll(page);
      await key(spending, "spending.reports").click();
      await eventually(() => new URL(page.url()).pathname).toBe("/reports");

      // Amounts hidden from the home page's eye: no tile, row, chart, drill-down or tab of the reports
      // draws or speaks an amount; the savings rate is a share and still shows.
      await setAmountsHidden(await openHomeTab(page), true);
      reports = await openReportsFromHome(page);
      await key(reports, "reports.overview").waitFor();
      await key(reports, `reports.cat.${groceries}`).waitFor();
      expect(await wordsOf(key(reports, "reports.savingsRate"))).toBe("78.0%");
      expect(await amountsShown(reports)).toEqual([]);
      expect(await amountsSpoken(reports)).toEqual([]);
      expect(await wordsOf(key(reports, "reports.kpi.income"))).toContain("••");
      await key(reports, `reports.cat.${groceries}`).scrollIntoViewIfNeeded();
      await key(reports, `reports.cat.${groceries}`).click();
      await drilldownPage(page).locator('[data-key^="reports.drilldown.txn."]').first().waitFor();
      expect(await amountsShown(drilldownPage(page))).toEqual([]);
      expect(await amountsSpoken(drilldownPage(page))).toEqual([]);
      await closeDrilldown(page);
      for (const tab of [1, 2, 4] as const) {
        await openTab(reports, tab);
        await key(
          reports,
          tab === 4 ? "reports.netWorth" : tab === 1 ? "reports.income" : "reports.expenses",
        ).waitFor();
        expect(await amountsShown(reports)).toEqual([]);
        expect(await amountsSpoken(reports)).toEqual([]);
      }
      await expectNothingSideways(reports);
      await setAmountsHidden(await openHomeTab(page), false);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 420_000);
});
