import type { Page } from "playwright-core";
import { expect } from "vitest";
import { chooseStartingWith } from "./goal_pages";
import { eventually } from "./investment_pages";
import { key, listedTransactionIds, openAt } from "./ledger_pages";

/** What is typed into the add-transaction page; without a `date` ("yyyy-MM-dd") it is today's. */
export interface TypedTransaction {
  readonly type: "income" | "expense";
  readonly rupees: string;
  readonly payee: string;
  readonly account: string;
  readonly category: string;
  readonly sub?: string;
  readonly note?: string;
  readonly date?: string;
}

/** Opens the add-transaction page and types `entry` in, leaving it unsaved. */
export async function fillTransaction(page: Page, entry: TypedTransaction): Promise<void> {
  await openAt(page, `/transactions/new?type=${entry.type}`, "save");
  await key(page, "amount").fill(entry.rupees);
  await key(page, "payee").fill(entry.payee);
  if (entry.note !== undefined) await key(page, "note").fill(entry.note);
  await chooseStartingWith(key(page, "account"), entry.account);
  await key(page, "category").selectOption({ label: entry.category });
  if (entry.sub !== undefined) {
    await page.locator('select[data-key^="subcategory-"]').selectOption({ label: entry.sub });
  }
  if (entry.date !== undefined) await key(page, "datePicker").fill(entry.date);
}

/** Saves the open add-transaction page and waits until it is ready for the next one. */
export async function saveTransaction(page: Page): Promise<void> {
  await key(page, "save").click();
  await page.getByText("Transaction saved").first().waitFor();
  await eventually(() => key(page, "save").isEnabled()).toBe(true);
}

/** One transaction typed in on the add-transaction page and saved. */
export async function recordOn(page: Page, entry: TypedTransaction): Promise<void> {
  await fillTransaction(page, entry);
  await saveTransaction(page);
}

/** The id of the one transaction `record` adds, read off the transactions list before and after. */
export async function idOfNewTransaction(page: Page, record: () => Promise<void>): Promise<string> {
  await openAt(page, "/transactions", "page-/transactions");
  // The tab draws before its first read lands; counting then would see no rows at all.
  await key(page, "page-/transactions")
    .locator('[data-key="transactions-list"], [data-key="transactions-empty"]')
    .first()
    .waitFor();
  const before = await listedTransactionIds(page);
  await record();
  await openAt(page, "/transactions", "page-/transactions");
  await eventually(async () => (await listedTransactionIds(page)).length).toBe(before.length + 1);
  const added = (await listedTransactionIds(page)).filter((id) => !before.includes(id));
  expect(added).toHaveLength(1);
  return added[0] ?? "";
}
