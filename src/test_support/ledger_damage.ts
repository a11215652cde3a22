import type { FilesPort } from "../platform/files/files_port";
import type { SqlRow } from "../platform/sql/sql_statement";

/**
 * Ways a ledger file is found broken: a page that no longer decrypts (the check itself fails), and
 * pages that all decrypt under the key but no longer form sound trees (the check answers with what it
 * found): a table's root page put back from an earlier state of the same file, so that the pages its
 * later rows went to belong to nothing.
 */
export const ledgerDamages = ["undecryptablePage", "staleTreePage"] as const;
export type LedgerDamage = (typeof ledgerDamages)[number];

/** Statements on a keyed read-write connection to the ledger; the rows of the last one. */
export type KeyedStatements = (statements: ReadonlyArray<string>) => Promise<ReadonlyArray<SqlRow>>;

// SQLCipher's page size: where page n starts in the file.
const pageSize = 4096;

export async function damageLedger(
  damage: LedgerDamage,
  files: FilesPort,
  path: string,
  keyed: KeyedStatements,
): Promise<void> {
  switch (damage) {
    case "undecryptablePage": {
      const bytes = await files.readBytes(path);
      bytes.fill(0x5a, pageSize * 3, pageSize * 3 + 512);
      await files.writeBytes(path, bytes);
      return;
    }
    case "staleTreePage": {
      const rows = await keyed([
        "CREATE TABLE damage_probe (n INTEGER PRIMARY KEY, body TEXT NOT NULL)",
        "INSERT INTO damage_probe (body) VALUES ('first')",
        "SELECT rootpage FROM sqlite_master WHERE name = 'damage_probe'",
      ]);
      const root = Number(rows[0]?.rootpage);
      const before = await files.readBytes(path);
      // Enough rows that the root leaf splits and the rows move to pages of their own.
      await keyed([
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400) " +
          "INSERT INTO damage_probe (body) SELECT printf('%.200c', 'x') FROM n",
        "SELECT 1",
      ]);
      const after = await files.readBytes(path);
      const start = pageSize * (root - 1);
      after.set(before.subarray(start, start + pageSize), start);
      await files.writeBytes(path, after);
      return;
    }
  }
}
