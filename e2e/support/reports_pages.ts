import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { shownPage, snackBarsGone, wordsOf } from "./budget_pages";
import { addFunds, addGoal, chooseStartingWith, monthsFromToday } from "./goal_pages";
import { openHomeTab } from "./home_calendar_pages";
import { eventually } from "./investment_pages";
import { addBankAndCash, key, openAt } from "./ledger_pages";

export const reportsPath = "/reports";
export const spendingPath = "/spending";

export const reportsPage = (page: Page): Locator => shownPage(page, reportsPath);
export const spendingPage = (page: Page): Locator => shownPage(page, spendingPath);

/**
 * The category drill-down pushed over the reports page. While it is open the page under it keeps its
 * own header, so its back button is found inside the drill-down only.
 */
export const drilldownPage = (page: Page): Locator => key(page, "reports.drilldownPage");

const monthNames = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "2026-11-05" as the reports write a day: 5 Nov 2026. */
export function dayMonthYear(date: string): string {
  const [year, month, day] = date.split("-").map(Number);
  return `${day} ${monthNames[(month ?? 1) - 1]} ${year}`;
}

/** The days the household's figures fall on, in the browser's calendar ("yyyy-MM-dd"). */
export interface ReportDays {
  readonly today: string;
  /** The same day last month, kept within that month. */
  readonly lastMonth: string;
  readonly lastMonthFirst: string;
  readonly lastMonthLast: string;
}

export async function reportDays(page: Page): Promise<ReportDays> {
  const today = await monthsFromToday(page, 0);
  const lastMonth = await monthsFromToday(page, -1);
  const [year, month] = lastMonth.split("-").map(Number) as [number, number];
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const prefix = lastMonth.slice(0, 8);
  return { today, lastMonth, lastMonthFirst: `${prefix}01`, lastMonthLast: `${prefix}${length}` };
}

/** "Nov 2026": the pill's label of the month of a "yyyy-MM-dd" day. */
export function monthLabelOf(date: string): string {
  return `${monthNames[Number(date.slice(5, 7)) - 1]} ${date.slice(0, 4)}`;
}

/** "Q4 2026": the pill's label of the quarter of a "yyyy-MM-dd" day. */
export function quarterLabelOf(date: string): string {
  return `Q${Math.floor((Number(date.slice(5, 7)) - 1) / 3) + 1} ${date.slice(0, 4)}`;
}

/** One transaction typed in on the add-transaction page, dated `date` ("yyyy-MM-dd"). */
export async function recordOn(
  page: Page,
  entry: {
    readonly type: "income" | "expense";
    readonly rupees: string;
    readonly payee: string;
    readonly account: string;
    readonly category: string;
    readonly sub?: string;
    readonly date: string;
  },
): Promise<void> {
  await openAt(page, `/transactions/new?type=${entry.type}`, "save");
  await key(page, "amount").fill(entry.rupees);
  await key(page, "payee").fill(entry.payee);
  await chooseStartingWith(key(page, "account"), entry.account);
  await key(page, "category").selectOption({ label: entry.category });
  if (entry.sub !== undefined) {
    await page.locator('select[data-key^="subcategory-"]').selectOption({ label: entry.sub });
  }
  await key(page, "datePicker").fill(entry.date);
  await key(page, "save").click();
  await page.getByText("Transaction saved").first().waitFor();
  await eventually(() => key(page, "save").isEnabled()).toBe(true);
}

/** The id the add-transaction page's category picker gives a category ("Groceries"). */
export async function categoryIdOnAddPage(page: Page, label: string): Promise<string> {
  await openAt(page, "/transactions/new?type=expense", "save");
  const id = await key(page, "category").locator("option", { hasText: label }).first().getAttribute("value");
  expect(id ?? "").not.toBe("");
  await page.goBack();
  await key(page, "save").waitFor({ state: "detached" });
  return id ?? "";
}

/**
 * The household the reports road reads, typed in as a user would on the add-transaction page, from
 * the development panel's HDFC Savings and Cash Wallet. Last month: a ₹80,000 salary, ₹20,000 rent
 * and ₹4,000 of vegetables (a sub-category of Groceries). This month: a ₹1,00,000 salary, the same
 * rent, ₹1,500 of vegetables and a ₹500 cash spend on food. Last, ₹5,000 put into a goal, which is
 * saving and no spending.
 */
export async function seedReportsHousehold(page: Page, days: ReportDays): Promise<void> {
  await addBankAndCash(page);
  const bank = "HDFC Savings";
  const entries = [
    { type: "income", rupees: "80000", payee: "Acme Infotech", category: "Salary", date: days.lastMonth },
    { type: "expense", rupees: "20000", payee: "Landlord", category: "Rent", date: days.lastMonth },
    {
      type: "expense",
      rupees: "4000",
      payee: "Sabzi Wala",
      category: "Groceries",
      sub: "Vegetables & Fruits",
      date: days.lastMonth,
    },
    { type: "income", rupees: "100000", payee: "Acme Infotech", category: "Salary", date: days.today },
    { type: "expense", rupees: "20000", payee: "Landlord", category: "Rent", date: days.today },
    {
      type: "expense",
      rupees: "1500",
      payee: "Sabzi Wala",
      category: "Groceries",
      sub: "Vegetables & Fruits",
      date: days.today,
    },
  ] as const;
  for (const entry of entries) await recordOn(page, { ...entry, account: bank });
  await recordOn(page, {
    type: "expense",
    rupees: "500",
    payee: "Chai Point",
    account: "Cash Wallet",
    category: "Food & Dining",
    date: days.today,
  });
  await addGoal(page, {
    type: "other",
    name: "Rainy day fund",
    target: "100000",
    monthly: "5000",
    remind: false,
  });
  await addFunds(page, "5000", "Funds added");
}

/** The reports page opened from the Home tab's Explore chip "reports". */
export async function openReportsFromHome(page: Page): Promise<Locator> {
  const home = await openHomeTab(page);
  const chip = key(home, "home-explore-reports");
  await chip.scrollIntoViewIfNeeded();
  expect(await chip.getAttribute("aria-label")).toBe("reports");
  await chip.click();
  await eventually(() => new URL(page.url()).pathname).toBe(reportsPath);
  const reports = reportsPage(page);
  await key(reports, "reports.tabs").waitFor();
  return reports;
}

/** Picks a kind from the period pill's menu ("month", "quarter", "year"; "custom" opens the sheet). */
export async function pickPeriod(reports: Locator, kind: "month" | "quarter" | "year" | "custom") {
  await key(reports, "reports.period").click();
  const item = key(reports, `reports.period.${kind}`);
  await item.click();
  await item.waitFor({ state: "detached" });
}

/** The custom range sheet, wherever the overlay host puts it. */
export const rangeSheet = (page: Page): Locator =>
  key(page, "reports.range.ok").locator("xpath=ancestor::*[@role='dialog'][1]");

/** Opens the custom range sheet from the pill's menu and types the two days, without confirming. */
export async function fillCustomRange(page: Page, from: string, to: string): Promise<Locator> {
  await pickPeriod(reportsPage(page), "custom");
  const sheet = rangeSheet(page);
  await sheet.waitFor();
  await key(sheet, "reports.range.from").fill(from);
  await key(sheet, "reports.range.to").fill(to);
  return sheet;
}

/** Selects one of the five tabs (0 Overview … 4 Net Worth) and waits for it to be marked. */
export async function openTab(reports: Locator, index: 0 | 1 | 2 | 3 | 4): Promise<void> {
  const tab = key(reports, `reports.tab.${index}`);
  await tab.click();
  await eventually(() => tab.getAttribute("aria-pressed")).toBe("true");
}

/** The period pill's label, once it reads `label`. */
export async function periodIs(reports: Locator, label: string): Promise<void> {
  await eventually(() => key(reports, "reports.period.label").textContent()).toBe(label);
  expect(await key(reports, "reports.period").getAttribute("aria-label")).toBe(
    `Change period, current ${label}`,
  );
}

/** The caption under a tile ("+25.0% vs. last"), or none when it has none. */
export async function changeOf(reports: Locator, tile: "income" | "expense"): Promise<string | null> {
  const caption = key(reports, `reports.kpi.${tile}.change`);
  return (await caption.count()) === 0 ? null : wordsOf(caption);
}

/** The spoken summaries of every chart in `scope`. */
export function chartSummaries(scope: Locator): Promise<string[]> {
  return scope
    .locator('[role="img"][aria-label]')
    .evaluateAll((charts) => charts.map((chart) => chart.getAttribute("aria-label") ?? ""));
}

/** Every amount `scope` says aloud in its labels: none may carry digits while amounts are hidden. */
export function amountsSpoken(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    [root, ...root.querySelectorAll("[aria-label]")]
      .map((element) => element.getAttribute("aria-label") ?? "")
      .flatMap((label) => label.match(/[₹$]\s?[\d.,]*\d/g) ?? []),
  );
}

/** Closes the drill-down with its own back button and waits for it to go. */
export async function closeDrilldown(page: Page): Promise<void> {
  await snackBarsGone(page);
  await key(drilldownPage(page), "appBar.back").click();
  await drilldownPage(page).waitFor({ state: "detached" });
}

/**
 * The words `scope` draws, spaces run together: without its icons' ligatures and without the text
 * kept for screen readers only (a money text's spoken form).
 */
export function drawnWordsOf(scope: Locator): Promise<string> {
  return scope.evaluate((root) => {
    const parts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || parent.closest("[data-icon]") !== null) continue;
      let spokenOnly = false;
      for (let at: HTMLElement | null = parent; at !== null && at !== root; at = at.parentElement) {
        if (at.offsetWidth <= 1 && getComputedStyle(at).position === "absolute") spokenOnly = true;
      }
      if (!spokenOnly) parts.push(node.textContent ?? "");
    }
    return parts.join(" ").replace(/\s+/g, " ").trim();
  });
}
