import type { SqlParameter, SqlResult } from "./sql_statement";

/**
 * One SQLite handle with nothing around it: no queue, no transactions of its own. The setup step and
 * the opener's short-lived checks use it directly.
 */
export interface RawSqlConnection {
  readonly path: string;
  execute(sql: string, parameters?: ReadonlyArray<SqlParameter>): Promise<SqlResult>;
  /**
   * The same, answered at once, where the handle lives in this thread (Node). Transactions use it
   * to spare a hot path the promises of `execute`.
   */
  executeNow?(sql: string, parameters?: ReadonlyArray<SqlParameter>): SqlResult;
  /** Runs several statements separated by semicolons, without parameters (schema scripts). */
  executeScript(sql: string): Promise<void>;
  /** False when SQLite is in autocommit mode, which it returns to on its own after some errors. */
  isInTransaction(): Promise<boolean>;
  close(): Promise<void>;
}

/** Runs on every raw connection right after it opens and before anything else (the ledger's key). */
export type SqlSetupStep = (raw: RawSqlConnection) => Promise<void>;

export interface RawOpenOptions {
  readonly readOnly?: boolean;
  readonly setup?: SqlSetupStep;
  /** How long a statement waits for another connection's lock; 5000 ms unless given. */
  readonly busyTimeoutMs?: number;
  /**
   * For a read-only connection that reads the whole file once (an integrity check of a file no one
   * writes meanwhile): a runtime whose page reads from storage are dear may open a private copy of the
   * file read into memory in one go, dropped on close. It sees the same bytes; where page reads are
   * cheap (Node) the file is read in place.
   */
  readonly inMemoryCopy?: boolean;
}

export const defaultBusyTimeoutMs = 5000;

/** Opens raw connections in one runtime. Paths are relative to the app-support directory. */
export interface SqlDriver {
  openRaw(path: string, options?: RawOpenOptions): Promise<RawSqlConnection>;
  /** True where `inMemoryCopy` really opens a copy read in one go, which beats reading page by page. */
  readonly readsCopiesFaster?: boolean;
}

/** Closes the connection when the setup step fails, so that a failed open leaves no handle behind. */
export async function runSetup(raw: RawSqlConnection, setup: SqlSetupStep | undefined): Promise<void> {
  if (setup === undefined) return;
  try {
    await setup(raw);
  } catch (error) {
    await raw.close().catch(() => undefined);
    throw error;
  }
}
