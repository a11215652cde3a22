/*
 * Runs the support routes in an in-process dev server and checks them from two sides: as the app
 * sees them under /v1, and as the staff or a developer sees them under /dev/support. One server,
 * two signed-in accounts and one hand-moved clock serve the whole run. Requests go through small
 * helpers that turn a response into a plain Answer, and the stored tickets are then read back
 * through the dev routes. Tickets are not removed between tests, so a test compares counts before
 * and after, or looks up its own ticket by id. Switches and recorded sleeps are cleared after each
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { confirmedUser, type InProcessServer, inProcessServer, srpSignIn } from "../test_support/pool_client";

const password = "Correct-horse9";
const people = ["ann", "bob"] as const;
type Person = (typeof people)[number];

/**
 * The body is typed as an object for easy access, but read can also put null or plain text there,
 * so a test has to know which kind of answer it expects. The headers are kept for the checks on
 * Content-Type and Retry-After.
 */
interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Headers;
}

/**
 * The dev view of a stored ticket. It carries what the app's JSON leaves out: the owner's sub, the
 * idempotency keys, the metadata and the attachment text. That makes it the way to check what was
 * really kept.
 */
interface DevTicket {
  readonly id: string;
  readonly sub: string;
  readonly subject: string;
  readonly status: string;
  readonly idempotencyKey: string;
  readonly metadata: Record<string, string> | null;
  readonly messages: ReadonlyArray<{ authorRole: string; body: string; idempotencyKey: string | null }>;
  readonly attachments: ReadonlyArray<{ fileName: string; contentType: string; text: string; size: number }>;
}

describe("the support stand-in", () => {
  let server: InProcessServer;
  // Both records start empty and are filled in beforeAll, so they can be read inside a test but
  // not while the describe blocks are being collected, for example in an it.each table.
  const sub = {} as Record<Person, string>;
  const token = {} as Record<Person, string>;
  // Filled by the replaced sleep below, so a stall can be checked by its length without the test
  // waiting for it.
  const slept: number[] = [];
  let keys = 0;

  beforeAll(async () => {
    // The sleep returns at once after noting its milliseconds. The tokens last 86,400 seconds, one
    // day, so moving the clock by a minute or a second in a test does not expire them.
    server = await inProcessServer({
      sleep: async (ms) => {
        slept.push(ms);
      },
      tokenSeconds: 86_400,
    });
    for (const person of people) {
      const userName = `${person}@example.com`;
      sub[person] = await confirmedUser(server.fetch, userName, password);
      // The sign-in is given the server's own clock rather than the machine's, so that both sides
      // work from the same time.
      const answer = await srpSignIn(server.fetch, userName, password, new Date(server.clock.now));
      token[person] = (answer.body.AuthenticationResult as Record<string, string>).AccessToken!;
    }
  });
  afterEach(async () => {
    // A test that fails halfway may leave a switched answer waiting, and the next test's call to
    // that route would then receive it.
    await server.fetch("/dev/support/switches", { method: "DELETE" });
    // The array is emptied in place because the sleep function holds on to this same array.
    slept.length = 0;
  });
  afterAll(() => server.close());

  // Reads the body as text first, since a response body can be consumed only once and may not be
  // JSON. An empty body becomes null, JSON is parsed, and anything else stays the text it was.
  async function read(response: Response): Promise<Answer> {
    const text = await response.text();
    let body: unknown = text;
    try {
      body = text === "" ? null : JSON.parse(text);
    } catch {
      // kept as text
    }
    return { status: response.status, body: body as Record<string, unknown>, headers: response.headers };
  }

  // Sends a request as the app would. The extra headers are spread last, so a test can replace
  // Authorization or Content-Type. A string body goes out untouched, which is how a body that is
  // not JSON is sent; other values are turned into JSON. With null as the person no token is sent.
  const call = async (
    person: Person | null,
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) =>
    read(
      await server.fetch(`/v1${path}`, {
        method,
        headers: {
          ...(person === null ? {} : { Authorization: `Bearer ${token[person]}` }),
          "Content-Type": "application/json",
          ...headers,
        },
        body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
      }),
    );
  // The method follows from the body: GET without one, POST with one. A DELETE therefore has to
  // pass undefined as the body and name its method. No bearer token is sent here.
  const dev = async (path: string, body?: unknown, method = body === undefined ? "GET" : "POST") =>
    read(
      await server.fetch(`/dev/support${path}`, {
        method,
        headers: { "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
  const devTickets = async (person: Person) =>
    (await dev(`/tickets?username=${person}@example.com`)).body.tickets as ReadonlyArray<DevTicket>;
  // The counter is shared by the whole run and never reset, so a key is new each time and a test
  // replays one only by holding on to it.
  const newKey = () => {
    keys += 1;
    return `local-${keys}`;
  };
  // A body the create route accepts as it stands. Tests spread it and change one field, so that a
  // refusal can come only from that field.
  const draft = { subject: "Cannot sign in", category: "ACCOUNT", description: "The code never comes." };

  // Makes a ticket for a test to work on and returns its id. The check on 201 makes a failed
  // set-up show here instead of as a confusing failure further on.
  async function ticketOf(person: Person, subject = draft.subject): Promise<string> {
    const made = await call(
      person,
      "POST",
      "/support/tickets",
      { ...draft, subject },
      { "Idempotency-Key": newKey() },
    );
    expect(made.status).toBe(201);
    return made.body.id as string;
  }

  // Separate from call because an attachment's body is the raw file and its Content-Type is under
  // test. The query is passed ready encoded, question mark included, so a test can also leave it
  // out or send odd escapes.
  const attach = async (
    person: Person,
    ticketId: string,
    query: string,
    text: BodyInit,
    type = "text/plain",
  ) =>
    read(
      await server.fetch(`/v1/support/tickets/${encodeURIComponent(ticketId)}/attachments${query}`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token[person]}`, "Content-Type": type },
        body: text,
      }),
    );

  describe("tickets", () => {
    it("needs an Idempotency-Key to create one, and a replayed key answers the same ticket", async () => {
      const before = (await devTickets("ann")).length;
      // No key, a key that is blank once trimmed, and a key of 201 characters, one over the limit
      // of 200.
      const badKeys: ReadonlyArray<Record<string, string>> = [
        {},
        { "Idempotency-Key": "  " },
        { "Idempotency-Key": "k".repeat(201) },
      ];
      for (const headers of badKeys) {
        // The draft is valid, so the key is the only reason left for the 400.
        const refused = await call("ann", "POST", "/support/tickets", draft, headers);
        expect(refused.status).toBe(400);
        expect(String(refused.body.type)).toMatch(/\/idempotency-key-required$/);
      }
      expect(await devTickets("ann")).toHaveLength(before);

      const key = newKey();
      const metadata = { appVersion: "1.0.0+1", device: "Android phone" };
      const made = await call(
        "ann",
        "POST",
        "/support/tickets",
        { ...draft, metadata },
        { "Idempotency-Key": key },
      );
      expect(made).toMatchObject({
        status: 201,
        body: {
          id: expect.any(String),
          subject: "Cannot sign in",
          category: "ACCOUNT",
          status: "OPEN",
          description: "The code never comes.",
          createdAt: new Date(server.clock.now).toISOString(),
        },
      });

      // The replay carries another subject on purpose. The key decides, not the body: the answer
      // is 200 with the first ticket unchanged, where a new ticket would give 201.
      const again = await call(
        "ann",
        "POST",
        "/support/tickets",
        { ...draft, subject: "Other" },
        { "Idempotency-Key": key },
      );
      expect(again.status).toBe(200);
      expect(again.body).toEqual(made.body);
      // The same key from another account is that account's own request.
      const bobs = await call("bob", "POST", "/support/tickets", draft, { "Idempotency-Key": key });
      expect(bobs.status).toBe(201);
      expect(bobs.body.id).not.toBe(made.body.id);

      // Filtering by id and comparing with a list of one also proves that the replay did not store
      // a second copy or overwrite the subject.
      const held = (await devTickets("ann")).filter((ticket) => ticket.id === made.body.id);
      expect(held).toEqual([
        expect.objectContaining({ sub: sub.ann, subject: "Cannot sign in", idempotencyKey: key, metadata }),
      ]);
    });

    // Each row breaks one rule of the create body: 201 characters against a limit of 200, 5001
    // against 5000, a number where metadata needs text, an unknown key in a strict object. The
    // last row is a string, which call sends as it is.
    it.each([
      ["a blank subject", { ...draft, subject: "   " }],
      ["a subject over 200", { ...draft, subject: "s".repeat(201) }],
      ["a description over 5000", { ...draft, description: "d".repeat(5001) }],
      ["a category outside the three", { ...draft, category: "bug" }],
      ["metadata that is not text", { ...draft, metadata: { appVersion: 1 } }],
      ["a key the app never sends", { ...draft, amount: 100 }],
      ["a body that is not JSON", "subject=x"],
    ])("refuses %s with a 400 and stores nothing", async (_label, body) => {
      const before = (await devTickets("ann")).length;
      // A fresh key keeps an earlier ticket from being answered in place of the refusal.
      const refused = await call("ann", "POST", "/support/tickets", body, { "Idempotency-Key": newKey() });
      expect(refused.status).toBe(400);
      expect(await devTickets("ann")).toHaveLength(before);
    });

    it("keeps texts at their limits and trims the spaces around them", async () => {
      // The subject is 204 characters as sent, two spaces on either side of 200 letters. It passes
      // only because trimming comes before the length check.
      const made = await call(
        "ann",
        "POST",
        "/support/tickets",
        { ...draft, subject: `  ${"s".repeat(200)}  `, description: "d".repeat(5000) },
        { "Idempotency-Key": newKey() },
      );
      expect(made.status).toBe(201);
      expect(made.body.subject).toBe("s".repeat(200));
    });

    it("lists only the caller's own tickets, newest first", async () => {
      // The clock is moved by hand so that the order can be foretold: one ticket at the start,
      // then three more a minute later, one of them Bob's.
      const start = server.clock.now;
      const older = await ticketOf("ann", "Older");
      server.clock.now = start + 60_000;
      await ticketOf("bob", "Bob's");
      const newer = await ticketOf("ann", "Newer");
      // Made in the same millisecond, the later one still comes first.
      const newest = await ticketOf("ann", "Newest");
      // Put back so that the minute added here does not carry over into later tests.
      server.clock.now = start;

      const listed = await call("ann", "GET", "/support/tickets");
      expect(listed.status).toBe(200);
      const ids = (listed.body.items as Array<{ id: string }>).map((ticket) => ticket.id);
      // Only the first three are compared, because tickets from earlier tests follow them in the
      // same list.
      expect(ids.slice(0, 3)).toEqual([newest, newer, older]);
      expect(ids).toEqual((await devTickets("ann")).map((ticket) => ticket.id));
      const subjects = (listed.body.items as Array<{ subject: string }>).map((ticket) => ticket.subject);
      expect(subjects).not.toContain("Bob's");
    });

    it("answers one ticket with its messages to its owner, and as unknown to anyone else", async () => {
      const ticketId = await ticketOf("ann");
      const own = await call("ann", "GET", `/support/tickets/${ticketId}`);
      expect(own).toMatchObject({
        status: 200,
        body: { ticket: { id: ticketId, status: "OPEN" }, messages: [] },
      });

      // Each of Bob's requests is well formed, with a key or a proper file name where one is
      // needed, so ownership is the only thing that can refuse them. The answer is 404 and not
      // 403, with the same words as for an id that does not exist.
      const foreign = [
        await call("bob", "GET", `/support/tickets/${ticketId}`),
        await call(
          "bob",
          "POST",
          `/support/tickets/${ticketId}/messages`,
          { body: "Mine now" },
          { "Idempotency-Key": newKey() },
        ),
        await attach("bob", ticketId, "?fileName=diagnostics.txt", "app: 1.0.0+1"),
      ];
      for (const answer of foreign) {
        expect(answer.status).toBe(404);
        expect(answer.body.detail).toBe("No such support request.");
      }
      // Ids that would change a path or a query are only ever ids.
      for (const id of ["no-such-ticket", `${ticketId}/messages`, "' OR '1'='1", `../tickets/${ticketId}`])
        expect((await call("ann", "GET", `/support/tickets/${encodeURIComponent(id)}`)).status).toBe(404);
      // The store is read again because a 404 alone would not prove that Bob's message and file
      // were left out.
      const held = (await devTickets("ann")).find((ticket) => ticket.id === ticketId)!;
      expect(held.messages).toEqual([]);
      expect(held.attachments).toEqual([]);
    });

    it("answers every route 401 without a valid bearer token", async () => {
      // Ticket x does not exist and the posts carry no body, yet the answer is 401 and not 404 or
      // 400. This pins the order: the bearer check comes before the key, the body and the ticket
      // are looked at.
      for (const [method, path] of [
        ["POST", "/support/tickets"],
        ["GET", "/support/tickets"],
        ["GET", "/support/tickets/x"],
        ["POST", "/support/tickets/x/messages"],
        ["POST", "/support/tickets/x/attachments?fileName=a.txt"],
        ["GET", "/support/articles"],
      ] as const) {
        expect((await call(null, method, path, undefined, { "Idempotency-Key": "k" })).status).toBe(401);
        // The forged header takes effect because no person is given and call adds the extra
        // headers last. No key is sent this time, and the token is still what gets refused.
        const forged = await call(null, method, path, undefined, { Authorization: "Bearer forged" });
        expect(forged.status).toBe(401);
      }
    });
  });

  describe("messages", () => {
    it("keeps a keyed reply once, oldest first beside the staff's, and moves the status", async () => {
      const ticketId = await ticketOf("ann");
      const path = `/support/tickets/${ticketId}/messages`;
      // The first post has a proper body but no key, the second a key but a body that is empty
      // once trimmed. Neither may reach the thread, which is compared in full below.
      expect((await call("ann", "POST", path, { body: "Hello?" })).status).toBe(400);
      expect((await call("ann", "POST", path, { body: "  " }, { "Idempotency-Key": newKey() })).status).toBe(
        400,
      );

      // A staff reply that names no status moves the ticket to PENDING_CUSTOMER.
      const staff = await dev(`/tickets/${ticketId}/reply`, { body: "Which phone do you use?" });
      expect(staff.status).toBe(201);
      expect(staff.body).toMatchObject({
        message: { authorRole: "AGENT", body: "Which phone do you use?" },
        ticket: { id: ticketId, status: "PENDING_CUSTOMER" },
      });

      // One second later, so the two messages have different times and oldest first has a clear
      // meaning.
      server.clock.now += 1000;
      const key = newKey();
      const sent = await call("ann", "POST", path, { body: "  A Pixel 7.  " }, { "Idempotency-Key": key });
      expect(sent).toMatchObject({
        status: 201,
        body: { id: expect.any(String), authorRole: "CUSTOMER", body: "A Pixel 7." },
      });
      // Sent with another text under the same key: the first message comes back with 200, and the
      // new text is dropped.
      const replayed = await call(
        "ann",
        "POST",
        path,
        { body: "Something else" },
        { "Idempotency-Key": key },
      );
      expect(replayed).toMatchObject({ status: 200, body: sent.body });

      const thread = await call("ann", "GET", `/support/tickets/${ticketId}`);
      // The customer's reply has moved the status from PENDING_CUSTOMER back to OPEN.
      expect((thread.body.ticket as Record<string, unknown>).status).toBe("OPEN");
      expect(thread.body.messages).toEqual([
        expect.objectContaining({ authorRole: "AGENT", body: "Which phone do you use?" }),
        expect.objectContaining({ authorRole: "CUSTOMER", body: "A Pixel 7." }),
      ]);
      const held = (await devTickets("ann")).find((ticket) => ticket.id === ticketId)!;
      // Staff messages have no key, hence the null. A list of exactly two shows that the replay
      // added nothing.
      expect(held.messages.map((message) => message.idempotencyKey)).toEqual([null, key]);
    });

    it("sets the status a staff reply names, and refuses replies to a closed request", async () => {
      const ticketId = await ticketOf("ann");
      const resolved = await dev(`/tickets/${ticketId}/reply`, { body: "Fixed.", status: "RESOLVED" });
      expect((resolved.body.ticket as Record<string, unknown>).status).toBe("RESOLVED");
      // The ticket is already RESOLVED here, and staff can still reply to it and close it.
      const closed = await dev(`/tickets/${ticketId}/reply`, { body: "Closing.", status: "CLOSED" });
      expect((closed.body.ticket as Record<string, unknown>).status).toBe("CLOSED");

      const refused = await call(
        "ann",
        "POST",
        `/support/tickets/${ticketId}/messages`,
        { body: "One more thing" },
        { "Idempotency-Key": newKey() },
      );
      expect(refused.status).toBe(409);
      expect(refused.body.detail).toBe("This request is closed. Please open a new one.");
      const thread = await call("ann", "GET", `/support/tickets/${ticketId}`);
      // The two messages are the staff's own, so the refused reply was not kept.
      expect((thread.body.messages as unknown[]).length).toBe(2);

      expect((await dev("/tickets/no-such-ticket/reply", { body: "Hi" })).status).toBe(404);
      // DONE is not a known status, so this is a 400 even though the ticket exists.
      expect((await dev(`/tickets/${ticketId}/reply`, { body: "Hi", status: "DONE" })).status).toBe(400);
    });
  });

  describe("attachments", () => {
    it("keeps a text file under its fileName with its text", async () => {
      const ticketId = await ticketOf("ann");
      // The rupee sign is one character in a JavaScript string but three bytes in UTF-8, so the
      // size checked below is two more than the string's length. A size taken from the text's
      // length would fail.
      const report = "Kiptoon diagnostics\napp: 1.0.0+1 (dev)\nlocale: hi_IN ₹";
      const made = await attach(
        "ann",
        ticketId,
        `?${new URLSearchParams({ fileName: "diagnostics.txt" })}`,
        report,
      );
      expect(made).toMatchObject({
        status: 201,
        body: { fileName: "diagnostics.txt", contentType: "text/plain" },
      });
      // A charset after the media type is accepted and kept as sent, and the %20 in the query
      // comes back as a space in the stored name.
      const withCharset = await attach(
        "ann",
        ticketId,
        "?fileName=notes%20two.txt",
        "x",
        "text/plain; charset=utf-8",
      );
      expect(withCharset.status).toBe(201);

      const held = (await devTickets("ann")).find((ticket) => ticket.id === ticketId)!;
      expect(held.attachments).toEqual([
        expect.objectContaining({
          fileName: "diagnostics.txt",
          text: report,
          size: new TextEncoder().encode(report).byteLength,
        }),
        expect.objectContaining({ fileName: "notes two.txt", contentType: "text/plain; charset=utf-8" }),
      ]);
    });

    // Each row has one fault and is otherwise acceptable, so the status can be traced to that
    // fault. The escapes %20 and %0A are decoded before the name is checked, to a space and a line
    // break. The byte 0xff cannot occur in UTF-8. The last file is 262,145 bytes, one more than
    // allowed.
    it.each([
      ["no fileName", "", "text", "text/plain", 400],
      ["a blank fileName", "?fileName=%20", "text", "text/plain", 400],
      [
        "a fileName with a folder",
        `?${new URLSearchParams({ fileName: "../diagnostics.txt" })}`,
        "text",
        "text/plain",
        400,
      ],
      ["a fileName with a line break", "?fileName=a%0Ab.txt", "text", "text/plain", 400],
      ["another content type", "?fileName=a.txt", "{}", "application/json", 415],
      ["bytes that are not UTF-8", "?fileName=a.txt", new Uint8Array([0xff, 0xfe, 0x41]), "text/plain", 400],
      ["a file over 256 KiB", "?fileName=a.txt", "x".repeat(256 * 1024 + 1), "text/plain", 413],
    ] as const)("refuses %s and keeps nothing", async (_label, query, body, type, status) => {
      // A ticket of its own for each row, so an empty attachment list proves that this very upload
      // was not kept.
      const ticketId = await ticketOf("ann");
      expect((await attach("ann", ticketId, query, body, type)).status).toBe(status);
      expect((await devTickets("ann")).find((ticket) => ticket.id === ticketId)!.attachments).toEqual([]);
    });
  });

  describe("articles", () => {
    it("serves none until they are set, then exactly those in their order", async () => {
      // Holds only while no earlier test leaves articles behind; the DELETE at the end of this
      // test keeps that true for later ones.
      expect(await call("ann", "GET", "/support/articles")).toMatchObject({
        status: 200,
        body: { items: [] },
      });
      // The second article has no summary and a blank title. Both must come back as set: the
      // summary is left out, not sent as null, and the blank title is not filtered away.
      const items = [
        { id: "upi", title: "UPI payments", summary: "Paying from the app", body: "1. Open Pay." },
        { id: "blank", title: "   ", body: "Served as set, for the app to skip." },
      ];
      expect((await dev("/articles", { items })).status).toBe(200);
      expect((await call("bob", "GET", "/support/articles")).body.items).toEqual(items);

      // A numeric title makes the whole request invalid, and the articles set before it stay in
      // place.
      expect((await dev("/articles", { items: [{ id: "x", title: 5, body: "b" }] })).status).toBe(400);
      expect((await call("bob", "GET", "/support/articles")).body.items).toEqual(items);

      expect((await dev("/articles", undefined, "DELETE")).body).toEqual({ deleted: 2 });
      expect((await call("ann", "GET", "/support/articles")).body.items).toEqual([]);
    });
  });

  describe("switches", () => {
    // A row without a detail covers the short form, a bare status number; a row with one covers
    // the object form. 404 appears in both.
    it.each([
      [401, undefined],
      [403, undefined],
      [404, undefined],
      [404, "No such request."],
      [408, undefined],
      [422, "The subject is not allowed."],
      [429, undefined],
      [503, undefined],
    ])("answers %s (detail %s) once in place of the usual answer", async (status, detail) => {
      const answer = detail === undefined ? status : { status, detail };
      await dev("/switches", { on: "create", answers: [answer] });
      const key = newKey();
      const switched = await call("ann", "POST", "/support/tickets", draft, { "Idempotency-Key": key });
      expect(switched.status).toBe(status);
      expect(switched.headers.get("Content-Type")).toBe("application/problem+json");
      // The key must be missing altogether, not present with an empty value.
      if (detail === undefined) expect(switched.body).not.toHaveProperty("detail");
      else expect(switched.body.detail).toBe(detail);
      if (status === 429) expect(switched.headers.get("Retry-After")).toBe("1");
      // The switched answer takes the place of the route, so no ticket may exist under this key.
      expect((await devTickets("ann")).some((ticket) => ticket.idempotencyKey === key)).toBe(false);
      // Used up: the same call is then taken as usual.
      expect((await call("ann", "POST", "/support/tickets", draft, { "Idempotency-Key": key })).status).toBe(
        201,
      );
    });

    it("spoils each route's body under malformed, and mixes junk into its lists under malformedItems", async () => {
      const ticketId = await ticketOf("ann");
      // Each row holds the switch name, the request for that route, and a test that is true when
      // the body has the wrong shape. For the thread the sign is a ticket without createdAt, for
      // the lists an items field that is not an array.
      const routes = [
        [
          "create",
          "POST",
          "/support/tickets",
          draft,
          (body: Record<string, unknown>) => typeof body.id !== "string",
        ],
        [
          "list",
          "GET",
          "/support/tickets",
          undefined,
          (body: Record<string, unknown>) => !Array.isArray(body.items),
        ],
        [
          "thread",
          "GET",
          `/support/tickets/${ticketId}`,
          undefined,
          (body: Record<string, unknown>) => !("createdAt" in (body.ticket as object)),
        ],
        [
          "reply",
          "POST",
          `/support/tickets/${ticketId}/messages`,
          { body: "Hi" },
          (body: Record<string, unknown>) => typeof body.id !== "string",
        ],
        [
          "articles",
          "GET",
          "/support/articles",
          undefined,
          (body: Record<string, unknown>) => !Array.isArray(body.items),
        ],
      ] as const;
      for (const [on, method, path, body, spoilt] of routes) {
        await dev("/switches", { on, answers: ["malformed"] });
        const answer = await call("ann", method, path, body, { "Idempotency-Key": newKey() });
        // The status stays 200, so the app can notice the fault only by reading the body. The
        // switch name is passed as the message to show which route failed.
        expect(answer.status, on).toBe(200);
        expect(spoilt(answer.body), on).toBe(true);
      }
      // The malformed reply was answered without running the route, so its message was never
      // stored.
      expect((await devTickets("ann")).find((ticket) => ticket.id === ticketId)!.messages).toEqual([]);

      await dev("/switches", { on: "list", answers: ["malformedItems"] });
      const mixed = (await call("ann", "GET", "/support/tickets")).body.items as unknown[];
      // The switch was used up by the call before, so this one gives the plain list to compare
      // with.
      const usual = (await call("ann", "GET", "/support/tickets")).body.items as unknown[];
      // The junk comes first and the real tickets follow in their usual order. The list holds at
      // least the ticket made above; with none, slice(-0) would return the whole mixed list.
      expect(mixed.slice(-usual.length)).toEqual(usual);
      expect(mixed.length).toBeGreaterThan(usual.length);
    });

    it("stalls a call for stallMs and then answers as usual", async () => {
      await dev("/switches", { on: "list", answers: ["stall"], stallMs: 1500 });
      const answer = await call("ann", "GET", "/support/tickets");
      expect(answer.status).toBe(200);
      expect(Array.isArray(answer.body.items)).toBe(true);
      // One sleep of exactly the length asked for, recorded by the replaced sleep.
      expect(slept).toEqual([1500]);
    });

    it("keeps an answer aimed at one account for that account's calls, and refuses a route it does not know", async () => {
      // Ann's call must neither get the 503 nor use it up; it waits for Bob's first call, and his
      // second is answered as usual.
      await dev("/switches", { on: "articles", answers: [503], sub: sub.bob });
      expect((await call("ann", "GET", "/support/articles")).status).toBe(200);
      expect((await call("bob", "GET", "/support/articles")).status).toBe(503);
      expect((await call("bob", "GET", "/support/articles")).status).toBe(200);

      // Three refusals: a route name that does not exist, no route at all, and a status that
      // cannot be switched to.
      expect((await dev("/switches", { on: "tickets", answers: [503] })).status).toBe(400);
      expect((await dev("/switches", { answers: [503] })).status).toBe(400);
      expect((await dev("/switches", { on: "list", answers: [302] })).status).toBe(400);
      // Left unused so that the waiting answers can be read back in order. A null sub means they
      // are not aimed at one account.
      await dev("/switches", { on: "list", answers: [503, "stall"] });
      expect((await dev("/switches")).body).toMatchObject({
        answers: {
          list: [
            { answer: 503, sub: null },
            { answer: "stall", sub: null },
          ],
        },
      });
      expect((await dev("/switches", undefined, "DELETE")).body).toMatchObject({ answers: { list: [] } });
    });
  });

  it("logs every call as it arrived, with its key, body, account and status", async () => {
    const ticketId = await ticketOf("ann");
    // Cleared after the ticket is made, because that call was logged too and would otherwise come
    // first in the list.
    await dev("/log", undefined, "DELETE");
    const key = newKey();
    await call(
      "ann",
      "POST",
      `/support/tickets/${ticketId}/messages`,
      { body: "Hi" },
      { "Idempotency-Key": key },
    );
    // The text is valid JSON on purpose: for an attachment the log must keep the string and not
    // the parsed object.
    await attach(
      "ann",
      ticketId,
      `?${new URLSearchParams({ fileName: "diagnostics.txt" })}`,
      '{"looks": "like JSON"}',
    );
    await call(null, "GET", "/support/tickets");
    // The id holds a slash and a question mark, sent as %2F and %3F. The log has to show them
    // still encoded, and the route has to see one unknown id.
    await call("ann", "GET", `/support/tickets/${encodeURIComponent("a/b?c")}`);

    const { calls } = (await dev("/log")).body as { calls: Array<Record<string, unknown>> };
    // The whole list is compared, in the order of the calls. The refused call is there too, with a
    // null sub since no account was known, and the dev calls are not.
    expect(calls).toEqual([
      expect.objectContaining({
        route: "reply",
        method: "POST",
        path: `/v1/support/tickets/${ticketId}/messages`,
        idempotencyKey: key,
        body: { body: "Hi" },
        sub: sub.ann,
        status: 201,
        at: new Date(server.clock.now).toISOString(),
      }),
      expect.objectContaining({
        route: "attach",
        path: `/v1/support/tickets/${ticketId}/attachments?fileName=diagnostics.txt`,
        idempotencyKey: null,
        contentType: "text/plain",
        body: '{"looks": "like JSON"}',
        status: 201,
      }),
      expect.objectContaining({ route: "list", sub: null, status: 401 }),
      expect.objectContaining({ route: "thread", path: "/v1/support/tickets/a%2Fb%3Fc", status: 404 }),
    ]);
    expect((await dev("/log", undefined, "DELETE")).body).toEqual({ deleted: 4 });
    expect((await dev("/log")).body).toEqual({ calls: [] });
  });
});
