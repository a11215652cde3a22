import type { AppLogger } from "../../core/logging/app_logger";
import { typeNameOf } from "../../core/logging/type_name";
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
  /** Throws from a watch query's listener; by default they reach the global handler. */
  readonly onListenerError?: (error: unknown) => void;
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

/** The same storage, with every connection logging a watch listener that throws. */
export function ledgerStorageLoggingListeners(storage: LedgerStorage, logger: AppLogger): LedgerStorage {
  const onListenerError = (error: unknown) => {
    logger.warn("ledger.watch_listener_failed", { type: typeNameOf(error) });
  };
  return {
    files: storage.files,
    driver: storage.driver,
    connect: (options) => storage.connect({ ...options, onListenerError }),
  };
}
