import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import {
  asyncPreferencesProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { GmailRestSource } from "../../data/capture/mail/gmail_rest_source";
import { PrefsCasMailSeenStore } from "../../data/investments/prefs_cas_mail_seen_store";
import { GmailException } from "../../domain/capture/mail/gmail_exception";
import type { CasMail } from "../../domain/investments/cas_mail/cas_mail";
import type { CasMailSeenStore } from "../../domain/investments/cas_mail/cas_mail_seen_store";
import type { CasMailSource } from "../../domain/investments/cas_mail/cas_mail_source";
import { pendingCasMail } from "../../domain/investments/cas_mail/pending_cas_mail";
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

/**
 * The statement mail the import screen and the portfolio banner offer: none without a connected Gmail,
 * and none when the mailbox cannot be read; other failures are the provider's error.
 */
export const pendingCasMailProvider = asyncProvider<CasMail | null>(
  async (ref) => {
    const auth = ref.watch(gmailAuthProvider);
    const source = ref.watch(casMailSourceProvider);
    const store = ref.watch(casMailSeenStoreProvider);
    if (!auth.isConfigured) return null;
    if ((await auth.current()) === null) return null;
    try {
      return await pendingCasMail(source, store);
    } catch (error) {
      if (error instanceof GmailException) return null;
      throw error;
    }
  },
  { name: "pendingCasMailProvider" },
);
