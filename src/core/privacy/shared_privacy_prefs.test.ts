/*
 * Checks the stored privacy flag over a fake store: how stored values are read, that a write gets
 * through the cache, and what happens when opening fails. Callers get the same interface either
 * way, so the fallback case repeats the read and write steps.
 */
import { describe, expect, it } from "vitest";
import { CachedPreferences } from "../../platform/preferences/cached_preferences";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import type { PreferenceValue } from "../../platform/preferences/preferences_port";
import { InMemoryPrivacyPrefs } from "./in_memory_privacy_prefs";
import { SharedPrivacyPrefs } from "./shared_privacy_prefs";

describe("SharedPrivacyPrefs", () => {
  // The text "true" reads as false because only the boolean true counts, so a value of the wrong
  // type leaves amounts shown.
  it.each<[Record<string, PreferenceValue>, boolean]>([
    [{}, false],
    [{ privacy_mode_hidden: true }, true],
    [{ privacy_mode_hidden: false }, false],
    [{ privacy_mode_hidden: "true" }, false],
  ])("reads %j as %s", async (stored, hidden) => {
    const prefs = await SharedPrivacyPrefs.load(() => CachedPreferences.load(new FakePreferences(stored)));
    expect(prefs.read()).toBe(hidden);
  });

  it("writes the flag through to the store", async () => {
    const store = new FakePreferences();
    const prefs = await SharedPrivacyPrefs.load(() => CachedPreferences.load(store));
    await prefs.write(true);
    expect(prefs.read()).toBe(true);
    // Asks the store itself, as the cached read above would not prove that the value was passed
    // on.
    expect(await store.getBool("privacy_mode_hidden")).toBe(true);
  });

  it("falls back to an in-memory flag, amounts shown, when the store cannot be opened", async () => {
    const prefs = await SharedPrivacyPrefs.load(() => Promise.reject(new Error("no IndexedDB")));
    expect(prefs).toBeInstanceOf(InMemoryPrivacyPrefs);
    expect(prefs.read()).toBe(false);
    await prefs.write(true);
    expect(prefs.read()).toBe(true);
  });
});
