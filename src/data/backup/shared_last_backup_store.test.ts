/*
 * Tests the time and size of the last backup, and the claim that lets one scope take the unscoped
 * Drive values. Reading the time can move such a value; reading the size never does. Failed reads
 * and malformed values must come back as null, and snapshots confirm that a refused adoption
 * changes nothing.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { PreferencesError, type PreferenceValue } from "../../platform/preferences/preferences_port";
import {
  claimLegacyDrivePrefs,
  driveLastBackupBaseKey,
  fileLastBackupBaseKey,
  SharedLastBackupStore,
} from "./shared_last_backup_store";

/**
 * Months count from zero here, so 4 is May. The result is a whole number of milliseconds, which
 * the truncation on writing leaves as it is.
 */
const at = Date.UTC(2026, 4, 2, 7, 15, 0);

describe("SharedLastBackupStore", () => {
  it.each([
    ["file backups", fileLastBackupBaseKey, "", "backup.last_at", "backup.last_at.bytes"],
    [
      "Drive backups of an account",
      driveLastBackupBaseKey,
      "acct-7",
      "backup.drive.last_at.acct-7",
      "backup.drive.last_at.acct-7.bytes",
    ],
    [
      "Drive backups before sign-in",
      driveLastBackupBaseKey,
      "guest",
      "backup.drive.last_at.guest",
      "backup.drive.last_at.guest.bytes",
    ],
  ])("keeps %s under its own keys", async (_case, baseKey, scope, timeKey, bytesKey) => {
    const prefs = new FakePreferences();
    const store = new SharedLastBackupStore(prefs, baseKey, scope);
    // With nothing stored, the read of the time stops before the claim, so the snapshot below
    // holds just the two written keys.
    expect([await store.lastBackupAt(), await store.lastBackupBytes()]).toEqual([null, null]);
    await store.markBackedUp(at);
    await store.saveLastBackupBytes(4096);
    expect(prefs.snapshot()).toEqual({ [timeKey]: at, [bytesKey]: 4096 });
    expect([await store.lastBackupAt(), await store.lastBackupBytes()]).toEqual([at, 4096]);
  });

  it.each<[string, PreferenceValue]>([
    ["a text", "1714634100000"],
    ["a fraction", 1.5],
    ["a boolean", true],
    ["a list", ["1"]],
  ])("reads %s where a time or size should be as nothing", async (_case, value) => {
    // The same bad value sits under both keys because time and size go through the same
    // whole-number check.
    const prefs = new FakePreferences({ "backup.last_at": value, "backup.last_at.bytes": value });
    const store = new SharedLastBackupStore(prefs, fileLastBackupBaseKey, "");
    expect([await store.lastBackupAt(), await store.lastBackupBytes()]).toEqual([null, null]);
  });

  it("reads a store that cannot be read as nothing, and a negative size as none", async () => {
    // -3 passes the whole-number check, so it is the separate test for zero or more that turns it
    // into null.
    const prefs = new FakePreferences({ "backup.last_at.bytes": -3 });
    // Fails reads of the time key alone, so the size is still read normally and its null comes
    // from the negative value.
    prefs.failures.failAlways("read", "backup.last_at", new PreferencesError("unavailable", "locked"));
    const store = new SharedLastBackupStore(prefs, fileLastBackupBaseKey, "");
    await expect(store.lastBackupAt()).resolves.toBeNull();
    await expect(store.lastBackupBytes()).resolves.toBeNull();
  });

  it("moves an older version's Drive time to the first account that reads it, and only there", async () => {
    const prefs = new FakePreferences({ "backup.drive.last_at": at, "backup.drive.last_at.bytes": 900 });
    const first = new SharedLastBackupStore(prefs, driveLastBackupBaseKey, "acct-1");
    const second = new SharedLastBackupStore(prefs, driveLastBackupBaseKey, "acct-2");

    expect(await first.lastBackupAt()).toBe(at);
    // The 900 bytes stay under the unscoped key, so acct-1 has a time but no size until its next
    // backup saves one.
    expect(await first.lastBackupBytes()).toBeNull();
    // The time has already moved, so acct-2 finds no unscoped value and never gets as far as the
    // claim.
    expect(await second.lastBackupAt()).toBeNull();
    expect(prefs.snapshot()).toEqual({
      "backup.drive.last_at.acct-1": at,
      "backup.drive.last_at.bytes": 900,
      "backup.drive.legacy_adopted_by": "acct-1",
    });
  });

  // Each row stops at a different check: the account's own time, the claim held by acct-9, and the
  // whole-number test on "soon".
  it.each<[string, Record<string, PreferenceValue>]>([
    ["the account already has its own time", { "backup.drive.last_at.acct-1": at + 1 }],
    ["another account claimed the older values", { "backup.drive.legacy_adopted_by": "acct-9" }],
    ["the older value is not a whole number", { "backup.drive.last_at": "soon" }],
  ])("leaves the older value alone when %s", async (_case, extra) => {
    // The row is spread last, so the third one replaces the valid unscoped time instead of adding
    // a key.
    const prefs = new FakePreferences({ "backup.drive.last_at": at, ...extra });
    const before = prefs.snapshot();
    const store = new SharedLastBackupStore(prefs, driveLastBackupBaseKey, "acct-1");
    // The result is ignored: the call is made for its possible writes, which the snapshot then
    // rules out.
    await store.lastBackupAt();
    expect(prefs.snapshot()).toEqual(before);
  });

  it("never adopts into the file backups' keys, which carry no scope", async () => {
    const prefs = new FakePreferences({ "backup.last_at": at });
    // With an empty scope the scoped key and the base key are the same, so a move would set the
    // time and then remove it; the early return prevents that.
    await new SharedLastBackupStore(prefs, fileLastBackupBaseKey, "").lastBackupAt();
    expect(prefs.snapshot()).toEqual({ "backup.last_at": at });
  });
});

describe("claimLegacyDrivePrefs", () => {
  // Columns after the name: the stored claim, the asking scope, whether it may adopt, and the
  // claim left afterwards. In the last row 42 names no scope, so acct-2 is allowed and overwrites
  // it.
  it.each<[string, PreferenceValue | undefined, string, boolean, PreferenceValue]>([
    ["unclaimed: the asker takes it", undefined, "guest", true, "guest"],
    ["claimed by the asker", "acct-1", "acct-1", true, "acct-1"],
    ["claimed by another", "acct-1", "acct-2", false, "acct-1"],
    ["a claim that is not a text", 42, "acct-2", true, "acct-2"],
  ])("%s", async (_case, stored, scope, allowed, after) => {
    // Undefined means no claim key at all, not a key holding an empty value.
    const prefs = new FakePreferences(
      stored === undefined ? {} : { "backup.drive.legacy_adopted_by": stored },
    );
    expect(await claimLegacyDrivePrefs(prefs, scope)).toBe(allowed);
    // Checked on refusal too: acct-2 asking must leave the claim with acct-1.
    expect(prefs.snapshot()).toEqual({ "backup.drive.legacy_adopted_by": after });
  });
});
