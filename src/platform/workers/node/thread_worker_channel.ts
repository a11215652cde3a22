import type { Worker } from "node:worker_threads";
import type { WorkerChannel } from "../message_endpoint";

/** The starting thread's end of a worker thread; `name` says which worker in the reasons it gives. */
export function threadWorkerChannelOf(worker: Worker, name: string): WorkerChannel {
  return {
    post: (message, transfer) =>
      worker.postMessage(message, transfer === undefined ? undefined : [...transfer]),
    onMessage(listener) {
      worker.on("message", listener);
      return () => {
        worker.off("message", listener);
      };
    },
    onGone(listener) {
      worker.on("error", (error) => listener(`The ${name} worker failed: ${error.message}`));
      worker.on("exit", (code) => listener(`The ${name} worker exited with code ${code}.`));
    },
    terminate: () => {
      void worker.terminate();
    },
  };
}
