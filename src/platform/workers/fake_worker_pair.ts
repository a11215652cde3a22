import type { MessageEndpoint, WorkerChannel } from "./message_endpoint";

type Listener = (message: unknown) => void;

/** One direction of the pipe: structured clones, delivered a microtask later, as between threads. */
class FakePipeEnd implements MessageEndpoint {
  private readonly listeners = new Set<Listener>();
  peer!: FakePipeEnd;
  /** Rewrites or drops (undefined) each message this end sends; tests use it to break the exchange. */
  rewrite: (message: unknown) => unknown = (message) => message;
  closed = false;

  post(message: unknown, transfer?: ReadonlyArray<ArrayBuffer>): void {
    if (this.closed) return;
    const copy = structuredClone(message, transfer === undefined ? undefined : { transfer: [...transfer] });
    queueMicrotask(() => {
      const delivered = this.rewrite(copy);
      if (delivered === undefined || this.peer.closed) return;
      for (const listener of [...this.peer.listeners]) listener(delivered);
    });
  }

  onMessage(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * A worker and its starter in one thread, for tests: `channel` is the starter's end (with `onGone` and
 * `terminate`), `worker` the end a host listens on inside. Messages cross as structured clones, so a
 * value a real worker could not receive fails here too.
 */
export class FakeWorkerPair {
  private readonly starter = new FakePipeEnd();
  private readonly inside = new FakePipeEnd();
  private readonly goneListeners: Array<(reason: string) => void> = [];
  private goneReason: string | undefined;
  readonly channel: WorkerChannel;
  readonly worker: MessageEndpoint = this.inside;

  constructor() {
    this.starter.peer = this.inside;
    this.inside.peer = this.starter;
    const starter = this.starter;
    this.channel = {
      post: (message, transfer) => starter.post(message, transfer),
      onMessage: (listener) => starter.onMessage(listener),
      onGone: (listener) => {
        this.goneListeners.push(listener);
      },
      terminate: () => this.crash("terminated"),
    };
  }

  /** Rewrites or drops (undefined) what the worker sends to its starter. */
  set rewriteReplies(rewrite: (message: unknown) => unknown) {
    this.inside.rewrite = rewrite;
  }

  /** The worker stops as a crash would: nothing more crosses, and the starter hears why once. */
  crash(reason: string): void {
    if (this.goneReason !== undefined) return;
    this.goneReason = reason;
    this.starter.closed = true;
    this.inside.closed = true;
    for (const listener of this.goneListeners) listener(reason);
  }
}
