/*
 * Checks the e-mail source at two depths: over scripted fake sessions, and over the real IMAP
 * client talking to a small answering peer on fake sockets. In the first, world() gives a source
 * and its sessions object; a test sets uids, messages or a coming failure there, calls search or
 * fetch, then reads the log. Log lines begin with the session's number, so "2 open" after "1
 * close" proves a new connection, while a lone session proves reuse. The order of log lines
 * matters as much as the results, because the source promises to run operations one by one.
 */
import { describe, expect, it } from "vitest";
import { BANK_SENDER_DOMAINS } from "../../../domain/capture/mail/bank_email_senders";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { ImapAccount } from "../../../domain/capture/mail/imap_account";
import { FakeTimerScheduler } from "../../../platform/clock/fake_timer_scheduler";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import { type FakeTlsSocket, FakeTlsSockets } from "../../../platform/tls_socket/fake_tls_sockets";
import type { TlsSocket } from "../../../platform/tls_socket/tls_socket_port";
import { FakeImapSessions } from "../../../test_support/fake_imap_sessions";
import { defaultImapClient } from "./imap_client";
import { IMAP_MAX_MESSAGE_BYTES, ImapEmailSource } from "./imap_email_source";
import { SecureImapMailbox } from "./secure_imap_mailbox";

/**
 * Months count from 0, so this is 1 June 2025 and the next constant is 30 May 2025. The two differ
 * so that a receivedAtMs shows whether it came from the clock or from the server.
 */
const nowMs = Date.UTC(2025, 5, 1, 12, 0);
const internalDateMs = Date.UTC(2025, 4, 30, 8, 15);
const utf8 = new TextEncoder();

/**
 * Saving the account opens no session, so session counts in the tests start at 0 and cover only
 * what the source itself opens. With stored false the mailbox stays empty and the source has no
 * account to connect with.
 */
async function world(options: { stored?: boolean; host?: string } = {}) {
  const sessions = new FakeImapSessions();
  const mailbox = new SecureImapMailbox(new FakeSecureStorage(), "0123456789abcdef", true, sessions.factory);
  if (options.stored ?? true) {
    await mailbox.save(
      new ImapAccount(options.host ?? "imap.example.in", 993, true, "asha@example.in"),
      sessions.password,
    );
  }
  const source = new ImapEmailSource({ mailbox, clients: sessions.factory, clock: { nowMs: () => nowMs } });
  return { sessions, mailbox, source };
}

/**
 * The extra headers land directly before From, so each one passed in must bring its own CRLF; the
 * empty string gives a message with just From and Subject.
 */
function mail(headers: string, body = "Rs 500 debited from a/c XX1234"): Uint8Array {
  return utf8.encode(`${headers}From: HDFC Bank <alerts@hdfcbank.net>\r\nSubject: Alert\r\n\r\n${body}`);
}

/**
 * Reduces an expected failure to a comparable pair. Any error that is not a GmailException is
 * thrown again, so a programming mistake fails the test under its own name. The last throw stands
 * outside the try, so work that succeeds by mistake cannot be taken for a failure.
 */
async function failureOf(work: Promise<unknown>): Promise<[string, string | undefined]> {
  try {
    await work;
  } catch (error) {
    if (error instanceof GmailException) return [error.failure, error.reason];
    throw error;
  }
  throw new Error("expected a failure");
}

describe("ImapEmailSource search", () => {
  it("pages 250 UIDs by 100, newest first, searching again for each page over one connection", async () => {
    const { sessions, source } = await world();
    // The fake lists UIDs ascending, as the source expects; the source reverses them. Page one is
    // 250 to 151 with token "100"; the third starts at offset 200, where min(200 + 100, 250) is
    // the full length, so no token follows.
    sessions.uids = Array.from({ length: 250 }, (_, index) => index + 1);
    const first = await source.search("after:0", 100);
    const second = await source.search("after:0", 100, { pageToken: first.nextPageToken! });
    const third = await source.search("after:0", 100, { pageToken: second.nextPageToken! });
    expect([first, second, third].map((page) => [page.ids.length, page.nextPageToken])).toEqual([
      [100, "100"],
      [100, "200"],
      [50, undefined],
    ]);
    expect([first.ids[0], first.ids[99], second.ids[0], third.ids[49]]).toEqual(["250", "151", "150", "1"]);
    expect(sessions.log.filter((line) => line.includes("searchSince"))).toHaveLength(3);
    expect(sessions.sessions).toHaveLength(1);
  });

  // With three UIDs reversed to 3, 2, 1, offsets 3 and 9 both reach the length and give an empty
  // page. The text "next" is not decimal, so the offset falls back to 0: the page is 3, 2 and
  // carries token "2", since end 2 is still below 3.
  it.each([
    ["an offset at the end", "3", []],
    ["an offset past the end", "9", []],
    ["an unreadable token", "next", ["3", "2"]],
  ])("with %s gives that page and no next token", async (_name, pageToken, ids) => {
    const { sessions, source } = await world();
    sessions.uids = [1, 2, 3];
    expect(await source.search("", 2, { pageToken })).toEqual(
      ids.length === 0 ? { ids } : { ids, nextPageToken: "2" },
    );
  });

  // Without an after: term the start is 0 ms, the first day of 1970. The second row also ends in
  // "after:1" to pin that the first match wins: 1741217400 seconds is used and the later term is
  // ignored.
  it.each([
    ["no after: term", "01-Jan-1970", "from:(hdfcbank.net) newer_than:3d"],
    // 5 March 2025 23:30 UTC: SINCE compares whole days, so the search starts on the 5th.
    ["after: at 23:30 UTC", "05-Mar-2025", `from:(x) after:${Date.UTC(2025, 2, 5, 23, 30) / 1000} after:1`],
  ])("with %s searches from %s for every bank domain in table order", async (_name, day, query) => {
    const { sessions, source } = await world();
    await source.search(query, 100);
    expect(sessions.log).toContain(`1 searchSince ${day}`);
    // The first check follows the table wherever it changes; the second spells out the leading
    // domains, so a reordering of the table itself also shows up.
    expect(sessions.lastSenders).toEqual([...BANK_SENDER_DOMAINS.values()].flat());
    expect(sessions.lastSenders.slice(0, 4)).toEqual([
      "hdfcbank.com",
      "hdfcbank.net",
      "hdfc.bank.in",
      "icicibank.com",
    ]);
  });

  // The missing account is noticed before the session factory is called, hence no session at all
  // rather than one opened and closed.
  it("fails as unauthorized with no reason when no complete mailbox is stored", async () => {
    const { sessions, source } = await world({ stored: false });
    expect(await failureOf(source.search("", 100))).toEqual(["unauthorized", undefined]);
    expect(sessions.sessions).toHaveLength(0);
  });
});

describe("ImapEmailSource fetch", () => {
  // The limit is inclusive: 1,048,576 bytes are downloaded and 1,048,577 are not. An unknown size
  // counts as acceptable, because the size check is skipped for null.
  it.each([
    ["at the limit", IMAP_MAX_MESSAGE_BYTES, true],
    ["of unknown size", null, true],
    ["one byte over the limit", IMAP_MAX_MESSAGE_BYTES + 1, false],
  ])("downloads a message %s only when it is not too big", async (_name, sizeBytes, downloaded) => {
    const { sessions, source } = await world();
    sessions.messages.set(7, { raw: mail(""), internalDateMs, sizeBytes });
    const message = await source.fetch("7");
    expect(sessions.log.includes("1 fetchRaw 7")).toBe(downloaded);
    expect(message.id).toBe("7");
    expect(message.receivedAtMs).toBe(internalDateMs);
    // A message over the limit is built from its id and date alone, so sender and body stay empty
    // instead of raising an error.
    expect(message.from).toBe(downloaded ? "HDFC Bank <alerts@hdfcbank.net>" : "");
    expect(message.body === "").toBe(!downloaded);
  });

  it("gives a message too big to download the clock's time when the server gave no date", async () => {
    const { sessions, source } = await world();
    sessions.messages.set(7, { raw: null, internalDateMs: null, sizeBytes: IMAP_MAX_MESSAGE_BYTES + 1 });
    expect((await source.fetch("7")).receivedAtMs).toBe(nowMs);
  });

  // Four of these fail the digits-only pattern; "0" passes it but is below 1, the lowest UID. The
  // check runs before the operation is queued, so a bad id cannot cost a connection.
  it.each(["abc", "", "0", "-1", "1.5"])("refuses the id %j as badId before connecting", async (id) => {
    const { sessions, source } = await world();
    expect(await failureOf(source.fetch(id))).toEqual(["failed", "badId"]);
    expect(sessions.sessions).toHaveLength(0);
  });

  it("fails as noBody when the server sends no bytes, and as decode: with the type when parsing throws", async () => {
    const { sessions, source } = await world();
    sessions.messages.set(1, { raw: null, internalDateMs, sizeBytes: 10 });
    // A negative length makes the parser throw a RangeError, whose type name alone ends up in the
    // reason. Both failures arise inside the guarded operation, so each one closes its connection,
    // and the second fetch runs on session 2.
    sessions.messages.set(2, { raw: { length: -1 } as unknown as Uint8Array, internalDateMs, sizeBytes: 10 });
    expect(await failureOf(source.fetch("1"))).toEqual(["failed", "noBody"]);
    expect(await failureOf(source.fetch("2"))).toEqual(["failed", "decode:RangeError"]);
    expect(sessions.log.filter((line) => line.endsWith(" close"))).toEqual(["1 close", "2 close"]);
  });

  // The account's host is imap.example.in, so a header stamped by mx.example.in counts and one
  // stamped by evil.example does not, though both claim the same pass. No known authserv-ids are
  // given here, so the host alone decides.
  it.each([
    ["a forged header from the sender", "evil.example", []],
    ["the configured host's own server", "mx.example.in", ["hdfcbank.net"]],
  ])("reads Authentication-Results written by %s as %j", async (_name, authservId, domains) => {
    const { sessions, source } = await world();
    sessions.messages.set(5, {
      raw: mail(`Authentication-Results: ${authservId}; dkim=pass header.d=hdfcbank.net\r\n`),
      internalDateMs,
      sizeBytes: 300,
    });
    expect((await source.fetch("5")).authenticatedDomains).toEqual(domains);
  });

  it("turns a time-out into messageTimeout, closes the connection and opens a new one for the next fetch", async () => {
    const { sessions, source } = await world();
    sessions.messages.set(3, { raw: mail(""), internalDateMs, sizeBytes: 300 });
    // The failure is used up by one fetchRaw, which lets the second fetch of the same message
    // succeed. The connection is closed before the error is translated, so a late answer to the
    // timed-out command cannot reach the next fetch.
    sessions.failNext("fetchRaw", new GmailException("offline", "timeout"));
    expect(await failureOf(source.fetch("3"))).toEqual(["failed", "messageTimeout"]);
    expect(sessions.log.at(-1)).toBe("1 close");
    expect((await source.fetch("3")).id).toBe("3");
    expect(sessions.sessions).toHaveLength(2);
    expect(sessions.log.slice(-5)).toEqual([
      "2 open imap.example.in",
      "2 login asha@example.in",
      "2 select",
      "2 fetchMeta 3",
      "2 fetchRaw 3",
    ]);
  });

  // Covers two places that close a client. A failed login happens before the connection is cached,
  // so the opening code closes it; a failed fetchMeta is closed by the guarded operation. The
  // second error is offline too, but its reason is not "timeout", so it is not translated.
  it("passes other failures on unchanged and closes the new client when logging in fails", async () => {
    const { sessions, source } = await world();
    const refused = new GmailException("unauthorized", "login");
    sessions.failNext("login", refused);
    // Identity is compared, not content: the very same error object must come out.
    await expect(source.fetch("3")).rejects.toBe(refused);
    sessions.failNext("fetchMeta", new GmailException("offline", "closed"));
    expect(await failureOf(source.fetch("3"))).toEqual(["offline", "closed"]);
    expect(sessions.log.filter((line) => line.endsWith(" close"))).toEqual(["1 close", "2 close"]);
  });
});

describe("ImapEmailSource connection", () => {
  it("serves overlapping calls in call order over one connection, one command at a time", async () => {
    const { sessions, source } = await world();
    sessions.uids = [1, 2];
    for (const uid of [1, 2]) sessions.messages.set(uid, { raw: mail(""), internalDateMs, sizeBytes: 300 });
    // UID 2 is fetched before UID 1 on purpose, so the log shows call order rather than UID order.
    // One open line for three overlapping calls proves that the later ones waited for the first to
    // connect.
    const [page, first, second] = await Promise.all([
      source.search("", 100),
      source.fetch("2"),
      source.fetch("1"),
    ]);
    expect([page.ids, first.id, second.id]).toEqual([["2", "1"], "2", "1"]);
    expect(sessions.log).toEqual([
      "1 open imap.example.in",
      "1 login asha@example.in",
      "1 select",
      "1 searchSince 01-Jan-1970",
      "1 fetchMeta 2",
      "1 fetchRaw 2",
      "1 fetchMeta 1",
      "1 fetchRaw 1",
    ]);
    expect(sessions.maxInFlight).toBe(1);
  });

  it("replaces a connection the server ended, and close logs out so the next call connects again", async () => {
    const { sessions, source } = await world();
    await source.search("", 100);
    // A dropped session is discovered by the next operation through isUsable; the old client is
    // closed before the new one opens, as the order in the log shows.
    sessions.sessions[0]!.drop();
    await source.search("", 100);
    expect(
      sessions.log.filter((line) => line.endsWith("close") || line.endsWith("open imap.example.in")),
    ).toEqual(["1 open imap.example.in", "1 close", "2 open imap.example.in"]);
    await source.close();
    expect(sessions.log.at(-1)).toBe("2 logout");
    // The first close cleared the cached connection, so a second one finds nothing to log out of
    // and adds no line. The source itself stays usable afterwards.
    await source.close();
    expect(sessions.log.at(-1)).toBe("2 logout");
    await source.search("", 100);
    expect(sessions.sessions).toHaveLength(3);
  });
});

/** Sockets whose peer greets and answers LOGIN, SELECT, UID SEARCH and LOGOUT like a small server. */
class AnsweringSockets extends FakeTlsSockets {
  override async connect(host: string, port: number): Promise<TlsSocket> {
    const socket = (await super.connect(host, port)) as FakeTlsSocket;
    // An IMAP server speaks first, so the greeting is delivered before the client gets hold of the
    // socket.
    socket.receive("* OK ready\r\n");
    // The handler is given all text written so far, so this counts the lines already answered.
    // After two complete commands the split yields three pieces; the last, empty or unfinished, is
    // cut off and the first answered ones are skipped.
    let answered = 0;
    socket.onWrite = (written) => {
      for (const line of written.split("\r\n").slice(0, -1).slice(answered)) {
        answered += 1;
        const [tag, command] = line.split(" ");
        const untagged = command === "UID" ? "* SEARCH 5 9\r\n" : command === "LOGOUT" ? "* BYE\r\n" : "";
        // The reply waits for a microtask so that it arrives after the client's write call has
        // returned, not in the middle of it. Data lines precede the tagged OK, which ends the
        // command.
        queueMicrotask(() => socket.receive(`${untagged}${tag} OK done\r\n`));
      }
    };
    return socket;
  }
}

describe("ImapEmailSource over the IMAP client", () => {
  it("reuses the client while its socket stands and connects again once the server hung up", async () => {
    const sockets = new AnsweringSockets();
    // The mailbox gets a factory that throws, which proves that saving and reading the account
    // open no session; the source connects through its own clients.
    const mailbox = new SecureImapMailbox(new FakeSecureStorage(), "", false, () => {
      throw new Error("not used");
    });
    await mailbox.save(new ImapAccount("imap.example.in", 993, true, "asha@example.in"), "app-password");
    const source = new ImapEmailSource({
      mailbox,
      clients: (endpoint) => defaultImapClient(endpoint, { sockets, timers: new FakeTimerScheduler() }),
      clock: { nowMs: () => nowMs },
    });
    expect((await source.search("", 10)).ids).toEqual(["9", "5"]);
    expect((await source.search("", 10)).ids).toEqual(["9", "5"]);
    expect(sockets.sockets).toHaveLength(1);
    // The hang-up is noticed only at the next search, which releases the first socket and opens a
    // second.
    sockets.sockets[0]!.end();
    expect((await source.search("", 10)).ids).toEqual(["9", "5"]);
    expect(sockets.sockets).toHaveLength(2);
    expect(sockets.sockets[0]!.destroyed).toBe(true);
    await source.close();
    expect(sockets.sockets[1]!.written).toMatch(/A\d+ LOGOUT\r\n$/);
    expect(sockets.sockets[1]!.destroyed).toBe(true);
  });
});
