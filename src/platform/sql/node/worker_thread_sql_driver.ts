import { Worker } from "node:worker_threads";
import { threadWorkerChannelOf } from "../../workers/node/thread_worker_channel";
import { WorkerSqlDriver } from "../worker_sql_driver";

/**
 * A driver whose handles live in a worker thread of their own. Tests use it to play a second process
 * (a headless pass, a competing writer): two blocking handles in one thread would deadlock.
 */
export function startWorkerThreadSqlDriver(rootDirectory: string): WorkerSqlDriver {
  const entry = new URL("./sql_worker_thread.ts", import.meta.url);
  // Source runs (tests) load the TypeScript entry through tsx; a build ships the compiled file.
  const worker = entry.pathname.endsWith(".ts")
    ? new Worker(
        `import("tsx/esm/api").then((tsx) => tsx.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(entry.href)}))`,
        { eval: true, workerData: { rootDirectory } },
      )
    : new Worker(entry, { workerData: { rootDirectory } });
  return new WorkerSqlDriver(threadWorkerChannelOf(worker, "database"));
}
