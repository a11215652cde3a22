import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { fillAndSaveBudget, openPlansTab, shownPage, snackBarsGone, wordsOf } from "./budget_pages";
import { eventually } from "./investment_pages";
import { dayFromToday, drawnMoney, fillAndSaveBill, key, openAt, rupeesOf } from "./ledger_pages";
import { idOfNewTransaction, recordOn } from "./transaction_pages";

export const homePath = "/home";
export const calendarPath = "/payments/calendar";

export const homePage = (page: Page): Locator => shownPage(page, homePath);
export const calendarPage = (page: Page): Locator => shownPage(page, calendarPath);

/** The household's one bank account, made on the add-account page. */
export const bankAccount = "Salary account";

const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** "March 2029", as the calendar's month bar titles a "yyyy-MM-dd" date's month. */
export function monthTitleOf(date: string): string {
  const [year, month] = date.split("-");
  return `${monthNames[Number(month) - 1]} ${year}`;
}

/** The day of the month of a "yyyy-MM-dd" date, without a leading zero. */
export const dayOf = (date: string): number => Number(date.slice(8, 10));

/**
 * Back to the Home tab's root through the shell's first tab (a second tap when the tab opens on a page
 * pushed above its root); the page there was built before and is not reloaded.
 */
export async function openHomeTab(page: Page): Promise<Locator> {
  await key(page, "nav_tab_0").click();
  await page.waitForTimeout(200);
  if (new URL(page.url()).pathname !== homePath) await key(page, "nav_tab_0").click();
  await eventually(() => new URL(page.url()).pathname).toBe(homePath);
  const home = homePage(page);
  await key(home, "home-scroll").waitFor();
  return home;
}

/** A bank account with an opening balance, saved on the add-account page; it goes on to the accounts list. */
export async function addBankAccount(page: Page, opening: string): Promise<void> {
  await openAt(page, "/accounts/new", "save");
  await key(page, "bank-ICICI Bank").click();
  await key(page, "nickname").fill(bankAccount);
  await key(page, "last4").fill("4821");
  await key(page, "opening").fill(opening);
  await key(page, "save").click();
  await key(page, "page-/accounts").waitFor();
}

/** A bill saved on the add-bill page, due `dueInDays` from today; answers its due date ("yyyy-MM-dd"). */
export async function addBillDueIn(
  page: Page,
  name: string,
  rupees: string,
  dueInDays: number,
): Promise<string> {
  const due = await dayFromToday(page, dueInDays);
  await openAt(page, "/payments/new", "addBill.save");
  await fillAndSaveBill(page, name, rupees, due);
  await key(page, "addBill.save").waitFor({ state: "detached" });
  return due;
}

/** An expense typed in today on the add-transaction page from the bank account; answers its id. */
export async function recordExpenseToday(
  page: Page,
  expense: { readonly rupees: string; readonly payee: string; readonly category: string },
): Promise<string> {
  return idOfNewTransaction(page, () =>
    recordOn(page, { type: "expense", ...expense, account: bankAccount }),
  );
}

/** A Groceries budget for this month, set from the Plans tab's Budget. */
export async function setGroceriesBudget(page: Page, rupees: string): Promise<void> {
  const hub = await openPlansTab(page);
  await key(hub, "plans.tab.budget").click();
  await key(hub, "budget.empty").getByRole("button", { name: "Set your first budget" }).click();
  await fillAndSaveBudget(page, { category: "Groceries", rupees, rule: "none" });
  await snackBarsGone(page);
}

/**
 * A household with figures on every part of the home page, typed in as a user would: a bank account
 * with ₹25,000 opened, a ₹1,200 electricity bill due in two days, a ₹450 grocery expense today and a
 * ₹5,000 Groceries budget. Answers the bill's due date and the expense's id.
 */
export async function seedHousehold(
  page: Page,
): Promise<{ readonly due: string; readonly expenseId: string }> {
  await addBankAccount(page, "25000");
  const due = await addBillDueIn(page, "Electricity", "1200", 2);
  const expenseId = await recordExpenseToday(page, {
    rupees: "450",
    payee: "BigBasket",
    category: "Groceries",
  });
  await setGroceriesBudget(page, "5000");
  return { due, expenseId };
}

/** The rupees the home page's money available draws. */
export async function availableRupees(home: Locator): Promise<number> {
  return rupeesOf(await drawnMoney(key(home, "home-available")));
}

/** The id of the bill card of Needs attention that shows `name`. */
export async function homeBillId(home: Locator, name: string): Promise<string> {
  const card = home.locator('[data-key^="home-bill-"]', { hasText: name }).first();
  await card.waitFor();
  return ((await card.getAttribute("data-key")) ?? "").slice("home-bill-".length);
}

/** The calendar opened from the More page's "Financial calendar", the More page reached from the avatar. */
export async function openCalendarFromMore(page: Page): Promise<Locator> {
  const home = await openHomeTab(page);
  await key(home, "home-avatar").click();
  const row = key(shownPage(page, "/more"), "more.row./payments/calendar");
  await row.scrollIntoViewIfNeeded();
  expect(await wordsOf(row)).toContain("Financial calendar");
  await row.click();
  const calendar = calendarPage(page);
  await key(calendar, "calendar.grid").waitFor();
  return calendar;
}

/** Shows the month of `date` ("yyyy-MM-dd") with the month bar's next button and picks the day. */
export async function pickDay(calendar: Locator, date: string): Promise<void> {
  const title = monthTitleOf(date);
  for (let step = 0; step < 2 && (await wordsOf(key(calendar, "calendar.monthTitle"))) !== title; step++) {
    await key(calendar, "calendar.next").click();
  }
  expect(await wordsOf(key(calendar, "calendar.monthTitle"))).toBe(title);
  await key(calendar, `calendar.day.${dayOf(date)}`).click();
  await eventually(() => key(calendar, `calendar.day.${dayOf(date)}`).getAttribute("aria-pressed")).toBe(
    "true",
  );
}

/** The open sheet (a dialog) that holds the keyed element. */
export function sheetOf(page: Page, dataKey: string): Locator {
  return key(page, dataKey).locator("xpath=ancestor::*[@role='dialog'][1]");
}

/** Turns the app's privacy mode to `hidden` from the home page's eye button. */
export async function setAmountsHidden(home: Locator, hidden: boolean): Promise<void> {
  const toggle = key(home, "home-privacy");
  await toggle.scrollIntoViewIfNeeded();
  if ((await toggle.getAttribute("data-value")) !== (hidden ? "on" : "off")) await toggle.click();
  await eventually(() => toggle.getAttribute("data-value")).toBe(hidden ? "on" : "off");
}
