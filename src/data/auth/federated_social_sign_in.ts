import type { AuthTokens } from "../../domain/auth/auth_tokens";
import {
  FederationException,
  type FederationFailure,
  type GoogleAuthorizer,
  type IdentityFederation,
  type SocialProvider,
  type SocialSignIn,
} from "../../domain/auth/social_sign_in";
import { UnknownError } from "../../domain/errors/unknown_error";

const _providerNames: Readonly<Record<SocialProvider, string>> = { google: "Google", apple: "Apple" };

/** The user's text of each federation failure, and the cause type kept for the logs. */
function _toAppError(exception: FederationException, provider: SocialProvider): UnknownError {
  const name = _providerNames[provider];
  const failure: FederationFailure = exception.failure;
  switch (failure) {
    case "notConfigured":
      return new UnknownError(`${name} sign-in will be available soon.`, {
        causeType: "FederationNotConfigured",
      });
    case "cancelled":
      return new UnknownError(`${name} sign-in was cancelled.`, {
        causeType: exception.detail ?? "SocialCancelled",
      });
    case "failed":
      return new UnknownError(`Couldn't sign in with ${name}. Please try again.`, {
        causeType: exception.detail ?? "SocialFailed",
      });
    default:
      return failure satisfies never;
  }
}

/** Google or Apple sign-in for the auth service: the hosted pages, tried twice when they fail. */
export class FederatedSocialSignIn implements SocialSignIn {
  constructor(
    private readonly federation: IdentityFederation,
    private readonly googleAuthorizer: GoogleAuthorizer | null = null,
  ) {}

  async signIn(provider: SocialProvider): Promise<AuthTokens> {
    try {
      return await this.attempt(provider);
    } catch (error) {
      if (error instanceof FederationException) throw _toAppError(error, provider);
      throw error;
    }
  }

  private async attempt(provider: SocialProvider): Promise<AuthTokens> {
    if (this.federation.isConfigured) {
      try {
        return await this.federation.federate(provider);
      } catch (error) {
        // The user sees the hosted sign-in once more; a cancel is the user's answer and is not retried.
        if (error instanceof FederationException && error.failure === "failed") {
          return await this.federation.federate(provider);
        }
        throw error;
      }
    }
    if (provider === "google" && this.googleAuthorizer !== null) {
      // Only the user pool's tokens start a session, so a direct Google sign-in cannot finish one yet.
      await this.googleAuthorizer.authorize();
    }
    throw new FederationException("notConfigured");
  }
}
