import { outlookBuildClientId, outlookServiceSettings } from "../../core/config/outlook_service_settings";
import { provider } from "../../core/di/provider";
import {
  oauthClientProvider,
  secureStorageProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { AppAuthOutlookAuth } from "../../data/capture/mail/app_auth_outlook_auth";
import { OutlookTokenStore } from "../../data/capture/mail/outlook_token_store";
import { oauthRedirectUrlProvider } from "../../data/di/federation_providers";
import type { GmailAuth } from "../../domain/capture/mail/gmail_auth";
import { _captureScopeProvider } from "./capture_providers";
import { gmailHttpProvider } from "./gmail_auth_providers";

/** The Outlook application id of this build: empty, so the Outlook sign-in reports not configured. */
export const outlookClientIdProvider = provider<string>(() => outlookBuildClientId.trim(), {
  name: "outlookClientIdProvider",
});

/**
 * The Outlook sign-in of the current capture scope over the mail HTTP client; rebuilt, with a new token
 * store, whenever the client id, the scope or the client changes, so a new account sees only its own
 * tokens. Microsoft's sign-in opens in a window on the app's callback page.
 */
export const outlookAuthProvider = provider<GmailAuth>(
  (ref) => {
    const clientId = ref.watch(outlookClientIdProvider);
    const captureScope = ref.watch(_captureScopeProvider);
    const redirectUrl = ref.watch(oauthRedirectUrlProvider).trim();
    // The window's client is read only when it can be used, so a build without one never needs it.
    const usable = AppAuthOutlookAuth.isUsableClientId(clientId) && redirectUrl !== "";
    return new AppAuthOutlookAuth({
      clientId,
      tokenStore: new OutlookTokenStore(
        ref.watch(secureStorageProvider),
        captureScope.scope,
        captureScope.resolved,
      ),
      oauthClient: usable ? ref.watch(oauthClientProvider) : null,
      http: ref.watch(gmailHttpProvider),
      clock: ref.watch(wallClockProvider),
      settings: outlookServiceSettings,
      redirectUrl,
    });
  },
  { name: "outlookAuthProvider" },
);
