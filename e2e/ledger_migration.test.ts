/*
 * Has the page write a ledger of an old version, open it and report what became of its files and
 * rows, which the tests then compare here. The shape of a new ledger is read once before the tests
 * and is the yardstick for the migrated ones. The tests share one page and one scope, so each
 * ledger has to be written, and damaged where asked, before it is opened.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { referenceColumns } from "../src/test_support/dangling_references";
import { launchChromium } from "./support/browser";

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * outcome and error are both optional: the migrated case expects no error and then reads outcome,
 * while the failing cases read error.
 */
interface Opened {
  readonly outcome?: string;
  readonly error?: { readonly name: string; readonly message: string };
  readonly files: ReadonlyArray<string>;
  readonly unchanged: boolean;
  readonly shape: unknown;
  readonly goalStartDates: ReadonlyArray<unknown>;
  readonly transactions: number;
}

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // evaluate passes one argument, so the name and the arguments travel as a pair. The type T is a
  // cast that nothing checks at run time.
  return page.evaluate(
    async ([fn, rest]) => {
      await window.kpHarnessReady;
      return (window.kpHarness as unknown as Harness)[fn as string]!(...(rest as unknown[]));
    },
    [name, args] as const,
  ) as Promise<T>;
}

describe("migrating an older ledger in Chromium", () => {
  const scope = "e2e00000000000a1";
  let browser: Browser;
  let page: Page;
  let newLedger: unknown;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`${inject("appUrl")}/harness.html`);
    newLedger = await call(page, "migrationNewLedgerShape");
  });
  afterAll(async () => {
    await browser.close();
  });

  it.each([1, 11, 24])("opens a v%i ledger as a new one would be, with its rows", async (version) => {
    await call(page, "migrationWriteOldLedger", scope, version, "sample", 20);

    const opened = await call<Opened>(page, "migrationOpen", scope);

    expect(opened.error).toBeUndefined();
    expect(opened.outcome).toBe("migrated");
    expect(opened.shape).toEqual(newLedger);
    expect(opened.transactions).toBe(21);
    // Of the three versions only 1 is below 9, so it alone expects 2023-11-14, while 11 and 24
    // expect 2024-03-05.
    expect(opened.goalStartDates).toEqual([version < 9 ? "2023-11-14" : "2024-03-05"]);
    // The exact list also rules out leftovers: the run for 11 follows the run for 1, yet may show
    // only ledger.db.premigration-v11 beside the ledger.
    expect(opened.files).toEqual(["ledger.db", `ledger.db.premigration-v${version}`]);
  });

  it("puts the file back as it was when a step fails, naming the step", async () => {
    await call(page, "migrationWriteOldLedger", scope, 14, "memberIdTaken");

    const opened = await call<Opened>(page, "migrationOpen", scope);

    expect(opened.error).toEqual({
      name: "LedgerMigrationError",
      message: "Ledger migration v14\u2192v15 failed: SqliteException(1): duplicate column name: member_id",
    });
    expect(opened.unchanged).toBe(true);
    // The snapshot stays beside the restored file after a failed step.
    expect(opened.files).toEqual(["ledger.db", "ledger.db.premigration-v14"]);
  });

  it("finds a reference that names no row in any reference column of any table, on a copy", async () => {
    const { found, copies } = await call<{ found: string[]; copies: number }>(
      page,
      "migrationDanglingReferences",
      scope,
    );

    // The expected list is built from referenceColumns, so a column added there is demanded here
    // too, in the same order. Both versions are 27 because the ledger is already current and only
    // the foreign key check fails.
    expect(found).toEqual(
      referenceColumns.map(
        ({ table, column }) =>
          `${table}.${column}: Ledger migration v27\u2192v27 failed: foreign key check failed: ${table}`,
      ),
    );
    expect(copies).toBe(found.length);
  });

  it.each(["undecryptablePage", "staleTreePage"])(
    "refuses to migrate a ledger with damage %s, leaving it as it was",
    async (damage) => {
      await call(page, "migrationWriteOldLedger", scope, 20, "sample", 300);
      await call(page, "migrationDamageLedger", scope, damage);

      const opened = await call<Opened>(page, "migrationOpen", scope);

      expect(opened.error).toEqual({
        name: "StateError",
        message: "Pre-migration snapshot failed integrity check",
      });
      expect(opened.unchanged).toBe(true);
      // Unlike a failed step, a failed integrity check leaves no premigration file behind.
      expect(opened.files).toEqual(["ledger.db"]);
    },
  );
});
