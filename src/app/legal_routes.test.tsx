/*
 * Walks the legal pages through the routed app and checks the location together with the page
 * drawn after each step. Signed out, they open under /legal on top of the sign-up page; signed in,
 * the same page keys are expected under /settings. Every app is opened through openApp, which
 * records its container so that afterEach can dispose it.
 */
import { act } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ProviderContainer } from "../core/di/provider_container";
import { settle } from "../test_support/page_queries";
import { openRoutedApp, shownPage as shown, tapKey } from "../test_support/routed_app_world";

// The legal pages through the app's own router and redirect, signed out as on the sign-up page and
// signed in as from settings: only the platform, the session's store and the history stand in.

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test's hook does not
  // dispose the same containers again.
  for (const container of containers.splice(0)) container.dispose();
});

async function openApp(options: Parameters<typeof openRoutedApp>[0]) {
  const app = await openRoutedApp(options);
  containers.push(app.container);
  return app;
}

describe("the legal pages in the app's router", () => {
  it.each([
    ["a new phone without a PIN", "notConfigured"],
    ["a phone with a PIN", "configured"],
  ] as const)("signed out on %s, the sign-up page's links open both pages", async (_name, boot) => {
    const { router } = await openApp({ openedAt: "/auth/sign-up", signedIn: false, boot });
    expect(router.currentLocation()).toBe("/auth/sign-up");
    // The callback drops what push returns, so act waits for the callback alone and not for an
    // answer the pushed page may give later.
    await act(async () => void router.push("/legal/terms"));
    expect(router.currentLocation()).toBe("/legal/terms");
    expect(await shown("termsOfUse.page")).toBe(true);
    await tapKey("appBar.back");
    expect(router.currentLocation()).toBe("/auth/sign-up");

    // Pushed after the back step, so this page also opens straight from the sign-up page and not
    // on top of the terms.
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

    // The data rights extend the path of the policy that opened them: /legal/privacy becomes
    // /legal/privacy/dpdp.
    await tapKey("open-dpdp-rights");
    expect(router.currentLocation()).toBe("/legal/privacy/dpdp");
    expect(await shown("dpdpRights.page")).toBe(true);
    await tapKey("appBar.back");
    expect(router.currentLocation()).toBe("/legal/privacy");
    expect(await shown("privacyPolicy.page")).toBe(true);

    // Opened a second time because the header's back has already closed the page; this round
    // leaves through the history instead.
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
    // The same button as in the signed-out test now leads below /settings, so returning cannot
    // land on the /legal copy of the policy.
    expect(router.currentLocation()).toBe("/settings/privacy-policy/dpdp");
    expect(await shown("dpdpRights.page")).toBe(true);
    await tapKey("appBar.back");
    expect(router.currentLocation()).toBe("/settings/privacy-policy");
    expect(await shown("privacyPolicy.page")).toBe(true);
  });
});
