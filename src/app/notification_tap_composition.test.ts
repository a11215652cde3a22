/*
 * Reads the navigator used for notification taps from a container with the shell's overrides and
 * checks that a tap reaches the router's go. The router is a stub that records locations, so the
 * route is compared whole, its query included.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../core/di/provider_container";
import { testPlatformOverrides } from "../test_support/platform_test_overrides";
import { notificationTapNavigatorProvider } from "./di/backup_providers";
import { notificationTapOverrides } from "./notification_tap_composition";
import { routerProvider } from "./router_provider";
import type { TabAwareRouter } from "./tab_aware_router";

describe("a tapped notification in the shell", () => {
  it("goes to its route through the app's router", () => {
    const gone: string[] = [];
    const router = { go: (location: string) => gone.push(location) } as unknown as TabAwareRouter;
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        ...notificationTapOverrides(),
        routerProvider.overrideWithValue(router),
      ]),
    });
    const navigate = container.read(notificationTapNavigatorProvider);
    // Reading the provider must not navigate by itself; only the call with a route does.
    expect(gone).toEqual([]);
    navigate("/payments?pay=b1");
    expect(gone).toEqual(["/payments?pay=b1"]);
    container.dispose();
  });
});
