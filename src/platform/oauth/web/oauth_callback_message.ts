/** The channel the callback page hands the authorisation answer back on (same origin only). */
export const oauthCallbackChannelName = "kp.oauth.callback";

/** The path of the callback page on the app's own origin; the redirect URL is the origin plus this. */
export const oauthCallbackPath = "/app/auth/callback";

/** What the callback page read from its address: a code, or an OAuth error, with the state it came with. */
export interface OAuthCallbackMessage {
  readonly type: typeof oauthCallbackChannelName;
  readonly code: string | null;
  readonly state: string | null;
  readonly error: string | null;
}

/** The message of an address's query, as the callback page posts it. */
export function callbackMessageOf(search: string): OAuthCallbackMessage {
  const params = new URLSearchParams(search);
  return {
    type: oauthCallbackChannelName,
    code: params.get("code"),
    state: params.get("state"),
    error: params.get("error"),
  };
}

/** A posted value as a callback message, or null for anything else on the channel. */
export function parseCallbackMessage(data: unknown): OAuthCallbackMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const record = data as Record<string, unknown>;
  if (record.type !== oauthCallbackChannelName) return null;
  const text = (value: unknown) => (typeof value === "string" ? value : null);
  return {
    type: oauthCallbackChannelName,
    code: text(record.code),
    state: text(record.state),
    error: text(record.error),
  };
}
