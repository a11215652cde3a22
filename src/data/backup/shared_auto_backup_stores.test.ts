/*
 * Tests three preference-backed stores against a fake that can be filled beforehand, inspected as
 * a snapshot and told to fail. The settings tests follow reading, writing and the one-time move of
 * unscoped values; the error and reminder tests check key names, absent values and how wrong types
 * read. Literal key strings are used instead of the exported constants, so a changed key fails
 * here.
 */
import { describe, expect, it } from "vitest";
import { AutoBackupFrequency, AutoBackupSettings } from "../../domain/backup/auto_backup";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { PreferencesError, type PreferenceValue } from "../../platform/preferences/preferences_port";
import { SharedAutoBackupErrorStore } from "./shared_auto_backup_error_store";
import { SharedAutoBackupSettingsStore } from "./shared_auto_backup_settings_store";
import { SharedBackupReminderStore } from "./shared_backup_reminder_store";

/**
 * Differs from the fallback in both fields, so a read that lost either value could not equal it.
 */
const dailyOn = new AutoBackupSettings(true, AutoBackupFrequency.daily);

describe("SharedAutoBackupSettingsStore", () => {
  // In the wrong-type row, "true" is not the boolean true and 1 is not a known frequency, so both
  // fields fall back; in the unknown-frequency row the switch survives and the frequency alone
  // becomes weekly.
  it.each<[string, Record<string, PreferenceValue>, AutoBackupSettings]>([
    ["nothing stored", {}, AutoBackupSettings.initial],
    [
      "on and daily",
      { "backup.drive.enabled.acct-1": true, "backup.drive.frequency.acct-1": "daily" },
      dailyOn,
    ],
    [
      "an unknown frequency",
      { "backup.drive.enabled.acct-1": true, "backup.drive.frequency.acct-1": "hourly" },
      dailyOn.copyWith({ frequency: AutoBackupFrequency.weekly }),
    ],
    [
      "values of the wrong type",
      { "backup.drive.enabled.acct-1": "true", "backup.drive.frequency.acct-1": 1 },
      AutoBackupSettings.initial,
    ],
    ["another account's choice", { "backup.drive.enabled.acct-2": true }, AutoBackupSettings.initial],
  ])("reads %s", async (_case, stored, expected) => {
    // None of these rows holds an unscoped switch, so adoption stops before the claim and the
    // result comes from the scoped keys alone.
    const store = new SharedAutoBackupSettingsStore(new FakePreferences(stored), "acct-1");
    expect(await store.read()).toEqual(expected);
  });

  it.each([
    ["acct-1", "backup.drive.enabled.acct-1", "backup.drive.frequency.acct-1"],
    ["", "backup.drive.enabled", "backup.drive.frequency"],
  ])("writes both keys of scope %j, the frequency by name", async (scope, enabledKey, frequencyKey) => {
    const prefs = new FakePreferences();
    const store = new SharedAutoBackupSettingsStore(prefs, scope);
    await store.write(dailyOn);
    expect(prefs.snapshot()).toEqual({ [enabledKey]: true, [frequencyKey]: "daily" });
    expect(await store.read()).toEqual(dailyOn);
  });

  it("moves an older version's settings to the first account that reads, then not to another", async () => {
    const prefs = new FakePreferences({ "backup.drive.enabled": true, "backup.drive.frequency": "daily" });
    // The read does the move: it claims for acct-1, copies both values and removes the unscoped
    // pair before returning them.
    expect(await new SharedAutoBackupSettingsStore(prefs, "acct-1").read()).toEqual(dailyOn);
    // Finds no unscoped switch any more, so it returns the defaults without reaching the claim.
    expect(await new SharedAutoBackupSettingsStore(prefs, "acct-2").read()).toEqual(
      AutoBackupSettings.initial,
    );
    expect(prefs.snapshot()).toEqual({
      "backup.drive.enabled.acct-1": true,
      "backup.drive.frequency.acct-1": "daily",
      "backup.drive.legacy_adopted_by": "acct-1",
    });
  });

  it("shares the claim with the Drive backup time: the account that took that takes these too", async () => {
    const prefs = new FakePreferences({
      "backup.drive.enabled": true,
      "backup.drive.legacy_adopted_by": "guest",
    });
    // The stored claim names "guest", so acct-1 is refused and the unscoped switch stays for the
    // next read.
    expect(await new SharedAutoBackupSettingsStore(prefs, "acct-1").read()).toEqual(
      AutoBackupSettings.initial,
    );
    // The claimant gets the switch; with no unscoped frequency to copy, no frequency key is
    // written and the read falls back to weekly.
    expect(await new SharedAutoBackupSettingsStore(prefs, "guest").read()).toEqual(
      new AutoBackupSettings(true, AutoBackupFrequency.weekly),
    );
    expect(prefs.snapshot()).toEqual({
      "backup.drive.enabled.guest": true,
      "backup.drive.legacy_adopted_by": "guest",
    });
  });

  it.each<[string, Record<string, PreferenceValue>]>([
    ["the account has its own switch", { "backup.drive.enabled.acct-1": false }],
    ["the older switch is not a boolean", { "backup.drive.enabled": "yes" }],
  ])("adopts nothing when %s", async (_case, stored) => {
    // The unscoped frequency is present in both rows to show that it is never moved on its own:
    // the switch decides whether anything is adopted.
    const prefs = new FakePreferences({ "backup.drive.frequency": "daily", ...stored });
    const before = prefs.snapshot();
    await new SharedAutoBackupSettingsStore(prefs, "acct-1").read();
    // Had the claim been written before these checks, the snapshot would have gained a claim key.
    expect(prefs.snapshot()).toEqual(before);
  });
});

describe("SharedAutoBackupErrorStore", () => {
  it.each([
    ["acct-1", "backup.drive.last_auto_error.acct-1"],
    ["", "backup.drive.last_auto_error"],
  ])("stores and removes the failure of scope %j under %s", async (scope, key) => {
    const prefs = new FakePreferences();
    const store = new SharedAutoBackupErrorStore(prefs, scope);
    expect(await store.read()).toBeNull();
    await store.write("notConnected/refresh");
    expect(prefs.snapshot()).toEqual({ [key]: "notConnected/refresh" });
    expect(await store.read()).toBe("notConnected/refresh");
    // Null removes the key instead of storing a value, which is why the store ends up empty.
    await store.write(null);
    expect(prefs.snapshot()).toEqual({});
  });

  it("lets a failing store raise, so the automatic backup can tell", async () => {
    const prefs = new FakePreferences();
    const failure = new PreferencesError("io", "disk full");
    prefs.failures.failNext("write", "backup.drive.last_auto_error.acct-1", failure);
    // Comparing with toBe proves that the same error object comes through, not a wrapped copy.
    await expect(new SharedAutoBackupErrorStore(prefs, "acct-1").write("network")).rejects.toBe(failure);
  });
});

describe("SharedBackupReminderStore", () => {
  it("keeps the first check and the last nudge per phone, as epoch milliseconds", async () => {
    const prefs = new FakePreferences();
    const store = new SharedBackupReminderStore(prefs);
    // Both times must be null before the first mark, so a caller can tell "never" from any real
    // time.
    expect([await store.firstCheckedAt(), await store.lastNudgedAt()]).toEqual([null, null]);
    await store.markFirstChecked(1_767_000_000_000);
    // Lies 2,592,000,000 ms, or 30 days, after the first check; two different values would expose
    // swapped keys.
    await store.markNudged(1_769_592_000_000);
    expect(prefs.snapshot()).toEqual({
      "backup.reminder.first_checked_at": 1_767_000_000_000,
      "backup.reminder.last_nudged_at": 1_769_592_000_000,
    });
    expect([await store.firstCheckedAt(), await store.lastNudgedAt()]).toEqual([
      1_767_000_000_000, 1_769_592_000_000,
    ]);
  });

  // The text and the boolean fail the number check; 1.25 is a number but not a whole one, so it is
  // refused too.
  it.each<PreferenceValue>(["1767000000000", 1.25, false])("reads a stored %j as no time", async (value) => {
    const store = new SharedBackupReminderStore(
      new FakePreferences({
        "backup.reminder.first_checked_at": value,
        "backup.reminder.last_nudged_at": value,
      }),
    );
    expect([await store.firstCheckedAt(), await store.lastNudgedAt()]).toEqual([null, null]);
  });
});
