/*
 * Runs the HTTP relay's push and pull against a scripted client and checks both the requests that
 * went out and what came back. Each test builds its own client and relay as a pair, so only
 * constants are shared and no request count carries over. A server function, or a list of answers
 * taken by request index, decides each reply, and the client's sent list is then read for order,
 * path, headers and body. Expected rejections are caught and returned as values, which lets a test
 * compare the very object that was thrown.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { encodeBase64 } from "../../core/utils/base64_codec";
import { NetworkError } from "../../domain/errors/network_error";
import { SessionExpiredError } from "../../domain/errors/session_expired_error";
import { DeviceId } from "../../domain/family/device_id";
import { SpaceId } from "../../domain/family/space_id";
import { RelayRecord } from "../../domain/sync/relay_record";
import { SyncRelayRejected } from "../../domain/sync/sync_refusals";
import { HttpFailure, type HttpFailureKind, type HttpRequest } from "../../platform/http/http_types";
import { atBase, type ScriptedAnswer, ScriptedHttpClient } from "../../test_support/scripted_http_client";
import {
  HttpSpaceRecordsRelay,
  syncRelayHttpClientOptions,
  syncRelayUnavailableMessage,
} from "./http_space_records_relay";

const base = "https://api.example.test";
const space = new SpaceId("sp-family");
const device = new DeviceId("4b1f0c9e-2d7a-4e55-9a0b-6f3c2d1e0a99");

/**
 * The device lookup is a parameter so that a test can count its calls or make it fail. The client
 * is returned beside the relay because its sent list is the only view of what was requested.
 */
function relayOver(
  server: (request: HttpRequest, index: number) => ScriptedAnswer | Promise<ScriptedAnswer>,
  deviceId: () => Promise<DeviceId> = async () => device,
) {
  const client = new ScriptedHttpClient(server);
  return { client, relay: new HttpSpaceRecordsRelay(atBase(client, base), deviceId) };
}

/**
 * Answers by request index, so an unexpected extra request fails with its one-based number.
 * Answers left over are not noticed, which is why tests that care how many requests went out also
 * check the sent list.
 */
const inTurn = (answers: readonly ScriptedAnswer[]) =>
  relayOver((_request, index) => {
    const answer = answers[index];
    if (answer === undefined) throw new Error(`No answer scripted for request ${index + 1}`);
    return answer;
  });

/**
 * The stamp pads the 13-digit number to 15, so record(3) carries "001700000000003-00000-dev". With
 * a fixed width, text order and number order agree.
 */
const record = (n: number) =>
  new RelayRecord(`rec-${n}`, `${String(1_700_000_000_000 + n).padStart(15, "0")}-00000-dev`, bytesOf(n));

function bytesOf(n: number): Uint8Array {
  // The first two bytes vary with n, low byte first, and the fixed 0 and 255 would not survive
  // being handled as text. Five bytes also make the base64 end in one padding sign.
  return Uint8Array.from([n & 0xff, (n >> 8) & 0xff, 0, 255, 7]);
}

type SentBody = { records: { recordId: string; hlc: string; envelope: string }[] };
const bodyOf = (request: HttpRequest) => request.body as SentBody;

/**
 * Returns the thrown value itself, so callers can use toBe for identity. The final throw stands
 * outside the try; inside it, its own error would be caught and returned as if the relay had
 * failed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (thrown) {
    return thrown;
  }
  throw new Error("expected a failure");
}

/**
 * An item that pull accepts. The stamp is a plain "h-1" because pull asks only that it be a
 * string, and seq is extra data that the parser does not read.
 */
const goodItem = (n: number) => ({
  recordId: `rec-${n}`,
  hlc: `h-${n}`,
  envelope: encodeBase64(bytesOf(n)),
  seq: n,
});

describe("HttpSpaceRecordsRelay.push", () => {
  it("sends 250 records as 100, 100 and 50, in order, each with the device header and base64 envelopes", async () => {
    const records = Array.from({ length: 250 }, (_, n) => record(n));
    // Three different success statuses without data: push ignores what a successful answer
    // contains.
    const { client, relay } = inTurn([{ status: 200 }, { status: 201 }, { status: 204 }]);

    await relay.push(space, records);

    expect(client.sent.map((sent) => bodyOf(sent.request).records.length)).toEqual([100, 100, 50]);
    // Joining the ids across the batches and comparing them with the input shows that none was
    // lost, doubled or moved at the cuts after 100 and 200.
    const sentIds = client.sent.flatMap((sent) => bodyOf(sent.request).records.map((r) => r.recordId));
    expect(sentIds).toEqual(records.map((r) => r.recordId));
    for (const sent of client.sent) {
      expect(sent.request.method).toBe("POST");
      expect(sent.url.pathname).toBe("/v1/spaces/sp-family/records");
      expect(sent.request.headers["X-Device-Id"]).toBe(device.value);
    }
    expect(bodyOf(client.sent[0]!.request).records[3]).toEqual({
      recordId: "rec-3",
      hlc: records[3]!.hlc,
      envelope: encodeBase64(bytesOf(3)),
    });
  });

  it("sends nothing for no records", async () => {
    // With no answers scripted, even one request would throw here.
    const { client, relay } = inTurn([]);
    await relay.push(space, []);
    expect(client.sent).toEqual([]);
  });

  it("stops at a failed batch: the first stays sent, the third is never sent", async () => {
    const records = Array.from({ length: 250 }, (_, n) => record(n));
    // The third answer is a success on purpose: a push that carried on after the 500 would reach
    // it and raise the sent count to 3.
    const { client, relay } = inTurn([{ status: 200 }, { status: 500 }, { status: 200 }]);

    const thrown = await failureOf(relay.push(space, records));

    expect(thrown).toBeInstanceOf(NetworkError);
    expect(thrown).toMatchObject({ message: syncRelayUnavailableMessage, causeType: "SyncRelay500" });
    expect(client.sent).toHaveLength(2);
  });

  it("asks for the device id once per batch, and a failing lookup passes unchanged before anything is sent", async () => {
    const noIdentity = new NetworkError("This device is not registered for family sharing yet.", {
      causeType: "NoDeviceIdentity",
    });
    let asked = 0;
    const { client, relay } = relayOver(
      () => ({ status: 200 }),
      async () => {
        asked += 1;
        // 150 records make two batches. The first lookup succeeds and its batch goes out; the
        // second throws before its request is built, so one request is sent against two lookups.
        if (asked === 2) throw noIdentity;
        return device;
      },
    );

    const thrown = await failureOf(
      relay.push(
        space,
        Array.from({ length: 150 }, (_, n) => record(n)),
      ),
    );

    // Identity matters here: the lookup's error is itself a NetworkError, so a type check could
    // not tell it from one the relay made.
    expect(thrown).toBe(noIdentity);
    expect(asked).toBe(2);
    expect(client.sent).toHaveLength(1);
  });
});

describe("HttpSpaceRecordsRelay failures", () => {
  const answered = (status: number): ScriptedAnswer => ({ status, data: { type: "x", status } });
  // A failure without a response has no status, which is what leads to the "SyncRelayOffline"
  // cause.
  const failed = (kind: HttpFailureKind): ScriptedAnswer => ({ failure: kind });

  // A text in the last column is the causeType of a temporary NetworkError; a SyncRelayRejected
  // stands for a final refusal. The 4xx range is split: 400, 403, 404 and 413 are final, while
  // 401, 409 and 429 stay temporary.
  it.each<[string, ScriptedAnswer, unknown]>([
    ["400", answered(400), new SyncRelayRejected(400)],
    ["403", answered(403), new SyncRelayRejected(403)],
    ["404", answered(404), new SyncRelayRejected(404)],
    ["413", answered(413), new SyncRelayRejected(413)],
    ["401", answered(401), "SyncRelay401"],
    ["409", answered(409), "SyncRelay409"],
    ["429", answered(429), "SyncRelay429"],
    ["500", answered(500), "SyncRelay500"],
    ["503", answered(503), "SyncRelay503"],
    ["a connect time-out", failed("connectionTimeout"), "SyncRelayOffline"],
    ["a receive time-out", failed("receiveTimeout"), "SyncRelayOffline"],
    ["a dropped connection", failed("connectionError"), "SyncRelayOffline"],
    ["a closed client", failed("cancel"), "SyncRelayOffline"],
  ])("maps %s the same way on push and on pull", async (_name, answer, expected) => {
    for (const call of ["push", "pull"] as const) {
      // A fresh relay for each call, since the single answer covers only request index 0.
      const { relay } = inTurn([answer]);
      const thrown = await failureOf(
        call === "push" ? relay.push(space, [record(1)]) : relay.pull(space, null),
      );
      if (typeof expected === "string") {
        expect(thrown).toBeInstanceOf(NetworkError);
        expect(thrown).toMatchObject({ message: syncRelayUnavailableMessage, causeType: expected });
      } else {
        expect(thrown).toBeInstanceOf(SyncRelayRejected);
        expect(thrown).toMatchObject({
          name: "SyncRelayRejected",
          status: (expected as SyncRelayRejected).status,
        });
      }
    }
  });

  // The session error arrives wrapped in an HttpFailure that has no response. The relay must
  // unwrap it before it looks at the status, or the missing status would turn it into
  // "SyncRelayOffline".
  it("keeps the session's own error when the interceptor would not send without a session", async () => {
    const expired = new SessionExpiredError("Your session has ended. Please sign in again.");
    const { relay } = relayOver((request) => ({
      thrown: new HttpFailure("unknown", request, { error: expired }),
    }));
    expect(await failureOf(relay.pull(space, null))).toBe(expired);
    expect(await failureOf(relay.push(space, [record(1)]))).toBe(expired);
  });

  // Only an HttpFailure is translated, so a programming error such as this RangeError does not
  // pass for a lost connection.
  it("passes a throw that is no request failure unchanged", async () => {
    const bug = new RangeError("not a request failure");
    const { relay } = relayOver(() => ({ thrown: bug }));
    expect(await failureOf(relay.pull(space, null))).toBe(bug);
  });
});

describe("HttpSpaceRecordsRelay.pull", () => {
  // Only null leaves the cursor out; a plain truthiness test would also drop the empty one. The
  // limit reads "100" because it is taken back from the URL as text.
  it.each<[string, string | null, Record<string, string>]>([
    ["no cursor sends no cursor parameter", null, { limit: "100" }],
    ["a cursor is sent as it stands", "41", { cursor: "41", limit: "100" }],
    ["an opaque cursor is sent unchanged", "a b/c?d=e&f+%", { cursor: "a b/c?d=e&f+%", limit: "100" }],
    ["an empty cursor is still a cursor", "", { cursor: "", limit: "100" }],
  ])("%s", async (_name, cursor, query) => {
    const { client, relay } = inTurn([{ status: 200, data: {} }]);
    await relay.pull(space, cursor);
    const sent = client.sent[0]!;
    expect(sent.request.method).toBe("GET");
    // Reading searchParams decodes the query, so equality shows that characters such as & and +
    // survived the round trip.
    expect(Object.fromEntries(sent.url.searchParams)).toEqual(query);
    expect(sent.request.headers["X-Device-Id"]).toBe(device.value);
  });

  // The pathname keeps its percent escapes, so the encoded form can be compared directly. "é"
  // becomes the two UTF-8 bytes C3 A9.
  it.each<[string, string, string]>([
    ["unreserved characters stay", "sp-Family_1.~x", "/v1/spaces/sp-Family_1.~x/records"],
    ["a slash cannot open another segment", "a/b", "/v1/spaces/a%2Fb/records"],
    ["query and fragment marks are escaped", "a?b#c", "/v1/spaces/a%3Fb%23c/records"],
    ["a percent sign is escaped", "100%", "/v1/spaces/100%25/records"],
    ["a space and non-ASCII are escaped", "é x", "/v1/spaces/%C3%A9%20x/records"],
  ])("percent-encodes the space id as one segment: %s", async (_name, id, pathname) => {
    const { client, relay } = inTurn([{ status: 200, data: {} }, { status: 200 }]);
    await relay.pull(new SpaceId(id), null);
    await relay.push(new SpaceId(id), [record(1)]);
    expect(client.sent.map((sent) => sent.url.pathname)).toEqual([pathname, pathname]);
  });

  // URL resolution folds dot segments: "/v1/spaces/../records" would become "/v1/records", a
  // different path. The path is built before the device lookup and the request.
  it.each(["", ".", ".."])("refuses the space id %j before anything is sent", async (id) => {
    const { client, relay } = inTurn([]);
    expect(await failureOf(relay.pull(new SpaceId(id), null))).toBeInstanceOf(ArgumentError);
    expect(await failureOf(relay.push(new SpaceId(id), [record(1)]))).toBeInstanceOf(ArgumentError);
    expect(client.sent).toEqual([]);
  });

  // A bad item is dropped alone, and the page keeps its cursor and its other items. hasMore counts
  // only as the boolean true, and a nextCursor that is not text becomes null. Among the refused
  // envelopes, "AAE" lacks its padding, "AAF=" leaves non-zero bits unused at the end, and "-_8="
  // uses the URL alphabet.
  it.each<[string, unknown, { ids: string[]; nextCursor: string | null; hasMore: boolean }]>([
    ["an empty body", null, { ids: [], nextCursor: null, hasMore: false }],
    ["a blank text body", " \n", { ids: [], nextCursor: null, hasMore: false }],
    ["an empty object", {}, { ids: [], nextCursor: null, hasMore: false }],
    [
      "a full page",
      { items: [goodItem(1), goodItem(2)], nextCursor: "2", hasMore: true },
      { ids: ["rec-1", "rec-2"], nextCursor: "2", hasMore: true },
    ],
    [
      "items without seq",
      { items: [{ recordId: "r", hlc: "h", envelope: "AAEC" }], nextCursor: "9" },
      { ids: ["r"], nextCursor: "9", hasMore: false },
    ],
    [
      "hasMore as the text true",
      { items: [], hasMore: "true" },
      { ids: [], nextCursor: null, hasMore: false },
    ],
    ["hasMore as 1", { hasMore: 1 }, { ids: [], nextCursor: null, hasMore: false }],
    ["a numeric nextCursor", { nextCursor: 7, hasMore: true }, { ids: [], nextCursor: null, hasMore: true }],
    ["a null nextCursor", { nextCursor: null }, { ids: [], nextCursor: null, hasMore: false }],
    ["null items", { items: null, nextCursor: "3" }, { ids: [], nextCursor: "3", hasMore: false }],
    [
      "items of the wrong shape among good ones",
      {
        items: [
          null,
          "rec",
          42,
          [],
          {},
          goodItem(1),
          { recordId: 5, hlc: "h", envelope: "AAEC" },
          { recordId: "r", hlc: null, envelope: "AAEC" },
          { recordId: "r", hlc: "h", envelope: [0, 1] },
          { recordId: "r", hlc: "h" },
          goodItem(2),
        ],
        nextCursor: "5",
        hasMore: true,
      },
      { ids: ["rec-1", "rec-2"], nextCursor: "5", hasMore: true },
    ],
    [
      "envelopes that are not strict base64",
      {
        items: [
          { ...goodItem(1), envelope: "not base64!" },
          { ...goodItem(2), envelope: "AAEC=" },
          { ...goodItem(3), envelope: "AAE" },
          { ...goodItem(4), envelope: "AAF=" },
          { ...goodItem(5), envelope: "-_8=" },
          { ...goodItem(6), envelope: "AA EC" },
          goodItem(7),
        ],
      },
      { ids: ["rec-7"], nextCursor: null, hasMore: false },
    ],
  ])("reads %s", async (_name, data, expected) => {
    const { relay } = inTurn([{ status: 200, data }]);
    // The cursor "1" is sent on purpose: where null is expected, it shows that the request's
    // cursor is not handed back as the next one.
    const page = await relay.pull(space, "1");
    expect({
      ids: page.records.map((r) => r.recordId),
      nextCursor: page.nextCursor,
      hasMore: page.hasMore,
    }).toEqual(expected);
  });

  it("decodes each kept envelope to its bytes, with its stamp text", async () => {
    // 258 is 0x0102, so the envelope starts with 2, 1; both bytes are non-zero and differ, which
    // would expose a swap or a lost byte.
    const { relay } = inTurn([{ status: 200, data: { items: [goodItem(258)] } }]);
    const [kept] = (await relay.pull(space, null)).records;
    expect(kept).toBeInstanceOf(RelayRecord);
    expect({ recordId: kept!.recordId, hlc: kept!.hlc, envelope: [...kept!.envelope] }).toEqual({
      recordId: "rec-258",
      hlc: "h-258",
      envelope: [...bytesOf(258)],
    });
  });

  // Unlike the blank text accepted above, text with content is no page. The list needs its own
  // check because typeof calls an array an object too, and the last case is an object whose items
  // cannot be walked as an array.
  it.each<[string, unknown]>([
    ["an HTML page", "<html>Sign in to the Wi-Fi</html>"],
    ["a list", [goodItem(1)]],
    ["a number", 42],
    ["items that are not a list", { items: { 0: goodItem(1) }, hasMore: false }],
  ])("takes a 200 whose body is %s for a temporary failure, not an empty page", async (_name, data) => {
    const { relay } = inTurn([{ status: 200, data }]);
    const thrown = await failureOf(relay.pull(space, "4"));
    expect(thrown).toBeInstanceOf(NetworkError);
    expect(thrown).toMatchObject({ message: syncRelayUnavailableMessage, causeType: "SyncRelay200" });
  });
});

describe("syncRelayHttpClientOptions", () => {
  // The expected times are written out instead of taken from the exported constants, so changing a
  // constant fails here.
  it("connects within 10 s and receives within 15 s, at the API's base URL", () => {
    expect(syncRelayHttpClientOptions("https://api.example.test")).toEqual({
      baseUrl: "https://api.example.test",
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
    });
  });
});
