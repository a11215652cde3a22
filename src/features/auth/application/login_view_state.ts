interface LoginViewFields {
  readonly submitting: boolean;
  /** The normalised user name a new confirmation code was requested for. */
  readonly unconfirmedUsername: string | null;
  readonly newPasswordRequired: boolean;
  readonly offline: boolean;
  readonly error: string | null;
  /** Seconds left of a lock-out; 0 when the form is not locked. */
  readonly lockedFor: number;
}

/** What the login page shows; replaced as a whole on every change. */
export class LoginViewState implements LoginViewFields {
  static readonly idle = new LoginViewState({});

  readonly submitting: boolean;
  readonly unconfirmedUsername: string | null;
  readonly newPasswordRequired: boolean;
  readonly offline: boolean;
  readonly error: string | null;
  readonly lockedFor: number;

  /** Every field not given takes its idle value. */
  constructor(fields: Partial<LoginViewFields>) {
    this.submitting = fields.submitting ?? false;
    this.unconfirmedUsername = fields.unconfirmedUsername ?? null;
    this.newPasswordRequired = fields.newPasswordRequired ?? false;
    this.offline = fields.offline ?? false;
    this.error = fields.error ?? null;
    this.lockedFor = fields.lockedFor ?? 0;
  }

  get isLocked(): boolean {
    return this.lockedFor > 0;
  }

  /** For logs: the error only as whether one is set, never the message or the user name. */
  toString(): string {
    return (
      `LoginViewState(submitting: ${this.submitting}, offline: ${this.offline}, lockedFor: ${this.lockedFor}, ` +
      `newPasswordRequired: ${this.newPasswordRequired}, error: ${this.error !== null})`
    );
  }
}

/** The login page's navigation argument: the identifier to prefill. */
export class LoginArgs {
  constructor(readonly identifier: string | null = null) {}

  toString(): string {
    return "LoginArgs([REDACTED])";
  }
}
