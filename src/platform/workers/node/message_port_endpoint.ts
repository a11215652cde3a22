import type { MessagePort, Worker } from "node:worker_threads";
import type { MessageEndpoint } from "../message_endpoint";

/** A message endpoint over a worker thread, from either side (`parentPort` inside, the `Worker` outside). */
export function messagePortEndpoint(port: MessagePort | Worker): MessageEndpoint {
  return {
    post: (message, transfer) =>
      port.postMessage(message, transfer === undefined ? undefined : [...transfer]),
    onMessage(listener) {
      port.on("message", listener);
      return () => {
        port.off("message", listener);
      };
    },
  };
}
