/*
 * Checks that SQLite result codes convert between name and number without loss, and that errors
 * keep their identity when sent as plain data. The code tests run the lookups and `SqliteError`
 * against fixed numbers, then against the whole table. The data tests pass each error through
 * `errorToData`, a structured clone and `errorFromData`.
 */
import { describe, expect, it } from "vitest";
import { FileSystemError } from "../files/files_port";
import { errorFromData, errorToData } from "./sql_error_data";
import { SqlUsageError } from "./sql_usage_error";
import { SqliteError } from "./sqlite_error";
import { SqliteCode, type SqliteCodeName, sqliteCodeName, sqliteCodeOf } from "./sqlite_result_codes";

describe("SQLite result codes", () => {
  // Columns are name, extended code and primary code. UNIQUE is sub-code 8 of constraint 19, so 19
  // | (8 << 8) = 2067, and 2067 & 0xff gives 19 back.
  it.each([
    ["SQLITE_BUSY", 5, 5],
    ["SQLITE_LOCKED", 6, 6],
    ["SQLITE_FULL", 13, 13],
    ["SQLITE_NOTADB", 26, 26],
    ["SQLITE_CONSTRAINT_UNIQUE", 2067, 19],
    ["SQLITE_CONSTRAINT_PRIMARYKEY", 1555, 19],
    ["SQLITE_CONSTRAINT_FOREIGNKEY", 787, 19],
    ["SQLITE_IOERR_SHORT_READ", 522, 10],
    ["SQLITE_BUSY_TIMEOUT", 773, 5],
    ["SQLITE_CORRUPT_INDEX", 779, 11],
    ["SQLITE_READONLY_DBMOVED", 1032, 8],
  ])("%s is %i with primary code %i", (name, extended, primaryCode) => {
    expect(sqliteCodeOf(name)).toBe(extended);
    expect(sqliteCodeName(extended)).toBe(name);
    const error = SqliteError.fromCodeName(name, "failed");
    expect(error).toMatchObject({ extendedCode: extended, primaryCode, code: name, name: "SqliteError" });
  });

  it("treats an unknown code name as the generic error rather than success", () => {
    expect(SqliteError.fromCodeName("SQLITE_SOMETHING_NEW", "x").extendedCode).toBe(SqliteCode.SQLITE_ERROR);
    // 19 | (99 << 8) = 25363 has no name of its own, so the lookup falls back to its low 8 bits,
    // 19.
    expect(sqliteCodeName(SqliteCode.SQLITE_CONSTRAINT | (99 << 8))).toBe("SQLITE_CONSTRAINT");
  });

  it("names every code by the name it is looked up under, each with its own number", () => {
    const names = Object.keys(SqliteCode) as SqliteCodeName[];
    for (const name of names) {
      expect(sqliteCodeName(SqliteCode[name]), name).toBe(name);
      expect(sqliteCodeOf(name), name).toBe(SqliteCode[name]);
    }
    // Two names sharing a number would leave the reverse map with only the later one.
    expect(new Set(names.map((name) => SqliteCode[name])).size).toBe(names.length);
    expect(SqliteCode.SQLITE_CONSTRAINT_FOREIGNKEY).toBe(787);
    expect(Object.isFrozen(SqliteCode)).toBe(true);
  });
});

describe("errors as data", () => {
  it.each([
    ["an SQLite error", new SqliteError(2067, "UNIQUE constraint failed: t.a")],
    ["a file-system error", new FileSystemError("notFound", "No such file", "scope/ledger.db")],
    ["a usage error", new SqlUsageError("closed", "The database connection is closed.")],
  ])("keep %s's class and fields through a structured clone", (_name, error) => {
    // Cloning the error itself would lose its subclass, hence the plain data on both sides.
    const back = errorFromData(structuredClone(errorToData(error)));
    expect(back).toBeInstanceOf(error.constructor);
    expect(back).toEqual(error);
    expect(back.name).toBe(error.name);
  });

  it("keep the name and message of any other error", () => {
    const original = new TypeError("bad binding");
    const back = errorFromData(structuredClone(errorToData(original)));
    // Only name and message are promised here, not a `TypeError` instance.
    expect(back).toMatchObject({ name: "TypeError", message: "bad binding" });
  });
});
