import type { MessageEndpoint, WorkerChannel } from "./message_endpoint";
import { WorkerCommandClient } from "./worker_command_client";
import { WorkerCommandHost } from "./worker_command_host";
import type { WorkerCommand } from "./worker_envelope";

/**
 * How the native side starts a headless entry point in a worker of its own: one "entry.start" with
 * the texts the platform gives the entry (an incoming SMS: sender, body, sent time), answered when the
 * entry has finished. The entry's channel calls share the pipe under their own protocols.
 */
export type HeadlessEntryCommands = {
  readonly "entry.start": WorkerCommand<{ readonly args: ReadonlyArray<string> }, null>;
};

/** A failure the entry let out, by name and message. */
export interface HeadlessEntryErrorData {
  readonly name: string;
  readonly message: string;
}

/** What the entry let out, as the starter sees it. */
export class HeadlessEntryError extends Error {
  override readonly name = "HeadlessEntryError";
  constructor(readonly failureName: string, message: string) {
    super(`The headless entry failed: ${failureName}: ${message}`);
  }
}

function errorToData(error: unknown): HeadlessEntryErrorData {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: "Error", message: String(error) };
}

/**
 * Inside the worker: runs `entry` for the one start request and answers it when the entry ends. A
 * second start is refused, since a headless worker serves one run. Returns a function that stops.
 */
export function serveHeadlessEntry(
  endpoint: MessageEndpoint,
  entry: (args: ReadonlyArray<string>) => Promise<void>,
  onStray: (error: unknown) => void,
): () => void {
  let started = false;
  const host = new WorkerCommandHost({
    protocol: "headlessEntry",
    post: (reply) => endpoint.post(reply),
    encodeError: errorToData,
    handlers: {
      "entry.start": async ({ args }) => {
        if (started) throw new Error("This worker has already run its entry");
        started = true;
        await entry([...args]);
        return null;
      },
    },
  });
  return endpoint.onMessage((message) => {
    if (host.accepts(message)) host.receive(message).catch(onStray);
  });
}

/**
 * From the starting side: starts the worker's entry with `args` and settles when it has finished;
 * rejects with `WorkerGoneError` when the worker stops first. The caller ends the worker afterwards.
 */
export function runHeadlessEntry(channel: WorkerChannel, args: ReadonlyArray<string>): Promise<void> {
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
    () => {
      stop();
    },
    (error: unknown) => {
      stop();
      throw error;
    },
  );
}
