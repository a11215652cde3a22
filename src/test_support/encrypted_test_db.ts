import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";

export interface EncryptedTestDb {
  readonly db: Database.Database;
  readonly path: string;
  close(): void;
}

/** A fresh SQLCipher-mode ledger file in a temporary folder, keyed like the app's ledger. */
export function openEncryptedTestDb(key = "test-key"): EncryptedTestDb {
  const dir = mkdtempSync(join(tmpdir(), "kp-ledger-"));
  const path = join(dir, "ledger.db");
  const db = new Database(path);
  db.pragma("cipher='sqlcipher'");
  db.pragma("legacy=4");
  db.pragma(`key='${key.replace(/'/g, "''")}'`);
  return {
    db,
    path,
    close() {
      if (db.open) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
