import { HeadlessEntryError, headlessEntryErrorToData } from "./headless_entry_protocol";
import type { MessageEndpoint, WorkerChannel } from "./message_endpoint";
import { WorkerCommandClient } from "./worker_command_client";
import { WorkerCommandHost } from "./worker_command_host";

/**
 * Inside the worker: runs `entry` for the one start request and answers it when the entry ends, with
 * the text the entry settled with (null when it gave anything else). A second start is refused, since a headless worker serves
 * one run. Returns a function that stops.
 */
export function serveHeadlessEntry(
  endpoint: MessageEndpoint,
  entry: (args: ReadonlyArray<string>) => Promise<unknown>,
  onStray: (error: unknown) => void,
): () => void {
  let started = false;
  const host = new WorkerCommandHost({
    protocol: "headlessEntry",
    post: (reply) => endpoint.post(reply),
    encodeError: headlessEntryErrorToData,
    handlers: {
      "entry.start": async ({ args }) => {
        if (started) throw new Error("This worker has already run its entry");
        started = true;
        const reported = await entry([...args]);
        return typeof reported === "string" ? reported : null;
      },
    },
  });
  return endpoint.onMessage((message) => {
    if (host.accepts(message)) host.receive(message).catch(onStray);
  });
}

/**
 * From the starting side: starts the worker's entry with `args` and settles when it has finished, with
 * the text the entry reported (null for none); rejects with `WorkerGoneError` when the worker stops
 * first. The caller ends the worker afterwards.
 */
export function runHeadlessEntry(
  channel: WorkerChannel,
  args: ReadonlyArray<string>,
): Promise<string | null> {
  const client = new WorkerCommandClient({
    protocol: "headlessEntry",
    post: (request) => channel.post(request),
    decodeError: (data) => new HeadlessEntryError(data.name, data.message),
  });
  const stop = channel.onMessage((message) => {
    client.receive(message);
  });
  channel.onGone((reason) => client.fail(reason));
  return client.request("entry.start", { args: [...args] }).then(
    (reported) => {
      stop();
      return reported;
    },
    (error: unknown) => {
      stop();
      throw error;
    },
  );
}
