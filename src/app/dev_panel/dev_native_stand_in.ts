import { provider } from "../../core/di/provider";
import { StateError } from "../../core/errors/state_error";
import type { ChannelValue } from "../../platform/channels/channel_codec";
import {
  KiptoonNativeStandIn,
  type StandInBiometricAnswer,
  type StandInSms,
} from "../../platform/channels/kiptoon_native_stand_in";

/** The biometrics the panel can give the phone. */
export const devBiometricKinds = Object.freeze(["none", "fingerprint", "face"] as const);

export type DevBiometricKind = (typeof devBiometricKinds)[number];

/** Where the panel's receipt lines seem to stand on the photo: one box per line, top to bottom. */
const _receiptLeft = 24;
const _receiptTop = 40;
const _receiptLineHeight = 28;
const _receiptLinePitch = 40;
const _receiptCharacterWidth = 14;

/**
 * The recogniser's boxes for typed receipt text: one per non-blank line, in order down the photo, far
 * enough apart that grouping keeps each line on its own.
 */
export function receiptObservationsFromText(text: string): ReadonlyArray<ChannelValue> {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "")
    .map((line, index) => ({
      text: line,
      x: _receiptLeft,
      y: _receiptTop + index * _receiptLinePitch,
      w: Math.max(1, line.length) * _receiptCharacterWidth,
      h: _receiptLineHeight,
    }));
}

/**
 * The native side of the dev flavour: the whole stand-in, which also tells the development panel
 * when the app's calls or the panel's own changes may have changed what the panel shows (a prompt
 * opened, an enrolment moved).
 */
export class DevNativeStandIn extends KiptoonNativeStandIn {
  private readonly listeners = new Set<() => void>();
  private changes = 0;
  private typedReceipt = "";

  /** The receipt text the panel gave; every "recognise" answers with its lines until it changes. */
  get receiptText(): string {
    return this.typedReceipt;
  }

  setReceiptText(text: string): void {
    this.typedReceipt = text;
    this.receiptObservations = receiptObservationsFromText(text);
    this.changed();
  }

  /** Grows on every change; the panel renders again when it moves. */
  get version(): number {
    return this.changes;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  override invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const answer = super.invoke(channel, method, args);
    // A held prompt is open as soon as the call is made, and closed once it is answered.
    this.changed();
    void answer.then(
      () => this.changed(),
      () => this.changed(),
    );
    return answer;
  }

  /**
   * The biometric kind the phone offers as the panel names it; "other" for enrolled types the panel
   * does not set (iris, strength classes) that a test gave it.
   */
  get biometricKind(): DevBiometricKind | "other" {
    if (!this.biometricSupported || this.enrolledBiometrics.length === 0) return "none";
    if (this.enrolledBiometrics.includes("face")) return "face";
    if (this.enrolledBiometrics.includes("fingerprint")) return "fingerprint";
    return "other";
  }

  /**
   * Gives the phone one kind of biometrics, or none at all (no sensor). Another enrolled set is
   * another enrolment, so its token changes, as a phone's does.
   */
  setBiometricKind(kind: DevBiometricKind): void {
    if (kind === this.biometricKind) return;
    this.biometricSupported = kind !== "none";
    this.enrolledBiometrics = kind === "none" ? [] : [kind];
    this.changeBiometricEnrollment();
    this.changed();
  }

  setHoldBiometricPrompts(hold: boolean): void {
    this.holdBiometricPrompts = hold;
    this.changed();
  }

  override changeBiometricEnrollment(): void {
    super.changeBiometricEnrollment();
    this.changed();
  }

  override answerBiometricPrompt(answer: StandInBiometricAnswer): boolean {
    const answered = super.answerBiometricPrompt(answer);
    this.changed();
    return answered;
  }

  /** SMS deliveries whose receiver has not finished yet. */
  smsDeliveriesRunning = 0;

  /** Delivers as the phone does; the panel hears when the receiver starts and when it is over. */
  override async deliverSms(sms: StandInSms): Promise<void> {
    this.smsDeliveriesRunning++;
    this.changed();
    try {
      await super.deliverSms(sms);
    } finally {
      this.smsDeliveriesRunning--;
      this.changed();
    }
  }

  /** A run of the mail job; the panel hears when it starts and when it is over. */
  override async runGmailBackgroundJob(): Promise<void> {
    const run = super.runGmailBackgroundJob();
    this.changed();
    try {
      await run;
    } finally {
      this.changed();
    }
  }

  /** Inbox history that was on the phone before (the panel's seeded weeks). */
  seedSmsInbox(messages: ReadonlyArray<StandInSms>): void {
    for (const sms of messages) this.addToSmsInbox(sms);
    this.changed();
  }

  /** The SMS permission as the system now reports it, set from the panel's switch. */
  setSmsPermission(state: KiptoonNativeStandIn["smsPermission"]): void {
    this.smsPermission = state;
    this.changed();
  }

  /** What the user answers at the next SMS prompt. */
  setSmsPermissionAnswer(answer: KiptoonNativeStandIn["smsPermissionAnswer"]): void {
    this.smsPermissionAnswer = answer;
    this.changed();
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The native side the panel drives; loadDevTools wires it to the one the platform was given. */
export const devNativeStandInProvider = provider<DevNativeStandIn>(
  () => {
    throw new StateError("The development panel needs the dev flavour's native stand-in");
  },
  { name: "devNativeStandInProvider" },
);
