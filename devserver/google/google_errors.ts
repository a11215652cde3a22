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
