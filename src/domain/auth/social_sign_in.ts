import type { AuthTokens } from "./auth_tokens";

export const socialProviders = Object.freeze(["google", "apple"] as const);

export type SocialProvider = (typeof socialProviders)[number];

/** "SocialProvider.google". */
export function describeSocialProvider(provider: SocialProvider): string {
  return `SocialProvider.${provider}`;
}

export const federationFailures = Object.freeze(["notConfigured", "cancelled", "failed"] as const);

export type FederationFailure = (typeof federationFailures)[number];

/** "FederationFailure.cancelled". */
export function describeFederationFailure(failure: FederationFailure): string {
  return `FederationFailure.${failure}`;
}

// An absent detail reads "null", as every other absent value in a text form does.
function _describeFederationException(failure: FederationFailure, detail: string | undefined): string {
  return `FederationException(${describeFederationFailure(failure)}, ${detail ?? "null"})`;
}

export class FederationException extends Error {
  override readonly name = "FederationException";

  constructor(
    readonly failure: FederationFailure,
    /** A short technical cause ("noToken", "noIdToken", "AppAuth:" and a platform code). */
    readonly detail?: string,
  ) {
    super(_describeFederationException(failure, detail));
  }

  override toString(): string {
    return _describeFederationException(this.failure, this.detail);
  }
}

/** Sign-in through the identity provider's hosted pages; failures are `FederationException`s. */
export interface IdentityFederation {
  readonly isConfigured: boolean;
  federate(provider: SocialProvider): Promise<AuthTokens>;
}

/** The e-mail claim of a Google ID token; the address itself is never written. */
export class GoogleIdentity {
  constructor(readonly email: string | null) {}

  toString(): string {
    return `GoogleIdentity(hasEmail: ${this.email !== null})`;
  }
}

export interface GoogleAuthorizer {
  readonly isConfigured: boolean;
  authorize(): Promise<GoogleIdentity>;
}

/** What the auth service calls for Google or Apple; failures reach it as `AppError`s. */
export interface SocialSignIn {
  signIn(provider: SocialProvider): Promise<AuthTokens>;
}
