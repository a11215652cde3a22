const _redacted = "GmailTokens(<redacted>)";

/**
 * What is kept for a connected Gmail mailbox. Every text form (string, JSON, Node's inspection) is
 * "GmailTokens(<redacted>)", so a token that reaches a log or a crash report shows nothing.
 */
export class GmailTokens {
  constructor(
    readonly accessToken: string,
    /** Absent with the Google sign-in: the grant lives with the authoriser, not here. */
    readonly refreshToken: string | null,
    /** The instant, UTC epoch milliseconds, from which the access token counts as expired. */
    readonly expiresAtMs: number,
    /** The mailbox the tokens belong to. */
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
