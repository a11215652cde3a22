import { describe, expect, it } from "vitest";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { PreferencesError } from "../../platform/preferences/preferences_port";
import { casMailSeenKey, PrefsCasMailSeenStore } from "./prefs_cas_mail_seen_store";

const keys = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `key-${from + i}`);

/** Preferences that count their writes. */
class CountingPreferences extends FakePreferences {
  writes = 0;
  override async set(key: string, value: Parameters<FakePreferences["set"]>[1]): Promise<void> {
    this.writes += 1;
    await super.set(key, value);
  }
}

describe("PrefsCasMailSeenStore", () => {
  it("reads nothing while unset, then the keys added, oldest first, each once", async () => {
    const preferences = new CountingPreferences();
    const store = new PrefsCasMailSeenStore(preferences);
    expect(await store.read()).toEqual(new Set());
    await store.add("b");
    await store.add("a");
    expect(preferences.writes).toBe(2);
    await store.add("b");
    expect(preferences.writes).toBe(2);
    expect(await preferences.getStringList(casMailSeenKey)).toEqual(["b", "a"]);
    expect(await store.read()).toEqual(new Set(["a", "b"]));
  });

  it.each([
    ["the 50th key", keys(49), "new", [...keys(49), "new"]],
    ["the 51st key, dropping the oldest", keys(50), "new", [...keys(49, 1), "new"]],
    ["a key to a list stored longer than the cap", keys(60), "new", [...keys(49, 11), "new"]],
  ])("keeps at most 50 keys on adding %s", async (_name, stored, added, expected) => {
    const preferences = new FakePreferences({ [casMailSeenKey]: stored });
    const store = new PrefsCasMailSeenStore(preferences);
    await store.add(added);
    expect(await preferences.getStringList(casMailSeenKey)).toEqual(expected);
    expect((await store.read()).has("key-0")).toBe(expected.includes("key-0"));
  });

  it("leaves an over-long stored list as it is when the added key is already there", async () => {
    const preferences = new CountingPreferences({ [casMailSeenKey]: keys(60) });
    await new PrefsCasMailSeenStore(preferences).add("key-3");
    expect(preferences.writes).toBe(0);
    expect(await preferences.getStringList(casMailSeenKey)).toHaveLength(60);
  });

  it.each([
    ["a text", "key-1,key-2"],
    ["a number", 7],
    ["a boolean", true],
  ])("fails on %s stored under its key, and overwrites nothing", async (_name, value) => {
    const preferences = new CountingPreferences({ [casMailSeenKey]: value });
    const store = new PrefsCasMailSeenStore(preferences);
    await expect(store.read()).rejects.toMatchObject({ name: "PreferencesError", kind: "type" });
    await expect(store.add("k")).rejects.toBeInstanceOf(PreferencesError);
    expect(preferences.writes).toBe(0);
    expect(preferences.snapshot()[casMailSeenKey]).toEqual(value);
  });

  it("passes a failing read or write of the preferences store on", async () => {
    const preferences = new FakePreferences();
    const store = new PrefsCasMailSeenStore(preferences);
    const io = new PreferencesError("io", "disk full", casMailSeenKey);
    preferences.failures.failNext("write", casMailSeenKey, io);
    await expect(store.add("k")).rejects.toBe(io);
    expect(await store.read()).toEqual(new Set());
    preferences.failures.failNext("read", casMailSeenKey, io);
    await expect(store.read()).rejects.toBe(io);
  });
});
