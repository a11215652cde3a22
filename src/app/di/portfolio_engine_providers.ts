import { provider } from "../../core/di/provider";
import { PortfolioEngine } from "../../domain/investments/portfolio_engine";
import { householdCurrencyProvider } from "./household_providers";

/** The portfolio engine in the household currency; rebuilt when that currency changes, and kept. */
export const portfolioEngineProvider = provider<PortfolioEngine>(
  (ref) => new PortfolioEngine(ref.watch(householdCurrencyProvider)),
  { name: "portfolioEngineProvider" },
);
