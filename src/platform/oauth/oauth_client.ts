/** One authorisation-code request, run in a browser the platform opens (an external user agent). */
export interface OAuthAuthorizationRequest {
  readonly authorizationEndpoint: string;
  readonly tokenEndpoint: string;
  readonly clientId: string;
  readonly redirectUrl: string;
  readonly scopes: ReadonlyArray<string>;
  /** Sent with the authorisation request as they stand ("identity_provider", "prompt"). */
  readonly additionalParameters?: Readonly<Record<string, string>>;
  /** Ask for a browser session that keeps no cookies, where the platform offers one. */
  readonly preferEphemeralSession?: boolean;
}

/** What the token endpoint answered; every field may be missing and the caller decides what it needs. */
export interface OAuthTokenResponse {
  readonly idToken?: string;
  readonly accessToken?: string;
  readonly refreshToken?: string;
  /** When the access token expires, as UTC epoch milliseconds. */
  readonly accessTokenExpiresAtMs?: number;
  /** The scopes the server says it granted ("scope", split at spaces), when it says. */
  readonly grantedScopes?: ReadonlyArray<string>;
}

/** A refresh-token grant at the token endpoint; needs no browser. */
export interface OAuthRefreshRequest {
  readonly tokenEndpoint: string;
  readonly clientId: string;
  readonly redirectUrl: string;
  readonly refreshToken: string;
}

export type OAuthClientErrorKind = "cancelled" | "platform";

/**
 * The client's failures: `cancelled` when the user closed or refused the browser page, `platform` with a
 * short code ("popup_blocked", "state_mismatch", "unsupported", an OAuth error code) for everything else.
 */
export class OAuthClientError extends Error {
  override readonly name = "OAuthClientError";

  constructor(
    readonly kind: OAuthClientErrorKind,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? `OAuth ${kind}: ${code}`);
  }
}

/**
 * The authorisation-code flow with an external user agent: the client always sends a PKCE S256 challenge
 * and a random state, refuses an answer whose state differs, and proves the verifier at the exchange.
 */
export interface OAuthClient {
  authorizeAndExchangeCode(request: OAuthAuthorizationRequest): Promise<OAuthTokenResponse>;
  /** Renews the tokens with a refresh token; a refusal is a `platform` failure with the OAuth error code. */
  refreshTokens(request: OAuthRefreshRequest): Promise<OAuthTokenResponse>;
}

/** The query of an authorisation request, PKCE and state included, in a fixed order. */
export function authorizationUrl(
  request: OAuthAuthorizationRequest,
  proof: { readonly state: string; readonly codeChallenge: string },
): string {
  const url = new URL(request.authorizationEndpoint);
  const params = url.searchParams;
  // The extras go first so that none of them can replace the client's own state or challenge.
  for (const [name, value] of Object.entries(request.additionalParameters ?? {})) {
    params.set(name, value);
  }
  params.set("response_type", "code");
  params.set("client_id", request.clientId);
  params.set("redirect_uri", request.redirectUrl);
  params.set("scope", request.scopes.join(" "));
  params.set("state", proof.state);
  params.set("code_challenge", proof.codeChallenge);
  params.set("code_challenge_method", "S256");
  return url.toString();
}

const base64UrlAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** Base64url without padding (RFC 4648 section 5), as PKCE and the state use it. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    const left = bytes.length - i;
    out += base64UrlAlphabet[(triple >> 18) & 63];
    out += base64UrlAlphabet[(triple >> 12) & 63];
    if (left > 1) out += base64UrlAlphabet[(triple >> 6) & 63];
    if (left > 2) out += base64UrlAlphabet[triple & 63];
  }
  return out;
}
