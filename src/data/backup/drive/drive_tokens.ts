const _redacted = "DriveTokens(<redacted>)";

/**
 * What is kept for a connected Google Drive. Every text form (string, JSON, Node's inspection) is
 * "DriveTokens(<redacted>)", so a token that reaches a log or a crash report shows nothing.
 */
export class DriveTokens {
  constructor(
    readonly accessToken: string,
    /** Null when Google gave none: the connection then lasts as long as the access token. */
    readonly refreshToken: string | null,
    /** The instant, UTC epoch milliseconds, from which the access token counts as expired. */
    readonly expiresAtMs: number,
    /** The Google account's address, or "Google account" when Google gave none. */
    readonly email: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return _redacted;
  }

  toJSON(): string {
    return _redacted;
  }

  [Symbol.for("nodejs.util.inspect.custom")](): string {
    return _redacted;
  }
}
