import type { ClipboardPort } from "../clipboard/clipboard_port";
import type { TimerHandle, TimerScheduler } from "../clock/timer_scheduler";
import type { ChannelValue } from "./channel_codec";
import { isMissingPlugin, PlatformError } from "./channel_errors";
import { nativeChannelNames } from "./method_channel";
import { StandInNativeSide } from "./stand_in_native_side";

export interface StandInSms {
  readonly sender: string;
  readonly body: string;
  readonly sentAtMs: number;
}

export interface StandInShortcutMessage {
  readonly id: string;
  readonly text: string;
  readonly sender?: string;
  readonly receivedAtMs: number;
  readonly kind?: string;
  readonly subject?: string;
}

/**
 * How the stand-in plays the phone's periodic mail job: one run of the headless mail worker, and the
 * timers and period it repeats on while the app has it scheduled.
 */
export interface StandInGmailJob {
  readonly run: () => Promise<void>;
  readonly timers: TimerScheduler;
  readonly periodMs: number;
}

/** How the stand-in's biometric prompt ends: recognised, not recognised, or an error code of the prompt. */
export type StandInBiometricAnswer =
  | { readonly kind: "recognised" }
  | { readonly kind: "notRecognised" }
  | { readonly kind: "error"; readonly code: string };

export interface KiptoonNativeStandInOptions {
  /** Carries the guarded copies of "kiptoon/os_security". */
  readonly clipboard: ClipboardPort;
  /** The channels this stand-in implements; the others answer "not implemented". All by default. */
  readonly channels?: ReadonlyArray<string>;
}

/**
 * A stand-in for the app's whole native side with plausible behaviour on every channel, which tests
 * and the development panel drive: deliver an SMS, share a text, queue a Shortcut message, change the
 * biometric enrolment, send the app to the background so clipboard clears are deferred.
 */
export class KiptoonNativeStandIn extends StandInNativeSide {
  secureScreen = false;
  /** While true, "clearClipboardIfUnchanged" answers deferred, as a phone does in the background. */
  deferClipboardClears = false;
  readonly excludedFromBackup = new Set<string>();
  /** The enrolment token of "kiptoon/biometric"; null means the state is not known. */
  biometricEnrollment: string | null = "enrolment-1";
  /** Whether the phone can do local authentication at all. */
  biometricSupported = true;
  /** The enrolled types as the platform names them ("face", "fingerprint", "iris", "strong", "weak"). */
  enrolledBiometrics: ReadonlyArray<string> = ["fingerprint"];
  /** How the next prompts end, unless they are held for `answerBiometricPrompt`. */
  biometricAnswer: StandInBiometricAnswer = { kind: "recognised" };
  /** While true, a prompt stays open until `answerBiometricPrompt` (the development panel's buttons). */
  holdBiometricPrompts = false;
  /** The reason of every prompt shown, oldest first. */
  readonly biometricPromptReasons: string[] = [];
  gmailJobScheduled = false;
  /** The "found" of every "done" the mail worker sent, oldest first. */
  readonly gmailPassesDone: number[] = [];
  /** Runs of the periodic mail job that failed (the worker broke or stopped on its own). */
  gmailJobRunsFailed = 0;
  smsCaptureRunsDone = 0;
  /**
   * The SMS permission as the system reports it: "denied" until asked (it may still be asked), then
   * what the user answered at the prompt (`smsPermissionAnswer`). The development panel's switch sets it.
   */
  smsPermission: "granted" | "denied" | "permanentlyDenied" = "denied";
  /** What the user answers the next time the system's SMS prompt shows. */
  smsPermissionAnswer: "granted" | "denied" | "permanentlyDenied" = "granted";
  /** How many times the app opened its page in the system settings. */
  appSettingsOpened = 0;
  /** What "recognise" answers for any image: observations with "text", "x", "y", "w" and "h". */
  receiptObservations: ReadonlyArray<ChannelValue> = [];

  private readonly smsInbox: StandInSms[] = [];
  private smsReceiver: ((args: ReadonlyArray<string>) => unknown) | null = null;
  private pendingSharedText: string | null = null;
  private readonly shortcutQueue: StandInShortcutMessage[] = [];
  private readonly guardedCopies = new Map<number, string>();
  private nextCopyToken = 1;
  private enrolmentGeneration = 1;
  private readonly heldPrompts: Array<(answer: StandInBiometricAnswer) => void> = [];
  private gmailJob: StandInGmailJob | null = null;
  private gmailTimer: TimerHandle | null = null;
  private gmailRun: Promise<void> | null = null;

  constructor(private readonly options: KiptoonNativeStandInOptions) {
    super();
    const wanted = new Set(options.channels ?? Object.values(nativeChannelNames));
    if (wanted.has(nativeChannelNames.osSecurity)) this.installOsSecurity();
    if (wanted.has(nativeChannelNames.biometric)) this.installBiometric();
    if (wanted.has(nativeChannelNames.smsCapture)) {
      this.handle(nativeChannelNames.smsCapture, "done", () => {
        this.smsCaptureRunsDone++;
        return null;
      });
    }
    if (wanted.has(nativeChannelNames.smsHistory)) this.installSmsHistory();
    if (wanted.has(nativeChannelNames.sharedText)) {
      this.handle(nativeChannelNames.sharedText, "takePending", () => {
        const text = this.pendingSharedText;
        this.pendingSharedText = null;
        return text;
      });
    }
    if (wanted.has(nativeChannelNames.shortcutInbox)) this.installShortcutInbox();
    if (wanted.has(nativeChannelNames.gmailBackground)) this.installGmailBackground();
    if (wanted.has(nativeChannelNames.permissions)) this.installPermissions();
    if (wanted.has(nativeChannelNames.receiptOcr)) {
      this.handle(nativeChannelNames.receiptOcr, "recognise", (args) => {
        textArg(args, "path");
        return this.receiptObservations;
      });
    }
  }

  /** Where an incoming SMS goes: the headless SMS entry point, given [sender, body, sent time]. */
  setSmsReceiver(receiver: ((args: ReadonlyArray<string>) => unknown) | null): void {
    this.smsReceiver = receiver;
  }

  /**
   * What the periodic mail job runs, and on which timers; none (the default) keeps "schedule" a mere
   * flag. Set while the job is scheduled, the timer starts at once.
   */
  setGmailBackgroundJob(job: StandInGmailJob | null): void {
    this.stopGmailTimer();
    this.gmailJob = job;
    if (this.gmailJobScheduled) this.startGmailTimer();
  }

  /**
   * One run of the mail job now, as the phone's job scheduler would start it; a run still going is
   * joined rather than doubled, as the phone keeps one worker per job. Rejects when the run failed.
   */
  runGmailBackgroundJob(): Promise<void> {
    const job = this.gmailJob;
    if (job === null) return Promise.reject(new Error("No mail job is set on this native side"));
    if (this.gmailRun === null) {
      this.gmailRun = job.run().finally(() => {
        this.gmailRun = null;
      });
    }
    return this.gmailRun;
  }

  /** Whether a run of the mail job is going on now. */
  get gmailJobRunning(): boolean {
    return this.gmailRun !== null;
  }

  private startGmailTimer(): void {
    const job = this.gmailJob;
    if (job === null || this.gmailTimer !== null) return;
    this.gmailTimer = job.timers.scheduleRepeating(job.periodMs, () => {
      // A tick while a run is still going joins it; a failed run waits for the next tick.
      this.runGmailBackgroundJob().catch(() => {
        this.gmailJobRunsFailed++;
      });
    });
  }

  private stopGmailTimer(): void {
    this.gmailTimer?.cancel();
    this.gmailTimer = null;
  }

  /** An SMS arrives: it lands in the inbox and, when a receiver is set, starts it. */
  async deliverSms(sms: StandInSms): Promise<void> {
    this.smsInbox.push(sms);
    await this.smsReceiver?.([sms.sender, sms.body, String(sms.sentAtMs)]);
  }

  /** Puts an SMS in the inbox without starting the receiver (history that was there before). */
  addToSmsInbox(sms: StandInSms): void {
    this.smsInbox.push(sms);
  }

  /** How many messages the inbox holds, delivered ones included. */
  get smsInboxSize(): number {
    return this.smsInbox.length;
  }

  /** Another app shares a text: it waits for "takePending" and the app is told "shared". */
  async shareText(text: string): Promise<void> {
    this.pendingSharedText = text;
    await this.notifyApp(nativeChannelNames.sharedText, "shared");
  }

  /** A Shortcuts action queues a message; the app is told "queued". */
  async queueShortcutMessage(message: StandInShortcutMessage): Promise<void> {
    this.shortcutQueue.push(message);
    await this.notifyApp(nativeChannelNames.shortcutInbox, "queued");
  }

  get queuedShortcutMessages(): ReadonlyArray<StandInShortcutMessage> {
    return [...this.shortcutQueue];
  }

  /** A face or fingerprint was added or removed: the enrolment token changes. */
  changeBiometricEnrollment(): void {
    this.enrolmentGeneration++;
    this.biometricEnrollment = `enrolment-${this.enrolmentGeneration}`;
  }

  /** Every biometric on the phone was removed: nothing is enrolled and no token can be vouched for. */
  removeAllBiometrics(): void {
    this.enrolledBiometrics = [];
    this.changeBiometricEnrollment();
  }

  /** The number of prompts waiting for an answer while `holdBiometricPrompts` is set. */
  get openBiometricPrompts(): number {
    return this.heldPrompts.length;
  }

  /** Ends the oldest held prompt with `answer`; false when none is open. */
  answerBiometricPrompt(answer: StandInBiometricAnswer): boolean {
    const resolve = this.heldPrompts.shift();
    resolve?.(answer);
    return resolve !== undefined;
  }

  private async notifyApp(channel: string, method: string): Promise<void> {
    try {
      await this.callApp(channel, method);
    } catch (error) {
      // The app may not be listening yet; the message still waits on this side.
      if (!isMissingPlugin(error)) throw error;
    }
  }

  private installOsSecurity(): void {
    const channel = nativeChannelNames.osSecurity;
    this.handle(channel, "setSecureScreen", (args) => {
      this.secureScreen = boolArg(args, "enabled");
      return true;
    });
    this.handle(channel, "copySensitive", async (args) => {
      const text = textArg(args, "text");
      await this.options.clipboard.writeText(text);
      const token = this.nextCopyToken++;
      this.guardedCopies.clear();
      this.guardedCopies.set(token, text);
      return token;
    });
    this.handle(channel, "clearClipboardIfUnchanged", async (args) => {
      const token = intArg(args, "token");
      if (this.deferClipboardClears) return "deferred";
      const copied = this.guardedCopies.get(token);
      this.guardedCopies.delete(token);
      if (copied === undefined || (await this.options.clipboard.readText()) !== copied) return "overwritten";
      await this.options.clipboard.writeText("");
      return "cleared";
    });
    this.handle(channel, "excludeFromBackup", (args) => {
      this.excludedFromBackup.add(textArg(args, "path"));
      return true;
    });
  }

  private installBiometric(): void {
    const channel = nativeChannelNames.biometric;
    // A phone that cannot do biometrics, or has none enrolled, has no enrolment to vouch for.
    const enrolment = () =>
      !this.biometricSupported || this.enrolledBiometrics.length === 0 ? "missing" : this.biometricEnrollment;
    this.handle(channel, "currentEnrollment", enrolment);
    this.handle(channel, "snapshotEnrollment", enrolment);
    this.handle(channel, "forgetEnrollment", () => true);
    this.handle(channel, "isDeviceSupported", () => this.biometricSupported);
    this.handle(channel, "enrolledBiometrics", () =>
      this.biometricSupported ? this.enrolledBiometrics : [],
    );
    this.handle(channel, "authenticate", async (args) => {
      this.biometricPromptReasons.push(textArg(args, "reason"));
      boolArg(args, "biometricOnly");
      if (!this.biometricSupported) throw new PlatformError("noBiometricHardware", "No biometric hardware");
      if (this.enrolledBiometrics.length === 0) {
        throw new PlatformError("noBiometricsEnrolled", "No biometrics enrolled");
      }
      const answer = this.holdBiometricPrompts
        ? await new Promise<StandInBiometricAnswer>((resolve) => this.heldPrompts.push(resolve))
        : this.biometricAnswer;
      switch (answer.kind) {
        case "recognised":
          return true;
        case "notRecognised":
          return false;
        case "error":
          throw new PlatformError(answer.code, `Biometric prompt ended: ${answer.code}`);
        default: {
          const unknown: never = answer;
          throw new PlatformError("error", `Unknown answer ${String(unknown)}`);
        }
      }
    });
  }

  private installSmsHistory(): void {
    this.handle(nativeChannelNames.smsHistory, "page", (args) => {
      const sinceMs = intArg(args, "sinceMs");
      const offset = intArg(args, "offset");
      const limit = intArg(args, "limit");
      return (
        this.smsInbox
          .filter((sms) => sms.sentAtMs >= sinceMs)
          // Oldest first, so an SMS arriving during a scan lands after the offsets already read.
          .sort((a, b) => a.sentAtMs - b.sentAtMs)
          .slice(offset, offset + limit)
          .map((sms) => ({ sender: sms.sender, body: sms.body, sentAtMs: sms.sentAtMs }))
      );
    });
  }

  private installShortcutInbox(): void {
    const channel = nativeChannelNames.shortcutInbox;
    this.handle(channel, "pending", () =>
      this.shortcutQueue.map((message) => ({
        id: message.id,
        text: message.text,
        sender: message.sender ?? null,
        receivedAtMs: message.receivedAtMs,
        kind: message.kind ?? "sms",
        subject: message.subject ?? null,
      })),
    );
    this.handle(channel, "acknowledge", (args) => {
      const ids = listArg(args, "ids");
      const before = this.shortcutQueue.length;
      const remaining = this.shortcutQueue.filter((message) => !ids.includes(message.id));
      this.shortcutQueue.splice(0, this.shortcutQueue.length, ...remaining);
      return before - remaining.length;
    });
    this.handle(channel, "openShortcuts", () => true);
  }

  private installPermissions(): void {
    const channel = nativeChannelNames.permissions;
    const smsOnly = (args: ChannelValue) => {
      const permission = textArg(args, "permission");
      if (permission !== "sms") throw new PlatformError("bad_args", `Unknown permission ${permission}`);
    };
    this.handle(channel, "status", (args) => {
      smsOnly(args);
      return this.smsPermission;
    });
    this.handle(channel, "request", (args) => {
      smsOnly(args);
      // The system answers at once, without a prompt, for a permission given or refused for good.
      if (this.smsPermission === "denied") this.smsPermission = this.smsPermissionAnswer;
      return this.smsPermission;
    });
    this.handle(channel, "openAppSettings", () => {
      this.appSettingsOpened++;
      return true;
    });
  }

  private installGmailBackground(): void {
    const channel = nativeChannelNames.gmailBackground;
    this.handle(channel, "schedule", () => {
      this.gmailJobScheduled = true;
      this.startGmailTimer();
      return true;
    });
    this.handle(channel, "cancel", () => {
      this.gmailJobScheduled = false;
      this.stopGmailTimer();
      return true;
    });
    this.handle(channel, "done", (args) => {
      this.gmailPassesDone.push(intArg(args, "found"));
      return null;
    });
  }
}

function argument(args: ChannelValue, key: string): ChannelValue | undefined {
  if (args === null || typeof args !== "object" || Array.isArray(args) || args instanceof Uint8Array) {
    throw new PlatformError("bad_args", "The arguments must be a map");
  }
  return (args as { readonly [key: string]: ChannelValue })[key];
}

function textArg(args: ChannelValue, key: string): string {
  const value = argument(args, key);
  if (typeof value !== "string") throw new PlatformError("bad_args", `"${key}" must be a text`);
  return value;
}

function boolArg(args: ChannelValue, key: string): boolean {
  const value = argument(args, key);
  if (typeof value !== "boolean") throw new PlatformError("bad_args", `"${key}" must be a boolean`);
  return value;
}

function intArg(args: ChannelValue, key: string): number {
  const value = argument(args, key);
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new PlatformError("bad_args", `"${key}" must be an integer`);
  }
  return value;
}

function listArg(args: ChannelValue, key: string): ReadonlyArray<ChannelValue> {
  const value = argument(args, key);
  if (!Array.isArray(value)) throw new PlatformError("bad_args", `"${key}" must be a list`);
  return value;
}
