/*
 * Checks that the IMAP cursor and its sync time are stored in a fixed order, by running the real
 * class over in-memory preferences that log each key as it is set.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../../../platform/preferences/fake_preferences";
import type { PreferenceValue } from "../../../platform/preferences/preferences_port";
import { imapCursorKeys, PrefsImapCursor } from "./prefs_imap_cursor";

/** Preferences that keep the order of their writes. */
class RecordingPreferences extends FakePreferences {
  readonly writes: string[] = [];

  override async set(key: string, value: PreferenceValue): Promise<void> {
    // Logged before the write is tried, so a write that then fails still leaves its key in the
    // list.
    this.writes.push(key);
    await super.set(key, value);
  }
}

describe("PrefsImapCursor", () => {
  it("reads none at first, then the cursor written, which goes before the sync time", async () => {
    const preferences = new RecordingPreferences();
    const cursor = new PrefsImapCursor(preferences);
    expect(await cursor.read()).toBeNull();
    await cursor.write(1_740_000_000_000, 1_740_000_500_000);
    expect(await cursor.read()).toBe(1_740_000_000_000);
    expect(await cursor.lastSyncedAtMs()).toBe(1_740_000_500_000);
    expect(preferences.writes).toEqual(["kp.capture.imap.cursor_ms.v1", "kp.capture.imap.last_sync_ms.v1"]);
  });

  it("a write cut short keeps the new cursor and the old sync time, never a sync time alone", async () => {
    const preferences = new RecordingPreferences({
      [imapCursorKeys.cursorMs]: 1,
      [imapCursorKeys.lastSyncMs]: 2,
    });
    // Only the second of the two writes fails: the cursor goes from 1 to 10, while the sync time
    // stays at 2 and the error reaches the caller.
    preferences.failures.failNext("write", imapCursorKeys.lastSyncMs, new Error("io"));
    const cursor = new PrefsImapCursor(preferences);
    await expect(cursor.write(10, 20)).rejects.toThrow("io");
    expect([await cursor.read(), await cursor.lastSyncedAtMs()]).toEqual([10, 2]);
  });
});
