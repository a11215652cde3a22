import { provider } from "../../core/di/provider";
import { oauthClientProvider, wallClockProvider } from "../../core/platform/platform_providers";
import type {
  GoogleAuthorizer,
  IdentityFederation,
  SocialProvider,
  SocialSignIn,
} from "../../domain/auth/social_sign_in";
import { AppAuthGoogleAuthorizer } from "../auth/app_auth_google_authorizer";
import { CognitoHostedUiFederation } from "../auth/cognito_hosted_ui_federation";
import { configuredSocialProviders } from "../auth/configured_social_providers";
import { FederatedSocialSignIn } from "../auth/federated_social_sign_in";
import { UnconfiguredIdentityFederation } from "../auth/unconfigured_identity_federation";
import { appConfigProvider } from "./app_config_providers";

/**
 * Where the hosted sign-in pages send the user back: the callback page on the app's own origin, which
 * the web composition gives. Empty elsewhere, which leaves federation unconfigured.
 */
export const oauthRedirectUrlProvider = provider<string>(() => "", { name: "oauthRedirectUrlProvider" });

export const identityFederationProvider = provider<IdentityFederation>(
  (ref) => {
    const config = ref.watch(appConfigProvider);
    const redirectUrl = ref.watch(oauthRedirectUrlProvider).trim();
    // Decided before the OAuth client is read, so that an unconfigured build never needs one.
    if (
      redirectUrl === "" ||
      !CognitoHostedUiFederation.isConfiguredFor(config.hostedDomain, config.appClientId)
    ) {
      return new UnconfiguredIdentityFederation();
    }
    const clock = ref.watch(wallClockProvider);
    return new CognitoHostedUiFederation({
      hostedDomain: config.hostedDomain,
      appClientId: config.appClientId,
      redirectUrl,
      oauthClient: ref.watch(oauthClientProvider),
      nowMs: () => clock.nowMs(),
    });
  },
  { name: "identityFederationProvider" },
);

/** The direct Google authoriser; none while its client id is empty, as it is in every flavour. */
export const googleAuthorizerProvider = provider<GoogleAuthorizer | null>(
  (ref) => {
    const clientId = ref.watch(appConfigProvider).googleAuthorizerClientId.trim();
    if (!AppAuthGoogleAuthorizer.isGoogleClientId(clientId)) return null;
    return new AppAuthGoogleAuthorizer(clientId, ref.watch(oauthClientProvider));
  },
  { name: "googleAuthorizerProvider" },
);

export const socialSignInProvider = provider<SocialSignIn | null>(
  (ref) =>
    new FederatedSocialSignIn(ref.watch(identityFederationProvider), ref.watch(googleAuthorizerProvider)),
  { name: "socialSignInProvider" },
);

export const configuredSocialProvidersProvider = provider<ReadonlySet<SocialProvider>>(
  (ref) => configuredSocialProviders(ref.watch(appConfigProvider)),
  { name: "configuredSocialProvidersProvider" },
);
