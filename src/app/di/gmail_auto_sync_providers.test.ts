/*
 * Runs gmailAutoSyncProvider in a container with the staging store working over fake files,
 * preferences and secure storage, while the gate, sign-in, mail pass, scheduler, household and
 * telemetry are replaced. Reading the provider is what starts the auto-sync; from then on the gate
 * state decides when it runs. A test sets up storage, reads the provider, opens the gate if it is
 * locked, and awaits finished before checking events and files. The events carry the number of
 * drafts at the time of the pass, which ties the drain to the mail read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  asyncPreferencesProvider,
  filesProvider,
  secureStorageProvider,
} from "../../core/platform/platform_providers";
import type { GmailBackgroundScheduler } from "../../data/capture/mail/gmail_background_scheduler";
import { activeScopeKey } from "../../data/ledger/prefs_active_scope_store";
import type { CaptureSettings } from "../../domain/capture/capture_settings";
import { type EmailCapturePass, emptyEmailSyncSummary } from "../../domain/capture/mail/email_sync";
import { GmailAccount, type GmailAuth } from "../../domain/capture/mail/gmail_auth";
import type { HouseholdRepository } from "../../domain/household/household_repository";
import { Ok } from "../../domain/result/result";
import type { GateState } from "../../domain/vault/app_gate_state";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { InMemoryCaptureDraftRepository } from "../../test_support/in_memory_capture_draft_repository";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { storeStagingKey, testStagedCapture, writeStagedFile } from "../../test_support/staged_capture_files";
import { AppGate, appGateProvider } from "./app_gate";
import { captureDraftRepositoryProvider, captureSettingsProvider } from "./capture_providers";
import { stagedCaptureStoreProvider } from "./capture_staging_providers";
import { gmailAuthProvider } from "./gmail_auth_providers";
import { gmailAutoSyncProvider } from "./gmail_auto_sync_providers";
import { gmailBackgroundSchedulerProvider } from "./gmail_background_providers";
import { syncEmailCapturesProvider } from "./gmail_connect_providers";
import { householdRepositoryProvider } from "./household_providers";
import { type JobTelemetryHook, jobTelemetryProvider } from "./job_telemetry_providers";

const containers: ProviderContainer[] = [];
// Disposing after each test keeps an auto-sync from living on into the next one.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/** The auto-sync over the app's staging store and fakes of the rest; `finished` resolves when the first pass ends. */
async function world(gate: GateState) {
  const events: string[] = [];
  const files = new FakeFilesPort();
  const preferences = new FakePreferences();
  const secureStorage = new FakeSecureStorage();
  await storeStagingKey(secureStorage, "");
  // Written before the container exists, so the capture is already waiting when a run drains the
  // staging.
  await writeStagedFile(files, "capture_staging/phone", "one", testStagedCapture());
  const drafts = new InMemoryCaptureDraftRepository();
  let settingsReads = 0;
  let passEnded: () => void = () => undefined;
  // The executor runs synchronously, so passEnded is the real resolver before any pass can start.
  // Resolving more than once has no effect.
  const finished = new Promise<void>((resolve) => {
    passEnded = resolve;
  });
  const pass: EmailCapturePass = {
    call: async (householdId) => {
      // The count is read when the pass is called, so 1 means the staged capture had already
      // become a draft; a drain after the pass would give 0.
      events.push(`gmail pass for ${householdId} after ${drafts.hashes.length} staged draft`);
      return new Ok(emptyEmailSyncSummary(true));
    },
    cancel: () => undefined,
  };
  // Typed to the two members the auto-sync uses. The cast further down hides the rest, so code
  // that calls another member would find it undefined.
  const auth: Pick<GmailAuth, "isConfigured" | "current"> = {
    isConfigured: true,
    current: async () => new GmailAccount("asha@example.com"),
  };
  // Resolves finished while the job is being closed. The success callback runs synchronously right
  // after that, so it is done before a waiting test continues.
  const telemetry: JobTelemetryHook = (kind) => (status) => {
    events.push(`${kind} ${status}`);
    passEnded();
  };
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      asyncPreferencesProvider.overrideWithValue(preferences),
      filesProvider.overrideWithValue(files),
      secureStorageProvider.overrideWithValue(secureStorage),
      appGateProvider.overrideWith(() => new AppGate(gate)),
      gmailAuthProvider.overrideWithValue(auth as GmailAuth),
      syncEmailCapturesProvider.overrideWithValue(pass),
      gmailBackgroundSchedulerProvider.overrideWithValue({
        setEnabled: async (enabled: boolean) => {
          events.push(enabled ? "schedule" : "cancel");
        },
      } as GmailBackgroundScheduler),
      householdRepositoryProvider.overrideWithValue({
        activeHouseholdId: async () => "household-1",
      } as HouseholdRepository),
      captureDraftRepositoryProvider.overrideWithValue(drafts),
      jobTelemetryProvider.overrideWithValue(telemetry),
      captureSettingsProvider.overrideWith(() => {
        // Counts builds of the provider, not reads, so a cached value leaves the number unchanged.
        // The empty settings object is enough because no test looks inside it.
        settingsReads++;
        return {} as CaptureSettings;
      }),
    ]),
  });
  containers.push(container);
  // Builds the settings once up front, so the count is 1 before any test starts the auto-sync.
  await container.read(captureSettingsProvider.future);
  return {
    container,
    events,
    files,
    preferences,
    secureStorage,
    settingsReads: () => settingsReads,
    finished: () => finished,
  };
}

describe("gmailAutoSyncProvider", () => {
  it("runs once on creation when the app starts unlocked: drain, Gmail pass, telemetry, settings read again", async () => {
    const { container, events, files, finished, settingsReads } = await world("ready");
    // Nothing unlocks the gate here: it is ready from the start, and creating the provider must be
    // enough to start the run.
    container.read(gmailAutoSyncProvider);
    await finished();
    expect(events).toEqual([
      "schedule",
      "gmail pass for household-1 after 1 staged draft",
      "EMAIL_SYNC SUCCEEDED",
    ]);
    // The drained file is gone from the staging folder, so a later run cannot turn it into a
    // second draft.
    expect(await files.list("capture_staging/phone")).toEqual([]);
    await container.read(captureSettingsProvider.future);
    // One build in world and one after the pass. Without the invalidation, the read above would
    // return the cached value and the count would stay at 1.
    expect(settingsReads()).toBe(2);
  });

  it("waits while the app is locked and runs when the gate opens", async () => {
    const { container, events, finished } = await world("locked");
    container.read(gmailAutoSyncProvider);
    await Promise.resolve();
    // An empty list shows that a locked gate also holds back the job switch, which is the first
    // step of a run.
    expect(events).toEqual([]);
    container.read(appGateProvider.notifier).unlock();
    await finished();
    expect(events).toContain("EMAIL_SYNC SUCCEEDED");
  });

  it("after another account's ledger opened, drains that account's staging and leaves the first one's", async () => {
    const { container, events, files, preferences, secureStorage, finished } = await world("locked");
    // Builds the staging store while the first scope is still active. The scope changes
    // afterwards, so the run must not go on using what was resolved here.
    await container.read(stagedCaptureStoreProvider.future);
    const scope = "0123456789abcdef";
    // The new scope, its key and its capture are all in place before the unlock, because the run
    // starts as soon as the gate opens.
    await preferences.set(activeScopeKey, scope);
    await storeStagingKey(secureStorage, scope);
    await writeStagedFile(
      files,
      `capture_staging/${scope}`,
      "two",
      testStagedCapture({}, { hash: "b".repeat(64) }),
    );
    container.read(gmailAutoSyncProvider);
    container.read(appGateProvider.notifier).unlock();
    await finished();
    // One draft means that just one of the two staged captures was drained, but not which; the two
    // folder checks below settle that.
    expect(events).toContain("gmail pass for household-1 after 1 staged draft");
    expect(await files.list(`capture_staging/${scope}`)).toEqual([]);
    expect(await files.list("capture_staging/phone")).toHaveLength(1);
  });
});
