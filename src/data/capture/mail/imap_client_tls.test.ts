/*
 * Checks the IMAP client over real loopback TLS connections, with peers scripted to split replies,
 * hang up, stay silent or fail the handshake. Servers are registered in a shared list that is
 * emptied after each test. Failures are reduced to a failure and reason pair, so a test can tell
 * which layer gave up. Time-out tests use a fake clock shared by the client and its sockets, and
 * wait for the expected timers to be pending before moving it.
 */
import type { AddressInfo } from "node:net";
import { createServer as createTcpServer, type Server, type Socket } from "node:net";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { FakeTimerScheduler } from "../../../platform/clock/fake_timer_scheduler";
import { systemTimerScheduler } from "../../../platform/clock/system_timer_scheduler";
import type { TimerScheduler } from "../../../platform/clock/timer_scheduler";
import { NodeTlsSockets } from "../../../platform/tls_socket/node/node_tls_sockets";
import {
  type ImapScript,
  type LoopbackCertificate,
  loopbackCertificate,
  ScriptedImapResponder,
} from "../../../test_support/scripted_imap_responder";
import { defaultImapClient, type ImapClient } from "./imap_client";

let certificate: LoopbackCertificate;
const started: Array<{ stop(): Promise<void> }> = [];

beforeAll(async () => {
  certificate = await loopbackCertificate();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no server is stopped a second
  // time after a later test.
  for (const server of started.splice(0)) await server.stop();
});

/**
 * Registering the server at once means it is stopped even when the test fails halfway.
 */
async function responder(script: ImapScript): Promise<ScriptedImapResponder> {
  const server = await ScriptedImapResponder.start(certificate, script);
  started.push(server);
  return server;
}

/**
 * The certificate is trusted unless `trusted` is explicitly false. The same scheduler goes to the
 * sockets and the client, so advancing a fake one moves both sets of limits together.
 */
function clientFor(port: number, options: { trusted?: boolean; timers?: TimerScheduler } = {}): ImapClient {
  const timers = options.timers ?? systemTimerScheduler;
  const sockets = new NodeTlsSockets({
    timers,
    ...(options.trusted === false ? {} : { extraTrustedCertificates: [certificate.cert] }),
  });
  return defaultImapClient({ host: "127.0.0.1", port, ssl: true }, { sockets, timers });
}

async function failureOf(work: Promise<unknown>): Promise<{ failure: string; reason: string | undefined }> {
  try {
    await work;
  } catch (error) {
    if (error instanceof GmailException) return { failure: error.failure, reason: error.reason };
    throw error;
  }
  // Reached when `work` resolved. It stands outside the `try`, so an unexpected success fails the
  // test and is not taken for the failure under test.
  throw new Error("expected a failure");
}

const message = "From: alerts@bank.example\r\nSubject: Debit\r\n\r\nRs 10 debited\r\n";

/** A well-behaved server whose replies come in small pieces that cut lines and the literal apart. */
const splitting: ImapScript = {
  greeting: "* OK [CAPABILITY IMAP4rev1] ready\r\n",
  // Each array element is one piece of the reply. The SELECT answer even parts a CR from its LF,
  // so the client must hold the line back until both bytes are there.
  answer(tag, command) {
    if (command.startsWith("LOGIN")) return [`${tag} OK logged in\r\n`];
    if (command.startsWith("SELECT"))
      return ["* 2 EXI", "STS\r\n* OK [UIDVALIDITY 3]\r", `\n${tag} OK sel`, "ected\r\n"];
    // The UIDs come in descending order so that the client's sorting shows in the result.
    if (command.startsWith("UID SEARCH")) return ["* SEARCH 41 40\r\n", `${tag} OK done\r\n`];
    if (command.startsWith("UID FETCH 41 (BODY.PEEK[])")) {
      const whole = `* 2 FETCH (UID 41 BODY[] {${message.length}}\r\n${message})\r\n${tag} OK done\r\n`;
      // The message is 60 ASCII characters, so its length is also its byte count. The first piece
      // ends in "{60", before the closing brace. The second holds "}", CR LF and the 27 characters
      // of the From line, and the third brings the other 33 bytes, the closing parenthesis and the
      // tagged line.
      const cut = whole.indexOf("{") + 3;
      return [whole.slice(0, cut), whole.slice(cut, cut + 30), whole.slice(cut + 30)];
    }
    if (command === "LOGOUT") return ["* BYE\r\n", `${tag} OK bye\r\n`, "END"];
    // A command that matches nothing above is refused with BAD, which the client turns into a
    // failure.
    return [`${tag} BAD what\r\n`];
  },
};

describe("ImapClient over node:tls", () => {
  it("runs a session against a server whose replies arrive split anywhere", async () => {
    const server = await responder(splitting);
    const client = clientFor(server.port);
    await client.open();
    await client.login("me@bank.example", "app-secret");
    await client.select();
    const uids = await client.searchSince(Date.UTC(2026, 0, 2), ["alerts@bank.example"]);
    const raw = await client.fetchRaw(41);
    await client.logout();
    expect(uids).toEqual([40, 41]);
    expect(new TextDecoder().decode(raw ?? new Uint8Array())).toBe(message);
    // Tags count up from A1 within one client, so this list pins the order of the commands as well
    // as their text.
    expect(server.received).toEqual([
      'A1 LOGIN "me@bank.example" "app-secret"',
      'A2 SELECT "INBOX"',
      'A3 UID SEARCH SINCE 02-Jan-2026 FROM "alerts@bank.example"',
      "A4 UID FETCH 41 (BODY.PEEK[])",
      "A5 LOGOUT",
    ]);
  });

  it("fails with offline closed when the server hangs up inside a literal", async () => {
    const server = await responder({
      greeting: "* OK ready\r\n",
      // The literal announces 500 bytes and 9 arrive. The read finds too few bytes and a closed
      // connection, so it fails at once without waiting for its time-out.
      answer: () => ["* 1 FETCH (BODY[] {500}\r\n", "From: x\r\n", "END"],
    });
    const client = clientFor(server.port);
    await client.open();
    expect(await failureOf(client.fetchRaw(1))).toEqual({ failure: "offline", reason: "closed" });
    // The connection has ended, so no LOGOUT is written and only the socket is released.
    await client.logout();
  });

  it.each([
    { greeting: "* BYE too busy\r\n", failure: "failed", reason: "greeting" },
    { greeting: "* PREAUTH welcome back\r\n", failure: null, reason: null },
  ])("greeting $greeting", async ({ greeting, failure, reason }) => {
    const server = await responder({ greeting, answer: () => [] });
    const client = clientFor(server.port);
    if (failure === null) await expect(client.open()).resolves.toBeUndefined();
    else expect(await failureOf(client.open())).toEqual({ failure, reason });
    // `close` and not `logout`: this server answers no command, so after the accepted PREAUTH a
    // LOGOUT would wait out the real 20 s time-out.
    await client.close();
  });

  it("refuses a server whose certificate the platform does not trust, as failed tls", async () => {
    const server = await responder(splitting);
    const client = clientFor(server.port, { trusted: false });
    expect(await failureOf(client.open())).toEqual({ failure: "failed", reason: "tls" });
    await client.close();
  });

  it.each([
    { peer: "hangs up before the handshake", greet: null, failure: "offline", reason: "socket" },
    { peer: "speaks plain IMAP on the TLS port", greet: "* OK plain\r\n", failure: "failed", reason: "tls" },
  ])("a TCP peer that $peer is $failure $reason", async ({ greet, failure, reason }) => {
    const held: Socket[] = [];
    const plain = createTcpServer((socket) => {
      held.push(socket);
      // Node throws an "error" event that has no listener, which would bring down the test run
      // when the client drops the connection.
      socket.on("error", () => undefined);
      if (greet === null) socket.destroy();
      else socket.write(greet);
    });
    await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));
    started.push({
      stop: async () => {
        // The server's `close` calls back once its connections have ended, so the held sockets
        // must be destroyed first.
        for (const socket of held) socket.destroy();
        await new Promise((resolve) => plain.close(resolve));
      },
    });
    const client = clientFor((plain.address() as AddressInfo).port);
    expect(await failureOf(client.open())).toEqual({ failure, reason });
    await client.close();
  });

  it("a refused TCP connection is offline socket", async () => {
    const server = await responder(splitting);
    const port = server.port;
    // Stopping the server frees a port that was just in use, so nothing listens there when the
    // client connects. The list is then cleared because the server is already stopped.
    await server.stop();
    started.length = 0;
    const client = clientFor(port);
    expect(await failureOf(client.open())).toEqual({ failure: "offline", reason: "socket" });
  });

  it("an unreachable address is offline socket, whether refused at once or cut off by the 15 s TCP limit", async () => {
    // A documentation-only address: the connection hangs, or the network refuses it at once; both are "socket".
    const timers = new FakeTimerScheduler();
    const sockets = new NodeTlsSockets({ timers });
    const client = defaultImapClient({ host: "192.0.2.1", port: 993, ssl: true }, { sockets, timers });
    const opening = failureOf(client.open());
    await Promise.resolve();
    // Short of the client's own 20 s: only the TCP limit can end the attempt here.
    timers.advance(15_000);
    // The client's own limit would give the reason "timeout", so "socket" shows that the attempt
    // ended below it.
    expect(await opening).toEqual({ failure: "offline", reason: "socket" });
    await client.close();
  });

  it("times out a server that completes the handshake but never greets", async () => {
    const server = await responder({ greeting: null, answer: () => [] });
    const timers = new FakeTimerScheduler();
    const client = clientFor(server.port, { timers });
    const opening = failureOf(client.open());
    // The TCP limit is lifted once connected; what is left is the greeting's wait.
    await vi.waitFor(() => expect(server.accepted).toBe(1));
    // Two timers are pending while connecting. Advancing before they drop to one could end the
    // connecting step instead, and the wait for the greeting would go untested.
    await vi.waitFor(() => expect(timers.pendingCount).toBe(1));
    timers.advance(20_000);
    expect(await opening).toEqual({ failure: "offline", reason: "timeout" });
    await client.close();
  });

  it("times out a peer that takes the TCP connection but never answers the handshake, and lets the socket go", async () => {
    const silent = createTcpServer(() => undefined);
    const held: Socket[] = [];
    let peerSawClose = false;
    silent.on("connection", (socket) => {
      held.push(socket);
      // Read, so the end of the connection is seen; the peer still never answers.
      socket.resume();
      socket.on("close", () => {
        peerSawClose = true;
      });
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    started.push({
      stop: async () => {
        for (const socket of held) socket.destroy();
        await new Promise((resolve) => (silent as Server).close(resolve));
      },
    });
    const timers = new FakeTimerScheduler();
    const client = clientFor((silent.address() as AddressInfo).port, { timers });
    const opening = failureOf(client.open());
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The client's wait for the greeting and the socket's own handshake limit.
    await vi.waitFor(() => expect(timers.pendingCount).toBe(2));
    timers.advance(20_000);
    // A limit inside the socket layer would surface as "socket" or "tls"; "timeout" comes from the
    // client's own wait around connecting.
    expect(await opening).toEqual({ failure: "offline", reason: "timeout" });
    // Checked before `close`, because the client never received a socket that it could release
    // itself.
    await vi.waitFor(() => expect(peerSawClose).toBe(true));
    await client.close();
  });
});
