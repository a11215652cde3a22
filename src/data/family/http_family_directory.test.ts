/*
 * Exercises HttpFamilyDirectory and its parsing, error and link helpers against scripted HTTP
 * answers, without a network. Most tests build a new directory through the helper of that name,
 * make one call, then look either at what the client recorded as sent or at what the call
 * returned. The suites follow that path: requests going out, answers coming in, then the helpers
 * called directly. The fixtures at the top are shared by the suites and are used both as input and
 * as expected output, so a change to one reaches many tests.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "../../core/utils/base64_codec";
import { utcEpochMs } from "../../core/utils/wall_date_time";
import { NetworkError } from "../../domain/errors/network_error";
import { SessionExpiredError } from "../../domain/errors/session_expired_error";
import { UnknownError } from "../../domain/errors/unknown_error";
import { DeviceId } from "../../domain/family/device_id";
import { DevicePublicKeys } from "../../domain/family/device_public_keys";
import { FamilyDirectoryException } from "../../domain/family/family_directory_exception";
import { Fingerprint } from "../../domain/family/fingerprint";
import { SpaceId } from "../../domain/family/space_id";
import { WrappedSpaceKey } from "../../domain/family/wrapped_space_key";
import { HttpFailure, type HttpFailureKind } from "../../platform/http/http_types";
import { FakeWallClock } from "../../test_support/fake_time";
import { atBase, type ScriptedAnswer, ScriptedHttpClient } from "../../test_support/scripted_http_client";
import {
  HttpFamilyDirectory,
  joinLink,
  joinTokenOf,
  mapDioError,
  parseFingerprint,
  parseWrappedKey,
  unknownJoinRequestTimeMs,
} from "./http_family_directory";

const base = "https://api.example.test";
/**
 * The directory's clock stands still at this moment, so times it stamps itself can be compared
 * exactly. Months count from 1 here: 3 is March.
 */
const nowMs = utcEpochMs(2026, 3, 14, 9, 30);

const bytes = (length: number, fill: number) => new Uint8Array(length).fill(fill);
/**
 * The two keys are filled with different bytes, so a mix-up of the X25519 and Ed25519 fields shows
 * in the comparisons.
 */
const keys = new DevicePublicKeys({
  deviceId: new DeviceId("dev-1"),
  x25519PublicKey: bytes(32, 1),
  ed25519PublicKey: bytes(32, 2),
});
const fingerprint = new Fingerprint(["1234", "5678", "9012", "3456", "7890", "1234"]);
const wrapped = new WrappedSpaceKey({
  spaceId: new SpaceId("sp-family"),
  keyVersion: 3,
  recipientDeviceId: new DeviceId("dev-2"),
  wrapperDeviceId: new DeviceId("dev-1"),
  ciphertext: bytes(104, 7),
  signature: bytes(64, 9),
});
/**
 * The wire form of the wrapped key above. Upload tests expect it as the body and download tests
 * feed it in as an answer, so both constants have to change together.
 */
const wrappedJson = {
  spaceId: "sp-family",
  keyVersion: 3,
  recipientDeviceId: "dev-2",
  wrapperDeviceId: "dev-1",
  ciphertext: encodeBase64(bytes(104, 7)),
  signature: encodeBase64(bytes(64, 9)),
};

/**
 * The household source gives "hh-1" unless a test passes its own, for example one that rejects. An
 * empty list of answers suits tests that expect no request to go out.
 */
function directory(answers: readonly ScriptedAnswer[], household = async () => "hh-1") {
  const client = ScriptedHttpClient.inTurn(answers);
  return {
    client,
    directory: new HttpFamilyDirectory(atBase(client, base), household, new FakeWallClock(nowMs)),
  };
}

/** The failure a real client raises for an answer whose status it does not accept. */
async function failureOf(answer: ScriptedAnswer) {
  // The failure is obtained by sending a request through the scripted client, so mapDioError gets
  // what a call would raise and not an object assembled by hand.
  const client = ScriptedHttpClient.inTurn([answer]);
  return client.request("GET", `${base}/x`).then(
    () => {
      // A throw in the first callback of then is not caught by the second, so an answer that
      // unexpectedly succeeds rejects the helper's promise and is not mistaken for the failure
      // under test.
      throw new Error("expected a failure");
    },
    (thrown: unknown) => thrown as Parameters<typeof mapDioError>[0],
  );
}

/**
 * Lets a table row name a call before the directory it runs on exists.
 */
type Call = (d: HttpFamilyDirectory) => Promise<unknown>;

describe("HttpFamilyDirectory requests", () => {
  // The columns are name, call, method, path, body and headers. An undefined body means that none
  // is sent. Only the two reads made for a single device, its join request status and its wrapped
  // keys, name that device in X-Device-Id. Linking and cancelling a link use the household passed
  // in, "hh-9", and not the source's "hh-1". Cancelling a link and rejecting a request end at the
  // same reject path. In the approval without a consent, the two bytes 01 01 become "AQE=".
  it.each<[string, Call, string, string, unknown, Record<string, string>]>([
    [
      "registerDevicePublicKeys",
      (d) => d.registerDevicePublicKeys(keys, fingerprint),
      "PUT",
      "/v1/me/devices/dev-1/keys",
      {
        x25519PublicKey: encodeBase64(bytes(32, 1)),
        ed25519PublicKey: encodeBase64(bytes(32, 2)),
        fingerprint: "1234-5678-9012-3456-7890-1234",
      },
      {},
    ],
    [
      "createInvite",
      (d) => d.createInvite("child", 24 * 3_600_000),
      "POST",
      "/v1/households/hh-1/invites",
      { role: "CHILD", expiresInHours: 24 },
      {},
    ],
    [
      "revokeInvite",
      (d) => d.revokeInvite("inv-1"),
      "DELETE",
      "/v1/households/hh-1/invites/inv-1",
      undefined,
      {},
    ],
    [
      "redeemInvite",
      (d) => d.redeemInvite({ displayName: "Asha's phone", fingerprint, keys, token: "tok" }),
      "POST",
      "/v1/invites/redeem",
      {
        token: "tok",
        deviceId: "dev-1",
        x25519PublicKey: encodeBase64(bytes(32, 1)),
        ed25519PublicKey: encodeBase64(bytes(32, 2)),
        fingerprint: "1234-5678-9012-3456-7890-1234",
        deviceDisplayName: "Asha's phone",
      },
      {},
    ],
    [
      "requestDeviceLink uses the given household",
      (d) => d.requestDeviceLink({ displayName: "Tab", fingerprint, householdId: "hh-9", keys }),
      "POST",
      "/v1/households/hh-9/device-links",
      {
        deviceId: "dev-1",
        x25519PublicKey: encodeBase64(bytes(32, 1)),
        ed25519PublicKey: encodeBase64(bytes(32, 2)),
        fingerprint: "1234-5678-9012-3456-7890-1234",
        deviceDisplayName: "Tab",
      },
      {},
    ],
    [
      "cancelDeviceLink",
      (d) => d.cancelDeviceLink("hh-9", "jr-1"),
      "POST",
      "/v1/households/hh-9/join-requests/jr-1/reject",
      undefined,
      {},
    ],
    [
      "listJoinRequests",
      (d) => d.listJoinRequests(),
      "GET",
      "/v1/households/hh-1/join-requests",
      undefined,
      {},
    ],
    [
      "approveJoinRequest with a consent",
      (d) =>
        d.approveJoinRequest({
          joinRequestId: "jr-1",
          approvedKeysHash: bytes(32, 5),
          consent: { guardianMemberId: "u-head", consentVersion: "2025-01", method: "inAppCheckbox" },
          wrappedKeys: [wrapped],
        }),
      "POST",
      "/v1/households/hh-1/join-requests/jr-1/approve",
      {
        approvedKeysHash: encodeBase64(bytes(32, 5)),
        wrappedKeys: [wrappedJson],
        consent: { guardianMemberId: "u-head", consentVersion: "2025-01", method: "IN_APP" },
      },
      {},
    ],
    [
      "approveJoinRequest without a consent",
      (d) =>
        d.approveJoinRequest({
          joinRequestId: "jr-1",
          approvedKeysHash: bytes(2, 1),
          consent: null,
          wrappedKeys: [],
        }),
      "POST",
      "/v1/households/hh-1/join-requests/jr-1/approve",
      { approvedKeysHash: "AQE=", wrappedKeys: [] },
      {},
    ],
    [
      "rejectJoinRequest",
      (d) => d.rejectJoinRequest("jr-1"),
      "POST",
      "/v1/households/hh-1/join-requests/jr-1/reject",
      undefined,
      {},
    ],
    [
      "fetchMyJoinRequestStatus",
      (d) => d.fetchMyJoinRequestStatus(new DeviceId("dev-1")),
      "GET",
      "/v1/me/join-requests",
      undefined,
      { "X-Device-Id": "dev-1" },
    ],
    [
      "fetchMemberDevices",
      (d) => d.fetchMemberDevices(""),
      "GET",
      "/v1/households/hh-1/devices",
      undefined,
      {},
    ],
    [
      "fetchDeviceStatuses",
      (d) => d.fetchDeviceStatuses(),
      "GET",
      "/v1/households/hh-1/devices",
      undefined,
      {},
    ],
    [
      "uploadWrappedKeys",
      (d) => d.uploadWrappedKeys([wrapped]),
      "POST",
      "/v1/households/hh-1/wrapped-keys",
      { items: [wrappedJson] },
      {},
    ],
    [
      "fetchMyWrappedKeys",
      (d) => d.fetchMyWrappedKeys(new DeviceId("dev-2")),
      "GET",
      "/v1/me/wrapped-keys",
      undefined,
      { "X-Device-Id": "dev-2" },
    ],
    [
      "retireDevice",
      (d) => d.retireDevice(new DeviceId("dev-3")),
      "DELETE",
      "/v1/households/hh-1/devices/dev-3",
      undefined,
      {},
    ],
  ])("%s sends its request", async (_name, call, method, path, body, headers) => {
    // One answer serves every row: the token and expiry satisfy createInvite, the empty items
    // satisfy the list calls, and the remaining calls get by with either.
    const answer = { status: 200, data: { token: "t", expiresAt: "2026-03-15T09:30:00Z", items: [] } };
    const { client, directory: d } = directory([answer]);
    await call(d);
    // Counting the requests first rules out a hidden second call, which the checks on the first
    // entry would not notice.
    expect(client.sent).toHaveLength(1);
    const request = client.sent[0]!.request;
    expect([request.method, request.url]).toEqual([method, `${base}${path}`]);
    expect(request.body).toEqual(body);
    expect(request.headers).toEqual(headers);
  });

  // The expected paths show each id escaped whole: "/" becomes %2F, "?" becomes %3F and "#"
  // becomes %23. A percent sign is escaped too, so "d%2F1" travels as "d%252F1" and decoding it
  // once gives back the id, not a slash.
  it.each<[string, Call, string]>([
    ["a household id", (d) => d.listJoinRequests(), "/v1/households/a%2F..%2Fb/join-requests"],
    [
      "an invite id",
      (d) => d.revokeInvite("x/../../me"),
      "/v1/households/a%2F..%2Fb/invites/x%2F..%2F..%2Fme",
    ],
    [
      "a join request id",
      (d) => d.rejectJoinRequest("1?all=1#x"),
      "/v1/households/a%2F..%2Fb/join-requests/1%3Fall%3D1%23x/reject",
    ],
    [
      "a device id",
      (d) => d.retireDevice(new DeviceId("d%2F1")),
      "/v1/households/a%2F..%2Fb/devices/d%252F1",
    ],
    [
      "the own device id",
      (d) =>
        d.registerDevicePublicKeys(
          new DevicePublicKeys({
            deviceId: new DeviceId("../x"),
            x25519PublicKey: bytes(32, 1),
            ed25519PublicKey: bytes(32, 2),
          }),
          fingerprint,
        ),
      "/v1/me/devices/..%2Fx/keys",
    ],
  ])("keeps %s inside its own path segment", async (_name, call, path) => {
    // The household id contains slashes as well, so the rows under /v1/households test two ids in
    // one path.
    const { client, directory: d } = directory([{ status: 200, data: { items: [] } }], async () => "a/../b");
    await call(d);
    expect(client.sent[0]!.request.url).toBe(`${base}${path}`);
  });

  // pathSegment turns away the dot forms by comparison. The last id holds a lone surrogate, on
  // which encodeURIComponent throws, and that error is replaced by the same "Not a usable id".
  it.each(["..", ".", "", "a\uD800b"])(
    "refuses the id %j, which cannot travel as one segment, before sending",
    async (id) => {
      const { client, directory: d } = directory([]);
      await expect(d.revokeInvite(id)).rejects.toThrow("Not a usable id");
      await expect(d.retireDevice(new DeviceId(id))).rejects.toThrow("Not a usable id");
      // Checked after both calls, since a rejection alone would not show that it came before the
      // request.
      expect(client.sent).toEqual([]);
    },
  );

  // The lifetime is cut to whole hours and then held between 1 and 72. So 90 minutes is 1.5 hours
  // and asks for 1, 30 minutes would be 0 and is raised to 1, and 100 hours is lowered to 72.
  it.each<[number, number]>([
    [24 * 3_600_000, 24],
    [0, 1],
    [30 * 60_000, 1],
    [100 * 3_600_000, 72],
    [90 * 60_000, 1],
  ])("createInvite for %i ms asks for %i hours", async (ttlMs, hours) => {
    const { client, directory: d } = directory([
      { status: 200, data: { token: "t", expiresAt: "2026-03-15T09:30:00Z" } },
    ]);
    await d.createInvite("adult", ttlMs);
    expect(client.sent[0]!.request.body).toEqual({ role: "ADULT", expiresInHours: hours });
  });

  it("uploadWrappedKeys with no keys sends nothing and needs no household", async () => {
    // The household source rejects when asked, so the call can succeed only if it returns for the
    // empty list before looking up the household.
    const { client, directory: d } = directory([], () => Promise.reject(new Error("not asked")));
    await d.uploadWrappedKeys([]);
    expect(client.sent).toEqual([]);
  });
});

describe("HttpFamilyDirectory answers", () => {
  it("reads an invite, and refuses one without a token or a readable expiry", async () => {
    const { directory: d } = directory([
      {
        status: 201,
        data: { inviteId: "inv-1", token: "t-1", expiresAt: "2026-03-15T09:30:00Z", role: "CHILD" },
      },
    ]);
    expect(await d.createInvite("child", 3_600_000)).toEqual({
      inviteId: "inv-1",
      token: "t-1",
      expiresAt: utcEpochMs(2026, 3, 15, 9, 30),
      role: "child",
    });
    // The bodies fail at different points: no token, an expiry that is not a date, a token that is
    // a number, and a body that is not an object. Each has to end in the same "MalformedInvite"
    // cause and not in the general "MalformedResponse".
    for (const data of [
      null,
      { expiresAt: "2026-03-15T09:30:00Z" },
      { token: "t", expiresAt: "soon" },
      { token: 5 },
      "x",
    ]) {
      const failing = directory([{ status: 200, data }]).directory;
      // Turns the rejection into a value. If the call resolved instead, the invite would land here
      // and fail the instanceof check. Comparing a pair lets a failure show both facts at once.
      const thrown = await failing.createInvite("adult", 3_600_000).catch((e: unknown) => e);
      expect([thrown instanceof UnknownError, (thrown as UnknownError).causeType]).toEqual([
        true,
        "MalformedInvite",
      ]);
    }
  });

  it.each<[string, "redeem" | "link", unknown, string]>([
    ["a redeem", "redeem", { joinRequestId: "jr-7" }, "jr-7"],
    ["a link", "link", { joinRequestId: "jr-8" }, "jr-8"],
    ["an empty answer", "redeem", null, ""],
  ])("%s returns the pending request it sent", async (_name, kind, data, id) => {
    const { directory: d } = directory([{ status: 200, data }]);
    const request =
      kind === "redeem"
        ? await d.redeemInvite({ displayName: "Tab", fingerprint, keys, token: "t" })
        : await d.requestDeviceLink({ displayName: "Tab", fingerprint, householdId: "hh-2", keys });
    // Apart from the id, nothing here comes from the answer: the keys, name and fingerprint are
    // those passed in, the time is the fixed clock's, and the status starts as pending.
    expect(request).toEqual({
      isLink: kind === "link",
      keys,
      joinRequestId: id,
      deviceId: keys.deviceId,
      deviceDisplayName: "Tab",
      fingerprint,
      createdAt: nowMs,
      status: "pending",
    });
  });

  it("lists join requests in the server's order, leaving out those without a readable fingerprint", async () => {
    // The first entry separates its fingerprint groups in several ways at once. The second has
    // only five groups and the third is no object, so both are dropped. The last lacks ids and has
    // an unknown status, an unreadable time and a one-byte key, yet stays in the list because its
    // fingerprint has six groups.
    const { directory: d } = directory([
      {
        status: 200,
        data: {
          items: [
            {
              joinRequestId: "jr-1",
              deviceId: "dev-9",
              deviceDisplayName: "Kabir's phone",
              fingerprint: "1234 5678:9012_3456-7890--1234",
              createdAt: "2026-03-14T08:00:00+05:30",
              status: "APPROVED",
              kind: "LINK",
              x25519PublicKey: encodeBase64(bytes(32, 3)),
              ed25519PublicKey: encodeBase64(bytes(32, 4)),
            },
            { joinRequestId: "jr-2", fingerprint: "1234-5678-9012-3456-7890" },
            "not an object",
            {
              fingerprint: "1-2-3-4-5-6",
              status: "SOMETHING",
              createdAt: "yesterday",
              x25519PublicKey: "AA==",
            },
          ],
        },
      },
    ]);
    // The offset is applied to the time: 08:00 at +05:30 is 02:30 UTC. For the sparse entry each
    // field falls back on its own: texts to empty, the status to pending, the time to the constant
    // for unknown times, and the keys to null as a pair.
    expect(await d.listJoinRequests()).toEqual([
      {
        isLink: true,
        keys: new DevicePublicKeys({
          deviceId: new DeviceId("dev-9"),
          x25519PublicKey: bytes(32, 3),
          ed25519PublicKey: bytes(32, 4),
        }),
        joinRequestId: "jr-1",
        deviceId: new DeviceId("dev-9"),
        deviceDisplayName: "Kabir's phone",
        fingerprint,
        createdAt: utcEpochMs(2026, 3, 14, 2, 30),
        status: "approved",
      },
      {
        isLink: false,
        keys: null,
        joinRequestId: "",
        deviceId: new DeviceId(""),
        deviceDisplayName: "",
        fingerprint: new Fingerprint(["1", "2", "3", "4", "5", "6"]),
        createdAt: unknownJoinRequestTimeMs,
        status: "pending",
      },
    ]);
    // The constant lies in year 0, so it cannot be taken for the time of a real request.
    expect(new Date(unknownJoinRequestTimeMs).getUTCFullYear()).toBe(0);
  });

  // An absent field is tolerated, but one of the wrong type is not. The fingerprint in the second
  // row is readable, so it is the numeric device id that fails the list, and with it any other
  // entries.
  it.each<[string, unknown]>([
    ["items that are not a list", { items: { a: 1 } }],
    ["a join request whose device id is a number", { items: [{ fingerprint: "1-2-3-4-5-6", deviceId: 7 }] }],
    ["a body that is a list", [1]],
  ])("fails the list on %s", async (_name, data) => {
    const { directory: d } = directory([{ status: 200, data }]);
    await expect(d.listJoinRequests()).rejects.toBeInstanceOf(UnknownError);
  });

  // The device in the first row has two whole keys, so its numeric id alone causes the failure.
  // These rows mark the limit of skipping: a wrong type in these text fields rejects the call and
  // does not just drop the entry.
  it.each<[string, Call, unknown]>([
    [
      "a device whose id is a number",
      (d) => d.fetchMemberDevices(""),
      {
        items: [
          {
            deviceId: 7,
            userId: "u-1",
            x25519PublicKey: encodeBase64(bytes(32, 1)),
            ed25519PublicKey: encodeBase64(bytes(32, 2)),
          },
        ],
      },
    ],
    [
      "a device status whose name is a number",
      (d) => d.fetchDeviceStatuses(),
      { items: [{ deviceId: "a", userId: "u-1", displayName: 7 }] },
    ],
    [
      "wrapped keys whose items are not a list",
      (d) => d.fetchMyWrappedKeys(new DeviceId("me")),
      { items: "x" },
    ],
  ])("fails the whole call on %s", async (_name, call, data) => {
    const { directory: d } = directory([{ status: 200, data }]);
    const thrown = await call(d).catch((e: unknown) => e);
    expect([thrown instanceof UnknownError, (thrown as UnknownError).causeType]).toEqual([
      true,
      "MalformedResponse",
    ]);
  });

  // Only the first item decides. REJECTED before APPROVED gives "rejected", and an unknown status
  // in first place gives null although a known one follows.
  it.each<[string, unknown, string | null]>([
    ["an empty list", { items: [] }, null],
    ["no items", null, null],
    ["the first status only", { items: [{ status: "REJECTED" }, { status: "APPROVED" }] }, "rejected"],
    ["an approved request", { items: [{ status: "APPROVED" }] }, "approved"],
    ["a pending request", { items: [{ status: "PENDING" }] }, "pending"],
    ["a status it does not know", { items: [{ status: "EXPIRED" }, { status: "APPROVED" }] }, null],
  ])("fetchMyJoinRequestStatus reads %s", async (_name, data, status) => {
    const { directory: d } = directory([{ status: 200, data }]);
    expect(await d.fetchMyJoinRequestStatus(new DeviceId("dev-1"))).toBe(status);
  });

  // Two whole devices, then one with a 31-byte key, one whose key is not base64, one without a
  // device id and one whose key is a number. The last is merely skipped, whereas a device id that
  // is a number fails the whole call.
  const deviceItems = [
    {
      deviceId: "a",
      userId: "u-1",
      x25519PublicKey: encodeBase64(bytes(32, 1)),
      ed25519PublicKey: encodeBase64(bytes(32, 2)),
    },
    {
      deviceId: "b",
      userId: "u-2",
      x25519PublicKey: encodeBase64(bytes(32, 3)),
      ed25519PublicKey: encodeBase64(bytes(32, 4)),
    },
    {
      deviceId: "short",
      userId: "u-1",
      x25519PublicKey: encodeBase64(bytes(31, 1)),
      ed25519PublicKey: encodeBase64(bytes(32, 2)),
    },
    {
      deviceId: "bad64",
      userId: "u-1",
      x25519PublicKey: "not base64!",
      ed25519PublicKey: encodeBase64(bytes(32, 2)),
    },
    {
      userId: "u-1",
      x25519PublicKey: encodeBase64(bytes(32, 1)),
      ed25519PublicKey: encodeBase64(bytes(32, 2)),
    },
    { deviceId: "nokey", userId: "u-2", x25519PublicKey: 5, ed25519PublicKey: encodeBase64(bytes(32, 2)) },
  ];

  // Each unreadable device belongs to u-1 or u-2, so the rows for those users show that matching
  // the user does not let such a device through. An unknown user gives an empty list, not an
  // error.
  it.each<[string, string[]]>([
    ["", ["a", "b"]],
    ["u-1", ["a"]],
    ["u-2", ["b"]],
    ["u-3", []],
  ])("fetchMemberDevices for %j keeps only whole, valid devices", async (userId, ids) => {
    const { directory: d } = directory([{ status: 200, data: { items: deviceItems } }]);
    const devices = await d.fetchMemberDevices(userId);
    expect(devices.map((device) => device.deviceId.value)).toEqual(ids);
  });

  it("reads device statuses, skipping devices without ids", async () => {
    const { directory: d } = directory([
      {
        status: 200,
        data: {
          items: [
            {
              deviceId: "a",
              userId: "u-1",
              displayName: "Pixel",
              lastSeenAt: "2026-03-14T09:00:00Z",
              stale: true,
            },
            { deviceId: "b", userId: "u-2", lastSeenAt: 20260314, stale: "true" },
            { deviceId: "c" },
            { userId: "u-3" },
          ],
        },
      },
    ]);
    // Device "b" shows the lenient fields: a time given as a number becomes null, and the text
    // "true" does not count as stale. Entries lacking either the device id or the user id are left
    // out.
    expect(await d.fetchDeviceStatuses()).toEqual([
      {
        deviceId: new DeviceId("a"),
        userId: "u-1",
        displayName: "Pixel",
        lastSeenAt: utcEpochMs(2026, 3, 14, 9),
        stale: true,
      },
      { deviceId: new DeviceId("b"), userId: "u-2", displayName: null, lastSeenAt: null, stale: false },
    ]);
  });

  it("fetchMyWrappedKeys keeps the readable wraps, addressed to this device", async () => {
    const { directory: d } = directory([
      {
        status: 200,
        data: { items: [{ ...wrappedJson, recipientDeviceId: "someone-else" }, { spaceId: "x" }] },
      },
    ]);
    // The answer names "someone-else" as the recipient, yet the result carries dev-2: the
    // recipient is the device passed to the call, not the one in the answer. The second item has
    // only a space id and is dropped.
    expect(await d.fetchMyWrappedKeys(new DeviceId("dev-2"))).toEqual([wrapped]);
  });
});

describe("parseWrappedKey", () => {
  const me = new DeviceId("me");
  // An absent key version counts as 1 and 4.9 is cut to 4. A signature that is absent or not text
  // becomes empty and the wrap is kept, but a text signature that is not base64 discards the wrap.
  // A space, wrapper or ciphertext that is absent or unreadable discards it too.
  it.each<[string, Record<string, unknown>, { keyVersion: number; signature: number } | null]>([
    ["a whole wrap", { ...wrappedJson }, { keyVersion: 3, signature: 64 }],
    ["no key version", { ...wrappedJson, keyVersion: undefined }, { keyVersion: 1, signature: 64 }],
    ["a fractional key version", { ...wrappedJson, keyVersion: 4.9 }, { keyVersion: 4, signature: 64 }],
    ["no signature", { ...wrappedJson, signature: undefined }, { keyVersion: 3, signature: 0 }],
    ["a signature that is not text", { ...wrappedJson, signature: 12 }, { keyVersion: 3, signature: 0 }],
    ["no space", { ...wrappedJson, spaceId: undefined }, null],
    ["a numeric wrapper", { ...wrappedJson, wrapperDeviceId: 4 }, null],
    ["no ciphertext", { ...wrappedJson, ciphertext: null }, null],
    ["a ciphertext that is not base64", { ...wrappedJson, ciphertext: "abc" }, null],
    ["a signature that is not base64", { ...wrappedJson, signature: "%%%%" }, null],
  ])("reads %s", (_name, item, expected) => {
    const key = parseWrappedKey(item, me);
    // Only the signature's length is compared, which is enough to tell the 64-byte signature from
    // the empty one.
    expect(key === null ? null : { keyVersion: key.keyVersion, signature: key.signature.length }).toEqual(
      expected,
    );
    if (key !== null) expect([key.recipientDeviceId, key.spaceId.value]).toEqual([me, "sp-family"]);
  });

  // Text in place of the number throws where other unreadable fields give null, so a caller that
  // skips null wraps does not skip this one.
  it("fails on a key version that is not a number", () => {
    expect(() => parseWrappedKey({ ...wrappedJson, keyVersion: "3" }, me)).toThrow(UnknownError);
  });
});

describe("parseFingerprint", () => {
  // Spaces, colons, underscores and hyphens all separate groups, a run of them counts once, and
  // those at the ends are ignored. There must be exactly six groups, so five or seven give null.
  // The groups are not checked for digits, as the row of letters shows.
  it.each<[unknown, string[] | null]>([
    ["1234-5678-9012-3456-7890-1234", ["1234", "5678", "9012", "3456", "7890", "1234"]],
    ["1234 5678 9012 3456 7890 1234", ["1234", "5678", "9012", "3456", "7890", "1234"]],
    ["  1234::5678__9012 - 3456-7890-1234 ", ["1234", "5678", "9012", "3456", "7890", "1234"]],
    ["ab-cd-ef-gh-ij-kl", ["ab", "cd", "ef", "gh", "ij", "kl"]],
    ["1234-5678-9012-3456-7890", null],
    ["1234-5678-9012-3456-7890-1234-0000", null],
    [123456, null],
    [null, null],
  ])("reads %j", (value, groups) => {
    expect(parseFingerprint(value)?.groups ?? null).toEqual(groups);
  });

  // One fingerprint comes from text and the other from a digest, and equals has to treat them
  // alike. Were the text unreadable, the optional call would give undefined and fail the
  // comparison with true.
  it("equals the safety number computed from the same digits", () => {
    expect(
      parseFingerprint("0000-0000-0000-0000-0000-0000")?.equals(Fingerprint.fromDigest(new Uint8Array(30))),
    ).toBe(true);
  });
});

// The order of the checks decides the kind when status and slug disagree. A rate-limit slug wins
// over a 503 or a 400, and invite-invalid wins over 403 and 410, which would otherwise mean
// notAllowed and notFound.
describe("mapDioError", () => {
  // The slug is the last segment of the type address. A trailing slash is ignored, and a bare word
  // or a relative path such as "a/b/invite-invalid" works as well.
  const problem = (type: string, detail?: string) => ({
    type: `https://kiptoon.in/problems/${type}`,
    detail,
  });

  // Retry-After counts only as whole seconds: " 30 " gives 30000 ms and "0" gives 0, while a date
  // or "-5" leaves the delay undefined. For a 409 the detail is read before the slug and without
  // regard to case: mention of the approved keys hash or of re-verifying means keysChanged,
  // "already decided" means notFound, and anything else is a conflict.
  it.each<[string, ScriptedAnswer, string, string, number | undefined]>([
    [
      "a 429 with whole seconds",
      { status: 429, headers: { "Retry-After": " 30 " } },
      "rateLimited",
      "Http429",
      30_000,
    ],
    [
      "a 429 with a date",
      { status: 429, headers: { "retry-after": "Wed, 21 Oct 2026 07:28:00 GMT" } },
      "rateLimited",
      "Http429",
      undefined,
    ],
    [
      "a 429 with a negative number",
      { status: 429, headers: { "retry-after": "-5" } },
      "rateLimited",
      "Http429",
      undefined,
    ],
    ["a 429 with zero", { status: 429, headers: { "retry-after": "0" } }, "rateLimited", "Http429", 0],
    [
      "a 503 with a rate-limit slug",
      { status: 503, data: problem("rate-limited") },
      "rateLimited",
      "Http503",
      undefined,
    ],
    [
      "a 400 slugged too-many-requests",
      { status: 400, data: { code: "too-many-requests" } },
      "rateLimited",
      "Http400",
      undefined,
    ],
    [
      "a 400 invite-invalid",
      { status: 400, data: problem("invite-invalid") },
      "inviteInvalid",
      "Http400 invite-invalid",
      undefined,
    ],
    [
      "a 410 invite-invalid",
      { status: 410, data: problem("invite-invalid") },
      "inviteInvalid",
      "Http410 invite-invalid",
      undefined,
    ],
    [
      "a 403 invite-invalid",
      { status: 403, data: problem("invite-invalid/") },
      "inviteInvalid",
      "Http403 invite-invalid",
      undefined,
    ],
    ["a 401", { status: 401 }, "notAllowed", "Http401", undefined],
    ["a 403", { status: 403, data: "Forbidden" }, "notAllowed", "Http403", undefined],
    [
      "a 422 slugged forbidden",
      { status: 422, data: { type: "forbidden" } },
      "notAllowed",
      "Http422 forbidden",
      undefined,
    ],
    ["a 404", { status: 404 }, "notFound", "Http404", undefined],
    ["a 410", { status: 410 }, "notFound", "Http410", undefined],
    [
      "a 400 slugged not-found",
      { status: 400, data: { type: null, code: "not-found" } },
      "notFound",
      "Http400 not-found",
      undefined,
    ],
    [
      "a 409 about the keys hash",
      { status: 409, data: problem("conflict", "ApprovedKeysHash does not match") },
      "keysChanged",
      "Http409 conflict",
      undefined,
    ],
    [
      "a 409 asking to re-verify",
      { status: 409, data: { detail: "Please RE-VERIFY the device" } },
      "keysChanged",
      "Http409",
      undefined,
    ],
    [
      "a 409 already decided",
      { status: 409, data: { detail: "Request already decided" } },
      "notFound",
      "Http409",
      undefined,
    ],
    ["a 409 with no detail", { status: 409 }, "conflict", "Http409", undefined],
    [
      "a 400 slugged conflict",
      { status: 400, data: { code: "conflict", detail: 5 } },
      "conflict",
      "Http400 conflict",
      undefined,
    ],
    [
      "a 422 of no known slug",
      { status: 422, data: problem("validation") },
      "badRequest",
      "Http422 validation",
      undefined,
    ],
    [
      "a problem sent as text",
      { status: 400, data: '  \n {"type":"a/b/invite-invalid"}' },
      "inviteInvalid",
      "Http400 invite-invalid",
      undefined,
    ],
    ["text that is not JSON", { status: 400, data: "{not json" }, "badRequest", "Http400", undefined],
    [
      "a problem whose type is not text",
      { status: 400, data: { type: 7, code: "forbidden" } },
      "badRequest",
      "Http400",
      undefined,
    ],
  ])("gives %s its kind", async (_name, answer, kind, message, retryAfterMs) => {
    // The last rows vary the body itself. JSON sent as text is parsed even after leading blanks,
    // and text that does not parse simply has no slug. A null type falls back to the code field,
    // but a type of 7 does not, so "forbidden" is ignored there and the 400 stays badRequest.
    const mapped = mapDioError(await failureOf(answer));
    expect(mapped).toBeInstanceOf(FamilyDirectoryException);
    const exception = mapped as FamilyDirectoryException;
    // The message is "Http" and the status, followed by the slug when one was read; for
    // rateLimited the slug is left out.
    expect([exception.kind, exception.message, exception.retryAfterMs]).toEqual([
      kind,
      message,
      retryAfterMs,
    ]);
    // The string form shows the kind alone, so the status and slug in the message do not appear
    // when the exception is printed.
    expect(String(exception)).toBe(`FamilyDirectoryException(${kind})`);
  });

  // For these server errors the slug does not count: a 502 slugged conflict is still reported as
  // busy. A 408 joins them despite being in the 400 range.
  it.each<[string, ScriptedAnswer, string]>([
    ["a 503", { status: 503 }, "Http503"],
    ["a 408", { status: 408 }, "Http408"],
    ["a 502 slugged conflict", { status: 502, data: { type: "conflict" } }, "Http502"],
    ["a 500 slugged invite-invalid", { status: 500, data: { type: "invite-invalid" } }, "Http500"],
  ])("gives %s the busy network error", async (_name, answer, causeType) => {
    const mapped = mapDioError(await failureOf(answer));
    expect(mapped).toEqual(
      new NetworkError("The server is busy right now. Please try again shortly.", { causeType }),
    );
  });

  // These failures carry no answer, so there is no status to map, and the failure kind itself
  // becomes the cause.
  it.each<HttpFailureKind>(["connectionError", "connectionTimeout", "receiveTimeout"])(
    "gives a %s the offline network error",
    async (kind) => {
      const mapped = mapDioError(await failureOf({ failure: kind }));
      expect(mapped).toBeInstanceOf(NetworkError);
      expect([mapped.message, (mapped as NetworkError).causeType]).toEqual([
        "You're offline. Inviting and approving family members needs an internet connection.",
        kind,
      ]);
    },
  );
});

describe("the directory's call guard", () => {
  it("passes the interceptor's own failure on unchanged", async () => {
    const expired = new SessionExpiredError("Your session expired. Please sign in again.");
    // The client fails the way an interceptor would: the session error sits inside an HttpFailure
    // of kind "unknown".
    const client = new ScriptedHttpClient((request) => ({
      thrown: new HttpFailure("unknown", request, { error: expired }),
    }));
    const d = new HttpFamilyDirectory(atBase(client, base), async () => "hh-1", new FakeWallClock(nowMs));
    // toBe compares identity, so the directory has to take the inner error out and rethrow that
    // very object, not wrap or copy it.
    await expect(d.listJoinRequests()).rejects.toBe(expired);
  });

  it("passes the household source's failure on and sends nothing", async () => {
    const notSynced = new NetworkError("Your household is still syncing. Try again once online.", {
      causeType: "HouseholdNotSynced",
    });
    const { client, directory: d } = directory([], () => Promise.reject(notSynced));
    // The household is looked up before the request is built, so its error reaches the caller as
    // the same object and is not run through the HTTP mapping.
    await expect(d.fetchDeviceStatuses()).rejects.toBe(notSynced);
    expect(client.sent).toEqual([]);
  });

  // The mapping is tested on its own above; this shows that a directory method actually applies
  // it.
  it("maps a refused answer through the failure mapping", async () => {
    const { directory: d } = directory([{ status: 400, data: { type: "invite-invalid" } }]);
    const thrown = await d
      .redeemInvite({ displayName: "x", fingerprint, keys, token: "t" })
      .catch((e: unknown) => e);
    expect((thrown as FamilyDirectoryException).kind).toBe("inviteInvalid");
  });
});

describe("joinLink", () => {
  const origin = "https://app.kiptoon.in";

  // Form encoding writes a space as "+" and therefore a real plus as %2B, or the two would read
  // back alike. The rupee sign becomes its three UTF-8 bytes, %E2%82%B9.
  it.each<[string, string]>([
    ["abc123", "https://app.kiptoon.in/family/join?token=abc123"],
    ["a b&c=d", "https://app.kiptoon.in/family/join?token=a+b%26c%3Dd"],
    ["₹/+?", "https://app.kiptoon.in/family/join?token=%E2%82%B9%2F%2B%3F"],
  ])("links %j to the app's own address, form-encoded", (token, link) => {
    expect(joinLink(token, origin)).toBe(link);
    // An origin that ends in a slash must not produce a double slash before the path.
    expect(joinLink(token, `${origin}/`)).toBe(link);
    // Reading the link back has to give the exact token, which ties the encoding of joinLink to
    // the decoding of joinTokenOf.
    expect(joinTokenOf(link, origin)).toBe(token);
  });

  // The app's own scheme is accepted in either case, with blanks around it and a fragment behind
  // it. A web link counts only on the given origin and with exactly this path, so "joinx" gives
  // null. Other parameters may come before the token, and an empty or absent token gives null.
  it.each<[string, string | null]>([
    ["kiptoon://family/join?token=a+b%26c", "a b&c"],
    ["  KIPTOON://family/join?token=xyz#frag ", "xyz"],
    ["https://app.kiptoon.in/family/join?other=1&token=t1", "t1"],
    ["https://evil.example/family/join?token=t1", null],
    ["https://app.kiptoon.in/family/joinx?token=t1", null],
    ["https://app.kiptoon.in/family/join?token=", null],
    ["https://app.kiptoon.in/family/join", null],
  ])("reads the token of %j", (link, token) => {
    expect(joinTokenOf(link, origin)).toBe(token);
  });
});
