import { same, valueEquality } from "../../core/utils/value_equality";

// The app's one refresh margin: a token this close to its expiry is renewed before use.
const _refreshMarginMs = 300_000;

/** The tokens of a signed-in account. The text form never shows a token. */
export class AuthTokens {
  constructor(
    readonly idToken: string,
    readonly accessToken: string,
    readonly refreshToken: string,
    /** When the access token expires, as UTC epoch milliseconds. */
    readonly expiresAtMs: number,
  ) {}

  /** Whether the access token has expired or expires within five minutes of `nowMs` (UTC epoch ms). */
  expiresWithin(nowMs: number): boolean {
    return this.expiresAtMs <= nowMs + _refreshMarginMs;
  }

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
