/*
 * Exercises the providers that give a phone its family identity, over fake secure storage. An
 * identity made by the crypto port is written through the key store, and the guardian's member id
 * is then read from it; until that write the guardian read fails. Each test builds its own
 * container, which is disposed after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { secureStorageProvider } from "../../core/platform/platform_providers";
import { DeviceId } from "../../domain/family/device_id";
import type { DevicePublicKeys } from "../../domain/family/device_public_keys";
import { SpaceId } from "../../domain/family/space_id";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  cryptoPortProvider,
  familyIdentityTickProvider,
  guardianMemberIdProvider,
  keyStoreProvider,
} from "./family_providers";

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) returns the containers and empties the shared list in one step, so the next run of
  // the hook does not dispose the same container again.
  for (const container of containers.splice(0)) container.dispose();
});

function world() {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([secureStorageProvider.overrideWithValue(new FakeSecureStorage())]),
  });
  containers.push(container);
  return container;
}

describe("family identity providers", () => {
  it("the tick gives the value before each bump and only grows", () => {
    const container = world();
    const tick = container.read(familyIdentityTickProvider.notifier);
    expect(container.read(familyIdentityTickProvider)).toBe(0);
    // bump returns the value from before the increase: at 0 it returns 0 and leaves 1, then it
    // returns 1 and leaves 2.
    expect(tick.bump()).toBe(0);
    expect(container.read(familyIdentityTickProvider)).toBe(1);
    expect(tick.bump()).toBe(1);
    expect(container.read(familyIdentityTickProvider)).toBe(2);
  });

  it("the guardian is this phone's device, once it has an identity", async () => {
    const container = world();
    await expect(container.read(guardianMemberIdProvider.future)).rejects.toMatchObject({
      kind: "NotFoundError",
      entity: "device identity",
      message: "We couldn't find that item. It may have been deleted.",
    });

    const identity = await container
      .read(cryptoPortProvider)
      .generateDeviceIdentity(new DeviceId("dev-head"));
    await container.read(keyStoreProvider).writeDeviceIdentity(identity);
    // The provider has already been built once and failed, so it is made to build again now that
    // the identity is stored.
    container.invalidate(guardianMemberIdProvider);
    expect(await container.read(guardianMemberIdProvider.future)).toBe("dev-head");
  });

  it("the crypto port, loaded on first use, seals and opens for a space", async () => {
    const crypto = world().read(cryptoPortProvider);
    const identity = await crypto.generateDeviceIdentity(new DeviceId("dev-head"));
    const key = await crypto.generateSpaceKey(new SpaceId("family"), 1);
    const text = new TextEncoder().encode("school fees");
    const sealed = await crypto.sealForSpace(text, key, identity);
    const sender: DevicePublicKeys = identity.publicKeys;
    // Sealing takes the whole identity, while opening takes the space key and the sender's public
    // keys. One device plays both sides here.
    expect(new TextDecoder().decode(await crypto.open(sealed, key, sender))).toBe("school fees");
  });
});
