import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { asyncPreferencesProvider } from "../../core/platform/platform_providers";
import { PrefsAppearanceStore } from "../../data/settings/prefs_appearance_store";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { PreferencesError, type PreferenceValue } from "../../platform/preferences/preferences_port";
import { themeModeProvider } from "./settings_providers";

const key = "appearance.themeMode";
const broken = () => new PreferencesError("io", "disk gone", key);

function start(preferences: FakePreferences) {
  const container = new ProviderContainer({
    overrides: [asyncPreferencesProvider.overrideWithValue(preferences)],
  });
  return {
    mode: () => container.read(themeModeProvider),
    settled: () => container.read(themeModeProvider.future),
    controller: () => container.read(themeModeProvider.notifier),
    container,
  };
}

describe("the stored theme mode", () => {
  it.each<[string, Record<string, PreferenceValue>, string]>([
    ["nothing stored", {}, "system"],
    ["system", { [key]: "system" }, "system"],
    ["light", { [key]: "light" }, "light"],
    ["dark", { [key]: "dark" }, "dark"],
    ["a name of no mode", { [key]: "sepia" }, "system"],
    ["another case of a name", { [key]: "Dark" }, "system"],
    ["a value of another type", { [key]: true }, "system"],
  ])("reads %s as %s", async (_name, stored, expected) => {
    expect(await new PrefsAppearanceStore(new FakePreferences(stored)).read()).toBe(expected);
  });

  it("keeps the mode's own name, for every account on the phone", async () => {
    const preferences = new FakePreferences();
    await new PrefsAppearanceStore(preferences).write("dark");
    expect(await preferences.get(key)).toBe("dark");
  });
});

describe("the theme mode controller", () => {
  it("follows the phone when the store cannot be read", async () => {
    const preferences = new FakePreferences({ [key]: "dark" });
    preferences.failures.failNext("read", key, broken());
    expect(await start(preferences).settled()).toBe("system");
  });

  it("shows a chosen mode before it is written, and keeps it when the write fails", async () => {
    const preferences = new FakePreferences({ [key]: "light" });
    const app = start(preferences);
    await app.settled();
    preferences.failures.failAlways("write", key, broken());
    const setting = app.controller().set("dark");
    expect(app.mode().value).toBe("dark");
    await setting;
    expect(app.mode().value).toBe("dark");
    expect(await preferences.get(key)).toBe("light");
  });

  it("stores a chosen mode for the next start", async () => {
    const preferences = new FakePreferences();
    const app = start(preferences);
    await app.settled();
    await app.controller().set("light");
    expect(await preferences.get(key)).toBe("light");
    expect(await start(preferences).settled()).toBe("light");
  });

  it("lets a mode chosen while the stored one loads win over it", async () => {
    const preferences = new FakePreferences({ [key]: "light" });
    const app = start(preferences);
    app.mode();
    await app.controller().set("dark");
    expect(await app.settled()).toBe("dark");
    expect(app.mode().value).toBe("dark");
  });
});
