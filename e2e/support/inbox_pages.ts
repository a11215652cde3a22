import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { eventually } from "./investment_pages";
import { closeDevPanel, key, openAt, openDevPanel } from "./ledger_pages";

export const inboxPath = "/transactions/inbox";
export const captureSettingsPath = "/settings/capture";

/** The inbox's own page (other pages of the stack stay built behind it). */
export function inboxPage(page: Page): Locator {
  return key(page, `page-${inboxPath}`);
}

/** The capture settings page. */
export function captureSettingsPage(page: Page): Locator {
  return key(page, `page-${captureSettingsPath}`);
}

/** A bank SMS from HDFC Bank for the development panel's HDFC Savings (its last digits 4821). */
export function hdfcUpiSms(rupees: string, payee: string, reference: string): string {
  return `Sent Rs ${rupees}\nFrom HDFC Bank A/C *4821\nTo ${payee}\nOn ${todayShort()}\nRef ${reference}\nNot You?\nCall 18001234567/SMS BLOCK UPI to 7300000001`;
}

/** A payment received on a Kotak credit card: its source account is for the user to name. */
export function kotakCardPaymentSms(rupees: string): string {
  return `Payment of Rs ${rupees} has been received on your Kotak Bank Credit Card XX8642. Thank you.`;
}

/** "28-12-26" for today, as the banks write it. */
function todayShort(): string {
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, "0");
  return `${two(now.getDate())}-${two(now.getMonth() + 1)}-${two(now.getFullYear() % 100)}`;
}

/** The snack bar's text, once it shows one. */
export function snackBar(page: Page): Locator {
  return page.getByRole("status").filter({ hasText: /\S/ });
}

/** Waits for a snack bar with exactly the text. */
export async function expectSnack(page: Page, text: string): Promise<void> {
  await page.getByRole("status").filter({ hasText: text }).first().waitFor();
  expect(await snackBar(page).allTextContents()).toContain(text);
}

/** Waits for every snack bar shown so far to be gone, so the next one read is a fresh one. */
export async function snackBarsGone(page: Page): Promise<void> {
  await eventually(() => snackBar(page).count()).toBe(0);
}

/**
 * From the open inbox: "Paste a bank SMS manually", the text typed into the sheet, "Check message",
 * then "Add for review" on the offer; gives the snack bar's answer.
 */
export async function pasteInInbox(page: Page, text: string): Promise<string> {
  await snackBarsGone(page);
  await key(inboxPage(page), "reviewInbox.pasteSms").click();
  await key(page, "pasteSms.field").fill(text);
  await key(page, "pasteSms.submit").click();
  await key(page, "pasteSms.dialog").waitFor();
  await key(page, "pasteSms.confirm").click();
  await key(page, "pasteSms.dialog").waitFor({ state: "detached" });
  await eventually(() => snackBar(page).count()).toBeGreaterThan(0);
  return (await snackBar(page).first().textContent()) ?? "";
}

/** The ids of the draft cards the inbox lists, top to bottom. */
export async function draftIds(page: Page): Promise<string[]> {
  const keys = await inboxPage(page)
    .locator('[data-key^="inbox.confirm."]')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("data-key") ?? ""));
  return keys.map((text) => text.slice("inbox.confirm.".length));
}

/** Waits until the inbox lists exactly `count` drafts, and gives their ids. */
export async function expectDrafts(page: Page, count: number): Promise<string[]> {
  await eventually(async () => (await draftIds(page)).length).toBe(count);
  return draftIds(page);
}

/** The card of one draft. */
export function draftCard(page: Page, draftId: string): Locator {
  return key(inboxPage(page), draftId);
}

/** The words a chip draws, without its icons' ligatures: "Groceries · suggested". */
export function chipWords(chip: Locator): Promise<string> {
  return chip.evaluate((element) => {
    const copy = element.cloneNode(true) as HTMLElement;
    for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
    return (copy.textContent ?? "").trim();
  });
}

/** The id of the one listed draft that was not listed before. */
export async function newDraftId(page: Page, before: ReadonlyArray<string>): Promise<string> {
  const ids = await expectDrafts(page, before.length + 1);
  const added = ids.filter((id) => !before.includes(id));
  if (added.length !== 1) throw new Error(`expected one new draft, found ${added.length}`);
  return added[0] as string;
}

/**
 * Records an expense by hand on the add-transaction page from HDFC Savings, as the user would after
 * paying; the page stays open, ready again.
 */
export async function expenseByHand(page: Page, rupees: string, payee: string): Promise<void> {
  await openAt(page, "/transactions/new?type=expense", "save");
  await key(page, "amount").fill(rupees);
  await key(page, "payee").fill(payee);
  await key(page, "account").selectOption({ label: "HDFC Savings" });
  await key(page, "save").click();
  await page.getByText("Transaction saved").waitFor();
  await eventually(() => key(page, "save").isEnabled()).toBe(true);
}

/** With the development panel: the bank SMS delivered to the SMS worker, which says it is done. */
export async function deliverSmsFromPanel(page: Page, sender: string, body: string): Promise<void> {
  await openDevPanel(page);
  await key(page, "dev-panel.sms-sample").selectOption("hdfc-upi-debit");
  await key(page, "dev-panel.sms-sender").fill(sender);
  await key(page, "dev-panel.sms-body").fill(body);
  const message = page.locator('[data-key="dev-panel.sms-message"]:not([data-outcome="running"])');
  await key(page, "dev-panel.deliver-sms").click();
  await eventually(() => message.getAttribute("data-outcome")).toBe("done");
  await closeDevPanel(page);
}
