/*
 * Checks the rules CaptureSettings puts on top of its plain fields: when the Shortcut counts as
 * set up or quiet, and how partial changes are merged. Each case starts from the defaults with a
 * few fields changed, and the results are compared as whole objects where a change must leave the
 * other fields alone.
 */
import { describe, expect, it } from "vitest";
import {
  applyCaptureSettingsPatch,
  CaptureSettings,
  type CaptureSettingsFields,
  type CaptureSettingsPatch,
} from "./capture_settings";

const settings = (fields: Partial<CaptureSettingsFields> = {}) =>
  new CaptureSettings({ ...CaptureSettings.defaults, ...fields });

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const nowMs = Date.UTC(2026, 11, 28, 12, 0);
const hour = 3_600_000;
const day = 24 * hour;

describe("CaptureSettings", () => {
  // Days are truncated before they are compared with 7: 6 days and 23 hours become 6 and give
  // null. The message 8 days ahead gives -8, so dropping the sign would wrongly report 8.
  it.each<[string, number | null, number | null]>([
    ["exactly 7 days ago gives 7", nowMs - 7 * day, 7],
    ["6 days and 23 hours ago gives none", nowMs - 7 * day + hour, null],
    ["20 and a half days ago gives 20", nowMs - 20 * day - 12 * hour, 20],
    ["no Shortcut message gives none", null, null],
    ["a message after the present gives none", nowMs + 8 * day, null],
  ])("shortcutQuietFor: %s", (_, lastShortcutMessageAtMs, expected) => {
    expect(settings({ lastShortcutMessageAtMs }).shortcutQuietFor(nowMs)).toBe(expected);
  });

  it.each<[string, Partial<CaptureSettingsFields>, boolean]>([
    ["confirmed only", { iosShortcutConfirmed: true }, true],
    ["a Shortcut message only", { lastShortcutMessageAtMs: 1 }, true],
    ["neither", {}, false],
  ])("iosShortcutSetUp with %s", (_, fields, expected) => {
    expect(settings(fields).iosShortcutSetUp).toBe(expected);
  });

  it("copyWith keeps what is omitted and cannot clear a time; withoutGmail drops both Gmail times", () => {
    const before = settings({ gmailCursorMs: 10, lastGmailSyncAtMs: 20, transactionsFromMs: 30 });
    expect(before.copyWith({ smsEnabled: false })).toEqual(settings({ ...before, smsEnabled: false }));
    // copyWith merges with ??, so null reads as "keep"; clearing the Gmail times therefore needs
    // withoutGmail.
    expect(before.copyWith({ transactionsFromMs: null }).transactionsFromMs).toBe(30);
    expect(before.withoutGmail()).toEqual(settings({ transactionsFromMs: 30 }));
  });

  // Auto-posting is on, unlike in the defaults, so a patch that lost stored values would show.
  const stored = settings({ gmailCursorMs: 10, lastGmailSyncAtMs: 20, autoPostHighConfidence: true });
  it.each<[string, CaptureSettingsPatch, Partial<CaptureSettingsFields>]>([
    ["an empty patch changes nothing", {}, {}],
    [
      "clearing Gmail drops the cursor and sync time",
      { clearGmail: true },
      { gmailCursorMs: null, lastGmailSyncAtMs: null },
    ],
    [
      "clearing Gmail with a new cursor ends with the new cursor",
      { clearGmail: true, gmailCursorMs: 99 },
      { gmailCursorMs: 99, lastGmailSyncAtMs: null },
    ],
    [
      "a patch not clearing Gmail leaves both times",
      { clearGmail: false, smsEnabled: false },
      { smsEnabled: false },
    ],
  ])("applying a patch: %s", (_, patch, changed) => {
    expect(applyCaptureSettingsPatch(stored, patch)).toEqual(settings({ ...stored, ...changed }));
  });
});
