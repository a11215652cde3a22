import { QueuedSqlConnection, type QueuedSqlConnectionOptions } from "../queued_sql_connection";
import type { SqlConnection } from "../sql_connection";
import type { WorkerSqlDriver } from "../worker_sql_driver";

export type WebSqlConnectionOptions = Omit<QueuedSqlConnectionOptions, "driver"> & {
  /** The database worker; its `files()` port works on the same storage. */
  readonly driver: WorkerSqlDriver;
};

/** The ledger connection in the browser, its SQL run in the database worker. Opened on first use. */
export function createWebSqlConnection(options: WebSqlConnectionOptions): SqlConnection {
  return new QueuedSqlConnection(options);
}
