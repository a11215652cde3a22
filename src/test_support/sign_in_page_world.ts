import { appGateProvider } from "../app/di/app_gate";
import { authServiceProvider, passkeyPortProvider } from "../app/di/auth_providers";
import { vaultBootProvider } from "../app/di/vault_providers";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { secureStorageProvider, timerSchedulerProvider } from "../core/platform/platform_providers";

import type { PasskeyPort } from "../domain/auth/passkey_port";
import type { VaultBoot } from "../domain/vault/vault_boot";
import { FakeSecureStorage } from "../platform/secure_storage/fake_secure_storage";
import { type AuthServiceFixture, authServiceFixture } from "./auth_service_fixture";

export interface SignInWorld extends AuthServiceFixture {
  readonly storage: FakeSecureStorage;
  readonly navigator: FakeAppNavigator;
  /** The providers the sign-in pages read, over the fixture's service, storage and timers. */
  readonly overrides: readonly Override[];
  /** A container over `overrides`, for the controllers without a page. */
  container(): ProviderContainer;
}

/**
 * The sign-in pages' surroundings: the scripted identity provider behind the real auth service, the
 * gate over the given vault boot, an in-memory secure store and the fixture's hand-moved timers.
 */
export function signInWorld(
  options: { readonly boot?: VaultBoot; readonly passkeyPort?: PasskeyPort | null } = {},
): SignInWorld {
  const fixture = authServiceFixture({ passkeyPort: options.passkeyPort ?? null });
  const storage = new FakeSecureStorage({ "kp.login.remembered_id.v1": "old@example.in" });
  const overrides: Override[] = [
    authServiceProvider.overrideWithValue(fixture.service),
    vaultBootProvider.overrideWithValue(options.boot ?? "unknown"),
    timerSchedulerProvider.overrideWithValue(fixture.timers),
    secureStorageProvider.overrideWithValue(storage),
    passkeyPortProvider.overrideWithValue(options.passkeyPort ?? disabledPasskeys),
  ];
  return {
    ...fixture,
    storage,
    navigator: new FakeAppNavigator(["/auth/welcome"]),
    overrides,
    container: () => {
      const container = new ProviderContainer({ overrides });
      // The gate listens to the session from its first read, as the app's root view makes it do.
      container.read(appGateProvider);
      return container;
    },
  };
}

const disabledPasskeys: PasskeyPort = {
  isAvailable: false,
  signIn: () => Promise.reject(new Error("passkeys are off")),
  register: () => Promise.reject(new Error("passkeys are off")),
  list: () => Promise.reject(new Error("passkeys are off")),
  delete: () => Promise.reject(new Error("passkeys are off")),
};
