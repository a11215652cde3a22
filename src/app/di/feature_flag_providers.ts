import type { AsyncValue } from "../../core/di/async_value";
import { type Provider, provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import {
  httpClientFactoryProvider,
  secureStorageProvider,
  timerSchedulerProvider,
} from "../../core/platform/platform_providers";
import { HttpFeatureFlagSource, SecureFeatureFlagCache } from "../../data/feature_flags/feature_flag_data";
import type { AuthState } from "../../domain/auth/auth_state";
import type { SocialProvider } from "../../domain/auth/social_sign_in";
import { FeatureFlag, FeatureFlagService } from "../../domain/feature_flags/feature_flags";
import {
  appConfigProvider,
  authServiceProvider,
  authStateProvider,
  configuredSocialProvidersProvider,
} from "./auth_providers";

/** Requests to the maker's server name the platform so. */
const _platform = "ANDROID";

/**
 * The one flag service of the container. It follows the sign-in: signing out forgets the account's flags
 * and polls the public ones; signing in fetches the account's at once.
 */
export const featureFlagServiceProvider = provider<FeatureFlagService>(
  (ref) => {
    const auth = ref.watch(authServiceProvider);
    const service = new FeatureFlagService({
      source: new HttpFeatureFlagSource({
        baseUrl: ref.watch(appConfigProvider).apiBaseUrl,
        platform: _platform,
        accessToken: async () => {
          const token = await auth.accessToken();
          return token.isOk ? token.value : null;
        },
        httpClients: ref.watch(httpClientFactoryProvider),
      }),
      cache: new SecureFeatureFlagCache(ref.watch(secureStorageProvider)),
      timers: ref.watch(timerSchedulerProvider),
    });
    ref.listen(authStateProvider, (previous, next) => followSignIn(service, previous, next));
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: "featureFlagServiceProvider" },
);

/** What a change of the session does to the flags. */
export function followSignIn(
  service: FeatureFlagService,
  previous: AsyncValue<AuthState> | undefined,
  next: AsyncValue<AuthState>,
): void {
  const before = previous?.hasValue === true ? previous.value?.kind : undefined;
  const after = next.hasValue ? next.value?.kind : undefined;
  if (before === "signedIn") {
    if (after === "signedOut") void service.clear().then(() => service.startPolling());
    // An expired session keeps the loop; its fetches go to the public flags for want of a token.
    return;
  }
  if (after === "signedIn") service.startPolling();
}

const _flagChangesProvider = streamProvider<void>((ref) => ref.watch(featureFlagServiceProvider).changes, {
  name: "_flagChangesProvider",
});

function _flagProvider(name: string, providerName: string): Provider<boolean> {
  return provider<boolean>(
    (ref) => {
      ref.watch(_flagChangesProvider);
      return ref.watch(featureFlagServiceProvider).isEnabled(name);
    },
    { name: providerName },
  );
}

/** Offers the Google and Apple sign-in buttons. */
export const socialSignInEnabledProvider = _flagProvider(
  FeatureFlag.socialSignIn,
  "socialSignInEnabledProvider",
);

/** The Shortcut inbox says its path is degraded. */
export const iosShortcutDegradedProvider = _flagProvider(
  FeatureFlag.iosShortcutDegraded,
  "iosShortcutDegradedProvider",
);

/** The forecast uses the user's stored scenario and lets its assumptions be edited. */
export const forecastAssumptionsEditEnabledProvider = _flagProvider(
  FeatureFlag.forecastAssumptionsEdit,
  "forecastAssumptionsEditEnabledProvider",
);

/** Insight cards may be re-worded by the assistant when it is available. */
export const aiInsightPhrasingEnabledProvider = _flagProvider(
  FeatureFlag.aiInsightPhrasing,
  "aiInsightPhrasingEnabledProvider",
);

const _none: ReadonlySet<SocialProvider> = new Set<SocialProvider>();

/** The social providers the sign-in pages offer: the build's configured ones while the flag is on. */
export const availableSocialProvidersProvider = provider<ReadonlySet<SocialProvider>>(
  (ref) => (ref.watch(socialSignInEnabledProvider) ? ref.watch(configuredSocialProvidersProvider) : _none),
  { name: "availableSocialProvidersProvider" },
);
