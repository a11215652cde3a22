/*
 * Wires connecting, disconnecting and the mail capture pass to the auth, settings and draft
 * providers, and holds the progress that the pass reports. Building the pass waits for the parser;
 * running it sends counts to the progress notifier and financial hits to the discovery list. A
 * changed dependency leads to a new pass, while one already running keeps the objects it was built
 * with.
 */
import { asyncProvider } from "../../core/di/async_provider";
import { Notifier } from "../../core/di/notifier";
import { notifierProvider } from "../../core/di/notifier_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { timerSchedulerProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { ConnectGmail } from "../../domain/capture/mail/connect_gmail";
import { DisconnectGmail } from "../../domain/capture/mail/disconnect_gmail";
import type { EmailCapturePass } from "../../domain/capture/mail/email_sync";
import { SyncEmailCaptures } from "../../domain/capture/mail/sync_email_captures";
import { discoveryScopeProvider, financialHitsProvider } from "./account_discovery_providers";
import { bankEmailParserProvider } from "./bank_email_parser_providers";
import { rememberBuiltPass } from "./built_capture_passes";
import { captureDraftRepositoryProvider, captureSettingsStoreProvider } from "./capture_providers";
import { emailSourceProvider, gmailAuthProvider } from "./gmail_auth_providers";

/** How far a running mail pass has got. */
export interface EmailSyncProgress {
  readonly done: number;
  readonly total: number;
}

/** The running mail pass's progress; none when no pass runs or the last one has finished. */
export class EmailSyncProgressNotifier extends Notifier<EmailSyncProgress | null> {
  build(_ref: Ref): EmailSyncProgress | null {
    return null;
  }

  report(done: number, total: number): void {
    // Only a count below the total is kept: 4 of 12 is shown, while 5 of 5 and 0 of 0 both clear
    // the state, so a pass with nothing to read shows no progress.
    this.state = done < total ? Object.freeze({ done, total }) : null;
  }
}

export const emailSyncProgressProvider = notifierProvider(() => new EmailSyncProgressNotifier(), {
  name: "emailSyncProgressProvider",
});

export const connectGmailProvider = provider<ConnectGmail>(
  (ref) => new ConnectGmail(ref.watch(gmailAuthProvider)),
  {
    name: "connectGmailProvider",
  },
);

export const disconnectGmailProvider = provider<DisconnectGmail>(
  (ref) => new DisconnectGmail(ref.watch(gmailAuthProvider), ref.watch(captureSettingsStoreProvider)),
  { name: "disconnectGmailProvider" },
);

/**
 * The Gmail capture pass of the screens, with its progress shown by `emailSyncProgressProvider`;
 * insurer, fund-house and broker mail goes to `financialHitsProvider` for the set-up proposals.
 */
export const syncEmailCapturesProvider = asyncProvider<EmailCapturePass>(
  async (ref) => {
    // The value is not used; watching it makes a change of scope rebuild the pass, so hits are
    // tied to the scope they were found in.
    ref.watch(discoveryScopeProvider);
    const auth = ref.watch(gmailAuthProvider);
    const source = ref.watch(emailSourceProvider);
    const drafts = ref.watch(captureDraftRepositoryProvider);
    const settings = ref.watch(captureSettingsStoreProvider);
    const clock = ref.watch(wallClockProvider);
    const timers = ref.watch(timerSchedulerProvider);
    // Both notifiers are read, not watched: the pass only calls them, and its own reports must not
    // cause it to be rebuilt.
    const progress = ref.read(emailSyncProgressProvider.notifier);
    const hits = ref.read(financialHitsProvider.notifier);
    // The one wait of the build comes last, after the other dependencies are watched, so a change
    // to them while the parser loads is not missed.
    const parser = await ref.watch(bankEmailParserProvider.future);
    const pass = new SyncEmailCaptures({
      auth,
      source,
      parser,
      drafts,
      settings,
      // A pass outliving this build (another account signed in) must not fill the new account's list.
      financialHits: {
        add: (hit) => {
          if (ref.mounted) hits.add(hit);
        },
      },
      onProgress: (done, total) => progress.report(done, total),
      nowMs: () => clock.nowMs(),
      // Pauses run on the injected timer scheduler, so replacing that provider controls how long a
      // pass really waits.
      sleep: (ms) =>
        new Promise<void>((resolve) => {
          timers.schedule(ms, resolve);
        }),
    });
    return rememberBuiltPass(ref, "gmail", pass);
  },
  { name: "syncEmailCapturesProvider" },
);
