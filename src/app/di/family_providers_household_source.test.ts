/*
 * Checks how the household id for family calls is found: the active local id is looked up first,
 * then mapped to the server's id by the onboarding store. One source answers null when either step
 * has nothing, the other rejects in the same cases. Both stores are stubs over one mutable state
 * object, so a test can change the link between two calls of the same source.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { NetworkError } from "../../domain/errors/network_error";
import type { HouseholdRepository } from "../../domain/household/household_repository";
import type { OnboardingStore } from "../../domain/onboarding/onboarding_store";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { serverHouseholdSourceProvider, syncedHouseholdSourceProvider } from "./family_providers";
import { householdRepositoryProvider } from "./household_providers";
import { onboardingStoreProvider } from "./onboarding_providers";

function world(initial: { activeId: string | null; links: Record<string, string> }) {
  const state = { ...initial };
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      householdRepositoryProvider.overrideWithValue({
        // Both stubs read state inside the call, so replacing state.links later is seen by a
        // container already built. Members not given here are undefined, which the cast hides from
        // the compiler.
        activeHouseholdId: async () => state.activeId,
      } as HouseholdRepository),
      onboardingStoreProvider.overrideWithValue({
        serverHouseholdId: async (localId: string) => state.links[localId] ?? null,
      } as OnboardingStore),
    ]),
  });
  return { container, state };
}

const notSynced = new NetworkError("Your household is still syncing. Try again once online.", {
  causeType: "HouseholdNotSynced",
});

describe("the family adapters' household source", () => {
  // The last row links two households, so hh-1 shows that the lookup goes by the active id.
  it.each<[string, string | null, Record<string, string>, string | null]>([
    ["no active household", null, { "local-1": "hh-1" }, null],
    ["a household not on the server yet", "local-1", {}, null],
    ["a linked household", "local-1", { "local-1": "hh-1", "local-2": "hh-2" }, "hh-1"],
  ])("with %s yields %j", async (_name, activeId, links, expected) => {
    const { container } = world({ activeId, links });
    expect(await container.read(serverHouseholdSourceProvider)()).toBe(expected);
    const synced = container.read(syncedHouseholdSourceProvider)();
    if (expected === null) await expect(synced).rejects.toEqual(notSynced);
    else expect(await synced).toBe(expected);
  });

  it("looks again on every call, so a household registered meanwhile is found", async () => {
    const { container, state } = world({ activeId: "local-1", links: {} });
    // The source is read once and called twice, so the second answer cannot come from reading the
    // provider again.
    const source = container.read(syncedHouseholdSourceProvider);
    await expect(source()).rejects.toBeInstanceOf(NetworkError);
    state.links = { "local-1": "hh-1" };
    expect(await source()).toBe("hh-1");
  });
});
