import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { demoEmail, demoPhone } from "../../scripts/demo_identity.mjs";
import { rupeesAt, shownPage, wordsOf } from "./budget_pages";
import { eventually } from "./investment_pages";
import { browserMovesTo, drawnMoney, key, openAt, rupeesOf, testPin } from "./ledger_pages";
import { type AppAddresses, setFirstPin, signUpThroughCode, walkFirstRunToPin } from "./new_user";

/** The one identity the e2e build offers the demo data to, as the sign-up form takes its mobile. */
export const demoIdentity = Object.freeze({
  email: demoEmail,
  mobile: demoPhone.replace(/^\+91/, ""),
});

/**
 * Signs the demo identity up from the sign-up page and walks the first-run road with nothing set up,
 * the PIN set; the page ends on "/home". The identity stand-in keeps accounts for the whole run, so a
 * run signs this identity up once.
 */
export async function demoIdentityThroughFirstRun(page: Page, addresses: AppAddresses): Promise<void> {
  await page.goto(`${addresses.appUrl}/auth/sign-up`);
  await signUpThroughCode(page, addresses.devServerUrl, { fullName: "Anita Sharma", ...demoIdentity });
  await walkFirstRunToPin(page);
  await setFirstPin(page, testPin);
}

/** A snack bar fixed over the page that shows the text. */
export function snackWith(page: Page, text: string): Locator {
  return page.getByRole("status").filter({ hasText: text });
}

/** The settings page's demo row, by its title, which reads "Adding demo data…" while the seed runs. */
export function demoRow(scope: Locator, busy = false): Locator {
  return key(scope, busy ? "settings-row-Adding demo data…" : "settings-row-Load demo data");
}

/**
 * On the settings page: "Load demo data" under "Developer · Demo", its dialog confirmed, until the
 * row's snack bar says how it went; gives the snack's words. Back on the page it started from after.
 */
export async function loadDemoData(page: Page): Promise<string> {
  const from = new URL(page.url()).pathname;
  await browserMovesTo(page, "/settings");
  const settings = shownPage(page, "/settings");
  await key(settings, "settings-list").waitFor();
  const row = demoRow(settings);
  await row.waitFor();
  expect(await settings.getByRole("heading", { name: "Developer · Demo" }).count()).toBe(1);
  const words = await wordsOf(row);
  expect(words).toContain("Load demo data");
  expect(words).toContain("Sample data for every screen (test user only)");
  await row.click();
  const dialog = key(page, "settings-demo-dialog");
  await dialog.waitFor();
  expect(await wordsOf(dialog)).toContain(
    "Adds sample accounts, transactions, budgets, goals, bills, loans and investments to this account on this phone. For testing only.",
  );
  await key(page, "settings-demo-confirm").click();
  const outcome = page.getByRole("status").filter({
    hasText: /Demo data added\. Open Home to see it\.|Set up your household first, then try again\./,
  });
  // The seed writes half a year of a household one write at a time.
  await outcome.first().waitFor({ timeout: 120_000 });
  const said = ((await outcome.first().textContent()) ?? "").trim();
  await demoRow(settings).waitFor();
  await browserMovesTo(page, from);
  return said;
}

/** The shown accounts list's row of the account with exactly that name: its balance and what is left. */
export async function listedAccount(
  page: Page,
  name: string,
): Promise<{ readonly balance: number; readonly available: number | null }> {
  const list = shownPage(page, "/accounts");
  const row = list
    .locator('[data-key^="account-"]')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();
  await row.waitFor();
  const id = ((await row.getAttribute("data-key")) ?? "").slice("account-".length);
  const balance = rupeesOf(await drawnMoney(key(list, `balance-${id}`)));
  const left = key(list, `available-${id}`);
  const available = (await left.count()) === 0 ? null : rupeesOf(await drawnMoney(left));
  return { balance, available };
}

/** The data keys under `scope` that match `pattern` whole. */
export async function keysMatching(scope: Locator, pattern: RegExp): Promise<ReadonlyArray<string>> {
  const keys = await scope
    .locator("[data-key]")
    .evaluateAll((elements) => elements.map((element) => element.getAttribute("data-key") ?? ""));
  return keys.filter((each) => pattern.test(each));
}

const ulidKey = (prefix: string) => new RegExp(`^${prefix.replace(/\./g, "\\.")}[0-9A-Z]{26}$`);

/**
 * What the household holds, counted on its own screens: accounts, goals, loans, holdings, policies,
 * bills, drafts waiting for review and the current month's transactions.
 */
export async function householdCensus(page: Page): Promise<Readonly<Record<string, number>>> {
  const counted: Record<string, number> = {};
  const count = async (path: string, ready: string, prefix: string) => {
    await openAt(page, path, ready);
    const scope = shownPage(page, path);
    await (ready === `page-${path}` ? scope : key(scope, ready)).first().waitFor();
    // Lists fill in as their reads answer: counted once something shows and two reads agree.
    const read = async () => (await keysMatching(scope, ulidKey(prefix))).length;
    await eventually(read).toBeGreaterThan(0);
    let last = -1;
    for (let now = await read(); now !== last; now = await read()) {
      last = now;
      await page.waitForTimeout(400);
    }
    counted[path] = last;
  };
  await count("/accounts", "accounts.household", "account-");
  await count("/plans/goals", "goals.list", "goal.card.");
  await count("/loans", "loans.scroll", "loan.card.");
  await count("/investments", "portfolio.holdings", "holding-");
  await count("/insurance", "insurance.list", "insurance.row.");
  await count("/payments", "page-/payments", "bills.row.");
  await count("/transactions/inbox", "page-/transactions/inbox", "inbox.confirm.");
  await count("/transactions", "transactions-list", "transaction-row-");
  counted["this month's spending"] = await rupeesAt(shownPage(page, "/transactions"), "total-expense");
  return counted;
}

/** The browser's local midnight `days` from today, "yyyy-MM-dd". */
export function localDateIn(page: Page, days: number): Promise<string> {
  return page.evaluate((ahead) => {
    const date = new Date();
    date.setDate(date.getDate() + ahead);
    const pad = (value: number) => String(value).padStart(2, "0");
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }, days);
}

/**
 * The next due date of a monthly bill on that day of the month, "yyyy-MM-dd": this month's when it
 * lies after today, else next month's; a day past the month's end rolls over as the calendar does.
 */
export function nextOnDay(page: Page, day: number): Promise<string> {
  return page.evaluate((dayOfMonth) => {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    let due = new Date(now.getFullYear(), now.getMonth(), dayOfMonth);
    if (due <= midnight) due = new Date(now.getFullYear(), now.getMonth() + 1, dayOfMonth);
    const pad = (value: number) => String(value).padStart(2, "0");
    return `${due.getFullYear()}-${pad(due.getMonth() + 1)}-${pad(due.getDate())}`;
  }, day);
}

/** Waits until the words of the keyed element under `scope` hold the text. */
export async function expectWordsContain(scope: Locator, dataKey: string, text: string): Promise<void> {
  await eventually(() => wordsOf(key(scope, dataKey))).toContain(text);
}
