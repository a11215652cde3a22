/**
 * Google's scope authorisation as the Gmail sign-in uses it: a token for scopes, silently from a grant
 * already given or interactively with consent. Failures of Google's own are `GoogleSignInError`s.
 */
export interface GoogleSignInScopeAuthorizer {
  /** A token from an existing grant without any user interface, or null when there is none. */
  silent(scopes: ReadonlyArray<string>): Promise<string | null>;
  /** Prompts the user as needed and gives the token. */
  interactive(scopes: ReadonlyArray<string>): Promise<string>;
  /** Drops the cached token, so the next silent call gets a fresh one. Never fails. */
  forget(token: string): Promise<void>;
}

/** Google's sign-in error codes the sign-in distinguishes; any other code is kept as it stands. */
export type GoogleSignInErrorCode = "canceled" | "interrupted" | (string & {});

/** A failure reported by Google's sign-in itself (not a transport or storage failure). */
export class GoogleSignInError extends Error {
  override readonly name = "GoogleSignInError";

  constructor(
    readonly code: GoogleSignInErrorCode,
    message?: string,
  ) {
    super(message ?? `Google sign-in failed: ${code}`);
  }
}
