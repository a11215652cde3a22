import { provider } from "../../core/di/provider";
import { StateError } from "../../core/errors/state_error";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { drainStagedCaptures } from "../../data/capture/staging/drain_staged_captures";
import { appGateProvider } from "./app_gate";
import { stagedCaptureStoreProvider } from "./capture_staging_providers";
import { gmailAuthProvider } from "./gmail_auth_providers";
import { type AutoSyncMailbox, GmailAutoSync } from "./gmail_auto_sync";
import { gmailBackgroundSchedulerProvider } from "./gmail_background_providers";
import { syncEmailCapturesProvider } from "./gmail_connect_providers";
import { householdRepositoryProvider } from "./household_providers";
import { jobTelemetryProvider } from "./job_telemetry_providers";
import { captureSettingsProvider } from "./sms_capture_providers";
import { captureDraftRepositoryProvider } from "./transactions_providers";

/**
 * The IMAP mailbox as the auto-sync sees it. The IMAP connection and its capture pass are not built
 * yet, so no IMAP mailbox can be stored: it never reads as connected, and its pass is never asked for.
 * The IMAP area replaces this with its mailbox store's current account and its capture pass provider.
 */
export const imapAutoSyncMailboxProvider = provider<AutoSyncMailbox>(
  () => ({
    isConnected: async () => false,
    pass: () => Promise.reject(new StateError("This build has no IMAP capture pass")),
  }),
  { name: "imapAutoSyncMailboxProvider" },
);

/**
 * Reads the connected mailboxes while the app is open, each time the gate opens (at most every fifteen
 * minutes), and keeps the native periodic Gmail job on exactly while Gmail is connected. It has no
 * value; the root view watches it for the life of the app. Everything it uses is read at run time, not
 * watched, so nothing rebuilds it and its spacing holds for the whole process.
 */
export const gmailAutoSyncProvider = provider<void>(
  (ref) => {
    const sync = new GmailAutoSync({
      clock: ref.read(wallClockProvider),
      gmailAuth: () => ref.read(gmailAuthProvider),
      gmailPass: () => ref.read(syncEmailCapturesProvider.future),
      imap: ref.read(imapAutoSyncMailboxProvider),
      setGmailJobEnabled: (enabled) => ref.read(gmailBackgroundSchedulerProvider).setEnabled(enabled),
      activeHouseholdId: () => ref.read(householdRepositoryProvider).activeHouseholdId(),
      drainStaging: async (householdId) =>
        drainStagedCaptures(
          await ref.read(stagedCaptureStoreProvider.future),
          ref.read(captureDraftRepositoryProvider),
          householdId,
        ),
      startJob: (kind) => ref.read(jobTelemetryProvider)(kind),
      onPassSucceeded: () => ref.invalidate(captureSettingsProvider),
    });
    ref.listen(appGateProvider, (previous, next) => void sync.onGateChanged(previous, next), {
      fireImmediately: true,
    });
  },
  { name: "gmailAutoSyncProvider" },
);
