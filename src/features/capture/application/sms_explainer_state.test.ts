import { describe, expect, it } from "vitest";
import { SmsCaptureConsent, type SmsPermissionStatus } from "../../../domain/capture/sms_consent";
import { SmsExplainerState } from "./sms_explainer_state";

describe("SmsExplainerState", () => {
  it.each<[string, boolean, SmsPermissionStatus, SmsPermissionStatus | null, boolean, boolean]>([
    ["a refusal", true, "notGranted", "denied", false, true],
    ["a refusal the system will not ask again", true, "permanentlyDenied", "permanentlyDenied", false, true],
    ["Not now", true, "notGranted", "notGranted", false, true],
    ["a refusal, dismissed", true, "notGranted", "denied", true, false],
    ["no answer yet", true, "notGranted", null, false, false],
    ["a refusal later granted in the settings", true, "granted", "denied", false, false],
    ["a grant", true, "notGranted", "granted", false, false],
    ["a refusal on a platform without SMS", false, "notGranted", "denied", false, false],
  ])(
    "shows the retry banner after %s: supported %s, status %s, last %s, dismissed %s → %s",
    (_, supported, status, lastResult, bannerDismissed, shown) => {
      const consent = new SmsCaptureConsent({ explainerVersionShown: 2, lastResult, bannerDismissed });
      expect(new SmsExplainerState(supported, status, consent).showRetryBanner).toBe(shown);
    },
  );

  it("copies status, consent and busy, and keeps whether the platform is supported", () => {
    const start = new SmsExplainerState(false, "notGranted", new SmsCaptureConsent());
    const consent = new SmsCaptureConsent({ lastResult: "denied" });
    const copy = start.copyWith({ status: "denied", consent, busy: true });
    expect(copy).toEqual(new SmsExplainerState(false, "denied", consent, true));
    expect(copy.copyWith({})).toEqual(copy);
    expect(start.busy).toBe(false);
  });
});
