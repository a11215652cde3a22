/*
 * Turns a failed HTTP call into a `GmailException`. `mapDioError` takes the status, asks
 * `errorReason` for a short reason from the body, then lets `_kindOf` choose the kind from both;
 * the reason also ends up in the exception's text.
 */
import { GmailException, type GmailFailure } from "../../../domain/capture/mail/gmail_exception";
import type { HttpFailure } from "../../../platform/http/http_types";

const _quotaReasons = new Set([
  "userRateLimitExceeded",
  "rateLimitExceeded",
  "quotaExceeded",
  "dailyLimitExceeded",
]);
const _permissionReasons = new Set([
  "insufficientPermissions",
  "forbidden",
  "authError",
  "accessNotConfigured",
]);

/** The mail error of an HTTP failure: no answer is `offline`; an answer is read by status and Google's reason. */
export function mapDioError(error: HttpFailure): GmailException {
  const status = error.response?.status;
  // A status of 0 or a fraction counts as no answer too, so the text is the failure's kind.
  if (status === undefined || !Number.isInteger(status) || status <= 0) {
    return new GmailException("offline", error.kind);
  }
  const reason = errorReason(error.response?.data);
  const text = reason === undefined ? `Http${status}` : `Http${status}:${reason}`;
  return new GmailException(_kindOf(status, reason), text);
}

function _kindOf(status: number, reason: string | undefined): GmailFailure {
  if (status === 429) return "rateLimited";
  if (status === 401) return "unauthorized";
  // A 403 is the one status decided by its reason: "quotaExceeded" gives rateLimited, no reason
  // gives unauthorized, and a reason in neither set falls through to failed.
  if (status === 403) {
    if (reason !== undefined && _quotaReasons.has(reason)) return "rateLimited";
    if (reason === undefined || _permissionReasons.has(reason)) return "unauthorized";
  }
  return "failed";
}

/** Google's short reason in an error body: the first error's "reason", else the error's "status". */
export function errorReason(body: unknown): string | undefined {
  let value = body;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  const error = _map(_map(value)?.error);
  if (error === undefined) return undefined;
  const errors = error.errors;
  if (Array.isArray(errors) && errors.length > 0) {
    const reason = _map(errors[0])?.reason;
    // The pattern keeps free text out of the exception: 1 to 40 letters pass, anything else falls
    // through to the status.
    if (typeof reason === "string" && /^[A-Za-z]{1,40}$/.test(reason)) return reason;
  }
  const status = error.status;
  if (typeof status === "string" && /^[A-Z_]{1,40}$/.test(status)) return status;
  return undefined;
}

function _map(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
