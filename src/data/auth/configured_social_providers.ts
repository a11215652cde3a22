import type { AppConfig } from "../../core/config/app_config";
import type { SocialProvider } from "../../domain/auth/social_sign_in";

/** The providers the build carries an identifier for, Google before Apple. */
export function configuredSocialProviders(config: AppConfig): ReadonlySet<SocialProvider> {
  const providers = new Set<SocialProvider>();
  if (config.googleClientId.trim() !== "") providers.add("google");
  if (config.appleServiceId.trim() !== "") providers.add("apple");
  return providers;
}
