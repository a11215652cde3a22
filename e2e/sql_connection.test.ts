/*
 * Exercises the encrypted SQLite connection inside a real browser page, then opens the exported
 * file in Node to show that both platforms read the same format. The tests share one page and one
 * ledger file and build on each other: the rows written by the first are what the reload, kill and
 * export checks expect, so the order must be kept. Tests that write other data use other files.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeSqlDriver } from "../src/platform/sql/node/node_sql_driver";
import { SqliteError } from "../src/platform/sql/sqlite_error";
import { SqliteCode } from "../src/platform/sql/sqlite_result_codes";
import { testCipherSetup } from "../src/platform/sql/test_cipher_setup";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";

const harnessPage = (browser: Browser): Promise<Page> => openHarnessPage(browser);

const call = callHarness;

describe("the encrypted ledger connection in Chromium", () => {
  let browser: Browser;
  let page: Page;
  // The quote in the key makes the tests fail if the key is ever put into an SQL string without
  // escaping.
  const target = { path: "e2e_scope/ledger.db", key: "browser key with a ' quote" };

  beforeAll(async () => {
    browser = await launchChromium();
    page = await harnessPage(browser);
    // The row lists below are exact, so the scope has to start without files.
    await call(page, "sqlDeleteFiles", "e2e_scope");
  });
  afterAll(async () => {
    await browser.close();
  });

  it("keeps rows written in a transaction across a page reload", async () => {
    expect(await call(page, "sqlWriteRows", target, ["first", "second"])).toEqual(["first", "second"]);
    // A reload drops the page's memory and its workers, so the second read has to come from
    // storage.
    await page.reload();
    expect(await call(page, "sqlReadRows", target)).toEqual(["first", "second"]);
  });

  it("refuses a wrong key with SQLite's not-a-database code", async () => {
    // With a wrong key the file's header does not decrypt to a valid one, which SQLite reports as
    // NOTADB. The original error's class is kept in causeName.
    expect(await call(page, "sqlReadRows", { ...target, key: "wrong" })).toMatchObject({
      name: "SqlRemoteError",
      causeName: "SqliteError",
      primaryCode: SqliteCode.SQLITE_NOTADB,
    });
  });

  it("finds the last committed state after the worker is killed in the middle of a transaction", async () => {
    const outcome = await call<{
      fileName: string;
      filesBeforeKill: string[];
      failure: unknown;
      filesAfterKill: string[];
      rows: string[];
      quickCheck: string;
      filesAfterReopen: string[];
    }>(page, "sqlKillMidTransaction", target);
    // The journal on disk proves the transaction had reached the file before the kill.
    expect(outcome.filesBeforeKill).toContain(`${outcome.fileName}-journal`);
    expect(outcome.failure).toMatchObject({ name: "SqlRollbackError" });
    // The journal outlives the killed worker. On reopening, SQLite uses it to roll the file back,
    // which is why only the two committed rows remain and the journal is then gone.
    expect(outcome.filesAfterKill).toContain(`${outcome.fileName}-journal`);
    expect(outcome.rows).toEqual(["first", "second"]);
    expect(outcome.quickCheck).toBe("ok");
    expect(outcome.filesAfterReopen).not.toContain(`${outcome.fileName}-journal`);
  });

  it("lets a second worker open the same file while the first has it open", async () => {
    // A separate file keeps these rows out of ledger.db, whose exact contents are checked again
    // after the export.
    const other = { path: "e2e_scope/shared.db", key: "k" };
    expect(await call(page, "sqlTwoContexts", other)).toEqual({
      seenBySecond: ["from the app"],
      seenByFirst: ["from the app", "from the pass"],
    });
  });

  it("copies, renames and deletes ledger files by their real names inside the worker", async () => {
    expect(await call(page, "sqlFileOperations", { path: "e2e_files/ledger.db", key: "k" })).toEqual({
      listed: ["ledger.db.orphaned-1:file", "snapshots:directory"],
      snapshotRows: ["kept"],
      refusedWrite: expect.objectContaining({
        causeName: "SqliteError",
        primaryCode: SqliteCode.SQLITE_READONLY,
      }),
      // The OPFS file system reports a missing file as an I/O error where Node says "cannot open".
      missing: expect.objectContaining({ causeName: "SqliteError" }),
      missingCreated: false,
      orphanGone: true,
    });
  });

  it("reads integers as in Node and refuses a missing parameter instead of binding NULL", async () => {
    // 9007199254740991 is 2^53 - 1, the largest integer a number holds safely. 9007199254740993
    // would be rounded as a number, so it has to arrive as a bigint.
    expect(await call(page, "sqlValues")).toEqual({
      integers: ["number 9007199254740991", "number -9007199254740991", "bigint 9007199254740993"],
      missingParameter: expect.objectContaining({
        causeName: "SqliteError",
        primaryCode: SqliteCode.SQLITE_RANGE,
      }),
    });
  });

  describe("the exported file in Node", () => {
    let dir: string;
    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), "kp-e2e-export-"));
      // This hook runs when the nested suite starts, after the tests above, so the export holds
      // their rows. The bytes come as plain numbers and are turned back into binary for the file.
      const bytes = await call<number[]>(page, "sqlExportFile", target.path);
      writeFileSync(join(dir, "ledger.db"), Uint8Array.from(bytes));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it("is encrypted from its first byte", async () => {
      const bytes = await call<number[]>(page, "sqlExportFile", target.path);
      // A plain SQLite file begins with these 15 characters and a zero byte, 16 bytes in all.
      expect(String.fromCharCode(...bytes.slice(0, 16))).not.toBe("SQLite format 3\0");
    });

    it("opens with the same key and reads the browser's rows", async () => {
      const raw = await new NodeSqlDriver(dir).openRaw("ledger.db", { setup: testCipherSetup(target.key) });
      const rows = await raw.execute("SELECT body FROM notes ORDER BY id");
      await raw.close();
      expect(rows.rows.map((row) => row.body)).toEqual(["first", "second"]);
    });

    it("fails to open with a wrong key", async () => {
      // The catch turns the rejection into a value; if the open succeeded, error would be a
      // connection and the instance check would fail.
      const error = await new NodeSqlDriver(dir)
        .openRaw("ledger.db", { readOnly: true, setup: testCipherSetup("wrong") })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SqliteError);
      expect((error as SqliteError).primaryCode).toBe(SqliteCode.SQLITE_NOTADB);
    });
  });
});
