import type { Locator, Page } from "playwright-core";
import { expect, inject } from "vitest";
import { type AiCall, aiCalls } from "./ai_pages";
import { fillAndSaveBudget, openPlansTab, shownPage, snackBarsGone } from "./budget_pages";
import { openHomeTab } from "./home_calendar_pages";
import { eventually } from "./investment_pages";
import { addBankAndCash, dayFromToday, key, openAt } from "./ledger_pages";
import { recordOn } from "./transaction_pages";

export const insightsPath = "/insights";
export const insightsPage = (page: Page): Locator => shownPage(page, insightsPath);

export const phrasingFlag = "ai_insight_phrasing";

/** The seeded household's bank account (the development panel's) and its card. */
export const bankAccount = "HDFC Savings";
export const cardName = "Axis Neo";
export const insurer = "Niva Bupa";

/** The wording consent sheet and the "Why?" sheet, wherever the overlay host puts them. */
export const consentSheet = (page: Page): Locator => key(page, "insight.consent.sheet");
export const whySheet = (page: Page): Locator => key(page, "insight.why.sheet");

/** An insight card of the scope whose id starts with the type, e.g. "overBudget". */
export const insightCard = (scope: Locator, type: string): Locator =>
  scope.locator(`[data-key^="insight.${type}:"][data-tone]`);

/** Every insight card of the scope, by the keys they carry. */
export function insightCardKeys(scope: Locator): Promise<ReadonlyArray<string>> {
  return scope
    .locator('[data-key^="insight."][data-tone]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("data-key") ?? ""));
}

/** The household action cards of the scope, by their keys. */
export function actionCardKeys(scope: Locator): Promise<ReadonlyArray<string>> {
  return scope
    .locator('[data-key^="insights.action."]:not([data-key^="insights.action.go."])')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("data-key") ?? ""));
}

/**
 * The browser's today shifted by `days`, then by `months` whole months at the same day of the month,
 * as a date field takes it ("yyyy-MM-dd").
 */
function shiftedDay(page: Page, days: number, months: number): Promise<string> {
  return page.evaluate(
    ([offset, monthCount]) => {
      const date = new Date();
      date.setDate(date.getDate() + offset);
      date.setMonth(date.getMonth() + monthCount);
      const pad = (value: number) => String(value).padStart(2, "0");
      return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
    },
    [days, months] as const,
  );
}

/**
 * Days from today to the next pay day: about two weeks on, kept between the 2nd and the 25th so the
 * month-end rule of the income detector never moves it past the forecast's month.
 */
function payDayOffset(page: Page): Promise<number> {
  return page.evaluate(() => {
    const date = new Date();
    date.setDate(date.getDate() + 15);
    const day = date.getDate();
    if (day > 25) return 15 - (day - 25);
    if (day < 2) return 16;
    return 15;
  });
}

/** The card's statement and due days: the last statement three days ago, due within the fortnight. */
function cardDays(page: Page): Promise<{ readonly statement: string; readonly due: string }> {
  return page.evaluate(() => {
    const dayOf = (offset: number) => {
      const date = new Date();
      date.setDate(date.getDate() + offset);
      return String(Math.min(date.getDate(), 28));
    };
    return { statement: dayOf(-3), due: dayOf(12) };
  });
}

/**
 * A household with something for every part of the insights page, typed in through the app's own
 * pages after the first run: the development panel's HDFC Savings (₹50,000) and Cash Wallet (₹2,000);
 * a ₹80,000 salary on the same day of each of the last three months, the next one about two weeks
 * on (a surplus within the month's forecast); Groceries at ₹5,000 with ₹5,600 spent (over) and Food &
 * Dining at ₹4,000 with ₹3,500 spent (near); a credit card with ₹12,000 on its last statement, due
 * within the fortnight (the bank covers it); and a health policy whose ₹9,000 premium is due in 10
 * days, not handed to Bills.
 */
export async function seedInsightsHousehold(page: Page): Promise<void> {
  await addBankAndCash(page);

  const offset = await payDayOffset(page);
  for (const months of [-3, -2, -1]) {
    await recordOn(page, {
      type: "income",
      rupees: "80000",
      payee: "Tungabhadra Systems",
      account: bankAccount,
      category: "Salary",
      date: await shiftedDay(page, offset, months),
    });
  }
  await recordOn(page, {
    type: "expense",
    rupees: "5600",
    payee: "Nilgiris Supermarket",
    account: bankAccount,
    category: "Groceries",
  });
  await recordOn(page, {
    type: "expense",
    rupees: "3500",
    payee: "Saravana Bhavan",
    account: bankAccount,
    category: "Food & Dining",
  });

  const { statement, due } = await cardDays(page);
  await openAt(page, "/accounts/new?kind=creditCard", "save");
  await key(page, "nickname").fill(cardName);
  await key(page, "last4").fill("7702");
  await key(page, "creditLimit").fill("200000");
  await key(page, "statementDay").fill(statement);
  await key(page, "dueDay").fill(due);
  await key(page, "save").click();
  await key(page, "page-/accounts").waitFor();
  await recordOn(page, {
    type: "expense",
    rupees: "12000",
    payee: "Reliance Digital",
    account: cardName,
    category: "Shopping",
    date: await dayFromToday(page, -6),
  });

  await openAt(page, "/insurance", "insurance.empty");
  await key(page, "insurance.add").click();
  await key(page, "addPolicy.save").waitFor();
  await key(page, "addPolicy.insurer").fill(insurer);
  await key(page, "addPolicy.number").fill("NB-31108877");
  await key(page, "addPolicy.sumInsured").fill("500000");
  await key(page, "addPolicy.premium").fill("9000");
  await key(page, "addPolicy.nextPremium").click();
  await key(page, "addPolicy.datePicker").fill(await dayFromToday(page, 10));
  await key(page, "addPolicy.datePicker.ok").click();
  const toBills = key(page, "addPolicy.addToBills");
  if (await toBills.isChecked()) await toBills.click();
  await eventually(() => toBills.isChecked()).toBe(false);
  await key(page, "addPolicy.save").click();
  await key(page, "insurance.list").waitFor();

  const hub = await openPlansTab(page);
  await key(hub, "plans.tab.budget").click();
  await key(hub, "budget.empty").getByRole("button", { name: "Set your first budget" }).click();
  await fillAndSaveBudget(page, { category: "Groceries", rupees: "5000", rule: "none" });
  await key(hub, "budget.add").click();
  await fillAndSaveBudget(page, { category: "Food & Dining", rupees: "4000", rule: "none" });
  await snackBarsGone(page);
}

/** Opens the insights page from Home's Explore chip and waits for its cards. */
export async function openInsightsFromHome(page: Page): Promise<Locator> {
  const home = await openHomeTab(page);
  const chip = key(home, "home-explore-insights");
  await chip.scrollIntoViewIfNeeded();
  await chip.click();
  return insightsShown(page);
}

/**
 * The shown insights page, once its body lists sections, the forecast is worked out and the household's
 * sources have counted `dues` ("2 dues" for the seeded household).
 */
export async function insightsShown(page: Page, dues = "2 dues"): Promise<Locator> {
  const shown = insightsPage(page);
  await key(shown, "insights.page").waitFor();
  await eventually(() => key(shown, "insights.page").getAttribute("data-state")).toBe("sections");
  // "Looking ahead" names the horizon once the forecast is worked out.
  await expect.poll(() => heroValue(shown, "insights.horizon"), { timeout: 30_000 }).toContain("days");
  await eventually(() => heroValue(shown, "insights.pending")).toContain(dues);
  return shown;
}

/** The hero statistic's value as drawn, e.g. "2 dues". */
export async function heroValue(scope: Locator, dataKey: string): Promise<string> {
  return (await key(scope, dataKey).innerText()).replace(/\s+/g, " ").trim();
}

/** The wording calls the stand-in received for the account `sub`, oldest first. */
export async function wordingCalls(sub: string): Promise<ReadonlyArray<AiCall>> {
  return (await aiCalls()).filter((call) => call.route === "insight" && call.sub === sub);
}

/** Every wording call the stand-in received, oldest first. */
export async function allWordingCalls(): Promise<ReadonlyArray<AiCall>> {
  return (await aiCalls()).filter((call) => call.route === "insight");
}

/** Queues an answer of the wording route for the next `times` calls of the account `sub`. */
export async function switchWording(answer: string, times: number, sub: string): Promise<void> {
  const response = await fetch(`${inject("devServerUrl")}/dev/ai/switches`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ answer, on: "insight", times, sub }),
  });
  if (!response.ok) throw new Error(`/dev/ai/switches answered ${response.status}`);
}

async function accountFlags(): Promise<Record<string, boolean>> {
  const response = await fetch(`${inject("devServerUrl")}/dev/flags`);
  if (!response.ok) throw new Error(`/dev/flags answered ${response.status}`);
  return ((await response.json()) as { account: { flags: Record<string, boolean> } }).account.flags;
}

/**
 * Turns one signed-in flag on or off at the dev server, leaving the others as they are: the server is
 * shared by the run's other files.
 */
export async function setAccountFlag(name: string, on: boolean): Promise<void> {
  const flags = { ...(await accountFlags()) };
  if (on) flags[name] = true;
  else delete flags[name];
  const response = await fetch(`${inject("devServerUrl")}/dev/flags`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ account: { flags } }),
  });
  if (!response.ok) throw new Error(`/dev/flags answered ${response.status}`);
}

/** "A friendly heads-up: " and the template with its first letter in lower case, as the stand-in words it. */
export function standInSentence(template: string): string {
  const sentence = template.trim();
  return `A friendly heads-up: ${sentence.charAt(0).toLowerCase()}${sentence.slice(1)}`;
}
