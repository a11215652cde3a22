import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { shownPage, wordsOf } from "./budget_pages";
import { chooseStartingWith, monthsFromToday } from "./goal_pages";
import { addBankAccount, bankAccount, openHomeTab, setGroceriesBudget } from "./home_calendar_pages";
import { eventually } from "./investment_pages";
import { browserMovesTo, closeDevPanel, dayFromToday, key, openAt, openDevPanel } from "./ledger_pages";
import { recordOn } from "./transaction_pages";

export const healthPath = "/health";

export const healthPage = (page: Page): Locator => shownPage(page, healthPath);

/** What the household's set-up put in, in rupees, so a test can work out what the page should say. */
export const healthFigures = Object.freeze({
  opening: 50_000,
  salary: 80_000,
  /** This month's spending: groceries and shopping, both today. */
  groceries: 4_500,
  shopping: 15_500,
  /** Last month's spending, on the same day of that month as its salary. */
  lastMonthShopping: 40_000,
  /** The spending of the month before, which saved a tenth of its salary. */
  twoMonthsAgoShopping: 72_000,
  groceriesBudget: 5_000,
  loanPrincipal: 3_00_000,
  /**
   * Term cover just under 120 × the month income (₹96,00,000): the dollar policy's $1,00,000.00, added
   * as if it were rupees, would lift it to exactly that and call the cover adequate.
   */
  termCover: 95_00_000,
  healthCover: 5_00_000,
});

/** Fills the open add-policy page with a yearly policy kept out of Bills, and saves it. */
async function addYearlyPolicy(
  page: Page,
  policy: {
    readonly kind: "term" | "health";
    readonly insurer: string;
    readonly number: string;
    readonly sumInsured: string;
    readonly premium: string;
  },
): Promise<void> {
  await browserMovesTo(page, "/insurance");
  const vault = shownPage(page, "/insurance");
  await key(vault, "insurance.add").click();
  await key(page, "addPolicy.save").waitFor();
  await key(page, `addPolicy.kind.${policy.kind}`).click();
  await key(page, "addPolicy.insurer").fill(policy.insurer);
  await key(page, "addPolicy.number").fill(policy.number);
  await key(page, "addPolicy.sumInsured").fill(policy.sumInsured);
  await key(page, "addPolicy.premium").fill(policy.premium);
  await key(page, "addPolicy.cycle.yearly").click();
  await key(page, "addPolicy.nextPremium").click();
  await key(page, "addPolicy.datePicker").fill(await dayFromToday(page, 200));
  await key(page, "addPolicy.datePicker.ok").click();
  const toBills = key(page, "addPolicy.addToBills");
  if (await toBills.isChecked()) await toBills.uncheck();
  await key(page, "addPolicy.save").click();
  await key(page, "addPolicy.save").waitFor({ state: "detached" });
  await key(vault, "insurance.list").waitFor();
}

/** With the development panel: the paid-up US-dollar term policy, as a device abroad syncs one. */
export async function addUsdPolicyFromPanel(page: Page): Promise<void> {
  await openDevPanel(page);
  await key(page, "dev-panel.add-usd-policy").click();
  const message = page.locator('[data-key="dev-panel.usd-policy-message"]:not([data-outcome="running"])');
  await eventually(() => message.textContent()).toBe("Added MetLife term cover of $100,000.00.");
  await closeDevPanel(page);
}

/**
 * A household with figures on every part of the health report, typed in through the app's own pages as
 * a user would (see `healthFigures`): a salary account, the salary and spending of this month and of the
 * two before it, a Groceries budget, a car loan from the account, a term and a health policy; and a term
 * policy in US dollars from the development panel.
 */
export async function seedHealthHousehold(page: Page): Promise<void> {
  const f = healthFigures;
  await addBankAccount(page, String(f.opening));
  const twoMonthsAgo = await monthsFromToday(page, -2);
  const lastMonth = await monthsFromToday(page, -1);
  const today = await dayFromToday(page, 0);
  const entries = [
    { type: "income", rupees: f.salary, payee: "Acme Infotech", category: "Salary", date: twoMonthsAgo },
    {
      type: "expense",
      rupees: f.twoMonthsAgoShopping,
      payee: "Croma",
      category: "Shopping",
      date: twoMonthsAgo,
    },
    { type: "income", rupees: f.salary, payee: "Acme Infotech", category: "Salary", date: lastMonth },
    { type: "expense", rupees: f.lastMonthShopping, payee: "Croma", category: "Shopping", date: lastMonth },
    { type: "income", rupees: f.salary, payee: "Acme Infotech", category: "Salary", date: today },
    { type: "expense", rupees: f.groceries, payee: "BigBasket", category: "Groceries", date: today },
    { type: "expense", rupees: f.shopping, payee: "Urban Ladder", category: "Shopping", date: today },
  ] as const;
  for (const entry of entries) {
    await recordOn(page, { ...entry, rupees: String(entry.rupees), account: bankAccount });
  }
  // The add-transaction page covers the shell's tabs; the budget is set from the Plans tab.
  await openAt(page, "/transactions", "page-/transactions");
  await setGroceriesBudget(page, String(f.groceriesBudget));

  await openAt(page, "/loans/new", "addLoan.save");
  await key(page, "addLoan.name").fill("Car loan");
  await key(page, "addLoan.lender").fill("SBI");
  await key(page, "addLoan.principal").fill(String(f.loanPrincipal));
  await key(page, "addLoan.rate").fill("9");
  await key(page, "addLoan.years").fill("5");
  await chooseStartingWith(key(page, "addLoan.account"), bankAccount);
  await key(page, "addLoan.save").click();
  await key(page, "addLoan.save").waitFor({ state: "detached" });

  await addYearlyPolicy(page, {
    kind: "term",
    insurer: "HDFC Life",
    number: "TL-20260042",
    sumInsured: String(f.termCover),
    premium: "14000",
  });
  await addYearlyPolicy(page, {
    kind: "health",
    insurer: "Star Health",
    number: "SH-0012345678",
    sumInsured: String(f.healthCover),
    premium: "18000",
  });
  await addUsdPolicyFromPanel(page);
}

/** Home's Explore chip "health report", from the Home tab; answers the shown health page. */
export async function openHealthFromHome(page: Page): Promise<Locator> {
  const home = await openHomeTab(page);
  const chip = key(home, "home-explore-health");
  await chip.scrollIntoViewIfNeeded();
  await chip.click();
  await eventually(() => new URL(page.url()).pathname).toBe(healthPath);
  const health = healthPage(page);
  await key(health, "health.list").waitFor();
  return health;
}

/** The words a keyed part of the shown health page draws. */
export function healthWords(health: Locator, dataKey: string): Promise<string> {
  return wordsOf(key(health, dataKey).first());
}

/** The one label a tile, row or gauge is read by. */
export async function spokenLabel(health: Locator, dataKey: string): Promise<string> {
  return (await key(health, dataKey).first().getAttribute("aria-label")) ?? "";
}

/** Moves the month bar one month back or on and waits for the month it names. */
export async function stepMonth(health: Locator, button: "health.prev" | "health.next", to: string) {
  await key(health, button).click();
  await eventually(() => healthWords(health, "health.month")).toBe(to);
}

/** "December 2026", "Dec": the browser's month `offset` months from this one. */
export async function monthNamesFromToday(
  page: Page,
  offset: number,
): Promise<{ readonly full: string; readonly short: string; readonly year: number }> {
  return page.evaluate((count) => {
    const now = new Date();
    const at = new Date(now.getFullYear(), now.getMonth() + count, 1);
    const full = at.toLocaleString("en-GB", { month: "long" });
    return { full: `${full} ${at.getFullYear()}`, short: full.slice(0, 3), year: at.getFullYear() };
  }, offset);
}

/** Whole days from today's local midnight to the first of next month, as the review chip counts them. */
export function daysToNextMonth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const now = new Date();
    const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
    const next = Date.UTC(now.getFullYear(), now.getMonth() + 1, 1);
    return Math.round((next - today) / 86_400_000);
  });
}

/** Every rupee or dollar figure the element draws or speaks: none may be readable while amounts are hidden. */
export function figuresReadable(scope: Locator): Promise<ReadonlyArray<string>> {
  return scope.evaluate((root) => {
    const found: string[] = [];
    const figure = /[₹$]\s?[\d.,]*\d/g;
    for (const match of (root.textContent ?? "").match(figure) ?? []) found.push(match);
    for (const element of [root, ...root.querySelectorAll("[aria-label]")]) {
      for (const match of (element.getAttribute("aria-label") ?? "").match(figure) ?? []) {
        found.push(`spoken: ${match}`);
      }
    }
    return found;
  });
}

export async function expectNoFiguresReadable(scope: Locator): Promise<void> {
  expect(await figuresReadable(scope)).toEqual([]);
}
