import type { WorkerChannel } from "../message_endpoint";

/** The page's end of a Web Worker it started; `name` says which worker in the reasons it gives. */
export function workerChannelOf(worker: Worker, name: string): WorkerChannel {
  return {
    post: (message, transfer) => worker.postMessage(message, transfer === undefined ? [] : [...transfer]),
    onMessage(listener) {
      const onMessage = (event: MessageEvent) => listener(event.data);
      worker.addEventListener("message", onMessage);
      return () => worker.removeEventListener("message", onMessage);
    },
    onGone(listener) {
      worker.addEventListener("messageerror", () => listener(`A ${name} worker message could not be read.`));
      // A script that cannot be loaded fails with a bare event that carries no message.
      worker.addEventListener("error", (event) =>
        listener(
          typeof event.message === "string" && event.message !== ""
            ? `The ${name} worker failed: ${event.message}`
            : `The ${name} worker could not be started.`,
        ),
      );
    },
    terminate: () => worker.terminate(),
  };
}
