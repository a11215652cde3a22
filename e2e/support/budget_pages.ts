import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { eventually } from "./investment_pages";
import { closeDevPanel, key, openAt, openDevPanel } from "./ledger_pages";

export const hubPath = "/plans/budget";
export const actualPath = "/plans/budget/actual";
export const planPath = "/plans/budget/plan";

/**
 * The shown layer of a route's page: the pages under the top one (and the other tabs' roots) stay
 * built but hidden, so a key alone may find a page that is not on screen.
 */
export const shownPage = (page: Page, path: string): Locator =>
  key(page, `page-${path}`).filter({ visible: true });
export const hubPage = (page: Page): Locator => shownPage(page, hubPath);
export const actualPage = (page: Page): Locator => shownPage(page, actualPath);
export const planPage = (page: Page): Locator => shownPage(page, planPath);

const monthNames = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A calendar month as the budget screens count it. */
export interface Month {
  readonly year: number;
  readonly month: number;
}

/** The month `count` months after `from` (before, when negative). */
export function monthPlus(from: Month, count: number): Month {
  const index = from.year * 12 + (from.month - 1) + count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** "Mar 2025", as the month switchers and titles write a month. */
export function labelOf(month: Month): string {
  return `${monthNames[month.month - 1]} ${month.year}`;
}

/** "2025-03", as the budget routes take a month in their query. */
export function periodOf(month: Month): string {
  return `${month.year}-${String(month.month).padStart(2, "0")}`;
}

/** The browser's today: its month, its day and the days of the month left, today included. */
export async function browserCalendar(
  page: Page,
): Promise<{ readonly month: Month; readonly day: number; readonly daysLeft: number }> {
  return page.evaluate(() => {
    const now = new Date();
    const length = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    return {
      month: { year: now.getFullYear(), month: now.getMonth() + 1 },
      day: now.getDate(),
      daysLeft: length - now.getDate() + 1,
    };
  });
}

/** The input under (or at) a keyed element: the design system puts some keys on wrappers. */
export function inputAt(scope: Locator): Locator {
  return scope.locator("xpath=descendant-or-self::input").first();
}

/** The native select under (or at) a keyed element. */
export function selectAt(scope: Locator): Locator {
  return scope.locator("xpath=descendant-or-self::select").first();
}

/** The words an element draws, without its icons' ligatures, spaces run together. */
export function wordsOf(scope: Locator): Promise<string> {
  return scope.evaluate((element) => {
    const copy = element.cloneNode(true) as HTMLElement;
    for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
    return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
  });
}

/** Opens the shell's Plans tab (its third), which lands on the plans hub. */
export async function openPlansTab(page: Page): Promise<Locator> {
  await key(page, "nav_tab_2").click();
  const hub = hubPage(page);
  await hub.waitFor();
  return hub;
}

/** The editor sheet, wherever the overlay host puts it. */
export function editorSheet(page: Page): Locator {
  return key(page, "budgetEditor.save").locator("xpath=ancestor::*[@role='dialog'][1]");
}

/** The id of an expense category as the editor sheet lists it ("Groceries", "Groceries › Milk & Dairy"). */
export async function categoryIdInEditor(page: Page, label: string): Promise<string> {
  const option = selectAt(key(page, "budgetEditor.category")).locator("option", { hasText: label }).first();
  return (await option.getAttribute("value")) ?? "";
}

export type RuleKey = "none" | "carryPositive" | "carryAll";

/**
 * With the editor sheet open on no category: picks the category, types the limit, picks the rollover
 * and saves; waits for "Budget saved".
 */
export async function fillAndSaveBudget(
  page: Page,
  budget: { readonly category: string; readonly rupees: string; readonly rule: RuleKey },
): Promise<void> {
  await snackBarsGone(page);
  const category = selectAt(key(page, "budgetEditor.category"));
  await category.selectOption({ label: budget.category });
  await inputAt(page.locator('[data-key^="budgetEditor.limit."]')).fill(budget.rupees);
  await key(page, `budgetEditor.rule.${budget.rule}`).click();
  await key(page, "budgetEditor.save").click();
  await seeSnack(page, "Budget saved");
  await key(page, "budgetEditor.save").waitFor({ state: "detached" });
}

/**
 * An expense typed in by hand on the add-transaction page from HDFC Savings, in a top-level category
 * and, when given, one of its sub-categories; once saved, the browser's back leaves the page for the
 * one it was opened from.
 */
export async function recordExpense(
  page: Page,
  expense: {
    readonly rupees: string;
    readonly payee: string;
    readonly category: string;
    readonly sub?: string;
  },
): Promise<void> {
  await openAt(page, "/transactions/new?type=expense", "save");
  await key(page, "amount").fill(expense.rupees);
  await key(page, "payee").fill(expense.payee);
  await key(page, "account").selectOption({ label: "HDFC Savings" });
  await key(page, "category").selectOption({ label: expense.category });
  if (expense.sub !== undefined) {
    await page.locator('select[data-key^="subcategory-"]').selectOption({ label: expense.sub });
  }
  await key(page, "save").click();
  await page.getByText("Transaction saved").first().waitFor();
  await eventually(() => key(page, "save").isEnabled()).toBe(true);
  await page.goBack();
  await key(page, "save").waitFor({ state: "detached" });
}

/**
 * Drags the range slider under `scope` with the mouse from where its thumb sits to `fraction` of its
 * track, and lets go there, as a finger would.
 */
export async function dragSliderTo(page: Page, scope: Locator, fraction: number): Promise<void> {
  const slider = scope.locator("xpath=descendant-or-self::input[@type='range']").first();
  await slider.scrollIntoViewIfNeeded();
  const box = await slider.boundingBox();
  if (box === null) throw new Error("the slider is not drawn");
  const { min, max, value } = await slider.evaluate((element) => {
    const input = element as HTMLInputElement;
    return { min: Number(input.min || 0), max: Number(input.max || 100), value: Number(input.value) };
  });
  const y = box.y + box.height / 2;
  const at = (share: number) => box.x + 8 + share * (box.width - 16);
  await page.mouse.move(at((value - min) / (max - min || 1)), y);
  await page.mouse.down();
  for (const step of [0.25, 0.5, 0.75, 1]) {
    const from = (value - min) / (max - min || 1);
    await page.mouse.move(at(from + (fraction - from) * step), y, { steps: 4 });
  }
  await page.mouse.up();
}

/** The money a keyed element of `scope` draws, read as rupees: "₹4,600" gives 4600, "−₹400" gives −400. */
export async function rupeesAt(scope: Locator, dataKey: string): Promise<number> {
  const found = key(scope, dataKey).first();
  await found.waitFor();
  const text = await wordsOf(found);
  const match = text.match(/[−-]?\s*[₹$]\s*[\d,]+(?:\.\d+)?/);
  if (match === null) throw new Error(`no amount in "${text}"`);
  const value = Number(match[0].replace(/[^\d.]/g, ""));
  return /[−-]/.test(match[0]) ? -value : value;
}

/** With the development panel: the US-dollar bill added, and the panel closed again. */
export async function addUsdBillFromPanel(page: Page): Promise<void> {
  await openDevPanel(page);
  await key(page, "dev-panel.add-usd-bill").click();
  const message = page.locator('[data-key="dev-panel.usd-bill-message"]:not([data-outcome="running"])');
  await eventually(() => message.getAttribute("data-outcome")).toBe("done");
  await closeDevPanel(page);
}

/**
 * What the snack bars show: the status regions fixed over the page (the month switchers also speak as
 * a status, inside the page's flow).
 */
export function snackTexts(page: Page): Promise<string[]> {
  return page.locator('[role="status"]').evaluateAll((regions) =>
    regions
      .filter((region) => {
        const style = getComputedStyle(region);
        return style.position === "fixed" && style.display !== "none";
      })
      .map((region) => (region.textContent ?? "").trim())
      .filter((text) => text !== ""),
  );
}

/** Waits for a snack bar to show exactly the text. */
export async function seeSnack(page: Page, text: string): Promise<void> {
  await eventually(() => snackTexts(page)).toContain(text);
}

/** Waits until no snack bar shows, so the next one read is a fresh one. */
export async function snackBarsGone(page: Page): Promise<void> {
  await eventually(() => snackTexts(page)).toEqual([]);
}

/** The top of `below` lies under the bottom of `above`: they are drawn on lines of their own. */
export async function expectBelow(above: Locator, below: Locator): Promise<void> {
  const a = await above.boundingBox();
  const b = await below.boundingBox();
  if (a === null || b === null) throw new Error("an element is not drawn");
  expect(b.y).toBeGreaterThanOrEqual(a.y + a.height - 1);
}
