import type {
  CommandOf,
  ErrorDataOf,
  PayloadOf,
  ReplyOf,
  WorkerCommandHandlers,
  WorkerProtocolName,
} from "./worker_command_table";
import { describeMessage, isWorkerRequest } from "./worker_envelope";
import { UnknownWorkerCommandError, WorkerProtocolError } from "./worker_errors";

export interface WorkerCommandHostOptions<P extends WorkerProtocolName> {
  readonly protocol: P;
  readonly handlers: WorkerCommandHandlers<P>;
  readonly post: (reply: ReplyOf<P>, transfer?: ReadonlyArray<ArrayBuffer>) => void;
  /** The buffers of a result to move to the starter rather than copy; none by default. */
  readonly transferOf?: (result: unknown) => ReadonlyArray<ArrayBuffer>;
  /** Turns whatever a handler raised into the protocol's error data. */
  readonly encodeError: (error: unknown) => ErrorDataOf<P>;
}

/** The serving side of one protocol: runs each request's handler and posts the reply its id names. */
export class WorkerCommandHost<P extends WorkerProtocolName> {
  constructor(private readonly options: WorkerCommandHostOptions<P>) {}

  /** Whether the message is a request of this protocol (other protocols may share the pipe). */
  accepts(message: unknown): boolean {
    return isWorkerRequest(message, this.options.protocol);
  }

  /**
   * Answers one request of this protocol. A command the protocol does not have is answered with an
   * `UnknownWorkerCommandError` naming it, and the returned promise then rejects with it too.
   */
  async receive(message: unknown): Promise<void> {
    const { protocol, handlers, post, encodeError } = this.options;
    if (!isWorkerRequest(message, protocol)) {
      throw new WorkerProtocolError(`Not a request of the ${protocol} worker: ${describeMessage(message)}`);
    }
    const { id, command, payload } = message;
    const handler = Object.hasOwn(handlers, command)
      ? (handlers[command as CommandOf<P>] as (payload: PayloadOf<P, CommandOf<P>>) => unknown)
      : undefined;
    if (handler === undefined) {
      const error = new UnknownWorkerCommandError(protocol, command);
      post({ protocol, id, command, ok: false, error: encodeError(error) } as ReplyOf<P>);
      throw error;
    }
    let reply: ReplyOf<P>;
    let transfer: ReadonlyArray<ArrayBuffer> | undefined;
    try {
      const result = await handler(payload as PayloadOf<P, CommandOf<P>>);
      reply = { protocol, id, command, ok: true, result } as ReplyOf<P>;
      transfer = this.options.transferOf?.(result);
    } catch (error) {
      reply = { protocol, id, command, ok: false, error: encodeError(error) } as ReplyOf<P>;
    }
    post(reply, transfer);
  }
}
