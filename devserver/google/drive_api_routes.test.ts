/*
 * Checks the dev server's imitation of Google Drive: the file and listing routes, resumable
 * uploads, and the dev routes that seed files, inject faults and read the request log. Each test
 * gets its own in-process server and freshly minted tokens for two accounts, so files, faults and
 * log entries never carry over. An upload takes two steps, a start that answers a session address
 * in the Location header and a PUT of the bytes to that address, and the helpers keep these apart
 * so that a test can break either one. Faults are queued through a dev route first and then met by
 * the Drive requests that follow.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { driveScope, gmailScope, mintTokens, postForm, postJson } from "../test_support/google_client";
import { type InProcessServer, inProcessServer } from "../test_support/pool_client";

/**
 * The query that list sends unless told otherwise. Tests of a single parameter spread this and
 * override one or two members, so the rest of the request stays valid.
 */
const appQuery = {
  spaces: "appDataFolder",
  q: "name contains '.kpbackup' and trashed = false",
  orderBy: "createdTime desc",
  pageSize: "50",
  fields: "files(id,name,createdTime,size,appProperties)",
};
/**
 * Sent with the start of an upload, yet it shapes the answer to the later PUT: the stored file
 * comes back with these members.
 */
const entryFields = "id,name,createdTime,size,appProperties";

/**
 * Members other than id are optional because a fields selection can leave them out. size is text,
 * not a number.
 */
interface DriveFile {
  readonly id: string;
  readonly name?: string;
  readonly createdTime?: string;
  readonly size?: string;
  readonly appProperties?: Record<string, string>;
}

let server: InProcessServer;
let asha: string;
let ravi: string;

// Tokens belong to the server that minted them, so the server has to exist first. Both variables
// are set only when a test runs, not while the tests are being collected.
beforeEach(async () => {
  server = await inProcessServer();
  asha = (await mintTokens(server.fetch, "asha@gmail.com", `openid email ${driveScope}`)).access_token;
  ravi = (await mintTokens(server.fetch, "ravi@gmail.com", driveScope)).access_token;
});
afterEach(() => server.close());

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * Leaves out the question mark when the query is empty. Headers from init are spread after the
 * bearer header, so a caller can replace it.
 */
const drive = (token: string, path: string, query: Record<string, string> = {}, init: RequestInit = {}) => {
  const search = new URLSearchParams(query).toString();
  return server.fetch(`/google/drive/v3/files${path}${search === "" ? "" : `?${search}`}`, {
    ...init,
    headers: { ...bearer(token), ...(init.headers as Record<string, string>) },
  });
};
/**
 * Asserts 200 before reading the files, so an empty array from here means an accepted query that
 * matched nothing, never a refusal.
 */
const list = async (token: string, query: Record<string, string> = appQuery) => {
  const answer = await drive(token, "", query);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { files: DriveFile[] }).files;
};
/**
 * A string goes out as it is and anything else as JSON, which lets a test send metadata that does
 * not parse. The status is left unchecked because callers also test refusals.
 */
const start = (
  token: string,
  metadata: unknown,
  headers: Record<string, string> = {},
  uploadType = "resumable",
) =>
  server.fetch(`/google/upload/drive/v3/files?uploadType=${uploadType}&fields=${entryFields}`, {
    method: "POST",
    headers: { ...bearer(token), "Content-Type": "application/json; charset=UTF-8", ...headers },
    body: typeof metadata === "string" ? metadata : JSON.stringify(metadata),
  });
/**
 * Without a token no Authorization header is sent at all, so the session address alone has to
 * identify the upload.
 */
const put = (location: string, bytes: Uint8Array<ArrayBuffer>, token?: string) =>
  server.fetch(location, {
    method: "PUT",
    headers: { "Content-Type": "application/octet-stream", ...(token === undefined ? {} : bearer(token)) },
    body: bytes,
  });
const metadataOf = (name: string, scope: string) => ({
  name,
  parents: ["appDataFolder"],
  mimeType: "application/octet-stream",
  appProperties: { scope },
});
/** The app's two requests: the start with its announced length, then the bytes. */
const upload = async (
  token: string,
  name: string,
  scope: string,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<DriveFile> => {
  const started = await start(token, metadataOf(name, scope), {
    "X-Upload-Content-Type": "application/octet-stream",
    "X-Upload-Content-Length": String(bytes.length),
  });
  expect(started.status).toBe(200);
  const sent = await put(started.headers.get("location")!, bytes, token);
  expect(sent.status).toBe(200);
  return (await sent.json()) as DriveFile;
};
/**
 * Puts files straight into an account without an upload, which lets a test choose createdTime;
 * uploaded files take theirs from the server's clock.
 */
const seed = async (email: string, files: ReadonlyArray<Record<string, unknown>>) => {
  const answer = await postJson(server.fetch, "/dev/google/drive/files", { email, files });
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { files: DriveFile[] }).files;
};
/**
 * Returns the raw answer without checking it, since one test needs the 400 for a fault that is
 * refused.
 */
const faults = (...items: ReadonlyArray<Record<string, unknown>>) =>
  postJson(server.fetch, "/dev/google/drive/faults", { faults: items });
const requests = async () =>
  (
    (await (await server.fetch("/dev/google/drive/requests", {})).json()) as {
      requests: ReadonlyArray<Record<string, unknown>>;
    }
  ).requests;
const bytesOf = (text: string) => new TextEncoder().encode(text);

describe("Drive files in the application-data folder", () => {
  it("stores a resumable upload with its app properties and serves it back", async () => {
    // The values 250 and 255 cannot occur in valid UTF-8, so a server that passed the content
    // through text would fail the byte comparison below.
    const bytes = Uint8Array.from([0, 1, 2, 250, 255, 7]);
    const stored = await upload(asha, "kiptoon-s1-2025.kpbackup", "s1", bytes);
    expect(stored).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/),
      name: "kiptoon-s1-2025.kpbackup",
      createdTime: new Date(server.clock.now).toISOString(),
      size: "6",
      appProperties: { scope: "s1" },
    });
    expect(await list(asha)).toEqual([stored]);

    const meta = await drive(asha, `/${stored.id}`, { fields: "id,size" });
    expect(await meta.json()).toEqual({ id: stored.id, size: "6" });
    const content = await drive(asha, `/${stored.id}`, { alt: "media" });
    expect(new Uint8Array(await content.arrayBuffer())).toEqual(bytes);

    const deleted = await drive(asha, `/${stored.id}`, {}, { method: "DELETE" });
    expect(deleted.status).toBe(204);
    expect(await deleted.text()).toBe("");
    // After the delete, metadata and content both answer 404, and so does a second delete:
    // deleting is not silently repeatable.
    for (const query of [{ fields: "id,size" }, { alt: "media" }] as ReadonlyArray<Record<string, string>>)
      expect((await drive(asha, `/${stored.id}`, query)).status).toBe(404);
    expect((await drive(asha, `/${stored.id}`, {}, { method: "DELETE" })).status).toBe(404);
    expect(await list(asha)).toEqual([]);
  });

  // With no fields parameter the answer shrinks to kind, id, name and mimeType, so size,
  // createdTime and appProperties have to be asked for by name.
  it("answers Drive's default members without fields", async () => {
    const stored = await upload(asha, "a.kpbackup", "s1", bytesOf("abc"));
    expect(await (await drive(asha, `/${stored.id}`)).json()).toEqual({
      kind: "drive#file",
      id: stored.id,
      name: "a.kpbackup",
      mimeType: "application/octet-stream",
    });
    const answer = (await (await drive(asha, "", { spaces: "appDataFolder" })).json()) as Record<
      string,
      unknown
    >;
    expect(answer).toMatchObject({ kind: "drive#fileList", incompleteSearch: false });
    expect(answer.files).toEqual([
      { kind: "drive#file", id: stored.id, name: "a.kpbackup", mimeType: "application/octet-stream" },
    ]);
  });

  describe("listing", () => {
    // Runs after the outer beforeEach, so the server is already there. The seeds are chosen to
    // tell rules apart: an upper-case extension for matching without regard to case, a +05:30 time
    // for conversion to UTC, and a .txt file that the app's query must leave out.
    beforeEach(async () => {
      await seed("asha@gmail.com", [
        {
          name: "kiptoon-s1-old.kpbackup",
          createdTime: "2025-01-01T10:00:00Z",
          appProperties: { scope: "s1" },
        },
        { name: "kiptoon-s2-mid.kpbackup", createdTime: "2025-01-02T10:00:00+05:30" },
        { name: "notes.txt", createdTime: "2025-01-03T10:00:00Z" },
        { name: "kiptoon-s1-new.KPBACKUP", createdTime: "2025-01-04T10:00:00Z" },
      ]);
    });
    // The change is spread last and so wins over both the app's query and the name-only field
    // selection. The order of the names is kept, because the cases check sorting too.
    const names = async (change: Record<string, string>) =>
      (await list(asha, { ...appQuery, fields: "files(name)", ...change })).map((file) => file.name);

    // By name descending, "old" comes before "new" because the names first differ at o and n. In
    // the quote case the query itself contains a backslash before the inner quote; it must parse
    // as one string and match nothing, not be refused. The trash and the user's own space are
    // likewise valid questions with empty answers.
    it.each([
      [
        "the app's query",
        {},
        ["kiptoon-s1-new.KPBACKUP", "kiptoon-s2-mid.kpbackup", "kiptoon-s1-old.kpbackup"],
      ],
      [
        "oldest first",
        { orderBy: "createdTime" },
        ["kiptoon-s1-old.kpbackup", "kiptoon-s2-mid.kpbackup", "kiptoon-s1-new.KPBACKUP"],
      ],
      [
        "by name",
        { q: "", orderBy: "name desc" },
        ["notes.txt", "kiptoon-s2-mid.kpbackup", "kiptoon-s1-old.kpbackup", "kiptoon-s1-new.KPBACKUP"],
      ],
      ["an exact name", { q: "name = 'notes.txt'" }, ["notes.txt"]],
      [
        "a name that differs",
        { q: "name != 'notes.txt' and name contains 's1'" },
        ["kiptoon-s1-new.KPBACKUP", "kiptoon-s1-old.kpbackup"],
      ],
      [
        "the folder as parent",
        { q: "'appDataFolder' in parents and name contains 'mid'" },
        ["kiptoon-s2-mid.kpbackup"],
      ],
      ["a quote inside a name", { q: "name contains 'it\\'s'" }, []],
      ["the trash", { q: "trashed = true" }, []],
      ["the user's own Drive space", { spaces: "drive" }, []],
    ])("finds %s", async (_case, change, expected) => {
      expect(await names(change)).toEqual(expected);
    });

    // Each row spoils one parameter of an otherwise valid query, so the 400 can be traced to it.
    // Unsupported input is refused rather than ignored, which keeps a mistyped query from looking
    // like an empty folder.
    it.each([
      ["a search term it does not take", { q: "fullText contains 'x'" }],
      ["an or", { q: "name contains 'a' or trashed = false" }],
      ["an unterminated string", { q: "name contains 'abc" }],
      ["an unknown order", { orderBy: "size desc" }],
      ["an unknown space", { spaces: "appData" }],
      ["a page size of 0", { pageSize: "0" }],
      ["an unknown field", { fields: "files(id,owner)" }],
      ["a broken field selection", { fields: "files(id" }],
      ["a forged page token", { pageToken: "nonsense" }],
    ])("refuses %s with Google's 400", async (_case, change) => {
      const answer = await drive(asha, "", { ...appQuery, ...change });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ error: { code: 400 } });
    });

    it("reads as RFC 3339 in UTC, sizes as text, and pages on", async () => {
      // Three of the four seeds match the query, so a page size of 2 leaves one for the second
      // page. The seed at 10:00 with offset +05:30 comes back as 04:30 UTC.
      const first = (await (
        await drive(asha, "", { ...appQuery, pageSize: "2", fields: "nextPageToken,files(createdTime,size)" })
      ).json()) as { nextPageToken: string; files: DriveFile[] };
      expect(first.files).toEqual([
        { createdTime: "2025-01-04T10:00:00.000Z", size: "0" },
        { createdTime: "2025-01-02T04:30:00.000Z", size: "0" },
      ]);
      // The second page repeats the same search and order and adds only the token from the first.
      const rest = await list(asha, { ...appQuery, pageSize: "2", pageToken: first.nextPageToken });
      expect(rest.map((file) => file.name)).toEqual(["kiptoon-s1-old.kpbackup"]);
    });
  });

  it("shows each Google account its own files only", async () => {
    const mine = await upload(asha, "a.kpbackup", "s1", bytesOf("asha's"));
    const theirs = await upload(ravi, "b.kpbackup", "s1", bytesOf("ravi's"));
    expect((await list(asha)).map((file) => file.id)).toEqual([mine.id]);
    expect((await list(ravi)).map((file) => file.id)).toEqual([theirs.id]);
    // Another account's file answers 404 rather than 403 for metadata, content and deletion alike,
    // so the answer does not reveal that the id exists. Reading the content afterwards shows that
    // the refused delete removed nothing.
    for (const [query, init] of [
      [{ fields: "id,size" }, {}],
      [{ alt: "media" }, {}],
      [{}, { method: "DELETE" }],
    ] as const)
      expect((await drive(ravi, `/${mine.id}`, query, init)).status).toBe(404);
    expect(await (await drive(asha, `/${mine.id}`, { alt: "media" })).text()).toBe("asha's");

    // A session is bound to the account that started it: another account's token gets 404 even
    // with the right address, and no file lands in that account.
    const started = await start(asha, metadataOf("c.kpbackup", "s1"));
    expect((await put(started.headers.get("location")!, bytesOf("x"), ravi)).status).toBe(404);
    expect(await list(ravi)).toHaveLength(1);
  });

  // The tokens come from functions because this table is built while tests are collected, before
  // beforeEach has made a server to mint from.
  it.each([
    ["no bearer token", () => "", 401, "authError"],
    ["an unknown token", () => "ya29.unknown", 401, "authError"],
    [
      "a Gmail-only grant",
      async () => (await mintTokens(server.fetch, "asha@gmail.com", gmailScope)).access_token,
      403,
      "insufficientPermissions",
    ],
    [
      "a revoked grant",
      async () => {
        const tokens = await mintTokens(server.fetch, "asha@gmail.com", driveScope);
        await postForm(server.fetch, "/google/revoke", { token: tokens.access_token });
        return tokens.access_token;
      },
      401,
      "authError",
    ],
  ])("answers %s as Google does", async (_case, tokenOf, status, reason) => {
    const token = await tokenOf();
    // Both the listing and the upload start are tried, since they sit on different paths and must
    // refuse a token in the same way. The status is repeated inside the body as the error code.
    for (const answer of [
      await drive(token, "", appQuery),
      await start(token, metadataOf("a.kpbackup", "s1")),
    ]) {
      expect(answer.status).toBe(status);
      expect(await answer.json()).toMatchObject({ error: { code: status, errors: [{ reason }] } });
    }
  });
});

describe("resumable uploads", () => {
  // In the app property case the key counts as well as the value: "scope" is 5 bytes and the value
  // 120, which makes 125, one over the limit, although the value alone would fit.
  it.each([
    ["no parents (the user's own Drive)", { name: "a.kpbackup" }, {}, "resumable", 403],
    ["another parent", { name: "a.kpbackup", parents: ["root"] }, {}, "resumable", 403],
    ["metadata that is not JSON", "{name", {}, "resumable", 400],
    ["an unknown metadata member", { ...metadataOf("a.kpbackup", "s1"), owner: "x" }, {}, "resumable", 400],
    ["an app property over 124 bytes", metadataOf("a.kpbackup", "s".repeat(120)), {}, "resumable", 400],
    [
      "a length that is no number",
      metadataOf("a.kpbackup", "s1"),
      { "X-Upload-Content-Length": "12a" },
      "",
      400,
    ],
    ["a simple upload", metadataOf("a.kpbackup", "s1"), {}, "media", 400],
  ])("refuses a start with %s and opens no session", async (_case, metadata, headers, query, status) => {
    const answer = await start(asha, metadata, headers, query);
    expect(answer.status).toBe(status);
    // The session address is handed out only in this header, so without it there is nowhere to
    // send bytes.
    expect(answer.headers.get("location")).toBeNull();
  });

  // Identical metadata must still give two different upload_id values, so two starts never share a
  // session. Exposing Location matters to browsers, where a cross-origin page cannot read that
  // header unless the server lists it.
  it("answers the session's address on the server itself, one session per start", async () => {
    const first = await start(asha, metadataOf("a.kpbackup", "s1"));
    const second = await start(asha, metadataOf("a.kpbackup", "s1"));
    const [a, b] = [first, second].map((answer) => new URL(answer.headers.get("location")!));
    expect(`${a!.origin}${a!.pathname}`).toBe("http://localhost/google/upload/drive/v3/files");
    expect(a!.searchParams.get("uploadType")).toBe("resumable");
    expect(a!.searchParams.get("upload_id")).not.toBe(b!.searchParams.get("upload_id"));
    expect(first.headers.get("access-control-expose-headers")).toContain("Location");
  });

  it.each([
    ["fewer bytes than announced", "abcd"],
    ["more bytes than announced", "abcdefgh"],
  ])("refuses %s and keeps the session for a whole retry", async (_case, wrong) => {
    // The start announces 6 bytes, and the rows send 4 and 8. Neither may store a partial file,
    // and the same address must then accept all 6.
    const started = await start(asha, metadataOf("a.kpbackup", "s1"), { "X-Upload-Content-Length": "6" });
    const location = started.headers.get("location")!;
    const refused = await put(location, bytesOf(wrong), asha);
    expect(refused.status).toBe(400);
    expect(await list(asha)).toEqual([]);
    const stored = (await (await put(location, bytesOf("abcdef"), asha)).json()) as DriveFile;
    expect(stored.size).toBe("6");
    expect(await list(asha)).toEqual([stored]);
  });

  // Covers a client that lost the first answer and sends again: the repeat gets the stored file
  // back, and its different bytes are dropped, so the content stays "one". The first PUT carries
  // no token and still succeeds.
  it("answers a finished session's file again rather than storing a second", async () => {
    const started = await start(asha, metadataOf("a.kpbackup", "s1"));
    const location = started.headers.get("location")!;
    const first = (await (await put(location, bytesOf("one"))).json()) as DriveFile;
    const again = (await (await put(location, bytesOf("two"), asha)).json()) as DriveFile;
    expect(again).toEqual(first);
    expect(await (await drive(asha, `/${first.id}`, { alt: "media" })).text()).toBe("one");
    expect(await list(asha)).toHaveLength(1);
  });

  // The first row swaps the upload_id and expects 404. The second keeps the true address but adds
  // a token the server does not know and expects 401: a token may be absent, but one that is sent
  // has to be valid.
  it.each([
    [
      "an unknown session",
      (location: string) => location.replace(/upload_id=[^&]+/, "upload_id=nope"),
      asha,
      404,
    ],
    ["a session sent with a dead token", (location: string) => location, "ya29.unknown", 401],
  ])("refuses the bytes of %s", async (_case, change, token, status) => {
    const started = await start(asha, metadataOf("a.kpbackup", "s1"));
    expect((await put(change(started.headers.get("location")!), bytesOf("x"), token)).status).toBe(status);
    expect(await list(asha)).toEqual([]);
  });
});

describe("Drive dev routes", () => {
  // Compared with toEqual, so an added or missing member fails the test, unlike the looser checks
  // on the other faults.
  const quotaBody = {
    error: {
      code: 403,
      message: "The user's Drive storage quota has been exceeded.",
      errors: [
        {
          message: "The user's Drive storage quota has been exceeded.",
          domain: "usageLimits",
          reason: "storageQuotaExceeded",
        },
      ],
      status: "PERMISSION_DENIED",
    },
  };

  // A forbidden fault without a reason must not mention the storage quota, so that a client can
  // tell a full Drive from other refusals.
  it.each([
    [
      { kind: "unauthorized" },
      401,
      (body: string) => expect(JSON.parse(body)).toMatchObject({ error: { code: 401 } }),
    ],
    [
      { kind: "forbidden", reason: "storageQuotaExceeded" },
      403,
      (body: string) => expect(JSON.parse(body)).toEqual(quotaBody),
    ],
    [{ kind: "forbidden" }, 403, (body: string) => expect(body).not.toContain("storageQuotaExceeded")],
    [
      { kind: "rateLimited", retryAfter: 7 },
      429,
      (body: string) => expect(body).toContain("rateLimitExceeded"),
    ],
    [{ kind: "serverError" }, 503, (body: string) => expect(body).toContain("backendError")],
  ])("answers the next Drive request once with %o", async (fault, status, checkBody) => {
    await faults(fault);
    const faulted = await drive(asha, "", appQuery);
    expect(faulted.status).toBe(status);
    checkBody(await faulted.text());
    // A fault without times is used up by one request, so the same listing now succeeds.
    expect((await drive(asha, "", appQuery)).status).toBe(200);
  });

  // The listing and the start pass without using up the fault, because it waits for a PUT. Its two
  // uses then give 503 twice, the third PUT succeeds on the same session, and the queue ends
  // empty.
  it("aims a fault at one kind of request and counts its times", async () => {
    await faults({ kind: "serverError", on: "put", times: 2 });
    expect((await drive(asha, "", appQuery)).status).toBe(200);
    const started = await start(asha, metadataOf("a.kpbackup", "s1"));
    const location = started.headers.get("location")!;
    for (const status of [503, 503, 200])
      expect((await put(location, bytesOf("x"), asha)).status).toBe(status);
    expect(
      ((await (await server.fetch("/dev/google/drive/faults", {})).json()) as { faults: unknown[] }).faults,
    ).toEqual([]);
  });

  // Only the address in the answer changes, and only for one start: the next start names the usual
  // host again. This lets a test see how a client treats a session address on a host it did not
  // call.
  it("gives an upload session on another host, keeping port and path", async () => {
    await faults({ kind: "foreignLocation" });
    const moved = new URL((await start(asha, metadataOf("a.kpbackup", "s1"))).headers.get("location")!);
    expect(moved.hostname).toBe("127.0.0.2");
    expect(moved.pathname).toBe("/google/upload/drive/v3/files");
    const home = new URL((await start(asha, metadataOf("a.kpbackup", "s1"))).headers.get("location")!);
    expect(home.hostname).toBe("localhost");
  });

  it("holds a stalled request until released", async () => {
    await faults({ kind: "stall", on: "list" });
    let answered = false;
    const pending = drive(asha, "", appQuery).then((answer) => {
      answered = true;
      return answer;
    });
    // Waits until the server reports one held request. Without this, answered could be false
    // merely because the request had not arrived yet.
    await expect
      .poll(
        async () =>
          ((await (await server.fetch("/dev/google/drive/faults", {})).json()) as { held: number }).held,
      )
      .toBe(1);
    expect(answered).toBe(false);
    // The release has to come before pending is awaited, or the test would wait on a request that
    // is still held. Once released, the request gets its normal answer.
    expect(await (await server.fetch("/dev/google/drive/release", { method: "POST" })).json()).toEqual({
      released: 1,
    });
    expect((await pending).status).toBe(200);
  });

  // Entries keep the order of arrival, and calls to the dev routes do not appear among them. The
  // start's bytes can be compared with a string length because the metadata is plain ASCII, one
  // byte per character.
  it("logs each request's method, path, query and body size", async () => {
    await upload(asha, "a.kpbackup", "s1", bytesOf("12345"));
    await drive(asha, "", { spaces: "appDataFolder" });
    const log = await requests();
    expect(
      log.map(({ call, method, path, body, bytes, status }) => ({ call, method, path, body, bytes, status })),
    ).toEqual([
      {
        call: "start",
        method: "POST",
        path: "/google/upload/drive/v3/files",
        body: true,
        bytes: JSON.stringify(metadataOf("a.kpbackup", "s1")).length,
        status: 200,
      },
      {
        call: "put",
        method: "PUT",
        path: "/google/upload/drive/v3/files",
        body: true,
        bytes: 5,
        status: 200,
      },
      { call: "list", method: "GET", path: "/google/drive/v3/files", body: false, bytes: 0, status: 200 },
    ]);
    expect(log[2]!.query).toBe("?spaces=appDataFolder");
    expect(log[1]!.query).toMatch(/^\?uploadType=resumable&upload_id=/);
  });

  // One row for each way to be wrong: an unknown kind, an unknown member, and an unknown request
  // to aim at.
  it("refuses a fault it does not know", async () => {
    for (const fault of [
      { kind: "teapot" },
      { kind: "serverError", status: 418 },
      { kind: "unauthorized", on: "profile" },
    ])
      expect((await faults(fault)).status).toBe(400);
  });

  // The fault is queued five times, so a listing that answers 200 after the reset proves it was
  // dropped. New tokens are minted after the reset for that listing.
  it("forgets files, bytes, faults, switches and the log at reset", async () => {
    await upload(asha, "a.kpbackup", "s1", bytesOf("x"));
    await faults({ kind: "serverError", times: 5 });
    await postJson(server.fetch, "/dev/google/switches", { refuseRefresh: true, userInfoWithoutEmail: true });
    expect((await server.fetch("/dev/google/reset", { method: "POST" })).status).toBe(200);
    const tokens = await mintTokens(server.fetch, "asha@gmail.com", driveScope);
    expect(await list(tokens.access_token)).toEqual([]);
    expect(await (await server.fetch("/dev/google/switches", {})).json()).toEqual({
      refuseRefresh: false,
      userInfoWithoutEmail: false,
    });
    // Only the listing made after the reset is logged; the start and the PUT from before it are
    // gone.
    expect((await requests()).map((entry) => entry.call)).toEqual(["list"]);
    expect(await (await server.fetch("/dev/google/drive/files", {})).json()).toEqual({ files: [] });
  });
});
