import { rootCertificates, type TLSSocket, connect as tlsConnect } from "node:tls";
import type { TimerScheduler } from "../../clock/timer_scheduler";
import {
  type TlsSocket,
  TlsSocketError,
  type TlsSocketListener,
  type TlsSocketPort,
  type TlsSocketSubscription,
} from "../tls_socket_port";

/** How long the TCP connection may take before the attempt counts as unreachable. */
export const TCP_CONNECT_TIMEOUT_MS = 15_000;

/**
 * How long the TLS handshake may take once the TCP connection stands. The caller cannot cancel a
 * connect, so without this a peer that never answers the handshake would hold the socket open for good.
 */
export const TLS_HANDSHAKE_TIMEOUT_MS = 20_000;

/** Errors of the connection itself, as opposed to the TLS handshake's verdict. */
const NETWORK_ERROR_CODES: ReadonlySet<string> = new Set([
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ETIMEDOUT",
  "ENETDOWN",
  "ENETUNREACH",
  "EHOSTDOWN",
  "EHOSTUNREACH",
]);

export interface NodeTlsSocketsOptions {
  readonly timers: TimerScheduler;
  /**
   * Extra certificate authorities (PEM) trusted besides the system's, for a test server's own
   * certificate. Validation itself is never relaxed.
   */
  readonly extraTrustedCertificates?: ReadonlyArray<string>;
}

/** `node:tls` client sockets, validated against the system's trust store and the host name. */
export class NodeTlsSockets implements TlsSocketPort {
  constructor(private readonly options: NodeTlsSocketsOptions) {}

  connect(host: string, port: number): Promise<TlsSocket> {
    return new Promise((resolve, reject) => {
      const extra = this.options.extraTrustedCertificates;
      const socket = tlsConnect({
        host,
        port,
        rejectUnauthorized: true,
        ...(extra === undefined ? {} : { ca: [...extraTrustedCertificatesWithSystem(), ...extra] }),
      });
      let tcpConnected = false;
      let settled = false;
      let handshakeTimer: { cancel(): void } | null = null;
      const fail = (error: TlsSocketError) => {
        if (settled) return;
        settled = true;
        tcpTimer.cancel();
        handshakeTimer?.cancel();
        socket.destroy();
        reject(error);
      };
      const tcpTimer = this.options.timers.schedule(TCP_CONNECT_TIMEOUT_MS, () =>
        fail(new TlsSocketError("socket", "The TCP connection was not made in time")),
      );
      socket.once("connect", () => {
        tcpConnected = true;
        tcpTimer.cancel();
        if (settled) return;
        handshakeTimer = this.options.timers.schedule(TLS_HANDSHAKE_TIMEOUT_MS, () =>
          fail(new TlsSocketError("socket", "The TLS handshake did not finish in time")),
        );
      });
      socket.on("error", (error: NodeJS.ErrnoException) => {
        // Past the TCP connection, a failure before the secure connection is the handshake's, unless the
        // network itself dropped it (a reset or hang-up is no verdict on the server's certificate).
        fail(
          tcpConnected && !NETWORK_ERROR_CODES.has(error.code ?? "")
            ? new TlsSocketError("tls", `The TLS handshake failed (${error.code ?? error.name})`, {
                cause: error,
              })
            : new TlsSocketError("socket", `The connection failed (${error.code ?? error.name})`, {
                cause: error,
              }),
        );
      });
      socket.once("secureConnect", () => {
        if (settled) return;
        settled = true;
        tcpTimer.cancel();
        handshakeTimer?.cancel();
        resolve(new NodeTlsSocket(socket));
      });
    });
  }
}

/** Giving `ca` replaces Node's bundled roots, so they are passed along to stay trusted. */
function extraTrustedCertificatesWithSystem(): ReadonlyArray<string> {
  return rootCertificates;
}

class NodeTlsSocket implements TlsSocket {
  private listener: TlsSocketListener | null = null;
  /** What came before anyone listened (a greeting right behind the handshake), delivered on `listen`. */
  private early: Uint8Array[] = [];
  private endedWith: { error?: TlsSocketError } | null = null;

  constructor(private readonly socket: TLSSocket) {
    socket.on("data", (chunk: Buffer) => {
      const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      if (this.listener === null) this.early.push(bytes);
      else this.listener.data(bytes);
    });
    socket.on("error", (error: NodeJS.ErrnoException) => {
      this.end(
        new TlsSocketError("socket", `The connection failed (${error.code ?? error.name})`, { cause: error }),
      );
    });
    socket.on("end", () => this.end());
    socket.on("close", () => this.end());
  }

  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.socket.destroyed || !this.socket.writable) {
        reject(new TlsSocketError("socket", "The connection is closed"));
        return;
      }
      this.socket.write(bytes, (error) => {
        if (error) reject(new TlsSocketError("socket", "The write failed", { cause: error }));
        else resolve();
      });
    });
  }

  listen(listener: TlsSocketListener): TlsSocketSubscription {
    this.listener = listener;
    const early = this.early;
    this.early = [];
    for (const bytes of early) listener.data(bytes);
    if (this.endedWith !== null) listener.ended(this.endedWith.error);
    return {
      cancel: async () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.socket.destroyed || this.socket.writableEnded) {
        resolve();
        return;
      }
      this.socket.end(() => resolve());
    });
  }

  destroy(): void {
    this.socket.destroy();
  }

  private end(error?: TlsSocketError): void {
    if (this.endedWith !== null) return;
    this.endedWith = error === undefined ? {} : { error };
    this.listener?.ended(error);
  }
}
