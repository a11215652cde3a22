/*
 * Checks the splash's one-time look at the token store by reading the provider from a container
 * built over a MemoryTokenStore. Each test prepares the store first, then awaits the provider's
 * future and compares the answer. The containers collect in one shared array, which is emptied and
 * disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { tokenStoreProvider } from "../../../app/di/auth_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import { MemoryTokenStore, tokensFor } from "../../../test_support/auth_service_fixture";
import { FakeWallClock } from "../../../test_support/fake_time";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { sessionPresenceProvider } from "./session_presence";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function containerOver(store: MemoryTokenStore): ProviderContainer {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([tokenStoreProvider.overrideWithValue(store)]),
  });
  containers.push(container);
  return container;
}

describe("sessionPresenceProvider", () => {
  it.each([
    ["a stored session", "stored", "active"],
    ["no stored session", "empty", "none"],
    ["a store that cannot be read", "failing", "none"],
  ] as const)("answers for %s", async (_case, kind, expected) => {
    const store = new MemoryTokenStore(kind === "stored" ? tokensFor("a", new FakeWallClock(1)) : null);
    // A failing read takes the provider's catch branch, so the future resolves to "none" and does
    // not reject.
    if (kind === "failing") store.failing.add("read");
    const container = containerOver(store);
    expect(await container.read(sessionPresenceProvider.future)).toBe(expected);
  });

  it("keeps what the start found when the store changes later", async () => {
    const store = new MemoryTokenStore(null);
    const container = containerOver(store);
    expect(await container.read(sessionPresenceProvider.future)).toBe("none");
    // The store now holds tokens, yet the second read gives the first answer again, because the
    // provider read the store without watching it.
    await store.write(tokensFor("later", new FakeWallClock(1)));
    expect(await container.read(sessionPresenceProvider.future)).toBe("none");
  });
});
