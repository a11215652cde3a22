import type { WorkerCommand } from "./worker_envelope";

/**
 * How the native side starts a headless entry point in a worker of its own: one "entry.start" with
 * the texts the platform gives the entry (an incoming SMS: sender, body, sent time), answered when the
 * entry has finished, with the short text the entry reported of its run (null when it reported none).
 * The entry's channel calls share the pipe under their own protocols.
 */
export type HeadlessEntryCommands = {
  readonly "entry.start": WorkerCommand<{ readonly args: ReadonlyArray<string> }, string | null>;
};

/** A failure the entry let out, by name and message. */
export interface HeadlessEntryErrorData {
  readonly name: string;
  readonly message: string;
}

/** What the entry let out, as the starter sees it. */
export class HeadlessEntryError extends Error {
  override readonly name = "HeadlessEntryError";
  constructor(
    readonly failureName: string,
    message: string,
  ) {
    super(`The headless entry failed: ${failureName}: ${message}`);
  }
}

export function headlessEntryErrorToData(error: unknown): HeadlessEntryErrorData {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: "Error", message: String(error) };
}
