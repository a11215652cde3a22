import type { AuthTokens } from "./auth_tokens";

/** The kinds of identity-provider failure; matched by name, never by position. */
export const authFailures = Object.freeze([
  "invalidCredentials",
  "sessionRevoked",
  "challengeRequired",
  "network",
  "server",
  "usernameExists",
  "invalidPassword",
  "codeMismatch",
  "codeExpired",
  "limitExceeded",
  "notConfirmed",
  "unknown",
] as const);

export type AuthFailure = (typeof authFailures)[number];

/** The extra facts of an identity-provider failure. */
export interface AuthApiExceptionDetails {
  /** The challenge asked for (kind `challengeRequired`). */
  readonly challengeName?: string;
  /** The challenge session that must go with the answer. */
  readonly session?: string;
  /** The provider's error type or a short code of the client ("Connectivity", "HTTP502", ...). */
  readonly code?: string;
}

/**
 * Every failure of the identity-provider client. Neither its text form nor its serialised form shows the
 * code or the session: they live in a private field, so a log that serialises the error cannot carry them.
 */
export class AuthApiException extends Error {
  override readonly name = "AuthApiException";
  readonly #details: AuthApiExceptionDetails;

  constructor(
    readonly failure: AuthFailure,
    details: AuthApiExceptionDetails = {},
  ) {
    super(`AuthApiException(${failure})`);
    this.#details = { ...details };
  }

  get challengeName(): string | undefined {
    return this.#details.challengeName;
  }

  get session(): string | undefined {
    return this.#details.session;
  }

  get code(): string | undefined {
    return this.#details.code;
  }

  override toString(): string {
    return `AuthApiException(${this.failure})`;
  }
}

/** A successful sign-up; it carries nothing the app reads. */
export interface SignUpResult {
  readonly kind: "signUpResult";
}

/** The start of a passkey sign-in: the WebAuthn request options and the ceremony's session. */
export interface PasskeySignInStart {
  readonly options: Readonly<Record<string, unknown>>;
  readonly session: string;
}

/** The identity provider's user-pool operations; every failure raises `AuthApiException`. */
export interface AuthApi {
  signIn(username: string, password: string): Promise<AuthTokens>;
  refresh(refreshToken: string): Promise<AuthTokens>;
  respondToNewPassword(newPassword: string, session: string, username: string): Promise<AuthTokens>;
  signUp(
    username: string,
    password: string,
    extra?: { readonly email?: string; readonly mobile?: string },
  ): Promise<SignUpResult>;
  confirmSignUp(username: string, code: string): Promise<void>;
  resendConfirmationCode(username: string): Promise<void>;
  forgotPassword(username: string): Promise<void>;
  confirmForgotPassword(username: string, code: string, newPassword: string): Promise<void>;
  revokeToken(refreshToken: string): Promise<void>;
  startPasskeySignIn(username: string): Promise<PasskeySignInStart>;
  completePasskeySignIn(
    credential: Readonly<Record<string, unknown>>,
    session: string,
    username: string,
  ): Promise<AuthTokens>;
  startWebAuthnRegistration(accessToken: string): Promise<Readonly<Record<string, unknown>>>;
  completeWebAuthnRegistration(
    accessToken: string,
    credential: Readonly<Record<string, unknown>>,
  ): Promise<void>;
  listWebAuthnCredentials(accessToken: string): Promise<ReadonlyArray<Readonly<Record<string, unknown>>>>;
  deleteWebAuthnCredential(accessToken: string, credentialId: string): Promise<void>;
}
