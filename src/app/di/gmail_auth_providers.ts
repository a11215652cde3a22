import { type GmailServiceSettings, gmailServiceSettingsFor } from "../../core/config/gmail_service_settings";
import { provider } from "../../core/di/provider";
import {
  httpClientFactoryProvider,
  oauthClientProvider,
  secureStorageProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { assembleGmailAuth, gmailHttpClient } from "../../data/capture/mail/assemble_gmail_auth";
import { GmailRestSource } from "../../data/capture/mail/gmail_rest_source";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { oauthRedirectUrlProvider } from "../../data/di/federation_providers";
import type { EmailSource } from "../../domain/capture/mail/email_source";
import type { GmailAuth } from "../../domain/capture/mail/gmail_auth";
import type { HttpClient } from "../../platform/http/http_types";
import { _captureScopeProvider } from "./capture_providers";

/** Google's endpoints, client ids and the Gmail host of this flavour; dev's point at the dev server. */
export const gmailServiceSettingsProvider = provider<GmailServiceSettings>(
  (ref) => gmailServiceSettingsFor(ref.watch(appConfigProvider)),
  { name: "gmailServiceSettingsProvider" },
);

/** The Google client id for browser sign-in, which the Drive backup sign-in reads too. */
export const gmailClientIdProvider = provider<string>(
  (ref) => ref.watch(gmailServiceSettingsProvider).browserClientId.trim(),
  { name: "gmailClientIdProvider" },
);

/** The mail HTTP client (15 s to connect, 30 s to receive), closed with this provider. */
export const gmailHttpProvider = provider<HttpClient>(
  (ref) => {
    const http = gmailHttpClient(ref.watch(httpClientFactoryProvider));
    ref.onDispose(() => http.close());
    return http;
  },
  { name: "gmailHttpProvider" },
);

/**
 * The Gmail sign-in of the current account scope; rebuilt when the scope changes, so a new account sees
 * only its own keys. Google's consent opens in a window on the app's callback page; where the build has
 * none (no callback page, as in Node) connecting fails as unsupported and renewal from a kept grant
 * still works. The background pass builds the same thing with `assembleGmailAuth`.
 */
export const gmailAuthProvider = provider<GmailAuth>(
  (ref) => {
    const captureScope = ref.watch(_captureScopeProvider);
    const redirectUrl = ref.watch(oauthRedirectUrlProvider).trim();
    return assembleGmailAuth({
      secureStorage: ref.watch(secureStorageProvider),
      http: ref.watch(gmailHttpProvider),
      settings: ref.watch(gmailServiceSettingsProvider),
      clientId: ref.watch(gmailClientIdProvider),
      scope: captureScope.scope,
      resolved: captureScope.resolved,
      clock: ref.watch(wallClockProvider),
      // Read only when there is a page to come back to, so a build without one never needs the client.
      oauthClient: redirectUrl === "" ? null : ref.watch(oauthClientProvider),
      redirectUrl,
    });
  },
  { name: "gmailAuthProvider" },
);

/** The Gmail mailbox of the current account scope, over its sign-in and the mail HTTP client. */
export const emailSourceProvider = provider<EmailSource>(
  (ref) =>
    new GmailRestSource(
      ref.watch(gmailAuthProvider),
      ref.watch(gmailHttpProvider),
      ref.watch(gmailServiceSettingsProvider),
      { clock: ref.watch(wallClockProvider), timers: ref.watch(timerSchedulerProvider) },
    ),
  { name: "emailSourceProvider" },
);
