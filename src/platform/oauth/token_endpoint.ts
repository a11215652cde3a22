import { OAuthClientError, type OAuthTokenResponse } from "./oauth_client";

/** The part of an answer of `fetch` the token request reads. */
export interface TokenEndpointAnswer {
  readonly ok: boolean;
  readonly status: number;
  json(): Promise<unknown>;
}

/** The runtime's `fetch` as far as a form POST to a token endpoint goes. */
export type TokenEndpointFetch = (
  url: string,
  init: {
    readonly method: "POST";
    readonly headers: Record<string, string>;
    readonly body: string;
    readonly signal: AbortSignal;
  },
) => Promise<TokenEndpointAnswer>;

/**
 * Google's time-outs are 15 s to connect and 300 s to answer; `fetch` has one limit for both. Without it a
 * stalled endpoint would hold a sign-in or the one shared refresh for ever.
 */
export const tokenRequestTimeoutMs = 315_000;

/**
 * POSTs one grant to a token endpoint and reads the answer, for the code exchange and the refresh alike.
 * A refusal carries the endpoint's OAuth "error" code (else "http_" and the status); no answer at all is
 * "network_error". Tokens never go into a message.
 */
export async function requestTokens(
  fetch: TokenEndpointFetch,
  tokenEndpoint: string,
  form: Readonly<Record<string, string>>,
  nowMs: () => number,
  refusal: string,
  timeoutMs = tokenRequestTimeoutMs,
): Promise<OAuthTokenResponse> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let response: TokenEndpointAnswer;
  let json: unknown;
  try {
    try {
      response = await fetch(tokenEndpoint, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
        body: new URLSearchParams({ ...form }).toString(),
        signal: abort.signal,
      });
    } catch (error) {
      const reason = abort.signal.aborted ? "no answer in time" : String(error);
      throw new OAuthClientError("platform", "network_error", `The token request failed: ${reason}`);
    }
    json = await response.json().catch(() => undefined);
    // A body cut off by the time-out is no answer, not a malformed one.
    if (abort.signal.aborted) {
      throw new OAuthClientError("platform", "network_error", "The token request failed: no answer in time");
    }
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) {
    throw new OAuthClientError("platform", _field(json, "error") ?? `http_${response.status}`, refusal);
  }
  if (typeof json !== "object" || json === null) {
    throw new OAuthClientError(
      "platform",
      "invalid_token_response",
      "The token endpoint answered no JSON object",
    );
  }
  const expiresIn = Number((json as Record<string, unknown>).expires_in);
  const scope = _field(json, "scope");
  return {
    idToken: _field(json, "id_token"),
    accessToken: _field(json, "access_token"),
    refreshToken: _field(json, "refresh_token"),
    accessTokenExpiresAtMs:
      Number.isFinite(expiresIn) && expiresIn > 0 ? nowMs() + expiresIn * 1000 : undefined,
    grantedScopes: scope === undefined ? undefined : scope.split(" ").filter((part) => part !== ""),
  };
}

/** The form of a refresh-token grant; the redirect goes along where the caller has one. */
export function refreshForm(request: {
  readonly clientId: string;
  readonly redirectUrl: string;
  readonly refreshToken: string;
}): Record<string, string> {
  const form: Record<string, string> = {
    grant_type: "refresh_token",
    client_id: request.clientId,
    refresh_token: request.refreshToken,
  };
  if (request.redirectUrl !== "") form.redirect_uri = request.redirectUrl;
  return form;
}

function _field(json: unknown, name: string): string | undefined {
  if (typeof json !== "object" || json === null) return undefined;
  const value = (json as Record<string, unknown>)[name];
  return typeof value === "string" && value !== "" ? value : undefined;
}
