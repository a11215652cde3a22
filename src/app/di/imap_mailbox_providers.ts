import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import {
  asyncPreferencesProvider,
  secureStorageProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { ImapConnection } from "../../data/capture/mail/imap_connection";
import { ImapEmailSource } from "../../data/capture/mail/imap_email_source";
import { PrefsImapCursor } from "../../data/capture/mail/prefs_imap_cursor";
import { SecureImapMailbox } from "../../data/capture/mail/secure_imap_mailbox";
import type { EmailCapturePass } from "../../domain/capture/mail/email_sync";
import type { ImapMailbox } from "../../domain/capture/mail/imap_account";
import { knownImapAuthservIds } from "../../domain/capture/mail/mail_server_trust";
import { SyncEmailCaptures } from "../../domain/capture/mail/sync_email_captures";
import { bankEmailParserProvider } from "./bank_email_parser_providers";
import { rememberBuiltPass } from "./built_capture_passes";
import {
  _captureScopeProvider,
  captureDraftRepositoryProvider,
  captureSettingsStoreProvider,
} from "./capture_providers";
import { gmailServiceSettingsProvider } from "./gmail_auth_providers";
import { imapClientFactoryProvider } from "./imap_client_providers";

/** The IMAP mailbox of the capture scope; a change of scope makes a new one, and with it a new source and pass. */
export const secureImapMailboxProvider = provider<SecureImapMailbox>(
  (ref) => {
    const { scope, resolved } = ref.watch(_captureScopeProvider);
    return new SecureImapMailbox(
      ref.watch(secureStorageProvider),
      scope,
      resolved,
      ref.watch(imapClientFactoryProvider),
    );
  },
  { name: "secureImapMailboxProvider" },
);

/** The mailbox as its card sees it. */
export const imapMailboxProvider = provider<ImapMailbox>((ref) => ref.watch(secureImapMailboxProvider), {
  name: "imapMailboxProvider",
});

/** The mailbox as an e-mail source; its connection is logged out when the provider goes. */
export const imapEmailSourceProvider = provider<ImapEmailSource>(
  (ref) => {
    const source = new ImapEmailSource({
      mailbox: ref.watch(secureImapMailboxProvider),
      clients: ref.watch(imapClientFactoryProvider),
      clock: ref.watch(wallClockProvider),
      knownAuthservIds: knownImapAuthservIds(ref.watch(gmailServiceSettingsProvider)),
    });
    ref.onDispose(() => void source.close());
    return source;
  },
  { name: "imapEmailSourceProvider" },
);

/**
 * The IMAP capture pass, run by the foreground auto-sync. As the Gmail pass, it keeps insurer,
 * fund-house and broker mail nowhere (onboarding has no store for it yet), and it reports no progress:
 * no screen shows an IMAP pass running.
 */
export const syncImapCapturesProvider = asyncProvider<EmailCapturePass>(
  async (ref) => {
    const mailbox = ref.watch(secureImapMailboxProvider);
    const source = ref.watch(imapEmailSourceProvider);
    const drafts = ref.watch(captureDraftRepositoryProvider);
    const settings = ref.watch(captureSettingsStoreProvider);
    const clock = ref.watch(wallClockProvider);
    const timers = ref.watch(timerSchedulerProvider);
    const preferences = ref.watch(asyncPreferencesProvider);
    const parser = await ref.watch(bankEmailParserProvider.future);
    const pass = new SyncEmailCaptures({
      auth: new ImapConnection(mailbox),
      source,
      parser,
      drafts,
      settings,
      cursor: new PrefsImapCursor(preferences),
      provider: "imap",
      nowMs: () => clock.nowMs(),
      sleep: (ms) =>
        new Promise<void>((resolve) => {
          timers.schedule(ms, resolve);
        }),
    });
    return rememberBuiltPass(ref, "imap", pass);
  },
  { name: "syncImapCapturesProvider" },
);
