import type { AuthTokens } from "./auth_tokens";

/** The kinds of passkey failure; matched by name, never by position. */
export const passkeyFailures = Object.freeze([
  "cancelled",
  "notConfigured",
  "notSupported",
  "userNotFound",
  "rejected",
  "noPasskey",
  "alreadyRegistered",
  "sessionExpired",
  "network",
  "server",
  "limitExceeded",
  "unknown",
] as const);

export type PasskeyFailure = (typeof passkeyFailures)[number];

/** Raised by the passkey port and its adapters; the detail reaches logs only. */
export class PasskeyException extends Error {
  override readonly name = "PasskeyException";

  constructor(
    readonly failure: PasskeyFailure,
    /** A short technical cause ("PasskeyRpIdMissing", "RpIdMismatch", an error code, ...). */
    readonly detail?: string,
  ) {
    super(`PasskeyException(${failure})`);
  }

  override toString(): string {
    return `PasskeyException(${this.failure})`;
  }
}

/** One registered passkey of the account. */
export interface PasskeyCredential {
  readonly credentialId: string;
  readonly friendlyCredentialName: string;
  /** UTC epoch milliseconds, when known. */
  readonly createdAtMs: number | null;
}

/** Password-less sign-in and the account's passkeys; every failure is a `PasskeyException`. */
export interface PasskeyPort {
  readonly isAvailable: boolean;
  signIn(username: string): Promise<AuthTokens>;
  register(accessToken: string): Promise<void>;
  list(accessToken: string): Promise<readonly PasskeyCredential[]>;
  delete(accessToken: string, credentialId: string): Promise<void>;
}
