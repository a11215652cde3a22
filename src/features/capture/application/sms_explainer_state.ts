import type { SmsCaptureConsent, SmsPermissionStatus } from "../../../domain/capture/sms_consent";

export interface SmsExplainerStateCopy {
  readonly status?: SmsPermissionStatus;
  readonly consent?: SmsCaptureConsent;
  readonly busy?: boolean;
}

/** What the SMS explainer and the retry banner show: the platform, the OS permission and the user's answers. */
export class SmsExplainerState {
  constructor(
    /** Whether this platform lets the app read SMS; fixed for the state's life. */
    readonly supported: boolean,
    readonly status: SmsPermissionStatus,
    readonly consent: SmsCaptureConsent,
    /** A permission request or the hand-off to the system settings is under way. */
    readonly busy: boolean = false,
  ) {}

  copyWith(changes: SmsExplainerStateCopy): SmsExplainerState {
    return new SmsExplainerState(
      this.supported,
      changes.status ?? this.status,
      changes.consent ?? this.consent,
      changes.busy ?? this.busy,
    );
  }

  /** A refusal the user has not dismissed; a consent that never answered shows nothing. */
  get showRetryBanner(): boolean {
    const last = this.consent.lastResult;
    return (
      this.supported &&
      this.status !== "granted" &&
      (last === "denied" || last === "permanentlyDenied" || last === "notGranted") &&
      !this.consent.bannerDismissed
    );
  }
}
