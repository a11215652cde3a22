import { ignored, same, valueEquality } from "../../core/utils/value_equality";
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

/** "PasskeyFailure.cancelled". */
export function describePasskeyFailure(failure: PasskeyFailure): string {
  return `PasskeyFailure.${failure}`;
}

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

/** One registered passkey of the account; equal by id and name, whatever the creation times. */
export class PasskeyCredential {
  constructor(
    readonly credentialId: string,
    readonly friendlyCredentialName: string,
    /** UTC epoch milliseconds, when known. */
    readonly createdAtMs: number | null = null,
  ) {}

  equals(other: unknown): boolean {
    return _credentialEquality.equals(this, other);
  }

  hashCode(): number {
    return _credentialEquality.hash(this);
  }
}

const _credentialEquality = valueEquality(PasskeyCredential, {
  credentialId: same,
  friendlyCredentialName: same,
  createdAtMs: ignored,
});

/** Password-less sign-in and the account's passkeys; every failure is a `PasskeyException`. */
export interface PasskeyPort {
  readonly isAvailable: boolean;
  signIn(username: string): Promise<AuthTokens>;
  register(accessToken: string): Promise<void>;
  list(accessToken: string): Promise<readonly PasskeyCredential[]>;
  delete(accessToken: string, credentialId: string): Promise<void>;
}
