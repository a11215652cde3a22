import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoChildName, demoEquityFundName, demoTownName } from "../src/app/di/demo_seed_tables";
import { labelOf, monthPlus, openPlansTab, rupeesAt, shownPage, wordsOf } from "./support/budget_pages";
import {
  demoIdentityThroughFirstRun,
  householdCensus,
  keysMatching,
  listedAccount,
  loadDemoData,
  localDateIn,
  nextOnDay,
} from "./support/demo_pages";
import { calendarPage, monthTitleOf, pickDay } from "./support/home_calendar_pages";
import { draftIds, inboxPage } from "./support/inbox_pages";
import { browserToday, eventually } from "./support/investment_pages";
import {
  appAddresses,
  browserMovesTo,
  chromiumForSuite,
  closeDevPanel,
  drawnMoney,
  expectNoSidewaysScroll,
  key,
  openAt,
  openDevPanel,
  openPhonePage,
  rupeesOf,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shots = shotFolder("demo_data_road");
const added = "Demo data added. Open Home to see it.";

// Each account's balance after the sample, as the accounts list draws it (cards by what they owe), and
// what a card's limit leaves.
const accounts: ReadonlyArray<readonly [string, number, number | null]> = [
  ["HDFC Savings", 284_300, null],
  ["SBI Salary", 103_500, null],
  ["HDFC Regalia", 18_200, 81_800],
  ["SBI Cashback", 20_300, 54_700],
  ["Cash", 8_000, null],
  ["Paytm wallet", 17_000, null],
  [`Plot, ${demoTownName}`, 300_000, null],
  ["Gold jewellery", 160_000, null],
];

// The recurring bills by name and when the first falls due: days from today, or a day of the month.
const bills: ReadonlyArray<readonly [string, { readonly inDays: number } | { readonly onDay: number }]> = [
  ["Electricity bill", { inDays: 2 }],
  ["HDFC credit card", { onDay: 5 }],
  ["Home loan EMI", { onDay: 7 }],
  ["Netflix", { onDay: 10 }],
  ["Airtel broadband", { onDay: 10 }],
  [`SIP ${demoEquityFundName}`, { onDay: 10 }],
  ["Car loan EMI", { onDay: 12 }],
  ["School fees", { onDay: 15 }],
  ["Cult.fit Gym", { onDay: 18 }],
  ["LIC premium", { onDay: 30 }],
];

// The three sample bank messages: what a draft of each shows, and the payment it repeats.
const sampleSms: ReadonlyArray<readonly [string, string]> = [
  ["₹842", "BigBasket"],
  ["₹260", "Uber India"],
  ["₹1,10,000", "Salary Credit"],
];

async function expectAccountBalances(page: Page): Promise<void> {
  await openAt(page, "/accounts", "accounts.household");
  const list = shownPage(page, "/accounts");
  await eventually(() => keysMatching(list, /^account-[0-9A-Z]{26}$/)).toHaveLength(accounts.length);
  for (const [name, balance, available] of accounts) {
    expect(await listedAccount(page, name), name).toEqual({ balance, available });
  }
}

// Six months back from the current one each hold transactions with the month's salary; the month
// before them holds none.
async function expectSixMonthsOfTransactions(page: Page): Promise<void> {
  await openAt(page, "/transactions", "transactions-list");
  const list = shownPage(page, "/transactions");
  const today = await browserToday(page);
  const current = { year: today.year, month: today.month };
  for (let back = 0; back <= 6; back++) {
    const month = monthPlus(current, -back);
    if (back > 0) await key(list, "transactions-month-prev").click();
    const yearMonth = `${month.year}-${String(month.month).padStart(2, "0")}`;
    await eventually(() => wordsOf(key(list, "transactions-month"))).toBe(monthTitleOf(`${yearMonth}-01`));
    const prefix = `transactions-day-${yearMonth}-`;
    if (back === 6) {
      await key(list, "transactions-empty").waitFor();
      continue;
    }
    await eventually(async () => (await keysMatching(list, new RegExp(`^${prefix}`))).length).toBeGreaterThan(
      0,
    );
    expect(await rupeesAt(list, "total-income"), labelOf(month)).toBe(110_000);
  }
  // The tab keeps its month: back to the current one for the screens after this.
  for (let back = 6; back > 0; back--) await key(list, "transactions-month-next").click();
  await eventually(() => wordsOf(key(list, "transactions-month"))).toBe(
    monthTitleOf(`${current.year}-${String(current.month).padStart(2, "0")}-01`),
  );
}

async function expectBudgets(page: Page): Promise<void> {
  const hub = await openPlansTab(page);
  await key(hub, "plans.tab.budget").click();
  const today = await browserToday(page);
  const current = { year: today.year, month: today.month };
  await eventually(() => key(hub, "budget.month.label").textContent()).toBe(labelOf(current));
  // Seven lines this month, six the next, each at the table's limit.
  await eventually(() => rupeesAt(hub, "budget.total")).toBe(60_000);
  await key(hub, "budget.month.next").click();
  await eventually(() => key(hub, "budget.month.label").textContent()).toBe(labelOf(monthPlus(current, 1)));
  await eventually(() => rupeesAt(hub, "budget.total")).toBe(45_000);
  await key(hub, "budget.month.prev").click();
}

async function expectGoals(page: Page): Promise<void> {
  await openAt(page, "/plans/goals", "goals.list");
  const list = shownPage(page, "/plans/goals");
  expect(await wordsOf(key(list, "goals.counts"))).toContain("3 active");
  const words = await wordsOf(key(list, "goals.list"));
  for (const name of ["Goa trip", "Emergency fund", `${demoChildName} education`])
    expect(words).toContain(name);
  // The trip's starting amount and its three contributions.
  await list.locator('[data-key^="goal.card."]', { hasText: "Goa trip" }).first().click();
  const details = shownPage(page, "/plans/goals/:id");
  await eventually(() => rupeesAt(details, "goal.saved")).toBe(90_000);
  expect(await rupeesAt(details, "goal.target")).toBe(150_000);
}

async function expectBillsOnCalendar(page: Page): Promise<void> {
  const due: Array<readonly [string, string]> = [];
  for (const [name, when] of bills) {
    due.push([
      name,
      "inDays" in when ? await localDateIn(page, when.inDays) : await nextOnDay(page, when.onDay),
    ]);
  }
  due.sort((a, b) => a[1].localeCompare(b[1]));
  await openAt(page, "/payments/calendar", "calendar.grid");
  const calendar = calendarPage(page);
  for (const [name, date] of due) {
    await pickDay(calendar, date);
    await eventually(() => wordsOf(key(calendar, "calendar.dayList"))).toContain(name);
  }
}

async function expectLoans(page: Page): Promise<void> {
  await openAt(page, "/loans", "loans.scroll");
  const list = shownPage(page, "/loans");
  await eventually(() => keysMatching(list, /^loan\.card\.[0-9A-Z]{26}$/)).toHaveLength(2);
  // The principal was solved for what is left today; the list draws it in whole rupees.
  for (const [name, left] of [
    ["Home loan", 510_000],
    ["Car loan", 122_000],
  ] as const) {
    const card = list.locator('[data-key^="loan.card."]', { hasText: name }).first();
    const id = ((await card.getAttribute("data-key")) ?? "").slice("loan.card.".length);
    expect(
      Math.abs(rupeesOf(await drawnMoney(key(list, `loan.outstanding.${id}`))) - left),
      name,
    ).toBeLessThanOrEqual(1);
  }
}

async function expectHoldings(page: Page): Promise<void> {
  await openAt(page, "/investments", "portfolio.holdings");
  const portfolio = shownPage(page, "/investments");
  await eventually(() => keysMatching(portfolio, /^holding-[0-9A-Z]{26}$/)).toHaveLength(5);
  expect(await wordsOf(key(portfolio, "portfolio.holdings"))).toContain(demoEquityFundName);
  expect(await rupeesAt(portfolio, "portfolio.value")).toBe(1_640_000);
  expect(await rupeesAt(portfolio, "portfolio-invested")).toBe(1_515_700);
  // A year of values: the chart's twelve points, eleven month-end valuations and today's, climbing.
  await key(portfolio, "portfolio.range.y1").click();
  await eventually(() => key(portfolio, "portfolio.trend").getAttribute("aria-label")).toBe(
    "Portfolio value, line chart: 12 month-ends, higher at the end than at the start",
  );
}

async function expectPolicies(page: Page): Promise<void> {
  await openAt(page, "/insurance", "insurance.list");
  const vault = shownPage(page, "/insurance");
  await eventually(() => keysMatching(vault, /^insurance\.row\.[0-9A-Z]{26}$/)).toHaveLength(3);
  const words = await wordsOf(key(vault, "insurance.list"));
  for (const insurer of ["HDFC Life", "Star Health", "ICICI Lombard"]) expect(words).toContain(insurer);
}

// Each sample message waits in review or was matched to the payment it repeats, which the ledger holds.
async function expectSampleSms(page: Page): Promise<void> {
  await openAt(page, "/transactions/inbox", "page-/transactions/inbox");
  await page.waitForTimeout(500);
  const drafts = await draftIds(page);
  const draftWords = await Promise.all(drafts.map((id) => wordsOf(key(inboxPage(page), id))));
  expect(drafts.length).toBeLessThanOrEqual(sampleSms.length);
  for (const words of draftWords)
    expect(
      sampleSms.some(([amount]) => words.includes(amount)),
      words,
    ).toBe(true);
  await openAt(page, "/transactions", "transactions-list");
  const listed = await wordsOf(key(shownPage(page, "/transactions"), "transactions-list"));
  for (const [amount, payee] of sampleSms) {
    const inReview = draftWords.some((words) => words.includes(amount));
    expect(inReview || (listed.includes(payee) && listed.includes(amount)), `${amount} ${payee}`).toBe(true);
  }
}

// The allow-listed identity of a development build fills its household with the sample from the
// settings page, sees it on every screen, and a second load adds nothing; anyone else has no row.
describe("the demo data at 360 px", () => {
  const chromium = chromiumForSuite(shots);

  it("fills the allow-listed user's household once: accounts, six months, plans, bills, loans, holdings, policies and the sample SMS", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    const shot = (name: string) => page.screenshot({ path: join(shots, `${name}.png`) });
    try {
      await demoIdentityThroughFirstRun(page, appAddresses());
      expect(await loadDemoData(page)).toBe(added);
      await shot("01_loaded");

      await expectAccountBalances(page);
      await shot("02_accounts");
      await expectNoSidewaysScroll(page);
      await expectSixMonthsOfTransactions(page);
      await expectBudgets(page);
      await expectGoals(page);
      await expectBillsOnCalendar(page);
      await shot("03_calendar");
      await expectLoans(page);
      await expectHoldings(page);
      await shot("04_portfolio");
      await expectPolicies(page);
      await expectSampleSms(page);

      // A second load finds the sample in place and writes none of it again.
      const before = await householdCensus(page);
      expect(await loadDemoData(page)).toBe(added);
      expect(await householdCensus(page)).toEqual(before);
      await expectAccountBalances(page);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 420_000);

  it("offers no demo row to an identity off the allow-list", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await browserMovesTo(page, "/settings");
      const settings = shownPage(page, "/settings");
      await key(settings, "settings-list").waitFor();
      await key(settings, "settings-row-App Version").waitFor();
      // The row waits on the stored sign-in; give it the time it takes the allow-listed user to see it.
      await page.waitForTimeout(1000);
      expect(await key(settings, "settings-demo").count()).toBe(0);
      expect(await settings.getByText("Developer · Demo").count()).toBe(0);
      expect(await page.getByText("Load demo data").count()).toBe(0);
      // Nor is it left in the development panel.
      await openDevPanel(page);
      await key(page, "dev-panel.add-accounts").waitFor();
      expect(await page.getByText("Load demo data").count()).toBe(0);
      await closeDevPanel(page);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
