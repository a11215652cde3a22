/*
 * Checks the store of dismissed keys through a FakePreferences made anew in each test, looking
 * both at the raw list under the key and at the set that read returns.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { dismissedSuggestionsKey, PrefsDismissedSuggestionsStore } from "./prefs_dismissed_suggestions_store";

describe("PrefsDismissedSuggestionsStore", () => {
  it("reads nothing before the first dismissal, and a key once however often it is added", async () => {
    const preferences = new FakePreferences();
    const store = new PrefsDismissedSuggestionsStore(preferences);
    expect(await store.read()).toEqual(new Set());
    await store.add("a");
    await store.add("b");
    await store.add("a");
    // Adding "a" a second time leaves it ahead of "b", so a repeat does not move a key to the end.
    expect(await preferences.getStringList(dismissedSuggestionsKey)).toEqual(["a", "b"]);
    expect(await store.read()).toEqual(new Set(["a", "b"]));
  });

  it("keeps the 500 most recent keys", async () => {
    const preferences = new FakePreferences();
    const store = new PrefsDismissedSuggestionsStore(preferences);
    // With the default limit of 500, adding key-500 pushes out key-0, which leaves key-1 to
    // key-500 in the order added.
    const keys = Array.from({ length: 501 }, (_, i) => `key-${i}`);
    for (const key of keys) await store.add(key);
    const stored = await preferences.getStringList(dismissedSuggestionsKey);
    expect(stored).toEqual(keys.slice(1));
    expect(await store.read()).not.toContain("key-0");
  });

  it("fails when the preferences store does", async () => {
    const preferences = new FakePreferences();
    await preferences.set(dismissedSuggestionsKey, "not a list");
    await expect(new PrefsDismissedSuggestionsStore(preferences).read()).rejects.toMatchObject({
      kind: "type",
    });
  });
});
