/*
 * Runs the IMAP client through whole sessions against a real dovecot server, over TLS on the
 * system clock. One server is started for the file and loaded with four fixture messages, and each
 * test makes its own client because a client can be opened once. The tests share that mailbox,
 * which works because they read from it and never change it. The expected UIDs follow from the
 * order of the fixtures.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { systemTimerScheduler } from "../../../platform/clock/system_timer_scheduler";
import { NodeTlsSockets } from "../../../platform/tls_socket/node/node_tls_sockets";
import { type DovecotServer, startDovecot } from "../../../test_support/dovecot_server";
import { defaultImapClient, type ImapClient } from "./imap_client";

const crlf = (lines: string[]) => `${lines.join("\r\n")}\r\n`;
const utf8 = new TextEncoder();

// In the order dovecot numbers them: UIDs 1 to 4.
const fixtures = [
  {
    internalDateMs: Date.UTC(2026, 0, 1, 9, 0, 0),
    raw: crlf(["From: HDFC Bank <alerts@hdfcbank.net>", "Subject: Old debit", "", "Rs 5 debited"]),
  },
  {
    internalDateMs: Date.UTC(2026, 0, 10, 8, 15, 30),
    raw: crlf(["From: HDFC Bank <alerts@hdfcbank.net>", "Subject: Debit", "", "Rs 10 debited"]),
  },
  {
    internalDateMs: Date.UTC(2026, 0, 11, 12, 0, 0),
    raw: crlf(["From: news@shop.example", "Subject: Sale", "", "Everything must go"]),
  },
  {
    internalDateMs: Date.UTC(2026, 0, 12, 18, 45, 5),
    // 8-bit text and a lone dot line: the bytes must come back exactly as stored.
    raw: crlf([
      'From: "Axis Bank" <alerts@axisbank.com>',
      "Subject: =?UTF-8?B?4oK5IGRlYml0?=",
      "Content-Type: text/plain; charset=utf-8",
      "Content-Transfer-Encoding: 8bit",
      "",
      "₹ 1,250.00 debited at CAFÉ",
      ".",
    ]),
  },
];

let server: DovecotServer;

beforeAll(async () => {
  server = await startDovecot({ messages: fixtures });
});

afterAll(async () => {
  // `server` is still undefined here if starting dovecot failed, and the optional call keeps that
  // first error from being buried under a second one.
  await server?.stop();
});

/**
 * Called inside the tests, since the server's certificate, host and port exist once `beforeAll`
 * has finished. Without the extra certificate the handshake would fail and `open` would reject.
 */
function client(): ImapClient {
  const sockets = new NodeTlsSockets({
    timers: systemTimerScheduler,
    extraTrustedCertificates: [server.certificate.cert],
  });
  return defaultImapClient(
    { host: server.host, port: server.port, ssl: true },
    { sockets, timers: systemTimerScheduler },
  );
}

describe("ImapClient against dovecot", () => {
  it("logs in, selects, searches by date and sender, fetches facts and exact bytes without marking seen, logs out", async () => {
    const imap = client();
    try {
      await imap.open();
      await imap.login(server.user, server.password);
      await imap.select();
      const since = Date.UTC(2026, 0, 5);
      // UID 1 dates from 1 January, before the 5 January bound, and UID 3 comes from neither
      // sender, which leaves 2 and 4. Two senders also exercise the OR form of the criteria.
      expect(await imap.searchSince(since, ["alerts@hdfcbank.net", "alerts@axisbank.com"])).toEqual([2, 4]);
      expect(await imap.searchSince(since, ["alerts@axisbank.com"])).toEqual([4]);
      expect(await imap.searchSince(since, [])).toEqual([2, 3, 4]);

      expect(await imap.fetchMeta(2)).toEqual({
        internalDateMs: fixtures[1]?.internalDateMs,
        sizeBytes: utf8.encode(fixtures[1]?.raw).length,
      });
      // No message has UID 99. The server still completes the command with OK but sends no FETCH
      // line, so the answer is nulls and not an exception.
      expect(await imap.fetchMeta(99)).toEqual({ internalDateMs: null, sizeBytes: null });

      const raw = await imap.fetchRaw(4);
      expect(raw).toEqual(utf8.encode(fixtures[3]?.raw));
      expect(await imap.fetchRaw(99)).toBeNull();
      // BODY.PEEK: the server recorded no \Seen on any message read.
      expect(server.maildirFlags()).toEqual(["", "", "", ""]);
      await imap.logout();
      // The server saw a LOGOUT, not a dropped connection.
      await vi.waitFor(() => expect(server.log()).toContain("Disconnected: Logged out"));
    } finally {
      // After a successful `logout` the socket is already released and this does nothing more; it
      // matters when an expectation above threw.
      await imap.close();
    }
  });

  it.each([
    { case: "a wrong password", user: () => server.user, password: "not-the-password" },
    { case: "an unknown user", user: () => "nobody@mail.test", password: "fixture-app-password" },
  ])("refuses $case as unauthorized login, and the session still logs out", async ({ user, password }) => {
    const imap = client();
    try {
      await imap.open();
      const refused = await imap.login(user(), password).then(
        () => null,
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(GmailException);
      expect(refused).toMatchObject({ failure: "unauthorized", reason: "login" });
    } finally {
      // A refused LOGIN leaves the connection standing and the greeting accepted, so LOGOUT is
      // still sent.
      await imap.logout();
    }
  });
});
