/*
 * Holds whole IMAP conversations in memory, with a fake TLS socket as the server's end and a clock
 * that moves only when a test advances it. Most tests open a client against a scripted peer, run
 * commands, then compare the exact text written with the values returned or the failure raised.
 * Others drive the socket by hand to get refused greetings, broken streams and silence. Replies
 * and results travel through promise callbacks, so a test often has to let those run before it
 * advances the clock or looks at the socket.
 */
import { describe, expect, it } from "vitest";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { FakeTimerScheduler } from "../../../platform/clock/fake_timer_scheduler";
import { FakeTlsSocket, FakeTlsSockets } from "../../../platform/tls_socket/fake_tls_sockets";
import { TlsSocketError } from "../../../platform/tls_socket/tls_socket_port";
import { webTlsSockets } from "../../../platform/tls_socket/web/web_tls_sockets";
import { defaultImapClient, ImapClient, imapDate, parseImapDateTime } from "./imap_client";

/** Answers per command: the tagged line is added with the command's own tag unless an answer ends the reply itself. */
type Script = Record<string, string | ((tag: string) => string)>;

/** A peer that greets, then answers each complete command line by the first word(s) that match the script. */
function scriptedPeer(socket: FakeTlsSocket, script: Script, greeting = "* OK ready\r\n"): void {
  // The greeting goes out unasked, because `open` waits for it and the client has sent nothing
  // yet.
  socket.receive(greeting);
  let answered = 0;
  socket.onWrite = (written) => {
    // `written` is everything sent so far, not just the latest piece. The part after the last CRLF
    // is dropped: "A1 LOGOUT\r\n" splits into "A1 LOGOUT" and an empty string, and only the first
    // is a command.
    const lines = written.split("\r\n").slice(0, -1);
    // Skips the lines answered on earlier writes; without the count, each new command would get
    // the old replies again.
    for (const line of lines.slice(answered)) {
      answered += 1;
      const [tag, ...rest] = line.split(" ");
      const command = rest.join(" ");
      // The first matching key in script order wins, so a short prefix must not stand before a
      // longer one it also covers. "UID FETCH" placed first would take both the size and the body
      // fetch.
      const key = Object.keys(script).find((prefix) => command.startsWith(prefix));
      // A command missing from the script gets BAD and fails at once. Silence would leave the test
      // hanging, since the fake clock does not run by itself.
      const answer = key === undefined ? `${tag} BAD unknown\r\n` : script[key];
      // A plain string gets the tagged OK line added, so an empty string means bare success. A
      // function must supply the tagged line itself, and can return an empty string to leave the
      // command unanswered.
      const text = typeof answer === "function" ? answer(tag as string) : `${answer}${tag} OK done\r\n`;
      // Delivered in a later microtask, so the reply never arrives while the client is still
      // inside its own write call.
      queueMicrotask(() => socket.receive(text));
    }
  };
}

async function openedClient(script: Script, greeting?: string) {
  const sockets = new FakeTlsSockets();
  const timers = new FakeTimerScheduler();
  const client = defaultImapClient({ host: "imap.example.in", port: 993, ssl: true }, { sockets, timers });
  // Not awaited yet: `open` finishes only after the greeting, and the peer that sends it can be
  // attached only once the socket exists.
  const opening = client.open();
  const socket = await waitForSocket(sockets);
  scriptedPeer(socket, script, greeting);
  await opening;
  return { client, socket, sockets, timers };
}

async function waitForSocket(sockets: FakeTlsSockets): Promise<FakeTlsSocket> {
  // The socket appears some promise steps into `open`. The limit of 20 turns makes a connection
  // that never comes fail with a clear message instead of looping for ever.
  for (let turn = 0; turn < 20 && sockets.sockets.length === 0; turn += 1) await Promise.resolve();
  const socket = sockets.sockets[0];
  if (socket === undefined) throw new Error("no connection was made");
  return socket;
}

async function failureOf(work: Promise<unknown>): Promise<{ failure: string; reason: string | undefined }> {
  try {
    await work;
  } catch (error) {
    // Only the mail failure is reduced to its two fields. Anything else is thrown again, so an
    // unexpected error shows up as itself.
    if (error instanceof GmailException) return { failure: error.failure, reason: error.reason };
    throw error;
  }
  // Reached only when `work` succeeded, so a missing failure cannot pass unnoticed.
  throw new Error("expected a failure");
}

/** Lets pending promise callbacks run (the fake peer answers in microtasks). */
async function settle(): Promise<void> {
  // Fifty turns leave room for long chains of awaits. The fake clock stands still meanwhile, so no
  // time-out can fire here.
  for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
}

describe("ImapClient session", () => {
  it("tags commands A1, A2, ... and speaks LOGIN, SELECT, UID SEARCH, both FETCHes and LOGOUT", async () => {
    // Plain ASCII, so the character count, 19, is also the byte count the literal announces. The
    // line breaks inside would cut the body short if it were read line by line.
    const raw = "Subject: hi\r\n\r\nbody";
    const { client, socket } = await openedClient({
      LOGIN: "",
      SELECT: "* 3 EXISTS\r\n* OK [UIDVALIDITY 1] ok\r\n",
      "UID SEARCH": "* SEARCH 12 7 12\r\n",
      "UID FETCH 7 (RFC822.SIZE":
        '* 1 FETCH (UID 7 RFC822.SIZE 2048 INTERNALDATE "17-Jul-1996 02:44:25 -0700")\r\n',
      "UID FETCH 7 (BODY.PEEK[])": `* 1 FETCH (UID 7 BODY[] {${raw.length}}\r\n${raw})\r\n`,
      LOGOUT: "* BYE bye\r\n",
    });
    // The quote and the backslash in the user name must each get a backslash in front, or the
    // quoted string would end early on the wire.
    await client.login('me"you\\', "app pw");
    await client.select();
    // The search takes whole days, so 23:59 UTC on 5 March is sent as 05-Mar-2025. OR joins
    // exactly two terms, so three senders need two ORs, the second nested inside the first.
    const uids = await client.searchSince(Date.UTC(2025, 2, 5, 23, 59), ["x@a.in", "y@b.in", "z@c.in"]);
    const meta = await client.fetchMeta(7);
    const bytes = await client.fetchRaw(7);
    await client.logout();

    // The server answered 12 7 12; the client returns the numbers in ascending order, each once.
    expect(uids).toEqual([7, 12]);
    // 02:44:25 at seven hours behind UTC is 09:44:25 UTC.
    expect(meta).toEqual({ internalDateMs: Date.UTC(1996, 6, 17, 9, 44, 25), sizeBytes: 2048 });
    expect(new TextDecoder().decode(bytes ?? new Uint8Array())).toBe(raw);
    // BODY.PEEK fetches a message without marking it as seen, so reading leaves the mailbox as its
    // owner left it. The last, empty entry comes from the line break that ends LOGOUT.
    expect(socket.written.split("\r\n")).toEqual([
      'A1 LOGIN "me\\"you\\\\" "app pw"',
      'A2 SELECT "INBOX"',
      'A3 UID SEARCH SINCE 05-Mar-2025 OR FROM "x@a.in" OR FROM "y@b.in" FROM "z@c.in"',
      "A4 UID FETCH 7 (RFC822.SIZE INTERNALDATE)",
      "A5 UID FETCH 7 (BODY.PEEK[])",
      "A6 LOGOUT",
      "",
    ]);
    expect(socket.closed && socket.destroyed).toBe(true);
  });

  it.each([
    { senders: [], command: "A1 UID SEARCH SINCE 01-Jan-2026" },
    { senders: ["alerts@hdfc.in"], command: 'A1 UID SEARCH SINCE 01-Jan-2026 FROM "alerts@hdfc.in"' },
  ])("searches with $senders.length sender key(s)", async ({ senders, command }) => {
    const { client, socket } = await openedClient({ "UID SEARCH": "* SEARCH\r\n" });
    // A SEARCH answer without numbers means no match and gives an empty list, not a failure.
    expect(await client.searchSince(Date.UTC(2026, 0, 1), senders)).toEqual([]);
    // With no senders the FROM part is left out altogether, and with one there is no OR.
    expect(socket.written).toBe(`${command}\r\n`);
  });

  it("keeps a literal with the line that announced it and the line after it, however the bytes are split", async () => {
    const { client, socket } = await openedClient({
      "UID FETCH": (tag) => {
        // The literal's five bytes are "ab", a line break and "c". That inner line break is
        // content, so only the announced count tells where the literal ends.
        const reply = `* 9 FETCH (BODY[] {5}\r\nab\r\nc)\r\n${tag} OK done\r\n`;
        // One byte at a time: lines and the literal cross every chunk border.
        for (const char of reply) queueMicrotask(() => socket.receive(char));
        // The tagged line is already part of the bytes queued above, so nothing more is to be
        // sent.
        return "";
      },
    });
    const bytes = await client.fetchRaw(9);
    expect(new TextDecoder().decode(bytes ?? new Uint8Array())).toBe("ab\r\nc");
  });

  it.each([
    { reply: "* 1 FETCH (UID 4)\r\n", meta: { internalDateMs: null, sizeBytes: null } },
    { reply: "* 1 EXPUNGE\r\n", meta: { internalDateMs: null, sizeBytes: null } },
    // The line after a literal belongs to the entry that announced it.
    { reply: "* 1 FETCH (X {3}\r\nabc RFC822.SIZE 77)\r\n", meta: { internalDateMs: null, sizeBytes: 77 } },
    {
      reply: '* 1 FETCH (RFC822.SIZE 10 INTERNALDATE "not a date")\r\n',
      meta: { internalDateMs: null, sizeBytes: 10 },
    },
  ])("reads what a meta answer holds: $reply", async ({ reply, meta }) => {
    const { client } = await openedClient({ "UID FETCH": reply });
    // Each value is looked up on its own and is null when absent. An unreadable date costs only
    // the date: the size of 10 still comes through.
    expect(await client.fetchMeta(4)).toEqual(meta);
  });

  it("gives no bytes when the body answer carries no literal", async () => {
    const { client } = await openedClient({ "UID FETCH": '* 1 FETCH (BODY[] "")\r\n' });
    // Null, not an empty array, so a caller can tell "no literal in the answer" from a message of
    // zero bytes.
    expect(await client.fetchRaw(4)).toBeNull();
  });

  it("writes a command only after the previous one completed, so overlapping fetches get their own bytes", async () => {
    const { client, socket } = await openedClient({
      "UID FETCH 1 ": "* 1 FETCH (BODY[] {3}\r\none)\r\n",
      "UID FETCH 2 ": "* 2 FETCH (BODY[] {3}\r\ntwo)\r\n",
    });
    const seenWhenSecondWritten: string[] = [];
    // Keeps the scripted handler, so that the wrapper below can note each write and still let the
    // peer answer it.
    const peer = socket.onWrite;
    socket.onWrite = (written, s) => {
      seenWhenSecondWritten.push(written);
      peer?.(written, s);
    };
    // Both fetches start before either has been answered. If replies were handed out in the wrong
    // order, the two bodies would be swapped.
    const [first, second] = await Promise.all([client.fetchRaw(1), client.fetchRaw(2)]);
    expect([first, second].map((bytes) => new TextDecoder().decode(bytes ?? new Uint8Array()))).toEqual([
      "one",
      "two",
    ]);
    expect(seenWhenSecondWritten).toHaveLength(2);
    // At the first write only the first fetch has gone out, so the two are not sent together.
    expect(seenWhenSecondWritten[0]).toBe("A1 UID FETCH 1 (BODY.PEEK[])\r\n");
  });
});

describe("ImapClient failures", () => {
  it.each([
    { greeting: "* OK IMAP ready\r\n", outcome: "open" },
    { greeting: "* PREAUTH already in\r\n", outcome: "open" },
    { greeting: "* BYE go away\r\n", outcome: "failed greeting" },
    { greeting: "A1 OK hm\r\n", outcome: "failed greeting" },
  ])("greeting $greeting gives $outcome", async ({ greeting, outcome }) => {
    const sockets = new FakeTlsSockets();
    const client = new ImapClient(() => sockets.connect("h", 993), new FakeTimerScheduler());
    const opening = client.open();
    // Sent as one complete line. An untagged OK or PREAUTH opens the session; BYE is refused, and
    // so is a tagged line, even one that says OK.
    (await waitForSocket(sockets)).receive(greeting);
    if (outcome === "open") await expect(opening).resolves.toBeUndefined();
    else expect(await failureOf(opening)).toEqual({ failure: "failed", reason: "greeting" });
    // After a refused greeting there is no session: logging out only closes.
    const socket = sockets.sockets[0] as FakeTlsSocket;
    // The fixed tag A1 works because LOGOUT is the first command this client ever sends.
    socket.onWrite = () => queueMicrotask(() => socket.receive("A1 OK bye\r\n"));
    await client.logout();
    // A refused greeting leaves nothing to log out of, so no command is written, yet the socket is
    // still released.
    expect(socket.written).toBe(outcome === "open" ? "A1 LOGOUT\r\n" : "");
    expect(socket.destroyed).toBe(true);
  });

  it.each([
    {
      why: "a refused connection",
      error: new TlsSocketError("socket", "ECONNREFUSED"),
      failure: "offline",
      reason: "socket",
    },
    {
      why: "a failed handshake",
      error: new TlsSocketError("tls", "CERT_HAS_EXPIRED"),
      failure: "failed",
      reason: "tls",
    },
    { why: "a mail failure", error: new GmailException("cancelled", "x"), failure: "cancelled", reason: "x" },
  ])("open maps $why", async ({ error, failure, reason }) => {
    const sockets = new FakeTlsSockets();
    sockets.failNext(error);
    const client = new ImapClient(() => sockets.connect("h", 993), new FakeTimerScheduler());
    // A socket error becomes "offline", while a TLS error becomes "failed", as being online again
    // would not cure an expired certificate. A failure that is already a mail failure keeps both
    // its fields.
    expect(await failureOf(client.open())).toEqual({ failure, reason });
  });

  it("passes a failure of another kind through open unchanged", async () => {
    const bug = new RangeError("boom");
    const client = new ImapClient(() => Promise.reject(bug), new FakeTimerScheduler());
    // The same error object must come back, so a programming mistake is not mistaken for a mail or
    // network problem.
    await expect(client.open()).rejects.toBe(bug);
  });

  it("refuses a mailbox without TLS before any connection is attempted", async () => {
    const sockets = new FakeTlsSockets();
    const client = defaultImapClient(
      { host: "imap.example.in", port: 143, ssl: false },
      { sockets, timers: new FakeTimerScheduler() },
    );
    expect(await failureOf(client.open())).toEqual({ failure: "offline", reason: "socket" });
    // No attempt at all was made, so nothing, a password included, can have gone out unencrypted.
    expect(sockets.attempts).toEqual([]);
  });

  it("in a browser, open fails as offline socket", async () => {
    const client = defaultImapClient(
      { host: "imap.example.in", port: 993, ssl: true },
      { sockets: webTlsSockets, timers: new FakeTimerScheduler() },
    );
    // The same pair as for a refused connection, so callers need no separate case for the browser.
    expect(await failureOf(client.open())).toEqual({ failure: "offline", reason: "socket" });
  });

  it.each([
    {
      command: "LOGIN",
      answer: "NO",
      // For LOGIN both NO and BAD count as refused credentials. For the other commands the same
      // answers give a plain "failed" with no reason.
      run: (c: ImapClient) => c.login("u", "secret-pw"),
      failure: "unauthorized",
      reason: "login",
    },
    {
      command: "LOGIN",
      answer: "BAD",
      run: (c: ImapClient) => c.login("u", "secret-pw"),
      failure: "unauthorized",
      reason: "login",
    },
    {
      command: "SELECT",
      answer: "NO",
      run: (c: ImapClient) => c.select(),
      failure: "failed",
      reason: undefined,
    },
    {
      command: "UID SEARCH",
      answer: "BAD",
      run: (c: ImapClient) => c.searchSince(0, ["a@b.in"]),
      failure: "failed",
      reason: undefined,
    },
    {
      command: "UID FETCH",
      answer: "NO",
      run: (c: ImapClient) => c.fetchMeta(3),
      failure: "failed",
      reason: undefined,
    },
    {
      command: "UID FETCH",
      answer: "BAD",
      run: (c: ImapClient) => c.fetchRaw(3),
      failure: "failed",
      reason: undefined,
    },
  ])("$command answered $answer fails as $failure", async ({ command, answer, run, failure, reason }) => {
    // The server's text repeats the password on purpose; otherwise the last check below could not
    // notice server text being copied into the error.
    const { client } = await openedClient({ [command]: (tag) => `${tag} ${answer} secret-pw refused\r\n` });
    // Caught by hand because `failureOf` keeps only two fields, and this test also needs the
    // error's own text.
    let caught: unknown;
    try {
      await run(client);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(GmailException);
    expect({
      failure: (caught as GmailException).failure,
      reason: (caught as GmailException).reason,
    }).toEqual({
      failure,
      reason,
    });
    // Neither the password nor the server's text reaches the error.
    expect(String(caught)).not.toContain("secret-pw");
  });

  it.each([
    { what: "a password with a line break", run: (c: ImapClient) => c.login("u", "pw\r\nA9 DELETE INBOX") },
    { what: "a user name with a NUL", run: (c: ImapClient) => c.login("u\0", "pw") },
    { what: "a sender with a bare LF", run: (c: ImapClient) => c.searchSince(0, ["ok@a.in", "x\n@b.in"]) },
  ])("refuses $what before anything is sent", async ({ run }) => {
    // The script would accept both commands, so a failure here can come only from the client's own
    // check. A line break inside an argument would end the command early and make the rest, such
    // as "A9 DELETE INBOX", a command of its own.
    const { client, socket } = await openedClient({ LOGIN: "", "UID SEARCH": "* SEARCH\r\n" });
    expect(await failureOf(run(client))).toEqual({ failure: "failed", reason: "badchar" });
    // Every argument is checked before the first byte is sent, also when a good sender precedes
    // the bad one.
    expect(socket.written).toBe("");
    // The refused command took no tag.
    await client.login("u", "pw");
    // Still A1, so the refusal used up no tag and left the session fit for use.
    expect(socket.written).toBe('A1 LOGIN "u" "pw"\r\n');
  });

  it("fails a command with offline closed when the stream ends inside a literal", async () => {
    const { client, socket } = await openedClient({
      "UID FETCH": () => {
        // Delivers 11 of the 100 announced bytes and then ends the stream. The fetch must fail,
        // since returning the part would pass off a cut message as a whole one.
        queueMicrotask(() => {
          socket.receive("* 1 FETCH (BODY[] {100}\r\nonly a part");
          socket.end();
        });
        return "";
      },
    });
    expect(await failureOf(client.fetchRaw(1))).toEqual({ failure: "offline", reason: "closed" });
    // Every later command fails the same way, and logout only closes.
    expect(await failureOf(client.select())).toEqual({ failure: "offline", reason: "closed" });
    // Taken after both failed commands, so the comparison below is about logout alone, whatever
    // those commands wrote.
    const before = socket.written;
    await client.logout();
    expect(socket.written).toBe(before);
    expect(socket.destroyed).toBe(true);
  });

  it("logout after the stream ended sends nothing; commands after close fail with no reason; close twice is fine", async () => {
    const { client, socket } = await openedClient({});
    socket.end(new TlsSocketError("socket", "ECONNRESET"));
    // Gives the client time to notice the end of the stream before logout decides whether to send
    // anything.
    await settle();
    await client.logout();
    expect(socket.written).toBe("");
    await client.close();
    // After `close` the failure is "failed" without a reason, not "offline closed": the session
    // was ended from this side, not lost.
    expect(await failureOf(client.select())).toEqual({ failure: "failed", reason: undefined });
  });

  it("a command on a client never opened fails with no reason", async () => {
    // The connect function is never called, because nothing here calls `open`. Logging out must
    // still resolve, so clean-up code may call it in any state.
    const client = new ImapClient(() => new FakeTlsSockets().connect("h", 1), new FakeTimerScheduler());
    expect(await failureOf(client.login("u", "p"))).toEqual({ failure: "failed", reason: undefined });
    await client.logout();
  });

  it("logout swallows a server that refuses or stops answering", async () => {
    // An empty answer from a function means silence, so the client waits for a reply that never
    // comes.
    const { client, socket, timers } = await openedClient({ LOGOUT: () => "" });
    const leaving = client.logout();
    // LOGOUT has to be written and its wait started before the clock moves, or the 20 s would pass
    // too early to count.
    await settle();
    timers.advance(20_000);
    // Logging out resolves even without an answer, as the caller is leaving anyway; the socket is
    // released all the same.
    await expect(leaving).resolves.toBeUndefined();
    expect(socket.written).toBe("A1 LOGOUT\r\n");
    expect(socket.destroyed).toBe(true);
  });
});

describe("ImapClient time-outs", () => {
  it("gives up on a connection that does not come within 20 s, and drops it if it comes late", async () => {
    // Replaced by the promise's own resolve function once `open` asks for a connection, which lets
    // the test choose when the socket arrives.
    let deliver: (socket: FakeTlsSocket) => void = () => undefined;
    const late = new FakeTlsSocket("h", 993);
    const timers = new FakeTimerScheduler();
    const client = new ImapClient(() => new Promise((resolve) => (deliver = resolve)), timers);
    const opening = failureOf(client.open());
    // Nothing is awaited before this step, so `open` must start its timer in the same turn it is
    // called. A later start would not reach 20,000 ms with the single millisecond added below.
    timers.advance(19_999);
    await settle();
    timers.advance(1);
    expect(await opening).toEqual({ failure: "offline", reason: "timeout" });
    // The connection succeeds after the client gave up. Nobody holds this socket any more, so the
    // client must destroy it or it would stay open.
    deliver(late);
    await settle();
    expect(late.destroyed).toBe(true);
  });

  it("gives up on a greeting that does not come within 20 s", async () => {
    const sockets = new FakeTlsSockets();
    const timers = new FakeTimerScheduler();
    const client = new ImapClient(() => sockets.connect("h", 993), timers);
    const opening = failureOf(client.open());
    // Without a line end this is not yet a greeting, even though it already begins with OK.
    (await waitForSocket(sockets)).receive("* OK but no line end yet");
    await settle();
    timers.advance(20_000);
    expect(await opening).toEqual({ failure: "offline", reason: "timeout" });
  });

  it("bounds each response line, and a timed-out read never takes the next command's bytes", async () => {
    const { client, socket, timers } = await openedClient({
      // One untagged line and no tagged end, so SELECT goes on waiting for more.
      SELECT: () => "* 1 EXISTS\r\n",
      "UID SEARCH": "* SEARCH 5\r\n",
    });
    const selecting = failureOf(client.select());
    await settle();
    // Each line restarts the wait: 15 s, a line, 15 s more is still within bounds.
    timers.advance(15_000);
    // Arrives after 15 s and starts a new 20 s wait.
    socket.receive("* 0 RECENT\r\n");
    await settle();
    timers.advance(15_000);
    await settle();
    // Now 20 s have passed since the last line and 35 s since the command. A single limit for the
    // whole command would have fired earlier, at 20 s.
    timers.advance(5_000);
    expect(await selecting).toEqual({ failure: "offline", reason: "timeout" });
    // A read left waiting would take the search's lines and hold the search up.
    expect(await client.searchSince(0, [])).toEqual([5]);
  });

  it("bounds the wait for a literal's bytes", async () => {
    // Three of ten bytes arrive and then nothing, with the stream still open. That gives
    // "timeout", where an ended stream gives "closed".
    const { client, timers } = await openedClient({ "UID FETCH": () => "* 1 FETCH (BODY[] {10}\r\nabc" });
    const fetching = failureOf(client.fetchRaw(1));
    await settle();
    timers.advance(20_000);
    expect(await fetching).toEqual({ failure: "offline", reason: "timeout" });
  });
});

describe("IMAP dates", () => {
  it.each([
    [Date.UTC(2025, 2, 5), "05-Mar-2025"],
    [Date.UTC(2024, 11, 31, 23, 59, 59), "31-Dec-2024"],
    [Date.UTC(2026, 0, 1), "01-Jan-2026"],
  ])("imapDate of %s is %s", (ms, text) => {
    // The day is taken in UTC and padded to two digits. The last second of 2024 stays 31-Dec-2024,
    // though a clock set east of UTC would already show January.
    expect(imapDate(ms)).toBe(text);
  });

  it.each([
    ["17-Jul-1996 02:44:25 -0700", Date.UTC(1996, 6, 17, 9, 44, 25)],
    ["  5-Mar-2025 10:15:00 +0530 ", Date.UTC(2025, 2, 5, 4, 45)],
    ["05-Mar-2025 10:15:00 +0000", Date.UTC(2025, 2, 5, 10, 15)],
    ["17-Jux-1996 02:44:25 -0700", null],
    ["yesterday", null],
  ])("parseImapDateTime(%j) is %s", (text, ms) => {
    // The offset is subtracted to reach UTC: 10:15 at +0530 is 04:45. A day padded with a blank
    // and blanks around the text are accepted, while an unknown month or other text gives null
    // instead of an error.
    expect(parseImapDateTime(text)).toBe(ms);
  });
});
