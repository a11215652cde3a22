import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { drawnMoney, key } from "./ledger_pages";

/**
 * The shown layer of a route's page: the pages under the top one stay built (hidden), so a key alone
 * may find a page that is not on screen.
 */
const shownPage = (page: Page, path: string): Locator => key(page, `page-${path}`).filter({ visible: true });
export const portfolioPage = (page: Page): Locator => shownPage(page, "/investments");
export const detailsPage = (page: Page): Locator => shownPage(page, "/investments/:id");
export const addInvestmentPage = (page: Page): Locator => shownPage(page, "/investments/new");
export const valuationPage = (page: Page): Locator => shownPage(page, "/investments/:id/valuation");

/**
 * Polls until the value matches, with room for a busy machine: a poll's own default gives up after
 * a second, which a write and the re-render it brings may take under load.
 */
export function eventually<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: 20_000 });
}

/** What the money text under `dataKey` in `scope` draws, once it draws something. */
export async function drawnAt(scope: Locator, dataKey: string): Promise<string> {
  const found = key(scope, dataKey).first();
  await found.waitFor();
  return drawnMoney(found);
}

/** The browser's local date, the day the investment screens take as today. */
export async function browserToday(page: Page): Promise<{ year: number; month: number; day: number }> {
  return page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  });
}

/** Resolves once the snack bar shows the message. */
export function snack(page: Page, message: string): Promise<void> {
  return page.getByRole("status").filter({ hasText: message }).waitFor();
}

export interface NewFund {
  readonly name: string;
  readonly amount: string;
  readonly units: string;
  /** The help line the amount and units give. */
  readonly priceLine: string;
  readonly sip?: { readonly amount: string; readonly day: string };
}

/**
 * On the open add page: a mutual fund with its first purchase (and a monthly SIP when given), saved;
 * resolves with the new holding's id once its details page is up.
 */
export async function addFund(page: Page, fund: NewFund): Promise<string> {
  const form = addInvestmentPage(page);
  await key(form, "addInv.save").waitFor();
  expect(await key(form, "addInv.kind.mutualFund").getAttribute("aria-pressed")).toBe("true");
  await key(form, "addInv.name").fill(fund.name);
  await key(form, "addInv.amount").fill(fund.amount);
  await key(form, "addInv.units").fill(fund.units);
  await eventually(() => key(form, "addInv.priceHint").textContent()).toBe(fund.priceLine);
  if (fund.sip !== undefined) {
    await key(form, "addInv.sip").check();
    await key(form, "addInv.sipAmount").fill(fund.sip.amount);
    await key(form, "addInv.sipDay").selectOption(fund.sip.day);
  }
  return saveNewHolding(page);
}

export interface NewDeposit {
  readonly name: string;
  readonly amount: string;
  readonly totalValue: string;
}

/** On the open add page: a fixed deposit by the amount put in and its current value, saved. */
export async function addDeposit(page: Page, deposit: NewDeposit): Promise<string> {
  const form = addInvestmentPage(page);
  await key(form, "addInv.save").waitFor();
  await key(form, "addInv.kind.fd").click();
  await key(form, "addInv.totalValue").waitFor();
  expect(await key(form, "addInv.units").count()).toBe(0);
  await key(form, "addInv.name").fill(deposit.name);
  await key(form, "addInv.amount").fill(deposit.amount);
  await key(form, "addInv.totalValue").fill(deposit.totalValue);
  return saveNewHolding(page);
}

async function saveNewHolding(page: Page): Promise<string> {
  // The snack bar shows for 4 s from the save: watched from before the tap, so a slow run still sees it.
  const said = snack(page, "Investment added.");
  await key(addInvestmentPage(page), "addInv.save").click();
  await said;
  // The form gives way to the new holding's page; its address carries the id.
  await page.waitForURL(/\/investments\/[0-9A-Z]{26}$/);
  await detailsPage(page).waitFor();
  return new URL(page.url()).pathname.split("/")[2] ?? "";
}

/** From the open details page: a valuation by its price per unit, back on the details page after. */
export async function recordPrice(page: Page, price: string): Promise<void> {
  await key(detailsPage(page), "details-record-valuation").click();
  const form = valuationPage(page);
  await key(form, "valuation.price").fill(price);
  const said = snack(page, "Valuation updated.");
  await key(form, "valuation.save").click();
  await said;
  await form.waitFor({ state: "detached" });
}
