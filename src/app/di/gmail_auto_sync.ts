import type { EmailCapturePass } from "../../domain/capture/mail/email_sync";
import type { GmailAuth } from "../../domain/capture/mail/gmail_auth";
import { JobKind, JobStatus } from "../../domain/telemetry/job_telemetry";
import type { GateState } from "../../domain/vault/app_gate_state";
import type { WallClock } from "../../platform/clock/clock";
import type { JobTelemetryHook } from "./job_telemetry_providers";

/** The shortest time from the start of one run that read mail to the start of the next. */
export const mailAutoSyncSpacingMs = 900_000;

/** A mailbox the auto-sync may read: whether it is connected now, and its capture pass. */
export interface AutoSyncMailbox {
  isConnected(): Promise<boolean>;
  pass(): Promise<EmailCapturePass>;
}

export interface GmailAutoSyncDeps {
  readonly clock: WallClock;
  readonly gmailAuth: () => Pick<GmailAuth, "isConfigured" | "current">;
  readonly gmailPass: () => Promise<EmailCapturePass>;
  readonly imap: AutoSyncMailbox;
  /** Switches the native periodic Gmail job on or off; its answer is not waited for. */
  readonly setGmailJobEnabled: (enabled: boolean) => Promise<void>;
  readonly activeHouseholdId: () => Promise<string | null>;
  /** Moves the staged captures of the active scope into the household's drafts. */
  readonly drainStaging: (householdId: string) => Promise<unknown>;
  readonly startJob: JobTelemetryHook;
  /** A pass wrote the cursor and the last sync time: screens that show them read them again. */
  readonly onPassSucceeded: () => void;
}

/**
 * Reads the connected mailboxes while the app is open: once each time the gate opens, at most once per
 * fifteen minutes, the staging drain and then one pass per mailbox. It never shows an error: a pass's
 * failure goes to job telemetry, anything else ends the run quietly and the next unlock tries again.
 */
export class GmailAutoSync {
  private running = false;
  private lastRunMs: number | null = null;

  constructor(private readonly deps: GmailAutoSyncDeps) {}

  /** The gate listener: a run starts when the gate becomes ready, also on the first call with it ready. */
  onGateChanged(previous: GateState | undefined, next: GateState): Promise<void> | null {
    if (next !== "ready" || previous === "ready") return null;
    return this.run();
  }

  async run(): Promise<void> {
    const startedMs = this.deps.clock.nowMs();
    if (this.running) return;
    if (this.lastRunMs !== null && startedMs - this.lastRunMs < mailAutoSyncSpacingMs) return;
    this.running = true;
    try {
      const auth = this.deps.gmailAuth();
      const gmailConnected = auth.isConfigured && (await auth.current()) !== null;
      const imapConnected = await this.deps.imap.isConnected();
      this.switchGmailJob(gmailConnected);
      if (!gmailConnected && !imapConnected) return;
      const householdId = await this.deps.activeHouseholdId();
      if (householdId === null || householdId === "") return;
      try {
        await this.deps.drainStaging(householdId);
      } catch {
        // The files stay where they are; the next run drains them.
      }
      this.lastRunMs = startedMs;
      if (gmailConnected) await this.pass(this.deps.gmailPass, householdId);
      if (imapConnected) await this.pass(() => this.deps.imap.pass(), householdId);
    } catch {
      // Silent by design: nothing of a background read reaches the user.
    } finally {
      this.running = false;
    }
  }

  private switchGmailJob(enabled: boolean): void {
    try {
      this.deps.setGmailJobEnabled(enabled).catch(() => undefined);
    } catch {
      // The native job is switched again by the next run.
    }
  }

  private async pass(passOf: () => Promise<EmailCapturePass>, householdId: string): Promise<void> {
    const finish = this.deps.startJob(JobKind.emailCapture);
    let succeeded: boolean;
    try {
      const result = await (await passOf()).call(householdId);
      if (result.isOk) {
        finish(JobStatus.succeeded);
      } else {
        finish(JobStatus.failed, { error: result.error });
      }
      succeeded = result.isOk;
    } catch (error) {
      finish(JobStatus.failed, { error });
      return;
    }
    if (!succeeded) return;
    try {
      this.deps.onPassSucceeded();
    } catch {
      // The screens read the settings again on their own next build.
    }
  }
}
