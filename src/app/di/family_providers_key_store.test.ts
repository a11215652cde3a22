/*
 * Checks that two accounts used in turn on one phone do not see each other's family identity. The
 * signed-in account's ID token decides the scope, the scope becomes part of the storage key, and
 * the current member id is read from what is stored under that key. The order matters: tokens are
 * put in the store before the session is restored, and the identity is written once the session is
 * up.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import { ProviderContainer } from "../../core/di/provider_container";
import { secureStorageProvider } from "../../core/platform/platform_providers";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider, tokenStoreProvider } from "../../data/di/auth_session_providers";
import { accountScopeOf } from "../../data/ledger/account_scope";
import { AuthTokens } from "../../domain/auth/auth_tokens";
import { DeviceId } from "../../domain/family/device_id";
import { DeviceIdentity } from "../../domain/family/device_identity";
import { DevicePublicKeys } from "../../domain/family/device_public_keys";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { authServiceFixture } from "../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { currentMemberIdProvider, keyStoreProvider } from "./family_providers";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/** An ID token whose "sub" names the account, and so its scope. */
const idToken = (sub: string) => `h.${Buffer.from(JSON.stringify({ sub })).toString("base64url")}.s`;

/**
 * The four keys are plain 32-byte fills, which is enough because the test compares the device id
 * and the storage key, not the key bytes.
 */
const identityOf = (deviceId: string) =>
  new DeviceIdentity({
    publicKeys: new DevicePublicKeys({
      deviceId: new DeviceId(deviceId),
      x25519PublicKey: new Uint8Array(32).fill(1),
      ed25519PublicKey: new Uint8Array(32).fill(2),
    }),
    x25519PrivateKey: new Uint8Array(32).fill(3),
    ed25519Seed: new Uint8Array(32).fill(4),
  });

describe("keyStoreProvider", () => {
  it("keeps each account's family keys under its own scope as accounts change on one phone", async () => {
    const auth = authServiceFixture();
    // The tokens run out one hour (3,600,000 ms) after the fixture's own clock, so they are still
    // valid when the session is restored.
    const tokens = (sub: string) =>
      new AuthTokens(idToken(sub), `access-${sub}`, `refresh-${sub}`, auth.clock.nowMs() + 3_600_000);
    // One storage serves both accounts, as on a real phone; with one for each, the separation
    // would prove nothing.
    const storage = new FakeSecureStorage();
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        appConfigProvider.overrideWithValue(AppConfig.forFlavor("dev")),
        authServiceProvider.overrideWithValue(auth.service),
        tokenStoreProvider.overrideWithValue(auth.store),
        secureStorageProvider.overrideWithValue(storage),
      ]),
    });
    containers.push(container);
    // The subscription keeps the member id in use across the change of account, so the later null
    // has to come from a rebuild and not from a first build.
    const stop = container.listen(currentMemberIdProvider, () => undefined);

    auth.store.stored = tokens("asha");
    await auth.service.restore();
    await container.read(keyStoreProvider).writeDeviceIdentity(identityOf("device-of-asha"));
    // The member id is built again after the write so that it picks up the identity just stored.
    container.invalidate(currentMemberIdProvider);
    expect(await container.read(currentMemberIdProvider.future)).toBe("device-of-asha");
    expect(Object.keys(storage.snapshot())).toEqual([
      `kp.family.device_identity.v1.${accountScopeOf("asha")}`,
    ]);

    await auth.service.logout({ revoke: false });
    auth.store.stored = tokens("ravi");
    await auth.service.restore();
    // Nothing is invalidated by hand here: the change of account alone has to replace the first
    // account's device id.
    expect(await container.read(currentMemberIdProvider.future)).toBeNull();
    expect(await container.read(keyStoreProvider).readDeviceIdentity()).toBeNull();
    stop();
  });
});
