import { appConfigProvider } from "../app/di/auth_providers";
import { captureDraftRepositoryProvider, captureSettingsStoreProvider } from "../app/di/capture_providers";
import { emailSourceProvider, gmailAuthProvider } from "../app/di/gmail_auth_providers";
import { gmailBackgroundSchedulerProvider } from "../app/di/gmail_background_providers";
import { syncEmailCapturesProvider } from "../app/di/gmail_connect_providers";
import { activeHouseholdIdProvider } from "../app/di/household_providers";
import { type JobFinisher, jobTelemetryProvider } from "../app/di/job_telemetry_providers";
import { AppConfig, type Flavor } from "../core/config/app_config";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import { wallClockProvider } from "../core/platform/platform_providers";
import { GmailBackgroundScheduler } from "../data/capture/mail/gmail_background_scheduler";
import type { CaptureSettingsFields } from "../domain/capture/capture_settings";
import type {
  EmailCapturePass,
  EmailSyncCallOptions,
  EmailSyncSummary,
} from "../domain/capture/mail/email_sync";
import type { Result } from "../domain/result/result";
import type { JobKind, JobStatus } from "../domain/telemetry/job_telemetry";
import { FakeWallClock } from "../platform/clock/fake_clock";
import { CORPUS_RECEIVED_MS } from "./bank_email_corpus";
import { FakeGmailAuth } from "./fake_gmail_auth";
import { InMemoryCaptureDraftRepository } from "./in_memory_capture_draft_repository";
import { InMemoryCaptureSettingsStore } from "./in_memory_capture_settings_store";
import { InMemoryEmailSource } from "./in_memory_email_source";
import { testPlatformOverrides } from "./platform_test_overrides";

/** A day after the corpus mails arrived, so they fall inside the first sync's window. */
export const gmailWorldNow = CORPUS_RECEIVED_MS + 86_400_000;
export const gmailWorldHousehold = "household-1";

export interface RecordedJobRun {
  readonly kind: JobKind;
  readonly ends: Array<{ readonly status: JobStatus; readonly error?: unknown }>;
}

/** The periodic mail job's switch, recording each setting instead of reaching a native side. */
export class RecordingGmailScheduler extends GmailBackgroundScheduler {
  readonly settings: boolean[] = [];
  failure: unknown = null;

  constructor() {
    super(null as never);
  }

  override async setEnabled(enabled: boolean): Promise<void> {
    this.settings.push(enabled);
    if (this.failure !== null) throw this.failure;
  }
}

/**
 * A mail pass the test answers: each `call` is recorded and waits for `answer` (or the next queued
 * result, or a thrown error) so a case can look at the state while it runs.
 */
export class ScriptedEmailPass implements EmailCapturePass {
  readonly calls: Array<{ readonly householdId: string; readonly options: EmailSyncCallOptions }> = [];
  private readonly queued: Array<Result<EmailSyncSummary> | { readonly throws: unknown }> = [];
  private waiting: Array<(outcome: Result<EmailSyncSummary> | { readonly throws: unknown }) => void> = [];

  /** Answers the running call, or the next one when none runs. */
  answer(outcome: Result<EmailSyncSummary> | { readonly throws: unknown }): void {
    const next = this.waiting.shift();
    if (next === undefined) this.queued.push(outcome);
    else next(outcome);
  }

  async call(householdId: string, options: EmailSyncCallOptions = {}): Promise<Result<EmailSyncSummary>> {
    this.calls.push({ householdId, options });
    const outcome =
      this.queued.shift() ??
      (await new Promise<Result<EmailSyncSummary> | { readonly throws: unknown }>((resolve) => {
        this.waiting.push(resolve);
      }));
    if ("throws" in outcome) throw outcome.throws;
    return outcome;
  }

  cancel(): void {}
}

export interface GmailConnectWorld {
  readonly container: ProviderContainer;
  readonly auth: FakeGmailAuth;
  readonly mailbox: InMemoryEmailSource;
  readonly settings: InMemoryCaptureSettingsStore;
  readonly drafts: InMemoryCaptureDraftRepository;
  readonly scheduler: RecordingGmailScheduler;
  readonly jobs: RecordedJobRun[];
  /** Set when the world runs the given scripted pass instead of the real one. */
  readonly pass: ScriptedEmailPass | null;
}

export interface GmailConnectWorldOptions {
  /** The stored connection (null: none). */
  readonly email?: string | null;
  readonly configured?: boolean;
  readonly settings?: Partial<CaptureSettingsFields>;
  readonly householdId?: string | null;
  readonly flavor?: Flavor;
  /** Runs this pass instead of the real capture pass over the in-memory mailbox. */
  readonly pass?: ScriptedEmailPass;
  readonly overrides?: ReadonlyArray<Override>;
}

/**
 * The Gmail screen's providers as the app wires them, over a sign-in, mailbox, capture settings and
 * draft store in memory, the shipped parser, a clock at `gmailWorldNow` and recorded job telemetry.
 */
export function gmailConnectWorld(options: GmailConnectWorldOptions = {}): GmailConnectWorld {
  const auth = new FakeGmailAuth(options.email === undefined ? "asha.rao@example.com" : options.email);
  auth.isConfigured = options.configured ?? true;
  const mailbox = new InMemoryEmailSource();
  const settings = new InMemoryCaptureSettingsStore(options.settings);
  const drafts = new InMemoryCaptureDraftRepository();
  const scheduler = new RecordingGmailScheduler();
  const jobs: RecordedJobRun[] = [];
  const telemetry = (kind: JobKind): JobFinisher => {
    const job: RecordedJobRun = { kind, ends: [] };
    jobs.push(job);
    return (status, end) => {
      job.ends.push(end?.error === undefined ? { status } : { status, error: end.error });
    };
  };
  const pass = options.pass ?? null;
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue(new FakeWallClock(gmailWorldNow)),
      gmailAuthProvider.overrideWithValue(auth),
      emailSourceProvider.overrideWithValue(mailbox),
      captureSettingsStoreProvider.overrideWithValue(settings),
      captureDraftRepositoryProvider.overrideWithValue(drafts),
      gmailBackgroundSchedulerProvider.overrideWithValue(scheduler),
      activeHouseholdIdProvider.overrideWithValue(
        options.householdId === undefined ? gmailWorldHousehold : options.householdId,
      ),
      jobTelemetryProvider.overrideWithValue(telemetry),
      appConfigProvider.overrideWithValue(AppConfig.forFlavor(options.flavor ?? "dev")),
      ...(pass === null ? [] : [syncEmailCapturesProvider.overrideWithValue(pass)]),
      ...(options.overrides ?? []),
    ]),
  });
  return { container, auth, mailbox, settings, drafts, scheduler, jobs, pass };
}
