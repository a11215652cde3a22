/*
 * Drives the two pages by taps and by the history's back, then checks both the path the router
 * reports and the keys found on screen. Each test opens its app through one helper, which records
 * the app's container so that the hook after each test can dispose of it.
 */
import { act } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ProviderContainer } from "../core/di/provider_container";
import { need, settle } from "../test_support/page_queries";
import { openRoutedApp, shownPage as shown, tapKey } from "../test_support/routed_app_world";

// The security page and the passkeys page above it through the app's own router, as this build is
// configured: no passkey relying party. Only the platform, the session's store and the history stand in.

const containers: ProviderContainer[] = [];
afterEach(() => {
  // Splicing from 0 empties the list as it hands the containers over, so the next test's clean-up
  // does not dispose of the same one twice.
  for (const container of containers.splice(0)) container.dispose();
});

async function openApp(options: Parameters<typeof openRoutedApp>[0]) {
  const app = await openRoutedApp(options);
  containers.push(app.container);
  return app;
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

    // The second visit leaves by the history's own back instead of the app bar's button, so both
    // ways out are checked from the same start.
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
    // No tap on the security page led here, so the back button has to reach that page without an
    // earlier visit to return to.
    await tapKey("appBar.back");
    expect(router.currentLocation()).toBe("/settings/security");
  });
});
