import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { FamilyAccessCache } from "../../data/family/family_access_cache";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  familyAccessCacheProvider,
  familyAccessProvider,
  isChildProfileProvider,
  signedInFamilyRoleProvider,
} from "./family_access_providers";

async function world(stored: Record<string, string | boolean>) {
  const preferences = new FakePreferences(stored);
  const cache = await FamilyAccessCache.load(preferences);
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([familyAccessCacheProvider.overrideWithValue(cache)]),
  });
  return { container, preferences };
}

describe("family access", () => {
  it.each([
    [{}, { inFamily: false, role: null }, false],
    [
      { "family_access.role": "child", "family_access.in_family": true },
      { inFamily: true, role: "child" },
      true,
    ],
    [
      { "family_access.role": "Child", "family_access.in_family": true },
      { inFamily: true, role: null },
      true,
    ],
    [{ "family_access.role": "adult" }, { inFamily: false, role: "adult" }, false],
  ])("starts from the cached %j as %j (child: %s)", async (stored, access, child) => {
    const { container } = await world(stored);
    expect(container.read(familyAccessProvider)).toEqual(access);
    expect(container.read(isChildProfileProvider)).toBe(child);
  });

  it("a resolved roster is cached for the next start, and the signed-in role wins", async () => {
    const { container, preferences } = await world({ "family_access.role": "child" });
    container.read(signedInFamilyRoleProvider.notifier).set("head");
    container.read(familyAccessProvider.notifier).rosterResolved(1, "head");
    expect(container.read(familyAccessProvider)).toEqual({ inFamily: false, role: "head" });
    await Promise.resolve();
    expect(Object.fromEntries(await preferences.getAll())).toEqual({
      "family_access.role": "head",
      "family_access.in_family": false,
    });
  });
});
