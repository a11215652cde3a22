import {
  isSmsPermissionStatus,
  SmsCaptureConsent,
  type SmsConsentStore,
} from "../../domain/capture/sms_consent";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

/** The consent record's preference keys, unscoped: the headless SMS worker reads them before any ledger. */
export const smsConsentKeys = Object.freeze({
  explainerVersion: "capture.sms.explainer_version",
  lastResult: "capture.sms.last_result",
  bannerDismissed: "capture.sms.banner_dismissed",
  backfillOfferedAt: "capture.sms.backfill_offered_at",
});

/** The SMS consent record over the asynchronous preferences, which hold no copy in memory. */
export class PrefsSmsConsentStore implements SmsConsentStore {
  constructor(private readonly preferences: AsyncPreferences) {}

  async read(): Promise<SmsCaptureConsent> {
    const explainerVersionShown = await this.preferences.getInt(smsConsentKeys.explainerVersion);
    const lastResult = await this.preferences.getString(smsConsentKeys.lastResult);
    const bannerDismissed = await this.preferences.getBool(smsConsentKeys.bannerDismissed);
    const backfillOfferedAt = await this.preferences.getInt(smsConsentKeys.backfillOfferedAt);
    return new SmsCaptureConsent({
      explainerVersionShown,
      // A text written by another version of the app, or by hand, is no answer at all.
      lastResult: isSmsPermissionStatus(lastResult) ? lastResult : null,
      bannerDismissed: bannerDismissed ?? false,
      backfillOfferedAt,
    });
  }

  async write(consent: SmsCaptureConsent): Promise<void> {
    // The version and the last answer only ever grow: none leaves what is stored.
    if (consent.explainerVersionShown !== null) {
      await this.preferences.set(smsConsentKeys.explainerVersion, consent.explainerVersionShown);
    }
    if (consent.lastResult !== null) {
      await this.preferences.set(smsConsentKeys.lastResult, consent.lastResult);
    }
    await this.preferences.set(smsConsentKeys.bannerDismissed, consent.bannerDismissed);
    if (consent.backfillOfferedAt !== null) {
      await this.preferences.set(smsConsentKeys.backfillOfferedAt, consent.backfillOfferedAt);
    } else {
      await this.preferences.remove(smsConsentKeys.backfillOfferedAt);
    }
  }
}
