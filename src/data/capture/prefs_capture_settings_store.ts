import { ArgumentError } from "../../core/errors/argument_error";
import {
  CaptureSettings,
  type CaptureSettingsFields,
  type CaptureSettingsPatch,
  type CaptureSettingsStore,
} from "../../domain/capture/capture_settings";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

/** One key per field, unscoped: the app and the headless passes read the same settings whatever the account. */
export const captureSettingsKeys = Object.freeze({
  smsEnabled: "capture.settings.sms_enabled",
  autoPostHighConfidence: "capture.settings.auto_post_high_confidence",
  lastSmsCaptureAtMs: "capture.settings.last_sms_capture_at",
  lastBackfillAtMs: "capture.settings.last_backfill_at",
  lastShortcutMessageAtMs: "capture.settings.last_shortcut_message_at",
  iosShortcutConfirmed: "capture.settings.ios_shortcut_confirmed",
  gmailCursorMs: "capture.settings.gmail_cursor",
  lastGmailSyncAtMs: "capture.settings.last_gmail_sync_at",
  transactionsFromMs: "capture.settings.transactions_from",
} as const satisfies Record<keyof CaptureSettingsFields, string>);

/** The fields in the order of their keys, which is the order a patch writes them in. */
const _fieldOrder = Object.keys(captureSettingsKeys) as ReadonlyArray<keyof CaptureSettingsFields>;

/**
 * The capture settings over the asynchronous preferences, which read and write the platform store on
 * every call: a value one worker writes is what the next read anywhere sees. Failures reach the caller;
 * a patch is not written as a unit.
 */
export class PrefsCaptureSettingsStore implements CaptureSettingsStore {
  constructor(private readonly preferences: AsyncPreferences) {}

  async read(): Promise<CaptureSettings> {
    const prefs = this.preferences;
    const keys = captureSettingsKeys;
    const smsEnabled = (await prefs.getBool(keys.smsEnabled)) ?? true;
    const autoPostHighConfidence = (await prefs.getBool(keys.autoPostHighConfidence)) ?? false;
    const lastSmsCaptureAtMs = await prefs.getInt(keys.lastSmsCaptureAtMs);
    const lastBackfillAtMs = await prefs.getInt(keys.lastBackfillAtMs);
    const lastShortcutMessageAtMs = await prefs.getInt(keys.lastShortcutMessageAtMs);
    const iosShortcutConfirmed = (await prefs.getBool(keys.iosShortcutConfirmed)) ?? false;
    const gmailCursorMs = await prefs.getInt(keys.gmailCursorMs);
    const lastGmailSyncAtMs = await prefs.getInt(keys.lastGmailSyncAtMs);
    const transactionsFromMs = await prefs.getInt(keys.transactionsFromMs);
    return new CaptureSettings({
      smsEnabled,
      autoPostHighConfidence,
      lastSmsCaptureAtMs,
      lastBackfillAtMs,
      lastShortcutMessageAtMs,
      iosShortcutConfirmed,
      gmailCursorMs,
      lastGmailSyncAtMs,
      transactionsFromMs,
    });
  }

  async patch(patch: CaptureSettingsPatch): Promise<void> {
    checkPatch(patch);
    if (patch.clearGmail === true) {
      await this.preferences.remove(captureSettingsKeys.gmailCursorMs);
      await this.preferences.remove(captureSettingsKeys.lastGmailSyncAtMs);
    }
    for (const field of _fieldOrder) {
      const value = patch[field];
      // An absent field, or one given as none, is left as it is: a time is cleared only with the Gmail keys.
      if (value === undefined || value === null) continue;
      await this.preferences.set(captureSettingsKeys[field], value);
    }
  }
}

/** Refuses a patch that could not be read back (a fraction for a time, a text for a switch) before writing any of it. */
function checkPatch(patch: CaptureSettingsPatch): void {
  for (const field of _fieldOrder) {
    const value: unknown = patch[field];
    if (value === undefined || value === null) continue;
    const wanted = typeof CaptureSettings.defaults[field] === "boolean" ? "boolean" : "time";
    const fits = wanted === "boolean" ? typeof value === "boolean" : Number.isSafeInteger(value);
    if (!fits) {
      throw new ArgumentError(
        `${field} must be a ${wanted === "boolean" ? "boolean" : "whole number of ms"}`,
        {
          argumentName: field,
          invalidValue: value,
        },
      );
    }
  }
}
