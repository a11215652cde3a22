/*
 * Runs the Node sockets against a real TLS server on the loopback interface. One certificate is
 * made for the whole run; `serve` starts a server per test and records each accepted connection in
 * `peers`, through which the test plays the remote side. Clients from `sockets` accept that
 * certificate as an extra authority, so validation stays on. After each test the peers are
 * destroyed before the server is closed.
 */
import type { AddressInfo } from "node:net";
import { createServer, type Server, type TLSSocket } from "node:tls";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type LoopbackCertificate, loopbackCertificate } from "../../../test_support/scripted_imap_responder";
import { systemTimerScheduler } from "../../clock/system_timer_scheduler";
import { TlsSocketError } from "../tls_socket_port";
import { NodeTlsSockets } from "./node_tls_sockets";

let certificate: LoopbackCertificate;
let server: Server | null = null;
const peers: TLSSocket[] = [];

beforeAll(async () => {
  certificate = await loopbackCertificate();
});

afterEach(async () => {
  // A server's close completes only when its connections are gone, so the peers go first.
  // `splice(0)` also empties the shared list, which the count of one peer in the next test relies
  // on.
  for (const peer of peers.splice(0)) peer.destroy();
  // `close` returns the server, so the right-hand side runs only when no server was started.
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  server = null;
});

/** A TLS server that sends `greeting` at once and may hang up right after. */
async function serve(greeting: string, hangUp: boolean): Promise<number> {
  server = createServer({ cert: certificate.cert, key: certificate.key }, (peer) => {
    peers.push(peer);
    // An "error" event without a handler would be thrown and bring the test run down.
    peer.on("error", () => undefined);
    if (hangUp) peer.end(greeting);
    else peer.write(greeting);
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * A function, because the certificate exists only once `beforeAll` has run.
 */
const sockets = () =>
  new NodeTlsSockets({ timers: systemTimerScheduler, extraTrustedCertificates: [certificate.cert] });

describe("NodeTlsSockets", () => {
  it("keeps what arrived before anyone listened, and reports an end that came before listening", async () => {
    const port = await serve("* OK hello\r\n", true);
    const socket = await sockets().connect("127.0.0.1", port);
    await vi.waitFor(() => expect(peers).toHaveLength(1));
    // Give the bytes and the end time to arrive with no listener.
    await new Promise((resolve) => setImmediate(resolve));
    const got: string[] = [];
    // A clean end reports undefined, so "not ended yet" needs a value of its own.
    let ended: TlsSocketError | undefined | "no" = "no";
    socket.listen({
      data: (bytes) => got.push(new TextDecoder().decode(bytes)),
      ended: (error) => {
        ended = error;
      },
    });
    await vi.waitFor(() => expect(ended).toBeUndefined());
    expect(got.join("")).toBe("* OK hello\r\n");
    await expect(socket.write(new TextEncoder().encode("A1 LOGOUT\r\n"))).rejects.toBeInstanceOf(
      TlsSocketError,
    );
    // The second close finds the socket already ended and resolves at once; destroying it
    // afterwards must be harmless too.
    await socket.close();
    await socket.close();
    socket.destroy();
  });

  it("writes bytes the server receives, and stops delivering after the subscription is cancelled", async () => {
    const port = await serve("* OK\r\n", false);
    const socket = await sockets().connect("127.0.0.1", port);
    const got: string[] = [];
    const subscription = socket.listen({
      data: (bytes) => got.push(new TextDecoder().decode(bytes)),
      ended: () => {},
    });
    await vi.waitFor(() => expect(got.join("")).toBe("* OK\r\n"));
    // Registered before the write, so the chunk cannot arrive unheard.
    const heard = new Promise<string>((resolve) =>
      peers[0]?.once("data", (chunk: Buffer) => resolve(chunk.toString())),
    );
    await socket.write(new TextEncoder().encode("ping\r\n"));
    expect(await heard).toBe("ping\r\n");
    await subscription.cancel();
    // The second listener signals that the late bytes did reach the client; without it, the
    // unchanged `got` could just mean they were still on their way.
    const idle = new Promise((resolve) => socket.listen({ data: resolve, ended: () => {} }));
    peers[0]?.write("* late\r\n");
    expect(await idle).toBeInstanceOf(Uint8Array);
    expect(got.join("")).toBe("* OK\r\n");
    await socket.close();
    socket.destroy();
  });
});
