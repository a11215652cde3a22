/*
 * Opens a SQLite file below a root directory and serves it through a promise-based connection.
 * Opening resolves the path, opens the handle and runs the caller's setup before the connection is
 * handed out, so a cipher key is in place before the first query. The work stays synchronous
 * underneath: a call blocks the thread until SQLite answers.
 */
import { join } from "node:path";
import { pathSegments } from "../../files/files_path";
import {
  defaultBusyTimeoutMs,
  type RawOpenOptions,
  type RawSqlConnection,
  runSetup,
  type SqlDriver,
} from "../raw_sql_connection";
import type { SqlParameter, SqlResult } from "../sql_statement";
import { SqlUsageError } from "../sql_usage_error";
import { BetterSqliteHandle } from "./better_sqlite_handle";

/** better-sqlite3 in the calling thread, its synchronous calls wrapped in the async port. */
export class NodeSqlDriver implements SqlDriver {
  /** `rootDirectory` is the app-support directory that connection paths are relative to. */
  constructor(private readonly rootDirectory: string) {}

  async openRaw(path: string, options?: RawOpenOptions): Promise<RawSqlConnection> {
    const filePath = join(this.rootDirectory, ...pathSegments(path));
    const handle = BetterSqliteHandle.open(filePath, {
      readOnly: options?.readOnly === true,
      busyTimeoutMs: options?.busyTimeoutMs ?? defaultBusyTimeoutMs,
    });
    const raw = new BetterSqliteRawConnection(path, handle);
    await runSetup(raw, options?.setup);
    return raw;
  }
}

class BetterSqliteRawConnection implements RawSqlConnection {
  constructor(
    readonly path: string,
    private readonly handle: BetterSqliteHandle,
  ) {}

  /**
   * Being async turns whatever executeNow throws, the closed check included, into a rejection.
   */
  async execute(sql: string, parameters?: ReadonlyArray<SqlParameter>): Promise<SqlResult> {
    return this.executeNow(sql, parameters);
  }

  executeNow(sql: string, parameters?: ReadonlyArray<SqlParameter>): SqlResult {
    this.assertOpen();
    return this.handle.execute(sql, parameters);
  }

  async executeScript(sql: string): Promise<void> {
    this.assertOpen();
    this.handle.executeScript(sql);
  }

  async isInTransaction(): Promise<boolean> {
    this.assertOpen();
    return this.handle.isInTransaction;
  }

  /**
   * Needs no open check: the handle closes its database only if it is still open, so a second
   * close is harmless.
   */
  async close(): Promise<void> {
    this.handle.close();
  }

  /**
   * Runs before each statement, script or state query, so use after close fails with the app's own
   * usage error.
   */
  private assertOpen(): void {
    if (!this.handle.isOpen) throw new SqlUsageError("closed", "The database connection is closed.");
  }
}
