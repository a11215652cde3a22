import type { Locator, Page } from "playwright-core";
import { inject } from "vitest";
import { shownPage } from "./budget_pages";
import { openHomeTab } from "./home_calendar_pages";
import { eventually } from "./investment_pages";
import { accountIdOnList, key, openAt } from "./ledger_pages";
import {
  fillTransaction,
  idOfNewTransaction,
  saveTransaction,
  type TypedTransaction,
} from "./transaction_pages";

export const aiPath = "/ai";
export const aiPage = (page: Page): Locator => shownPage(page, aiPath);

/** The question the road and the gallery ask. */
export const spendingQuestion = "Where did I spend the most this month?";

/** The sheets, wherever the overlay host puts them. */
export const consentSheet = (page: Page): Locator => key(page, "ai-consent-sheet");
export const settingsSheet = (page: Page): Locator => key(page, "ai-settings-sheet");

/** One call of the AI stand-in, as its log keeps it. */
export interface AiCall {
  readonly route: string;
  readonly body: unknown;
  readonly sub: string | null;
  readonly status: number | null;
}

/** What the stand-in answers in place of its usual answer for the next call. */
export type AiSwitch =
  400 | 403 | 422 | 429 | 500 | 503 | "noReply" | "replyNumber" | "modelNumber" | "notObject" | "stall";

async function devAi(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${inject("devServerUrl")}/dev/ai/${path}`, {
    method,
    headers: body === undefined ? undefined : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} /dev/ai/${path} answered ${response.status}`);
  return response.json();
}

/** Every chat call the stand-in received, oldest first. */
export async function aiCalls(): Promise<ReadonlyArray<AiCall>> {
  return ((await devAi("GET", "requests")) as { requests: AiCall[] }).requests;
}

/** Empties the stand-in's log. */
export async function clearAiCalls(): Promise<void> {
  await devAi("DELETE", "requests");
}

/** Queues the answer for the next chat call of the account `sub` (the stand-in is shared by suites running side by side). */
export async function switchNextAnswer(answer: AiSwitch, sub: string): Promise<void> {
  await devAi("POST", "switches", { answer, on: "chat", times: 1, sub });
}

/** How many calls a stall holds. */
export async function heldCalls(): Promise<number> {
  return ((await devAi("GET", "switches")) as { held: number }).held;
}

/** Lets every held call go on. */
export async function releaseHeld(): Promise<number> {
  return ((await devAi("POST", "release")) as { released: number }).released;
}

/** The last message of a kept call's body: the question it carried. */
export function questionOf(call: AiCall): string | undefined {
  const messages = (call.body as { messages?: { content?: unknown }[] } | null)?.messages;
  const content = messages?.at(-1)?.content;
  return typeof content === "string" ? content : undefined;
}

/** The names, numbers and ids a seeded household holds that must never leave the phone. */
export interface AiHousehold {
  readonly payees: ReadonlyArray<string>;
  readonly merchants: ReadonlyArray<string>;
  readonly accountNames: ReadonlyArray<string>;
  readonly accountNumbers: ReadonlyArray<string>;
  readonly notes: ReadonlyArray<string>;
  /** Account, transaction and category ids. */
  readonly recordIds: ReadonlyArray<string>;
}

const salary = { name: "Kaveri Salary", bank: "ICICI Bank", last4: "7319" } as const;
const savings = { name: "Godavari Savings", bank: "Axis Bank", last4: "5862" } as const;

/** A bank account saved on the add-account page; answers its id on the accounts list it goes on to. */
async function addNumberedAccount(
  page: Page,
  account: { readonly name: string; readonly bank: string; readonly last4: string },
  opening: string,
): Promise<string> {
  await openAt(page, "/accounts/new", "save");
  await key(page, `bank-${account.bank}`).click();
  await key(page, "nickname").fill(account.name);
  await key(page, "last4").fill(account.last4);
  await key(page, "opening").fill(opening);
  await key(page, "save").click();
  await key(page, "page-/accounts").waitFor();
  await eventually(() => accountIdOnList(page, account.name)).not.toBe("");
  return accountIdOnList(page, account.name);
}

/** One transaction typed in today on the add-transaction page, with a note; answers its id. */
async function recordToday(
  page: Page,
  entry: TypedTransaction & { readonly note: string },
): Promise<{ readonly id: string; readonly categoryId: string }> {
  let categoryId = "";
  const id = await idOfNewTransaction(page, async () => {
    await fillTransaction(page, entry);
    categoryId = await key(page, "category").evaluate(
      (select: HTMLSelectElement, label) =>
        [...select.options].find((option) => option.textContent?.trim() === label)?.value ?? "",
      entry.category,
    );
    await saveTransaction(page);
  });
  return { id, categoryId };
}

/**
 * The household the assistant is asked about, typed in as a user would: two numbered bank accounts on
 * the add-account page, then today a salary from an employer and, from the salary account, rent paid
 * to a landlady, groceries at a supermarket and dinner at a café, each with a note. This month's
 * spending is ₹18,000 on Rent, ₹4,260 on Groceries and ₹1,840 on Food & Dining: sent rounded to
 * ₹18,000, ₹4,300 and ₹1,800 of ₹24,100, at 74, 17 and 7 %.
 */
export async function seedAiHousehold(page: Page): Promise<AiHousehold> {
  const accountIds = [
    await addNumberedAccount(page, salary, "20000"),
    await addNumberedAccount(page, savings, "150000"),
  ];
  const entries = [
    {
      type: "income",
      rupees: "95000",
      payee: "Vistara Softworks",
      category: "Salary",
      note: "Monthly payslip from Vistara",
    },
    {
      type: "expense",
      rupees: "18000",
      payee: "Meera Krishnan",
      category: "Rent",
      note: "Flat rent paid to Meera aunty",
    },
    {
      type: "expense",
      rupees: "4260",
      payee: "Spar Hypermarket",
      category: "Groceries",
      note: "Pongal shopping with Lakshmi",
    },
    {
      type: "expense",
      rupees: "1840",
      payee: "Truffles Cafe",
      category: "Food & Dining",
      note: "Anniversary dinner for Ravi",
    },
  ] as const;
  const recorded = [];
  for (const entry of entries) recorded.push(await recordToday(page, { ...entry, account: salary.name }));
  return {
    payees: ["Vistara Softworks", "Meera Krishnan"],
    merchants: ["Spar Hypermarket", "Truffles Cafe"],
    accountNames: [salary.name, savings.name],
    accountNumbers: [salary.last4, savings.last4],
    notes: entries.map((entry) => entry.note),
    recordIds: [...accountIds, ...recorded.flatMap((entry) => [entry.id, entry.categoryId])],
  };
}

/** The assistant opened from the Home tab's Ask card; its question field is shown. */
export async function openAiFromHome(page: Page): Promise<Locator> {
  const home = await openHomeTab(page);
  const card = key(home, "home-ask");
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await eventually(() => new URL(page.url()).pathname).toBe(aiPath);
  const ai = aiPage(page);
  await key(ai, "ai-input").waitFor();
  return ai;
}

/** Types the question and presses the send button; the consent sheet opens over the page. */
export async function askUpToConsent(page: Page, question: string): Promise<Locator> {
  const ai = aiPage(page);
  await key(ai, "ai-input").fill(question);
  await key(ai, "ai-send").click();
  const sheet = consentSheet(page);
  await sheet.waitFor();
  return sheet;
}

/** The field keys the consent sheet lists, in its order. */
export function consentFieldKeys(sheet: Locator): Promise<ReadonlyArray<string>> {
  return sheet
    .locator('[data-key^="ai-consent-field-"]')
    .evaluateAll((switches) =>
      switches.map((element) => (element.getAttribute("data-key") ?? "").slice("ai-consent-field-".length)),
    );
}

/** The lines a switch row of a sheet draws: its title, then the line under it. */
export function rowLines(sheet: Locator, switchKey: string): Promise<ReadonlyArray<string>> {
  const row = key(sheet, switchKey).locator("xpath=ancestor::label[1]");
  // Each of the row's texts is a span of its own; an icon draws its name, which is not a line of the row.
  return row.locator("span:not([data-icon])").evaluateAll((spans) =>
    spans
      .filter((span) => span.children.length === 0)
      .map((span) => (span.textContent ?? "").trim())
      .filter((line) => line !== ""),
  );
}

/** Sends from the consent sheet and waits for it to close. */
export async function sendFromConsent(page: Page): Promise<void> {
  await key(consentSheet(page), "ai-consent-send").click();
  await consentSheet(page).waitFor({ state: "detached" });
}

/** The bubbles of the conversation, top to bottom, as their role and drawn text. */
export function bubbles(ai: Locator): Promise<ReadonlyArray<{ role: string; text: string }>> {
  return ai.locator('[data-key^="ai-bubble-"]').evaluateAll((elements) =>
    elements.map((element) => {
      const copy = element.cloneNode(true) as HTMLElement;
      // The spoken "You said" and "Kiptoon said" are not drawn.
      for (const spoken of copy.querySelectorAll("span")) spoken.remove();
      return { role: element.getAttribute("data-role") ?? "", text: (copy.textContent ?? "").trim() };
    }),
  );
}

/** The stand-in's answer to a question, for the fields it received. */
export function standInAnswer(question: string, largest: string | null, keys: ReadonlyArray<string>): string {
  const parts = [`You asked: "${question}".`];
  if (largest !== null) parts.push(`The most went on ${largest}.`);
  parts.push(
    keys.length === 0
      ? "The summary held no fields."
      : `The summary held ${keys.length} ${keys.length === 1 ? "field" : "fields"}: ${keys.join(", ")}.`,
  );
  return parts.join(" ");
}

/** "Dec 2026": the browser's month as the summary names it. */
export function thisMonthLabel(page: Page): Promise<string> {
  return page.evaluate(() => {
    const names = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
    const now = new Date();
    return `${names[now.getMonth()]} ${now.getFullYear()}`;
  });
}

/** Opens the settings sheet from the page's header action. */
export async function openAiSettings(page: Page): Promise<Locator> {
  await key(aiPage(page), "ai-settings").click();
  const sheet = settingsSheet(page);
  await sheet.waitFor();
  return sheet;
}
