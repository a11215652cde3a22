/*
 * Checks that the engine takes its currency from the household currency provider, both when a test
 * overrides that provider and when the default applies, with a fresh container for each case.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { householdCurrencyProvider } from "./household_providers";
import { portfolioEngineProvider } from "./portfolio_engine_providers";

describe("portfolioEngineProvider", () => {
  it("states every figure in the household currency", () => {
    const container = new ProviderContainer({
      overrides: [householdCurrencyProvider.overrideWithValue(Currency.usd)],
    });
    const engine = container.read(portfolioEngineProvider);
    expect(engine.currency).toBe(Currency.usd);
    // Compares identity, so the second read must hand back the engine the first one built.
    expect(container.read(portfolioEngineProvider)).toBe(engine);
    container.dispose();
  });

  it("defaults to the household currency of the app", () => {
    const container = new ProviderContainer();
    expect(container.read(portfolioEngineProvider).currency).toBe(container.read(householdCurrencyProvider));
    container.dispose();
  });
});
