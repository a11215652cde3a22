// Error bodies as Google's APIs write them: the Gmail API's JSON error document and the OAuth
// endpoints' flat {"error": ...} form.

const statusNames: Readonly<Record<number, string>> = {
  400: "INVALID_ARGUMENT",
  401: "UNAUTHENTICATED",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  429: "RESOURCE_EXHAUSTED",
  500: "INTERNAL",
  502: "UNAVAILABLE",
  503: "UNAVAILABLE",
};

export interface GoogleApiError {
  readonly status: number;
  readonly message: string;
  /** The first error's reason; none leaves out the "errors" list and the status name as well. */
  readonly reason?: string;
  readonly domain?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export function googleApiError(error: GoogleApiError): Response {
  const body =
    error.reason === undefined
      ? { error: { code: error.status, message: error.message } }
      : {
          error: {
            code: error.status,
            message: error.message,
            errors: [{ message: error.message, domain: error.domain ?? "global", reason: error.reason }],
            status: statusNames[error.status] ?? "UNKNOWN",
          },
        };
  return new Response(JSON.stringify(body), {
    status: error.status,
    headers: { "Content-Type": "application/json; charset=UTF-8", ...error.headers },
  });
}

export function invalidCredentials(): Response {
  return googleApiError({
    status: 401,
    message:
      "Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.",
    reason: "authError",
    headers: { "WWW-Authenticate": 'Bearer realm="https://accounts.google.com/", error="invalid_token"' },
  });
}

/** A 401 for a token that is still good: a refresh and a retry succeed. */
export function unauthorizedError(): Response {
  return googleApiError({
    status: 401,
    message: "Request had invalid authentication credentials.",
    reason: "authError",
    headers: { "WWW-Authenticate": 'Bearer realm="https://accounts.google.com/", error="invalid_token"' },
  });
}

/** `retryAfter` goes out as the Retry-After header as it stands; none: no header. */
export function rateLimitedError(retryAfter: number | string | undefined): Response {
  return googleApiError({
    status: 429,
    message: "Too many concurrent requests for user.",
    reason: "rateLimitExceeded",
    domain: "usageLimits",
    headers: retryAfter === undefined ? undefined : { "Retry-After": String(retryAfter) },
  });
}

/** A 403 with Google's short reason; none: a body that names no reason and no status. */
export function forbiddenError(
  reason: string | undefined,
  message = "The caller does not have permission.",
): Response {
  return googleApiError({
    status: 403,
    message,
    reason,
    domain: reason?.endsWith("Exceeded") === true ? "usageLimits" : "global",
  });
}

export function serverError(status: 500 | 502 | 503): Response {
  return googleApiError({
    status,
    message: status === 503 ? "The service is currently unavailable." : "Internal error encountered.",
    reason: "backendError",
  });
}

export function invalidArgument(message: string): Response {
  return googleApiError({ status: 400, message, reason: "invalidArgument" });
}

export function notFound(): Response {
  return googleApiError({ status: 404, message: "Requested entity was not found.", reason: "notFound" });
}

export type OAuthErrorCode =
  "invalid_request" | "invalid_client" | "invalid_grant" | "unsupported_grant_type" | "invalid_token";

export function oauthError(error: OAuthErrorCode, description: string, status: 400 | 401 = 400): Response {
  return new Response(JSON.stringify({ error, error_description: description }), {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8" },
  });
}
