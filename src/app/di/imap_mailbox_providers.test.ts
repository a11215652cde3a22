import { afterEach, describe, expect, it, vi } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  asyncPreferencesProvider,
  filesProvider,
  secureStorageProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import type { GmailBackgroundScheduler } from "../../data/capture/mail/gmail_background_scheduler";
import { imapCursorKeys } from "../../data/capture/mail/prefs_imap_cursor";
import type { CaptureSettings } from "../../domain/capture/capture_settings";
import type { GmailAuth } from "../../domain/capture/mail/gmail_auth";
import { ImapAccount } from "../../domain/capture/mail/imap_account";
import type { HouseholdRepository } from "../../domain/household/household_repository";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { FakeImapSessions } from "../../test_support/fake_imap_sessions";
import { InMemoryCaptureDraftRepository } from "../../test_support/in_memory_capture_draft_repository";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { AppGate, appGateProvider } from "./app_gate";
import {
  _captureScopeProvider,
  captureDraftRepositoryProvider,
  captureSettingsProvider,
} from "./capture_providers";
import { gmailAuthProvider } from "./gmail_auth_providers";
import { gmailAutoSyncProvider } from "./gmail_auto_sync_providers";
import { gmailBackgroundSchedulerProvider } from "./gmail_background_providers";
import { syncEmailCapturesProvider } from "./gmail_connect_providers";
import { householdRepositoryProvider } from "./household_providers";
import { imapClientFactoryProvider } from "./imap_client_providers";
import {
  imapEmailSourceProvider,
  imapMailboxProvider,
  secureImapMailboxProvider,
  syncImapCapturesProvider,
} from "./imap_mailbox_providers";
import { type JobTelemetryHook, jobTelemetryProvider } from "./job_telemetry_providers";
import { resetCancellablePassesProvider } from "./vault_providers";

const nowMs = Date.UTC(2025, 4, 20, 10, 0);
const scope = "0123456789abcdef";
const alert = [
  "Authentication-Results: mx.example.in; dkim=pass header.d=hdfcbank.net",
  "From: HDFC Bank <alerts@hdfcbank.net>",
  "Subject: Debit card alert",
  "",
  "Thank you for using your HDFC Bank Debit Card ending 7788 for Rs 75.00 at CHAI POINT on 19-05-25",
].join("\r\n");

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/** The app's IMAP providers over fake sessions and stores; Gmail is not connected. */
function world() {
  const events: string[] = [];
  const sessions = new FakeImapSessions();
  sessions.uids = [41];
  sessions.messages.set(41, {
    raw: new TextEncoder().encode(alert),
    internalDateMs: nowMs - 3_600_000,
    sizeBytes: alert.length,
  });
  const preferences = new FakePreferences();
  const secureStorage = new FakeSecureStorage();
  const drafts = new InMemoryCaptureDraftRepository();
  let passEnded: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => {
    passEnded = resolve;
  });
  const telemetry: JobTelemetryHook = (kind) => (status) => {
    events.push(`${kind} ${status}`);
    passEnded();
  };
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      asyncPreferencesProvider.overrideWithValue(preferences),
      secureStorageProvider.overrideWithValue(secureStorage),
      filesProvider.overrideWithValue(new FakeFilesPort()),
      wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
      _captureScopeProvider.overrideWithValue({ resolved: true, scope }),
      imapClientFactoryProvider.overrideWithValue(sessions.factory as never),
      appGateProvider.overrideWith(() => new AppGate("ready")),
      gmailAuthProvider.overrideWithValue({
        isConfigured: true,
        current: async () => null,
      } as unknown as GmailAuth),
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
      captureSettingsProvider.overrideWith(() => ({}) as CaptureSettings),
    ]),
  });
  containers.push(container);
  const store = () =>
    container
      .read(imapMailboxProvider)
      .save(new ImapAccount("imap.example.in", 993, true, "asha@example.in"), sessions.password);
  return { container, events, sessions, preferences, drafts, store, finished: () => finished };
}

describe("IMAP mailbox providers", () => {
  it("auto-sync runs the IMAP pass over the stored mailbox: the mail becomes a draft and the cursor moves", async () => {
    const { container, events, sessions, preferences, drafts, store, finished } = world();
    await store();
    container.read(gmailAutoSyncProvider);
    await finished();
    expect(events).toEqual(["cancel", "EMAIL_SYNC SUCCEEDED"]);
    expect(sessions.log.slice(0, 4)).toEqual([
      "1 open imap.example.in",
      "1 login asha@example.in",
      "1 select",
      "1 searchSince 20-Apr-2025",
    ]);
    expect(drafts.hashes).toHaveLength(1);
    expect(await preferences.getInt(imapCursorKeys.lastSyncMs)).toBe(nowMs);
    expect(await preferences.getInt(imapCursorKeys.cursorMs)).not.toBeNull();
  });

  it("auto-sync skips IMAP when no mailbox is stored, and opens no connection", async () => {
    const { container, events, sessions } = world();
    container.read(gmailAutoSyncProvider);
    // The job is switched after both mailboxes were asked, and nothing follows when neither is there.
    await vi.waitFor(() => expect(events).toContain("cancel"));
    expect(events).toEqual(["cancel"]);
    expect(sessions.sessions).toEqual([]);
    expect(container.exists(syncImapCapturesProvider)).toBe(false);
  });

  it("the card's mailbox is the store of the scope, and a scope change closes the old source", async () => {
    const { container, sessions, store } = world();
    expect(container.read(imapMailboxProvider)).toBe(container.read(secureImapMailboxProvider));
    expect(container.read(secureImapMailboxProvider).scope).toBe(scope);
    await store();
    await container.read(imapEmailSourceProvider).search("", 10);
    container.invalidate(secureImapMailboxProvider);
    container.read(imapEmailSourceProvider);
    await vi.waitFor(() => expect(sessions.log.at(-1)).toBe("1 logout"));
  });

  it("the device reset stops the built Gmail and IMAP passes and builds no pass when there is none", async () => {
    const { container } = world();
    const cancelAll = () => {
      for (const entry of container.read(resetCancellablePassesProvider)) entry.cancel();
    };
    cancelAll();
    expect(container.exists(syncImapCapturesProvider)).toBe(false);
    expect(container.exists(syncEmailCapturesProvider)).toBe(false);
    const cancels = [
      vi.spyOn(await container.read(syncImapCapturesProvider.future), "cancel"),
      vi.spyOn(await container.read(syncEmailCapturesProvider.future), "cancel"),
    ];
    cancelAll();
    expect(cancels.map((cancel) => cancel.mock.calls.length)).toEqual([1, 1]);
  });
});
