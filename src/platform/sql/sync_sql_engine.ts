import type { PackedSqlResult } from "./packed_sql_result";
import type { SqlParameter } from "./sql_statement";

/** A synchronous SQLite handle owned by a worker: the WASM build in the browser, better-sqlite3 in Node. */
export interface SyncSqlHandle {
  execute(sql: string, parameters: ReadonlyArray<SqlParameter>): PackedSqlResult;
  executeScript(sql: string): void;
  readonly isInTransaction: boolean;
  close(): void;
}

export interface SyncSqlEngine {
  /** `path` is relative to the app-support directory and already checked. */
  open(path: string, options: { readonly readOnly: boolean; readonly busyTimeoutMs: number }): SyncSqlHandle;
  /**
   * A read-only handle on a private in-memory copy of a file's `bytes`, gone when the handle closes;
   * absent where reading the file in place is as cheap.
   */
  openCopy?(bytes: Uint8Array, options: { readonly busyTimeoutMs: number }): SyncSqlHandle;
}
