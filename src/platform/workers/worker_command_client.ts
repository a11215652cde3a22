import type {
  CommandOf,
  ErrorDataOf,
  PayloadOf,
  RequestOf,
  ResultOf,
  WorkerProtocolName,
} from "./worker_command_table";
import { describeMessage, isWorkerReply } from "./worker_envelope";
import { WorkerGoneError, WorkerProtocolError } from "./worker_errors";

export interface WorkerCommandClientOptions<P extends WorkerProtocolName> {
  readonly protocol: P;
  /** `transfer` lists the request's buffers to move rather than copy. */
  readonly post: (request: RequestOf<P>, transfer?: ReadonlyArray<ArrayBuffer>) => void;
  /** Rebuilds the error a failed reply carries as data. */
  readonly decodeError: (data: ErrorDataOf<P>) => Error;
  /** The error for a broken exchange; by default `WorkerProtocolError` and `WorkerGoneError`. */
  readonly exchangeError?: (kind: "protocol" | "gone", message: string) => Error;
}

interface Pending {
  readonly command: string;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

const defaultExchangeError = (kind: "protocol" | "gone", message: string): Error =>
  kind === "gone" ? new WorkerGoneError(message) : new WorkerProtocolError(message);

/** The asking side of one protocol: numbers its requests and settles each from the reply that names it. */
export class WorkerCommandClient<P extends WorkerProtocolName> {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private goneReason: string | undefined;

  constructor(private readonly options: WorkerCommandClientOptions<P>) {}

  /** `transfer` moves those buffers of the payload to the worker; the caller must not use them after. */
  request<C extends CommandOf<P>>(
    command: C,
    payload: PayloadOf<P, C>,
    transfer?: ReadonlyArray<ArrayBuffer>,
  ): Promise<ResultOf<P, C>> {
    if (this.goneReason !== undefined) return Promise.reject(this.exchangeError("gone", this.goneReason));
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<ResultOf<P, C>>((resolve, reject) => {
      this.pending.set(id, { command, resolve: resolve as (result: unknown) => void, reject });
      try {
        this.options.post(
          { protocol: this.options.protocol, id, command, payload } as RequestOf<P>,
          transfer,
        );
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  /** Whether the message is a reply of this protocol at all (other protocols may share the pipe). */
  accepts(message: unknown): boolean {
    return isWorkerReply(message, this.options.protocol);
  }

  /**
   * Settles the request a reply answers. A reply for another command than the one sent rejects that
   * request; one that answers no pending request is returned as false for the caller to judge.
   */
  receive(message: unknown): boolean {
    if (!isWorkerReply(message, this.options.protocol)) return false;
    const pending = this.pending.get(message.id);
    if (pending === undefined) return false;
    this.pending.delete(message.id);
    if (message.command !== pending.command) {
      pending.reject(
        this.exchangeError("protocol", `Expected a reply to ${pending.command}, got ${message.command}`),
      );
    } else if (message.ok) {
      pending.resolve(message.result);
    } else {
      pending.reject(this.options.decodeError(message.error as ErrorDataOf<P>));
    }
    return true;
  }

  /** Fails every pending request and every later one: the worker is gone. */
  fail(reason: string): void {
    this.goneReason ??= reason;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const entry of pending) entry.reject(this.exchangeError("gone", reason));
  }

  /** The text of a message that answers nothing, for the caller's error. */
  static describeStray(message: unknown): string {
    return `A reply that answers no request: ${describeMessage(message)}`;
  }

  private exchangeError(kind: "protocol" | "gone", message: string): Error {
    return (this.options.exchangeError ?? defaultExchangeError)(kind, message);
  }
}
