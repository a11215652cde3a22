import { AuthTokens } from "../../domain/auth/auth_tokens";
import {
  FederationException,
  type IdentityFederation,
  type SocialProvider,
} from "../../domain/auth/social_sign_in";
import type { OAuthClient } from "../../platform/oauth/oauth_client";
import { withFederationFailures } from "./oauth_failures";

export interface CognitoHostedUiFederationOptions {
  readonly hostedDomain: string;
  readonly appClientId: string;
  readonly redirectUrl: string;
  readonly oauthClient: OAuthClient;
  /** The wall clock, for the expiry of a token answer that names none. */
  readonly nowMs: () => number;
}

// The identity providers' names at the user pool.
const _identityProviderNames: Readonly<Record<SocialProvider, string>> = {
  google: "Google",
  apple: "SignInWithApple",
};

const _defaultLifetimeMs = 3600 * 1000;

/** Google or Apple through the user pool's hosted sign-in pages, for the pool's own tokens. */
export class CognitoHostedUiFederation implements IdentityFederation {
  readonly domain: string;
  readonly clientId: string;
  readonly redirectUrl: string;

  constructor(private readonly options: CognitoHostedUiFederationOptions) {
    this.domain = CognitoHostedUiFederation.normalizeDomain(options.hostedDomain);
    this.clientId = options.appClientId.trim();
    this.redirectUrl = options.redirectUrl;
  }

  /**
   * The domain as a secure web address without trailing slashes; an unencrypted address gives the
   * empty text, which leaves federation unconfigured rather than sending a code over plain HTTP.
   */
  static normalizeDomain(domain: string): string {
    const trimmed = domain.trim();
    let secure: string;
    if (trimmed === "") {
      secure = "";
    } else if (trimmed.startsWith("https://")) {
      secure = trimmed;
    } else if (trimmed.startsWith("http://")) {
      secure = "";
    } else {
      secure = `https://${trimmed}`;
    }
    return secure.replace(/\/+$/, "");
  }

  get isConfigured(): boolean {
    return CognitoHostedUiFederation.isConfiguredFor(this.options.hostedDomain, this.options.appClientId);
  }

  /** Whether a federation of this domain and client id would be configured. */
  static isConfiguredFor(hostedDomain: string, appClientId: string): boolean {
    return CognitoHostedUiFederation.normalizeDomain(hostedDomain) !== "" && appClientId.trim() !== "";
  }

  get serviceConfiguration(): { readonly authorizationEndpoint: string; readonly tokenEndpoint: string } {
    return {
      authorizationEndpoint: `${this.domain}/oauth2/authorize`,
      tokenEndpoint: `${this.domain}/oauth2/token`,
    };
  }

  async federate(provider: SocialProvider): Promise<AuthTokens> {
    const identityProvider = _identityProviderNames[provider];
    if (!this.isConfigured) throw new FederationException("notConfigured");
    const response = await withFederationFailures(() =>
      this.options.oauthClient.authorizeAndExchangeCode({
        ...this.serviceConfiguration,
        clientId: this.clientId,
        redirectUrl: this.redirectUrl,
        scopes: ["openid", "email", "profile"],
        additionalParameters: { identity_provider: identityProvider },
        preferEphemeralSession: true,
      }),
    );
    const { idToken, accessToken, refreshToken } = response;
    if (idToken === undefined || accessToken === undefined || refreshToken === undefined) {
      throw new FederationException("failed", "noToken");
    }
    const expiresAtMs = response.accessTokenExpiresAtMs ?? this.options.nowMs() + _defaultLifetimeMs;
    return new AuthTokens(idToken, accessToken, refreshToken, expiresAtMs);
  }
}
