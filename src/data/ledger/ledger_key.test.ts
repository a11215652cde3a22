import { describe, expect, it } from "vitest";
import type { RawSqlConnection } from "../../platform/sql/raw_sql_connection";
import { SqlRemoteError } from "../../platform/sql/sql_remote_error";
import type { SqlResult } from "../../platform/sql/sql_statement";
import { SqliteError } from "../../platform/sql/sqlite_error";
import { SqliteCode } from "../../platform/sql/sqlite_result_codes";
import {
  CipherUnavailableError,
  LedgerKeyError,
  LedgerKeyMismatchError,
} from "../local_db/ledger_open_errors";
import { applyLedgerKey, quoteSqlText } from "./ledger_key";

/** A raw connection that answers each statement from a script and records what ran. */
function scripted(answers: Record<string, () => SqlResult>) {
  const ran: string[] = [];
  const raw: RawSqlConnection = {
    path: "ledger.db",
    execute: async (sql) => {
      ran.push(sql);
      const answer = Object.entries(answers).find(([prefix]) => sql.startsWith(prefix))?.[1];
      return answer === undefined ? { rows: [{ ok: "ok" }] } : answer();
    },
    executeScript: async () => undefined,
    isInTransaction: async () => false,
    close: async () => undefined,
  };
  return { raw, ran };
}

// An extended code SQLite has not named, so only its primary part, misuse, is known.
const misuseExtended = SqliteCode.SQLITE_MISUSE | (1 << 8);

const fail = (error: Error) => () => {
  throw error;
};

describe("applyLedgerKey", () => {
  it("runs the key statements in order with the key quoted", async () => {
    const { raw, ran } = scripted({});
    await applyLedgerKey(raw, "it's");
    expect(ran).toEqual([
      "PRAGMA cipher",
      "PRAGMA cipher = 'sqlcipher'",
      "PRAGMA legacy = 4",
      "PRAGMA key = 'it''s'",
      "SELECT count(*) FROM sqlite_master",
      "PRAGMA foreign_keys = ON",
    ]);
  });

  it.each([
    ["a library without cipher", { "PRAGMA cipher": () => ({ rows: [] }) }, CipherUnavailableError, 1],
    [
      "a failing key statement",
      { "PRAGMA key": fail(new SqlRemoteError(new SqliteError(misuseExtended, "misuse"))) },
      LedgerKeyError,
      4,
    ],
    [
      "an unreadable first page",
      { SELECT: fail(new SqliteError(SqliteCode.SQLITE_NOTADB, "file is not a database")) },
      LedgerKeyMismatchError,
      5,
    ],
  ])("refuses %s", async (_case, answers, errorType, statementsRun) => {
    const { raw, ran } = scripted(answers);
    await expect(applyLedgerKey(raw, "k")).rejects.toBeInstanceOf(errorType);
    expect(ran).toHaveLength(statementsRun);
  });

  it("names the primary code of a failed key statement", async () => {
    const { raw } = scripted({ "PRAGMA key": fail(new SqliteError(misuseExtended, "misuse")) });
    await expect(applyLedgerKey(raw, "k")).rejects.toThrow("Could not apply ledger key (sqlite 21)");
  });

  it("passes on a failure that is not SQLite's", async () => {
    const { raw } = scripted({ SELECT: fail(new TypeError("worker gone")) });
    await expect(applyLedgerKey(raw, "k")).rejects.toBeInstanceOf(TypeError);
  });

  it("quotes texts for SQL", () => {
    expect(quoteSqlText("a'b''c")).toBe("'a''b''''c'");
  });
});
