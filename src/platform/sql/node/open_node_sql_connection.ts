import { QueuedSqlConnection, type QueuedSqlConnectionOptions } from "../queued_sql_connection";
import type { SqlConnection } from "../sql_connection";
import { AsyncLocalNestingProbe } from "./async_local_nesting_probe";
import { NodeSqlDriver } from "./node_sql_driver";

export type NodeSqlConnectionOptions = Omit<QueuedSqlConnectionOptions, "driver"> & {
  /** The app-support directory. */
  readonly rootDirectory: string;
};

/** The ledger connection in Node, in the calling thread. Nothing is opened until first use. */
export function createNodeSqlConnection(options: NodeSqlConnectionOptions): SqlConnection {
  const { rootDirectory, ...rest } = options;
  return new QueuedSqlConnection({
    nestingProbe: new AsyncLocalNestingProbe(),
    ...rest,
    driver: new NodeSqlDriver(rootDirectory),
  });
}
