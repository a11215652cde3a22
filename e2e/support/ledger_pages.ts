import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { launchChromium } from "./browser";
import { type AppAddresses, signedUpThroughSetUp } from "./new_user";

/** The phone width every ledger page is checked at. */
export const phoneWidth = 360;
/** The PIN the tests' new users set. */
export const testPin = "246813";

export const key = (scope: Page | Locator, dataKey: string): Locator =>
  scope.locator(`[data-key="${dataKey}"]`);

/** Where a test file's screenshots go: test-results/<name>/. */
export function shotFolder(name: string): string {
  return join(process.cwd(), "test-results", name);
}

export function appAddresses(): AppAddresses {
  return { appUrl: inject("appUrl"), devServerUrl: inject("devServerUrl") };
}

export interface SuiteChromium {
  readonly browser: Browser;
}

/** One Chromium for the enclosing describe block; `shotDir`, when given, is made before the first case. */
export function chromiumForSuite(shotDir?: string): SuiteChromium {
  let launched: Browser | undefined;
  beforeAll(async () => {
    launched = await launchChromium();
    if (shotDir !== undefined) mkdirSync(shotDir, { recursive: true });
  });
  afterAll(async () => {
    await launched?.close();
  });
  return {
    get browser(): Browser {
      if (launched === undefined) throw new Error("Chromium is not started yet: use the suite inside a case");
      return launched;
    },
  };
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors, so the case can assert that none happened. */
  readonly pageErrors: string[];
}

/** A fresh browser profile with one page at the phone's size. */
export async function openPhonePage(browser: Browser, width: number = phoneWidth): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: { width, height: 740 } });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  return { context, page, pageErrors };
}

/** A new user through sign-up, first-run set-up and the PIN; the page ends on "/home". */
export function signUpNewUser(page: Page, pin: string = testPin): Promise<void> {
  return signedUpThroughSetUp(page, appAddresses(), pin);
}

/** A forward move to the location, as a link would make; the router follows the address. */
export async function browserMovesTo(page: Page, location: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, "", target);
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  }, location);
}

/** Moves to the location and waits for the one element with the `ready` data key. */
export async function openAt(page: Page, location: string, ready: string): Promise<void> {
  await browserMovesTo(page, location);
  await key(page, ready).waitFor();
}

export async function openDevPanel(page: Page): Promise<void> {
  await key(page, "dev-panel").click();
}

export async function closeDevPanel(page: Page): Promise<void> {
  await key(page, "dev-panel.close").click();
}

/** With the development panel open: adds HDFC Savings and Cash Wallet and waits for the panel to say so. */
export async function pressAddBankAndCash(page: Page): Promise<void> {
  await key(page, "dev-panel.add-accounts").click();
  const added = page.locator('[data-key="dev-panel.accounts-message"]:not([data-outcome="running"])');
  await expect.poll(() => added.textContent()).toBe("Added HDFC Savings and Cash Wallet.");
}

/** HDFC Savings and Cash Wallet added through the development panel, which is closed again. */
export async function addBankAndCash(page: Page): Promise<void> {
  await openDevPanel(page);
  await pressAddBankAndCash(page);
  await closeDevPanel(page);
}

/** The browser's local date `days` from today, as a date field takes it. */
export function dayFromToday(page: Page, days: number): Promise<string> {
  return page.evaluate((offset) => {
    const date = new Date();
    date.setDate(date.getDate() + offset);
    const pad = (value: number) => String(value).padStart(2, "0");
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }, days);
}

/** Fills the open add bill page's name, amount and due date ("yyyy-MM-dd"), and saves. */
export async function fillAndSaveBill(page: Page, name: string, amount: string, due: string): Promise<void> {
  await key(page, "addBill.name").fill(name);
  await key(page, "addBill.amount").fill(amount);
  await key(page, "addBill.dueDate").click();
  await key(page, "addBill.datePicker").fill(due);
  await key(page, "addBill.datePicker.ok").click();
  await key(page, "addBill.save").click();
}

/** The id of an account, read from its choice in the account picker of the open page. */
export async function accountIdInPicker(page: Page, accountName: string): Promise<string | null> {
  return key(page, "account").locator("option", { hasText: accountName }).getAttribute("value");
}

/** Light or dark, with the theme's colour transition finished before anything is drawn to a file. */
export async function drawInScheme(page: Page, scheme: "light" | "dark"): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.locator(`[data-theme="${scheme}"]`).first().waitFor();
  await page.waitForTimeout(300);
}

/** Stores an app setting the way the app keeps it; the app reads it when it next starts. */
export async function storeSetting(page: Page, name: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([preference, stored]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open("kp_preferences");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const write = request.result.transaction("values", "readwrite");
          write.objectStore("values").put(stored, preference as string);
          write.oncomplete = () => resolve();
          write.onerror = () => reject(write.error);
        };
      }),
    [name, value] as const,
  );
}

/** The stored value of the app setting whose (account-scoped) name ends with `suffix`, or null before any. */
export function storedSetting(page: Page, suffix: string): Promise<unknown> {
  return page.evaluate(
    (ending) =>
      new Promise<unknown>((resolve, reject) => {
        const request = indexedDB.open("kp_preferences");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const store = request.result.transaction("values", "readonly").objectStore("values");
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const at = keys.result.findIndex((name) => String(name).endsWith(ending));
            resolve(at < 0 ? null : values.result[at]);
          };
          values.onerror = () => reject(values.error);
        };
      }),
    suffix,
  );
}

/** Reloads the app and unlocks it with the PIN; the lock opens onto the page that was reloaded. */
export async function reloadAndUnlock(page: Page, pin: string = testPin): Promise<void> {
  await page.reload();
  await key(page, "lock-page").waitFor();
  for (const digit of pin) await key(page, `pin-key-${digit}`).click();
}

/**
 * Hidden, then shown and focused again, as the page sees a return to the app. Headless Chromium keeps
 * every page visible, so the page's own visibility is set and its events dispatched.
 */
export async function returnToApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const hidden of [true, false]) {
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (hidden ? "hidden" : "visible"),
      });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event("visibilitychange"));
    }
    window.dispatchEvent(new Event("focus"));
  });
}

/** The page stays within the phone's width: nothing scrolls sideways. */
export async function expectNoSidewaysScroll(page: Page, width: number = phoneWidth): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

/** Neither the page nor the scrolling body with the data key `scrollKey` scrolls sideways. */
export async function expectNoSidewaysScrollIn(page: Page, scrollKey: string): Promise<void> {
  await expectNoSidewaysScroll(page);
  const wide = await page.evaluate((selector) => {
    const body = document.querySelector(selector);
    return body === null ? 0 : body.scrollWidth - body.clientWidth;
  }, `[data-key="${scrollKey}"]`);
  expect(wide).toBeLessThanOrEqual(0);
}

/**
 * A screenshot taker for `shotDir`: it scrolls the first element with the data key into view, lets the
 * scroll settle and draws the screen to `<name>.png`.
 */
export function screenshotsIn(shotDir: string): (page: Page, dataKey: string, name: string) => Promise<void> {
  return async (page, dataKey, name) => {
    await key(page, dataKey).first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(shotDir, `${name}.png`) });
  };
}

/** A money text also carries its spoken form; the drawn one is the first part hidden from speech. */
export async function shownText(locator: Locator): Promise<string> {
  return (await locator.locator('[aria-hidden="true"]').first().textContent()) ?? "";
}

/** The rupees a money text shows, its sign kept: "-₹49,500" gives −49500. */
export function rupeesOf(text: string): number {
  const value = Number(text.replace(/[^\d.]/g, ""));
  return /[−-]/.test(text) ? -value : value;
}

/** What a money text draws, within `scope`: its first part hidden from speech that is no icon. */
export async function drawnMoney(scope: Locator): Promise<string> {
  return (await scope.locator('[aria-hidden="true"]:not([data-icon])').first().textContent()) ?? "";
}

/** The id of an account on the accounts list, found by its name. */
export async function accountIdOnList(page: Page, accountName: string): Promise<string> {
  const row = key(page, "page-/accounts").locator('[data-key^="account-"]', { hasText: accountName }).first();
  return ((await row.getAttribute("data-key")) ?? "").slice("account-".length);
}

/** The balance the accounts list draws for the account, once it is shown. */
export async function listedBalance(page: Page, accountId: string): Promise<string> {
  const balance = key(page, "page-/accounts").locator(`[data-key="balance-${accountId}"]`);
  await balance.waitFor();
  return drawnMoney(balance);
}

/** The Transactions tab's list, scoped to its own page (other tabs' pages stay built behind it). */
export function transactionsList(page: Page): Locator {
  return key(page, "page-/transactions").locator('[data-key="transactions-list"]');
}

/** The ids of the rows the Transactions tab lists, top to bottom. */
export async function listedTransactionIds(page: Page): Promise<ReadonlyArray<string>> {
  const keys = await transactionsList(page)
    .locator('button[data-key^="transaction-row-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-key") ?? ""));
  return keys.map((text) => text.slice("transaction-row-".length));
}

/** The data key of the day header a listed row sits under: the nearest header above it. */
export async function dayHeaderKeyOf(page: Page, transactionId: string): Promise<string> {
  const found = await transactionsList(page)
    .locator(`[data-key="transaction-row-${transactionId}"]`)
    .evaluate((row) => {
      let entry: Element | null = row;
      while (entry !== null && entry.parentElement?.getAttribute("data-key") !== "transactions-list") {
        entry = entry.parentElement;
      }
      for (let at = entry?.previousElementSibling ?? null; at !== null; at = at.previousElementSibling) {
        const header = at.querySelector('[data-key^="transactions-day-"]');
        if (header !== null) return header.getAttribute("data-key");
      }
      return null;
    });
  if (found === null) throw new Error(`no day header above the row of ${transactionId}`);
  return found;
}

/**
 * The page's scrolling body, drawn whole: the window grows by what the body hides, so one picture
 * holds all of it; nothing in it may be wider than its box, and no word may be drawn on two lines.
 * With `cutAtTheBottom`, back at the phone's own height no keyed box may be shorter than its content.
 */
export async function drawWhole(
  page: Page,
  layer: Locator,
  shot: {
    readonly dir: string;
    readonly name: string;
    readonly height: number;
    readonly breakAfterHyphen?: boolean;
    readonly cutAtTheBottom?: boolean;
  },
): Promise<string[]> {
  const { name, height } = shot;
  const hiddenIn = () =>
    layer.evaluate((root) => {
      let most = 0;
      for (const element of root.querySelectorAll<HTMLElement>("*")) {
        const overflow = getComputedStyle(element).overflowY;
        if (overflow === "auto" || overflow === "scroll") {
          most = Math.max(most, element.scrollHeight - element.clientHeight);
        }
      }
      return most;
    });
  // The list builds its rows as they come into view: the window grows until nothing is left hidden.
  let grown = height;
  for (let hidden = await hiddenIn(); hidden > 0 && grown < 12_000; hidden = await hiddenIn()) {
    grown += hidden;
    await page.setViewportSize({ width: phoneWidth, height: grown });
    await page.waitForTimeout(100);
  }
  const faults = await layer.evaluate((root, breakAfterHyphen) => {
    const words = breakAfterHyphen ? /[^\s-]+-?/g : /\S+/g;
    const found: string[] = [];
    for (const element of [root, ...root.querySelectorAll<HTMLElement>("*")]) {
      const overflow = getComputedStyle(element).overflowX;
      // A row meant to scroll sideways may; a clipped box is judged by its words below; a text field
      // scrolls its own text.
      if (overflow === "auto" || overflow === "scroll" || overflow === "hidden") continue;
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) continue;
      if (element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1) {
        found.push(`wider than its box: "${(element.textContent ?? "").slice(0, 40)}"`);
      }
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || parent.closest('[aria-hidden="true"][data-icon]') !== null) continue;
      let spoken = false;
      for (let at: HTMLElement | null = parent; at !== null && at !== root; at = at.parentElement) {
        if (at.offsetWidth <= 1 && getComputedStyle(at).position === "absolute") spoken = true;
      }
      if (spoken || parent.getClientRects().length === 0) continue;
      const text = node.textContent ?? "";
      // Where allowed, a line may break after a hyphen ("high-|confidence"); a word cut elsewhere did not fit.
      for (const match of text.matchAll(words)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) found.push(`word on two lines: "${match[0]}"`);
      }
    }
    return found;
  }, shot.breakAfterHyphen === true);
  await page.screenshot({ path: join(shot.dir, `${name}.png`) });
  await page.setViewportSize({ width: phoneWidth, height });
  await expectNoSidewaysScroll(page);
  if (shot.cutAtTheBottom === true) faults.push(...(await cutAtTheBottomFaults(layer)));
  return faults.map((found) => `${name}: ${found}`);
}

/**
 * The keyed boxes that do not hold their content whole: a box squeezed below it cuts it off at the
 * bottom, which the width checks and the grown window of a whole drawing do not see.
 */
function cutAtTheBottomFaults(layer: Locator): Promise<string[]> {
  return layer.evaluate((root) => {
    const found: string[] = [];
    // An icon's glyph may reach past its square; that is drawing, not a cut.
    for (const element of root.querySelectorAll<HTMLElement>("[data-key]:not([data-icon])")) {
      const overflow = getComputedStyle(element).overflowY;
      if (overflow === "auto" || overflow === "scroll" || element instanceof HTMLInputElement) continue;
      if (element.clientHeight > 0 && element.scrollHeight > element.clientHeight + 1) {
        found.push(`cut at the bottom: ${element.getAttribute("data-key")}`);
      }
    }
    return found;
  });
}

// The review inbox with three kinds of draft (a suggested category, a possible duplicate, a card payment
// whose source is the user's to name) and the capture settings page, at a phone's width in both themes
// at 100 and 200 % text with reduced motion, for a person to look at; the run holds that nothing
