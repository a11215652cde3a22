import type { Page } from "playwright-core";
import { expect } from "vitest";
import { key, openAt } from "./ledger_pages";

export const syncStatusPath = "/settings/sync";

/**
 * The sync status page with a snapshot read on arrival: a page already shown is left first, so the
 * one opened reads afresh rather than showing what it read before.
 */
export async function openSyncStatus(page: Page): Promise<void> {
  if (new URL(page.url()).pathname === syncStatusPath) await openAt(page, "/settings", "page-/settings");
  await openAt(page, syncStatusPath, "sync-status-list");
}

/**
 * Presses the page's "Sync now", which runs even within 30 s of the last run, and waits for the snapshot
 * read after it; a run that left a space failed or the space list unreachable fails the caller.
 */
export async function syncNowOnPage(page: Page): Promise<void> {
  await openSyncStatus(page);
  const button = key(page, "sync-now");
  await button.click();
  // The button reads "Syncing…, in progress" from the press until the snapshot after the run is shown.
  await expect.poll(() => button.getAttribute("aria-label"), { timeout: 60_000 }).toBe("Sync now");
  const failedSpaces = await page
    .locator('[data-key^="sync-retry-"]')
    .evaluateAll((buttons) => buttons.map((found) => found.getAttribute("data-key")));
  if (failedSpaces.length > 0) throw new Error(`Sync now left spaces failed: ${failedSpaces.join(", ")}`);
  if ((await key(page, "sync-offline-banner").count()) > 0)
    throw new Error("Sync now could not list the spaces");
}

/** The open conflicts the sync status page counts on a fresh read; none when it shows no conflicts card. */
export async function openConflictsOnPage(page: Page): Promise<number> {
  await openSyncStatus(page);
  const card = key(page, "sync-conflicts");
  if ((await card.count()) === 0) return 0;
  // The card is one tappable item named by its sentence.
  const text = (await card.getAttribute("aria-label")) ?? "";
  const count = /^(\d+) changes? need/.exec(text);
  if (count === null) throw new Error(`Unexpected conflicts card: ${text}`);
  return Number(count[1]);
}
