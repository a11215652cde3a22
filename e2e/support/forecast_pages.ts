import type { Locator, Page } from "playwright-core";
import { expect, inject } from "vitest";
import { fillAndSaveBudget, openPlansTab, shownPage, snackBarsGone, wordsOf } from "./budget_pages";
import { chooseStartingWith, monthsFromToday } from "./goal_pages";
import { dayFromToday, fillAndSaveBill, key, openAt } from "./ledger_pages";
import { recordOn } from "./transaction_pages";

export const forecastPath = "/forecast";
export const assumptionsPath = "/forecast/assumptions";
export const assumptionsFlag = "forecast_assumptions_edit";

export const forecastPage = (page: Page): Locator => shownPage(page, forecastPath);
export const assumptionsPage = (page: Page): Locator => shownPage(page, assumptionsPath);

/** The bank account the seeded household's money runs through. */
export const salaryAccount = "Salary account";

/**
 * Sets the signed-in accounts' flags on the dev server, all others off. The server is shared by the
 * run's other files, so a suite that turns one on turns them all off again when it ends.
 */
export async function setAccountFlags(flags: Readonly<Record<string, boolean>>): Promise<void> {
  const response = await fetch(`${inject("devServerUrl")}/dev/flags`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ account: { flags } }),
  });
  if (!response.ok) throw new Error(`/dev/flags answered ${response.status}`);
}

/** Saves the open add-account page, which, opened by its address, goes on to the accounts list. */
async function saveAccount(page: Page): Promise<void> {
  await key(page, "save").click();
  await key(page, "page-/accounts").waitFor();
}

/** The card's statement and due days, picked so that last statement's bill falls due within a month. */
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
 * A household whose money runs short within the month, made through the app's own pages as a user
 * would: a salary account with ₹5,000 opened, three monthly salaries of ₹40,000 (the last today), a
 * ₹90,000 purchase five days ago, monthly rent of ₹28,000 due in three days, a car loan paid from the
 * salary account, a credit card with a ₹12,000 charge on last statement, and a ₹15,000 Groceries budget.
 */
export async function seedShortHousehold(page: Page): Promise<void> {
  await openAt(page, "/accounts/new", "save");
  await key(page, "bank-ICICI Bank").click();
  await key(page, "nickname").fill(salaryAccount);
  await key(page, "last4").fill("4821");
  await key(page, "opening").fill("5000");
  await saveAccount(page);

  for (const months of [-2, -1, 0]) {
    await recordOn(page, {
      type: "income",
      rupees: "40000",
      payee: "Acme Infotech",
      account: salaryAccount,
      category: "Salary",
      date: await monthsFromToday(page, months),
    });
  }
  await recordOn(page, {
    type: "expense",
    rupees: "90000",
    payee: "Urban Ladder",
    account: salaryAccount,
    category: "Shopping",
    date: await dayFromToday(page, -5),
  });

  const { statement, due } = await cardDays(page);
  await openAt(page, "/accounts/new?kind=creditCard", "save");
  await key(page, "nickname").fill("HDFC Regalia");
  await key(page, "last4").fill("4321");
  await key(page, "creditLimit").fill("150000");
  await key(page, "statementDay").fill(statement);
  await key(page, "dueDay").fill(due);
  await saveAccount(page);
  await recordOn(page, {
    type: "expense",
    rupees: "12000",
    payee: "Croma",
    account: "HDFC Regalia",
    category: "Shopping",
    date: await dayFromToday(page, -6),
  });

  await openAt(page, "/payments/new", "addBill.save");
  await fillAndSaveBill(page, "Rent", "28000", await dayFromToday(page, 3));
  await key(page, "addBill.save").waitFor({ state: "detached" });

  await openAt(page, "/loans/new", "addLoan.save");
  await key(page, "addLoan.name").fill("Car loan");
  await key(page, "addLoan.lender").fill("SBI");
  await key(page, "addLoan.principal").fill("600000");
  await key(page, "addLoan.rate").fill("9");
  await key(page, "addLoan.years").fill("5");
  await chooseStartingWith(key(page, "addLoan.account"), salaryAccount);
  await key(page, "addLoan.save").click();
  await key(page, "addLoan.save").waitFor({ state: "detached" });

  const hub = await openPlansTab(page);
  await key(hub, "plans.tab.budget").click();
  await key(hub, "budget.empty").getByRole("button", { name: "Set your first budget" }).click();
  await fillAndSaveBudget(page, { category: "Groceries", rupees: "15000", rule: "none" });
  await snackBarsGone(page);
}

/** Opens the forecast by its route and waits for a computed forecast on it. */
export async function openForecast(page: Page): Promise<Locator> {
  await openAt(page, forecastPath, "forecast-horizon-menu");
  const shown = forecastPage(page);
  await expect.poll(() => forecastState(page), { timeout: 30_000 }).toBe("content");
  return shown;
}

/** What the shown forecast page's body holds: "preparing", "loading", "empty", "error" or "content". */
export function forecastState(page: Page): Promise<string | null> {
  return key(forecastPage(page), "forecast-page").getAttribute("data-state");
}

/** The horizon segment marked as chosen, by its key. */
export async function chosenHorizon(scope: Locator): Promise<string> {
  const chosen = key(scope, "forecast-horizon-menu").locator('[aria-pressed="true"]');
  return (await chosen.getAttribute("data-key")) ?? "";
}

/**
 * Picks a horizon and waits for its forecast, answering the states the page went through meanwhile
 * (recorded in the page as they change, so a short loading state is not missed).
 */
export async function pickHorizon(page: Page, days: number): Promise<ReadonlyArray<string>> {
  const shown = forecastPage(page);
  await key(shown, "forecast-page").evaluate((root) => {
    const seen: string[] = [];
    (window as unknown as { forecastStates: string[] }).forecastStates = seen;
    new MutationObserver(() => seen.push(root.getAttribute("data-state") ?? "")).observe(root, {
      attributes: true,
      attributeFilter: ["data-state"],
    });
  });
  await key(shown, `forecast-horizon-${days}`).click();
  await expect
    .poll(() => wordsOf(key(shown, "forecast-expected-end")), { timeout: 30_000 })
    .toContain(`Expected in ${days} days`);
  await expect.poll(() => forecastState(page), { timeout: 30_000 }).toBe("content");
  return page.evaluate(() => (window as unknown as { forecastStates: string[] }).forecastStates);
}

/** The kinds of the warnings the banner lists, in its order. */
export function warningKinds(scope: Locator): Promise<ReadonlyArray<string>> {
  return scope
    .locator('[data-key="forecast-warning-row"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-kind") ?? ""));
}

/** The texts the balance chart's axis draws. */
export function axisLabels(scope: Locator): Promise<ReadonlyArray<string>> {
  return scope
    .locator('[data-key="forecast-y-tick"]')
    .evaluateAll((ticks) => ticks.map((tick) => (tick.textContent ?? "").trim()));
}

/** The why sheet of the first day the events list offers; answers the sheet's list. */
export async function openFirstDaysWhy(page: Page): Promise<Locator> {
  const events = key(forecastPage(page), "forecast-events");
  const day = events.locator('[data-key^="forecast-why-"]').first();
  await day.scrollIntoViewIfNeeded();
  await day.click();
  const sheet = key(page, "forecastWhySheet");
  await sheet.waitFor();
  return sheet;
}

export async function closeWhySheet(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await key(page, "forecastWhySheet").waitFor({ state: "detached" });
}

/** Picks a shock in the scenario lab and answers the result line it shows. */
export async function pickShock(page: Page, shock: "delay" | "spend"): Promise<string> {
  const chip = key(forecastPage(page), `forecast-shock-${shock}`);
  await chip.scrollIntoViewIfNeeded();
  const before = await shockLine(page);
  await chip.click();
  await expect.poll(() => chip.getAttribute("aria-pressed")).toBe("true");
  await expect.poll(() => shockLine(page)).not.toBe(before);
  return shockLine(page);
}

/** What the scenario lab's result line draws, or "" with no shock chosen. */
export async function shockLine(page: Page): Promise<string> {
  const line = key(forecastPage(page), "forecast-shock-result");
  if ((await line.count()) === 0) return "";
  return (await line.locator('[aria-hidden="true"]').first().textContent()) ?? "";
}

/** Opens the assumptions page from the forecast's hero button; answers the page's list. */
export async function openAssumptions(page: Page): Promise<Locator> {
  const button = key(forecastPage(page), "forecast-assumptions");
  await expect.poll(() => button.isEnabled()).toBe(true);
  await button.click();
  const list = key(assumptionsPage(page), "forecastAssumptions");
  await list.waitFor();
  return list;
}

/** The money a keyed element draws in the compact form, in rupees: "−₹63.2K" gives −63200, "₹1.5L" 150000. */
export async function compactRupeesAt(scope: Locator, dataKey: string): Promise<number> {
  const text = await wordsOf(key(scope, dataKey).first());
  const match = text.match(/([−-]?)\s*₹\s*([\d,.]+)\s*(K|k|L|Cr)?/);
  if (match === null) throw new Error(`no amount in "${text}"`);
  const scale = { K: 1e3, k: 1e3, L: 1e5, Cr: 1e7 }[match[3] ?? ""] ?? 1;
  const value = Math.round(Number((match[2] ?? "").replace(/,/g, "")) * scale);
  return match[1] === "" ? value : -value;
}
