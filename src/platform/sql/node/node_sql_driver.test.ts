/*
 * Runs the in-thread driver on real files, in a fresh temporary directory per test, and checks
 * what a raw connection promises: read-only opening, the cipher key, refused paths, parameter
 * counts and exact integers. Tests that need an existing file write and close it through one
 * connection, then open it again through another.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SqliteError } from "../sqlite_error";
import { SqliteCode } from "../sqlite_result_codes";
import { testCipherSetup } from "../test_cipher_setup";
import { NodeSqlDriver } from "./node_sql_driver";

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kp-sql-raw-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("raw connections", () => {
  it("open read-only for checks: they read, refuse writes, and never create a missing file", async () => {
    const driver = new NodeSqlDriver(root);
    const writer = await driver.openRaw("scope/ledger.db", { setup: testCipherSetup("k") });
    await writer.executeScript("CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1)");
    await writer.close();

    const reader = await driver.openRaw("scope/ledger.db", { readOnly: true, setup: testCipherSetup("k") });
    expect((await reader.execute("PRAGMA user_version")).rows).toEqual([{ user_version: 0 }]);
    // The catch turns the rejection into a value, so a write that went through would yield a plain
    // result and fail the instance check below.
    const write = await reader.execute("INSERT INTO t VALUES (2)").catch((e: unknown) => e);
    expect(write).toBeInstanceOf(SqliteError);
    expect((write as SqliteError).primaryCode).toBe(SqliteCode.SQLITE_READONLY);
    await reader.close();

    // A read-only open sets fileMustExist and skips creating the parent directory, so a missing
    // file is an error and leaves nothing behind.
    await expect(driver.openRaw("scope/missing.db", { readOnly: true })).rejects.toBeInstanceOf(SqliteError);
    expect(existsSync(join(root, "scope/missing.db"))).toBe(false);
  });

  it.each([
    ["no key at all", undefined],
    ["a wrong key", testCipherSetup("not the key")],
  ])("cannot read an encrypted file with %s", async (_name, setup) => {
    const driver = new NodeSqlDriver(root);
    const writer = await driver.openRaw("ledger.db", { setup: testCipherSetup("k") });
    await writer.executeScript("CREATE TABLE t (a INTEGER)");
    await writer.close();
    // The failure may come from the setup or from the SELECT, depending on the case; the one catch
    // at the end takes either.
    const failure = await driver
      .openRaw("ledger.db", setup === undefined ? {} : { setup })
      .then((raw) => raw.execute("SELECT count(*) FROM t"))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqliteError);
    expect((failure as SqliteError).primaryCode).toBe(SqliteCode.SQLITE_NOTADB);
  });

  // The third path starts inside scope but climbs two levels, so it still ends above the root.
  it.each(["../outside.db", "/etc/ledger.db", "scope/../../x.db", ""])("refuse the path %j", async (path) => {
    await expect(new NodeSqlDriver(root).openRaw(path)).rejects.toMatchObject({
      name: "FileSystemError",
      kind: "invalidPath",
    });
  });
});

describe("parameters", () => {
  // The statement has one placeholder, so zero and two values are both wrong. The library throws a
  // RangeError, which the handle translates to SQLITE_RANGE.
  it.each([
    ["too few", []],
    ["too many", [1, 2]],
  ])("refuse %s values instead of binding NULL", async (_name, parameters) => {
    const raw = await new NodeSqlDriver(root).openRaw("params.db");
    const error = await raw.execute("SELECT ? AS v", parameters).catch((e: unknown) => e);
    await raw.close();
    expect(error).toMatchObject({ name: "SqliteError", primaryCode: SqliteCode.SQLITE_RANGE });
  });
});

describe("integers", () => {
  // 9007199254740991 is 2^53 - 1, the largest safe integer. 2^53 + 1 has no exact double and would
  // round to 9007199254740992, so it must come back as a bigint.
  it.each([
    ["a safe integer", "9007199254740991", 9007199254740991],
    ["a negative safe integer", "-9007199254740991", -9007199254740991],
    ["one past the safe range", "9007199254740993", 9007199254740993n],
  ])("read %s exactly", async (_name, literal, expected) => {
    // The literal goes into the SQL as text, so no JavaScript number can round it on the way in.
    const raw = await new NodeSqlDriver(root).openRaw("ints.db");
    expect((await raw.execute(`SELECT ${literal} AS v`)).rows).toEqual([{ v: expected }]);
    await raw.close();
  });
});
