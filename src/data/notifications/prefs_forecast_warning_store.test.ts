/*
 * Runs the forecast warning store over fake preferences and checks what it returns for absent
 * keys, the exact values it writes and that storage errors are rethrown. The preference keys are
 * spelled out as literals, so renaming a key in the store, which would orphan values already
 * saved, fails here.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { PrefsForecastWarningStore } from "./prefs_forecast_warning_store";

describe("PrefsForecastWarningStore", () => {
  it("reads an unset switch as on and no notified ids", async () => {
    const store = new PrefsForecastWarningStore(new FakePreferences());
    expect(await store.enabled()).toBe(true);
    expect([...(await store.notifiedIds())]).toEqual([]);
  });

  it("keeps the switch and stores the ids sorted whatever the set's order", async () => {
    const preferences = new FakePreferences();
    const store = new PrefsForecastWarningStore(preferences);
    await store.setEnabled(false);
    await store.saveNotifiedIds(new Set(["b", "a", "c-2", "c-10"]));
    expect(await preferences.getBool("forecast.warnings.enabled")).toBe(false);
    // Plain string comparison puts "c-10" before "c-2", because "1" sorts below "2" at the third
    // character; a number-aware sort would break this expectation.
    expect(await preferences.getStringList("forecast.warnings.notified_ids")).toEqual([
      "a",
      "b",
      "c-10",
      "c-2",
    ]);
    expect(await store.enabled()).toBe(false);
    expect(await store.notifiedIds()).toEqual(new Set(["a", "b", "c-10", "c-2"]));
  });

  it("passes a failing read or write to the caller", async () => {
    const preferences = new FakePreferences();
    const store = new PrefsForecastWarningStore(preferences);
    preferences.failures.failNext("read", "forecast.warnings.enabled", new Error("disk gone"));
    await expect(store.enabled()).rejects.toThrow("disk gone");
    preferences.failures.failNext("write", "forecast.warnings.notified_ids", new Error("disk full"));
    await expect(store.saveNotifiedIds(new Set(["a"]))).rejects.toThrow("disk full");
  });
});
