import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import { navigationHistoryProvider } from "../core/platform/platform_providers";
import type { VaultBoot } from "../domain/vault/vault_boot";
import { FakeNavigationHistory } from "../platform/navigation_history/fake_navigation_history";
import { authServiceFixture, tokensFor } from "../test_support/auth_service_fixture";
import { byKey, need, settle } from "../test_support/page_queries";
import { testPlatformOverrides } from "../test_support/platform_test_overrides";
import { authServiceProvider } from "./di/auth_providers";
import { onboardingCompleteProvider, onboardingStoreProvider } from "./di/onboarding_providers";
import { vaultBootProvider } from "./di/vault_providers";
import { routerProvider } from "./router_provider";
import { RouterView } from "./router_view";

// The security page and the passkeys page above it through the app's own router, as this build is
// configured: no passkey relying party. Only the platform, the session's store and the history stand in.

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

async function openApp(options: {
  readonly openedAt: string;
  readonly signedIn: boolean;
  readonly boot: VaultBoot;
}) {
  const auth = authServiceFixture();
  if (options.signedIn) auth.store.stored = tokensFor("asha", auth.clock);
  await auth.service.restore();
  const history = new FakeNavigationHistory(options.openedAt);
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      authServiceProvider.overrideWithValue(auth.service),
      vaultBootProvider.overrideWithValue(options.boot),
      navigationHistoryProvider.overrideWithValue(history),
    ]),
  });
  containers.push(container);
  if (options.signedIn) await (await container.read(onboardingStoreProvider.future)).markOnboardingComplete();
  await container.read(onboardingCompleteProvider.future);
  const router = container.read(routerProvider);
  renderInDesign(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  return { router, history };
}

/** The page of `key` is drawn and is the one shown (no hidden or inert layer around it). */
async function shown(key: string): Promise<boolean> {
  for (let tries = 0; tries < 40 && byKey(key) === null; tries++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
  }
  await settle();
  let element: HTMLElement | null = byKey(key);
  if (element === null) return false;
  for (; element !== null; element = element.parentElement) {
    if (element.hasAttribute("inert") || element.style.visibility === "hidden") return false;
  }
  return true;
}

async function tapKey(key: string) {
  fireEvent.click(need(key));
  await settle();
}

describe("the security pages in the app's router", () => {
  it("the Passkeys row pushes the passkeys page, which says this build has none, and back returns", async () => {
    const { router, history } = await openApp({
      openedAt: "/settings/security",
      signedIn: true,
      boot: "unknown",
    });
    expect(router.currentLocation()).toBe("/settings/security");
    expect(await shown("security-list")).toBe(true);

    await tapKey("settings-row-Passkeys");
    expect(router.currentLocation()).toBe("/settings/security/passkeys");
    expect(await shown("passkeys.unavailable")).toBe(true);
    expect(need("passkeys.list").textContent).toBe("Passkeys aren't available in this build.");
    await tapKey("appBar.back");
    expect(router.currentLocation()).toBe("/settings/security");
    expect(await shown("security-list")).toBe(true);

    await tapKey("settings-row-Passkeys");
    expect(await shown("passkeys.page")).toBe(true);
    await act(async () => history.back());
    await settle();
    expect(router.currentLocation()).toBe("/settings/security");
  });

  it("opened at its own path, the passkeys page goes back to the security page", async () => {
    const { router } = await openApp({
      openedAt: "/settings/security/passkeys",
      signedIn: true,
      boot: "unknown",
    });
    expect(await shown("passkeys.unavailable")).toBe(true);
    await tapKey("appBar.back");
    expect(router.currentLocation()).toBe("/settings/security");
  });
});
