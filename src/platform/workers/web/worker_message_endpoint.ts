import type { MessageEndpoint } from "../message_endpoint";

/** A message endpoint over a Worker (from the page) or over the worker's own global scope (inside it). */
export function workerMessageEndpoint(
  target: Pick<Worker, "postMessage" | "addEventListener" | "removeEventListener">,
): MessageEndpoint {
  return {
    post: (message, transfer) => target.postMessage(message, transfer === undefined ? [] : [...transfer]),
    onMessage(listener) {
      const onMessage = (event: MessageEvent) => listener(event.data);
      target.addEventListener("message", onMessage as EventListener);
      return () => target.removeEventListener("message", onMessage as EventListener);
    },
  };
}
