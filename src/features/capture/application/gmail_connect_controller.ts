import { appConfigProvider } from "../../../app/di/auth_providers";
import { captureSettingsProvider, captureSettingsStoreProvider } from "../../../app/di/capture_providers";
import { gmailAuthProvider } from "../../../app/di/gmail_auth_providers";
import { gmailBackgroundSchedulerProvider } from "../../../app/di/gmail_background_providers";
import {
  connectGmailProvider,
  disconnectGmailProvider,
  emailSyncProgressProvider,
  syncEmailCapturesProvider,
} from "../../../app/di/gmail_connect_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { type JobFinisher, jobTelemetryProvider } from "../../../app/di/job_telemetry_providers";
import { AsyncNotifier } from "../../../core/di/async_notifier";
import { asyncNotifierProvider } from "../../../core/di/async_notifier_provider";
import { AsyncData } from "../../../core/di/async_value";
import type { Ref } from "../../../core/di/ref";
import type { EmailSyncSummary } from "../../../domain/capture/mail/email_sync";
import { gmailFailedMessage } from "../../../domain/capture/mail/gmail_error";
import type { AppError } from "../../../domain/errors/app_error";
import type { Result } from "../../../domain/result/result";
import { JobKind, JobStatus } from "../../../domain/telemetry/job_telemetry";
import { GmailConnectState } from "./gmail_connect_state";
import { syncSummaryMessage } from "./sync_summary_text";

/** Where the Google account lists the apps it has given access to. */
export const googleConnectionsUrl = "https://myaccount.google.com/connections";

export const GmailConnectTexts = Object.freeze({
  noHousehold: "Finish setting up your household first.",
  revoked: "Gmail disconnected and access revoked. Nothing more will be read.",
  notRevoked: `Disconnected on this phone. We couldn't reach Google to revoke access — you can also remove Kiptoon at ${googleConnectionsUrl}.`,
});

/** The sentence of a failure with its cause in parentheses, so a report from a user names what failed. */
export function messageWithCause(error: AppError): string {
  return error.causeType === undefined ? error.message : `${error.message} (${error.causeType})`;
}

const _historyDays = 90;

/**
 * The Gmail screen's state and actions: sign in, sync (the default window or 90 days of history),
 * retry what failed and disconnect. Every failure ends in a state the screen can show, with the
 * action its retry button will take. One sync and one disconnect at a time; the two may overlap and
 * each writes its outcome over the state when it ends.
 */
export class GmailConnectController extends AsyncNotifier<GmailConnectState> {
  // Actions read the providers through the current build's ref after each wait: a new sign-in scope
  // rebuilds the controller while a sync or disconnect is still under way.
  async build(ref: Ref): Promise<GmailConnectState> {
    const auth = ref.watch(gmailAuthProvider);
    if (!auth.isConfigured) return GmailConnectState.initial.copyWith({ step: "notConfigured" });
    const account = await auth.current();
    if (account === null) return GmailConnectState.initial;
    const settings = await ref.read(captureSettingsStoreProvider).read();
    return GmailConnectState.initial.copyWith({
      step: "connected",
      maskedEmail: account.masked,
      lastSyncAtMs: settings.lastGmailSyncAtMs,
    });
  }

  async connect(): Promise<void> {
    const current = this.current();
    if (current.step === "notConfigured" || current.step === "connecting") return;
    this.show(current.copyWith({ step: "connecting" }));
    const result = await this.ref.read(connectGmailProvider).call();
    if (result.isOk) {
      this.show(this.current().copyWith({ step: "connected", maskedEmail: result.value.masked }));
      this.ref.invalidate(captureSettingsProvider);
      await this.sync();
      return;
    }
    const error = result.error;
    this.show(
      this.current().copyWith({
        step: error.kind === "NetworkError" ? "offline" : "error",
        message: messageWithCause(error),
        retry: "connect",
        clearAccount: true,
      }),
    );
  }

  async sync(options: { readonly lookbackDays?: number } = {}): Promise<void> {
    const current = this.current();
    if (current.syncing || current.maskedEmail === null) return;
    this.show(current.copyWith({ syncing: true, message: current.message }));
    // A failed pass leaves its last count behind; this run's first report replaces "Looking for…".
    this.ref.read(emailSyncProgressProvider.notifier).report(0, 0);
    let finish: JobFinisher | null = null;
    let result: Result<EmailSyncSummary>;
    try {
      const householdId = await this.ref.read(activeHouseholdIdProvider.future);
      if (householdId === null) {
        this.show(
          this.current().copyWith({
            step: "error",
            syncing: false,
            message: GmailConnectTexts.noHousehold,
            retry: "sync",
          }),
        );
        return;
      }
      finish = this.ref.read(jobTelemetryProvider)(JobKind.emailCapture);
      const pass = await this.ref.read(syncEmailCapturesProvider.future);
      result = await pass.call(
        householdId,
        options.lookbackDays === undefined ? {} : { lookbackDays: options.lookbackDays },
      );
      if (result.isOk) finish(JobStatus.succeeded);
      else finish(JobStatus.failed, { error: result.error });
    } catch (error) {
      finish?.(JobStatus.failed, { error });
      if (this.disconnectedMeanwhile()) return;
      this.show(
        this.current().copyWith({
          step: "error",
          syncing: false,
          message: gmailFailedMessage,
          retry: "sync",
        }),
      );
      return;
    }
    if (this.disconnectedMeanwhile()) return;
    if (!result.isOk) {
      const error = result.error;
      this.show(
        this.current().copyWith({
          step: error.kind === "NetworkError" ? "offline" : "error",
          syncing: false,
          message: messageWithCause(error),
          retry: error.kind === "AuthFailedError" ? "connect" : "sync",
        }),
      );
      return;
    }
    const summary = result.value;
    let lastSyncAtMs: number | null = null;
    try {
      lastSyncAtMs = (await this.ref.read(captureSettingsStoreProvider).read()).lastGmailSyncAtMs;
    } catch {
      // The pass itself succeeded; only the time under the address stays as it was.
    }
    this.ref.invalidate(captureSettingsProvider);
    if (!summary.connected) {
      this.show(this.current().copyWith({ step: "disconnected", syncing: false, clearAccount: true }));
      return;
    }
    this.show(
      this.current().copyWith({
        step: "connected",
        syncing: false,
        lastSyncAtMs,
        message: syncSummaryMessage(summary, this.ref.read(appConfigProvider).flavor),
        justSynced: summary,
      }),
    );
  }

  /**
   * A disconnect that finished while the pass ran has the last word: the pass's outcome belongs to a
   * mailbox that is gone, and showing it would put "connected" back on the screen without an address.
   */
  private disconnectedMeanwhile(): boolean {
    const now = this.current();
    if (now.maskedEmail !== null) return false;
    this.show(now.copyWith({ syncing: false, message: now.message }));
    return true;
  }

  loadHistory(): Promise<void> {
    return this.sync({ lookbackDays: _historyDays });
  }

  retry(): Promise<void> {
    const current = this.current();
    return current.retry === "sync" && current.maskedEmail !== null ? this.sync() : this.connect();
  }

  async disconnect(): Promise<void> {
    const current = this.current();
    if (current.busy) return;
    this.show(current.copyWith({ busy: true, message: current.message }));
    let result: Result<boolean>;
    try {
      result = await this.ref.read(disconnectGmailProvider).call();
    } finally {
      this.ref.invalidate(captureSettingsProvider);
      try {
        // The periodic pass has nothing to read any more; a failing switch must not keep the screen busy.
        await this.ref.read(gmailBackgroundSchedulerProvider).setEnabled(false);
      } catch {
        // A scheduler that cannot be reached finds no tokens on its next run and stops there.
      }
    }
    if (result.isOk) {
      this.show(
        GmailConnectState.initial.copyWith({
          message: result.value ? GmailConnectTexts.revoked : GmailConnectTexts.notRevoked,
        }),
      );
      return;
    }
    this.show(
      this.current().copyWith({
        busy: false,
        step: "error",
        message: messageWithCause(result.error),
      }),
    );
  }

  consumeSynced(): void {
    const state = this.state;
    const value = state.hasValue ? state.value : undefined;
    if (value === undefined || value.justSynced === null) return;
    this.show(value.copyWith({ message: value.message }));
  }

  private show(next: GmailConnectState): void {
    this.state = new AsyncData(next);
  }

  /** The state shown now, or the default while the first build is under way or failed. */
  private current(): GmailConnectState {
    const state = this.state;
    return state.hasValue && state.value !== undefined ? state.value : GmailConnectState.initial;
  }
}

/** Kept while the app runs, so a summary already acted on is not acted on again on the next visit. */
export const gmailConnectControllerProvider = asyncNotifierProvider(() => new GmailConnectController(), {
  name: "gmailConnectControllerProvider",
});
