import { workerChannelOf } from "../../workers/web/web_worker_channel";
import { WorkerSqlDriver } from "../worker_sql_driver";

/**
 * Starts a database worker; each call is a context of its own, as a headless pass would be. Every page
 * its OPFS files give is a round trip to the OPFS helper worker, so whole-file reads go to copies.
 */
export function startWebSqlDriver(): WorkerSqlDriver {
  const worker = new Worker(new URL("./sql_worker.ts", import.meta.url), {
    type: "module",
    name: "kp-database",
  });
  return new WorkerSqlDriver(workerChannelOf(worker, "database"), true);
}
