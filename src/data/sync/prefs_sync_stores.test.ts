/*
 * Checks the two preference-backed sync stores against an in-memory preferences fake. Several
 * cases write through a store and then read the preferences directly, so the exact stored form is
 * held fixed along with the round trip. The optional account scope goes into a store's constructor
 * and shows up as a suffix of its key, which is what keeps two accounts apart. Each case makes its
 * own fake, so nothing carries over from one to the next.
 */
import { describe, expect, it } from "vitest";
import { SpaceId } from "../../domain/family/space_id";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { PreferencesError } from "../../platform/preferences/preferences_port";
import { PrefsPendingSyncWriteStore } from "./prefs_pending_sync_write_store";
import { PrefsSyncCursorStore } from "./prefs_sync_cursor_store";

const family = new SpaceId("sp-family");
const kids = new SpaceId("sp-kids");

describe("sync cursors", () => {
  it.each<[string, string | undefined, string]>([
    ["plain keys", undefined, "sync.cursor.sp-family"],
    ["an account scope's keys", "0123456789abcdef", "sync.cursor.sp-family.0123456789abcdef"],
  ])("keep one cursor per space under %s", async (_case, scope, key) => {
    const preferences = new FakePreferences();
    const cursors = new PrefsSyncCursorStore(preferences, scope);
    expect(await cursors.read(family)).toBeNull();
    await cursors.write(family, "c-1");
    await cursors.write(family, "c-2");
    await cursors.write(kids, "k-1");
    expect([await cursors.read(family), await cursors.read(kids)]).toEqual(["c-2", "k-1"]);
    // The second write replaced c-1 under the same key, while the cursor of sp-kids went to a key
    // of its own.
    expect(await preferences.get(key)).toBe("c-2");
  });

  it("are apart for two accounts of one space", async () => {
    const preferences = new FakePreferences();
    await new PrefsSyncCursorStore(preferences, "aaaaaaaaaaaaaaaa").write(family, "far");
    expect(await new PrefsSyncCursorStore(preferences, "bbbbbbbbbbbbbbbb").read(family)).toBeNull();
  });

  it("pass a store failure and a value of another type on", async () => {
    // A number stored where a text belongs must reject; a null here would look just like a space
    // that has no cursor yet.
    const preferences = new FakePreferences({ "sync.cursor.sp-kids": 7 });
    const cursors = new PrefsSyncCursorStore(preferences);
    await expect(cursors.read(kids)).rejects.toMatchObject({ name: "PreferencesError", kind: "type" });
    const failure = new PreferencesError("io", "disk");
    preferences.failures.failNext("write", "sync.cursor.sp-family", failure);
    // Compares by identity, so an error wrapped or rebuilt on its way out would fail.
    await expect(cursors.write(family, "c")).rejects.toBe(failure);
  });
});

describe("pending sync writes", () => {
  it.each<[string, string | undefined, string]>([
    ["the plain key", undefined, "sync.pending_writes"],
    ["an account scope's key", "guest", "sync.pending_writes.guest"],
  ])("are stored whole, in the set's order, under %s", async (_case, scope, key) => {
    const preferences = new FakePreferences();
    const pending = new PrefsPendingSyncWriteStore(preferences, scope);
    expect(await pending.read()).toEqual(new Set());
    await pending.write(new Set(["transaction:t2", "sharedTodo:s1", "transaction:t1"]));
    expect(await preferences.get(key)).toEqual(["transaction:t2", "sharedTodo:s1", "transaction:t1"]);
    await pending.write(new Set(["sharedTodo:s1"]));
    expect(await pending.read()).toEqual(new Set(["sharedTodo:s1"]));
  });

  it("leave no key behind when the set is empty, and read back empty", async () => {
    const preferences = new FakePreferences({ "sync.pending_writes": ["transaction:t1"], other: "kept" });
    const pending = new PrefsPendingSyncWriteStore(preferences);
    await pending.write(new Set());
    // Compares the whole content: the key itself is gone, not left with an empty list, and the
    // unrelated entry stays.
    expect(await preferences.getAll()).toEqual(new Map([["other", "kept"]]));
    expect(await pending.read()).toEqual(new Set());
  });

  it("read a stored list with repeats as its set", async () => {
    const preferences = new FakePreferences({ "sync.pending_writes": ["a", "b", "a"] });
    // Spread into an array so that order counts too: the second a adds nothing and the first one
    // keeps its place.
    expect([...(await new PrefsPendingSyncWriteStore(preferences).read())]).toEqual(["a", "b"]);
  });
});
