/*
 * Checks the capture settings store over fake preferences: what an empty store reads as, which key
 * feeds which field, what a patch writes, removes or leaves, and what remains after a failed or
 * refused patch. Tests seed raw keys through storeOver, act through the store, and mostly compare
 * the raw snapshot, so a mix-up of keys cannot cancel itself out between a write and a read.
 */
import { describe, expect, it } from "vitest";
import {
  applyCaptureSettingsPatch,
  CaptureSettings,
  type CaptureSettingsPatch,
} from "../../domain/capture/capture_settings";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { PreferencesError, type PreferenceValue } from "../../platform/preferences/preferences_port";
import { captureSettingsKeys, PrefsCaptureSettingsStore } from "./prefs_capture_settings_store";

const keys = captureSettingsKeys;

/**
 * Hands back the preferences beside the store, so that a test can plan failures and look at the
 * raw keys.
 */
function storeOver(initial: Record<string, PreferenceValue> = {}) {
  const preferences = new FakePreferences(initial);
  return { preferences, store: new PrefsCaptureSettingsStore(preferences) };
}

describe("PrefsCaptureSettingsStore", () => {
  it("reads an empty store as SMS on, auto-posting off, the Shortcut unconfirmed and no times", async () => {
    expect(await storeOver().store.read()).toEqual(CaptureSettings.defaults);
  });

  it("reads every key into its field", async () => {
    // The times run from 1 to 6 so that two swapped keys would show, and each switch holds the
    // opposite of its default so that an unread key would show too.
    const { store } = storeOver({
      [keys.smsEnabled]: false,
      [keys.autoPostHighConfidence]: true,
      [keys.lastSmsCaptureAtMs]: 1,
      [keys.lastBackfillAtMs]: 2,
      [keys.lastShortcutMessageAtMs]: 3,
      [keys.iosShortcutConfirmed]: true,
      [keys.gmailCursorMs]: 4,
      [keys.lastGmailSyncAtMs]: 5,
      [keys.transactionsFromMs]: 6,
    });
    expect(await store.read()).toEqual(
      new CaptureSettings({
        smsEnabled: false,
        autoPostHighConfidence: true,
        lastSmsCaptureAtMs: 1,
        lastBackfillAtMs: 2,
        lastShortcutMessageAtMs: 3,
        iosShortcutConfirmed: true,
        gmailCursorMs: 4,
        lastGmailSyncAtMs: 5,
        transactionsFromMs: 6,
      }),
    );
  });

  const gmailStored = { [keys.gmailCursorMs]: 100, [keys.lastGmailSyncAtMs]: 200, [keys.smsEnabled]: true };
  it.each<[string, CaptureSettingsPatch, Record<string, PreferenceValue>]>([
    ["clearing Gmail removes both Gmail keys", { clearGmail: true }, { [keys.smsEnabled]: true }],
    [
      "clearing Gmail with a new cursor keeps the new cursor",
      { clearGmail: true, gmailCursorMs: 300 },
      { [keys.smsEnabled]: true, [keys.gmailCursorMs]: 300 },
    ],
    [
      "a patch without clearGmail leaves the Gmail keys",
      { clearGmail: false, lastSmsCaptureAtMs: 7 },
      { ...gmailStored, [keys.lastSmsCaptureAtMs]: 7 },
    ],
    [
      "a switch written off is stored off, the fields not given untouched",
      { smsEnabled: false },
      { ...gmailStored, [keys.smsEnabled]: false },
    ],
  ])("%s", async (_, patch, expected) => {
    const { store, preferences } = storeOver(gmailStored);
    // Read before the patch, because the expected settings are worked out from them by the
    // domain's own function. With a cursor of 100 and a patch of clearGmail plus 300, the removals
    // run first, so the 300 written afterwards survives while the sync time 200 is gone.
    const before = await store.read();
    await store.patch(patch);
    expect(preferences.snapshot()).toEqual(expected);
    // What the store holds afterwards is the patch applied to what it held before.
    expect(await store.read()).toEqual(applyCaptureSettingsPatch(before, patch));
  });

  it("writes in the order of the keys and stops at a failing write", async () => {
    const { store, preferences } = storeOver();
    // The patch below lists its fields in the reverse of the key order. smsEnabled is still
    // written first and stays, lastBackfillAtMs fails, and the 9 for transactionsFromMs is never
    // tried; nothing is rolled back.
    preferences.failures.failNext("write", keys.lastBackfillAtMs, new PreferencesError("io", "disk full"));
    await expect(
      store.patch({ transactionsFromMs: 9, lastBackfillAtMs: 8, smsEnabled: false }),
    ).rejects.toThrow("disk full");
    expect(preferences.snapshot()).toEqual({ [keys.smsEnabled]: false });
  });

  // The first row pairs a valid switch, which comes first in the write order, with a bad time.
  // Checking each field just before writing it would leave the switch stored; the empty snapshot
  // shows that the whole patch is checked first.
  it.each<[string, CaptureSettingsPatch]>([
    ["a fractional time", { smsEnabled: false, lastSmsCaptureAtMs: 1.5 }],
    ["a time that is not a number", { lastBackfillAtMs: "soon" as unknown as number }],
    ["a switch that is not a boolean", { autoPostHighConfidence: 1 as unknown as boolean }],
  ])("refuses %s before writing anything", async (_, patch) => {
    const { store, preferences } = storeOver();
    await expect(store.patch(patch)).rejects.toMatchObject({ name: "ArgumentError" });
    expect(preferences.snapshot()).toEqual({});
  });
});
