/*
 * Checks how GmailRestSource finds the newest statement mail and downloads its attachment, using
 * built Gmail messages and a scripted server under fake time. The mailbox helper answers the
 * search and the message requests by URL, gmailMessage builds the answers, and world connects them
 * to a source. By default gmailMessage yields a mail that counts as a statement, so each test
 * changes just the detail that should rule it out. The tests then compare the outcome with the
 * requests sent, since where the look-up stops matters as much as what it returns.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../../core/utils/base64_codec";
import type { GmailAccount, GmailAuth } from "../../../domain/capture/mail/gmail_auth";
import { GmailException } from "../../../domain/capture/mail/gmail_exception";
import { CasMail } from "../../../domain/investments/cas_mail/cas_mail";
import { casMailQuery } from "../../../domain/investments/cas_mail/cas_mail_search";
import type { HttpRequest } from "../../../platform/http/http_types";
import { FakeTimerScheduler, FakeWallClock } from "../../../test_support/fake_time";
import { type ScriptedAnswer, ScriptedHttpClient } from "../../../test_support/scripted_http_client";
import { GmailRestSource } from "./gmail_rest_source";

// The statement look-up and download of the Gmail source, over a scripted Gmail API.

const messagesUrl = "https://gmail.test/gmail/v1/users/me/messages";
/**
 * Goes into a message as the text internalDate and is expected back as a number in the resulting
 * CasMail.
 */
const receivedAtMs = 1_709_600_000_000;

/** A sign-in handing out "t1", "t2", ... one per call. */
class CountingGmailAuth implements GmailAuth {
  readonly isConfigured = true;
  /**
   * Holds the forced flag of each accessToken call, in order; the number in a token is the length
   * of this list after the call.
   */
  readonly calls: boolean[] = [];
  async current(): Promise<GmailAccount | null> {
    return null;
  }
  async connect(): Promise<GmailAccount> {
    throw new GmailException("failed");
  }
  async accessToken(options: { readonly forceRefresh?: boolean } = {}): Promise<string> {
    this.calls.push(options.forceRefresh === true);
    return `t${this.calls.length}`;
  }
  async disconnect(): Promise<boolean> {
    return true;
  }
}

function world(server: (request: HttpRequest, index: number) => ScriptedAnswer) {
  // One day after the mails were received: 86,400,000 ms.
  const clock = new FakeWallClock(receivedAtMs + 86_400_000);
  const timers = new FakeTimerScheduler({ wallClock: clock });
  const http = new ScriptedHttpClient(server, clock);
  const auth = new CountingGmailAuth();
  const source = new GmailRestSource(
    auth,
    http,
    { apiBaseUrl: "https://gmail.test/", authservId: "mx.google.com" },
    { clock, timers },
  );
  /** Lets fake time pass and gives how the call settled. */
  const run = async <T>(call: Promise<T>): Promise<{ value: T } | { error: unknown }> => {
    // Stays undefined until the call settles, which is how the check after the advance recognises
    // a call that is stuck.
    let outcome: { value: T } | { error: unknown } | undefined;
    call.then(
      (value) => {
        outcome = { value };
      },
      (error: unknown) => {
        outcome = { error };
      },
    );
    // The handlers above are already attached, so a rejection during the advance turns into an
    // outcome. The span far exceeds the roughly one second of waiting that the slowest test here
    // needs.
    await timers.advanceAsync(600_000);
    if (outcome === undefined) throw new Error("The call was still pending");
    return outcome;
  };
  /** The message ids of the requests after the search, in order. */
  const fetched = () => http.sent.slice(1).map((sent) => sent.url.pathname.split("/").at(-1));
  return { http, auth, source, run, fetched };
}

const ok = (data: unknown): ScriptedAnswer => ({ status: 200, data });

/**
 * Changes to a message that otherwise counts as a statement; a field left out keeps its default.
 */
interface Mail {
  readonly from?: string;
  readonly subject?: string;
  /**
   * The domain named in both the dkim and the dmarc result. It is set apart from the From header,
   * so a mail can claim one sender while another domain is vouched for.
   */
  readonly vouched?: string;
  /**
   * Turned into PDF parts in this order, after the text part. An empty id or a size of 0 makes a
   * file the look-up must skip.
   */
  readonly files?: ReadonlyArray<readonly [attachmentId: string, filename: string, size: number]>;
}

/** A message as Gmail's format=full gives it. */
function gmailMessage(id: string, mail: Mail = {}): Record<string, unknown> {
  // Matches the domain of the default From address, so the sender and the authentication result
  // agree unless a test sets one of them.
  const vouched = mail.vouched ?? "camsonline.com";
  return {
    id,
    internalDate: String(receivedAtMs),
    payload: {
      mimeType: "multipart/mixed",
      headers: [
        {
          name: "Authentication-Results",
          value: `mx.google.com; dkim=pass header.i=@${vouched}; dmarc=pass header.from=${vouched}`,
        },
        { name: "From", value: mail.from ?? "CAMS <donotreply@camsonline.com>" },
        { name: "Subject", value: mail.subject ?? "Consolidated Account Statement" },
      ],
      parts: [
        { mimeType: "text/plain", body: { size: 2, data: "aGk" } },
        ...(mail.files ?? [["att-1", "Statement.pdf", 4_000]]).map(([attachmentId, filename, size]) => ({
          mimeType: "application/pdf",
          filename,
          body: { attachmentId, size },
        })),
      ],
    },
  };
}

/** A mailbox whose search lists `ids` and whose messages are `messages` (a missing one is a 404). */
function mailbox(
  ids: ReadonlyArray<string>,
  messages: Readonly<Record<string, ScriptedAnswer>>,
  extra: Record<string, unknown> = {},
) {
  // Only the exact collection path is a search; any other path is read as a message request. An
  // empty mailbox leaves out the messages key instead of sending an empty list.
  return (request: HttpRequest): ScriptedAnswer => {
    const url = new URL(request.url);
    if (url.pathname === "/gmail/v1/users/me/messages")
      return ok({
        ...(ids.length === 0 ? {} : { messages: ids.map((id) => ({ id, threadId: id })) }),
        ...extra,
      });
    // Decoding undoes the source's escaping, so messages can be keyed by plain ids such as "m/3".
    const id = decodeURIComponent(url.pathname.split("/").at(-1) ?? "");
    return messages[id] ?? { status: 404, data: { error: { errors: [{ reason: "notFound" }] } } };
  };
}

const statementFrom = (id: string, attachmentId = "att-1") =>
  new CasMail({ messageId: id, attachmentId, filename: "Statement.pdf", registrar: "CAMS", receivedAtMs });

describe("GmailRestSource.latest", () => {
  // Each candidate before the hit fails differently. The first comes from a bank, and "m/3" offers
  // one file without an id and one of size 0. In "m2" the text file is passed over for the PDF
  // behind it, so "att-2" wins and "m1" is never requested.
  it("runs the statement search for one page of 5 and gives the first statement mail in its order", async () => {
    const w = world(
      mailbox(
        ["bank", "m/3", "m2", "m1"],
        {
          bank: ok(
            gmailMessage("bank", { from: "HDFC Bank <alerts@hdfcbank.net>", vouched: "hdfcbank.net" }),
          ),
          "m/3": ok(
            gmailMessage("m/3", {
              files: [
                ["", "Statement.pdf", 10],
                ["att-9", "Statement.pdf", 0],
              ],
            }),
          ),
          m2: ok(
            gmailMessage("m2", {
              files: [
                ["att-x", "notes.txt", 9],
                ["att-2", "Statement.pdf", 9],
              ],
            }),
          ),
          m1: ok(gmailMessage("m1")),
        },
        { nextPageToken: "p2" },
      ),
    );
    const result = await w.run(w.source.latest());
    expect(result).toEqual({ value: statementFrom("m2", "att-2") });
    const search = w.http.sent[0]!;
    expect(search.url.origin + search.url.pathname).toBe(messagesUrl);
    expect(Object.fromEntries(search.url.searchParams)).toEqual({
      q: casMailQuery(),
      maxResults: "5",
      includeSpamTrash: "false",
    });
    // The next page is never asked for, and the search stops at the first hit.
    expect(w.http.sent.map((sent) => sent.request.url)).toEqual([
      search.request.url,
      `${messagesUrl}/bank?format=full`,
      `${messagesUrl}/m%2F3?format=full`,
      `${messagesUrl}/m2?format=full`,
    ]);
    // The look-up does not share one token: the search and each of the three message requests ask
    // the sign-in anew.
    expect(w.http.sent.map((sent) => sent.request.headers.Authorization)).toEqual(
      ["t1", "t2", "t3", "t4"].map((t) => `Bearer ${t}`),
    );
  });

  // Whether decoding throws or just finds no statement, the look-up treats the message as a miss
  // and goes on. The last id is the only usable one, so all five messages have to be requested.
  it("passes over messages that do not decode and looks at the next", async () => {
    const w = world(
      mailbox(["no-id", "bad-body", "no-payload", "list-payload", "m1"], {
        "no-id": ok({ ...gmailMessage("x"), id: 7 }),
        "bad-body": ok({
          ...gmailMessage("bad-body"),
          payload: {
            ...(gmailMessage("bad-body").payload as object),
            mimeType: "text/plain",
            body: { data: "*" },
          },
        }),
        "no-payload": ok({ id: "no-payload" }),
        "list-payload": ok({ id: "list-payload", payload: [gmailMessage("x").payload] }),
        m1: ok(gmailMessage("m1")),
      }),
    );
    expect(await w.run(w.source.latest())).toEqual({ value: statementFrom("m1") });
    expect(w.fetched()).toEqual(["no-id", "bad-body", "no-payload", "list-payload", "m1"]);
  });

  // The "spoof" mail has the registrar's From address but is vouched for by example.com, so it
  // does not count. Three requests are the search plus both messages, which shows that null comes
  // only after the whole page was read.
  it.each([
    ["an empty search", [], {}, 1],
    [
      "no statement among the results",
      ["spoof", "bank"],
      {
        spoof: ok(gmailMessage("spoof", { vouched: "example.com" })),
        bank: ok(gmailMessage("bank", { from: "alerts@hdfcbank.net", vouched: "hdfcbank.net" })),
      },
      3,
    ],
  ])("gives null for %s", async (_name, ids, messages, requests) => {
    const w = world(mailbox(ids, messages));
    expect(await w.run(w.source.latest())).toEqual({ value: null });
    expect(w.http.sent).toHaveLength(requests);
  });

  // Unlike a message that does not decode, a failed request ends the look-up, because the GET runs
  // outside the catch that passes messages over. An HTML body belongs here too: it is refused
  // inside the GET, before any decoding. The count of 2 shows that the good mail behind the
  // failure is not tried.
  it.each([
    ["the search", () => ({ status: 503, data: null }), new GmailException("failed", "Http503"), 1],
    [
      "a message request, though a later message is a statement",
      mailbox(["gone", "m1"], { m1: ok(gmailMessage("m1")) }),
      new GmailException("failed", "Http404:notFound"),
      2,
    ],
    [
      "a message body that is not JSON",
      mailbox(["html", "m1"], { html: ok("<html>gateway</html>"), m1: ok(gmailMessage("m1")) }),
      new GmailException("failed", "body"),
      2,
    ],
    [
      "a message request without an answer",
      mailbox(["m1"], { m1: { failure: "connectionError" } }),
      new GmailException("offline", "connectionError"),
      2,
    ],
  ])("fails when %s fails", async (_name, server, expected, requests) => {
    const w = world(server);
    const result = await w.run(w.source.latest());
    expect(result).toEqual({ error: expected });
    expect((result as { error: GmailException }).error.reason).toBe(expected.reason);
    expect(w.http.sent).toHaveLength(requests);
  });

  // The search goes out at 0 and the message request at 70. The 429 adds 1000 ms, giving 1070; the
  // 401 there brings a forced token, and the repeat takes the next slot at 1140. Only the last of
  // the three token calls is forced, since the throttled repeat keeps its token.
  it("rides out a throttled message request and a rejected token like every request of the source", async () => {
    const answers: Record<number, ScriptedAnswer> = {
      1: { status: 429, data: null },
      2: { status: 401, data: null },
    };
    // The scripted answers for requests 1 and 2 take precedence; every other index falls through
    // to the mailbox.
    const w = world(
      (request, index) => answers[index] ?? mailbox(["m1"], { m1: ok(gmailMessage("m1")) })(request),
    );
    expect(await w.run(w.source.latest())).toEqual({ value: statementFrom("m1") });
    expect(w.auth.calls).toEqual([false, false, true]);
    expect(w.http.sent.map((sent) => sent.atMs - w.http.sent[0]!.atMs)).toEqual([0, 70, 1070, 1140]);
  });
});

describe("GmailRestSource.download", () => {
  // The ids contain a slash, a space and a plus sign, all of which need escaping in a path. Of
  // this mail, the download reads only the two ids.
  const mail = new CasMail({
    messageId: "m/1",
    attachmentId: "ANGjd a+b",
    filename: "cas.pdf",
    registrar: "KFintech",
    receivedAtMs,
  });
  // Chosen bytes make both differing signs occur: c3 bf c3 is "w7/D" in standard base64 and the
  // closing "~~~" is "fn5+".
  const pdf = new TextEncoder().encode("%PDF-1.7\n\u00ff\u00fe binary ~~~");
  // Rewrites standard base64 as unpadded base64url: "+" becomes "-" and "/" becomes "_".
  const base64Url = encodeBase64(pdf).replace(/=+$/, "").replace(/\+/g, "-").replace(/\//g, "_");

  it("gets the attachment at its encoded ids, without a query, and decodes its bytes", async () => {
    const w = world(() => ok({ attachmentId: "x", size: pdf.length, data: base64Url }));
    expect(await w.run(w.source.download(mail))).toEqual({ value: pdf });
    const sent = w.http.sent[0]!;
    expect(sent.request.url).toBe(`${messagesUrl}/m%2F1/attachments/ANGjd%20a%2Bb`);
    // The download passes no query to the GET, so the URL must end at the attachment id, without
    // even a format parameter.
    expect(sent.url.search).toBe("");
    expect(sent.request.method).toBe("GET");
    expect(sent.request.headers).toEqual({ Authorization: "Bearer t1" });
  });

  it.each([
    ["padded base64url", `${base64Url}==`.slice(0, Math.ceil(base64Url.length / 4) * 4)],
    ["folded base64url", `${base64Url.slice(0, 10)}\r\n ${base64Url.slice(10)}\n`],
  ])("decodes %s", async (_name, data) => {
    const w = world(() => ok({ data }));
    expect(await w.run(w.source.download(mail))).toEqual({ value: pdf });
  });

  // Missing, empty or non-text data is refused before the codec runs; the next three rows are
  // errors of the codec itself. Five characters leave one over after a group of four, and its 6
  // bits cannot fill a byte. The size check looks at the raw text length and has its own reason.
  it.each([
    ["no data", { size: 3 }, "attachment"],
    ["empty data", { data: "" }, "attachment"],
    ["data that is not text", { data: 12 }, "attachment"],
    ["standard base64 signs", { data: "ab+/" }, "attachment"],
    ["a character outside base64url", { data: "ab*d" }, "attachment"],
    ["a length no padding completes", { data: "abcde" }, "attachment"],
    ["one character over the cap", { data: "A".repeat(20_971_529) }, "tooLarge"],
  ])("fails as failed on %s", async (_name, data, reason) => {
    const w = world(() => ok(data));
    const result = await w.run(w.source.download(mail));
    expect(result).toEqual({ error: new GmailException("failed", reason) });
    expect((result as { error: GmailException }).error.reason).toBe(reason);
  });

  // The cap itself is allowed. Every 4 characters give 3 bytes, so 20,971,528 / 4 * 3 =
  // 15,728,646, and "A" stands for six zero bits, so each byte is 0.
  it("decodes an attachment text of exactly the cap", async () => {
    const w = world(() => ok({ data: "A".repeat(20_971_528) }));
    const result = await w.run(w.source.download(mail));
    const bytes = (result as { value: Uint8Array }).value;
    expect([bytes.length, bytes.every((byte) => byte === 0)]).toEqual([15_728_646, true]);
  });

  // The 404 keeps its own reason instead of becoming "attachment", because the request runs before
  // the try block that covers decoding.
  it("passes the request's failures on, after a refresh of a rejected token", async () => {
    const w = world((_request, index) =>
      index === 0 ? { status: 401, data: null } : { status: 404, data: null },
    );
    expect(await w.run(w.source.download(mail))).toEqual({ error: new GmailException("failed", "Http404") });
    expect(w.auth.calls).toEqual([false, true]);
  });
});
