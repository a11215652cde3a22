import {
  type TlsSocket,
  TlsSocketError,
  type TlsSocketListener,
  type TlsSocketPort,
  type TlsSocketSubscription,
} from "./tls_socket_port";

const latin1 = new TextDecoder("latin1");
const utf8 = new TextEncoder();

/** A socket in memory: the test reads what was written and feeds what the peer sends. */
export class FakeTlsSocket implements TlsSocket {
  private readonly chunks: Uint8Array[] = [];
  private listener: TlsSocketListener | null = null;
  private pending: Uint8Array[] = [];
  private endedWith: { error?: TlsSocketError } | null = null;
  /** Called after each write, with everything written so far as text; a scripted peer answers here. */
  onWrite: ((written: string, socket: FakeTlsSocket) => void) | null = null;
  closed = false;
  destroyed = false;

  constructor(
    readonly host: string,
    readonly port: number,
  ) {}

  /** Everything written so far, as Latin-1 text. */
  get written(): string {
    return this.chunks.map((chunk) => latin1.decode(chunk)).join("");
  }

  /** What the peer sends: text is encoded as UTF-8. Held until a listener is there. */
  receive(data: string | Uint8Array): void {
    const bytes = typeof data === "string" ? utf8.encode(data) : data;
    if (this.listener === null) this.pending.push(bytes);
    else this.listener.data(bytes);
  }

  /** The peer ends the stream, or it fails with `error`. */
  end(error?: TlsSocketError): void {
    if (this.endedWith !== null) return;
    this.endedWith = error === undefined ? {} : { error };
    this.listener?.ended(error);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.destroyed || this.closed || this.endedWith !== null) {
      throw new TlsSocketError("socket", "The connection is closed");
    }
    this.chunks.push(bytes.slice());
    this.onWrite?.(this.written, this);
  }

  listen(listener: TlsSocketListener): TlsSocketSubscription {
    this.listener = listener;
    const held = this.pending;
    this.pending = [];
    for (const bytes of held) listener.data(bytes);
    if (this.endedWith !== null) listener.ended(this.endedWith.error);
    return {
      cancel: async () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Hands out `FakeTlsSocket`s. `next` decides what the following connect does: give a socket (the
 * default is a fresh one), fail with an error, or never settle.
 */
export class FakeTlsSockets implements TlsSocketPort {
  readonly sockets: FakeTlsSocket[] = [];
  readonly attempts: Array<{ host: string; port: number }> = [];
  private plan: Array<"hang" | Error> = [];

  /** The following connect fails with `error`, or never completes for "hang". */
  failNext(outcome: "hang" | Error): void {
    this.plan.push(outcome);
  }

  connect(host: string, port: number): Promise<TlsSocket> {
    this.attempts.push({ host, port });
    const planned = this.plan.shift();
    if (planned === "hang") return new Promise(() => undefined);
    if (planned !== undefined) return Promise.reject(planned);
    const socket = new FakeTlsSocket(host, port);
    this.sockets.push(socket);
    return Promise.resolve(socket);
  }
}
