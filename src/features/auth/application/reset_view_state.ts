export const resetSteps = Object.freeze(["mobile", "otp", "newPassword", "done"] as const);

export type ResetStep = (typeof resetSteps)[number];

/** "ResetStep.otp". */
export function describeResetStep(step: ResetStep): string {
  return `ResetStep.${step}`;
}

interface ResetViewFields {
  readonly step: ResetStep;
  readonly submitting: boolean;
  readonly offline: boolean;
  readonly error: string | null;
  /** The normalised user name the code was sent for. */
  readonly username: string | null;
}

export interface ResetViewChange {
  readonly step?: ResetStep;
  readonly submitting?: boolean;
  readonly offline?: boolean;
  /** A message, or null to clear it; absent keeps it. */
  readonly error?: string | null;
}

/** What the password reset page shows; replaced on every change. */
export class ResetViewState implements ResetViewFields {
  static readonly initial = new ResetViewState({
    step: "mobile",
    submitting: false,
    offline: false,
    error: null,
    username: null,
  });

  readonly step: ResetStep;
  readonly submitting: boolean;
  readonly offline: boolean;
  readonly error: string | null;
  readonly username: string | null;

  private constructor(fields: ResetViewFields) {
    this.step = fields.step;
    this.submitting = fields.submitting;
    this.offline = fields.offline;
    this.error = fields.error;
    this.username = fields.username;
  }

  /** The state once a code was sent for `username`: the only way the user name is set. */
  static codeSentTo(username: string): ResetViewState {
    return new ResetViewState({ step: "otp", submitting: false, offline: false, error: null, username });
  }

  copyWith(change: ResetViewChange): ResetViewState {
    return new ResetViewState({
      step: change.step ?? this.step,
      submitting: change.submitting ?? this.submitting,
      offline: change.offline ?? this.offline,
      error: change.error === undefined ? this.error : change.error,
      username: this.username,
    });
  }

  /** For logs: never the user name or the message. */
  toString(): string {
    return (
      `ResetViewState(step: ${this.step}, submitting: ${this.submitting}, offline: ${this.offline}, ` +
      `error: ${this.error !== null})`
    );
  }
}
