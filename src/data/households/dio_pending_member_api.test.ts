import { describe, expect, it } from "vitest";
import { SessionExpiredError } from "../../domain/errors/session_expired_error";
import type { PendingMemberSyncRequest } from "../../domain/household/pending_member";
import { HttpFailure, type HttpInterceptor } from "../../platform/http/http_types";
import { answeringHttpClient, headerOf } from "../../test_support/answering_http_client";
import { failureOf } from "../../test_support/result_values";
import { DioPendingMemberApi } from "./dio_pending_member_api";

const spouse: PendingMemberSyncRequest = {
  householdId: "srv-hh-1",
  idempotencyKey: "pm-01JSPOUSE0000000000000000",
  name: "Meera",
  role: "adult",
  phone: "+919876543210",
  expectedChild: false,
};

const offline = "You're offline or the server is unreachable.";
const unknown = "Something went wrong. Please try again.";

describe("DioPendingMemberApi.create", () => {
  it.each<[string, PendingMemberSyncRequest, Record<string, unknown>]>([
    [
      "an adult with a phone",
      spouse,
      { name: "Meera", role: "ADULT", phone: "+919876543210", expectedChild: false },
    ],
    [
      "a member without a phone",
      { ...spouse, phone: null },
      { name: "Meera", role: "ADULT", expectedChild: false },
    ],
    [
      "an expected child",
      { ...spouse, name: "Baby", role: "child", phone: null, expectedChild: true },
      { name: "Baby", role: "CHILD", expectedChild: true },
    ],
  ])("posts %s under the member's key and answers the server's id", async (_label, request, body) => {
    const { client, asked } = answeringHttpClient(201, { id: "pm-srv-7" });
    expect(await new DioPendingMemberApi(client).create(request)).toBe("pm-srv-7");
    expect(asked.map((sent) => [sent.method, sent.url, headerOf(sent, "Idempotency-Key")])).toEqual([
      ["POST", "https://api.example.test/v1/households/srv-hh-1/pending-members", request.idempotencyKey],
    ]);
    expect(JSON.parse(asked[0]!.body!)).toStrictEqual(body);
  });

  it("keeps a household id that holds path characters inside its one segment", async () => {
    const { client, asked } = answeringHttpClient(201, { id: "pm-srv-7" });
    await new DioPendingMemberApi(client).create({ ...spouse, householdId: "../admin/x?y" });
    expect(asked[0]!.url).toBe("https://api.example.test/v1/households/..%2Fadmin%2Fx%3Fy/pending-members");
  });

  it.each(["", ".", ".."])("refuses the household id %j before anything is sent", async (householdId) => {
    const { client, asked } = answeringHttpClient(201, { id: "pm-srv-7" });
    await expect(new DioPendingMemberApi(client).create({ ...spouse, householdId })).rejects.toMatchObject({
      name: "ArgumentError",
      argumentName: "id",
    });
    expect(asked).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ["an id", { id: "pm-1", pendingMemberId: "pm-2" }, "pm-1"],
    ["only a pending member id", { pendingMemberId: "pm-2" }, "pm-2"],
  ])("reads the server's id from %s", async (_label, body, id) => {
    const { client } = answeringHttpClient(200, body);
    expect(await new DioPendingMemberApi(client).create(spouse)).toBe(id);
  });

  it.each<[string, number | "offline", unknown, Record<string, string>, string, string, string]>([
    ["an id that is a number", 201, { id: 7 }, {}, "UnknownError", unknown, "MalformedPendingMember"],
    [
      "a number id beside a text pending member id",
      201,
      { id: 7, pendingMemberId: "pm-2" },
      {},
      "UnknownError",
      unknown,
      "MalformedPendingMember",
    ],
    [
      "an answer without an id",
      201,
      { name: "Meera" },
      {},
      "UnknownError",
      unknown,
      "MalformedPendingMember",
    ],
    ["an empty answer", 201, undefined, {}, "UnknownError", unknown, "MalformedPendingMember"],
    ["401", 401, {}, {}, "SessionExpiredError", "Your session expired. Please sign in again.", "Http401"],
    ["403", 403, {}, {}, "UnknownError", unknown, "Http403"],
    ["409", 409, {}, {}, "UnknownError", unknown, "Http409"],
    ["408", 408, {}, {}, "NetworkError", offline, "Http408"],
    ["429 with a retry-after", 429, {}, { "retry-after": "120" }, "NetworkError", offline, "Http429"],
    ["503 with a retry-after", 503, {}, { "retry-after": "120" }, "NetworkError", offline, "Http503"],
    ["no answer", "offline", undefined, {}, "NetworkError", offline, "connectionError"],
  ])(
    "%s fails as its status says, with no wait",
    async (_label, status, body, headers, kind, message, cause) => {
      const { client } = answeringHttpClient(status, body, headers);
      const error = await failureOf(new DioPendingMemberApi(client).create(spouse));
      expect({ kind: error.kind, message: error.message, cause: error.causeType }).toEqual({
        kind,
        message,
        cause,
      });
      expect((error as { retryAfterMs?: number }).retryAfterMs).toBeUndefined();
    },
  );

  it("passes the authorising interceptor's own error on unchanged and sends nothing", async () => {
    const refusal = new SessionExpiredError("Your session expired. Please sign in again.", {
      causeType: "NoSession",
    });
    const interceptor: HttpInterceptor = {
      onRequest: async (sent) => {
        throw new HttpFailure("unknown", sent, { error: refusal });
      },
    };
    const { client, asked } = answeringHttpClient(201, { id: "pm-1" }, {}, [interceptor]);
    expect(await failureOf(new DioPendingMemberApi(client).create(spouse))).toBe(refusal);
    expect(asked).toEqual([]);
  });
});
