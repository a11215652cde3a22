import { captureSettingsProvider, captureSettingsStoreProvider } from "../../../app/di/capture_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { type JobFinisher, jobTelemetryProvider } from "../../../app/di/job_telemetry_providers";
import { smsBackfillProvider } from "../../../app/di/sms_backfill_providers";
import { smsConsentStoreProvider } from "../../../app/di/sms_capture_providers";
import { smsParserProvider } from "../../../app/di/sms_parser_providers";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import type { StreamSubscription } from "../../../core/utils/event_stream";
import { BackfillCancelToken } from "../../../domain/capture/backfill_cancel_token";
import { BackfillProgress, type BackfillSummary } from "../../../domain/capture/backfill_progress";
import type { BackfillRange } from "../../../domain/capture/backfill_range";
import { BackfillState } from "../../../domain/capture/backfill_state";
import type { CaptureSettingsStore } from "../../../domain/capture/capture_settings";
import type { SmsBackfillUseCase } from "../../../domain/capture/sms_backfill_use_case";
import { JobKind, JobStatus } from "../../../domain/telemetry/job_telemetry";

/** Where the scan time is written, taken when the scan starts so that a page left at the end still stamps it. */
interface ScanStamp {
  readonly store: CaptureSettingsStore;
  readonly clock: { nowMs(): number };
}

export const BackfillTexts = Object.freeze({
  noHousehold: "Finish setting up your household first.",
  readFailed: "Couldn't read your SMS history. Drafts found so far are in the inbox.",
});

/**
 * Runs the SMS history scan for its page: one scan at a time, reported to job telemetry, the offer and
 * the scan time recorded. Lives while the page is shown; leaving cancels a running scan.
 */
export class SmsBackfillController extends Notifier<BackfillState> {
  private token: BackfillCancelToken | null = null;
  private subscription: StreamSubscription | null = null;
  private finishJob: JobFinisher | null = null;
  /** Set from the tap until the scan runs, so a second tap in between starts nothing. */
  private starting = false;
  private alive: () => boolean = () => false;

  build(ref: Ref): BackfillState {
    this.alive = () => ref.mounted;
    ref.onDispose(() => {
      this.token?.cancel();
      this.subscription?.cancel();
      // The run ends without a summary once nobody listens: it counts as stopped part way.
      this.endJob(JobStatus.partial);
      this.token = null;
      this.subscription = null;
    });
    return BackfillState.initial;
  }

  setRange(range: BackfillRange): void {
    this.state = this.state.copyWith({ range });
  }

  /** Stamps when the scan was first offered; a stamp already there is kept. */
  async markOffered(): Promise<void> {
    const ref = this.ref;
    const store = ref.read(smsConsentStoreProvider);
    const consent = await store.read();
    if (consent.backfillOfferedAt !== null) return;
    await store.write(consent.copyWith({ backfillOfferedAt: ref.read(wallClockProvider).nowMs() }));
  }

  async start(): Promise<void> {
    if (this.state.step === "running" || this.starting) return;
    this.starting = true;
    const ref = this.ref;
    const alive = this.alive;
    try {
      await this.markOffered();
      const householdId = await ref.read(activeHouseholdIdProvider.future);
      if (!alive()) return;
      if (householdId === null) {
        this.state = this.state.copyWith({ step: "error", error: BackfillTexts.noHousehold });
        return;
      }
      let useCase: SmsBackfillUseCase;
      try {
        useCase = await ref.read(smsBackfillProvider.future);
      } catch (error) {
        // A pack that could not be fetched stays failed in its provider: "Try again" must read it anew.
        ref.invalidate(smsParserProvider);
        throw error;
      }
      if (!alive()) return;
      const stamp = { store: ref.read(captureSettingsStoreProvider), clock: ref.read(wallClockProvider) };
      const token = new BackfillCancelToken();
      this.token = token;
      this.finishJob = ref.read(jobTelemetryProvider)(JobKind.smsBackfill);
      this.state = this.state.copyWith({ step: "running", progress: BackfillProgress.none });
      this.subscription = useCase
        .run(token, householdId, (summary) => this.summarised(ref, stamp, token, summary), this.state.range)
        .listen({
          next: (progress) => {
            if (!alive()) return;
            this.state = this.state.copyWith({ progress, step: progress.done ? "done" : "running" });
          },
          error: (error) => {
            this.endJob(JobStatus.failed, error);
            if (!alive()) return;
            this.state = this.state.copyWith({ step: "error", error: BackfillTexts.readFailed });
          },
        });
    } catch {
      // The offer stamp, the household or the parser could not be read: nothing was scanned.
      if (alive()) this.state = this.state.copyWith({ step: "error" });
    } finally {
      this.starting = false;
    }
  }

  /** Whether there was a scan to cancel; it stops at its next check and still gives its summary. */
  cancel(): boolean {
    if (this.token === null) return false;
    this.token.cancel();
    return true;
  }

  private summarised(ref: Ref, stamp: ScanStamp, token: BackfillCancelToken, summary: BackfillSummary): void {
    this.endJob(token.cancelled ? JobStatus.partial : JobStatus.succeeded);
    if (this.alive()) this.state = this.state.copyWith({ summary });
    void stamp.store.patch({ lastBackfillAtMs: stamp.clock.nowMs() }).then(
      () => {
        // Also after the page has gone: the settings it leaves behind must show the stamp just written.
        try {
          ref.invalidate(captureSettingsProvider);
        } catch {
          // The app itself has closed; nothing is left to show the stamp.
        }
      },
      () => {
        // The scan itself is done; only its time stamp on the capture settings page is missing.
      },
    );
  }

  private endJob(status: JobStatus, error?: unknown): void {
    const finish = this.finishJob;
    this.finishJob = null;
    finish?.(status, error === undefined ? undefined : { error });
  }
}

export const smsBackfillControllerProvider = notifierProvider(() => new SmsBackfillController(), {
  name: "smsBackfillControllerProvider",
  autoDispose: true,
});
