/*
 * Runs the router together with the gate, session, onboarding and invite providers its redirect
 * reads, and checks where navigations end. Each case builds a container through world, which
 * prepares the session and the onboarding flag before the router is created, because creating it
 * already redirects the opening location. The cases then change a fact, such as the gate or the
 * role, or navigate themselves, and read the location, the stack or the held values. The later
 * groups follow the end of onboarding, where the page's own target, the deferred PIN and the
 * redirect rules meet.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../core/di/provider_container";
import { navigationHistoryProvider } from "../core/platform/platform_providers";
import type { VaultBoot } from "../domain/vault/vault_boot";
import { onboardingControllerProvider } from "../features/onboarding/application/onboarding_controller";
import { FakeNavigationHistory } from "../platform/navigation_history/fake_navigation_history";
import { authServiceFixture, tokensFor } from "../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../test_support/platform_test_overrides";
import { appGateProvider } from "./di/app_gate";
import { authServiceProvider } from "./di/auth_providers";
import { familyAccessProvider, signedInFamilyRoleProvider } from "./di/family_access_providers";
import { heldLocationProvider } from "./di/held_location";
import {
  onboardingCompleteProvider,
  onboardingStoreProvider,
  pendingInviteProvider,
  serverMembershipProvider,
} from "./di/onboarding_providers";
import { trackProvider } from "./di/telemetry_providers";
import { vaultBootProvider } from "./di/vault_providers";
import { routerProvider } from "./router_provider";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

const settle = async () => {
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The app's container as start-up makes it, opened at `openedAt`, with the real providers the redirect reads. */
async function world(options: {
  readonly openedAt: string;
  readonly boot: VaultBoot;
  readonly signedIn: boolean;
  readonly onboarded: boolean;
}) {
  const auth = authServiceFixture();
  // The tokens must be stored before restore reads them, and restore must end before the router
  // exists; otherwise the first redirect could still see a signed-out user and answer the splash.
  if (options.signedIn) auth.store.stored = tokensFor("asha", auth.clock);
  await auth.service.restore();
  const history = new FakeNavigationHistory(options.openedAt);
  const screens: string[] = [];
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      trackProvider.overrideWithValue((event) => screens.push(`${event.name} ${event.feature}`)),
      authServiceProvider.overrideWithValue(auth.service),
      vaultBootProvider.overrideWithValue(options.boot),
      navigationHistoryProvider.overrideWithValue(history),
    ]),
  });
  containers.push(container);
  if (options.onboarded) {
    await (await container.read(onboardingStoreProvider.future)).markOnboardingComplete();
  }
  // Waiting here gives the first redirect a definite true or false; on null neither the unfinished
  // nor the finished onboarding rules apply.
  await container.read(onboardingCompleteProvider.future);
  const router = container.read(routerProvider);
  return { auth, history, container, router, screens, gate: container.read(appGateProvider.notifier) };
}

describe("routerProvider over the app's providers", () => {
  it("a cold start locked on a deep location holds it, and the unlock lands there", async () => {
    const w = await world({
      openedAt: "/forecast?horizon=90",
      boot: "configured",
      signedIn: true,
      onboarded: true,
    });
    expect(w.router.currentLocation()).toBe("/lock");
    expect(w.history.currentUrl()).toBe("/lock");
    expect(w.container.read(heldLocationProvider).location).toBe("/forecast?horizon=90");

    // With the gate ready, /lock answers the held location and the redirect then clears it. This
    // happens within the unlock call, so nothing has to settle first.
    w.gate.unlock();
    expect(w.router.currentLocation()).toBe("/forecast?horizon=90");
    expect(w.history.currentUrl()).toBe("/forecast?horizon=90");
    expect(w.container.read(heldLocationProvider).location).toBeNull();

    // Open once, a lock leaves the page where it is: the overlay covers it.
    w.gate.lock();
    expect(w.router.currentLocation()).toBe("/forecast?horizon=90");
  });

  it("an expired session goes to the sign-in page, and a sign-out to the splash", async () => {
    const w = await world({ openedAt: "/", boot: "unknown", signedIn: true, onboarded: true });
    expect(w.router.currentLocation()).toBe("/home");
    await w.auth.service.expireSession();
    await settle();
    // No redirect rule names /auth/welcome, so the move there starts outside them. Their part is
    // to let the page stay: without the exception for an expired session, a path under /auth would
    // be sent on to the held location or /home.
    expect(w.router.currentLocation()).toBe("/auth/welcome");

    const out = await world({ openedAt: "/settings", boot: "unknown", signedIn: true, onboarded: true });
    expect(out.router.currentLocation()).toBe("/settings");
    await out.auth.service.logout({ revoke: false });
    await settle();
    expect(out.router.currentLocation()).toBe("/splash");
  });

  it("counts each page put on a stack as a screen viewed, and none for a path with a record id", async () => {
    const w = await world({ openedAt: "/settings", boot: "unknown", signedIn: true, onboarded: true });
    void w.router.push("/more");
    void w.router.push("/transactions/01JAB123CD");
    await settle();
    // The opening page counts as well, so the list starts with settings before anything is pushed.
    expect(w.screens).toEqual(["screen_viewed settings", "screen_viewed more", "screen_viewed transactions"]);
  });

  it("opened signed out at the bare root, the first page is the splash", async () => {
    const w = await world({ openedAt: "/", boot: "configured", signedIn: false, onboarded: false });
    // A locked gate is checked before the sign-out, so ending on the splash also shows that the
    // configured boot led to no lock here.
    expect(w.router.currentLocation()).toBe("/splash");
  });

  it("a role that arrives later sends a child off an adults-only page", async () => {
    const w = await world({ openedAt: "/reports", boot: "unknown", signedIn: true, onboarded: true });
    // The role is still null and the account counts as in no family, so the page opens; inside a
    // family the same null would lead to /family/checking-access.
    expect(w.router.currentLocation()).toBe("/reports");
    w.container.read(signedInFamilyRoleProvider.notifier).set("child");
    expect(w.router.currentLocation()).toBe("/family/not-available");
  });

  it("a join link pushed before onboarding ends is shown once, with its token held", async () => {
    const w = await world({
      openedAt: "/onboarding/household",
      boot: "unknown",
      signedIn: true,
      onboarded: false,
    });
    expect(w.router.currentLocation()).toBe("/onboarding/household");
    void w.router.push("/family/join?token=a%2Fb");
    // The token is held decoded, a%2Fb as a/b; inviteLink encodes it again when it builds the
    // link.
    expect(w.container.read(pendingInviteProvider)).toBe("a/b");
    // With the invite held, /onboarding/household itself redirects to this same link. A check that
    // also reached the page below would therefore put the link on the stack twice.
    expect(w.router.state.pages.map((page) => page.location)).toEqual([
      "/onboarding/household",
      "/family/join?token=a%2Fb",
    ]);
  });

  it("an invite let go on its join page stays gone, and the household page is reached", async () => {
    const w = await world({
      openedAt: "/family/join?token=tok",
      boot: "unknown",
      signedIn: true,
      onboarded: false,
    });
    expect(w.container.read(pendingInviteProvider)).toBe("tok");
    // The join link is still on screen when the invite goes. Holding tok again from it would make
    // the redirect send /onboarding/household back to the join page.
    w.container.read(pendingInviteProvider.notifier).clear();
    w.router.go("/onboarding/household");
    await settle();
    expect(w.container.read(pendingInviteProvider)).toBeNull();
    expect(w.router.currentLocation()).toBe("/onboarding/household");
  });
});

describe("finishing onboarding from the household page", () => {
  it("lands on the page's target, not money set-up, and later onboarding pages follow the usual rules", async () => {
    const w = await world({
      openedAt: "/onboarding/household",
      boot: "notConfigured",
      signedIn: true,
      onboarded: false,
    });
    expect(w.router.currentLocation()).toBe("/onboarding/household");
    w.container.listen(onboardingControllerProvider, () => {});

    await w.container.read(onboardingControllerProvider.notifier).finish("/capture/sms?setup=1");
    await settle();

    // The PIN is deferred and /capture is one of the set-up flows, so the page opens without
    // /vault/setup coming first.
    expect(w.router.currentLocation()).toBe("/capture/sms?setup=1");
    void w.router.push("/onboarding/done");
    await settle();
    // The first redirect used up the target, so this page gets the fallback for a deferred PIN.
    expect(w.router.currentLocation()).toBe("/setup/money");
  });
});

describe("finishing onboarding from the done page", () => {
  it.each([
    ["before the PIN is set, money set-up", "notConfigured" as const, "/setup/money", "/setup/money"],
    ["before the PIN is set, home asks for the PIN first", "notConfigured" as const, "/home", "/vault/setup"],
    ["unlocked, money set-up", "configured" as const, "/setup/money", "/setup/money"],
    ["unlocked, home", "configured" as const, "/home", "/home"],
  ])("%s", async (_name, boot, target, landing) => {
    const w = await world({ openedAt: "/onboarding/done", boot, signedIn: true, onboarded: false });
    // A configured boot starts locked, so the gate is opened first and every row begins on the
    // done page.
    if (boot === "configured") {
      w.gate.unlock();
      w.router.go("/onboarding/done");
    }
    await settle();
    expect(w.router.currentLocation()).toBe("/onboarding/done");
    w.container.listen(onboardingControllerProvider, () => {});

    // As the page does: finish with its own target, then go there.
    await w.container.read(onboardingControllerProvider.notifier).finish(target);
    w.router.go(target);
    await settle();

    expect(w.router.currentLocation()).toBe(landing);
    // Only the second row lands elsewhere: /home is not among the set-up flows, so the PIN page
    // comes first and /home is held for after it.
    if (landing !== target) expect(w.container.read(heldLocationProvider).location).toBe(target);
    void w.router.push("/onboarding/members");
    await settle();
    // The fallback differs by row, /setup/money while the PIN is deferred and /home once the gate
    // is open, so the check is only that onboarding is left.
    expect(w.router.currentLocation()).not.toMatch(/^\/onboarding/);
  });
});

describe("finishing onboarding from the link page", () => {
  it.each([
    ["before the PIN is set", "notConfigured" as const, "/vault/setup"],
    ["unlocked", "configured" as const, "/home"],
  ])(
    "%s, the page stays for its last step through the checks that follow, then home is reached",
    async (_name, boot, landing) => {
      const w = await world({ openedAt: "/onboarding/link", boot, signedIn: true, onboarded: false });
      if (boot === "configured") {
        w.gate.unlock();
        w.router.go("/onboarding/link");
      }
      await settle();
      expect(w.router.currentLocation()).toBe("/onboarding/link");
      const shown = w.router.topEntry();
      w.container.listen(onboardingControllerProvider, () => {});

      // As the page does once the head's phone is trusted: finish, then show "You're in!".
      await w.container.read(onboardingControllerProvider.notifier).finish();
      await settle();
      // Facts that change later (the family joined, the membership read again) check the page again.
      w.container.read(familyAccessProvider.notifier).joinedFamily();
      w.container.invalidate(serverMembershipProvider);
      await settle();

      expect(w.router.currentLocation()).toBe("/onboarding/link");
      // Compares the entry object itself: a redirect that replaced the page with a new entry for
      // the same location would pass the check above but fail here.
      expect(w.router.topEntry()).toBe(shown);
      w.router.go("/home");
      await settle();
      expect(w.router.currentLocation()).toBe(landing);
      // A push is a new navigation, not a recheck, so the finished page is no longer kept and the
      // usual fallback applies.
      void w.router.push("/onboarding/link");
      await settle();
      expect(w.router.currentLocation()).not.toBe("/onboarding/link");
    },
  );
});
