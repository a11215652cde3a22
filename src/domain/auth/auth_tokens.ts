/** The tokens of a signed-in account. The text form never shows a token. */
export class AuthTokens {
  constructor(
    readonly idToken: string,
    readonly accessToken: string,
    readonly refreshToken: string,
    /** When the access token expires, as UTC epoch milliseconds. */
    readonly expiresAtMs: number,
  ) {}

  equals(other: AuthTokens): boolean {
    return (
      this.idToken === other.idToken &&
      this.accessToken === other.accessToken &&
      this.refreshToken === other.refreshToken &&
      this.expiresAtMs === other.expiresAtMs
    );
  }

  toString(): string {
    return `AuthTokens(expiresAt: ${new Date(this.expiresAtMs).toISOString()})`;
  }
}
