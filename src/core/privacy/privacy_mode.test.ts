/*
 * Follows the privacy flag from the preferences store through the container to its listeners and
 * back. The store is loaded before the container is built, since the notifier reads its starting
 * value synchronously. Changes show on the provider at once, while the writes finish later, so the
 * cases about storing let pending promises run before the last check.
 */
import { describe, expect, it } from "vitest";
import { CachedPreferences } from "../../platform/preferences/cached_preferences";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { PreferencesError } from "../../platform/preferences/preferences_port";
import { ProviderContainer } from "../di/provider_container";
import { InMemoryPrivacyPrefs } from "./in_memory_privacy_prefs";
import { privacyModeProvider, privacyPrefsProvider } from "./privacy_mode";
import { SharedPrivacyPrefs } from "./shared_privacy_prefs";

async function containerOver(store: FakePreferences) {
  const prefs = await SharedPrivacyPrefs.load(() => CachedPreferences.load(store));
  return new ProviderContainer({ overrides: [privacyPrefsProvider.overrideWithValue(prefs)] });
}

describe("privacyModeProvider", () => {
  it("starts with amounts shown on a fresh install", () => {
    expect(new ProviderContainer().read(privacyModeProvider)).toBe(false);
  });

  it("starts from the stored flag", async () => {
    const container = await containerOver(new FakePreferences({ privacy_mode_hidden: true }));
    expect(container.read(privacyModeProvider)).toBe(true);
  });

  it("tells listeners at once and stores each toggle, ending false after two", async () => {
    const store = new FakePreferences();
    const container = await containerOver(store);
    const seen: boolean[] = [];
    // The listener hears changes only: the starting false is not in the expected list.
    container.listen(privacyModeProvider, (_previous, next) => seen.push(next));
    const mode = container.read(privacyModeProvider.notifier);
    expect(mode.toggle()).toBe(true);
    expect(await store.getBool("privacy_mode_hidden")).toBe(true);
    expect(mode.toggle()).toBe(false);
    expect(seen).toEqual([true, false]);
    // The setter keeps the write's promise to itself, so the test can only yield a turn before
    // looking in the store.
    await Promise.resolve();
    expect(await store.getBool("privacy_mode_hidden")).toBe(false);
  });

  it("keeps the value on screen when the write fails", async () => {
    const store = new FakePreferences();
    const container = await containerOver(store);
    // Set up after loading, so that opening succeeds and the toggle's write is what fails.
    store.failures.failNext("write", "privacy_mode_hidden", new PreferencesError("io", "disk full"));
    const mode = container.read(privacyModeProvider.notifier);
    mode.hidden = true;
    // A timer runs after the pending promise callbacks, so the rejected write has been swallowed
    // by then and the flag is read in its settled state.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(privacyModeProvider)).toBe(true);
  });

  it("uses the in-memory store by default", () => {
    expect(new ProviderContainer().read(privacyPrefsProvider)).toBeInstanceOf(InMemoryPrivacyPrefs);
  });
});
