import { applyCipherKey } from "../../platform/sql/cipher_key_step";
import type { RawSqlConnection, SqlDriver } from "../../platform/sql/raw_sql_connection";
import { sqliteErrorOf } from "../../platform/sql/sql_failure_cause";
import {
  CipherUnavailableError,
  LedgerKeyError,
  LedgerKeyMismatchError,
} from "../local_db/ledger_open_errors";
import { ledgerBusyTimeoutMs } from "./ledger_storage";

export { quoteSqlText } from "../../platform/sql/cipher_key_step";

/** The key statements, run first on every raw connection to a ledger file. */
export async function applyLedgerKey(raw: RawSqlConnection, key: string): Promise<void> {
  await applyCipherKey(raw, key, (step, cause) => {
    if (step === "noCipher") return new CipherUnavailableError();
    const sqlite = sqliteErrorOf(cause);
    if (sqlite === undefined) return cause;
    return step === "key" ? new LedgerKeyError(sqlite.primaryCode) : new LedgerKeyMismatchError();
  });
  await raw.execute("PRAGMA foreign_keys = ON");
}

/** The setup step of a ledger connection with `key`. */
export function ledgerSetup(key: string): (raw: RawSqlConnection) => Promise<void> {
  return (raw) => applyLedgerKey(raw, key);
}

/** A short-lived keyed connection, closed whatever `work` does. */
export async function withKeyedRaw<T>(
  driver: SqlDriver,
  path: string,
  key: string,
  options: { readonly readOnly: boolean },
  work: (raw: RawSqlConnection) => Promise<T>,
): Promise<T> {
  const raw = await driver.openRaw(path, {
    readOnly: options.readOnly,
    busyTimeoutMs: ledgerBusyTimeoutMs,
    setup: ledgerSetup(key),
  });
  try {
    return await work(raw);
  } finally {
    await raw.close();
  }
}

/** The file's SQLite user version, read under `key`. */
export async function readSchemaVersion(driver: SqlDriver, path: string, key: string): Promise<number> {
  return withKeyedRaw(driver, path, key, { readOnly: false }, async (raw) => {
    const result = await raw.execute("PRAGMA user_version");
    const value = result.rows[0]?.user_version;
    return typeof value === "bigint" ? Number(value) : Number(value ?? 0);
  });
}

/**
 * Whether `key` opens the file: cipher settings, key and a read of the schema all succeed. Read-write,
 * since a read-only handle cannot roll back a hot journal a crash left and would call a good key wrong.
 */
export async function ledgerOpensWith(driver: SqlDriver, path: string, key: string): Promise<boolean> {
  try {
    return await withKeyedRaw(driver, path, key, { readOnly: false }, async (raw) => {
      await raw.execute("SELECT count(*) FROM sqlite_master");
      return true;
    });
  } catch {
    return false;
  }
}
