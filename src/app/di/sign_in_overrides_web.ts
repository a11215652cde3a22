import type { BuildSettings } from "../../core/config/app_config";
import type { Override } from "../../core/di/override";
import { buildSettingsProvider } from "../../data/di/app_config_providers";
import { oauthRedirectUrlProvider } from "../../data/di/federation_providers";
import { pageRedirectUrl } from "../../platform/oauth/web/popup_oauth_client";

/**
 * The page's sign-in settings: the build settings the bundle was made with, and the callback page on
 * this origin that the hosted pages send the user back to.
 */
export function webSignInOverrides(): ReadonlyArray<Override> {
  return [
    buildSettingsProvider.overrideWithValue(__KP_BUILD_SETTINGS__ as BuildSettings),
    oauthRedirectUrlProvider.overrideWith(() => pageRedirectUrl()),
  ];
}
