// Entry of a worker thread that owns SQLite handles, as a headless pass in its own process would.
import { parentPort, workerData } from "node:worker_threads";
import { NodeFilesPort } from "../../files/node/node_files_port";
import { SqlWorkerHost } from "../sql_worker_host";
import { BetterSqliteEngine } from "./better_sqlite_engine";

const port = parentPort;
if (port === null) throw new Error("sql_worker_thread must run in a worker thread.");
const { rootDirectory } = workerData as { rootDirectory: string };
const host = new SqlWorkerHost(
  Promise.resolve(new BetterSqliteEngine(rootDirectory)),
  new NodeFilesPort(rootDirectory),
  (reply) => port.postMessage(reply),
);
port.on("message", (message: unknown) => {
  host.receive(message).catch((error: unknown) => {
    // An unknown message ends the thread with an error event on the parent side.
    setImmediate(() => {
      throw error;
    });
  });
});
