/*
 * Runs the assistant setting and the two flags derived from it against fake preferences, with
 * child status set by an override. Each case builds a container through start, waits for the
 * setting to load where the order matters, then checks the setting, both flags or the stored
 * value. The cases pin what happens before loading ends, after failed reads and writes, and after
 * a restart, which is played by a second container over the same preferences.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { asyncPreferencesProvider } from "../../core/platform/platform_providers";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { PreferencesError, type PreferenceValue } from "../../platform/preferences/preferences_port";
import { isChildProfileProvider } from "./family_access_providers";
import {
  aiAssistantSettingProvider,
  aiAssistantSettledOnProvider,
  aiAvailableProvider,
} from "./insights_providers";

/**
 * The cases seed the fake store under this key and look it up in the snapshot, so it must equal
 * the key the setting's store uses.
 */
const key = "ai.assistant.enabled";
const broken = () => new PreferencesError("io", "disk gone", key);

/**
 * Builds one run of the app over the given preferences. The listeners start the setting loading at
 * once, so anything that must affect the first read, such as a planned failure, has to be in place
 * before this call.
 */
function start(preferences: FakePreferences, child = false) {
  const container = new ProviderContainer({
    overrides: [
      asyncPreferencesProvider.overrideWithValue(preferences),
      isChildProfileProvider.overrideWithValue(child),
    ],
  });
  // The shell keeps the flag watched while the app runs.
  container.listen(aiAvailableProvider, () => {});
  container.listen(aiAssistantSettledOnProvider, () => {});
  const settled = () => container.read(aiAssistantSettingProvider.future);
  return {
    container,
    available: () => container.read(aiAvailableProvider),
    settledOn: () => container.read(aiAssistantSettledOnProvider),
    setting: () => container.read(aiAssistantSettingProvider),
    toggle: () => container.read(aiAssistantSettingProvider.notifier),
    settled,
  };
}

describe("the assistant setting and its availability", () => {
  it.each<[string, boolean, Record<string, PreferenceValue>]>([
    ["nothing stored (a fresh installation)", true, {}],
    ["on stored", true, { [key]: true }],
    ["off stored", false, { [key]: false }],
    ["a text stored under the key", true, { [key]: "no" }],
  ])("with %s the setting is %s", async (_case, expected, stored) => {
    const app = start(new FakePreferences(stored));
    expect(app.available()).toBe(true); // on while the setting loads
    expect(app.settledOn()).toBe(false); // but nothing is sent on it until it has loaded
    expect(await app.settled()).toBe(expected);
    expect(app.available()).toBe(expected);
    expect(app.settledOn()).toBe(expected);
  });

  it("reads as on when the store fails to read", async () => {
    const preferences = new FakePreferences({ [key]: false });
    // Planned before start, because the listeners there trigger the read. The stored false is
    // never seen and the fallback of true applies.
    preferences.failures.failNext("read", key, broken());
    const app = start(preferences);
    expect(await app.settled()).toBe(true);
    expect(app.available()).toBe(true);
  });

  it("switches at once, stores the choice, and a new run reads it", async () => {
    const preferences = new FakePreferences();
    const app = start(preferences);
    await app.settled();
    // Left unawaited so that the next two checks run while the write is still pending; set changes
    // the state before its first await.
    const writing = app.toggle().set(false);
    expect(app.setting().value).toBe(false);
    expect(app.available()).toBe(false);
    await writing;
    expect(preferences.snapshot()[key]).toBe(false);

    // The choice made earlier lives in the first container's notifier, so this run can only learn
    // false from the store.
    const next = start(preferences);
    expect(await next.settled()).toBe(false);
    await next.toggle().set(true);
    expect(next.available()).toBe(true);
    expect(preferences.snapshot()[key]).toBe(true);
  });

  it("keeps a choice whose write failed for this run; the next run has the stored value again", async () => {
    const preferences = new FakePreferences({ [key]: true });
    preferences.failures.failAlways("write", key, broken());
    const app = start(preferences);
    await app.settled();
    await app.toggle().set(false);
    expect(app.available()).toBe(false);
    // Even a rebuild of the setting keeps the member's choice.
    app.container.invalidate(aiAssistantSettingProvider);
    // The rebuild reads true from the store, but the notifier still holds the choice: false ??
    // true gives false.
    expect(await app.settled()).toBe(false);
    expect(preferences.snapshot()[key]).toBe(true);

    expect(await start(preferences).settled()).toBe(true);
  });

  it("keeps a choice made while the stored value was still loading", async () => {
    const preferences = new FakePreferences({ [key]: true });
    const app = start(preferences);
    // Called without waiting for settled, so the build is still reading the stored true when the
    // choice is made.
    await app.toggle().set(false);
    expect(await app.settled()).toBe(false);
    expect(app.available()).toBe(false);
  });

  it("never offers the assistant to a child, and a child cannot switch it", async () => {
    const preferences = new FakePreferences({ [key]: false });
    const app = start(preferences, true);
    expect(app.available()).toBe(false);
    expect(await app.settled()).toBe(false);
    // For a child, set returns before it touches the choice, the state or the store, so all three
    // checks below still find false.
    await app.toggle().set(true);
    expect(app.setting().value).toBe(false);
    expect(app.available()).toBe(false);
    expect(preferences.snapshot()[key]).toBe(false);

    const fresh = start(new FakePreferences(), true);
    // The setting itself still defaults to on for a child; it is the availability flag that turns
    // it into false.
    expect(await fresh.settled()).toBe(true);
    expect(fresh.available()).toBe(false);
  });
});
