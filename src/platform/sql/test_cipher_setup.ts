import type { RawSqlConnection, SqlSetupStep } from "./raw_sql_connection";

/**
 * For tests and benchmarks: the cipher statements the ledger's own key step runs (SQLCipher mode,
 * legacy 4, the key, a first read that fails on a wrong key), without the ledger's error mapping.
 */
export function testCipherSetup(key: string): SqlSetupStep {
  return async (raw: RawSqlConnection) => {
    const cipher = await raw.execute("PRAGMA cipher");
    if (cipher.rows.length === 0) throw new Error("This SQLite has no cipher.");
    await raw.execute("PRAGMA cipher = 'sqlcipher'");
    await raw.execute("PRAGMA legacy = 4");
    await raw.execute(`PRAGMA key = '${key.replaceAll("'", "''")}'`);
    await raw.execute("SELECT count(*) FROM sqlite_master");
  };
}
