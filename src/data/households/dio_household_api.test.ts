import { describe, expect, it } from "vitest";
import { SessionExpiredError } from "../../domain/errors/session_expired_error";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { HttpFailure, type HttpInterceptor } from "../../platform/http/http_types";
import { answeringHttpClient, headerOf } from "../../test_support/answering_http_client";
import { failureOf } from "../../test_support/result_values";
import { DioHouseholdApi } from "./dio_household_api";

const now = Date.UTC(2026, 11, 29, 10, 0, 0);

/** An API whose one request is answered with `status`, `body` and `headers`, or fails in transport. */
function apiAnswering(
  status: number | "offline",
  body?: unknown,
  headers: Readonly<Record<string, string>> = {},
  interceptors: HttpInterceptor[] = [],
) {
  const { client, asked } = answeringHttpClient(status, body, headers, interceptors);
  return { api: new DioHouseholdApi(client, new FakeWallClock(now)), asked };
}

const request = {
  localHouseholdId: "01JLOCAL",
  idempotencyKey: "hh-01JLOCAL",
  name: "Sharma family",
  type: "couple",
} as const;

const busy = "The server is busy right now. Your household is saved on this phone and will sync shortly.";
const unknown = "Something went wrong. Please try again.";

describe("DioHouseholdApi.create", () => {
  it("posts the name and wire type under the idempotency key and answers the household id", async () => {
    const { api, asked } = apiAnswering(201, { householdId: "srv-1" });
    expect(await api.create(request)).toBe("srv-1");
    expect(asked).toHaveLength(1);
    expect(asked[0]!.url).toBe("https://api.example.test/v1/households");
    expect(asked[0]!.method).toBe("POST");
    expect(headerOf(asked[0]!, "Idempotency-Key")).toBe("hh-01JLOCAL");
    expect(JSON.parse(asked[0]!.body!)).toEqual({ name: "Sharma family", type: "COUPLE" });
  });

  it.each<
    [
      string,
      number | "offline",
      unknown,
      Record<string, string>,
      string,
      string,
      string | undefined,
      number | undefined,
    ]
  >([
    [
      "an answer without a household id",
      200,
      { id: "srv-1" },
      {},
      "UnknownError",
      unknown,
      "MalformedHousehold",
      undefined,
    ],
    [
      "a household id that is not text",
      201,
      { householdId: 7 },
      {},
      "UnknownError",
      unknown,
      "MalformedHousehold",
      undefined,
    ],
    ["a body that is not JSON", 201, "<html>", {}, "UnknownError", unknown, "MalformedHousehold", undefined],
    [
      "401",
      401,
      {},
      {},
      "SessionExpiredError",
      "Your session expired. Please sign in again.",
      "Http401",
      undefined,
    ],
    ["408", 408, {}, {}, "NetworkError", busy, "Http408", undefined],
    ["429 with seconds", 429, {}, { "retry-after": "120" }, "NetworkError", busy, "Http429", 120_000],
    [
      "503 with a date",
      503,
      {},
      { "retry-after": "Tue, 29 Dec 2026 10:00:45 GMT" },
      "NetworkError",
      busy,
      "Http503",
      45_000,
    ],
    [
      "500 with an unreadable retry-after",
      500,
      {},
      { "retry-after": "later" },
      "NetworkError",
      busy,
      "Http500",
      undefined,
    ],
    ["400", 400, { title: "Bad request" }, {}, "UnknownError", unknown, "Http400", undefined],
    ["409", 409, {}, {}, "UnknownError", unknown, "Http409", undefined],
    [
      "no answer",
      "offline",
      undefined,
      {},
      "NetworkError",
      "You're offline or the server is unreachable.",
      "connectionError",
      undefined,
    ],
  ])("%s fails as its status says", async (_label, status, body, headers, kind, message, cause, retry) => {
    const { api } = apiAnswering(status, body, headers);
    const error = await failureOf(api.create(request));
    expect({ kind: error.kind, message: error.message, cause: error.causeType }).toEqual({
      kind,
      message,
      cause,
    });
    expect((error as { retryAfterMs?: number }).retryAfterMs).toBe(retry);
  });

  it("passes the authorising interceptor's own error on unchanged", async () => {
    const refusal = new SessionExpiredError("Your session expired. Please sign in again.", {
      causeType: "NoSession",
    });
    const interceptor: HttpInterceptor = {
      onRequest: async (sent) => {
        throw new HttpFailure("unknown", sent, { error: refusal });
      },
    };
    const { api, asked } = apiAnswering(201, { householdId: "srv-1" }, {}, [interceptor]);
    expect(await failureOf(api.create(request))).toBe(refusal);
    expect(asked).toEqual([]);
  });
});

const asha = { householdId: "hh-1", name: "Sharma family", role: "HEAD" };

describe("DioHouseholdApi.mine", () => {
  it.each([
    [
      "one well-formed item and one without a role",
      { items: [asha, { householdId: "hh-2", name: "Flat" }] },
      [asha],
    ],
    ["items of the wrong kinds", { items: [null, "hh-3", [asha], { ...asha, role: 3 }, asha] }, [asha]],
    ["items that are not a list", { items: { 0: asha } }, []],
    ["a body without items", { households: [asha] }, []],
    ["an empty body", undefined, []],
  ])("with %s answers the well-formed memberships in order", async (_label, body, expected) => {
    const { api, asked } = apiAnswering(200, body);
    expect(await api.mine()).toEqual(expected);
    expect(asked.map(({ url, method }) => ({ url, method }))).toEqual([
      { url: "https://api.example.test/v1/households", method: "GET" },
    ]);
  });

  it("raises a refused answer to the caller", async () => {
    const { api } = apiAnswering(403, { type: "https://kiptoon.in/problems/account-suspended" });
    await expect(api.mine()).rejects.toBeInstanceOf(HttpFailure);
  });
});
