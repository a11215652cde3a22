import type { AddressInfo } from "node:net";
import { createServer, type Server, type TLSSocket } from "node:tls";
import { generate } from "selfsigned";

/** A certificate for 127.0.0.1 made for this run, and its key. */
export interface LoopbackCertificate {
  readonly cert: string;
  readonly key: string;
}

/** A self-signed certificate whose subject and alternative name are the loopback address. */
export async function loopbackCertificate(): Promise<LoopbackCertificate> {
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keySize: 2048,
    extensions: [
      { name: "basicConstraints", cA: true },
      { name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/** What the responder does with one connection: greet (or not), then answer each command line. */
export interface ImapScript {
  /** Sent on connection; null sends nothing (a stalled server). */
  readonly greeting: string | null;
  /**
   * Answers one command line (without CR LF). Gives the pieces to send, each written separately so
   * replies can be split anywhere; "END" ends the connection after the pieces before it.
   */
  answer(tag: string, command: string): ReadonlyArray<string | Uint8Array>;
}

/**
 * An IMAP server over `node:tls` on 127.0.0.1 that does exactly what a test scripts: stalls, bad
 * greetings, replies split into pieces, a stream ending inside a literal. It records every line it got.
 */
export class ScriptedImapResponder {
  /** Every command line received, in order, across connections. */
  readonly received: string[] = [];
  private readonly connections = new Set<TLSSocket>();
  private connectionCount = 0;

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  static async start(certificate: LoopbackCertificate, script: ImapScript): Promise<ScriptedImapResponder> {
    const server = createServer({ cert: certificate.cert, key: certificate.key });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const responder = new ScriptedImapResponder(server, (server.address() as AddressInfo).port);
    server.on("secureConnection", (socket) => responder.serve(socket, script));
    // A client that gives up mid-handshake is not the responder's failure.
    server.on("tlsClientError", () => undefined);
    return responder;
  }

  /** How many TLS connections were accepted. */
  get accepted(): number {
    return this.connectionCount;
  }

  async stop(): Promise<void> {
    for (const socket of this.connections) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private serve(socket: TLSSocket, script: ImapScript): void {
    this.connectionCount += 1;
    this.connections.add(socket);
    socket.on("close", () => this.connections.delete(socket));
    socket.on("error", () => undefined);
    if (script.greeting !== null) socket.write(script.greeting);
    let pending = "";
    socket.on("data", (chunk: Buffer) => {
      pending += chunk.toString("latin1");
      for (let end = pending.indexOf("\r\n"); end >= 0; end = pending.indexOf("\r\n")) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        this.received.push(line);
        const space = line.indexOf(" ");
        void this.send(socket, script.answer(line.slice(0, space), line.slice(space + 1)));
      }
    });
  }

  private async send(socket: TLSSocket, pieces: ReadonlyArray<string | Uint8Array>): Promise<void> {
    for (const piece of pieces) {
      if (piece === "END") {
        socket.end();
        return;
      }
      await new Promise<void>((resolve) => socket.write(piece, () => resolve()));
      // A separate turn for each piece, so the client sees them as separate reads.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
