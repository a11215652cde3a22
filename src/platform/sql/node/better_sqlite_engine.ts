/*
 * Opens better-sqlite3 files below one root directory and hands each back as a synchronous handle
 * with packed results, column names apart from values. Every call passes straight to the wrapped
 * handle, which keeps the statement caches and turns the library's errors into the app's.
 */
import { join } from "node:path";
import type { PackedSqlResult } from "../packed_sql_result";
import type { SqlParameter } from "../sql_statement";
import type { SyncSqlEngine, SyncSqlHandle } from "../sync_sql_engine";
import { BetterSqliteHandle } from "./better_sqlite_handle";

/** better-sqlite3 behind the worker protocol, for a worker thread that plays a second process. */
export class BetterSqliteEngine implements SyncSqlEngine {
  constructor(private readonly rootDirectory: string) {}

  open(path: string, options: { readonly readOnly: boolean; readonly busyTimeoutMs: number }): SyncSqlHandle {
    const handle = BetterSqliteHandle.open(join(this.rootDirectory, ...path.split("/")), options);
    return {
      execute: (sql: string, parameters: ReadonlyArray<SqlParameter>): PackedSqlResult =>
        handle.executePacked(sql, parameters),
      executeScript: (sql: string) => handle.executeScript(sql),
      // A getter, so each read asks the database; a plain property would keep the state from the
      // moment of opening.
      get isInTransaction() {
        return handle.isInTransaction;
      },
      close: () => handle.close(),
    };
  }
}
