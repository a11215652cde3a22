import type { RawSqlConnection } from "./raw_sql_connection";

/** An SQL string literal: every "'" doubled, the whole in quotes. */
export function quoteSqlText(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** Where the key step failed: no cipher in this SQLite, the key statement, or the first read. */
export type CipherKeyFailure = "noCipher" | "key" | "firstRead";

/**
 * The ledger's cipher statements, in order, on a raw connection: SQLCipher mode, legacy 4, the key,
 * and a first read that fails on a wrong key. `failed` turns a failure of one step into the error to
 * raise (the ledger maps them to its open errors); by default the failure passes on as it is.
 */
export async function applyCipherKey(
  raw: RawSqlConnection,
  key: string,
  failed: (step: CipherKeyFailure, cause: unknown) => unknown = plainFailure,
): Promise<void> {
  const cipher = await raw.execute("PRAGMA cipher");
  if (cipher.rows.length === 0) throw failed("noCipher", undefined);
  await raw.execute("PRAGMA cipher = 'sqlcipher'");
  await raw.execute("PRAGMA legacy = 4");
  try {
    await raw.execute(`PRAGMA key = ${quoteSqlText(key)}`);
  } catch (error) {
    throw failed("key", error);
  }
  try {
    await raw.execute("SELECT count(*) FROM sqlite_master");
  } catch (error) {
    throw failed("firstRead", error);
  }
}

function plainFailure(step: CipherKeyFailure, cause: unknown): unknown {
  return step === "noCipher" ? new Error("This SQLite has no cipher.") : cause;
}
