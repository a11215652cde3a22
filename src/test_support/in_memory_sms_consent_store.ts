import { SmsCaptureConsent, type SmsConsentStore } from "../domain/capture/sms_consent";

/**
 * The consent record in memory with the stored form's rules: the version and the last result are never
 * removed, the banner flag always written, the offered time removed when none. Every write is kept.
 */
export class InMemorySmsConsentStore implements SmsConsentStore {
  readonly writes: SmsCaptureConsent[] = [];
  private stored: SmsCaptureConsent;

  constructor(initial: SmsCaptureConsent = new SmsCaptureConsent()) {
    this.stored = initial;
  }

  get current(): SmsCaptureConsent {
    return this.stored;
  }

  /** Changes the record behind the app's back, as another screen or the headless worker would. */
  put(consent: SmsCaptureConsent): void {
    this.stored = consent;
  }

  async read(): Promise<SmsCaptureConsent> {
    return this.stored;
  }

  async write(consent: SmsCaptureConsent): Promise<void> {
    this.writes.push(consent);
    this.stored = new SmsCaptureConsent({
      explainerVersionShown: consent.explainerVersionShown ?? this.stored.explainerVersionShown,
      lastResult: consent.lastResult ?? this.stored.lastResult,
      bannerDismissed: consent.bannerDismissed,
      backfillOfferedAt: consent.backfillOfferedAt,
    });
  }
}
