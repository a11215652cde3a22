import type { SocialProvider } from "../../../domain/auth/social_sign_in";

export interface SignUpViewStateFields {
  readonly submitting: boolean;
  readonly socialInProgress: SocialProvider | null;
  readonly offline: boolean;
  readonly accountExists: boolean;
  readonly error: string | null;
}

/** The create-account page's state; replaced whole on every change. */
export class SignUpViewState implements SignUpViewStateFields {
  static readonly idle = new SignUpViewState({
    submitting: false,
    socialInProgress: null,
    offline: false,
    accountExists: false,
    error: null,
  });

  readonly submitting: boolean;
  /** The provider of a Google or Apple sign-in in flight. */
  readonly socialInProgress: SocialProvider | null;
  readonly offline: boolean;
  /** The user name or the mobile number is already in use. */
  readonly accountExists: boolean;
  readonly error: string | null;

  private constructor(fields: SignUpViewStateFields) {
    this.submitting = fields.submitting;
    this.socialInProgress = fields.socialInProgress;
    this.offline = fields.offline;
    this.accountExists = fields.accountExists;
    this.error = fields.error;
  }

  static of(changes: Partial<SignUpViewStateFields>): SignUpViewState {
    return new SignUpViewState({ ...SignUpViewState.idle, ...changes });
  }

  get isBusy(): boolean {
    return this.submitting || this.socialInProgress !== null;
  }

  get hasFeedback(): boolean {
    return this.offline || this.accountExists || this.error !== null;
  }

  /** Only whether an error is held: the message can quote the server about the account. */
  toString(): string {
    return `SignUpViewState(submitting: ${this.submitting}, offline: ${this.offline}, accountExists: ${this.accountExists}, error: ${this.error !== null})`;
  }
}

/** Where the page goes after a successful call. */
export type SignUpNext = "otp" | "profile";

/** "SignUpNext.otp". */
export function describeSignUpNext(next: SignUpNext): string {
  return `SignUpNext.${next}`;
}
