/*
 * Checks the defaults, changes and reset of the portfolio's three autoDispose selections in one
 * container.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/di/provider_container";
import { kindFilterProvider, portfolioTabProvider, trendRangeProvider } from "./portfolio_selections";

describe("the portfolio's selections", () => {
  it("start at All, no kind and 1Y, and start there again once nothing watches them", async () => {
    const container = new ProviderContainer();
    // Without these listeners nothing would hold the providers, and a selected value could be gone
    // before it is read.
    const watch = () => [
      container.listen(portfolioTabProvider, () => {}),
      container.listen(kindFilterProvider, () => {}),
      container.listen(trendRangeProvider, () => {}),
    ];
    const current = () => [
      container.read(portfolioTabProvider),
      container.read(kindFilterProvider),
      container.read(trendRangeProvider),
    ];
    const stops = watch();
    expect(current()).toEqual(["all", null, "y1"]);
    container.read(portfolioTabProvider.notifier).select("gold");
    container.read(kindFilterProvider.notifier).select("gold");
    container.read(trendRangeProvider.notifier).select("m1");
    expect(current()).toEqual(["gold", "gold", "m1"]);
    for (const stop of stops) stop();
    // Disposal gets a timer turn to run before the providers are watched again, since the
    // container itself stays alive and only the dropped listeners can cause the reset.
    await new Promise((resolve) => setTimeout(resolve, 0));
    watch();
    expect(current()).toEqual(["all", null, "y1"]);
    container.dispose();
  });
});
