import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { seeSnack, shownPage, snackBarsGone } from "./budget_pages";
import { eventually } from "./investment_pages";
import { closeDevPanel, key, openAt, openDevPanel } from "./ledger_pages";

export const goalsPath = "/plans/goals";
export const addGoalPath = "/plans/goals/new";
export const netWorthPath = "/net-worth";
export const trendPath = "/net-worth/trend";

export const goalsListPage = (page: Page): Locator => shownPage(page, goalsPath);
export const addGoalPage = (page: Page): Locator => shownPage(page, addGoalPath);
export const goalDetailsPage = (page: Page): Locator => shownPage(page, "/plans/goals/:id");
export const netWorthPage = (page: Page): Locator => shownPage(page, netWorthPath);
export const trendPage = (page: Page): Locator => shownPage(page, trendPath);

/** A goal as the add goal page takes it; a date is "yyyy-MM-dd", amounts are whole rupees. */
export interface GoalForm {
  readonly type: string;
  readonly name: string;
  readonly target: string;
  readonly date?: string;
  readonly monthly?: string;
  readonly starting?: string;
  readonly remind: boolean;
}

/** Picks a date in the open page's date sheet (`pickerKey` is its input's key) and confirms it. */
export async function pickDate(page: Page, pickerKey: string, date: string): Promise<void> {
  await key(page, pickerKey).fill(date);
  await key(page, `${pickerKey}.ok`).click();
  await key(page, pickerKey).waitFor({ state: "detached" });
}

/** Fills the add goal page's form as a user would, top to bottom, without saving it. */
export async function fillGoal(page: Page, goal: GoalForm): Promise<Locator> {
  await openAt(page, addGoalPath, "addGoal.save");
  const form = addGoalPage(page);
  await key(form, `addGoal.type.${goal.type}`).click();
  await key(form, "addGoal.name").fill(goal.name);
  await key(form, "addGoal.target").fill(goal.target);
  if (goal.date !== undefined) {
    await key(form, "addGoal.date").click();
    await pickDate(page, "addGoal.date.picker", goal.date);
  }
  if (goal.monthly !== undefined) await key(form, "addGoal.monthly").fill(goal.monthly);
  if (goal.starting !== undefined) await key(form, "addGoal.starting").fill(goal.starting);
  const remind = key(form, "addGoal.remind").locator("xpath=descendant-or-self::input").first();
  if ((await remind.isChecked()) !== goal.remind) await remind.click();
  return form;
}

/** Creates the goal from the filled form and answers its id, read from the details page it lands on. */
export async function createGoal(page: Page): Promise<string> {
  await snackBarsGone(page);
  await key(addGoalPage(page), "addGoal.save").click();
  await seeSnack(page, "Goal created.");
  await goalDetailsPage(page).waitFor();
  await key(goalDetailsPage(page), "goal.addFunds").waitFor();
  const id = decodeURIComponent(new URL(page.url()).pathname.split("/").at(-1) ?? "");
  expect(id).not.toBe("");
  return id;
}

/** A whole goal through the add goal page; answers its id. */
export async function addGoal(page: Page, goal: GoalForm): Promise<string> {
  await fillGoal(page, goal);
  return createGoal(page);
}

/** One notification the web platform holds to fire later, as its pending list stores it. */
export interface PendingReminder {
  readonly id: string;
  readonly title: string;
  readonly route: string | null;
  /** When it fires, in the browser's local time: "yyyy-MM-dd HH:mm". */
  readonly local: string;
}

/**
 * The notifications the web platform still holds, read from the pending list it keeps in IndexedDB
 * so a reload can re-arm them (the development panel only schedules, it lists nothing).
 */
export function pendingReminders(page: Page): Promise<ReadonlyArray<PendingReminder>> {
  return page.evaluate(
    () =>
      new Promise<PendingReminder[]>((resolve, reject) => {
        const open = indexedDB.open("kp_local_notifications");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("requests")) {
            resolve([]);
            return;
          }
          const read = db.transaction("requests", "readonly").objectStore("requests").getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const pad = (value: number) => String(value).padStart(2, "0");
            resolve(
              (read.result as Array<{ title: string; payload: string; at: { epochMs: number } }>).map(
                (row) => {
                  const payload = JSON.parse(row.payload) as { id?: string; route?: string };
                  const at = new Date(row.at.epochMs);
                  return {
                    id: payload.id ?? "",
                    title: row.title,
                    route: payload.route ?? null,
                    local: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`,
                  };
                },
              ),
            );
          };
        };
      }),
  );
}

/** The browser's local date `months` calendar months from today, the day kept within the month. */
export function monthsFromToday(page: Page, months: number): Promise<string> {
  return page.evaluate((count) => {
    const now = new Date();
    const index = now.getFullYear() * 12 + now.getMonth() + count;
    const year = Math.floor(index / 12);
    const month = index % 12;
    const last = new Date(year, month + 1, 0).getDate();
    const pad = (value: number) => String(value).padStart(2, "0");
    return `${year}-${pad(month + 1)}-${pad(Math.min(now.getDate(), last))}`;
  }, months);
}

/** Runs an item of the details page's "More actions" menu and waits for its toast. */
export async function goalMenuAction(page: Page, action: string, toast: string): Promise<void> {
  await snackBarsGone(page);
  await key(goalDetailsPage(page), "goal.more").click();
  await key(page, `goal.more.${action}`).click();
  await seeSnack(page, toast);
}

/** The labels of the details page's "More actions" menu, which is closed again. */
export async function goalMenuLabels(page: Page): Promise<ReadonlyArray<string>> {
  await key(goalDetailsPage(page), "goal.more").click();
  const items = page.locator('[data-key^="goal.more."]');
  await items.first().waitFor();
  const labels = (await items.allTextContents()).map((text) => text.trim());
  await page.keyboard.press("Escape");
  await items.first().waitFor({ state: "detached" });
  return labels;
}

/** Adds funds through the details page's bottom button and its sheet; `toast` is what the page then says. */
export async function addFunds(page: Page, rupees: string, toast: string): Promise<void> {
  await snackBarsGone(page);
  await key(goalDetailsPage(page), "goal.addFunds").click();
  await key(page, "goal.addFunds.amount").fill(rupees);
  await key(page, "goal.addFunds.confirm").click();
  await key(page, "goal.addFunds.confirm").waitFor({ state: "detached" });
  await seeSnack(page, toast);
}

/** The goal ids the goals list shows under "Active goals", top to bottom. */
export function activeGoalIds(page: Page): Promise<ReadonlyArray<string>> {
  return key(goalsListPage(page), "goals.list")
    .locator('[data-key^="goal.card."]')
    .evaluateAll((rows) =>
      rows.map((row) => (row.getAttribute("data-key") ?? "").slice("goal.card.".length)),
    );
}

/** Picks the option of a native select whose text begins with `prefix`. */
export async function chooseStartingWith(select: Locator, prefix: string): Promise<void> {
  const value = await select.evaluate(
    (element: HTMLSelectElement, start) =>
      [...element.options].find((option) => option.textContent?.trim().startsWith(start))?.value ?? "",
    prefix,
  );
  expect(value).not.toBe("");
  await select.selectOption(value);
}

/** Saves the open add-account page, which, opened by its address, goes on to the accounts list. */
async function saveAccount(page: Page): Promise<void> {
  await key(page, "save").click();
  await key(page, "page-/accounts").waitFor();
}

/**
 * The accounts the net worth road counts, made as a user would: a bank account, a credit card with
 * a charge on it and a home loan account with the loan that names it, through the app's own pages;
 * the US-dollar account through the development panel, as the add-account page only takes rupees.
 */
export async function seedNetWorthAccounts(page: Page): Promise<void> {
  await openAt(page, "/accounts/new", "save");
  await key(page, "bank-ICICI Bank").click();
  await key(page, "nickname").fill("Salary account");
  await key(page, "last4").fill("4821");
  await key(page, "opening").fill("250000");
  await saveAccount(page);

  await openAt(page, "/accounts/new?kind=creditCard", "save");
  await key(page, "nickname").fill("HDFC Regalia");
  await key(page, "last4").fill("4321");
  await key(page, "creditLimit").fill("150000");
  await key(page, "statementDay").fill("18");
  await key(page, "dueDay").fill("7");
  await saveAccount(page);

  await openAt(page, "/transactions/new?type=expense", "save");
  await key(page, "amount").fill("12000");
  await key(page, "payee").fill("Croma");
  await chooseStartingWith(key(page, "account"), "HDFC Regalia");
  await key(page, "category").selectOption({ label: "Shopping" });
  await key(page, "save").click();
  await page.getByText("Transaction saved").first().waitFor();

  await openAt(page, "/accounts/new?kind=loan", "save");
  await key(page, "nickname").fill("Home loan account");
  await key(page, "opening").fill("500000");
  await saveAccount(page);

  await openAt(page, "/loans/new", "addLoan.save");
  await key(page, "addLoan.name").fill("Home loan");
  await key(page, "addLoan.lender").fill("SBI");
  await key(page, "addLoan.principal").fill("500000");
  await key(page, "addLoan.rate").fill("8.5");
  await key(page, "addLoan.years").fill("20");
  await chooseStartingWith(key(page, "addLoan.account"), "Home loan account");
  await key(page, "addLoan.save").click();
  await key(page, "addLoan.save").waitFor({ state: "detached" });

  await openDevPanel(page);
  await key(page, "dev-panel.add-usd-account").click();
  const message = page.locator('[data-key="dev-panel.usd-account-message"]:not([data-outcome="running"])');
  await eventually(() => message.textContent()).toBe("Added Chase Checking with $1,500.00.");
  await closeDevPanel(page);
}

/** Every money text the element draws: none may show digits while amounts are hidden. */
export function amountsShown(scope: Locator): Promise<ReadonlyArray<string>> {
  return scope.evaluate((root) => (root.textContent ?? "").match(/[₹$]\s?[\d.,]*\d/g) ?? []);
}
