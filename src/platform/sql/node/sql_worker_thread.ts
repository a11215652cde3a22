// Entry of a worker thread that owns SQLite handles, as a headless pass in its own process would.
import { parentPort, workerData } from "node:worker_threads";
import { NodeFilesPort } from "../../files/node/node_files_port";
import { messagePortEndpoint } from "../../workers/node/message_port_endpoint";
import { SqlWorkerHost } from "../sql_worker_host";
import { BetterSqliteEngine } from "./better_sqlite_engine";

if (parentPort === null) throw new Error("sql_worker_thread must run in a worker thread.");
const starter = messagePortEndpoint(parentPort);
const { rootDirectory } = workerData as { rootDirectory: string };
const host = new SqlWorkerHost(
  Promise.resolve(new BetterSqliteEngine(rootDirectory)),
  new NodeFilesPort(rootDirectory),
  (reply) => starter.post(reply),
);
starter.onMessage((message) => {
  host.receive(message).catch((error: unknown) => {
    // An unknown command or message ends the thread with an error event on the parent side.
    setImmediate(() => {
      throw error;
    });
  });
});
