import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { asyncPreferencesProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { drainStagedCaptures } from "../../data/capture/staging/drain_staged_captures";
import { type StagedCaptureStore, stagingDirFor } from "../../data/capture/staging/staged_capture_store";
import { PrefsActiveScopeStore } from "../../data/ledger/prefs_active_scope_store";
import { appGateProvider } from "./app_gate";
import { captureDraftRepositoryProvider, captureSettingsProvider } from "./capture_providers";
import { stagedCaptureStoreProvider } from "./capture_staging_providers";
import { gmailAuthProvider } from "./gmail_auth_providers";
import { type AutoSyncMailbox, GmailAutoSync } from "./gmail_auto_sync";
import { gmailBackgroundSchedulerProvider } from "./gmail_background_providers";
import { syncEmailCapturesProvider } from "./gmail_connect_providers";
import { householdRepositoryProvider } from "./household_providers";
import { secureImapMailboxProvider, syncImapCapturesProvider } from "./imap_mailbox_providers";
import { jobTelemetryProvider } from "./job_telemetry_providers";

/**
 * The IMAP mailbox as the auto-sync sees it: connected while the capture scope's mailbox store has a
 * complete record, and its pass is the IMAP capture pass. Both are read when asked, so a change of scope
 * reaches the next run.
 */
export const imapAutoSyncMailboxProvider = provider<AutoSyncMailbox>(
  (ref) => ({
    isConnected: async () => (await ref.read(secureImapMailboxProvider).current()) !== null,
    pass: () => ref.read(syncImapCapturesProvider.future),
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
          await activeStagingStore(ref),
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

/**
 * The staging store of the scope whose ledger is open now. The store is made once and kept, so after
 * another account's ledger opened it is made again: one account's captures never reach another's drafts.
 */
async function activeStagingStore(ref: Ref): Promise<StagedCaptureStore> {
  const store = await ref.read(stagedCaptureStoreProvider.future);
  const scope = await new PrefsActiveScopeStore(ref.read(asyncPreferencesProvider)).read();
  if (store.directory === stagingDirFor("", scope)) return store;
  ref.invalidate(stagedCaptureStoreProvider);
  return ref.read(stagedCaptureStoreProvider.future);
}
