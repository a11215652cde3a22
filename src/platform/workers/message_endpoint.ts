/** One end of a message pipe: a worker, a worker thread's port, or the global scope inside either. */
export interface MessageEndpoint {
  /** `transfer` moves those buffers to the other side instead of copying them; they are empty here after. */
  post(message: unknown, transfer?: ReadonlyArray<ArrayBuffer>): void;
  /** Starts listening; the returned function stops. */
  onMessage(listener: (message: unknown) => void): () => void;
}

/** The starting side's end of a worker it owns: the pipe, the worker's failure or exit, and its stop. */
export interface WorkerChannel extends MessageEndpoint {
  /** Called once when the worker fails, exits or sends a message that cannot be read. */
  onGone(listener: (reason: string) => void): void;
  terminate(): void;
}
