import type { AuthApi, PasskeySignInStart } from "../domain/auth/auth_api";
import { AuthTokens } from "../domain/auth/auth_tokens";

type Json = Readonly<Record<string, unknown>>;

/** One passkey call the identity provider saw, with its arguments. */
export interface PasskeyApiCall {
  readonly operation: keyof AuthApi;
  readonly args: readonly unknown[];
}

export const passkeyTestTokens = new AuthTokens(
  "id-token",
  "access-token",
  "refresh-token",
  1_700_000_000_000,
);

/**
 * An identity provider that answers only the passkey operations, from the fields below; `failWith`
 * makes the next call of an operation raise instead. The password operations are not its concern.
 */
export class PasskeyAuthApi implements AuthApi {
  readonly calls: PasskeyApiCall[] = [];
  signInStart: PasskeySignInStart = {
    options: { challenge: "Y2hhbGxlbmdl", rpId: "kiptoon.in" },
    session: "ceremony-session",
  };
  creationOptions: Json = { challenge: "Y2hhbGxlbmdl", rp: { id: "kiptoon.in", name: "Kiptoon" } };
  credentialEntries: readonly Json[] = [];
  private readonly failures = new Map<keyof AuthApi, unknown>();

  failWith(operation: keyof AuthApi, error: unknown): void {
    this.failures.set(operation, error);
  }

  async startPasskeySignIn(username: string): Promise<PasskeySignInStart> {
    this.record("startPasskeySignIn", username);
    return this.signInStart;
  }

  async completePasskeySignIn(credential: Json, session: string, username: string): Promise<AuthTokens> {
    this.record("completePasskeySignIn", credential, session, username);
    return passkeyTestTokens;
  }

  async startWebAuthnRegistration(accessToken: string): Promise<Json> {
    this.record("startWebAuthnRegistration", accessToken);
    return this.creationOptions;
  }

  async completeWebAuthnRegistration(accessToken: string, credential: Json): Promise<void> {
    this.record("completeWebAuthnRegistration", accessToken, credential);
  }

  async listWebAuthnCredentials(accessToken: string): Promise<readonly Json[]> {
    this.record("listWebAuthnCredentials", accessToken);
    return this.credentialEntries;
  }

  async deleteWebAuthnCredential(accessToken: string, credentialId: string): Promise<void> {
    this.record("deleteWebAuthnCredential", accessToken, credentialId);
  }

  signIn(): Promise<AuthTokens> {
    return this.notHere("signIn");
  }
  refresh(): Promise<AuthTokens> {
    return this.notHere("refresh");
  }
  respondToNewPassword(): Promise<AuthTokens> {
    return this.notHere("respondToNewPassword");
  }
  signUp(): Promise<never> {
    return this.notHere("signUp");
  }
  confirmSignUp(): Promise<void> {
    return this.notHere("confirmSignUp");
  }
  resendConfirmationCode(): Promise<void> {
    return this.notHere("resendConfirmationCode");
  }
  forgotPassword(): Promise<void> {
    return this.notHere("forgotPassword");
  }
  confirmForgotPassword(): Promise<void> {
    return this.notHere("confirmForgotPassword");
  }
  revokeToken(): Promise<void> {
    return this.notHere("revokeToken");
  }

  private record(operation: keyof AuthApi, ...args: unknown[]): void {
    this.calls.push({ operation, args });
    if (this.failures.has(operation)) {
      const error = this.failures.get(operation);
      this.failures.delete(operation);
      throw error;
    }
  }

  private notHere(operation: keyof AuthApi): Promise<never> {
    return Promise.reject(new Error(`PasskeyAuthApi does not answer ${operation}`));
  }
}
