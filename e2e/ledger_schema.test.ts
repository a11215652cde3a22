/*
 * Builds one encrypted ledger in Chromium, compares its summary with the tables declared in the
 * source, then copies the file out and reads it in Node. The second test exports the file the
 * first one created, so the two must run in this order. Both sides use the same key.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LedgerDatabase } from "../src/data/local_db/ledger_database";
import { ledgerTables } from "../src/data/local_db/ledger_schema";
import type { LedgerSchemaSummary } from "../src/harness/ledger_schema_harness";
import { createNodeSqlConnection } from "../src/platform/sql/node/open_node_sql_connection";
import { testCipherSetup } from "../src/platform/sql/test_cipher_setup";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";

const call = callHarness;

describe("the ledger schema in Chromium", () => {
  let browser: Browser;
  let page: Page;
  const target = { path: "e2e_ledger_scope/ledger.db", key: "ledger e2e key" };

  beforeAll(async () => {
    browser = await launchChromium();
    page = await openHarnessPage(browser);
    // Clears the folder, so the first summary describes a ledger made in this run.
    await call(page, "sqlDeleteFiles", "e2e_ledger_scope");
  });
  afterAll(async () => {
    await browser.close();
  });

  it("creates a new ledger whole at version 27 and reopens it unchanged after a reload", async () => {
    // The table list follows the schema source, but the index count and the version are written
    // out and have to be changed by hand when the schema moves on. A single "Home" after the
    // reload also shows that reopening adds no second household.
    const expected = {
      tables: ledgerTables.map((t) => t.actualTableName),
      indexCount: 33,
      userVersion: 27,
      foreignKeys: 1,
      households: ["Home"],
    };
    expect(await call<LedgerSchemaSummary>(page, "ledgerSchemaSummary", target)).toEqual(expected);
    await page.reload();
    expect(await call<LedgerSchemaSummary>(page, "ledgerSchemaSummary", target)).toEqual(expected);
  });

  it("opens in Node with the same key as a current ledger", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kp-e2e-ledger-"));
    try {
      // The bytes cross from the page as a plain array of numbers and become a Uint8Array again
      // before being written.
      const bytes = await call<number[]>(page, "sqlExportFile", target.path);
      writeFileSync(join(dir, "ledger.db"), Uint8Array.from(bytes));
      const db = LedgerDatabase.open((onOpen) =>
        createNodeSqlConnection({
          rootDirectory: dir,
          path: "ledger.db",
          setup: testCipherSetup(target.key),
          onOpen,
        }),
      );
      // The inner finally closes the database before the outer one removes the folder that holds
      // its file.
      try {
        const names = await db.db.selectFrom("households").select("name").execute();
        expect(names).toEqual([{ name: "Home" }]);
      } finally {
        await db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
