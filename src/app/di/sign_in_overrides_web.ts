import type { Override } from "../../core/di/override";
import { oauthRedirectUrlProvider } from "../../data/di/federation_providers";
import { pageRedirectUrl } from "../../platform/oauth/web/popup_oauth_client";

/** The page's sign-in settings: the hosted pages send the user back to the callback page on this origin. */
export function webSignInOverrides(): ReadonlyArray<Override> {
  return [oauthRedirectUrlProvider.overrideWith(() => pageRedirectUrl())];
}
