/*
 * Mounts the app's router in a test container and gives tests the means to tap it and to ask which
 * page is showing. The session is restored and the onboarding flag loaded before the router is
 * read, so its first redirects work from settled state. The returned history and container belong
 * to the same mounted tree that the page check and the tap then query through the document.
 */
import { act, fireEvent } from "@testing-library/react";
import { authServiceProvider } from "../app/di/auth_providers";
import { onboardingCompleteProvider, onboardingStoreProvider } from "../app/di/onboarding_providers";
import { vaultBootProvider } from "../app/di/vault_providers";
import { routerProvider } from "../app/router_provider";
import { RouterView } from "../app/router_view";
import { renderInDesign } from "../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import { navigationHistoryProvider } from "../core/platform/platform_providers";
import type { VaultBoot } from "../domain/vault/vault_boot";
import { FakeNavigationHistory } from "../platform/navigation_history/fake_navigation_history";
import { authServiceFixture, tokensFor } from "./auth_service_fixture";
import { byKey, need, settle } from "./page_queries";
import { testPlatformOverrides } from "./platform_test_overrides";

/**
 * The app's own router and redirects drawn at `openedAt`: only the platform, the session's store and the
 * history stand in. A signed-in session has finished onboarding. The caller disposes `container`.
 */
export async function openRoutedApp(options: {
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
  // Marked before the flag is first read below; a read made earlier could hold on to the
  // unfinished answer. A signed-out session leaves it unmarked.
  if (options.signedIn) await (await container.read(onboardingStoreProvider.future)).markOnboardingComplete();
  await container.read(onboardingCompleteProvider.future);
  const router = container.read(routerProvider);
  renderInDesign(
    <ProviderScope container={container}>
      <RouterView router={router} />
    </ProviderScope>,
  );
  return { router, history, container };
}

/** The page of `key` is drawn and is the one shown (no hidden or inert layer around it). */
export async function shownPage(key: string): Promise<boolean> {
  // Waits at most 40 times 25 ms, about one second, and not at all when the page is already drawn.
  for (let tries = 0; tries < 40 && byKey(key) === null; tries++) {
    // Waiting inside `act` lets React apply updates that arrive meanwhile, before the next lookup.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
  }
  await settle();
  // Looked up afresh, since settling can replace or remove the element; a missing page gives false
  // instead of throwing.
  let element: HTMLElement | null = byKey(key);
  if (element === null) return false;
  for (; element !== null; element = element.parentElement) {
    // One hidden ancestor is enough to fail. Only the `inert` attribute and inline `visibility`
    // count, not stylesheet rules.
    if (element.hasAttribute("inert") || element.style.visibility === "hidden") return false;
  }
  return true;
}

export async function tapKey(key: string) {
  fireEvent.click(need(key));
  await settle();
}
