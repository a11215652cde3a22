/*
 * Checks the SMS consent store over fake preferences, comparing raw keys as well as the consent
 * read back. The main rule under test is that a field written as none is not handled alike
 * everywhere: the explainer version and last answer keep what is stored, while the offered time is
 * removed. The other tests cover unknown texts, a value of the wrong type and a write that fails
 * halfway.
 */
import { describe, expect, it } from "vitest";
import { SmsCaptureConsent } from "../../domain/capture/sms_consent";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { PreferencesError, type PreferenceValue } from "../../platform/preferences/preferences_port";
import { PrefsSmsConsentStore, smsConsentKeys } from "./prefs_sms_consent_store";

const keys = smsConsentKeys;

function storeOver(initial: Record<string, PreferenceValue> = {}) {
  const preferences = new FakePreferences(initial);
  return { preferences, store: new PrefsSmsConsentStore(preferences) };
}

describe("PrefsSmsConsentStore", () => {
  it("reads a fresh install as nothing shown, nothing answered, nothing dismissed or offered", async () => {
    const consent = await storeOver().store.read();
    expect(consent).toEqual(new SmsCaptureConsent());
    expect(consent.explainerShown).toBe(false);
  });

  // Only an exact member name counts as an answer. Other texts, even "Granted" with a capital,
  // read as null, just as if nothing had been answered.
  it.each<[string, PreferenceValue, SmsCaptureConsent["lastResult"]]>([
    ["a member name", "granted", "granted"],
    ["another member name", "permanentlyDenied", "permanentlyDenied"],
    ["a text that is no member name", "allowed", null],
    ["a member name in another case", "Granted", null],
  ])("reads %s stored as the last result", async (_, stored, expected) => {
    const { store } = storeOver({ [keys.lastResult]: stored });
    expect((await store.read()).lastResult).toBe(expected);
  });

  it("writes every field and reads the same consent back", async () => {
    const { store, preferences } = storeOver();
    const consent = new SmsCaptureConsent({
      explainerVersionShown: 2,
      lastResult: "denied",
      bannerDismissed: true,
      backfillOfferedAt: 1_767_000_000_000,
    });
    await store.write(consent);
    expect(preferences.snapshot()).toEqual({
      [keys.explainerVersion]: 2,
      [keys.lastResult]: "denied",
      [keys.bannerDismissed]: true,
      [keys.backfillOfferedAt]: 1_767_000_000_000,
    });
    expect(await store.read()).toEqual(consent);
  });

  it("keeps a stored version and answer when written as none, and removes an offered time written as none", async () => {
    const { store, preferences } = storeOver({
      [keys.explainerVersion]: 2,
      [keys.lastResult]: "granted",
      [keys.bannerDismissed]: true,
      [keys.backfillOfferedAt]: 5,
    });
    // An empty consent has no version, no answer and no offered time, and its banner is not
    // dismissed. So 2 and "granted" stay, true becomes false, and the stored 5 disappears.
    await store.write(new SmsCaptureConsent());
    expect(preferences.snapshot()).toEqual({
      [keys.explainerVersion]: 2,
      [keys.lastResult]: "granted",
      [keys.bannerDismissed]: false,
    });
  });

  it("passes a failing preferences store on without writing the later keys", async () => {
    const { store, preferences } = storeOver();
    // The write order is version, last answer, banner, offered time. The answer is none here and
    // is skipped, the version 2 lands, the banner fails, and the 9 is never reached.
    preferences.failures.failNext("write", keys.bannerDismissed, new PreferencesError("io", "disk full"));
    await expect(
      store.write(new SmsCaptureConsent({ explainerVersionShown: 2, backfillOfferedAt: 9 })),
    ).rejects.toThrow("disk full");
    expect(preferences.snapshot()).toEqual({ [keys.explainerVersion]: 2 });
  });

  it("refuses a version stored as a text rather than reading it as shown", async () => {
    // A value of the wrong type rejects the whole read. This differs from an unknown text under
    // the last answer, which has the right type and becomes null.
    const { store } = storeOver({ [keys.explainerVersion]: "2" });
    await expect(store.read()).rejects.toMatchObject({ name: "PreferencesError", kind: "type" });
  });
});
