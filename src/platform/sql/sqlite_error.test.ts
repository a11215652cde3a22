import { describe, expect, it } from "vitest";
import { FileSystemError } from "../files/files_port";
import { errorFromData, errorToData } from "./sql_error_data";
import { SqlRemoteError } from "./sql_remote_error";
import { SqlUsageError } from "./sql_usage_error";
import { SqliteError, sqliteErrorOf } from "./sqlite_error";
import { sqliteCodeName, sqliteCodeOf } from "./sqlite_result_codes";

describe("SQLite result codes", () => {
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
    expect(SqliteError.fromCodeName("SQLITE_SOMETHING_NEW", "x").extendedCode).toBe(1);
    expect(sqliteCodeName(19 | (99 << 8))).toBe("SQLITE_CONSTRAINT");
  });
});

describe("the SQLite error behind an error", () => {
  const sqlite = new SqliteError(26, "file is not a database");
  it.each([
    ["the error itself", sqlite, sqlite],
    ["one forwarded from the worker", new SqlRemoteError(sqlite), sqlite],
    ["another error forwarded from the worker", new SqlRemoteError(new Error("x")), undefined],
    ["a plain error", new Error("file is not a database"), undefined],
  ])("is found in %s", (_name, error, expected) => {
    expect(sqliteErrorOf(error)).toBe(expected);
  });
});

describe("errors as data", () => {
  it.each([
    ["an SQLite error", new SqliteError(2067, "UNIQUE constraint failed: t.a")],
    ["a file-system error", new FileSystemError("notFound", "No such file", "scope/ledger.db")],
    ["a usage error", new SqlUsageError("closed", "The database connection is closed.")],
  ])("keep %s's class and fields through a structured clone", (_name, error) => {
    const back = errorFromData(structuredClone(errorToData(error)));
    expect(back).toBeInstanceOf(error.constructor);
    expect(back).toEqual(error);
    expect(back.name).toBe(error.name);
  });

  it("keep the name and message of any other error", () => {
    const original = new TypeError("bad binding");
    const back = errorFromData(structuredClone(errorToData(original)));
    expect(back).toMatchObject({ name: "TypeError", message: "bad binding" });
  });
});
