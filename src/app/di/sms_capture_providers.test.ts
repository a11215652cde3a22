/*
 * Checks that the SMS settings and consent live in the shared preferences while each container
 * keeps its own cached view of them. A second container over the same `FakePreferences` stands for
 * another writer: it shares the stored data but none of the first container's provider state. The
 * permission gateway is checked against a fake platform answer.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { asyncPreferencesProvider, runtimePermissionsProvider } from "../../core/platform/platform_providers";
import { SmsCaptureConsent } from "../../domain/capture/sms_consent";
import { FakeRuntimePermissions } from "../../platform/permissions/fake_runtime_permissions";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { captureSettingsProvider, captureSettingsStoreProvider } from "./capture_providers";
import { smsConsentStoreProvider, smsPermissionGatewayProvider } from "./sms_capture_providers";

const containers: ProviderContainer[] = [];
// `splice(0)` empties the list as it hands the containers over, so none is disposed again after
// the next test.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function containerOver(preferences: FakePreferences, permissions = new FakeRuntimePermissions()) {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      asyncPreferencesProvider.overrideWithValue(preferences),
      runtimePermissionsProvider.overrideWithValue(permissions),
    ]),
  });
  containers.push(container);
  return container;
}

describe("the SMS capture providers", () => {
  it("keep the settings read until invalidated, then show what another writer stored", async () => {
    const preferences = new FakePreferences();
    const container = containerOver(preferences);
    // This first read fills the provider's cache; with nothing stored yet, the setting is on.
    expect((await container.read(captureSettingsProvider.future)).smsEnabled).toBe(true);
    // A headless worker's own store over the same preferences.
    await containerOver(preferences).read(captureSettingsStoreProvider).patch({ smsEnabled: false });
    // The store already holds false, yet the cached answer stays until the provider is invalidated
    // below.
    expect((await container.read(captureSettingsProvider.future)).smsEnabled).toBe(true);
    container.invalidate(captureSettingsProvider);
    expect((await container.read(captureSettingsProvider.future)).smsEnabled).toBe(false);
  });

  it("keep the consent in the shared preferences and ask the platform for the permission", async () => {
    const preferences = new FakePreferences();
    const permissions = new FakeRuntimePermissions("granted");
    const container = containerOver(preferences, permissions);
    await container.read(smsConsentStoreProvider).write(new SmsCaptureConsent({ explainerVersionShown: 2 }));
    // Read back through a second container, so the answer can only come from the preferences, not
    // from an object the first container kept in memory.
    expect((await containerOver(preferences).read(smsConsentStoreProvider).read()).explainerShown).toBe(true);
    expect(await container.read(smsPermissionGatewayProvider).status()).toBe("granted");
  });
});
