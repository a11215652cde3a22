/*
 * Checks DriveBackupStore request by request against a scripted HTTP client and a token source
 * that numbers its tokens. The tests fix the addresses, headers and bodies sent, the single retry
 * with a refreshed token after a 401, and the failure and detail each bad answer is turned into.
 * They also pin which upload session addresses are accepted, since the token and the backup's
 * bytes are sent there. The last group shows how leniently Drive's file list is read.
 */
import { describe, expect, it } from "vitest";
import type { GoogleDriveSettings } from "../../../core/config/google_drive_settings";
import {
  type CloudBackupEntry,
  CloudBackupException,
  CloudBackupFailure,
} from "../../../domain/backup/cloud_backup";
import type { HttpRequest } from "../../../platform/http/http_types";
import { type ScriptedAnswer, ScriptedHttpClient } from "../../../test_support/scripted_http_client";
import { DriveBackupStore, driveNoResponseDetail } from "./drive_backup_store";
import { driveUploadConnectTimeoutMs } from "./drive_http";

const api = "https://www.googleapis.com";
/**
 * Only the API host varies between tests; the upload session check uses that to run under a local
 * address with a path prefix.
 */
const settingsAt = (apiHost: string): GoogleDriveSettings => ({
  accountsHost: "https://accounts.google.com",
  oauthHost: "https://oauth2.googleapis.com",
  openIdHost: "https://openidconnect.googleapis.com",
  apiHost,
});
const scope = "a1b2c3d4e5f6a7b8";
/**
 * 256 × 1,048,576 bytes, the largest backup a download accepts.
 */
const limit = 268_435_456;
/**
 * What the scripted Drive hands out in the Location header when an upload starts; the bytes must
 * then go to exactly this address.
 */
const session = `${api}/upload/drive/v3/files?uploadType=resumable&upload_id=s1`;
const bytes = new Uint8Array([1, 2, 3, 4, 5]);
/**
 * The size is text, as Drive sends it, and has to come out as the number 5.
 */
const driveFile = {
  id: "file-1",
  name: "kiptoon-x.kpbackup",
  createdTime: "2025-03-01T10:00:00.000Z",
  size: "5",
  appProperties: { scope },
};

/**
 * A list is answered in turn; a function picks the answer from the request, for tests where the
 * number of requests depends on the case.
 */
type Answers = readonly ScriptedAnswer[] | ((request: HttpRequest, index: number) => ScriptedAnswer);

/** A store over a scripted Drive whose token source hands out "t1", "t2", ... and records each ask. */
function driveWith(answers: Answers, apiHost = api) {
  const http =
    typeof answers === "function" ? new ScriptedHttpClient(answers) : ScriptedHttpClient.inTurn(answers);
  // Holds the forceRefresh flag of each ask, with a missing flag noted as false.
  const tokenAsks: boolean[] = [];
  const store = new DriveBackupStore({
    http,
    accessToken: async (options) => {
      // Recorded before the token is named, so the first ask gives "t1". The number in a request's
      // Authorization header therefore tells which ask it came from.
      tokenAsks.push(options?.forceRefresh ?? false);
      return `t${tokenAsks.length}`;
    },
    scope,
    settings: settingsAt(apiHost),
  });
  return { store, http, tokenAsks };
}

/**
 * Turns an expected rejection into a value. An error of another kind is thrown on, and a call that
 * succeeds fails the test instead of passing unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<CloudBackupException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof CloudBackupException) return error;
    throw error;
  }
  throw new Error("The call succeeded");
}

const startAnswer = (location: string): ScriptedAnswer => ({ status: 200, headers: { Location: location } });

describe("DriveBackupStore's requests", () => {
  it("lists the application-data folder, first page only, newest first", async () => {
    const { store, http } = driveWith([{ status: 200, data: { files: [driveFile] } }]);
    await store.list();
    const [sent] = http.sent;
    expect(sent?.request.method).toBe("GET");
    expect(`${sent?.url.origin}${sent?.url.pathname}`).toBe(`${api}/drive/v3/files`);
    // Read as decoded pairs, so neither parameter order nor escaping matters. The fields leave out
    // a token for a next page, in line with reading just the first.
    expect(Object.fromEntries(sent?.url.searchParams ?? [])).toEqual({
      spaces: "appDataFolder",
      q: "name contains '.kpbackup' and trashed = false",
      orderBy: "createdTime desc",
      pageSize: "50",
      fields: "files(id,name,createdTime,size,appProperties)",
    });
    // An exact comparison: an additional header would fail it.
    expect(sent?.request.headers).toEqual({ Authorization: "Bearer t1" });
  });

  it("downloads after a size check, reading raw bytes capped at the backup limit", async () => {
    // A size of exactly the limit still passes; the failures below show that one byte more
    // doesn't.
    const { store, http } = driveWith([
      { status: 200, data: { id: "abc_-9", size: String(limit) } },
      { status: 200, data: bytes },
    ]);
    expect(await store.download("abc_-9")).toEqual(bytes);
    const [meta, content] = http.sent;
    expect(meta?.url.href).toBe(`${api}/drive/v3/files/abc_-9?fields=id%2Csize`);
    expect(content?.url.href).toBe(`${api}/drive/v3/files/abc_-9?alt=media`);
    // The cap also goes to the HTTP client, so it doesn't rest on the size Drive reported
    // beforehand.
    expect(content?.request).toMatchObject({ responseType: "bytes", maxResponseBytes: limit });
    // Each of the two requests asks for its own token instead of reusing the first.
    expect(http.sent.map((one) => one.request.headers.Authorization)).toEqual(["Bearer t1", "Bearer t2"]);
  });

  it("uploads in a resumable session: metadata with the scope, then the bytes to the session", async () => {
    const { store, http } = driveWith([startAnswer(session), { status: 200, data: driveFile }]);
    const entry = await store.upload(bytes, "kiptoon-x.kpbackup");
    // Date.UTC counts months from 0, so 2 is March and the time equals the file's createdTime.
    expect(entry).toEqual({ id: "file-1", createdAtMs: Date.UTC(2025, 2, 1, 10), sizeBytes: 5, scope });
    const [start, put] = http.sent;
    expect(start?.request.method).toBe("POST");
    // Asks for the same five fields as the list does, so an uploaded file can be read into the
    // same kind of entry.
    expect(start?.url.href).toBe(
      `${api}/upload/drive/v3/files?uploadType=resumable&fields=id%2Cname%2CcreatedTime%2Csize%2CappProperties`,
    );
    // The session is told the type and length of the content before any of it is sent.
    expect(start?.request.headers).toEqual({
      Authorization: "Bearer t1",
      "X-Upload-Content-Type": "application/octet-stream",
      "X-Upload-Content-Length": "5",
    });
    // The scope is stored as an app property, from which a later list reads it back. The parent is
    // the same application-data folder that the list searches.
    expect(start?.request.body).toEqual({
      name: "kiptoon-x.kpbackup",
      parents: ["appDataFolder"],
      mimeType: "application/octet-stream",
      appProperties: { scope },
    });
    // The session address is used unchanged. The connect timeout is the one meant for uploads, and
    // a second token is asked for.
    expect(put?.request).toMatchObject({
      method: "PUT",
      url: session,
      body: bytes,
      headers: {
        Authorization: "Bearer t2",
        "content-length": "5",
        "content-type": "application/octet-stream",
      },
      connectTimeoutMs: driveUploadConnectTimeoutMs,
    });
  });

  it("deletes by id", async () => {
    // A 204 with an empty body counts as success.
    const { store, http } = driveWith([{ status: 204, data: "" }]);
    await store.delete("file-1");
    expect(http.sent.map((one) => `${one.request.method} ${one.url.href}`)).toEqual([
      `DELETE ${api}/drive/v3/files/file-1`,
    ]);
  });
});

describe("DriveBackupStore's token retry", () => {
  // The asks column gives the forceRefresh flag of each token ask: the first is always false, and
  // a true follows only after a 401.
  it.each<{
    readonly name: string;
    readonly answers: readonly ScriptedAnswer[];
    readonly outcome: "listed" | { readonly failure: CloudBackupFailure; readonly detail: string | null };
    readonly asks: readonly boolean[];
  }>([
    {
      name: "a 401 then success gives the answer",
      answers: [{ status: 401 }, { status: 200, data: { files: [driveFile] } }],
      outcome: "listed",
      asks: [false, true],
    },
    {
      name: "a 401 after the forced refresh too is notConnected",
      answers: [{ status: 401 }, { status: 401 }],
      outcome: { failure: CloudBackupFailure.notConnected, detail: null },
      asks: [false, true],
    },
    {
      name: "a 503 is not retried",
      answers: [{ status: 503 }],
      outcome: { failure: CloudBackupFailure.network, detail: "http503" },
      asks: [false],
    },
    {
      name: "a 503 on the retry is mapped as it stands",
      answers: [{ status: 401 }, { status: 503 }],
      outcome: { failure: CloudBackupFailure.network, detail: "http503" },
      asks: [false, true],
    },
  ])("$name", async ({ answers, outcome, asks }) => {
    const { store, http, tokenAsks } = driveWith(answers);
    if (outcome === "listed") {
      expect((await store.list()).map((entry) => entry.id)).toEqual(["file-1"]);
    } else {
      expect(await failureOf(store.list())).toMatchObject(outcome);
    }
    expect(tokenAsks).toEqual(asks);
    // Request n must carry token n, which proves that the retry uses the refreshed token and not
    // the refused one.
    expect(http.sent.map((one) => one.request.headers.Authorization)).toEqual(
      asks.map((_, index) => `Bearer t${index + 1}`),
    );
  });

  it("a 401 on the upload sends the whole body again with the refreshed token", async () => {
    // The answers are for the session start, the refused PUT and the repeated PUT.
    const { store, http, tokenAsks } = driveWith([
      startAnswer(session),
      { status: 401 },
      { status: 200, data: driveFile },
    ]);
    expect((await store.upload(bytes, "n.kpbackup")).id).toBe("file-1");
    // One ask for the start, one for the PUT and a forced one for its retry. No further session is
    // opened.
    expect(tokenAsks).toEqual([false, false, true]);
    const puts = http.sent.filter((one) => one.request.method === "PUT");
    // The same session receives the complete body both times.
    expect(puts.map((one) => [one.request.url, one.request.headers.Authorization, one.request.body])).toEqual(
      [
        [session, "Bearer t2", bytes],
        [session, "Bearer t3", bytes],
      ],
    );
  });

  it("a failure to get a token, and an error that is not a request failure, pass unchanged", async () => {
    // The token source fails by itself, so its error must come through as the same object, with no
    // request sent.
    const refused = new CloudBackupException(CloudBackupFailure.notConnected, "refresh");
    const http = ScriptedHttpClient.inTurn([]);
    const noToken = new DriveBackupStore({
      http,
      accessToken: async () => {
        throw refused;
      },
      scope,
      settings: settingsAt(api),
    });
    await expect(noToken.list()).rejects.toBe(refused);
    expect(http.sent).toEqual([]);

    // Thrown by the HTTP client but not one of its request failures, so it must not be dressed up
    // as a problem with Drive.
    const odd = new RangeError("odd");
    const { store } = driveWith([{ thrown: odd }]);
    await expect(store.list()).rejects.toBe(odd);
  });
});

/**
 * The domain is the same as in the rate limit case below, so the reason is what tells a full quota
 * from a passing limit.
 */
const quotaBody = {
  error: { code: 403, errors: [{ domain: "usageLimits", reason: "storageQuotaExceeded" }] },
};
/**
 * The size is of unknown type so that a case can leave it out or send text that is no number.
 */
const metaOf = (size: unknown): ScriptedAnswer => ({ status: 200, data: { id: "f1", size } });

describe("DriveBackupStore's failures", () => {
  // The sent column shows how far a call gets before it fails, which matters as much as the
  // failure itself: a refused id or session must not lead to further requests.
  it.each<{
    readonly name: string;
    readonly call: (store: DriveBackupStore) => Promise<unknown>;
    readonly answers: Answers;
    readonly failure: CloudBackupFailure;
    readonly detail: string | null;
    /** The requests that reach Drive, as "METHOD path". */
    readonly sent: readonly string[];
  }>([
    {
      name: "no connection",
      // Without an answer there is no status to report, so the detail is the fixed text for no
      // response instead of "http" and a number.
      call: (store) => store.list(),
      answers: [{ failure: "connectionError" }],
      failure: CloudBackupFailure.network,
      detail: driveNoResponseDetail,
      sent: ["GET /drive/v3/files"],
    },
    {
      name: "no answer in time",
      call: (store) => store.delete("f1"),
      answers: [{ failure: "connectionTimeout" }],
      failure: CloudBackupFailure.network,
      detail: driveNoResponseDetail,
      sent: ["DELETE /drive/v3/files/f1"],
    },
    {
      name: "a 403 naming the full quota",
      // The session start is refused, so the bytes are never sent.
      call: (store) => store.upload(bytes, "n"),
      answers: [{ status: 403, data: quotaBody }],
      failure: CloudBackupFailure.quotaFull,
      detail: null,
      sent: ["POST /upload/drive/v3/files"],
    },
    {
      name: "a 403 naming the full quota in a text body",
      // The reason has to be found in a plain text body as well as in parsed JSON.
      call: (store) => store.list(),
      answers: [{ status: 403, data: "reason: storageQuotaExceeded" }],
      failure: CloudBackupFailure.quotaFull,
      detail: null,
      sent: ["GET /drive/v3/files"],
    },
    {
      name: "any other 403",
      call: (store) => store.list(),
      answers: [{ status: 403, data: { error: { errors: [{ reason: "insufficientPermissions" }] } } }],
      failure: CloudBackupFailure.denied,
      detail: null,
      sent: ["GET /drive/v3/files"],
    },
    {
      name: "a 403 naming a rate limit",
      // A rate limit passes with time, so this 403 is reported as network with its status, like a
      // 429, and not as denied.
      call: (store) => store.list(),
      answers: [
        {
          status: 403,
          data: { error: { errors: [{ domain: "usageLimits", reason: "userRateLimitExceeded" }] } },
        },
      ],
      failure: CloudBackupFailure.network,
      detail: "http403",
      sent: ["GET /drive/v3/files"],
    },
    {
      name: "a 429",
      call: (store) => store.list(),
      answers: [{ status: 429 }],
      failure: CloudBackupFailure.network,
      detail: "http429",
      sent: ["GET /drive/v3/files"],
    },
    {
      name: "a 500",
      call: (store) => store.delete("f1"),
      answers: [{ status: 500 }],
      failure: CloudBackupFailure.network,
      detail: "http500",
      sent: ["DELETE /drive/v3/files/f1"],
    },
    {
      name: "a 404",
      // Unlike a 429 or a 500, a missing file is not put down to the network.
      call: (store) => store.delete("f1"),
      answers: [{ status: 404 }],
      failure: CloudBackupFailure.unknown,
      detail: "http404",
      sent: ["DELETE /drive/v3/files/f1"],
    },
    {
      name: "a 308 from the upload session",
      // In a resumable upload a 308 says that Drive does not have the whole file yet. The store
      // doesn't send the rest: it reports the status as a failure.
      call: (store) => store.upload(bytes, "n"),
      answers: [startAnswer(session), { status: 308 }],
      failure: CloudBackupFailure.unknown,
      detail: "http308",
      sent: ["POST /upload/drive/v3/files", "PUT /upload/drive/v3/files"],
    },
    {
      name: "a listed file without an id",
      // One entry without an id fails the whole list, although the first file is good.
      call: (store) => store.list(),
      answers: [{ status: 200, data: { files: [driveFile, { ...driveFile, id: "" }] } }],
      failure: CloudBackupFailure.unknown,
      detail: "badResponse",
      sent: ["GET /drive/v3/files"],
    },
    {
      name: "an upload answer without an id",
      // The upload went through, but without an id the caller could not name the file, for
      // instance to spare it when pruning.
      call: (store) => store.upload(bytes, "n"),
      answers: [startAnswer(session), { status: 200, data: { name: "n" } }],
      failure: CloudBackupFailure.unknown,
      detail: "badResponse",
      sent: ["POST /upload/drive/v3/files", "PUT /upload/drive/v3/files"],
    },
    {
      name: "an upload answer that is not an object",
      call: (store) => store.upload(bytes, "n"),
      answers: [startAnswer(session), { status: 200, data: null }],
      failure: CloudBackupFailure.unknown,
      detail: "badResponse",
      sent: ["POST /upload/drive/v3/files", "PUT /upload/drive/v3/files"],
    },
    ...[
      ["with a slash", "a/b"],
      ["of 201 characters", "a".repeat(201)],
      ["empty", ""],
      ["of dots", ".."],
      ["with a query", "f1?alt=media"],
    ].flatMap(([what, id]) => [
      {
        name: `a download of an id ${what}`,
        // No answers are scripted and none are needed: the id is checked before any request, so a
        // slash, dots or a query can't change the address built from it. The fallback serves the
        // type alone, as each case has an id.
        call: (store: DriveBackupStore) => store.download(id ?? ""),
        answers: [],
        failure: CloudBackupFailure.unknown,
        detail: "badId",
        sent: [],
      },
      {
        name: `a delete of an id ${what}`,
        call: (store: DriveBackupStore) => store.delete(id ?? ""),
        answers: [],
        failure: CloudBackupFailure.unknown,
        detail: "badId",
        sent: [],
      },
    ]),
    {
      name: "a download whose size Drive does not give",
      // Without a known size the content is never requested.
      call: (store) => store.download("f1"),
      answers: [metaOf(undefined)],
      failure: CloudBackupFailure.unknown,
      detail: "unknownSize",
      sent: ["GET /drive/v3/files/f1"],
    },
    {
      name: "a download whose size is not a number",
      call: (store) => store.download("f1"),
      answers: [metaOf("12kB")],
      failure: CloudBackupFailure.unknown,
      detail: "unknownSize",
      sent: ["GET /drive/v3/files/f1"],
    },
    {
      name: "a file one byte past the limit, before its content is asked for",
      // 268,435,457 bytes. The metadata alone settles it, so no content is transferred.
      call: (store) => store.download("f1"),
      answers: [metaOf(String(limit + 1))],
      failure: CloudBackupFailure.unknown,
      detail: "tooLarge",
      sent: ["GET /drive/v3/files/f1"],
    },
    {
      name: "content past the limit though the size said less",
      // The metadata promised 5 bytes, so what arrives has to be measured too. This case allocates
      // a little over 256 MiB.
      call: (store) => store.download("f1"),
      answers: [metaOf("5"), { status: 200, data: new Uint8Array(limit + 1) }],
      failure: CloudBackupFailure.unknown,
      detail: "tooLarge",
      sent: ["GET /drive/v3/files/f1", "GET /drive/v3/files/f1"],
    },
    {
      name: "a download without a body",
      // An empty body is a failure even though the status is 200, and it carries no detail.
      call: (store) => store.download("f1"),
      answers: [metaOf("5"), { status: 200, data: new Uint8Array(0) }],
      failure: CloudBackupFailure.unknown,
      detail: null,
      sent: ["GET /drive/v3/files/f1", "GET /drive/v3/files/f1"],
    },
    {
      name: "an upload session without a location",
      call: (store) => store.upload(bytes, "n"),
      answers: [{ status: 200 }],
      failure: CloudBackupFailure.unknown,
      detail: "noUploadSession",
      sent: ["POST /upload/drive/v3/files"],
    },
    {
      name: "an upload session on another host, which gets no bytes and no token",
      // The PUT would carry a bearer token and the whole backup, so the host is checked before
      // anything is sent to it.
      call: (store) => store.upload(bytes, "n"),
      answers: [startAnswer("https://collector.example/upload/drive/v3/files?upload_id=s1")],
      failure: CloudBackupFailure.unknown,
      detail: "noUploadSession",
      sent: ["POST /upload/drive/v3/files"],
    },
  ])("$name: $failure $detail", async ({ call, answers, failure, detail, sent }) => {
    const { store, http } = driveWith(answers);
    const error = await failureOf(call(store));
    expect({ failure: error.failure, detail: error.detail }).toEqual({ failure, detail });
    // Paths only, without the query, so the size check and the content request of a download look
    // alike and appear as two equal entries.
    expect(http.sent.map((one) => `${one.request.method} ${one.url.pathname}`)).toEqual(sent);
  });
});

describe("DriveBackupStore's upload session check", () => {
  // Each row gives the API host, the Location and whether it is accepted. Scheme, host, port and
  // path must all fit, and user information is refused. The path is judged after resolving: four
  // ".." steps from /upload/drive/v3/files/ lead to the root, so "/../../../../drive/v3/files"
  // ends at /drive/v3/files, and "%2e%2e" is treated the same way by URL parsing. "filesX" begins
  // like the right path but is another segment. With a host that has a path prefix, the prefix is
  // required too.
  it.each<[string, string, boolean]>([
    [api, session, true],
    [api, `${api}/upload/drive/v3/files/s1?upload_id=s1`, true],
    [api, "/upload/drive/v3/files?upload_id=s1", true],
    [api, "http://www.googleapis.com/upload/drive/v3/files?upload_id=s1", false],
    [api, "https://www.googleapis.com:8443/upload/drive/v3/files?upload_id=s1", false],
    [api, "https://www.googleapis.com.collector.example/upload/drive/v3/files", false],
    [api, "https://user@www.googleapis.com/upload/drive/v3/files", false],
    [api, "//collector.example/upload/drive/v3/files", false],
    [api, `${api}/upload/drive/v3/filesX?upload_id=s1`, false],
    [api, `${api}/upload/drive/v3/files/../../../../drive/v3/files`, false],
    [api, `${api}/drive/v3/files`, false],
    [api, `${api}/upload/drive/v3/files/%2e%2e/%2e%2e/%2e%2e/%2e%2e/drive/v3/files`, false],
    [api, "not a url at all: ::", false],
    ["http://127.0.0.1:8080/google", "http://127.0.0.1:8080/google/upload/drive/v3/files?upload_id=1", true],
    ["http://127.0.0.1:8080/google", "http://127.0.0.1:8080/upload/drive/v3/files?upload_id=1", false],
    ["http://127.0.0.1:8080/google", "http://127.0.0.1:8081/google/upload/drive/v3/files", false],
  ])("under %s, %s is taken: %s", async (apiHost, location, taken) => {
    // Answered by method, because the PUT follows only when the location is accepted.
    const { store, http } = driveWith(
      (request) => (request.method === "POST" ? startAnswer(location) : { status: 200, data: driveFile }),
      apiHost,
    );
    if (taken) {
      expect((await store.upload(bytes, "n")).id).toBe("file-1");
      // A relative location is resolved against the upload address, so
      // "/upload/drive/v3/files?upload_id=s1" is sent to the API host in full form.
      expect(http.sent[1]?.request.url).toBe(new URL(location, `${apiHost}/upload/drive/v3/files`).href);
    } else {
      expect(await failureOf(store.upload(bytes, "n"))).toMatchObject({ detail: "noUploadSession" });
      // Just the POST went out, so a refused address received neither token nor bytes.
      expect(http.sent.map((one) => one.request.method)).toEqual(["POST"]);
    }
  });
});

describe("DriveBackupStore reads Drive's file list", () => {
  // Sends one raw file object through the public list call, so the reading of single fields is
  // tested without reaching into the store.
  const entryOf = (file: Record<string, unknown>): Promise<CloudBackupEntry | undefined> =>
    driveWith([{ status: 200, data: { files: [file] } }])
      .store.list()
      .then((entries) => entries[0]);

  // Only the fields named in the third column are compared. Unreadable values fall back instead of
  // failing the list: times to 0, sizes to 0, scopes to null. 15:30 at +05:30 is 10:00 UTC. 30
  // February is refused, not carried over into March, and a number is not accepted as a time even
  // though it denotes the right instant. A time of 0 matters later, as CloudBackupSaver never
  // prunes such an entry.
  it.each<[string, Record<string, unknown>, Partial<CloudBackupEntry>]>([
    ["a full file", driveFile, { id: "file-1", createdAtMs: Date.UTC(2025, 2, 1, 10), sizeBytes: 5, scope }],
    [
      "a time with an offset, in UTC",
      { ...driveFile, createdTime: "2025-03-01T15:30:00+05:30" },
      { createdAtMs: Date.UTC(2025, 2, 1, 10) },
    ],
    ["no time, as the epoch", { id: "f", size: "5" }, { createdAtMs: 0 }],
    ["a time that is not one, as the epoch", { ...driveFile, createdTime: "yesterday" }, { createdAtMs: 0 }],
    [
      "a date that does not exist, as the epoch",
      { ...driveFile, createdTime: "2025-02-30T10:00:00Z" },
      { createdAtMs: 0 },
    ],
    [
      "a time that is not text, as the epoch",
      { ...driveFile, createdTime: 1_740_823_200_000 },
      { createdAtMs: 0 },
    ],
    ["no size, as 0", { id: "f" }, { sizeBytes: 0 }],
    ["a size that is not a whole number, as 0", { ...driveFile, size: "5.5" }, { sizeBytes: 0 }],
    ["a negative size, as 0", { ...driveFile, size: "-5" }, { sizeBytes: 0 }],
    ["no app properties, without a scope", { id: "f" }, { scope: null }],
    ["an empty scope, without a scope", { ...driveFile, appProperties: { scope: "" } }, { scope: null }],
    [
      "a scope that is not text, without a scope",
      { ...driveFile, appProperties: { scope: 7 } },
      { scope: null },
    ],
  ])("%s", async (_name, file, expected) => {
    expect(await entryOf(file)).toMatchObject(expected);
  });

  // A body of the wrong shape gives an empty list, and elements that are not objects, arrays among
  // them, are skipped. This is milder than the treatment of an object without an id, which fails
  // the call.
  it.each<[string, unknown, readonly string[]]>([
    [
      "in Drive's order, skipping elements that are not objects",
      { files: [{ id: "b" }, 3, null, [], { id: "a" }] },
      ["b", "a"],
    ],
    ["files that are not a list, as none", { files: { id: "a" } }, []],
    ["a body that is not an object, as none", "<html>", []],
    ["an empty body, as none", null, []],
  ])("%s", async (_name, data, ids) => {
    const { store } = driveWith([{ status: 200, data }]);
    // Compared in sequence, so the store must keep Drive's order and not sort the entries itself.
    expect((await store.list()).map((entry) => entry.id)).toEqual(ids);
  });
});
