// The benchmarks' ledger files, keyed with one bench key: the app's connection on a file and a raw
// better-sqlite3 handle on another, so both sides of a run read the same encrypted format.

import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { LedgerDatabase } from "../../src/data/local_db/ledger_database";
import { createNodeSqlConnection } from "../../src/platform/sql/node/open_node_sql_connection";
import { testCipherSetup } from "../../src/platform/sql/test_cipher_setup";

const key = "bench key";

/** A raw better-sqlite3 handle on one of the run's ledger files, keyed as the app keys it. */
export function openRaw(dir: string, name: string): Database.Database {
  const db = new Database(join(dir, name));
  db.pragma("cipher = 'sqlcipher'");
  db.pragma("legacy = 4");
  db.pragma(`key = '${key}'`);
  return db;
}

/** The app's connection on one of the run's ledger files; nothing is opened until first use. */
export function openApp(dir: string, path: string): LedgerDatabase {
  return LedgerDatabase.open((onOpen) =>
    createNodeSqlConnection({ rootDirectory: dir, path, setup: testCipherSetup(key), onOpen }),
  );
}
