import { FederationException, type GoogleAuthorizer, GoogleIdentity } from "../../domain/auth/social_sign_in";
import type { OAuthClient } from "../../platform/oauth/oauth_client";
import { emailClaim } from "./email_claim";
import { withFederationFailures } from "./oauth_failures";

/** The domain Google gives its OAuth client ids; reversed, it is the redirect scheme of installed apps. */
export const googleClientIdDomain = "apps.googleusercontent.com";

const _suffix = `.${googleClientIdDomain}`;
const _reversedDomain = googleClientIdDomain.split(".").reverse().join(".");

const _googleAuthorizationEndpoint = "https://accounts.google.com/o/oauth2/v2/auth";
const _googleTokenEndpoint = "https://oauth2.googleapis.com/token";

/** Signs in to Google directly (not through the user pool) and reads the account's e-mail. */
export class AppAuthGoogleAuthorizer implements GoogleAuthorizer {
  constructor(
    readonly clientId: string,
    private readonly oauthClient: OAuthClient,
  ) {}

  get isConfigured(): boolean {
    return AppAuthGoogleAuthorizer.isGoogleClientId(this.clientId);
  }

  /** Whether a client id ends with Google's client-id domain. */
  static isGoogleClientId(clientId: string): boolean {
    return clientId.endsWith(_suffix);
  }

  /** "com.googleusercontent.apps." and the client id without Google's domain ending. */
  static reversedClientId(clientId: string): string {
    const trimmed = clientId.trim();
    const project = trimmed.endsWith(_suffix) ? trimmed.slice(0, -_suffix.length) : trimmed;
    return `${_reversedDomain}.${project}`;
  }

  static redirectFor(clientId: string): string {
    return `${AppAuthGoogleAuthorizer.reversedClientId(clientId)}:/oauthredirect`;
  }

  async authorize(): Promise<GoogleIdentity> {
    if (!this.isConfigured) throw new FederationException("notConfigured");
    const response = await withFederationFailures(() =>
      this.oauthClient.authorizeAndExchangeCode({
        authorizationEndpoint: _googleAuthorizationEndpoint,
        tokenEndpoint: _googleTokenEndpoint,
        clientId: this.clientId,
        redirectUrl: AppAuthGoogleAuthorizer.redirectFor(this.clientId),
        scopes: ["openid", "email", "profile"],
        additionalParameters: { prompt: "select_account" },
      }),
    );
    const idToken = response.idToken ?? "";
    if (idToken === "") throw new FederationException("failed", "noIdToken");
    return new GoogleIdentity(emailClaim(idToken));
  }
}
