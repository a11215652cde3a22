/*
 * Renders the banner over an overridden counts provider and checks both when it shows and what a
 * tap on it does. renderBanner hands back a mutable state object: a test replaces its counts, and
 * the banner sees them once the provider is built again. The page pushed by a tap stays open until
 * the test closes it, which separates the tap from the refresh that follows.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { type SetupCounts, setupCountsProvider } from "../application/setup_counts";
import { FinishSetupBanner } from "./finish_setup_banner";

const none: SetupCounts = { banks: 0, bills: 0, cards: 0, investments: 0, loans: 0 };

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const banner = () => document.querySelector<HTMLElement>('[data-key="home.finishSetup"]');

async function renderBanner(counts: SetupCounts | null) {
  const state = { counts, builds: 0 };
  let close: () => void = () => undefined;
  // The banner awaits its push before it reads the counts again, so the promise stays pending
  // until closePage resolves it.
  const navigator = new (class extends FakeAppNavigator {
    override push(location: string): Promise<unknown> {
      void super.push(location);
      return new Promise((resolve) => {
        close = () => resolve(undefined);
      });
    }
  })(["/home"], "/home");
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      setupCountsProvider.overrideWith(() => {
        // Counting builds shows whether the banner really asked for fresh counts; changing
        // state.counts alone rebuilds nothing.
        state.builds += 1;
        return state.counts;
      }),
    ]),
  });
  renderInDesign(
    <ProviderScope container={container}>
      <FinishSetupBanner />
    </ProviderScope>,
    { navigator },
  );
  await settle();
  // close is looked up when closePage runs, because each push replaces it; handing out close
  // itself would keep the initial function that does nothing.
  return { state, navigator, closePage: () => close() };
}

describe("FinishSetupBanner", () => {
  // Bills never decide: 4 of them, or an unknown number, still show the banner, while null banks
  // or holdings hide it.
  it.each([
    ["no household", null, false],
    ["nothing set up", none, true],
    ["only bills", { ...none, bills: 4 }, true],
    ["a bank account", { ...none, banks: 1 }, false],
    ["a card", { ...none, cards: 1 }, false],
    ["a loan", { ...none, loans: 1 }, false],
    ["a holding", { ...none, investments: 1 }, false],
    ["the banks not known yet", { ...none, banks: null }, false],
    ["the holdings not known yet", { ...none, investments: null }, false],
    ["only the bills not known yet", { ...none, bills: null }, true],
  ] as const)("with %s shows: %s", async (_case, counts, shown) => {
    await renderBanner(counts);
    expect(banner() !== null).toBe(shown);
  });

  it("opens the money setup and, once it is left, hides itself when something was added", async () => {
    const { state, navigator, closePage } = await renderBanner(none);
    expect(banner()?.textContent).toContain("Finish setting up");
    expect(banner()?.textContent).toContain("Add your banks, cards, loans and investments once.");
    fireEvent.click(banner()!);
    await settle();
    expect(navigator.calls).toEqual(["push /setup/money"]);
    state.counts = { ...none, loans: 1 };
    // Read while the page is still open, so the check after closing proves exactly one rebuild.
    const builds = state.builds;
    closePage();
    await settle();
    expect(state.builds).toBe(builds + 1);
    expect(banner()).toBeNull();
  });
});
