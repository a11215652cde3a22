import { describe, expect, it } from "vitest";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { accountSuspendedKey, PrefsSuspensionFlagStore } from "./prefs_suspension_flag_store";

describe("PrefsSuspensionFlagStore", () => {
  it("stores true under its key and removes the key for false", async () => {
    const preferences = new FakePreferences({ "other.key": "kept" });
    const store = new PrefsSuspensionFlagStore(preferences);
    expect(await store.read()).toBe(false);
    await store.write(true);
    expect(await preferences.get(accountSuspendedKey)).toBe(true);
    expect(await store.read()).toBe(true);
    await store.write(false);
    expect([...(await preferences.getAll()).keys()]).toEqual(["other.key"]);
    expect(await store.read()).toBe(false);
    expect(accountSuspendedKey).toBe("kp.account_suspended");
  });
});
