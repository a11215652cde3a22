/*
 * Takes one scope through its life in order: created, reopened, refused for a wrong key, reset
 * after the key is lost, then rolled back from a failed migration. Each of these tests starts from
 * the files and key the one before it left, so they can't be reordered or run singly with the same
 * results. The last test opens the guest ledger instead and passes no scope.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";

interface Result {
  readonly outcome?: string;
  readonly error?: { readonly name: string; readonly message: string };
  readonly files: ReadonlyArray<string>;
  readonly applicationId?: number;
}

const call = callHarness;

describe("the ledger of a scope in Chromium", () => {
  const scope = "e2e0000000000001";
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await openHarnessPage(browser);
    // Without this, files left from before could make the first open report something other than
    // "created".
    await call(page, "ledgerDeleteScope", scope);
  });
  afterAll(async () => {
    await browser.close();
  });

  it("creates the ledger, then reopens it with its key after a reload", async () => {
    // The id reads 0 here although 31 is passed. The open after the reload passes no number and
    // still reads 31, so that value must come from the stored file.
    expect(await call<Result>(page, "ledgerOpen", scope, 31)).toEqual({
      outcome: "created",
      applicationId: 0,
      files: ["ledger.db"],
    });
    await page.reload();
    expect(await call<Result>(page, "ledgerOpen", scope)).toEqual({
      outcome: "reopened",
      applicationId: 31,
      files: ["ledger.db"],
    });
    expect(await call(page, "ledgerOpenStrict", scope)).toBe(true);
  });

  it("refuses a wrong key and leaves the files alone; the headless open gives nothing", async () => {
    await call(page, "ledgerSetKey", scope, "not the key");
    // The whole result is compared, so an outcome beside the error would fail as well.
    expect(await call<Result>(page, "ledgerOpen", scope)).toEqual({
      error: { name: "LedgerKeyMismatchError", message: "Ledger key does not match the database" },
      files: ["ledger.db"],
    });
    expect(await call(page, "ledgerOpenStrict", scope)).toBe(false);
  });

  it("quarantines a ledger whose key is gone and starts a new one", async () => {
    // A missing key is handled differently from a wrong one: null leads to a reset, while "not the
    // key" was refused with the files untouched.
    await call(page, "ledgerSetKey", scope, null);
    const result = await call<Result>(page, "ledgerOpen", scope);
    expect(result.outcome).toBe("resetAfterKeyLoss");
    // Two files: the new ledger.db and the old one, renamed with a suffix of digits. If no orphan
    // is found, find gives undefined and the match below fails.
    expect(result.files).toHaveLength(2);
    expect(result.files).toContain("ledger.db");
    expect(result.files.find((name) => name.startsWith("ledger.db.orphaned-"))).toMatch(
      /^ledger\.db\.orphaned-\d+$/,
    );
  });

  it("snapshots an older ledger, rolls the failed migration back and refuses it headless", async () => {
    // A current file stamped 14 already has the column the step to 15 adds without looking.
    await call(page, "ledgerSetVersion", scope, 14);
    const result = await call<Result>(page, "ledgerOpen", scope);
    expect(result.error).toEqual({
      name: "LedgerMigrationError",
      message: "Ledger migration v14\u2192v15 failed: SqliteException(1): duplicate column name: member_id",
    });
    expect(result.files).toContain("ledger.db.premigration-v14");
    // The working file of the migration must be gone after the rollback, while the snapshot stays.
    expect(result.files).not.toContain("ledger.db.migrating");
    expect(await call(page, "ledgerOpenStrict", scope)).toBe(false);
  });

  it("opens the guest ledger through the app's providers", async () => {
    const first = await call<Result>(page, "ledgerThroughProviders");
    expect(first.files).toContain("ledger.db");
    // Compared with the first result as a whole, so an extra file or a different outcome on the
    // second call fails.
    expect(await call<Result>(page, "ledgerThroughProviders")).toEqual(first);
  });
});
