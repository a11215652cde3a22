import { same, valueEquality } from "../../core/utils/value_equality";

/** The tokens of a signed-in account. The text form never shows a token. */
export class AuthTokens {
  constructor(
    readonly idToken: string,
    readonly accessToken: string,
    readonly refreshToken: string,
    /** When the access token expires, as UTC epoch milliseconds. */
    readonly expiresAtMs: number,
  ) {}

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  toString(): string {
    return `AuthTokens(expiresAt: ${new Date(this.expiresAtMs).toISOString()})`;
  }
}

const _equality = valueEquality(AuthTokens, {
  idToken: same,
  accessToken: same,
  refreshToken: same,
  expiresAtMs: same,
});
