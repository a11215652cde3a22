import { WorkerSqlDriver } from "../worker_sql_driver";

/** Starts a database worker; each call is a context of its own, as a headless pass would be. */
export function startWebSqlDriver(): WorkerSqlDriver {
  const worker = new Worker(new URL("./sql_worker.ts", import.meta.url), {
    type: "module",
    name: "kp-database",
  });
  return new WorkerSqlDriver({
    post: (request) => worker.postMessage(request),
    listen(onReply, onGone) {
      worker.onmessage = (event) => onReply(event.data);
      worker.onmessageerror = () => onGone("A database worker message could not be read.");
      worker.onerror = (event) => onGone(`The database worker failed: ${event.message}`);
    },
    terminate: () => worker.terminate(),
  });
}
