/** Seconds before a new code may be requested. */
export const resendWaitSeconds = 30;

/** Seconds of a lock-out after too many wrong codes. */
export const otpLockSeconds = 60;

export const otpLockedMessage = "Too many attempts. Try again in 60 seconds.";

export interface OtpViewStateFields {
  readonly submitting: boolean;
  readonly verified: boolean;
  readonly offline: boolean;
  readonly error: string | null;
  readonly resendIn: number;
  readonly lockedFor: number;
}

/** The code step's state; replaced whole on every change. */
export class OtpViewState implements OtpViewStateFields {
  static readonly initial = new OtpViewState({
    submitting: false,
    verified: false,
    offline: false,
    error: null,
    resendIn: resendWaitSeconds,
    lockedFor: 0,
  });

  readonly submitting: boolean;
  readonly verified: boolean;
  readonly offline: boolean;
  /** The message under the boxes. */
  readonly error: string | null;
  /** Whole seconds before a new code may be requested. */
  readonly resendIn: number;
  /** Whole seconds left of a lock-out. */
  readonly lockedFor: number;

  private constructor(fields: OtpViewStateFields) {
    this.submitting = fields.submitting;
    this.verified = fields.verified;
    this.offline = fields.offline;
    this.error = fields.error;
    this.resendIn = fields.resendIn;
    this.lockedFor = fields.lockedFor;
  }

  copyWith(changes: Partial<OtpViewStateFields>): OtpViewState {
    return new OtpViewState({ ...this, ...changes });
  }

  get canResend(): boolean {
    return this.resendIn === 0 && this.lockedFor <= 0 && !this.submitting;
  }

  get isLocked(): boolean {
    return this.lockedFor > 0;
  }

  /** Never the error text: it can quote what the server said about the account. */
  toString(): string {
    return `OtpViewState(submitting: ${this.submitting}, verified: ${this.verified}, offline: ${this.offline}, resendIn: ${this.resendIn}, lockedFor: ${this.lockedFor})`;
  }
}
