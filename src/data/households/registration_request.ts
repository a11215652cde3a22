import { AppError } from "../../domain/errors/app_error";
import { NetworkError } from "../../domain/errors/network_error";
import { SessionExpiredError } from "../../domain/errors/session_expired_error";
import { UnknownError, unknownErrorMessage } from "../../domain/errors/unknown_error";
import { type HttpClient, HttpFailure, type HttpResponse } from "../../platform/http/http_types";

export const offlineMessage = "You're offline or the server is unreachable.";
const sessionExpiredMessage = "Your session expired. Please sign in again.";

/** How one registration words a failure its caller may retry. */
export interface RetryableFailure {
  /** The message when the server answered with a status; without an answer it is always the offline one. */
  readonly answeredMessage: string;
  /** The wait the answer asks for, if this registration honours one. */
  readonly retryAfterMs?: (response: HttpResponse) => number | undefined;
}

/**
 * Posts one registration under its idempotency key and gives its 2xx answer. The interceptor's own
 * refusal is passed on as it is; 401 ends the session; 408, 429, 5xx and no answer at all are worth
 * retrying (`NetworkError`); any other status is not.
 */
export async function postRegistration(
  client: HttpClient,
  path: string,
  idempotencyKey: string,
  body: Readonly<Record<string, unknown>>,
  retryable: RetryableFailure,
): Promise<HttpResponse> {
  let response: HttpResponse;
  try {
    response = await client.request("POST", path, {
      headers: { "Idempotency-Key": idempotencyKey },
      body,
      // Every status is an answer, mapped below.
      acceptStatus: () => true,
    });
  } catch (thrown) {
    if (!(thrown instanceof HttpFailure)) throw thrown;
    if (thrown.error instanceof AppError) throw thrown.error;
    if (thrown.response === undefined) throw new NetworkError(offlineMessage, { causeType: thrown.kind });
    response = thrown.response;
  }
  const status = response.status;
  if (status >= 200 && status < 300) return response;
  const causeType = `Http${status}`;
  if (status === 401) throw new SessionExpiredError(sessionExpiredMessage, { causeType });
  if (status === 408 || status === 429 || status >= 500) {
    const retryAfterMs = retryable.retryAfterMs?.(response);
    throw new NetworkError(retryable.answeredMessage, {
      causeType,
      ...(retryAfterMs === undefined ? {} : { retryAfterMs }),
    });
  }
  throw new UnknownError(unknownErrorMessage, { causeType });
}

export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
