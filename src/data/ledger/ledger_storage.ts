import type { FilesPort } from "../../platform/files/files_port";
import {
  QueuedSqlConnection,
  type QueuedSqlConnectionOptions,
} from "../../platform/sql/queued_sql_connection";
import type { SqlDriver, SqlSetupStep } from "../../platform/sql/raw_sql_connection";
import type { SqlConnection, SqlExecutor } from "../../platform/sql/sql_connection";

/** How long a statement of any ledger connection waits for another connection's lock. */
export const ledgerBusyTimeoutMs = 5000;

export interface LedgerConnectionOptions {
  /** Relative to the app-support directory. */
  readonly path: string;
  readonly setup: SqlSetupStep;
  readonly onOpen: (db: SqlExecutor) => Promise<void>;
  readonly busyTimeoutMs: number;
}

/**
 * What the ledger needs of its runtime: files and raw connections on the storage the database lives
 * on (inside the database worker in the browser), and the background connection itself.
 */
export interface LedgerStorage {
  readonly files: FilesPort;
  readonly driver: SqlDriver;
  connect(options: LedgerConnectionOptions): SqlConnection;
}

/** A ledger storage over a driver and the files port beside it, with the runtime-neutral queued connection. */
export function queuedLedgerStorage(
  driver: SqlDriver,
  files: FilesPort,
  extra: Omit<QueuedSqlConnectionOptions, "driver" | keyof LedgerConnectionOptions> = {},
): LedgerStorage {
  return {
    files,
    driver,
    connect: (options) => new QueuedSqlConnection({ ...extra, ...options, driver }),
  };
}
