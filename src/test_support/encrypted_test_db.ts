/*
 * Opens a new encrypted SQLite file in its own temporary folder and keys it before handing it to a
 * test. The key step expects an asynchronous connection port, so a thin adapter puts the
 * synchronous driver behind that interface. The caller must call `close`, which also deletes the
 * folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { applyLedgerKey } from "../data/ledger/ledger_key";
import type { RawSqlConnection } from "../platform/sql/raw_sql_connection";
import type { SqlParameter, SqlResult, SqlRow } from "../platform/sql/sql_statement";

export interface EncryptedTestDb {
  readonly db: Database.Database;
  readonly path: string;
  close(): void;
}

/** A fresh SQLCipher-mode ledger file in a temporary folder, keyed by the app's own key step. */
export async function openEncryptedTestDb(key = "test-key"): Promise<EncryptedTestDb> {
  const dir = mkdtempSync(join(tmpdir(), "kp-ledger-"));
  const path = join(dir, "ledger.db");
  const db = new Database(path);
  const close = () => {
    // The open check and `force` let `close` run again, or after a test has closed `db` itself.
    if (db.open) db.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await applyLedgerKey(rawOver(db, path), key);
  } catch (error) {
    // The caller never receives a handle when keying fails, so the file and folder are removed
    // here.
    close();
    throw error;
  }
  return { db, path, close };
}

/** The synchronous handle behind the raw-connection port, for the key step only. */
function rawOver(db: Database.Database, path: string): RawSqlConnection {
  return {
    path,
    async execute(sql: string, parameters: ReadonlyArray<SqlParameter> = []): Promise<SqlResult> {
      const statement = db.prepare(sql);
      // The driver refuses to bind booleans, so true goes in as 1 and false as 0.
      const values = parameters.map((value) => (typeof value === "boolean" ? Number(value) : value));
      // `all` works only on statements that return rows; the others go through `run`, which gives
      // a change count.
      if (statement.reader) return { rows: statement.all(...values) as SqlRow[] };
      const { changes } = statement.run(...values);
      return { rows: [], changes };
    },
    async executeScript(sql: string): Promise<void> {
      db.exec(sql);
    },
    async isInTransaction(): Promise<boolean> {
      return db.inTransaction;
    },
    async close(): Promise<void> {
      db.close();
    },
  };
}
