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

// The legal pages through the app's own router and redirect, signed out as on the sign-up page and
// signed in as from settings: only the platform, the session's store and the history stand in.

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

describe("the legal pages in the app's router", () => {
  it.each([
    ["a new phone without a PIN", "notConfigured"],
    ["a phone with a PIN", "configured"],
  ] as const)("signed out on %s, the sign-up page's links open both pages", async (_name, boot) => {
    const { router } = await openApp({ openedAt: "/auth/sign-up", signedIn: false, boot });
    expect(router.currentLocation()).toBe("/auth/sign-up");
    await act(async () => void router.push("/legal/terms"));
    expect(router.currentLocation()).toBe("/legal/terms");
    expect(await shown("termsOfUse.page")).toBe(true);
    await tapKey("appBar.back");
    expect(router.currentLocation()).toBe("/auth/sign-up");

    await act(async () => void router.push("/legal/privacy"));
    expect(router.currentLocation()).toBe("/legal/privacy");
    expect(await shown("privacyPolicy.page")).toBe(true);
  });

  it("signed out, the data rights open on the policy, and back (header or browser) returns to it", async () => {
    const { router, history } = await openApp({
      openedAt: "/auth/sign-up",
      signedIn: false,
      boot: "notConfigured",
    });
    await act(async () => void router.push("/legal/privacy"));
    expect(await shown("privacyPolicy.page")).toBe(true);

    await tapKey("open-dpdp-rights");
    expect(router.currentLocation()).toBe("/legal/privacy/dpdp");
    expect(await shown("dpdpRights.page")).toBe(true);
    await tapKey("appBar.back");
    expect(router.currentLocation()).toBe("/legal/privacy");
    expect(await shown("privacyPolicy.page")).toBe(true);

    await tapKey("open-dpdp-rights");
    expect(await shown("dpdpRights.page")).toBe(true);
    await act(async () => history.back());
    await settle();
    expect(router.currentLocation()).toBe("/legal/privacy");
    expect(await shown("privacyPolicy.page")).toBe(true);
    // And the policy's own back still leads to the sign-up page under it.
    await tapKey("appBar.back");
    expect(router.currentLocation()).toBe("/auth/sign-up");
  });

  it("signed in, the settings paths show the same pages, and the data rights return to the settings policy", async () => {
    const { router } = await openApp({ openedAt: "/settings/terms", signedIn: true, boot: "unknown" });
    expect(router.currentLocation()).toBe("/settings/terms");
    expect(await shown("termsOfUse.page")).toBe(true);

    await act(async () => void router.go("/settings/privacy-policy"));
    expect(await shown("privacyPolicy.page")).toBe(true);
    await tapKey("open-dpdp-rights");
    expect(router.currentLocation()).toBe("/settings/privacy-policy/dpdp");
    expect(await shown("dpdpRights.page")).toBe(true);
    await tapKey("appBar.back");
    expect(router.currentLocation()).toBe("/settings/privacy-policy");
    expect(await shown("privacyPolicy.page")).toBe(true);
  });
});
