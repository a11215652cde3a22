import { provider } from "../../core/di/provider";
import {
  asyncPreferencesProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { GmailRestSource } from "../../data/capture/mail/gmail_rest_source";
import { PrefsCasMailSeenStore } from "../../data/investments/prefs_cas_mail_seen_store";
import type { CasMailSeenStore } from "../../domain/investments/cas_mail/cas_mail_seen_store";
import type { CasMailSource } from "../../domain/investments/cas_mail/cas_mail_source";
import { gmailAuthProvider, gmailHttpProvider, gmailServiceSettingsProvider } from "./gmail_auth_providers";

/** The statement mails of the connected Gmail, wired as the capture's mail source is. */
export const casMailSourceProvider = provider<CasMailSource>(
  (ref) =>
    new GmailRestSource(
      ref.watch(gmailAuthProvider),
      ref.watch(gmailHttpProvider),
      ref.watch(gmailServiceSettingsProvider),
      { clock: ref.watch(wallClockProvider), timers: ref.watch(timerSchedulerProvider) },
    ),
  { name: "casMailSourceProvider" },
);

/** The statement mails already handled or dismissed, the last 50 of them. */
export const casMailSeenStoreProvider = provider<CasMailSeenStore>(
  (ref) => new PrefsCasMailSeenStore(ref.watch(asyncPreferencesProvider), 50),
  { name: "casMailSeenStoreProvider" },
);
