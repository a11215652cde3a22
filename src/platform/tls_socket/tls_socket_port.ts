/** Why a TLS connection could not be made or kept: the network (`socket`) or the handshake (`tls`). */
export type TlsSocketFailure = "socket" | "tls";

/** A connection that failed; the message names what happened, never what was sent. */
export class TlsSocketError extends Error {
  override readonly name = "TlsSocketError";

  constructor(
    readonly failure: TlsSocketFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** What a socket tells its listener: bytes as they arrive, then once that the stream is over. */
export interface TlsSocketListener {
  data(bytes: Uint8Array): void;
  /** The peer ended the stream or it failed; nothing arrives after this. */
  ended(error?: TlsSocketError): void;
}

export interface TlsSocketSubscription {
  /** Stops the deliveries; resolves once none can follow. */
  cancel(): Promise<void>;
}

/** One connected, verified TLS client socket. */
export interface TlsSocket {
  /** Writes the bytes; fails with `TlsSocketError` (`socket`) when the stream is gone. */
  write(bytes: Uint8Array): Promise<void>;
  /** Delivers what arrives from now on; a socket has at most one listener. */
  listen(listener: TlsSocketListener): TlsSocketSubscription;
  /** Ends the stream politely; resolves once the end is sent (at once when it is already gone). */
  close(): Promise<void>;
  /** Drops the connection at once. */
  destroy(): void;
}

/** Opens TLS client connections with the platform's standard certificate validation. */
export interface TlsSocketPort {
  /**
   * Connects to `host`:`port` and completes the handshake. Fails with `TlsSocketError`: `socket` for a
   * refused, unreachable or slow TCP connection, `tls` for a handshake the peer or its certificate failed.
   */
  connect(host: string, port: number): Promise<TlsSocket>;
}
