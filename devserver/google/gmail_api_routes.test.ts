/*
 * Drives the Gmail routes through in-process requests and checks answers against mail, tokens and
 * faults set up over the dev routes. Before each test in the main suite a new server is started
 * and a token minted from it, and the helpers read both when called. Tests seed mail or queue
 * faults first, then make Gmail calls, since a queued fault is used up by the next call it fits.
 * The last suite builds its own servers on one data folder to see what outlives a restart.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDevServerApps } from "../dev_server";
import {
  decodeBase64Url,
  decodeBase64UrlText,
  gmailGet,
  mintTokens,
  postForm,
  postJson,
  seedMail,
} from "../test_support/google_client";
import { type InProcessServer, inProcessServer } from "../test_support/pool_client";

interface Part {
  readonly partId: string;
  readonly mimeType: string;
  readonly filename: string;
  readonly headers: ReadonlyArray<{ readonly name: string; readonly value: string }>;
  /**
   * The content of a text part is in data. An attachment part carries an attachmentId instead, and
   * its bytes take a second request.
   */
  readonly body: { readonly size: number; readonly data?: string; readonly attachmentId?: string };
  readonly parts?: ReadonlyArray<Part>;
}

interface FullMessage {
  readonly id: string;
  readonly internalDate: string;
  readonly payload: Part;
}

/**
 * Searches depth first, testing a part before its children, and returns the first match in message
 * order. The payload itself is tested too, so a message with a single part also works.
 */
function findPart(part: Part, wanted: (part: Part) => boolean): Part | undefined {
  if (wanted(part)) return part;
  for (const child of part.parts ?? []) {
    const hit = findPart(child, wanted);
    if (hit !== undefined) return hit;
  }
  return undefined;
}

/**
 * Returns every value in message order, because a header such as Authentication-Results can occur
 * more than once. A header that is absent gives an empty array.
 */
const header = (message: FullMessage, name: string) =>
  message.payload.headers.filter((h) => h.name.toLowerCase() === name.toLowerCase()).map((h) => h.value);

const day = 86_400_000;

describe("Gmail API stand-in", () => {
  let server: InProcessServer;
  let token: string;
  const stalls: number[] = [];
  beforeEach(async () => {
    // The array is shared by all tests in this suite, so it is emptied in place before each one.
    stalls.length = 0;
    server = await inProcessServer({
      // Records the requested wait and returns at once, so a scripted stall costs the test no real
      // time.
      sleep: async (ms) => {
        stalls.push(ms);
      },
    });
    // The token belongs to the server just started, so it can only be minted after it.
    token = (await mintTokens(server.fetch)).access_token;
  });
  afterEach(() => server.close());

  // Reads server and token at call time, so a test that assigns a new token has it used by the
  // next call.
  const get = (path: string, query?: Readonly<Record<string, string>>) =>
    gmailGet(server.fetch, token, path, query);
  const listIds = async (query: Readonly<Record<string, string>>) => {
    const answer = await get("messages", query);
    // Fails here on any other status, so tests that expect a refusal call get directly.
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as {
      messages?: ReadonlyArray<{ id: string }>;
      nextPageToken?: string;
    };
    // A missing messages key becomes an empty id list. The raw body is returned as well, for the
    // test that checks the key is really absent.
    return { ids: (body.messages ?? []).map((m) => m.id), next: body.nextPageToken, body };
  };
  const faults = (...list: ReadonlyArray<unknown>) =>
    postJson(server.fetch, "/dev/google/faults", { faults: list });

  // Each case supplies a function and not a token, because this table is built before beforeEach
  // has set one. The function also brings the token into the state the case names.
  it.each([
    ["no bearer header", async () => undefined],
    ["an unknown token", async () => "ya29.unknown"],
    [
      "an expired token",
      async () => {
        // Moves the server's clock on by 3,599 seconds, one second short of an hour. The token
        // must already count as expired at that point.
        server.clock.now += 3_599_000;
        return token;
      },
    ],
    [
      "a revoked token",
      async () => {
        await postForm(server.fetch, "/google/revoke", { token });
        return token;
      },
    ],
  ])("answers %s with Google's 401", async (_case, tokenFor) => {
    // Must run before the request, since it may advance the clock or revoke the token. Undefined
    // means that no Authorization header is sent at all.
    const used = await tokenFor();
    const answer = await server.fetch("/google/gmail/v1/users/me/messages", {
      headers: used === undefined ? {} : { Authorization: `Bearer ${used}` },
    });
    expect(answer.status).toBe(401);
    expect(answer.headers.get("www-authenticate")).toContain("invalid_token");
    expect(await answer.json()).toMatchObject({
      error: { code: 401, errors: [{ reason: "authError" }], status: "UNAUTHENTICATED" },
    });
  });

  // Two messages are in the token's mailbox and one in another, so a total of 2 shows that the
  // count is kept per mailbox. The path may say "me" or the mailbox's own address, but a different
  // address gets 403.
  it("answers the profile of the token's mailbox only", async () => {
    await seedMail(server.fetch, {
      messages: [{ from: "alerts@hdfcbank.net" }, { from: "alerts@hdfcbank.net" }],
    });
    await seedMail(server.fetch, { mailbox: "other@gmail.com", messages: [{ from: "alerts@hdfcbank.net" }] });
    expect(await (await get("profile")).json()).toMatchObject({
      emailAddress: "kiptoon.dev@gmail.com",
      messagesTotal: 2,
    });
    const byAddress = await server.fetch("/google/gmail/v1/users/kiptoon.dev@gmail.com/profile", {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(byAddress.status).toBe(200);
    const other = await server.fetch("/google/gmail/v1/users/other@gmail.com/profile", {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(other.status).toBe(403);
  });

  describe("search", () => {
    // A function, because each test has its own server and clock.
    const now = () => server.clock.now;
    // The messages are chosen to catch loose matching. One sender's domain merely ends in the
    // bank's name with no dot before it, one attachment has an upper-case extension, one is not a
    // PDF, and one PDF is 70 days old. All arrival times differ, so the order of results is fixed.
    const seeded = async () =>
      seedMail(server.fetch, {
        messages: [
          { id: "hdfc-old", from: "HDFC Bank <alerts@hdfcbank.net>", receivedAt: now() - 90 * day },
          { id: "hdfc-sub", from: "InstaAlerts <alerts@alerts.hdfcbank.net>", receivedAt: now() - 2 * day },
          { id: "lookalike", from: "alerts@nothdfcbank.net", receivedAt: now() - day },
          { id: "icici", from: "credit_cards@icicibank.com", receivedAt: now() - 3 * day },
          {
            id: "cams-pdf",
            from: "CAMS <donotreply@camsonline.com>",
            receivedAt: now() - 10 * day,
            attachments: [{ filename: "Statement.PDF", text: "%PDF-1.4" }],
          },
          {
            id: "cams-csv",
            from: "donotreply@camsonline.com",
            receivedAt: now() - 5 * day,
            attachments: [{ filename: "statement.csv", text: "a,b" }],
          },
          {
            id: "cams-stale",
            from: "donotreply@camsonline.com",
            receivedAt: now() - 70 * day,
            attachments: [{ filename: "old.pdf", text: "%PDF-1.4" }],
          },
        ],
      });

    // Expected ids run newest first, at ages of 1, 2, 3, 5, 10, 70 and 90 days. The window case
    // counts 30 days back from a fixed instant, as no server clock exists while the table is
    // built, and that drops the 90-day mail. In the statement case, 60 days drops the 70-day PDF
    // and filename:pdf drops the CSV while still matching "Statement.PDF".
    it.each([
      ["nothing", "", ["lookalike", "hdfc-sub", "icici", "cams-csv", "cams-pdf", "cams-stale", "hdfc-old"]],
      [
        "two domains, subdomains included",
        "from:(hdfcbank.net OR icicibank.com)",
        ["hdfc-sub", "icici", "hdfc-old"],
      ],
      ["one bare domain", "from:hdfcbank.net", ["hdfc-sub", "hdfc-old"]],
      ["an address", "from:credit_cards@icicibank.com", ["icici"]],
      [
        "a window",
        `from:(hdfcbank.net OR icicibank.com) after:${Math.floor((Date.UTC(2025, 0, 5, 7, 4, 9) - 30 * day) / 1000)}`,
        ["hdfc-sub", "icici"],
      ],
      [
        "a statement mail",
        "from:(camsonline.com OR kfintech.com) has:attachment filename:pdf newer_than:60d",
        ["cams-pdf"],
      ],
      ["any attachment", "has:attachment", ["cams-csv", "cams-pdf", "cams-stale"]],
    ])("matches %s", async (_case, q, expected) => {
      await seeded();
      expect((await listIds({ q, maxResults: "100", includeSpamTrash: "false" })).ids).toEqual(expected);
    });

    // Unknown operators, a bare word, a missing OR, a dangling OR and a calendar date after
    // "after:" must each give 400. An ignored term would widen the result without the caller
    // noticing.
    it.each([
      ["label:inbox"],
      ["from:(a.com b.com)"],
      ["from:(a.com OR)"],
      ["after:2025/01/01"],
      ["has:drive"],
      ["hdfc"],
    ])("refuses the query %s rather than guess", async (q) => {
      const answer = await get("messages", { q });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ error: { code: 400, status: "INVALID_ARGUMENT" } });
    });

    it("pages newest first to the end, ties kept in one order, with no messages key when none match", async () => {
      // Messages a and b share one arrival time, while c, d and e are 2, 3 and 4 seconds older.
      // The shared time shows how ties are ordered.
      const at = now() - day;
      await seedMail(server.fetch, {
        messages: ["a", "b", "c", "d", "e"].map((id, index) => ({
          id,
          from: "alerts@hdfcbank.net",
          receivedAt: index < 2 ? at : at - index * 1000,
        })),
      });
      const seen: string[] = [];
      let pageToken: string | undefined;
      const sizes: number[] = [];
      // Runs at least once, without a token, and stops at the first page that brings none. Five
      // messages in pages of two give sizes 2, 2 and 1, so no empty page may follow the last
      // message.
      do {
        const page = await listIds({
          q: "from:hdfcbank.net",
          maxResults: "2",
          ...(pageToken ? { pageToken } : {}),
        });
        seen.push(...page.ids);
        sizes.push(page.ids.length);
        pageToken = page.next;
      } while (pageToken !== undefined);
      expect(seen).toEqual(["b", "a", "c", "d", "e"]);
      expect(sizes).toEqual([2, 2, 1]);

      const none = await listIds({ q: "from:icicibank.com" });
      // Compares the whole body, so even an empty messages array would fail.
      expect(none.body).toEqual({ resultSizeEstimate: 0 });
    });

    // Zero, a word in place of a number, an unknown page token and a flag that is neither true nor
    // false are all refused, not replaced by defaults.
    it.each([
      [{ maxResults: "0" }],
      [{ maxResults: "ten" }],
      [{ pageToken: "not-a-token" }],
      [{ includeSpamTrash: "maybe" }],
    ])("refuses the paging parameters %o", async (query) => {
      expect((await get("messages", query)).status).toBe(400);
    });
  });

  describe("messages", () => {
    // The accented letter, rupee sign and dash take several bytes in UTF-8, so the test fails if
    // the text is encoded or decoded in another charset.
    const text = "Rs. 1,234.50 spent on card XX1234 at Café ₹ — thank you";
    const html = "<p>Rs. 1,234.50 spent on <b>card</b> XX1234</p>";
    // Includes bytes such as 0xff that cannot occur in UTF-8, so passing the attachment through a
    // text string would damage it.
    const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x10, 0x80]);

    it("gives a full message whose parts, headers and attachment decode back to what was seeded", async () => {
      // Seeded below as an ISO string, then expected back in two forms: internalDate as a string
      // of milliseconds, and the Date header in mail format with a +0000 offset.
      const receivedAt = Date.UTC(2025, 0, 4, 10, 30, 0);
      const [seeded] = await seedMail(server.fetch, {
        messages: [
          {
            from: "HDFC Bank InstaAlerts <alerts@alerts.hdfcbank.net>",
            subject: "You have done a transaction",
            text,
            html,
            receivedAt: new Date(receivedAt).toISOString(),
            headers: [
              { name: "Authentication-Results", value: "spoof.example; dkim=pass header.d=evil.example" },
            ],
            attachments: [{ filename: "statement.pdf", data: pdf.toString("base64") }],
          },
        ],
      });
      const message = (await (await get(`messages/${seeded!.id}`, { format: "full" })).json()) as FullMessage;
      expect(message.id).toBe(seeded!.id);
      expect(message.internalDate).toBe(String(receivedAt));
      expect(header(message, "From")).toEqual(["HDFC Bank InstaAlerts <alerts@alerts.hdfcbank.net>"]);
      expect(header(message, "Subject")).toEqual(["You have done a transaction"]);
      expect(header(message, "Date")).toEqual(["Sat, 04 Jan 2025 10:30:00 +0000"]);

      const plain = findPart(message.payload, (p) => p.mimeType === "text/plain");
      const rich = findPart(message.payload, (p) => p.mimeType === "text/html");
      expect(decodeBase64UrlText(plain!.body.data!)).toBe(text);
      expect(decodeBase64UrlText(rich!.body.data!)).toBe(html);
      // With both bodies and an attachment, the outer part is multipart/mixed and its first child,
      // multipart/alternative, holds the two bodies. The plain text is the first child of that
      // first child, hence partId "0.0".
      expect(message.payload.mimeType).toBe("multipart/mixed");
      expect(message.payload.parts?.[0]?.mimeType).toBe("multipart/alternative");
      expect(plain!.partId).toBe("0.0");

      const results = header(message, "Authentication-Results");
      // Gmail's own verdict comes first, above the one the sender wrote.
      expect(results[1]).toMatch(/^spoof\.example;/);
      expect(results[0]).toMatch(/^mx\.google\.com;/);
      expect(results[0]).toContain("dkim=pass header.i=@alerts.hdfcbank.net");
      expect(results[0]).toContain(
        "dmarc=pass (p=REJECT sp=REJECT dis=NONE) header.from=alerts.hdfcbank.net",
      );

      // Only the attachment has a filename here; the body parts and containers must have an empty
      // one for this search to find it.
      const part = findPart(message.payload, (p) => p.filename !== "");
      expect(part).toMatchObject({
        filename: "statement.pdf",
        mimeType: "application/pdf",
        body: { size: pdf.length },
      });
      const attachment = (await (
        await get(`messages/${seeded!.id}/attachments/${encodeURIComponent(part!.body.attachmentId!)}`)
      ).json()) as { size: number; data: string };
      expect(attachment.size).toBe(pdf.length);
      expect(Buffer.from(decodeBase64Url(attachment.data))).toEqual(pdf);
    });

    // With just one body there is no multipart container: the payload is the text part itself,
    // holds the data directly and has no parts member.
    it.each([
      ["text only", { text }, "text/plain", text],
      ["HTML only", { html }, "text/html", html],
    ])("gives a %s message as a single part", async (_case, bodies, mimeType, content) => {
      const [seeded] = await seedMail(server.fetch, {
        messages: [{ from: "alerts@hdfcbank.net", ...bodies }],
      });
      const message = (await (await get(`messages/${seeded!.id}`)).json()) as FullMessage;
      expect(message.payload.mimeType).toBe(mimeType);
      expect(message.payload.parts).toBeUndefined();
      expect(decodeBase64UrlText(message.payload.body.data!)).toBe(content);
    });

    // The seed gives no subject, and the message must then have no Subject header at all, not one
    // with an empty value.
    it("stamps failing results for mail not authenticated, and leaves out an empty subject", async () => {
      const [seeded] = await seedMail(server.fetch, {
        messages: [{ from: "alerts@hdfcbank.net", text: "x", authenticated: false }],
      });
      const message = (await (await get(`messages/${seeded!.id}`)).json()) as FullMessage;
      const [results] = header(message, "Authentication-Results");
      expect(results).toMatch(/^mx\.google\.com;/);
      expect(results).not.toContain("=pass header");
      expect(results).toContain("dkim=fail");
      expect(header(message, "Subject")).toEqual([]);
    });

    // An id that exists in another mailbox gets the same 404 as an id that exists nowhere, so the
    // answer does not reveal that the message is there.
    it("answers Google's 404 for a message or attachment not in the token's mailbox", async () => {
      const [elsewhere] = await seedMail(server.fetch, {
        mailbox: "other@gmail.com",
        messages: [{ from: "alerts@hdfcbank.net", attachments: [{ filename: "a.pdf", text: "x" }] }],
      });
      for (const path of [
        `messages/${elsewhere!.id}`,
        "messages/missing",
        `messages/${elsewhere!.id}/attachments/x`,
      ]) {
        const answer = await get(path);
        expect(answer.status).toBe(404);
        expect(await answer.json()).toMatchObject({ error: { code: 404, errors: [{ reason: "notFound" }] } });
      }
    });
  });

  describe("scripted faults", () => {
    // The last column is the expected Retry-After header, where null means the header is absent. A
    // number of seconds comes back as text, and a date string comes back unchanged.
    it.each([
      [{ kind: "unauthorized" }, 401, "authError", null],
      [{ kind: "rateLimited", retryAfter: 7 }, 429, "rateLimitExceeded", "7"],
      [
        { kind: "rateLimited", retryAfter: "Wed, 21 Oct 2015 07:28:00 GMT" },
        429,
        "rateLimitExceeded",
        "Wed, 21 Oct 2015 07:28:00 GMT",
      ],
      [{ kind: "rateLimited" }, 429, "rateLimitExceeded", null],
      [{ kind: "forbidden", reason: "userRateLimitExceeded" }, 403, "userRateLimitExceeded", null],
      [{ kind: "forbidden", reason: "insufficientPermissions" }, 403, "insufficientPermissions", null],
    ])("answers the next call once with %o", async (fault, status, reason, retryAfter) => {
      await faults(fault);
      const answer = await get("messages");
      expect(answer.status).toBe(status);
      expect(answer.headers.get("retry-after")).toBe(retryAfter);
      expect(await answer.json()).toMatchObject({ error: { code: status, errors: [{ reason }] } });
      // A fault without times is used up by one call, so the same request now succeeds.
      expect((await get("messages")).status).toBe(200);
    });

    it("answers a 403 without a reason with a body that names none", async () => {
      await faults({ kind: "forbidden" });
      const answer = await get("profile");
      expect(answer.status).toBe(403);
      const body = (await answer.json()) as { error: Record<string, unknown> };
      expect(body.error.code).toBe(403);
      // Besides the errors list, the status text must be missing too, leaving a client only the
      // numeric code to go by.
      expect(body.error.errors).toBeUndefined();
      expect(body.error.status).toBeUndefined();
    });

    it("fails one message's fetch with a 5xx while the listing and other messages answer", async () => {
      const [bad, good] = await seedMail(server.fetch, {
        messages: [{ from: "alerts@hdfcbank.net" }, { from: "alerts@hdfcbank.net" }],
      });
      // The fault is tied to one message id, so the listing and the other message neither fail nor
      // use up its two turns. The third fetch of the bad message succeeds.
      await faults({ kind: "serverError", messageId: bad!.id, status: 503, times: 2 });
      expect((await get("messages")).status).toBe(200);
      expect((await get(`messages/${good!.id}`)).status).toBe(200);
      const failed = await get(`messages/${bad!.id}`);
      expect(failed.status).toBe(503);
      expect(await failed.json()).toMatchObject({
        error: { code: 503, errors: [{ reason: "backendError" }] },
      });
      expect((await get(`messages/${bad!.id}`)).status).toBe(503);
      expect((await get(`messages/${bad!.id}`)).status).toBe(200);
    });

    it("stalls a call, then answers it as usual", async () => {
      await faults({ kind: "stall", ms: 25_000 });
      expect((await get("profile")).status).toBe(200);
      // The 25 seconds are seen only as a recorded request to sleep. Really waiting that long
      // would exceed Vitest's default test timeout.
      expect(stalls).toEqual([25_000]);
    });

    it("aims a fault at one kind of call, applies faults in order, and logs every call", async () => {
      // The first listing skips the fault aimed at "get" and takes the 401 queued behind it. The
      // two 429 answers are still waiting for the message fetches, after which the unknown id
      // gives its normal 404.
      await faults({ kind: "rateLimited", on: "get", times: 2 }, { kind: "unauthorized" });
      expect((await get("messages")).status).toBe(401);
      expect((await get("messages")).status).toBe(200);
      expect((await get("messages/x")).status).toBe(429);
      expect((await get("messages/x")).status).toBe(429);
      expect((await get("messages/x")).status).toBe(404);
      const { calls } = (await (await server.fetch("/dev/google/calls", {})).json()) as {
        calls: ReadonlyArray<{ call: string; status: number }>;
      };
      // Failed calls are logged along with successful ones, in order. The requests to the dev
      // routes do not appear.
      expect(calls.map((c) => [c.call, c.status])).toEqual([
        ["list", 401],
        ["list", 200],
        ["get", 429],
        ["get", 429],
        ["get", 404],
      ]);
    });

    it("lists waiting faults and clears them", async () => {
      await faults({ kind: "rateLimited", times: 3 });
      // "times" stays as scripted while "left" counts the turns remaining, so they are equal until
      // a call uses one.
      expect(await (await server.fetch("/dev/google/faults", {})).json()).toEqual({
        faults: [{ kind: "rateLimited", times: 3, left: 3 }],
      });
      await server.fetch("/dev/google/faults", { method: "DELETE" });
      expect((await get("messages")).status).toBe(200);
    });

    // An unknown kind, a server error without a status, an unlisted reason and an empty list are
    // refused. The queue must still be empty afterwards.
    it.each([
      [{ faults: [{ kind: "explode" }] }],
      [{ faults: [{ kind: "serverError" }] }],
      [{ faults: [{ kind: "forbidden", reason: "not a reason" }] }],
      [{ faults: [] }],
    ])("refuses the fault script %o", async (body) => {
      const answer = await postJson(server.fetch, "/dev/google/faults", body);
      expect(answer.status).toBe(400);
      expect((await server.fetch("/dev/google/faults", {}).then((r) => r.json())) as unknown).toEqual({
        faults: [],
      });
    });
  });

  describe("dev routes", () => {
    // In the case with two messages under one id, each is valid alone, so the empty listing shows
    // that a seed is taken whole or not at all.
    it.each([
      [{ messages: [{ from: "HDFC Bank" }] }],
      [{ messages: [{ from: "a@b.com", receivedAt: "yesterday" }] }],
      [{ messages: [{ from: "a@b.com", attachments: [{ filename: "x.pdf" }] }] }],
      [
        {
          messages: [
            { from: "a@b.com", id: "x" },
            { from: "a@b.com", id: "x" },
          ],
        },
      ],
      [{ mailbox: "nobody", messages: [{ from: "a@b.com" }] }],
    ])("refuses the seed %o and keeps nothing of it", async (body) => {
      const answer = await postJson(server.fetch, "/dev/google/mail", body);
      expect(answer.status).toBe(400);
      expect(answer.headers.get("content-type")).toContain("application/problem+json");
      expect(await (await server.fetch("/dev/google/mail", {})).json()).toEqual({ messages: [] });
    });

    it("replaces a message seeded again under its id, lists and clears a mailbox", async () => {
      await seedMail(server.fetch, { messages: [{ id: "m1", from: "a@b.com", subject: "first" }] });
      await seedMail(server.fetch, { messages: [{ id: "m1", from: "a@b.com", subject: "second" }] });
      // The mailbox is given in mixed case and listed in lower case, and the subject left out here
      // is listed as an empty string.
      await seedMail(server.fetch, { mailbox: "Other@Gmail.com", messages: [{ from: "a@b.com" }] });
      const listed = (await (await server.fetch("/dev/google/mail", {})).json()) as {
        messages: ReadonlyArray<{ mailbox: string; subject: string }>;
      };
      expect(listed.messages.map((m) => [m.mailbox, m.subject])).toEqual([
        ["kiptoon.dev@gmail.com", "second"],
        ["other@gmail.com", ""],
      ]);
      // The query limits the clearing to one mailbox, so the count is 1 although two messages are
      // stored.
      const cleared = await server.fetch("/dev/google/mail?mailbox=kiptoon.dev@gmail.com", {
        method: "DELETE",
      });
      expect(await cleared.json()).toEqual({ deleted: 1 });
      expect((await listIds({})).ids).toEqual([]);
    });

    it("resets mail, grants and faults", async () => {
      await seedMail(server.fetch, { messages: [{ from: "a@b.com" }] });
      await faults({ kind: "rateLimited" });
      expect((await postJson(server.fetch, "/dev/google/reset", {})).status).toBe(200);
      // The old token is refused because the reset dropped its grant, so a new one is needed to
      // look further. That the later profile call succeeds shows the queued 429 is gone too.
      expect((await get("profile")).status).toBe(401);
      token = (await mintTokens(server.fetch)).access_token;
      expect(await (await get("profile")).json()).toMatchObject({ messagesTotal: 0 });
    });
  });
});

describe("Google stand-in state", () => {
  // Two app instances run one after the other on the same folder. The first is disposed before the
  // second opens it, so whatever the second knows must have come from disk.
  it("keeps seeded mail and grants in the data folder across a restart, and the faults in memory only", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "kp-devserver-"));
    try {
      const first = await createDevServerApps({ dataDir });
      const fetcher = async (path: string, init: RequestInit) => first.app.request(path, init);
      const [seeded] = await seedMail(fetcher, { messages: [{ from: "alerts@hdfcbank.net", text: "kept" }] });
      const tokens = await mintTokens(fetcher);
      // Queued but never used up by the first instance. Had it been stored, the second instance
      // would answer 401 below and not 200.
      await postJson(fetcher, "/dev/google/faults", { faults: [{ kind: "unauthorized" }] });
      first.dispose();

      const second = await createDevServerApps({ dataDir });
      const again = async (path: string, init: RequestInit) => second.app.request(path, init);
      const answer = await gmailGet(again, tokens.access_token, `messages/${seeded!.id}`);
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as FullMessage).id).toBe(seeded!.id);
      second.dispose();
    } finally {
      // Runs even when an expectation above fails, so no temporary folder is left behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
