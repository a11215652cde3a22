/*
 * Pins how an HTTP failure becomes a mail error, as a pair of failure kind and reason text, and
 * which reasons are accepted from an error body. The first table goes through `mapDioError` with
 * an answer, the next case without one, and the last table calls `errorReason` directly.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure, type HttpRequest, type HttpResponse } from "../../../platform/http/http_types";
import { errorReason, mapDioError } from "./gmail_http_errors";

const request = { method: "GET", url: "https://gmail.test/x" } as HttpRequest;

function answered(status: number, data: unknown): HttpFailure {
  const response = { request, status, headers: {}, data } as HttpResponse;
  return new HttpFailure("badResponse", request, { response });
}

/**
 * The status stands beside the reason in each such body, so the rows built from it also show that
 * a valid reason wins over the status.
 */
const googleError = (reason: string) => ({
  error: { code: 403, errors: [{ reason }], status: "PERMISSION_DENIED" },
});

describe("mapDioError", () => {
  // The 403 rows cover each branch: a quota reason, a permission reason, no readable reason ("not
  // json"), and a reason in neither set. PERMISSION_DENIED is of the last kind, so it gives
  // "failed" where an unreadable body gives "unauthorized".
  it.each([
    [429, null, "rateLimited", "Http429"],
    [403, googleError("rateLimitExceeded"), "rateLimited", "Http403:rateLimitExceeded"],
    [403, googleError("dailyLimitExceeded"), "rateLimited", "Http403:dailyLimitExceeded"],
    [403, googleError("insufficientPermissions"), "unauthorized", "Http403:insufficientPermissions"],
    [403, "not json", "unauthorized", "Http403"],
    [403, googleError("domainPolicy"), "failed", "Http403:domainPolicy"],
    [403, { error: { status: "PERMISSION_DENIED" } }, "failed", "Http403:PERMISSION_DENIED"],
    [401, JSON.stringify(googleError("authError")), "unauthorized", "Http401:authError"],
    [503, { error: { status: "UNAVAILABLE" } }, "failed", "Http503:UNAVAILABLE"],
    [404, null, "failed", "Http404"],
  ])("status %i with body %j is %s (%s)", (status, body, failure, reason) => {
    const mapped = mapDioError(answered(status, body));
    expect([mapped.failure, mapped.reason]).toEqual([failure, reason]);
  });

  it("reads a failure without an answer as offline, named by its kind", () => {
    const mapped = mapDioError(new HttpFailure("connectionTimeout", request));
    expect([mapped.failure, mapped.reason]).toEqual(["offline", "connectionTimeout"]);
  });
});

describe("errorReason", () => {
  // A rejected reason falls back to the status; 41 letters is one over the limit, and that body
  // has no status to fall back on.
  it.each([
    [{ error: { errors: [{ reason: "has space" }], status: "NOT_FOUND" } }, "NOT_FOUND"],
    [{ error: { errors: [], status: "lower_case" } }, undefined],
    [{ error: "text" }, undefined],
    [{ error: { errors: [{ reason: "a".repeat(41) }] } }, undefined],
  ])("of %j is %s", (body, reason) => {
    expect(errorReason(body)).toBe(reason);
  });
});
