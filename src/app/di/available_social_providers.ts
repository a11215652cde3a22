import { provider } from "../../core/di/provider";
import { configuredSocialProvidersProvider } from "../../data/di/federation_providers";
import type { SocialProvider } from "../../domain/auth/social_sign_in";

/**
 * Whether the server's "auth_social_sign_in" flag is on. The feature flags are not in the app yet, so
 * this reads as the flag's built-in default, off; the flag service replaces this binding when it lands.
 */
export const socialSignInEnabledProvider = provider<boolean>(() => false, {
  name: "socialSignInEnabledProvider",
});

const _none: ReadonlySet<SocialProvider> = new Set<SocialProvider>();

/** The social providers the sign-in pages offer: the build's configured ones while the flag is on. */
export const availableSocialProvidersProvider = provider<ReadonlySet<SocialProvider>>(
  (ref) => (ref.watch(socialSignInEnabledProvider) ? ref.watch(configuredSocialProvidersProvider) : _none),
  { name: "availableSocialProvidersProvider" },
);
